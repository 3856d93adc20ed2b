import { Device } from '../models/device.ts';
import { DEFAULT_DATE_TIME_PATTERN } from './format.ts';
import type { PhoneZone } from './phone_zone.ts';

// The wire side of the LAN search: the request the phone sends, and the scrambled replies the
// cameras send back. The headers and keys are the native side's; the app only holds them.

export interface LanSearchKeys {
  header: Uint8Array;
  broadcastKey: Uint8Array;
  new_header: Uint8Array;
  new_broadcastKey: Uint8Array;
}

const KEY_NAMES = ['header', 'broadcastKey', 'new_header', 'new_broadcastKey'] as const;

const utf8 = new TextEncoder();

/** A byte string as the native side hands it over: a text (its UTF-8 bytes) or a list of bytes. */
function byteString(value: unknown): Uint8Array | null {
  if (typeof value === 'string') return utf8.encode(value);
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  return null;
}

/**
 * Reads the answer of the native "jjj" call. Null when there are no keys: an empty or absent
 * answer, "{}", text that is not a JSON map, or no pair with both a header and a key.
 */
export function parseLanSearchKeys(answer: unknown): LanSearchKeys | null {
  if (typeof answer !== 'string' || answer.trim() === '' || answer.trim() === '{}') return null;
  let map: unknown;
  try {
    map = JSON.parse(answer);
  } catch {
    return null;
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return null;
  const keys = {} as LanSearchKeys;
  for (const name of KEY_NAMES) {
    keys[name] = byteString((map as Record<string, unknown>)[name]) ?? new Uint8Array(0);
  }
  return usable(keys.header, keys.broadcastKey) || usable(keys.new_header, keys.new_broadcastKey)
    ? keys
    : null;
}

// An empty header would claim every datagram, an empty key has nothing to repeat.
function usable(header: Uint8Array, key: Uint8Array): boolean {
  return header.length > 0 && key.length > 0;
}

function startsWith(data: Uint8Array, prefix: Uint8Array): boolean {
  if (prefix.length === 0 || data.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (data[i] !== prefix[i]) return false;
  return true;
}

/**
 * The text of a camera's search reply: the payload after the header, XORed with the header's key
 * (the key repeats from its first byte), as strict UTF-8. Null for a datagram with neither
 * header or with bytes that are not UTF-8.
 */
export function unscrambleSearchReply(datagram: Uint8Array, keys: LanSearchKeys): string | null {
  let header: Uint8Array;
  let key: Uint8Array;
  if (usable(keys.header, keys.broadcastKey) && startsWith(datagram, keys.header)) {
    [header, key] = [keys.header, keys.broadcastKey];
  } else if (usable(keys.new_header, keys.new_broadcastKey) && startsWith(datagram, keys.new_header)) {
    [header, key] = [keys.new_header, keys.new_broadcastKey];
  } else {
    return null;
  }
  const payload = datagram.slice(header.length);
  for (let i = 0; i < payload.length; i++) payload[i] = payload[i]! ^ key[i % key.length]!;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(payload);
  } catch {
    return null;
  }
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A reply text read as a `Device`; null when it is not a JSON map or not a device record. */
export function readSearchReply(text: string): Device | null {
  let map: unknown;
  try {
    map = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return null;
  const json = map as Record<string, unknown>;
  let device: Device;
  try {
    device = Device.fromJson(json);
  } catch {
    return null;
  }
  if ('user_key' in json) {
    const owner = json.user_key;
    device.owner = typeof owner === 'string' || typeof owner === 'number' ? String(owner) : '';
  }
  if ('bind_flag' in json) device.bind_flag = isTrue(json.bind_flag) ? 1 : 0;
  return device;
}

/** The "SearchIpc" request at `now` on the phone's clock in `zone`, one byte per character code. */
export function searchIpcRequest(now: number, zone: PhoneZone): Uint8Array {
  const text = JSON.stringify({
    msg_name: 'SearchIpc',
    datetime: zone.format(now, DEFAULT_DATE_TIME_PATTERN),
  });
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

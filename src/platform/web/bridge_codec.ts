import {
  BINARY_FRAME_VERSION,
  BYTES_PLACEHOLDER_KEY,
  type BridgeMessage,
  type CallMessage,
  type EventMessage,
  type ReplyMessage,
} from '../bridge_protocol.ts';

// Shared by the page and the host: turns a bridge message into a frame and back.

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class BridgeFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeFrameError';
  }
}

/** A text frame when the message holds no bytes, else one binary frame. */
export function encodeFrame(message: BridgeMessage): string | Uint8Array {
  const parts: Uint8Array[] = [];
  const json = JSON.stringify(message, function (this: unknown, key: string, value: unknown) {
    // `this[key]` is the value before toJSON (a Buffer would otherwise arrive as {type, data}).
    const raw = (this as Record<string, unknown>)[key];
    if (raw instanceof Uint8Array || raw instanceof ArrayBuffer) {
      parts.push(raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw);
      return { [BYTES_PLACEHOLDER_KEY]: parts.length - 1 };
    }
    return value;
  });
  if (parts.length === 0) return json;

  const header = encoder.encode(json);
  let size = 1 + 4 + header.length;
  for (const p of parts) size += 4 + p.length;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out[0] = BINARY_FRAME_VERSION;
  view.setUint32(1, header.length);
  out.set(header, 5);
  let at = 5 + header.length;
  for (const p of parts) {
    view.setUint32(at, p.length);
    out.set(p, at + 4);
    at += 4 + p.length;
  }
  return out;
}

/** Parses and checks one frame; anything malformed throws BridgeFrameError. */
export function decodeFrame(data: string | ArrayBuffer | Uint8Array): BridgeMessage {
  let parsed: unknown;
  if (typeof data === 'string') {
    parsed = parseJson(data, null);
  } else {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
    parsed = parseBinary(bytes);
  }
  return checkMessage(parsed);
}

// What a decoded message costs in memory, by what a frame holds: each object or list, each
// value in one, each text and its characters, each byte part. Rounded up from what V8 spends, so
// that the estimate bounds the heap a message takes rather than the bytes it came in.
const CONTAINER_COST = 64;
const VALUE_COST = 16;
const TEXT_COST = 32;
const TEXT_CHAR_COST = 2;
const PART_COST = 128;

/**
 * An upper estimate of the memory `decodeFrame` would build from a frame, worked out from the
 * frame alone without building anything; a malformed frame gets the estimate of what it holds.
 */
export function decodedSizeOf(data: string | ArrayBuffer | Uint8Array): number {
  if (typeof data === 'string') return jsonCost(data);
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.length < 5) return bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerLength = Math.min(view.getUint32(1), bytes.length - 5);
  // JSON's structure is ASCII, so the header's UTF-8 is read as it is: a character of a text
  // counts once per byte, never less.
  let cost = jsonCost(bytes.subarray(5, 5 + headerLength));
  for (let at = 5 + headerLength; at + 4 <= bytes.length;) {
    const length = view.getUint32(at);
    cost += PART_COST + Math.min(length, bytes.length - at - 4);
    at += 4 + length;
  }
  return cost;
}

function jsonCost(text: string | Uint8Array): number {
  const codeAt = typeof text === 'string' ? (i: number) => text.charCodeAt(i) : (i: number) => text[i]!;
  let cost = VALUE_COST;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = codeAt(i);
    if (inText) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inText = false;
      cost += TEXT_CHAR_COST;
    } else if (c === 0x22) {
      inText = true;
      cost += TEXT_COST;
    } else if (c === 0x7b || c === 0x5b) {
      cost += CONTAINER_COST;
    } else if (c === 0x2c || c === 0x3a) {
      cost += VALUE_COST;
    }
  }
  return cost;
}

/** What the first bytes of a frame say of it: the id it leads with, and whether it is a call. */
export interface FrameHead {
  id: number;
  call: boolean;
}

const HEAD = /^\{"id":(\d{1,15}),"(op|ok)":/;
const HEAD_CHARS = 32;

/**
 * Reads a frame's id and kind from its first characters, as `encodeFrame` lays out every call
 * and reply of ours (the id first, then "op" or "ok"), so that a call can be refused without
 * decoding it. Null for a frame laid out otherwise; it is still what decoding it says.
 */
export function frameHead(data: string | Uint8Array): FrameHead | null {
  let start: string;
  if (typeof data === 'string') start = data.slice(0, HEAD_CHARS);
  else {
    if (data.length < 5 || data[0] !== BINARY_FRAME_VERSION) return null;
    start = String.fromCharCode(...data.subarray(5, 5 + HEAD_CHARS));
  }
  const m = HEAD.exec(start);
  if (!m) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) ? { id, call: m[2] === 'op' } : null;
}

function parseBinary(bytes: Uint8Array): unknown {
  if (bytes.length < 5 || bytes[0] !== BINARY_FRAME_VERSION)
    throw new BridgeFrameError('unknown binary frame');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerLength = view.getUint32(1);
  if (5 + headerLength > bytes.length) throw new BridgeFrameError('truncated binary frame');
  let headerText: string;
  try {
    headerText = decoder.decode(bytes.subarray(5, 5 + headerLength));
  } catch {
    throw new BridgeFrameError('binary frame header is not UTF-8');
  }
  const parts: Uint8Array[] = [];
  let at = 5 + headerLength;
  while (at < bytes.length) {
    if (at + 4 > bytes.length) throw new BridgeFrameError('truncated binary frame');
    const length = view.getUint32(at);
    if (at + 4 + length > bytes.length) throw new BridgeFrameError('truncated binary frame');
    // A copy, so the frame's buffer can be released and the receiver owns its bytes.
    parts.push(bytes.slice(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return parseJson(headerText, parts);
}

function parseJson(text: string, parts: Uint8Array[] | null): unknown {
  try {
    return JSON.parse(text, (_key, value: unknown) => {
      if (parts && isPlaceholder(value)) {
        const index = value[BYTES_PLACEHOLDER_KEY];
        const part = parts[index];
        if (!part) throw new BridgeFrameError('byte array index out of range');
        return part;
      }
      return value;
    });
  } catch (e) {
    if (e instanceof BridgeFrameError) throw e;
    throw new BridgeFrameError('frame is not JSON');
  }
}

function isPlaceholder(value: unknown): value is Record<string, number> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== BYTES_PLACEHOLDER_KEY) return false;
  const index = (value as Record<string, unknown>)[BYTES_PLACEHOLDER_KEY];
  return typeof index === 'number' && Number.isInteger(index) && index >= 0;
}

function checkMessage(value: unknown): BridgeMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BridgeFrameError('frame is not a message object');
  }
  const m = value as Record<string, unknown>;
  if (typeof m.op === 'string') {
    if (!isId(m.id)) throw new BridgeFrameError('call without a valid id');
    return { id: m.id, op: m.op, args: m.args ?? null } satisfies CallMessage;
  }
  if (typeof m.ok === 'boolean') {
    if (!isId(m.id)) throw new BridgeFrameError('reply without a valid id');
    if (m.ok) return { id: m.id, ok: true, value: m.value ?? null } satisfies ReplyMessage;
    const err = m.error as Record<string, unknown> | null | undefined;
    return {
      id: m.id,
      ok: false,
      error: {
        code: typeof err?.code === 'string' ? err.code : 'ERROR',
        message: typeof err?.message === 'string' ? err.message : '',
      },
    } satisfies ReplyMessage;
  }
  if (typeof m.event === 'string') {
    if (!isId(m.target)) throw new BridgeFrameError('event without a valid target');
    return { event: m.event, target: m.target as number, payload: m.payload ?? null } satisfies EventMessage;
  }
  throw new BridgeFrameError('frame is neither call, reply nor event');
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

export function isCall(m: BridgeMessage): m is CallMessage {
  return 'op' in m;
}

export function isReply(m: BridgeMessage): m is ReplyMessage {
  return 'ok' in m;
}

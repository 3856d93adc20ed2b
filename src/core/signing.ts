import { Channels, invokeChannel } from '../platform/channels.ts';
import { platform } from '../platform/platform.ts';
import { SignMethod, type ApiRequest } from './api_request.ts';
import { appLog, redactSecrets } from './log.ts';
import { FormatError } from './reply.ts';
import { isLoggedIn, sessionParams } from './session.ts';
import { onAppReset } from '../platform/app_reset.ts';

// Completes and signs the parameter map of a request before it is posted. `base` lets the
// phone's native side sign; `oss` and `operation` sign here with HMAC-SHA1 and a shared key.

/** @deprecated The main channel is `Channels.main` of the channel catalogue. */
export const MAIN_CHANNEL = Channels.main.name;
export const APP_ID = 21;
export const OSS_SECRET_ID = '10001';

export type Params = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// SHA-1 and HMAC (RFC 3174, RFC 2104), synchronous so signing never depends on a secure context.

const encoder = new TextEncoder();

function sha1(message: Uint8Array): Uint8Array {
  const bitLength = message.length * 8;
  const padded = new Uint8Array((((message.length + 8) >> 6) + 1) << 6);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x100000000));
  view.setUint32(padded.length - 4, bitLength >>> 0);
  let h0 = 0x67452301;
  let h1 = 0xefcdab89;
  let h2 = 0x98badcfe;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0;
  const w = new Uint32Array(80);
  for (let block = 0; block < padded.length; block += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(block + i * 4);
    for (let i = 16; i < 80; i++) {
      const x = w[i - 3]! ^ w[i - 8]! ^ w[i - 14]! ^ w[i - 16]!;
      w[i] = (x << 1) | (x >>> 31);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    for (let i = 0; i < 80; i++) {
      let f: number;
      let k: number;
      if (i < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (i < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (i < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6;
      }
      const t = (((a << 5) | (a >>> 27)) + f + e + k + w[i]!) >>> 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = t;
    }
    h0 = (h0 + a) >>> 0;
    h1 = (h1 + b) >>> 0;
    h2 = (h2 + c) >>> 0;
    h3 = (h3 + d) >>> 0;
    h4 = (h4 + e) >>> 0;
  }
  const out = new Uint8Array(20);
  const outView = new DataView(out.buffer);
  [h0, h1, h2, h3, h4].forEach((h, i) => outView.setUint32(i * 4, h));
  return out;
}

/** HMAC-SHA1 over the UTF-8 bytes of `text`, keyed with the UTF-8 bytes of `key`, as lower-case hex. */
export function hmacSha1Hex(key: string, text: string): string {
  let keyBytes: Uint8Array = encoder.encode(key);
  if (keyBytes.length > 64) keyBytes = sha1(keyBytes);
  const inner = new Uint8Array(64);
  const outer = new Uint8Array(64);
  for (let i = 0; i < 64; i++) {
    const k = keyBytes[i] ?? 0;
    inner[i] = k ^ 0x36;
    outer[i] = k ^ 0x5c;
  }
  const message = encoder.encode(text);
  const innerInput = new Uint8Array(64 + message.length);
  innerInput.set(inner);
  innerInput.set(message, 64);
  const innerHash = sha1(innerInput);
  const outerInput = new Uint8Array(64 + 20);
  outerInput.set(outer);
  outerInput.set(innerHash, 64);
  return [...sha1(outerInput)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// ---------------------------------------------------------------------------------------------
// Common parameters.

export interface PhoneInfo {
  brand: string;
  model: string;
  /** The system release, e.g. "14". */
  release: string;
  displayMetrics?: { width: number; height: number } | null;
}

let phoneInfo: PhoneInfo | null = null;
let phoneInfoLoading: Promise<PhoneInfo | null> | null = null;

/** Sets what the phone reported about itself (start-up reads it once; tests set it directly). */
export function setPhoneInfo(info: PhoneInfo | null): void {
  phoneInfo = info;
  phoneInfoLoading = null;
}

/** Reads the phone's device information once; later calls get the same answer. */
export function loadPhoneInfo(): Promise<PhoneInfo | null> {
  if (phoneInfo) return Promise.resolve(phoneInfo);
  phoneInfoLoading ??= platform()
    .deviceInfo.device()
    .then(
      (d) => (phoneInfo = { brand: d.brand, model: d.model, release: d.osVersion }),
      () => {
        phoneInfoLoading = null;
        return null;
      },
    );
  return phoneInfoLoading;
}

/** The stored latitude and longitude; nothing moves them after start. */
const location = { latitude: 0, longitude: 0 };

/** A real number as its text form on the phone: a whole number keeps ".0". */
export function realText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** A new map of the parameters that describe the app and the phone. */
export async function commonParams(): Promise<Params> {
  const p: Params = {
    os_platform: '4',
    os_app_version: '',
    os_app_channel: '',
    os_device_id: 'os',
    app_id: APP_ID,
    location: '',
    lal: `${realText(location.latitude)},${realText(location.longitude)}`,
  };
  try {
    const info = await loadPhoneInfo();
    if (!info || !info.brand) throw new Error('device information not read');
    p.os_system_version = `${info.brand} ${info.model}, Android ${info.release}`;
    const metrics = info.displayMetrics;
    if (metrics) {
      p.os_screen_resolution = `${realText(metrics.width)}X${realText(metrics.height)}`;
    }
  } catch {
    // What was filled so far goes out; the phone description is optional for the servers.
  }
  return p;
}

/** Puts every entry of `added` into `target`: known keys keep their place, new ones are appended. */
function add(target: Params, added: Params): void {
  for (const [k, v] of Object.entries(added)) target[k] = v;
}

// ---------------------------------------------------------------------------------------------
// In-app signatures.

/** A value as a form body can carry it: texts, and maps and lists of texts. */
export type FormTextTree = string | FormTextTree[] | { [key: string]: FormTextTree };

/** Maps and lists are containers; every other object (a file, bytes, a date) is one value. */
export function isPlainContainer(v: unknown): v is unknown[] | Record<string, unknown> {
  if (Array.isArray(v)) return true;
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function isIndexKeys(keys: readonly string[]): boolean {
  return keys.length > 0 && keys.every((k, i) => k === String(i));
}

/**
 * A parameter value as the servers see it in any body kind. Form bodies flatten containers into
 * "a[b]" and "a[0]" fields of text, so a signature must not depend on what flattening loses: leaves
 * become their text (a missing value "null"), an empty container (which no field can name) its
 * text "[]" or "{}", and a map keyed 0, 1, ... reads back as the list it cannot be told from.
 */
export function formTextTree(v: unknown): FormTextTree {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (!isPlainContainer(v)) return String(v);
  if (Array.isArray(v)) return v.length === 0 ? '[]' : v.map(formTextTree);
  const keys = Object.keys(v);
  if (keys.length === 0) return '{}';
  if (isIndexKeys(keys)) return keys.map((k) => formTextTree(v[k]));
  const out: { [key: string]: FormTextTree } = {};
  for (const k of keys) out[k] = formTextTree(v[k]);
  return out;
}

/** The text form of a value in a signed text: its own text, or the JSON text of its tree. */
export function signValueText(v: unknown): string {
  const tree = formTextTree(v);
  return typeof tree === 'string' ? tree : JSON.stringify(tree);
}

/** "k=v" for every key in code-unit order, joined by "&". */
export function joinedSignText(p: Params): string {
  return Object.keys(p)
    .sort()
    .map((k) => `${k}=${signValueText(p[k])}`)
    .join('&');
}

function signing() {
  return platform().settings.signing;
}

export function signJoinedParams(p: Params): string {
  const text = joinedSignText(p);
  appLog(`拼接的字符串 ${redactSecrets(text)}`);
  return hmacSha1Hex(signing().operationSecret, text);
}

export function signSortedParams(p: Params): string {
  let text = '';
  for (const k of Object.keys(p).sort()) text += `${k}=${signValueText(p[k])}&`;
  return hmacSha1Hex(signing().ossSecret, text.slice(0, -1));
}

// ---------------------------------------------------------------------------------------------
// Schemes.

function nowSeconds(): number {
  return Math.floor(platform().clock.now() / 1000);
}

/**
 * Asks the native side to sign. Null when it answers "" or "{}"; otherwise its map with "t" and
 * "json" put in.
 */
export async function signNative(p: Params): Promise<Params | null> {
  const t = nowSeconds();
  const json = JSON.stringify(p);
  const answer: unknown = await invokeChannel(platform().channels, Channels.main, 'sign', { json, t });
  if (typeof answer !== 'string') {
    throw new TypeError(`native sign answered ${answer === null ? 'null' : typeof answer}, not a text`);
  }
  if (answer === '' || answer === '{}') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch (error) {
    throw new FormatError(`native sign answer is not JSON: ${(error as Error).message}`);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new FormatError('native sign answer is not a JSON object');
  }
  const r = decoded as Params;
  r.t = t;
  r.json = json;
  return r;
}

async function nativeSignParams(p: Params): Promise<void> {
  const r = (await signNative(p)) ?? {};
  for (const k of Object.keys(p)) delete p[k];
  add(p, r);
  if (isLoggedIn()) add(p, sessionParams());
  p.app_id = APP_ID;
  add(p, await commonParams());
}

async function signWithSecretId(p: Params): Promise<void> {
  add(p, await commonParams());
  p.timestamp = String(Math.floor(platform().clock.now() / 1000));
  p.secret_id = OSS_SECRET_ID;
  p.sign = signSortedParams(p);
}

async function signWithAppSecret(p: Params): Promise<void> {
  p.time = nowSeconds();
  p.appSecretId = signing().operationAppSecretId;
  add(p, await commonParams());
  if (isLoggedIn()) add(p, sessionParams());
  p.sign = signJoinedParams(p);
}

/** The completed parameter map of a request; the request's own map is left as it is. */
export async function signRequestParams(request: ApiRequest): Promise<Params> {
  const p: Params = { ...(request.data ?? {}) };
  switch (request.signMethod) {
    case SignMethod.base:
      await nativeSignParams(p);
      break;
    case SignMethod.oss:
      await signWithSecretId(p);
      break;
    case SignMethod.operation:
      await signWithAppSecret(p);
      break;
  }
  return p;
}

/** The body of a callback-style call: common parameters, the native answer, then the session. */
export async function signedCallbackParams(params: Params): Promise<Params> {
  const p = await commonParams();
  const r = await signNative({ ...params });
  if (r) add(p, r);
  add(p, sessionParams());
  return p;
}

onAppReset('phone info', () => setPhoneInfo(null));

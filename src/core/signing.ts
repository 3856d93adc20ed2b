import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Channels, invokeChannel } from '../platform/channels.ts';
import { platform } from '../platform/platform.ts';
import { SignMethod, type ApiRequest } from './api_request.ts';
import { appLog, redactSecrets } from './log.ts';
import { FormatError } from './reply.ts';
import { isLoggedIn, sessionParams } from './session.ts';
import { onAppReset } from '../platform/app_reset.ts';

// Completes and signs the parameter map of a request before it is posted. `base` lets the
// phone's native side sign; `oss` and `operation` sign here with HMAC-SHA1 and a shared key.

export const APP_ID = 21;
export const OSS_SECRET_ID = '10001';

export type Params = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// HMAC-SHA1 from a kept library: synchronous, so signing never depends on a secure context.

/** HMAC-SHA1 over the UTF-8 bytes of `text`, keyed with the UTF-8 bytes of `key`, as lower-case hex. */
export function hmacSha1Hex(key: string, text: string): string {
  return bytesToHex(hmac(sha1, utf8ToBytes(key), utf8ToBytes(text)));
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

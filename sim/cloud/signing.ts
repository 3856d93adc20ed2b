import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignKind = 'oss' | 'operation';

export const OSS_SECRET_ID = '10001';

export interface SigningSecrets {
  ossSecret: string;
  operationSecret: string;
  operationAppSecretId: string;
}

export function hmacSha1Hex(key: string, text: string): string {
  return createHmac('sha1', Buffer.from(key, 'utf8')).update(Buffer.from(text, 'utf8')).digest('hex');
}

type TextTree = string | TextTree[] | { [key: string]: TextTree };

function isContainer(v: unknown): v is unknown[] | Record<string, unknown> {
  if (Array.isArray(v)) return true;
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * What survives of a value in every body kind. A form flattens maps and lists into "a[b]" fields
 * of text and can name neither a missing value nor an empty container, so the client sends those
 * as "null", "[]" and "{}"; a JSON body keeps the kinds, which are read down to the same texts.
 */
function textTree(v: unknown): TextTree {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (!isContainer(v)) return String(v);
  if (Array.isArray(v)) return v.length === 0 ? '[]' : v.map(textTree);
  const keys = Object.keys(v);
  if (keys.length === 0) return '{}';
  if (keys.every((k, i) => k === String(i))) return keys.map((k) => textTree(v[k]));
  return Object.fromEntries(keys.map((k) => [k, textTree(v[k])]));
}

/** The text form of a parameter value as both signing schemes join it. */
export function valueText(v: unknown): string {
  const tree = textTree(v);
  return typeof tree === 'string' ? tree : JSON.stringify(tree);
}

/** "k=v" for every key but "sign", keys in code-unit order, joined with "&". */
export function signedText(params: Record<string, unknown>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${k}=${valueText(params[k])}`)
    .join('&');
}

export function expectedSign(
  kind: SignKind,
  params: Record<string, unknown>,
  secrets: SigningSecrets,
): string {
  return hmacSha1Hex(kind === 'oss' ? secrets.ossSecret : secrets.operationSecret, signedText(params));
}

/** The scheme a request says it was signed with, from its own fields. */
export function declaredSignKind(params: Record<string, unknown>, secrets: SigningSecrets): SignKind | null {
  if (params.appSecretId !== undefined && String(params.appSecretId) === secrets.operationAppSecretId)
    return 'operation';
  if (params.secret_id !== undefined && String(params.secret_id) === OSS_SECRET_ID) return 'oss';
  return null;
}

export type SignCheck = { ok: true } | { ok: false; reason: string };

export function verifySign(
  kind: SignKind,
  params: Record<string, unknown>,
  secrets: SigningSecrets,
): SignCheck {
  const given = params.sign;
  if (typeof given !== 'string' || given === '') return { ok: false, reason: 'missing sign' };
  if (kind === 'oss' && String(params.secret_id) !== OSS_SECRET_ID)
    return { ok: false, reason: 'wrong secret_id' };
  if (kind === 'operation' && String(params.appSecretId) !== secrets.operationAppSecretId) {
    return { ok: false, reason: 'wrong appSecretId' };
  }
  const want = Buffer.from(expectedSign(kind, params, secrets), 'utf8');
  const got = Buffer.from(given.toLowerCase(), 'utf8');
  return want.length === got.length && timingSafeEqual(want, got)
    ? { ok: true }
    : { ok: false, reason: 'sign mismatch' };
}

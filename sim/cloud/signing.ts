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

/** The text form of a parameter value as both signing schemes join it. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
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

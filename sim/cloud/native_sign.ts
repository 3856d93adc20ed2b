import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Checks the signature the phone's native side puts on `base` requests: HMAC-SHA256 of the
 * "json" text followed by "t", keyed with the shared native signing secret.
 */
export function nativeSignVerifier(secret: string): (fields: Record<string, unknown>) => boolean {
  return (fields) => {
    const { json, t, sign } = fields;
    if (
      typeof json !== 'string' ||
      typeof sign !== 'string' ||
      (typeof t !== 'string' && typeof t !== 'number')
    ) {
      return false;
    }
    const expected = Buffer.from(
      createHmac('sha256', secret)
        .update(`${json}${String(t)}`, 'utf8')
        .digest('hex'),
    );
    const given = Buffer.from(sign);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}

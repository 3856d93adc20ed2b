/** The message daemon's wire format, from the daemon's side. */

export const MARKER = Buffer.from('quelbar', 'ascii');
export const TRAILER = Buffer.from('\r\n\r\n', 'ascii');
/**
 * Comes to 10 bytes, 7 of marker and 3 of length. `next()` reads the length at the fixed indexes
 * 7, 8 and 9, so a marker of another size would need those changed too.
 */
export const HEADER_BYTES = MARKER.length + 3;
export const MAX_PAYLOAD = 0xffffff;

/**
 * XORs each byte with the key, repeated over the payload, so the same call masks and unmasks.
 * `Buffer.from` copies the input, which leaves the caller's bytes as they were. With an empty key
 * the index would be NaN and the bytes would pass through unmasked, hence the throw.
 */
export function mask(payload: Uint8Array, key: Uint8Array): Buffer {
  if (key.length === 0) throw new Error('empty client key');
  const out = Buffer.from(payload);
  for (let i = 0; i < out.length; i++) out[i] = out[i]! ^ key[i % key.length]!;
  return out;
}

export function encodeFrame(message: Record<string, unknown>, key: Uint8Array): Buffer {
  const payload = mask(Buffer.from(JSON.stringify(message), 'utf8'), key);
  if (payload.length > MAX_PAYLOAD) throw new Error('message too long for one frame');
  const n = payload.length;
  // Counts bytes after UTF-8 encoding, not characters, high byte first: 300 becomes 0, 1, 44.
  const length = Buffer.from([(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);
  return Buffer.concat([MARKER, length, payload, TRAILER]);
}

export type Parsed =
  | { kind: 'frame'; message: Record<string, unknown> }
  | { kind: 'bare'; text: string }
  | { kind: 'bad'; reason: string; bytes: number };

/**
 * Splits a byte stream into frames (by their length field, so a trailer inside the masked
 * payload does no harm) and bare texts ended by the trailer (heartbeats).
 */
export class FrameParser {
  private buffer = Buffer.alloc(0);

  constructor(
    private readonly key: Uint8Array,
    private readonly maxBuffered = 1 << 20,
  ) {}

  get buffered(): number {
    return this.buffer.length;
  }

  /**
   * A chunk may end anywhere or hold several items, so unfinished bytes stay buffered for the next
   * call. The loop ends because each item returned by `next()` has taken at least one byte off the
   * buffer.
   */
  push(chunk: Uint8Array): Parsed[] {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    const out: Parsed[] = [];
    for (;;) {
      const item = this.next();
      if (!item) break;
      out.push(item);
    }
    if (this.buffer.length > this.maxBuffered) {
      out.push({ kind: 'bad', reason: 'too much unframed data', bytes: this.buffer.length });
      this.buffer = Buffer.alloc(0);
    }
    return out;
  }

  private next(): Parsed | null {
    const buf = this.buffer;
    if (buf.length === 0) return null;
    // Compares only as many bytes as have arrived: "que" may still become a marker and waits,
    // while "hea" goes straight to the bare-text branch.
    const head = Math.min(buf.length, MARKER.length);
    if (buf.subarray(0, head).equals(MARKER.subarray(0, head))) {
      if (buf.length < HEADER_BYTES) return null;
      const n = (buf[7]! << 16) | (buf[8]! << 8) | buf[9]!;
      const total = HEADER_BYTES + n + TRAILER.length;
      if (buf.length < total) return null;
      const trailer = buf.subarray(HEADER_BYTES + n, total);
      if (!trailer.equals(TRAILER)) return this.skipToTrailer('frame without its trailer', HEADER_BYTES);
      const payload = mask(buf.subarray(HEADER_BYTES, HEADER_BYTES + n), this.key);
      // Moves past the frame before decoding it, so a payload that fails is reported once and
      // reading goes on with the next item.
      this.buffer = buf.subarray(total);
      try {
        // `fatal` makes invalid UTF-8 throw instead of turning into replacement characters, so it
        // ends in the catch below.
        const message: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
        if (typeof message === 'object' && message !== null && !Array.isArray(message)) {
          return { kind: 'frame', message: message as Record<string, unknown> };
        }
        return { kind: 'bad', reason: 'payload is not a JSON object', bytes: total };
      } catch {
        return { kind: 'bad', reason: 'payload is not UTF-8 JSON (wrong key?)', bytes: total };
      }
    }
    const end = buf.indexOf(TRAILER);
    if (end < 0) return null;
    this.buffer = buf.subarray(end + TRAILER.length);
    return { kind: 'bare', text: buf.subarray(0, end).toString('utf8') };
  }

  /**
   * Finds the next trailer at or after `from` and drops everything through it; with no trailer in
   * sight the whole buffer goes.
   */
  private skipToTrailer(reason: string, from: number): Parsed {
    const end = this.buffer.indexOf(TRAILER, from);
    const cut = end < 0 ? this.buffer.length : end + TRAILER.length;
    this.buffer = this.buffer.subarray(cut);
    return { kind: 'bad', reason, bytes: cut };
  }
}

// The message daemon's wire format: "quelbar", a 3-byte big-endian payload length, the UTF-8
// JSON payload with each byte XOR the client key, then CR LF CR LF. Heartbeats travel bare.

export { MSGD_WORKER_ENTRY } from '../../platform/worker_entries.ts';

const encoder = new TextEncoder();

export const FRAME_MARKER: Uint8Array = encoder.encode('quelbar');
export const FRAME_TRAILER: Uint8Array = encoder.encode('\r\n\r\n');
export const HEADER_BYTES = FRAME_MARKER.length + 3;
export const MAX_PAYLOAD = 0xffffff;
export const HEARTBEAT_TEXT = 'heartbeat1';
const HEARTBEAT_PREFIX = encoder.encode('heartbeat');
/** Unframed bytes beyond this are dropped rather than buffered for ever. */
const MAX_BUFFERED = 1 << 20;

export function maskPayload(payload: Uint8Array, key: Uint8Array): Uint8Array {
  if (key.length === 0) throw new Error('the message daemon needs a client key');
  const out = new Uint8Array(payload.length);
  for (let i = 0; i < payload.length; i++) out[i] = payload[i]! ^ key[i % key.length]!;
  return out;
}

/** One frame around `text` (normally the JSON of a message). */
export function encodeFrame(text: string, key: Uint8Array): Uint8Array {
  const payload = maskPayload(encoder.encode(text), key);
  const n = payload.length;
  if (n > MAX_PAYLOAD) throw new RangeError(`message of ${n} bytes does not fit one frame`);
  const out = new Uint8Array(HEADER_BYTES + n + FRAME_TRAILER.length);
  out.set(FRAME_MARKER, 0);
  out[7] = (n >> 16) & 0xff;
  out[8] = (n >> 8) & 0xff;
  out[9] = n & 0xff;
  out.set(payload, HEADER_BYTES);
  out.set(FRAME_TRAILER, HEADER_BYTES + n);
  return out;
}

export function encodeMessage(message: Record<string, unknown>, key: Uint8Array): Uint8Array {
  return encodeFrame(JSON.stringify(message), key);
}

/** A bare text line: the text, then the trailer (added when the text lacks it). */
export function encodeBare(text: string): Uint8Array {
  return encoder.encode(text.endsWith('\r\n\r\n') ? text : `${text}\r\n\r\n`);
}

export type ReadItem =
  | { kind: 'message'; message: Record<string, unknown> }
  | { kind: 'heartbeat'; text: string }
  /** Bytes thrown away: a frame that did not end where its length said, a payload that is no JSON map, noise. */
  | { kind: 'dropped'; reason: 'incomplete' | 'undecodable' | 'noise'; bytes: number };

function startsWith(buf: Uint8Array, prefix: Uint8Array, at = 0): boolean {
  const n = Math.min(prefix.length, buf.length - at);
  for (let i = 0; i < n; i++) if (buf[at + i] !== prefix[i]) return false;
  return true;
}

function indexOf(buf: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i + needle.length <= buf.length; i++) {
    for (let j = 0; j < needle.length; j++) if (buf[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Cuts the received byte stream into frames by their length field, so a frame split over many
 * reads is kept whole and a trailer-like byte run inside a payload cuts nothing. Heartbeat
 * replies are told apart by their own text.
 */
export class FrameReader {
  private buffer: Uint8Array = new Uint8Array(0);

  constructor(private readonly key: Uint8Array) {}

  get buffered(): number {
    return this.buffer.length;
  }

  /** True while the buffer holds the start of a frame whose bytes have not all arrived. */
  get waitingForFrame(): boolean {
    return this.buffer.length > 0 && startsWith(this.buffer, FRAME_MARKER);
  }

  clear(): void {
    this.buffer = new Uint8Array(0);
  }

  push(chunk: Uint8Array): ReadItem[] {
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    const out: ReadItem[] = [];
    for (let item = this.next(); item; item = this.next()) out.push(item);
    if (this.buffer.length > MAX_BUFFERED) {
      out.push({ kind: 'dropped', reason: 'noise', bytes: this.buffer.length });
      this.clear();
    }
    return out;
  }

  private take(n: number): void {
    this.buffer = this.buffer.slice(n);
  }

  private next(): ReadItem | null {
    const buf = this.buffer;
    if (buf.length === 0) return null;
    if (startsWith(buf, FRAME_MARKER)) {
      if (buf.length < HEADER_BYTES) return null;
      const n = (buf[7]! << 16) | (buf[8]! << 8) | buf[9]!;
      const total = HEADER_BYTES + n + FRAME_TRAILER.length;
      if (buf.length < total) return null;
      if (!startsWith(buf, FRAME_TRAILER, HEADER_BYTES + n)) {
        // The length promised more than the frame held: drop it up to its own trailer.
        const end = indexOf(buf, FRAME_TRAILER, HEADER_BYTES);
        const cut = end < 0 ? total : end + FRAME_TRAILER.length;
        this.take(cut);
        return { kind: 'dropped', reason: 'incomplete', bytes: cut };
      }
      const payload = maskPayload(buf.subarray(HEADER_BYTES, HEADER_BYTES + n), this.key);
      this.take(total);
      try {
        const message: unknown = JSON.parse(strictUtf8.decode(payload));
        if (typeof message === 'object' && message !== null && !Array.isArray(message)) {
          return { kind: 'message', message: message as Record<string, unknown> };
        }
      } catch {
        // falls through to the drop below
      }
      return { kind: 'dropped', reason: 'undecodable', bytes: total };
    }
    const end = indexOf(buf, FRAME_TRAILER);
    if (startsWith(buf, HEARTBEAT_PREFIX)) {
      if (end < 0) return null;
      const text = new TextDecoder().decode(buf.subarray(0, end));
      this.take(end + FRAME_TRAILER.length);
      return { kind: 'heartbeat', text };
    }
    // Neither a frame nor a heartbeat: skip to the next marker (or trailer) and go on from there.
    const marker = indexOf(buf, FRAME_MARKER, 1);
    const cut = marker >= 0 ? marker : end >= 0 ? end + FRAME_TRAILER.length : -1;
    if (cut < 0) return null;
    this.take(cut);
    return { kind: 'dropped', reason: 'noise', bytes: cut };
  }
}

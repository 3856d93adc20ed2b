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
/** Bytes outside any frame kept while waiting for a marker or trailer; beyond this they are noise. */
export const MAX_UNFRAMED = 64 * 1024;
/** How much of a heartbeat reply is kept for the log. */
const HEARTBEAT_TEXT_MAX = 256;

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
  const first = needle[0]!;
  for (let i = buf.indexOf(first, Math.max(0, from)); i >= 0; i = buf.indexOf(first, i + 1)) {
    if (i + needle.length > buf.length) return -1;
    let j = 1;
    while (j < needle.length && buf[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
  }
  return -1;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b.slice();
  if (b.length === 0) return a;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const EMPTY = new Uint8Array(0);

function heartbeatText(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes.subarray(0, HEARTBEAT_TEXT_MAX));
}

/**
 * Cuts the received byte stream into frames by their length field, so a frame split over many
 * reads is kept whole and a trailer-like byte run inside a payload cuts nothing. A frame under way
 * gets a buffer of exactly its length, filled as its reads arrive, so a 16 MB frame costs 16 MB
 * and one copy. While a heartbeat is outstanding, a read that is no part of a frame is its reply,
 * whatever it says; a line starting with "heartbeat" is one at any time.
 */
export class FrameReader {
  /** Bytes not yet known to be part of a frame: a header being collected, or unframed text. */
  private head: Uint8Array = EMPTY;
  /** The frame under way (marker to trailer) and how much of it has arrived. */
  private frame: Uint8Array | null = null;
  private filled = 0;
  private heartbeatOutstanding = false;

  constructor(private readonly key: Uint8Array) {}

  get buffered(): number {
    return this.head.length + this.filled;
  }

  /** True while the buffer holds the start of a frame whose bytes have not all arrived. */
  get waitingForFrame(): boolean {
    return this.frame !== null || (this.head.length > 0 && startsWith(this.head, FRAME_MARKER));
  }

  /** The link sent a heartbeat: the next read that is not a frame answers it. */
  heartbeatSent(): void {
    this.heartbeatOutstanding = true;
  }

  get awaitingHeartbeatReply(): boolean {
    return this.heartbeatOutstanding;
  }

  clear(): void {
    this.head = EMPTY;
    this.frame = null;
    this.filled = 0;
    this.heartbeatOutstanding = false;
  }

  push(chunk: Uint8Array): ReadItem[] {
    const out: ReadItem[] = [];
    let rest = chunk;
    if (
      this.heartbeatOutstanding &&
      rest.length > 0 &&
      !this.waitingForFrame &&
      !startsWith(rest, FRAME_MARKER)
    ) {
      rest = this.heartbeatReply(rest, out);
    }
    let at = 0;
    while (at < rest.length) {
      if (this.frame) {
        const n = Math.min(this.frame.length - this.filled, rest.length - at);
        this.frame.set(rest.subarray(at, at + n), this.filled);
        this.filled += n;
        at += n;
        if (this.filled === this.frame.length) this.finishFrame(out);
        continue;
      }
      this.head = concat(this.head, rest.subarray(at));
      at = rest.length;
      this.drainHead(out);
    }
    return out;
  }

  /** The read answers the heartbeat: up to its trailer, or up to a frame that follows, or all of it. */
  private heartbeatReply(read: Uint8Array, out: ReadItem[]): Uint8Array {
    if (this.head.length > 0) out.push({ kind: 'dropped', reason: 'noise', bytes: this.head.length });
    this.head = EMPTY;
    this.heartbeatOutstanding = false;
    const trailer = indexOf(read, FRAME_TRAILER);
    const marker = indexOf(read, FRAME_MARKER);
    let end = read.length;
    let next = read.length;
    if (trailer >= 0 && (marker < 0 || trailer < marker)) {
      end = trailer;
      next = trailer + FRAME_TRAILER.length;
    } else if (marker >= 0) {
      end = next = marker;
    }
    out.push({ kind: 'heartbeat', text: heartbeatText(read.subarray(0, end)) });
    return read.subarray(next);
  }

  /** Starts frames and cuts heartbeat lines and noise off the front of `head`. */
  private drainHead(out: ReadItem[]): void {
    while (this.head.length > 0 && !this.frame) {
      const buf = this.head;
      if (startsWith(buf, FRAME_MARKER)) {
        if (buf.length < HEADER_BYTES) return;
        const n = (buf[7]! << 16) | (buf[8]! << 8) | buf[9]!;
        const total = HEADER_BYTES + n + FRAME_TRAILER.length;
        this.frame = new Uint8Array(total);
        const take = Math.min(total, buf.length);
        this.frame.set(buf.subarray(0, take));
        this.filled = take;
        this.head = buf.length > take ? buf.slice(take) : EMPTY;
        if (this.filled === total) this.finishFrame(out);
        continue;
      }
      if (buf.length < FRAME_MARKER.length && startsWith(FRAME_MARKER, buf)) return; // a marker may be arriving
      const end = indexOf(buf, FRAME_TRAILER);
      const marker = indexOf(buf, FRAME_MARKER, 1);
      if (startsWith(buf, HEARTBEAT_PREFIX) && end >= 0 && (marker < 0 || end < marker)) {
        out.push({ kind: 'heartbeat', text: heartbeatText(buf.subarray(0, end)) });
        this.heartbeatOutstanding = false;
        this.cutHead(end + FRAME_TRAILER.length);
        continue;
      }
      // Neither a frame nor a heartbeat: skip to the next marker (or past a trailer) and go on.
      let cut = marker >= 0 ? marker : end >= 0 ? end + FRAME_TRAILER.length : -1;
      if (cut < 0) {
        if (buf.length <= MAX_UNFRAMED) return;
        // Keep only what could be the start of a marker.
        cut = buf.length - (FRAME_MARKER.length - 1);
      }
      out.push({ kind: 'dropped', reason: 'noise', bytes: cut });
      this.cutHead(cut);
    }
  }

  private cutHead(n: number): void {
    this.head = n >= this.head.length ? EMPTY : this.head.slice(n);
  }

  private finishFrame(out: ReadItem[]): void {
    const frame = this.frame!;
    this.frame = null;
    this.filled = 0;
    const n = frame.length - HEADER_BYTES - FRAME_TRAILER.length;
    if (!startsWith(frame, FRAME_TRAILER, HEADER_BYTES + n)) {
      // The length promised more than the frame held: drop it up to its own trailer and read on
      // from there.
      const end = indexOf(frame, FRAME_TRAILER, HEADER_BYTES);
      const cut = end < 0 ? frame.length : end + FRAME_TRAILER.length;
      out.push({ kind: 'dropped', reason: 'incomplete', bytes: cut });
      if (cut < frame.length) {
        this.head = concat(frame.subarray(cut), this.head);
        this.drainHead(out);
      }
      return;
    }
    const payload = maskPayload(frame.subarray(HEADER_BYTES, HEADER_BYTES + n), this.key);
    try {
      const message: unknown = JSON.parse(strictUtf8.decode(payload));
      if (typeof message === 'object' && message !== null && !Array.isArray(message)) {
        out.push({ kind: 'message', message: message as Record<string, unknown> });
        return;
      }
    } catch {
      // falls through to the drop below
    }
    out.push({ kind: 'dropped', reason: 'undecodable', bytes: frame.length });
  }
}

// One picture of a live view as it crosses the bridge: "QLV1", width and height (16 bits each,
// little-endian), then the pixels as RGBA, rows top down. The host's live player writes it, the
// page's canvas reads it.

const MAGIC = [0x51, 0x4c, 0x56, 0x31] as const;
export const LIVE_FRAME_HEADER_BYTES = 8;
/** Larger pictures are scaled down by the player before they are sent. */
export const LIVE_FRAME_MAX_SIDE = 1920;

export interface LiveFrame {
  width: number;
  height: number;
  /** width * height * 4 bytes. */
  rgba: Uint8Array;
}

export function encodeLiveFrame(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(LIVE_FRAME_HEADER_BYTES + width * height * 4);
  out.set(MAGIC, 0);
  const view = new DataView(out.buffer);
  view.setUint16(4, width, true);
  view.setUint16(6, height, true);
  out.set(rgba.subarray(0, width * height * 4), LIVE_FRAME_HEADER_BYTES);
  return out;
}

/** The picture in `bytes`, or null when they are not one (wrong mark, size or length). */
export function decodeLiveFrame(bytes: Uint8Array): LiveFrame | null {
  if (bytes.length < LIVE_FRAME_HEADER_BYTES || MAGIC.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint16(4, true);
  const height = view.getUint16(6, true);
  if (width === 0 || height === 0 || width > LIVE_FRAME_MAX_SIDE || height > LIVE_FRAME_MAX_SIDE) return null;
  if (bytes.length !== LIVE_FRAME_HEADER_BYTES + width * height * 4) return null;
  return { width, height, rgba: bytes.subarray(LIVE_FRAME_HEADER_BYTES) };
}

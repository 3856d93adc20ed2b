// One picture of a player's view as it crosses the bridge: "QLV2", width and height (16 bits
// each, little-endian), then the picture's I420 planes: the luma, a byte a pixel, rows top down,
// then the two chroma planes (blue, red), each half the width and half the height rounded up.
// The host's players write it, the page's frame painter draws it.

const MAGIC = [0x51, 0x4c, 0x56, 0x32] as const;
export const LIVE_FRAME_HEADER_BYTES = 8;
/** Larger pictures are scaled down by the player before they are sent. */
export const LIVE_FRAME_MAX_SIDE = 1920;

export interface LiveFrame {
  width: number;
  height: number;
  /** width * height bytes. */
  y: Uint8Array;
  /** chromaWidth * chromaHeight bytes each. */
  u: Uint8Array;
  v: Uint8Array;
  chromaWidth: number;
  chromaHeight: number;
}

/** The bytes of a frame of this size, header and planes. */
export function liveFrameBytes(width: number, height: number): number {
  return LIVE_FRAME_HEADER_BYTES + width * height + 2 * ((width + 1) >> 1) * ((height + 1) >> 1);
}

export function writeLiveFrameHeader(out: Uint8Array, width: number, height: number): void {
  out.set(MAGIC, 0);
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  view.setUint16(4, width, true);
  view.setUint16(6, height, true);
}

/** A frame of `width` x `height` from its three planes, each as long as the size asks. */
export function encodeLiveFrame(
  width: number,
  height: number,
  planes: { y: Uint8Array; u: Uint8Array; v: Uint8Array },
): Uint8Array {
  const out = new Uint8Array(liveFrameBytes(width, height));
  writeLiveFrameHeader(out, width, height);
  const luma = width * height;
  const chroma = ((width + 1) >> 1) * ((height + 1) >> 1);
  out.set(planes.y.subarray(0, luma), LIVE_FRAME_HEADER_BYTES);
  out.set(planes.u.subarray(0, chroma), LIVE_FRAME_HEADER_BYTES + luma);
  out.set(planes.v.subarray(0, chroma), LIVE_FRAME_HEADER_BYTES + luma + chroma);
  return out;
}

/** The picture in `bytes` (its planes are views of them), or null when they are not one. */
export function decodeLiveFrame(bytes: Uint8Array): LiveFrame | null {
  if (bytes.length < LIVE_FRAME_HEADER_BYTES || MAGIC.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint16(4, true);
  const height = view.getUint16(6, true);
  if (width === 0 || height === 0 || width > LIVE_FRAME_MAX_SIDE || height > LIVE_FRAME_MAX_SIDE) return null;
  if (bytes.length !== liveFrameBytes(width, height)) return null;
  const chromaWidth = (width + 1) >> 1;
  const chromaHeight = (height + 1) >> 1;
  const luma = LIVE_FRAME_HEADER_BYTES + width * height;
  const chroma = chromaWidth * chromaHeight;
  return {
    width,
    height,
    chromaWidth,
    chromaHeight,
    y: bytes.subarray(LIVE_FRAME_HEADER_BYTES, luma),
    u: bytes.subarray(luma, luma + chroma),
    v: bytes.subarray(luma + chroma, luma + 2 * chroma),
  };
}

/** The BT.601 studio-range colour of one 8-bit RGB value, as the planes hold it. */
export function yuvOf(r: number, g: number, b: number): [number, number, number] {
  const y = 16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255;
  const u = 128 + (-37.797 * r - 74.203 * g + 112 * b) / 255;
  const v = 128 + (112 * r - 93.786 * g - 18.214 * b) / 255;
  return [Math.round(y), Math.round(u), Math.round(v)];
}

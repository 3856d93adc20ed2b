import { decodeLiveFrame } from '../platform/live_frame.ts';

/** Paints a live frame's pixels on `canvas`, sized to the frame; bytes that are no frame leave it as it is. */
export function paintLiveFrame(canvas: HTMLCanvasElement | null, bytes: Uint8Array): void {
  const frame = decodeLiveFrame(bytes);
  if (!frame || !canvas) return;
  if (canvas.width !== frame.width) canvas.width = frame.width;
  if (canvas.height !== frame.height) canvas.height = frame.height;
  const context = canvas.getContext('2d');
  if (!context) return;
  const image = context.createImageData(frame.width, frame.height);
  image.data.set(frame.rgba);
  context.putImageData(image, 0, 0);
}

import { describe, expect, it } from 'vitest';
import { encodeLiveFrame } from '../platform/live_frame.ts';
import { paintLiveFrame } from './live_frame_canvas.ts';

function fakeCanvas() {
  const painted: { data: Uint8ClampedArray; x: number; y: number }[] = [];
  const context = {
    createImageData: (width: number, height: number) => ({ data: new Uint8ClampedArray(width * height * 4) }),
    putImageData: (image: { data: Uint8ClampedArray }, x: number, y: number) =>
      painted.push({ data: image.data, x, y }),
  };
  const canvas = { width: 300, height: 150, getContext: () => context };
  return { canvas, element: canvas as unknown as HTMLCanvasElement, painted };
}

describe('paintLiveFrame', () => {
  it("sizes the canvas to the frame and puts the frame's pixels at its corner", () => {
    const { canvas, element, painted } = fakeCanvas();
    const rgba = Uint8Array.from({ length: 2 * 3 * 4 }, (_, i) => i);
    paintLiveFrame(element, encodeLiveFrame(2, 3, rgba));
    expect([canvas.width, canvas.height]).toEqual([2, 3]);
    expect(painted).toHaveLength(1);
    expect(painted[0]).toMatchObject({ x: 0, y: 0 });
    expect(Array.from(painted[0]!.data)).toEqual(Array.from(rgba));
  });

  it('leaves the canvas as it is for bytes that are no frame, and takes a missing canvas', () => {
    const { canvas, element, painted } = fakeCanvas();
    paintLiveFrame(element, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    expect([canvas.width, canvas.height, painted.length]).toEqual([300, 150, 0]);
    expect(() => paintLiveFrame(null, encodeLiveFrame(1, 1, new Uint8Array(4)))).not.toThrow();
  });
});

/*
 * Feeds frames built from RGB colours through paintLiveFrame onto a fake canvas and checks the
 * pixels, counts and data attributes that result. The fake offers only a 2D context, so the
 * painter that converts the planes in script is the one under test. Animation frames are stubbed
 * into a queue that nextPaint runs by hand, which lets a test look at the state between handing
 * over a frame and painting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeLiveFrame, yuvOf } from '../platform/live_frame.ts';
import { liveFrameCounts, paintLiveFrame, releaseLiveFrames } from './live_frame_canvas.ts';

// The 2D path, as a browser without WebGL takes it; the browser tests draw through WebGL.

function fakeCanvas() {
  const painted: { data: Uint8ClampedArray; x: number; y: number }[] = [];
  const context = {
    createImageData: (width: number, height: number) => ({
      width,
      height,
      data: new Uint8ClampedArray(width * height * 4),
    }),
    // Copies the pixels, since the painter reuses one image while the frame size stays the same
    // and would overwrite an earlier record.
    putImageData: (image: { data: Uint8ClampedArray }, x: number, y: number) =>
      painted.push({ data: Uint8ClampedArray.from(image.data), x, y }),
  };
  const canvas = {
    width: 300,
    height: 150,
    isConnected: true,
    dataset: {} as Record<string, string>,
    getContext: (kind: string) => (kind === '2d' ? context : null),
  };
  return { canvas, element: canvas as unknown as HTMLCanvasElement, painted };
}

/** A frame of one colour per pixel, given as RGB. */
function frameOf(width: number, height: number, rgb: (x: number, y: number) => [number, number, number]) {
  // Chroma planes are half size rounded up: a width of 3 needs 2 samples, a width of 1 needs 1.
  const cw = (width + 1) >> 1;
  const y = new Uint8Array(width * height);
  const u = new Uint8Array(cw * ((height + 1) >> 1));
  const v = new Uint8Array(u.length);
  for (let row = 0; row < height; row++)
    for (let x = 0; x < width; x++) {
      const [luma, blue, red] = yuvOf(...rgb(x, row));
      y[row * width + x] = luma;
      // Up to four pixels share one chroma sample and the last one written wins, so a block of
      // mixed colours would not come back exactly.
      u[(row >> 1) * cw + (x >> 1)] = blue;
      v[(row >> 1) * cw + (x >> 1)] = red;
    }
  return encodeLiveFrame(width, height, { y, u, v });
}

let paints: (() => void)[] = [];
const nextPaint = () => {
  const due = paints;
  paints = [];
  due.forEach((f) => f());
};

beforeEach(() => {
  paints = [];
  // push returns the new length, so ids start at 1; FrameCanvas keeps 0 for "nothing scheduled".
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => paints.push(f));
  // Id n sits at index n - 1; a no-op takes its place so the other ids still match.
  vi.stubGlobal('cancelAnimationFrame', (n: number) => {
    paints[n - 1] = () => undefined;
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('paintLiveFrame', () => {
  it('draws at the next paint, the canvas sized to the frame, in the colours the planes hold', () => {
    const { canvas, element, painted } = fakeCanvas();
    const colours: [number, number, number][] = [
      [255, 255, 255],
      [0, 0, 0],
      [220, 30, 40],
      [20, 60, 230],
    ];
    // 2x2 blocks of one colour each, so no chroma sample mixes two.
    paintLiveFrame(
      element,
      frameOf(4, 4, (x, y) => colours[(y >> 1) * 2 + (x >> 1)]!),
    );
    expect(painted).toHaveLength(0);
    nextPaint();
    expect([canvas.width, canvas.height, canvas.dataset.painter]).toEqual([4, 4, '2d']);
    expect(painted).toHaveLength(1);
    const pixel = (x: number, y: number) =>
      Array.from(painted[0]!.data.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 4));
    // One pixel from each block, in the order of colours: (0, 2) gives 1 * 2 + 0 = 2, the third.
    [
      [0, 0],
      [2, 0],
      [0, 2],
      [3, 3],
    ].forEach(([x, y], i) => {
      const got = pixel(x!, y!);
      expect(got[3]).toBe(255);
      got
        .slice(0, 3)
        .forEach((value, channel) => expect(Math.abs(value - colours[i]![channel]!)).toBeLessThanOrEqual(3));
    });
  });

  it('drops a frame still waiting when the next comes, counting it, and draws only the newest', () => {
    const { canvas, element, painted } = fakeCanvas();
    paintLiveFrame(
      element,
      frameOf(2, 2, () => [255, 0, 0]),
    );
    paintLiveFrame(
      element,
      frameOf(2, 2, () => [0, 255, 0]),
    );
    paintLiveFrame(
      element,
      frameOf(2, 2, () => [0, 0, 255]),
    );
    // All three calls share one scheduled callback; the second and third each replaced a waiting
    // frame, hence 2 dropped.
    nextPaint();
    expect(painted).toHaveLength(1);
    expect(painted[0]!.data[2]).toBeGreaterThan(200);
    expect(liveFrameCounts(element)).toEqual({ drawn: 1, dropped: 2 });
    expect([canvas.dataset.framesDrawn, canvas.dataset.framesDropped]).toEqual(['1', '2']);
    paintLiveFrame(
      element,
      frameOf(2, 2, () => [0, 255, 0]),
    );
    nextPaint();
    expect(liveFrameCounts(element)).toEqual({ drawn: 2, dropped: 2 });
  });

  it('draws nothing once released, and leaves the canvas alone for bytes that are no frame', () => {
    const { canvas, element, painted } = fakeCanvas();
    paintLiveFrame(
      element,
      frameOf(2, 2, () => [255, 0, 0]),
    );
    // The canvas is sized only while painting, so a cancelled frame leaves it at 300 by 150.
    releaseLiveFrames(element);
    nextPaint();
    paintLiveFrame(element, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    nextPaint();
    expect([canvas.width, canvas.height, painted.length]).toEqual([300, 150, 0]);
    expect(() =>
      paintLiveFrame(
        null,
        frameOf(1, 1, () => [0, 0, 0]),
      ),
    ).not.toThrow();
    expect(() => releaseLiveFrames(null)).not.toThrow();
  });
});

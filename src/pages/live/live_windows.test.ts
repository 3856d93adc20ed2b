/*
 * Checks the live page's window geometry and the choices read from a camera's capability string,
 * all as plain function calls with nothing drawn. Two tables feed liveWindowLayoutCalc, one in
 * portrait and one in full screen, and compare its rectangles in window order. Two shorter tables
 * build a Device from a capability string and check its window count and its quality labels. The
 * cases share only constant inputs, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../models/device.ts';
import {
  lensCount,
  liveWindowLayoutCalc,
  qualityLabelKeys,
  type LiveLayoutInput,
  type Rect,
} from './live_windows.ts';

/**
 * One unselected lens in portrait; each row overrides just the fields its layout depends on.
 */
const base: LiveLayoutInput = {
  W: 400,
  H: 800,
  P: 400,
  count: 1,
  fullScreen: false,
  selected: -1,
  stitchedMode: -1,
  secondaryView: 0,
  threeScreenMode: 1,
  topInset: 20,
  reversType: 0,
  // Identity scale, so design units equal pixels and the expected numbers can be worked out by
  // hand.
  s: (n) => n,
};
const R = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });

// The floating lens sits 4 from the right edge and is centred vertically: left 400 - 136 - 4 =
// 260, top (225 - 76.5) / 2 = 74.25.
describe('live window rectangles', () => {
  // P = 400: 16:9 is 225 high; the 0.2 cuts keep neighbouring views from overlapping by a pixel.
  it.each<[string, Partial<LiveLayoutInput>, Rect[], number]>([
    ['one lens', {}, [R(0, 0, 400, 225)], 225],
    ['one lens on a narrower play width', { P: 320 }, [R(0, 0, 320, 180)], 180],
    ['two stacked', { count: 2 }, [R(0, 0, 400, 224.8), R(0, 224.8, 400, 225)], 449.8],
    ['two stitched', { count: 2, stitchedMode: 1 }, [R(0, 0, 400, 450), R(0, 0, 0, 0)], 450],
    [
      'two, second floating',
      { count: 2, secondaryView: 1 },
      [R(0, 0, 400, 225), R(260, 74.25, 136, 76.5)],
      225,
    ],
    [
      'three, one over two',
      { count: 3 },
      [R(0, 0, 400, 224.8), R(0, 224.8, 199.8, 140.625), R(200, 224.8, 200, 140.625)],
      365.425,
    ],
    [
      'three stacked',
      { count: 3, threeScreenMode: 0 },
      [R(0, 0, 400, 225), R(0, 225, 400, 225), R(0, 450, 400, 225)],
      675,
    ],
    // 3 x 225 + 2 x 40 + 20 = 775 > 700: each (700 - 80 - 20 - 4) / 3 = 198.67
    [
      'three stacked on a short screen',
      { count: 3, threeScreenMode: 0, H: 700 },
      [0, 1, 2].map((i) => R(0, (i * 596) / 3, 400, 596 / 3)),
      596,
    ],
    [
      'a selected lens alone',
      { count: 3, selected: 1 },
      [R(0, 0, 1, 1), R(0, 0, 400, 225), R(0, 0, 1, 1)],
      225,
    ],
    [
      'separate lenses turned by one',
      { count: 2, stitchedMode: 0, reversType: 3 },
      [R(0, 224.8, 400, 225), R(0, 0, 400, 224.8)],
      449.8,
    ],
    [
      'turning needs the separate-lens mode',
      { count: 2, stitchedMode: -1, reversType: 3 },
      [R(0, 0, 400, 224.8), R(0, 224.8, 400, 225)],
      449.8,
    ],
  ])('portrait: %s', (_name, change, video, playHeight) => {
    const layout = liveWindowLayoutCalc({ ...base, ...change });
    // The loop below walks the computed rectangles, so a missing one would go unnoticed without
    // this check.
    expect(layout.video.length).toBe(video.length);
    layout.video.forEach((rect, i) => {
      for (const k of ['left', 'top', 'width', 'height'] as const)
        expect(rect[k]).toBeCloseTo(video[i]![k], 6);
    });
    expect(layout.playHeight).toBeCloseTo(playHeight, 6);
    // Exact equality works here because the cover's height and playHeight come from the same sum.
    expect(layout.cover).toEqual(R(0, 0, change.P ?? 400, layout.playHeight));
  });

  // Full-screen rectangles use W and H, not P. Two halves are 400 x 0.5625 = 225 high, so top is
  // (400 - 225) / 2 = 87.5.
  const land = { W: 800, H: 400, P: 800, fullScreen: true };
  it.each<[string, Partial<LiveLayoutInput>, Rect[]]>([
    ['one lens', {}, [R(0, 0, 800, 400)]],
    ['two halves, centred', { count: 2 }, [R(0, 87.5, 400, 225), R(400, 87.5, 400, 225)]],
    ['two stitched', { count: 2, stitchedMode: 1 }, [R(0, 0, 800, 400), R(0, 0, 0, 0)]],
    [
      'three: a big one and two on the right',
      { count: 3 },
      [R(0, 50, 532.333333, 300), R(533.333333, 50, 266.666667, 150), R(533.333333, 200, 266.666667, 150)],
    ],
    ['a selected lens takes the screen', { count: 2, selected: 0 }, [R(0, 0, 800, 400), R(0, 0, 1, 1)]],
  ])('full screen: %s', (_name, change, video) => {
    const layout = liveWindowLayoutCalc({ ...base, ...land, ...change });
    layout.video.forEach((rect, i) => {
      for (const k of ['left', 'top', 'width', 'height'] as const)
        expect(rect[k]).toBeCloseTo(video[i]![k], 5);
    });
    expect(layout.cover).toEqual(R(0, 0, 800, 400));
  });

  // The last row also starts with 0H but gets 5: lensCount asks isKindHLensPair before the check
  // that answers 3.
  it.each([
    ['', 1],
    ['0F', 2],
    ['0P', 2],
    ['0H', 3],
    [`0H${'0'.repeat(15)}1`, 5],
  ])('a camera of capabilities %j gets %i windows', (caps, n) => {
    expect(lensCount(Device.of({ ipc_prod_list: caps }))).toBe(n);
  });

  // The digit sits at index 13, after thirteen zeros. It doesn't rise in step with the labels: 0
  // ends in fhd, while 1 ends in hd.
  it.each([
    ['4', ['final_sd', 'sd', 'fhd', 'quality_2k']],
    ['3', ['final_sd', 'sd', 'hd', 'fhd']],
    ['0', ['final_sd', 'sd', 'sd', 'fhd']],
    ['1', ['final_sd', 'sd', 'sd', 'hd']],
  ])('zoom limit digit %s offers %j', (digit, labels) => {
    expect(qualityLabelKeys(Device.of({ ipc_prod_list: `${'0'.repeat(13)}${digit}` }))).toEqual(labels);
  });
});

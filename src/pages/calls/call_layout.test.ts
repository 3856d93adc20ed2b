/*
 * Pins the tops, heights and centre that callWindowsLayout returns for one and two lenses.
 */
import { describe, expect, it } from 'vitest';
import { callWindowsLayout } from './call_layout.ts';

describe('the camera pictures of a call', () => {
  it.each([
    ['one lens', 1, [{ top: 156, height: 219.375 }], 265.6875],
    [
      'two lenses, the upper one a hair shorter',
      2,
      [
        { top: 100, height: 219.175 },
        { top: 319.375, height: 219.375 },
      ],
      319.375,
    ],
  ])('%s on a 390 wide screen', (_name, count, windows, centre) => {
    // A picture is 390 * 0.5625 = 219.375 high: one lens centres at 156 + 219.375 / 2 = 265.6875,
    // two at the seam, 100 + 219.375 = 319.375.
    const layout = callWindowsLayout(390, count, 156, 100);
    expect(layout.windows).toHaveLength(windows.length);
    layout.windows.forEach((frame, n) => {
      expect(frame.top).toBeCloseTo(windows[n]!.top, 6);
      expect(frame.height).toBeCloseTo(windows[n]!.height, 6);
    });
    expect(layout.centre).toBeCloseTo(centre, 6);
  });
});

/*
 * Checks the shrink-to-fit arithmetic without a canvas: the width is a straight line in the font
 * size, so the expected sizes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { fittingSize } from './text_fit.ts';

describe('fittingSize', () => {
  // A text ten pixels wide per pixel of size, plus what does not scale (side bearings, hinting).
  const widths = (extra: number) => (size: number) => size * 10 + extra;

  it.each([
    { what: 'a text that fits keeps its size', extra: 0, room: 200, size: 16, floor: 11, fitted: 16 },
    { what: 'a text that fits exactly keeps its size', extra: 0, room: 160, size: 16, floor: 11, fitted: 16 },
    { what: 'a longer one shrinks in proportion', extra: 0, room: 120, size: 16, floor: 11, fitted: 12 },
    { what: 'in half pixels, rounded down', extra: 0, room: 125, size: 16, floor: 11, fitted: 12.5 },
    {
      what: 'a part that does not scale steps it further down',
      extra: 6,
      room: 125,
      size: 16,
      floor: 11,
      fitted: 11.5,
    },
    { what: 'never below the floor', extra: 0, room: 40, size: 16, floor: 11, fitted: 11 },
    { what: 'a box not laid out yet leaves the size', extra: 0, room: 0, size: 16, floor: 11, fitted: 16 },
  ])('$what', ({ extra, room, size, floor, fitted }) => {
    // The stepping row, traced: at 16 the width is 166, the proportional guess 16 * 125 / 166 =
    // 12.05 rounds down to 12, and 12 measures 126, still over 125. One step of half a pixel gives
    // 11.5, which measures 121.
    const widthAt = widths(extra);
    expect(fittingSize(widthAt, room, size, floor)).toBe(fitted);
  });

  it('gives the largest size that fits: half a pixel more does not', () => {
    // The unscaled 6 pixels make the first guess too large, so this covers the stepping loop and
    // not just the proportion.
    const widthAt = widths(6);
    const fitted = fittingSize(widthAt, 125, 16, 11);
    expect([widthAt(fitted) <= 125, widthAt(fitted + 0.5) <= 125]).toEqual([true, false]);
  });
});

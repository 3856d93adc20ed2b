/*
 * Checks the slider and drop-down calculations as plain functions, without rendering. Clamping and
 * conversion are tested chained, in the order in which the components call them.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPosition,
  dropDownEntries,
  formatMmSs,
  progressFraction,
  zoomFraction,
  zoomThumbOffset,
  zoomTrackLength,
} from './sliders_math.ts';

describe('progress slider', () => {
  it.each<[number, number, number]>([
    [30, 60, 0.5],
    [90, 60, 1],
    [-5, 60, 0],
    [10, 0, 0],
  ])('position %i of %i is fraction %f', (position, duration, fraction) => {
    // Position 90 of 60 is cut by the clamp, while -5 passes the clamp and is raised to 0 by the
    // fraction. With duration 0 the guard answers before any division.
    expect(progressFraction(clampPosition(position, duration), duration)).toBe(fraction);
  });

  it.each<[number, string]>([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3700, '01:40'],
  ])('%i s reads %s', (seconds, text) => {
    // Whole hours drop out: 3700 % 3600 leaves 100 s, which reads 01:40.
    expect(formatMmSs(seconds)).toBe(text);
  });

  it('shows both labels equal when the position passes the end', () => {
    const p = clampPosition(75, 60);
    expect([formatMmSs(p), formatMmSs(60)]).toEqual(['01:00', '01:00']);
  });
});

describe('zoom slider', () => {
  // 0.8 * 300 - 32 = 208.
  const track = zoomTrackLength(300);
  it.each<[number, number]>([
    [1, 0],
    [10, track],
    [5.5, track / 2],
  ])('zoom %f puts the thumb at %f', (zoom, offset) => {
    expect(track).toBe(208);
    expect(zoomThumbOffset(zoom, 10, track)).toBeCloseTo(offset);
    // The way back gives the share of the zoom range: 5.5 sits at 104 of 208, and (5.5 - 1) / 9 is
    // 0.5.
    expect(zoomFraction(offset, track)).toBeCloseTo((zoom - 1) / 9);
  });
});

describe('drop-down entries', () => {
  it('makes entries from a map and marks the selected key', () => {
    const entries = dropDownEntries(
      new Map([
        [0, { label: 'Auto' }],
        [2, { label: 'Night', redDot: true }],
      ]),
      2,
    );
    expect(entries).toEqual([
      { value: 0, label: 'Auto', redDot: false, selected: false },
      { value: 2, label: 'Night', redDot: true, selected: true },
    ]);
    expect(dropDownEntries({})).toEqual([]);
  });
});

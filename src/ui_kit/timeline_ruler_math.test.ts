/*
 * Checks the ruler's zoom state and its pure geometry without drawing anything. The zoom cases
 * drive one fresh RulerZoom through a sequence of calls, because each result depends on the state
 * the earlier calls left. The geometry cases feed timelineLabels and rulerWidthFor into
 * rulerTicks, as a caller would, and check the labels, visibility and time helpers on their edge
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  RulerZoom,
  isTickVisible,
  nextRebuildCount,
  rulerCentreTime,
  rulerTicks,
  rulerWidthFor,
  timelineLabels,
  twelveHourRulerLabel,
} from './timeline_ruler_math.ts';

describe('ruler zoom', () => {
  // The start scale of 1.0 times the factor is clamped to 0.75 to 4.0, so 10 ends at 4.0 and 0.5
  // at 0.75.
  it.each<[number, number]>([
    [10, 4.0],
    [0.5, 0.75],
    [2.5, 2.5],
  ])('a pinch by %f from 1.0 gives %f', (factor, scale) => {
    const z = new RulerZoom();
    z.pinchStart();
    expect(z.pinchUpdate(factor)).toBe(true);
    expect(z.scale).toBe(scale);
  });

  it('takes each pinch from the scale it started at, and ignores a factor of exactly 1', () => {
    const z = new RulerZoom();
    z.pinchStart();
    z.pinchUpdate(2);
    // Factors are relative to the start of the pinch and do not pile up: 1.0 * 1.5 gives 1.5, not
    // 2 * 1.5 = 3.
    z.pinchUpdate(1.5);
    expect(z.scale).toBe(1.5);
    z.pinchStart();
    expect(z.pinchUpdate(1)).toBe(false);
    z.pinchUpdate(2);
    expect(z.scale).toBe(3);
  });

  it('zoom buttons change the coarse flag once, at the second press', () => {
    const z = new RulerZoom();
    expect([z.step(1), z.step(1), z.step(1), z.coarse]).toEqual([false, true, false, false]);
    expect([z.step(-1), z.step(-1), z.coarse]).toEqual([false, true, true]);
  });

  it('locks scrolling while two fingers are down and tells only the changes', () => {
    const z = new RulerZoom();
    // The lock follows the count crossing two: 1, 2, 3, 2, 1 fingers report a change only on
    // reaching 2 and on falling back to 1.
    expect([z.pointer(1), z.pointer(1), z.pointer(1), z.pointer(-1), z.pointer(-1)]).toEqual([
      null,
      false,
      null,
      null,
      true,
    ]);
    expect(z.scrollEnabled).toBe(true);
  });
});

describe('ruler labels and ticks', () => {
  it.each<[number, number]>([
    [2.9, 1],
    [3.0, 2],
    [4.0, 2],
  ])('at scale %f there are %i label lists', (scale, lists) => {
    const labels = timelineLabels(scale);
    expect(labels).toHaveLength(lists);
    expect([labels[0]![0], labels[0]![1], labels[0]![287]]).toEqual(['00:00', '00:05', '23:55']);
  });

  it('lays out 288 five-minute ticks and the closing 24:00', () => {
    const width = rulerWidthFor(1);
    const ticks = rulerTicks(timelineLabels(1), width);
    const major = ticks.filter((t) => t.level === 0);
    expect(major).toHaveLength(289);
    expect(ticks.at(-1)).toMatchObject({ x: width, label: '24:00' });
    expect(major[12]).toMatchObject({ x: 12 * 80, width: 80, length: 8, label: '01:00' });
    // Minute ticks have no label below scale 3.
    const minor = ticks.filter((t) => t.level === 1);
    // The third division is 0, which ends the walk below the minute ticks.
    expect(minor).toHaveLength(288 * 5);
    expect(minor[0]!.length).toBeCloseTo(4.8);
    expect(minor.every((t) => t.label === null)).toBe(true);
    expect(minor.filter((t) => t.isLast)).toHaveLength(288);
  });

  it('names minute ticks from scale 3 on after their five-minute parent', () => {
    const ticks = rulerTicks(timelineLabels(3), rulerWidthFor(3));
    // Skips the ten minute ticks under 00:00 and 00:05, leaving those under 00:10. The first is
    // blank because its parent already shows that time.
    const afterTen = ticks.filter((t) => t.level === 1).slice(2 * 5, 2 * 5 + 5);
    expect(afterTen.map((t) => t.label)).toEqual(['', '00:11', '00:12', '00:13', '00:14']);
  });

  it.each<[string, string, string]>([
    ['00:00', '12:00', 'AM'],
    ['00:30', '12:30', 'AM'],
    ['11:55', '11:55', 'AM'],
    ['12:00', '12:00', 'PM'],
    ['13:00', '1:00', 'PM'],
    ['23:55', '11:55', 'PM'],
  ])('12-hour %s reads %s over %s', (label, text, period) => {
    expect(twelveHourRulerLabel(label)).toEqual({ text, period });
  });

  // Both edges are strict. The screen spans 805 to 1195, so a tick starting at 1195 or ending at
  // 805 is skipped.
  it.each<[number, number, boolean]>([
    // tick x (80 wide), scroll offset, visible on a 390-wide screen
    [1000, 1000, true],
    [1000 + 194, 1000, true],
    [1000 + 195, 1000, false],
    [1000 - 195 - 80 + 1, 1000, true],
    [1000 - 195 - 80, 1000, false],
  ])('a tick at %i with the scroll at %i is painted: %s', (x, offset, visible) => {
    expect(isTickVisible({ x, width: 80 }, offset, 390)).toBe(visible);
  });

  it('reads the centre time and wraps the rebuild key', () => {
    // Truncation keeps a fraction just under 1 at 86,399, the last second of the day.
    expect([rulerCentreTime(0), rulerCentreTime(0.5), rulerCentreTime(0.99999999)]).toEqual([
      0, 43_200, 86_399,
    ]);
    expect([nextRebuildCount(1), nextRebuildCount(99), nextRebuildCount(100)]).toEqual([2, 100, 1]);
  });
});

/*
 * Checks the calendar's day arithmetic on fixed local dates, so the results do not depend on the
 * day the tests run. Date months count from 0 here, so 2 is March, whereas the formatted strings
 * count from 1.
 */
import { describe, expect, it } from 'vitest';
import {
  formatYmd,
  hasEventOn,
  isSelectableDay,
  monthTitle,
  monthWeeks,
  neighbourMonthNames,
  weekOf,
} from './calendar_math.ts';

describe('calendar days', () => {
  it('marks a day by any event on it, whatever the time', () => {
    const events = [new Date(2026, 2, 5, 15, 30)];
    expect(hasEventOn(new Date(2026, 2, 5), events)).toBe(true);
    expect(hasEventOn(new Date(2026, 2, 6), events)).toBe(false);
    expect(hasEventOn(new Date(2026, 2, 5), [])).toBe(false);
  });

  // Covers both ends of the range, each inclusive. Days are compared by their midnight, so 23:59
  // today passes although "now" is noon.
  it.each<[Date, boolean]>([
    [new Date(2010, 9, 15), false],
    [new Date(2010, 9, 16), true],
    [new Date(2026, 4, 20, 23, 59), true],
    [new Date(2026, 4, 21), false],
  ])('with today 2026-05-20 12:00, %s can be chosen: %s', (day, ok) => {
    expect(isSelectableDay(day, new Date(2026, 4, 20, 12))).toBe(ok);
  });

  it('lays weeks out Sunday first', () => {
    // March 2026 starts on a Sunday and fills five rows.
    const march = monthWeeks(new Date(2026, 2, 17));
    expect(march).toHaveLength(5);
    expect(formatYmd(march[0]![0]!)).toBe('2026-03-01');
    expect(formatYmd(march[4]![6]!)).toBe('2026-04-04');
    // May 2026 starts on a Friday: the first row begins in April.
    const may = monthWeeks(new Date(2026, 4, 1));
    // Friday is weekday 5, so the grid starts at day 1 - 5 = -4 of May, which Date rolls back to
    // 26 April.
    expect(formatYmd(may[0]![0]!)).toBe('2026-04-26');
    expect(may.every((w) => w[0]!.getDay() === 0)).toBe(true);
    expect(weekOf(new Date(2026, 4, 20)).map((d) => d.getDate())).toEqual([17, 18, 19, 20, 21, 22, 23]);
  });

  // January and December show the wrap across the year in both directions.
  it.each<[Date, boolean, string, string]>([
    [new Date(2026, 0, 10), true, '12月', '2月'],
    [new Date(2026, 0, 10), false, 'Dec', 'Feb'],
    [new Date(2025, 11, 10), false, 'Nov', 'Jan'],
  ])('beside %s (zh %s) are %s and %s', (d, zh, previous, next) => {
    expect(neighbourMonthNames(d, zh)).toEqual({ previous, next });
  });

  it('titles months as yyyy-MM', () => {
    expect(monthTitle(new Date(2026, 0, 31))).toBe('2026-01');
  });
});

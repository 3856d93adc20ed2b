/*
 * Checks the wheel arithmetic and the two state classes without any rendering. The tests stand in
 * for a column: they call the `settle` methods with row numbers and compare the hours, minutes and
 * AM/PM that result. Both clocks are covered, because twelve o'clock sits on row 0 of a 12-hour
 * wheel and row numbers then differ from hours.
 */
import { describe, expect, it } from 'vitest';
import {
  TimeRangeWheelState,
  TimeWheelState,
  hourLabels,
  wheelRowAfter,
  type RangeSide,
} from './time_wheel_state.ts';

/**
 * A wheel and the row it lands on, not the time: `['hour', 0]` is the row labelled "12" on a
 * 12-hour clock.
 */
type Step = ['hour' | 'minute' | 'ampm', number];

describe('single time wheel', () => {
  const run = (hour: number, minute: number, is24: boolean, steps: Step[]) => {
    // The second is never settled, so 42 must come back unchanged in every logged entry.
    const s = new TimeWheelState({ hour, minute, second: 42 }, is24);
    const seen: string[] = [];
    for (const [wheel, row] of steps) {
      const changed =
        wheel === 'hour' ? s.settleHour(row) : wheel === 'minute' ? s.settleMinute(row) : s.settleAmPm(row);
      if (changed) seen.push(`${s.hour}:${s.minute}:${s.second}`);
    }
    return { s, seen };
  };

  // In the first case PM turns hour 0 into (0 + 12) % 24 = 12, and row 1 must then read as 1 + 12
  // = 13. It would fail if the half of the day were remembered from the start instead of taken
  // from the current hour.
  it.each<[string, number, number, boolean, Step[], string[]]>([
    [
      '00:30 then PM then row "01"',
      0,
      30,
      false,
      [
        ['ampm', 1],
        ['hour', 1],
      ],
      ['12:30:42', '13:30:42'],
    ],
    ['12:05, row "12" keeps noon', 12, 5, false, [['hour', 0]], ['12:5:42']],
    ['12:05, row "11" is 23', 12, 5, false, [['hour', 11]], ['23:5:42']],
    ['the half of the day already shown changes nothing', 15, 0, false, [['ampm', 1]], []],
    ['PM back to AM', 13, 10, false, [['ampm', 0]], ['1:10:42']],
    [
      '24-hour rows are the hour',
      7,
      0,
      true,
      [
        ['hour', 0],
        ['hour', 23],
      ],
      ['0:0:42', '23:0:42'],
    ],
    ['24-hour has no AM/PM', 7, 0, true, [['ampm', 1]], []],
  ])('%s', (_name, hour, minute, is24, steps, seen) => {
    expect(run(hour, minute, is24, steps).seen).toEqual(seen);
  });

  it.each<[number, number, number, number]>([
    // hour, 12-hour row, AM/PM row, row label
    [0, 0, 0, 12],
    [12, 0, 1, 12],
    [13, 1, 1, 1],
    [11, 11, 0, 11],
  ])('%i:00 opens on row %i, AM/PM row %i ("%i")', (hour, row, amPm, label) => {
    const s = new TimeWheelState({ hour, minute: 0, second: 0 }, false);
    expect([s.hourRow, s.amPmRow, Number(s.hourLabels[s.hourRow])]).toEqual([row, amPm, label]);
  });

  it('labels the hours by clock', () => {
    expect(hourLabels(false)).toEqual([
      '12',
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
    ]);
    expect(hourLabels(true)).toHaveLength(24);
    expect(hourLabels(true)[0]).toBe('00');
  });
});

describe('wheel rows', () => {
  // 11 + 2 on 12 wrapping rows is 13 % 12 = 1. The step back from 0 checks that a negative
  // remainder is lifted into range: -1 + 60 = 59. The two-row cases are clamped to 1 and 0.
  it.each<[number, number, number, boolean, number]>([
    [59, 1, 60, true, 0],
    [0, -1, 60, true, 59],
    [11, 2, 12, true, 1],
    [1, 1, 2, false, 1],
    [0, -1, 2, false, 0],
  ])('from %i by %i of %i (wraps %s) lands on %i', (row, by, count, wraps, expected) => {
    expect(wheelRowAfter(row, by, count, wraps)).toBe(expected);
  });
});

describe('time range wheel', () => {
  it('opens on the given values; a missing end AM/PM is morning', () => {
    const s = new TimeRangeWheelState({
      start: { hour: 12, minute: 0 },
      end: { hour: 6, minute: 45 },
      is24Hour: false,
    });
    expect(s.values).toEqual({
      startHour: 12,
      startMinute: 0,
      startAmPm: 'AM',
      endHour: 6,
      endMinute: 45,
      endAmPm: 'AM',
    });
    // Twelve o'clock is the first row of a 12-row wheel, shown selected.
    expect([s.hourRow('start'), s.hourLabel(0), s.amPmRow('end')]).toEqual([0, '12', 0]);
  });

  // Only row 0 differs between the clocks, standing for 12 or 0; rows 7 and 23 are the hour
  // itself.
  it.each<[boolean, RangeSide, number, number]>([
    [false, 'start', 0, 12],
    [true, 'start', 0, 0],
    [false, 'end', 7, 7],
    [true, 'end', 23, 23],
  ])('24-hour %s: %s hour row %i settles on %i', (is24, side, row, hour) => {
    const s = new TimeRangeWheelState({
      start: { hour: 3, minute: 0 },
      end: { hour: 4, minute: 0 },
      is24Hour: is24,
    });
    s.settleHour(side, row);
    expect(side === 'start' ? s.startHour : s.endHour).toBe(hour);
  });

  it('keeps minute and AM/PM per side and resets to midnight', () => {
    const s = new TimeRangeWheelState({
      start: { hour: 6, minute: 15 },
      end: { hour: 9, minute: 30 },
      startAmPm: 'PM',
      endAmPm: 'PM',
      is24Hour: false,
    });
    s.settleMinute('end', 59);
    s.settleAmPm('start', 0);
    expect(s.values).toMatchObject({ startAmPm: 'AM', endMinute: 59, endAmPm: 'PM' });
    // After a reset a 12-hour range stores hour 12, which 12 % 12 puts on row 0; the 24-hour range
    // below stores 0 for the same midnight.
    s.reset();
    expect(s.values).toEqual({
      startHour: 12,
      startMinute: 0,
      startAmPm: 'AM',
      endHour: 12,
      endMinute: 0,
      endAmPm: 'AM',
    });
    expect([s.hourRow('start'), s.minuteRow('end'), s.amPmRow('end')]).toEqual([0, 0, 0]);
    const day = new TimeRangeWheelState({
      start: { hour: 6, minute: 0 },
      end: { hour: 9, minute: 0 },
      is24Hour: true,
    });
    day.reset();
    expect([day.startHour, day.endHour]).toEqual([0, 0]);
  });
});

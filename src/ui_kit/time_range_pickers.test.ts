/*
 * Covers the conversions between 0-23 hours and the 12-hour wheels, then opens both pickers and
 * drives them through their session, without rendering the wheels. The two variants share one
 * session class and differ in whether a range of no length is accepted, so one body runs for both.
 * The open session is module-wide state, which is why the app is set up and reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState, setUpApp } from '../app/testing/index.ts';
import { setUiLocale } from '../core/format.ts';
import { tr } from '../framework/i18n.ts';
import { overlayLayer } from './overlay.ts';
import {
  activeTimeRangePicker,
  hourOrMinuteText,
  pickedMinuteOfDay,
  showTimeRangePicker,
  showTimeRangePickerAlt,
  toHour24,
  wheelOpening,
} from './time_range_pickers.tsx';

beforeEach(async () => {
  await setUpApp();
});
afterEach(() => resetAppState());

describe('time helpers', () => {
  // Twelve is the odd one out: 12 AM is 0 and 12 PM stays 12. An hour outside 1 to 12 or an
  // unknown half of the day falls back to 0, the same value as midnight.
  it.each<[number, string, number]>([
    [12, 'AM', 0],
    [1, 'AM', 1],
    [11, 'AM', 11],
    [12, 'PM', 12],
    [7, 'PM', 19],
    [13, 'PM', 0],
    [5, 'XX', 0],
  ])('toHour24(%i, %s) is %i', (hour, amPm, out) => {
    expect(toHour24(hour, amPm)).toBe(out);
  });

  // Minute 545 of the day is 9 * 60 + 5, so the hours read 09 and the minutes 05.
  it.each<[number, boolean, string]>([
    [545, true, '09'],
    [545, false, '05'],
    [0, true, '00'],
  ])('hourOrMinuteText(%i, %s) is %s', (minutes, hours, out) => {
    expect(hourOrMinuteText(minutes, hours)).toBe(out);
  });

  it.each<[number, boolean, { hour: number; amPm: string }]>([
    [18, false, { hour: 6, amPm: 'PM' }],
    [0, false, { hour: 12, amPm: 'AM' }],
    [12, false, { hour: 12, amPm: 'PM' }],
    [9, false, { hour: 9, amPm: 'AM' }],
    [18, true, { hour: 18, amPm: 'AM' }],
  ])('hour %i opens as %j (24-hour %s)', (hour, is24, out) => {
    // In 24-hour mode the hour passes through unchanged and AM is a mere filler, as 18 with AM
    // shows.
    expect(wheelOpening(hour, is24)).toEqual(out);
  });

  it('reads a confirmed 6 PM back as 18:00', () => {
    // The mode is passed explicitly, so the result doesn't depend on the interface language: 6 PM
    // is 18, and 18 * 60 is 1080.
    expect(pickedMinuteOfDay({ hour: 6, minute: 0 }, 'PM', false)).toBe(1080);
  });
});

describe('the two pickers', () => {
  it.each<[string, boolean]>([
    ['the dialog refuses reset then OK and stays open', false],
    ['the sheet takes reset then OK, both ends at midnight', true],
  ])('%s', (_name, sheet) => {
    // Must come before the picker opens, since the session picks its 12- or 24-hour mode once, in
    // its constructor. In 12-hour mode the start of 18 opens as 6 PM.
    setUiLocale('en-US');
    const onStart = vi.fn();
    const onEnd = vi.fn();
    const at = { hour: 18, minute: 0 };
    const end = { hour: 6, minute: 30 };
    // The end's callback and time come before the start's in the arguments, though the start's
    // callback runs first.
    if (sheet) showTimeRangePickerAlt(onEnd, end, onStart, at, 'T');
    else showTimeRangePicker(onEnd, end, onStart, at, 'T');
    const picker = activeTimeRangePicker()!;
    expect([picker.wheel.startHour, picker.wheel.startAmPm]).toEqual([6, 'PM']);
    // Reset puts both ends on 12:00 AM, a range of no length: exactly what the dialog refuses and
    // the sheet accepts.
    picker.reset();
    expect(picker.confirm()).toBe(sheet);
    if (sheet) {
      expect(onStart).toHaveBeenCalledWith({ hour: 12, minute: 0 }, 'AM');
      expect(onEnd).toHaveBeenCalledWith({ hour: 12, minute: 0 }, 'AM');
      // Vitest numbers calls across all mocks, so the two orders can be compared.
      expect(onStart.mock.invocationCallOrder[0]).toBeLessThan(onEnd.mock.invocationCallOrder[0]!);
      expect(activeTimeRangePicker()).toBeNull();
    } else {
      expect(overlayLayer.current?.status).toBe(tr('select_custom_time_tips'));
      expect(onStart).not.toHaveBeenCalled();
      // A refusal returns before closing, so the same session is still the active one.
      expect(activeTimeRangePicker()).toBe(picker);
    }
  });

  it('calls nothing on cancel, whatever the wheels show', () => {
    const onStart = vi.fn();
    const onEnd = vi.fn();
    showTimeRangePicker(onEnd, { hour: 6, minute: 0 }, onStart, { hour: 18, minute: 0 }, 'T');
    const picker = activeTimeRangePicker()!;
    // Moves a wheel first, so cancelling has a changed choice to discard.
    picker.wheel.settleHour('start', 3);
    picker.cancel();
    expect(onStart).not.toHaveBeenCalled();
    expect(onEnd).not.toHaveBeenCalled();
    expect(activeTimeRangePicker()).toBeNull();
  });
});

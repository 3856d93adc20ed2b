/*
 * Renders the single and the range time picker into a DOM and reads the outcome from roles, test
 * ids and aria attributes. In the first suite arrow keys go through the column's own handler, so
 * the path from key to settled row to `onChange` is covered as a whole. The second suite switches
 * the app language and compares the accessible names of the wheels.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { languageReady, setAppLanguage, type AppLocale } from '../framework/i18n.ts';
import { TimeRangeWheelPicker, TimeWheelPicker } from './time_wheel.tsx';
import type { WheelTime } from './time_wheel_state.ts';

// The wheels as drawn: which columns there are and which of them run round.

afterEach(() => {
  // The language is shared between tests, so it goes back to English after unmounting; the German
  // row would otherwise leave its locale set for the next test.
  cleanup();
  setAppLanguage('en_US');
});

/**
 * Hands back live readers, not snapshots: `selected` queries the DOM on every call and `seen`
 * grows as the picker reports. Times are logged unpadded, so 00:10 appears as `0:10`.
 */
function mount(initial: WheelTime, is24Hour: boolean) {
  const seen: string[] = [];
  render(
    <TimeWheelPicker
      initial={initial}
      is24Hour={is24Hour}
      onChange={(t) => seen.push(`${t.hour}:${t.minute}`)}
    />,
  );
  const selected = (wheel: string) =>
    screen
      .getByTestId(`time-wheel-${wheel}`)
      .querySelector('[aria-selected="true"]')
      ?.getAttribute('data-label');
  const press = (wheel: string, key: 'ArrowDown' | 'ArrowUp') =>
    fireEvent.keyDown(screen.getByTestId(`time-wheel-${wheel}`), { key });
  return { seen, selected, press };
}

describe('time wheel columns', () => {
  it('has no AM/PM wheel in 24-hour mode, and runs its hours round 23 to 00', () => {
    const { seen, selected, press } = mount({ hour: 23, minute: 10, second: 0 }, true);
    expect(screen.queryByTestId('time-wheel-ampm')).toBeNull();
    press('hour', 'ArrowDown');
    expect([selected('hour'), seen]).toEqual(['00', ['0:10']]);
  });

  it('runs the minutes round past 59 and 00, the AM/PM wheel stops at its ends', () => {
    const { seen, selected, press } = mount({ hour: 0, minute: 59, second: 0 }, false);
    expect([selected('hour'), selected('minute'), selected('ampm')]).toEqual(['12', '59', 'AM']);
    press('minute', 'ArrowDown');
    expect(selected('minute')).toBe('00');
    press('minute', 'ArrowUp');
    expect(selected('minute')).toBe('59');
    press('ampm', 'ArrowUp');
    expect(selected('ampm')).toBe('AM');
    press('ampm', 'ArrowDown');
    press('ampm', 'ArrowDown');
    expect(selected('ampm')).toBe('PM');
    // The AM/PM presses against an end report nothing. Minutes wrap without carrying into the
    // hour, and the flip to PM turns hour 0 into 12.
    expect(seen).toEqual(['0:0', '0:59', '12:59']);
  });
});

describe("the wheels in the user's language", () => {
  const names = () => screen.getAllByRole('listbox').map((wheel) => wheel.getAttribute('aria-label'));

  it.each<[AppLocale, string[], string[]]>([
    [
      'en_US',
      ['Hour', 'Minute', 'AM/PM'],
      ['Start hour', 'Start minute', 'Start AM/PM', 'End hour', 'End minute', 'End AM/PM'],
    ],
    [
      'de_DE',
      ['Stunde', 'Minute', 'Vormittag/Nachmittag'],
      [
        'Startstunde',
        'Startminute',
        'Start: Vormittag/Nachmittag',
        'Endstunde',
        'Endminute',
        'Ende: Vormittag/Nachmittag',
      ],
    ],
  ])('names each wheel in %s', async (locale, single, range) => {
    setAppLanguage(locale);
    await languageReady();
    render(
      <TimeWheelPicker initial={{ hour: 9, minute: 0, second: 0 }} is24Hour={false} onChange={() => {}} />,
    );
    expect(names()).toEqual(single);
    // The first picker must be gone, since `names` collects every listbox in the document.
    cleanup();
    render(
      <TimeRangeWheelPicker start={{ hour: 8, minute: 0 }} end={{ hour: 20, minute: 0 }} is24Hour={false} />,
    );
    expect(names()).toEqual(range);
  });
});

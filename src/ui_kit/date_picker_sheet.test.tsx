/*
 * Opens two date sheets in a row and checks that the second gets its own controller while the
 * first one is closed. The setup supplies what a sheet needs to appear: a fixed clock, a registry,
 * a navigator with one page and a mounted overlay host.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setLogSink } from '../core/log.ts';
import { AppLifecycle } from '../framework/lifecycle.ts';
import { Navigator } from '../framework/navigator.ts';
import { Registry } from '../framework/registry.ts';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { DatePickerSheetController, showDatePickerSheet } from './date_picker_sheet.tsx';
import { dialogStack } from './dialog_stack.ts';
import { OverlayHost } from './overlay_host.tsx';

let registry: Registry;

beforeEach(() => {
  // The calendar logs each draw; the lines would go to a log file this platform has not got.
  setLogSink(() => {});
  // Months count from 0 in Date, so this is 9:00 on 20 March 2026.
  installClockPlatform(new FakeClock(new Date(2026, 2, 20, 9).getTime()));
  registry = new Registry({ lifecycle: new AppLifecycle() });
  const navigator = new Navigator<string>({
    registry,
    log: false,
    routes: [{ name: '/home', page: () => null }],
  });
  void navigator.toNamed('/home');
  dialogStack.setNavigator(() => navigator);
  render(<OverlayHost>{null}</OverlayHost>);
});
afterEach(() => {
  // Reset while the host is still mounted, inside act, so that the redraw it causes is finished
  // before cleanup.
  act(() => dialogStack.reset());
  cleanup();
  dialogStack.setNavigator(null);
  setLogSink(null);
});

it('a new date sheet closes the earlier sheet controller and starts from its own day', () => {
  const open = (day: Date) => {
    let sheet: DatePickerSheetController | undefined;
    act(() => {
      sheet = showDatePickerSheet({ initialDate: day, onConfirm: () => {}, registry });
    });
    // act runs its callback synchronously, so the variable is set by now.
    return sheet!;
  };
  const first = open(new Date(2026, 2, 10));
  // Moves the first sheet's choice to the 3rd, so a state shared between the sheets would show in
  // the last check.
  first.selectedDay = new Date(2026, 2, 3);
  const second = open(new Date(2026, 0, 5));
  expect([first.isClosed, second.isClosed]).toEqual([true, false]);
  expect(registry.find(DatePickerSheetController)).toBe(second);
  // The first sheet's title may still be drawn, so the last one is taken.
  expect(screen.getAllByTestId('date-sheet-title').at(-1)!.textContent).toBe('2026-01');
  expect(second.selectedDay.getDate()).toBe(5);
});

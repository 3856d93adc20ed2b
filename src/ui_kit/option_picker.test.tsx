/*
 * Opens pickers and titled sheets by function call over a rendered OverlayHost, then taps them
 * through their test ids. Opening happens inside act, so React has drawn the sheet before the
 * screen is queried. Results are read from the onSelected mock, the row markers, the log and the
 * shared pickerState. The dialog stack is shared too, so it is reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log.ts';
import { tr } from '../framework/i18n.ts';
import { FakeClock } from '../platform/clock.ts';
import { dialogStack } from './dialog_stack.ts';
import { isDialogOpen } from './dialogs.tsx';
import { pickerState, showOptionPickerSheet, showTitledSheet, type PickerOption } from './option_picker.tsx';
import { OverlayHost } from './overlay_host.tsx';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';

/**
 * The keys equal the positions, so these tests cannot tell an index from a key. The last title is
 * one the picker shows by its translation.
 */
const qualities: PickerOption<number>[] = [
  { key: 0, title: 'Auto' },
  { key: 1, title: 'HD' },
  { key: 2, title: 'SD' },
  { key: 3, title: 'qz&wifi_def' },
];

describe('option picker', () => {
  let logs: string[];

  beforeEach(() => {
    installClockPlatform(new FakeClock());
    logs = [];
    setLogSink((m) => logs.push(m));
    render(<OverlayHost />);
  });
  // The stack is emptied while OverlayHost is still mounted, inside act because that can make it
  // draw again; only then is the host removed.
  afterEach(() => {
    act(() => dialogStack.reset());
    cleanup();
    setLogSink(null);
  });

  // getAllByTestId throws when it finds nothing, so using this helper also proves that a picker is
  // on screen.
  const rows = () => screen.getAllByTestId('picker-row');
  const checked = () => rows().map((r) => r.dataset['checked'] === 'true');
  // The default mock is created anew for each call, so calls from one picker never count for
  // another. It is returned for the test to inspect.
  const openAt = (index: number, onSelected = vi.fn(), o = {}) => {
    act(() => showOptionPickerSheet(index, qualities, onSelected, 'Video quality', o));
    return onSelected;
  };

  it('checks the third row when opened at index 2, whatever an earlier picker left', () => {
    openAt(0);
    fireEvent.click(rows()[1] as HTMLElement);
    // The first picker leaves 1 behind, so a picker that started from the old selection would
    // check the second row below, not the third.
    expect(pickerState.selection).toBe(1);
    expect(isDialogOpen()).toBe(false);
    act(() => dialogStack.reset());

    openAt(2);
    expect(checked()).toEqual([false, false, true, false]);
    expect(screen.getByTestId('picker-title').textContent).toBe('Video quality');
    // The "null" means no check test was given; with one, the log carries its result, as in the
    // checkSelected test.
    expect(logs).toContain('checkSelectAction.call(e.key)----null');
  });

  it('closes and reports the option on a tap of another row', () => {
    const onSelected = openAt(2);
    fireEvent.click(rows()[0] as HTMLElement);
    expect(isDialogOpen()).toBe(false);
    // The callback receives the whole option, not just its key, and only once.
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(qualities[0]);
  });

  // Choosing what is already chosen is no change, so the sheet neither closes nor reports.
  it('does nothing on a tap of the selected row', () => {
    const onSelected = openAt(2);
    fireEvent.click(rows()[2] as HTMLElement);
    expect(isDialogOpen()).toBe(true);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('moves the check and stays open with close-on-tap off; confirm reports the new option', () => {
    // With closeOnTap off, a tap only moves the check. The report waits for the confirm button, so
    // the callback must still be unused before that click.
    const onSelected = openAt(0, vi.fn(), { closeOnTap: false });
    fireEvent.click(rows()[3] as HTMLElement);
    expect(isDialogOpen()).toBe(true);
    expect(checked()).toEqual([false, false, false, true]);
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    expect(isDialogOpen()).toBe(false);
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(qualities[3]);
  });

  it('checks rows by the check test and reports a tap at once', () => {
    // The check test overrides the opening index: keys 1 and 3 are odd, so the second and fourth
    // rows are checked although the picker opened at 0.
    const onSelected = openAt(0, vi.fn(), { checkSelected: (key: number) => key % 2 === 1 });
    expect(checked()).toEqual([false, true, false, true]);
    expect(logs).toContain('checkSelectAction.call(e.key)----true');
    fireEvent.click(rows()[2] as HTMLElement);
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(qualities[2]);
  });

  it('shows the special titles by their translations', () => {
    openAt(0);
    // Only the special title is replaced; an ordinary one such as "HD" appears as given.
    expect(rows()[3]?.textContent).toBe(tr('WIFI_video'));
    expect(rows()[1]?.textContent).toBe('HD');
  });
});

describe('titled sheet', () => {
  beforeEach(() => {
    installClockPlatform(new FakeClock());
    render(<OverlayHost />);
  });
  afterEach(() => {
    act(() => dialogStack.reset());
    cleanup();
  });

  it('keeps an empty box of the title bar height where the close icon would stand', () => {
    // showClose is left out here, so the box stands in for the icon; its height comes from
    // titleBarHeight, 44 giving "44px".
    act(() => showTitledSheet(<p>body</p>, 'Room', { titleBarHeight: 44 }));
    const box = screen.getByTestId('sheet-close-box');
    expect(box.style.height).toBe('44px');
    // queryByTestId returns null for a missing element where getByTestId would throw, so it can
    // assert absence.
    expect(screen.queryByTestId('sheet-close')).toBeNull();
    expect(screen.getByTestId('sheet-title').textContent).toBe('Room');
  });

  it('closes on its close icon', () => {
    act(() => showTitledSheet(<p>body</p>, 'Room', { showClose: true }));
    fireEvent.click(screen.getByTestId('sheet-close'));
    expect(isDialogOpen()).toBe(false);
  });
});

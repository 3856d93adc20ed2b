/*
 * Runs the dialog stack, the dialog bodies and the overlay host together: dialogs are opened
 * through the public functions, buttons and barriers are clicked in the rendered DOM, and the
 * result is read from both the DOM and the shared `dialogStack`. That stack is a module-level
 * singleton, so each test has to leave it empty for the next. Time comes from a fake clock, so a
 * closed dialog stays mounted, marked as closing, until a test advances the clock or resets the
 * stack.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../framework/lifecycle.ts';
import { tr } from '../framework/i18n.ts';
import { Navigator } from '../framework/navigator.ts';
import { Registry } from '../framework/registry.ts';
import { FakeClock } from '../platform/clock.ts';
import { dialogStack } from './dialog_stack.ts';
import {
  goBack,
  handleSystemBack,
  isDialogOpen,
  showConfirmDialog,
  showDialogOverlay,
  showTwoButtonDialog,
  type ConfirmDialogOptions,
} from './dialogs.tsx';
import { OverlayHost } from './overlay_host.tsx';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';

/** The colour as the DOM reports it, for comparing with a hex value. */
function cssColor(hex: string): string {
  // Expected and actual colours pass through the same style parser, so the comparison does not
  // depend on whether the DOM returns hex or rgb() text.
  const probe = document.createElement('span');
  probe.style.color = hex;
  return probe.style.color;
}

describe('dialogs', () => {
  let clock: FakeClock;
  let navigator: Navigator<string>;

  beforeEach(() => {
    // Closing a dialog takes its exit timer from the platform's clock, so a clock must be
    // installed before anything closes.
    clock = new FakeClock();
    installClockPlatform(clock);
    const registry = new Registry({ lifecycle: new AppLifecycle() });
    navigator = new Navigator<string>({
      registry,
      log: false,
      routes: [
        { name: '/home', page: () => null },
        { name: '/detail', page: () => null },
      ],
    });
    // Two pages are stacked so that a back that gets past the dialogs has a visible effect:
    // `/detail` pops to `/home`.
    void navigator.toNamed('/home');
    void navigator.toNamed('/detail');
    dialogStack.setNavigator(() => navigator);
    render(<OverlayHost />);
  });
  afterEach(() => {
    // The reset comes before `setNavigator(null)`: with a dialog still open, that call would
    // register a back handler on the app's own navigator.
    act(() => dialogStack.reset());
    cleanup();
    dialogStack.setNavigator(null);
  });

  const open = (o: ConfirmDialogOptions = {}) =>
    act(() => showConfirmDialog({ content: 'Delete the camera?', ...o }));
  // Leaves out dialogs still playing their exit animation, which remain in the DOM after
  // `isDialogOpen()` has turned false.
  const openDialogs = () =>
    document.querySelectorAll('[data-testid="confirm-dialog"]:not([data-closing])').length;

  it('labels its buttons "string_cancel" in #999999 and "string_ok" in #1DBD9D by default', () => {
    open();
    const cancel = screen.getByTestId('dialog-cancel');
    const confirm = screen.getByTestId('dialog-confirm');
    expect(cancel.textContent).toBe(tr('string_cancel'));
    expect(confirm.textContent).toBe(tr('string_ok'));
    expect(cancel.style.color).toBe(cssColor('#999999'));
    expect(confirm.style.color).toBe(cssColor('#1DBD9D'));
    expect(screen.getByTestId('dialog-content').textContent).toBe('Delete the camera?');
    expect(screen.queryByTestId('dialog-title')).toBeNull();
  });

  it('stays open on confirm when close-on-confirm is off, and runs the callback', () => {
    const onConfirm = vi.fn();
    open({ closeOnConfirm: false, onConfirm });
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(isDialogOpen()).toBe(true);
    expect(openDialogs()).toBe(1);
  });

  it.each([
    ['cancel', 'dialog-cancel', {}],
    ['confirm', 'dialog-confirm', {}],
    ['the single button', 'dialog-cancel', { singleButton: true }],
  ] as const)('closes before the callback of %s runs', (_name, testId, extra) => {
    // Each callback records whether a dialog is still open, so `[false]` shows both that the close
    // came first and that exactly one callback ran.
    const seen: boolean[] = [];
    open({ ...extra, onCancel: () => seen.push(isDialogOpen()), onConfirm: () => seen.push(isDialogOpen()) });
    fireEvent.click(screen.getByTestId(testId));
    expect(seen).toEqual([false]);
    expect(openDialogs()).toBe(0);
  });

  it('plays the closing animation, then leaves the screen', async () => {
    open();
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    expect(screen.getByTestId('confirm-dialog').dataset['closing']).toBe('true');
    // A centred dialog has the default 300 ms exit: at 299 it is still mounted, and one more
    // millisecond fires the timer that drops it.
    await act(() => clock.advance(299));
    expect(screen.queryByTestId('confirm-dialog')).not.toBeNull();
    await act(() => clock.advance(1));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('shows a title line only for a title text', () => {
    open({ title: 'Unbind' });
    expect(screen.getByTestId('dialog-title').textContent).toBe('Unbind');
  });

  it('is closed by the navigator back before any page pops', () => {
    open();
    act(() => void goBack());
    expect(isDialogOpen()).toBe(false);
    expect(navigator.currentRoute).toBe('/detail');
    // Closing the last open dialog unregistered the stack's back handler, so this second back
    // reaches the pages although the first dialog is still fading out.
    act(() => void goBack());
    expect(navigator.currentRoute).toBe('/home');
  });

  it('keeps a dialog without the back-key option open on the system back key', () => {
    open({ backKeyCloses: false });
    act(() => void handleSystemBack());
    expect(isDialogOpen()).toBe(true);
    expect(navigator.currentRoute).toBe('/detail');
    // `backKeyCloses` only stops the system back key; closing from code still works.
    act(() => void dialogStack.close());
    open();
    act(() => void handleSystemBack());
    expect(isDialogOpen()).toBe(false);
    expect(navigator.currentRoute).toBe('/detail');
  });

  it('closes on a tap outside unless told not to', () => {
    open({ dismissOnTapOutside: false });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(isDialogOpen()).toBe(true);
    act(() => void dialogStack.close());
    open();
    // The clock has not moved, so the first dialog's barrier is still mounted and ignores clicks.
    // Entries render oldest first, which makes the last barrier the new dialog's.
    const barriers = screen.getAllByTestId('dialog-barrier');
    fireEvent.click(barriers[barriers.length - 1] as HTMLElement);
    expect(isDialogOpen()).toBe(false);
  });

  it('draws the bottom-panel form at the bottom with only its top corners rounded', () => {
    open({ bottomPanel: true });
    const box = screen.getByRole('dialog');
    // The pattern accepts zero corners written with or without the px unit.
    expect(box.style.borderRadius).toMatch(/^10px 10px 0(px)? 0(px)?$/);
    expect(document.querySelector('.qv-dlg-frame.qv-bottom')).not.toBeNull();
  });
});

describe('two-button dialog', () => {
  beforeEach(() => {
    // No navigator is set here, so back goes through the app's default one, where the stack
    // registers its handler on opening.
    installClockPlatform(new FakeClock());
    render(<OverlayHost />);
  });
  afterEach(() => {
    act(() => dialogStack.reset());
    cleanup();
  });

  it('leaves closing to a confirm callback, and closes by itself without one', () => {
    const onConfirm = vi.fn();
    act(() => showDialogOverlay(showTwoButtonDialog(<p>Share the camera?</p>, { onConfirm })));
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(isDialogOpen()).toBe(true);
    // Cancel has no callback, so its tap calls `goBack()`, which closes the dialog through that
    // back handler.
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    expect(isDialogOpen()).toBe(false);
  });

  it('shows one button with the cancel text in the single-button form', () => {
    act(() =>
      showDialogOverlay(showTwoButtonDialog(<p>Done</p>, { singleButton: true, cancelText: 'I see' })),
    );
    expect(screen.getByTestId('dialog-cancel').textContent).toBe('I see');
    expect(screen.queryByTestId('dialog-confirm')).toBeNull();
  });

  it('cannot be closed from outside when not closable', () => {
    // `closable: false` turns off both the barrier tap and the back key, so both are tried.
    act(() => showDialogOverlay(<p>busy</p>, { closable: false }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => void handleSystemBack());
    expect(isDialogOpen()).toBe(true);
  });
});

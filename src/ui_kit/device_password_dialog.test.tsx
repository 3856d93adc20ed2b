/*
 * Drives the password dialog through the overlay host and dialog stack, with in-memory preferences
 * where saved passwords end up. Each result handed to the completion is collected, so the cases
 * can check both its value and how often it came.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initTranslations } from '../framework/i18n.ts';
import { nav } from '../framework/navigator.ts';
import { Device } from '../models/device.ts';
import { FakeClock } from '../platform/clock.ts';
import { installPlatform } from '../platform/platform.ts';
import type { Platform } from '../platform/ports.ts';
import { PrefKeys, closePreferences, openPreferences, prefsSetString } from '../core/preferences.ts';
import { MemoryPreferences } from '../core/testing/memory_preferences.ts';
import { dialogStack } from './dialog_stack.ts';
import { OverlayHost } from './overlay_host.tsx';
import { showDevicePasswordDialog } from './device_password_dialog.tsx';

const DEFAULT_PASSWORD = '958';
const device = Object.assign(new Device(), { ipc_id: '10230000101' });
/**
 * The entry is keyed by the device id, so all cases look at the same one.
 */
const key = PrefKeys.localPwd(device.ipc_id);

describe('device password dialog', () => {
  let prefs: MemoryPreferences;
  let results: number[];

  beforeEach(async () => {
    const clock = new FakeClock();
    // The dialog reads only the built-in default password of the settings.
    installPlatform({ settings: { defaultDevicePassword: DEFAULT_PASSWORD }, clock } as unknown as Platform);
    closePreferences();
    prefs = new MemoryPreferences();
    await openPreferences(prefs);
    // An earlier password makes both outcomes visible: saving the default must remove it, and
    // dismissing the dialog must leave it in place.
    await prefsSetString(key, 'old-one');
    initTranslations('en_US');
    nav.configure({ log: false });
    nav.setRoutes([{ name: '/MainPage', page: () => null }]);
    // A page has to be on the navigator, because without one the dialog answers -1 and shows
    // nothing.
    void nav.toNamed('/MainPage');
    dialogStack.setNavigator(() => nav);
    results = [];
    render(<OverlayHost />);
  });
  afterEach(() => {
    act(() => dialogStack.reset());
    cleanup();
    nav.reset();
    dialogStack.setNavigator(null);
    closePreferences();
  });

  const open = (code = 19000) => act(() => showDevicePasswordDialog(device, code, (r) => results.push(r)));
  const input = () => screen.getByTestId('device-password-input') as HTMLInputElement;
  const type = (text: string) => act(() => void fireEvent.change(input(), { target: { value: text } }));
  // Saving is asynchronous and the dialog closes after it, so the click is followed by an await
  // inside act to let that work run before the checks.
  const finish = async () => {
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-confirm'));
      await Promise.resolve();
    });
  };

  it('shows the title, an obscured field with a reveal toggle, and a finish button only', () => {
    open();
    expect(screen.getByTestId('dialog-title').textContent).toBe('Device password');
    expect(input().type).toBe('password');
    expect(input().placeholder).toBe('Enter the device password');
    fireEvent.click(screen.getByTestId('device-password-reveal'));
    expect(input().type).toBe('text');
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    expect(screen.getByTestId('dialog-confirm').textContent).toBe('Done');
  });

  it.each([
    ['the built-in default removes the entry', DEFAULT_PASSWORD, undefined],
    ['another password is stored', 'cam-pass-7', 'cam-pass-7'],
  ])('on finish, %s', async (_name, entered, stored) => {
    open();
    // The field is still empty here, so finishing must neither answer nor close the dialog.
    await finish();
    expect(results).toEqual([]);
    type(entered);
    await finish();
    expect(prefs.raw.get(key)).toBe(stored);
    // Exactly one entry: closing the dialog after the save must not add a -1 as if it had been
    // dismissed.
    expect(results).toEqual([1]);
    expect(dialogStack.isOpen).toBe(false);
  });

  it('answers -1 when dismissed, and for other codes shows nothing', () => {
    open();
    act(() => void dialogStack.close());
    expect(results).toEqual([-1]);
    open(500);
    expect(dialogStack.isOpen).toBe(false);
    // The second -1 comes at once from code 500, which is not among the codes that open the
    // dialog.
    expect(results).toEqual([-1, -1]);
    expect(prefs.raw.get(key)).toBe('old-one');
  });
});

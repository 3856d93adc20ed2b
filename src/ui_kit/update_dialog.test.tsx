import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../framework/i18n.ts';
import { FakeClock } from '../platform/clock.ts';
import { dialogStack } from './dialog_stack.ts';
import { handleSystemBack, isDialogOpen } from './dialogs.tsx';
import { OverlayHost } from './overlay_host.tsx';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import {
  appStorePageUrl,
  openAppStorePage,
  setCurrentUpgradeRecord,
  showAppUpdateDialog,
  storePageUrl,
  type AppStoreEnvironment,
  type UrlLauncherPort,
} from './update_dialog.tsx';

describe('app update dialog', () => {
  beforeEach(() => {
    // The platform with the fake clock goes in before the host mounts, so nothing drawn by these
    // tests runs on real timers from the platform.
    installClockPlatform(new FakeClock());
    render(<OverlayHost />);
  });
  // The stack and the record are reset while the host is still mounted, inside act, so its updates
  // are flushed before cleanup removes it. A record left behind would break the test that expects
  // empty texts.
  afterEach(() => {
    act(() => dialogStack.reset());
    act(() => setCurrentUpgradeRecord(null));
    cleanup();
  });

  it('shows only "update_now" across the whole row when forced, and cannot be left otherwise', () => {
    act(() => showAppUpdateDialog(true, vi.fn()));
    const row = screen.getByTestId('update-buttons');
    expect(row.children).toHaveLength(1);
    const button = screen.getByTestId('update-now');
    expect(button.textContent).toBe(tr('update_now'));
    // The pattern ends after the zero basis, so it accepts that basis with whichever unit the DOM
    // reports.
    expect(button.style.flex).toMatch(/^1 1 0/);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // The void operator drops the handler's result, so act gets undefined and treats the callback
    // as synchronous.
    act(() => void handleSystemBack());
    expect(isDialogOpen()).toBe(true);
  });

  it('offers "no_update" beside it when not forced; not now only closes', () => {
    const onUpdateNow = vi.fn();
    act(() => showAppUpdateDialog(false, onUpdateNow));
    expect(screen.getByTestId('update-not-now').textContent).toBe(tr('no_update'));
    // The row has one more child besides the two buttons, so a count of 2 would be wrong here.
    expect(screen.getByTestId('update-buttons').children).toHaveLength(3);
    fireEvent.click(screen.getByTestId('update-not-now'));
    expect(isDialogOpen()).toBe(false);
    expect(onUpdateNow).not.toHaveBeenCalled();
  });

  it('closes before the update-now action runs', () => {
    const seen: boolean[] = [];
    // Records the dialog's state at the moment the action runs. A single false proves both that it
    // was already closed and that the action ran once.
    act(() => showAppUpdateDialog(true, () => seen.push(isDialogOpen())));
    fireEvent.click(screen.getByTestId('update-now'));
    expect(seen).toEqual([false]);
  });

  it('shows the version and the description of the upgrade record, empty without one', () => {
    act(() => showAppUpdateDialog(false));
    expect(screen.getByTestId('update-version').textContent).toBe('');
    expect(screen.getByTestId('update-info').textContent).toBe('');
    // The record changes while the dialog is open, so this also checks that the open dialog
    // redraws with it.
    act(() => setCurrentUpgradeRecord({ serverVersion: '3.2.0', googlePlayUpgradeInfo: 'Faster live view' }));
    expect(screen.getByTestId('update-version').textContent).toBe('3.2.0');
    expect(screen.getByTestId('update-info').textContent).toBe('Faster live view');
  });
});

describe('store page', () => {
  // Overrides are spread last and win over the defaults. The null launcher is enough for the cases
  // that only build an address.
  const env = (o: Partial<AppStoreEnvironment>): AppStoreEnvironment => ({
    manufacturer: 'Samsung',
    packageName: 'com.example.cam',
    webMarketBase: 'http://market.example.test',
    googlePlayBase: 'https://store.example.test',
    launcher: null,
    isSimplifiedChinese: () => true,
    ...o,
  });

  // The mixed spellings check that the maker's name is matched without regard to case.
  it.each(['xiaomi', 'XiaoMi', 'HUAWEI', 'vivo', 'Honor', 'oppo'])('uses the maker store for %s', (maker) => {
    expect(storePageUrl(env({ manufacturer: maker }))).toBe('market://details?id=com.example.cam');
  });

  it('uses the web app market for other makers with a Simplified Chinese interface', () => {
    expect(appStorePageUrl(env({}))).toBe('http://market.example.test/o/simple.jsp?pkgname=com.example.cam');
  });

  // The maker here has its own store in the case above, so this shows that the interface language
  // takes precedence.
  it('uses the Google Play page for any maker with another interface language', () => {
    expect(appStorePageUrl(env({ manufacturer: 'Xiaomi', isSimplifiedChinese: () => false }))).toBe(
      'https://store.example.test/store/apps/details?id=com.example.cam',
    );
  });

  it('opens the page only when the launcher can open it', async () => {
    const opened: string[] = [];
    const launcher = (can: boolean): UrlLauncherPort => ({
      canLaunch: async () => can,
      launch: async (url) => {
        opened.push(url);
        return true;
      },
    });
    // The refusal must come before launch is called, which the still empty list confirms.
    expect(await openAppStorePage(env({ launcher: launcher(false) }))).toBe(false);
    expect(opened).toEqual([]);
    expect(await openAppStorePage(env({ launcher: launcher(true), manufacturer: 'OPPO' }))).toBe(true);
    expect(opened).toEqual(['market://details?id=com.example.cam']);
    expect(await openAppStorePage(env({ launcher: launcher(true), webMarketBase: '' }))).toBe(false);
  });
});

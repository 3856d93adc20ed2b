/*
 * Checks the overlay layer's rules without rendering anything: what replaces what, how long items
 * stay, and which entry points work before installation. Each test drives the shared overlayLayer
 * through the public functions and moves a fake clock by hand, so the time limits are tested to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import {
  hideLoading,
  overlayLayer,
  OVERLAY_CLOSE_MS,
  showLoading,
  showLoadingIndicator,
  showToast,
  toastIfNotEmpty,
} from './overlay.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';

describe('toasts and the loading item', () => {
  let clock: FakeClock;
  // Joins kind and status into one string; a loading item without a caption reads 'loading:'.
  const shown = () => {
    const item = overlayLayer.current;
    return item ? `${item.kind}:${item.status ?? ''}` : 'nothing';
  };

  beforeEach(() => {
    clock = new FakeClock();
    // The layer asks the platform for its clock whenever it sets a timer, so the fake one must be
    // in place before an item is shown.
    installClockPlatform(clock);
    // Stands in for the mounted host; without it showLoading and hideLoading return at once.
    overlayLayer.setInstalled(true);
  });
  afterEach(() => {
    overlayLayer.dismiss(false);
    overlayLayer.setInstalled(false);
  });

  it('ignores an empty toast and leaves the loading item up', async () => {
    showLoading();
    showToast('');
    expect(shown()).toBe('loading:');
    await clock.advance(10_000);
    expect(shown()).toBe('loading:');
  });

  it('lets a toast take the place of the loading item at once, and clears the screen after 2 s', async () => {
    showLoading('wait');
    showToast('saved');
    expect(shown()).toBe('toast:saved');
    // The replaced item goes without a closing animation.
    expect(overlayLayer.leaving).toBeNull();
    // 1999 + 1 reaches TOAST_MS exactly. The item then moves from current to leaving, where it
    // stays for the closing time.
    await clock.advance(1999);
    expect(shown()).toBe('toast:saved');
    await clock.advance(1);
    expect(shown()).toBe('nothing');
    expect(overlayLayer.leaving?.status).toBe('saved');
    await clock.advance(OVERLAY_CLOSE_MS);
    expect(overlayLayer.leaving).toBeNull();
  });

  it('gives a second toast 1 s after the first a full 2 s of its own', async () => {
    showToast('first');
    await clock.advance(1000);
    showToast('second');
    expect(shown()).toBe('toast:second');
    // 1000 + 1500 = 2500 is past the first toast's end at 2000, so a timer left running would show
    // here. The second toast ends at 1000 + 2000 = 3000.
    await clock.advance(1500);
    expect(shown()).toBe('toast:second');
    await clock.advance(499);
    expect(shown()).toBe('toast:second');
    await clock.advance(1);
    expect(shown()).toBe('nothing');
  });

  it('keeps a loading item that replaced a toast when the toast time runs out', async () => {
    showToast('saved');
    await clock.advance(500);
    showLoading();
    // The toast would have ended at 2000; its timer was cancelled on replacement, and a loading
    // item sets none.
    await clock.advance(5000);
    expect(shown()).toBe('loading:');
  });

  it('removes a toast on hideLoading, and hiding with nothing up is harmless', () => {
    showToast('saved');
    hideLoading();
    expect(shown()).toBe('nothing');
    hideLoading();
    expect(shown()).toBe('nothing');
  });

  it('does nothing for showLoading and hideLoading before the layer is installed', () => {
    overlayLayer.setInstalled(false);
    expect(() => showLoading('x')).not.toThrow();
    expect(shown()).toBe('nothing');
    // showToast does not ask whether the layer is installed, but hideLoading does, so the toast
    // stays.
    showToast('kept');
    hideLoading();
    expect(shown()).toBe('toast:kept');
  });

  it.each([
    ['showToast', () => showToast('t'), 'clear', true],
    ['toastIfNotEmpty', () => toastIfNotEmpty({ info: 't' }), 'none', false],
    ['showLoading', () => showLoading(), 'clear', true],
    ['showLoadingIndicator without options', () => showLoadingIndicator(), 'none', false],
  ] as const)('%s: mask %s, removed by a tap: %s', (_name, show, mask, tapRemoves) => {
    show();
    expect(overlayLayer.current?.maskType).toBe(mask);
    overlayLayer.tap();
    expect(overlayLayer.current === null).toBe(tapRemoves);
  });

  it('shows no toast for an error without text', () => {
    toastIfNotEmpty({ info: '' });
    toastIfNotEmpty(null);
    expect(shown()).toBe('nothing');
  });
});

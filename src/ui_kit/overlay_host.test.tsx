/*
 * Renders the host with the real shared layer and checks what reaches the DOM: installation on
 * mount, the mask, the closing state and the configured look. Changes made outside React events
 * are wrapped in act so the observers have re-rendered before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import {
  hideLoading,
  overlayLayer,
  setOverlayStyle,
  showLoading,
  showToast,
  startupOverlayStyle,
  toastIfNotEmpty,
} from './overlay.ts';
import { OverlayHost } from './overlay_host.tsx';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';

describe('overlay host', () => {
  let clock: FakeClock;

  // setInstalled is not called here because mounting the host does it.
  beforeEach(() => {
    clock = new FakeClock();
    installClockPlatform(clock);
  });
  afterEach(() => {
    // Runs while the host is still mounted, hence act. The style is put back as well, since the
    // shared layer outlives the test.
    act(() => overlayLayer.dismiss(false));
    cleanup();
    setOverlayStyle(null);
  });

  it('installs the layer while it is on screen', () => {
    expect(overlayLayer.installed).toBe(false);
    const { unmount } = render(<OverlayHost>page</OverlayHost>);
    expect(overlayLayer.installed).toBe(true);
    expect(screen.getByText('page')).toBeTruthy();
    unmount();
    expect(overlayLayer.installed).toBe(false);
  });

  it('draws a toast over a mask that a tap removes, and fades it out', async () => {
    render(<OverlayHost />);
    act(() => showToast('Saved'));
    expect(screen.getByTestId('overlay-toast').textContent).toBe('Saved');
    fireEvent.click(screen.getByTestId('overlay-mask'));
    // The mask depends on the current item and goes at once; the box is now drawn from the leaving
    // item until the 200 ms closing time is over.
    expect(screen.queryByTestId('overlay-mask')).toBeNull();
    expect(screen.getByTestId('overlay-toast').dataset['closing']).toBe('true');
    await act(() => clock.advance(200));
    expect(screen.queryByTestId('overlay-toast')).toBeNull();
  });

  it('lets touches through a toastIfNotEmpty toast', () => {
    render(<OverlayHost />);
    act(() => toastIfNotEmpty({ info: 'Network error' }));
    expect(screen.queryByTestId('overlay-mask')).toBeNull();
    expect(screen.getByTestId('overlay-toast').style.pointerEvents).toBe('none');
  });

  it('draws the loading item with the start-up look and caption', () => {
    setOverlayStyle(startupOverlayStyle);
    render(<OverlayHost />);
    act(() => showLoading('Connecting'));
    const box = screen.getByTestId('overlay-loading');
    expect(box.textContent).toBe('Connecting');
    // A stroke width of 3 marks the spinner from startupOverlayStyle, which shows that the
    // configured one was chosen over the default.
    expect(box.querySelector('circle[stroke-width="3"]')).not.toBeNull();
    expect(box.style.borderRadius).toBe('10px');
    act(() => hideLoading());
    expect(screen.getByTestId('overlay-loading').dataset['closing']).toBe('true');
  });
});

/*
 * Runs the page close functions and the carousel auto-scroll on a fake clock and a recording file
 * channel. Native calls, log lines and released resources are collected in arrays, and the cases
 * compare those arrays, mostly in order. Time moves only through clock.advance, so a timer that
 * outlived its page would show up as an extra entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log.ts';
import { FakeClock } from '../platform/clock.ts';
import { installPlatform } from '../platform/platform.ts';
import { Channels } from '../platform/channels.ts';
import type { Platform } from '../platform/ports.ts';
import {
  cancelCallTimer,
  cancelLanWakeupSubscription,
  cancelPageTimer,
  closeCallPage,
  closeLivePage,
  closeScannerResources,
  startAutoScroll,
  type CallPageResources,
} from './close_handlers.ts';

describe('page close handlers', () => {
  let clock: FakeClock;
  let calls: [string, string, unknown][];
  let logs: string[];

  beforeEach(() => {
    clock = new FakeClock();
    calls = [];
    logs = [];
    setLogSink((m) => logs.push(m));
    // The native side is the phone's; this stands in for its file channel.
    installPlatform({
      clock,
      channels: {
        // Answering undefined is enough here, because setAndroidAudioMode ignores the reply.
        invoke: async (channel: string, method: string, args?: unknown) => {
          calls.push([channel, method, args]);
          return undefined as never;
        },
        setHandler: () => {},
      },
    } as unknown as Platform);
  });
  afterEach(() => setLogSink(null));

  // The three timers are already running when the page is returned, all due at 1000 ms, so a close
  // has to cancel them before the clock moves or their names land in `fired`.
  function callPage(): CallPageResources & { fired: string[]; closes: number } {
    const fired: string[] = [];
    const page = {
      fired,
      closes: 0,
      commonClose: () => page.closes++,
      callTimer: clock.setTimeout(() => fired.push('call'), 1000),
      pageTimer: clock.setInterval(() => fired.push('page'), 1000),
      scannerTimer: clock.setTimeout(() => fired.push('scan'), 1000),
      scanner: { stop: () => void fired.push('stop'), dispose: () => void fired.push('dispose') },
      subscription: { unsubscribe: () => fired.push('unsubscribe') },
    };
    return page;
  }

  it('is harmless for timers, scanners and subscriptions that never started', () => {
    const owner = { callTimer: null, pageTimer: null, scanner: null, scannerTimer: null };
    cancelCallTimer(owner);
    cancelPageTimer(owner);
    closeScannerResources(owner);
    cancelLanWakeupSubscription(undefined);
    cancelLanWakeupSubscription({ subscription: null });
    expect(owner).toEqual({ callTimer: null, pageTimer: null, scanner: null, scannerTimer: null });
  });

  it('releases everything of the call page once and turns the audio mode off', async () => {
    const page = callPage();
    expect(closeCallPage(page)).toBe(true);
    // Goes well past the 1000 ms due time of the timers, and the await lets the promise that leads
    // to dispose() run.
    await clock.advance(5000);
    // dispose comes last because it is chained behind the promise of stop(), while unsubscribe
    // runs in the same synchronous pass as the close.
    expect(page.fired).toEqual(['stop', 'unsubscribe', 'dispose']);
    expect([page.callTimer, page.pageTimer, page.scanner, page.scannerTimer, page.subscription]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(calls).toEqual([[Channels.file.name, 'setAndroidAudioMode', { flag: false }]]);
    expect(logs).toContain('CallPage   onClose');
    expect(closeCallPage(page)).toBe(false);
    expect([page.closes, calls.length]).toEqual([1, 1]);
  });

  it('stops the stream sending of the live page after the common close step', () => {
    const order: string[] = [];
    const page = { commonClose: () => order.push('common'), stopStreamSending: () => order.push('stop') };
    closeLivePage(page);
    closeLivePage(page);
    expect(order).toEqual(['common', 'stop']);
    expect(logs).toEqual(['VideoWatchController---onClose']);
  });

  it('moves a carousel every 3 s and wraps after the last item', async () => {
    const moves: number[] = [];
    const carousel = {
      itemCount: 3,
      currentIndex: 1,
      animateToIndex(index: number, ms: number) {
        moves.push(index);
        // startAutoScroll reads currentIndex afresh on each tick; without this update each move
        // would go to item 2.
        carousel.currentIndex = index;
        expect(ms).toBe(300);
      },
    };
    const stop = startAutoScroll(carousel);
    await clock.advance(9000);
    // Ticks at 3, 6 and 9 s, starting from index 1 of 3: (1+1)%3 = 2, (2+1)%3 = 0, (0+1)%3 = 1.
    expect(moves).toEqual([2, 0, 1]);
    stop();
    await clock.advance(9000);
    expect(moves).toHaveLength(3);
  });
});

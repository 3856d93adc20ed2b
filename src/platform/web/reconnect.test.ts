/*
 * Runs reconnectWhenClosed on a fake clock with scripted answers to each connection attempt. The
 * world helper captures the close listener, so a test can drop the link with a chosen reason,
 * advance time and compare the attempts, the recorded events and the link state. Link state is
 * shared between tests, so it has to be reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REFUSED_NO_COOKIE, REFUSED_TAKEN_OVER } from '../bridge_protocol.ts';
import { FakeClock } from '../clock.ts';
import { runAppResets } from '../app_reset.ts';
import { hostLinkState } from '../host_link.ts';
import { PlatformError } from '../ports.ts';
import { reconnectDelay, reconnectWhenClosed } from './reconnect.ts';

// A page that lost its host: it says so, tries again with growing waits, and reloads once the
// host answers; a window that another one took over stays down.

function world(outcomes: (string | 'open')[]) {
  const clock = new FakeClock();
  // Replaced as soon as reconnectWhenClosed subscribes; the returned close looks it up at call
  // time and so reaches the real listener.
  let close: (reason: string) => void = () => {};
  const events: string[] = [];
  const attempts: number[] = [];
  reconnectWhenClosed(
    { onClose: (l) => ((close = l), () => {}) },
    {
      clock,
      connect: () => {
        attempts.push(clock.now());
        // Once the script runs out, each further attempt fails with a reason that leads to another
        // retry.
        const next = outcomes.shift() ?? 'code 1006';
        if (next === 'open') return Promise.resolve({ close: () => events.push('probe closed') });
        return Promise.reject(new PlatformError('BRIDGE_REFUSED', next));
      },
      // Records the link state at the moment of the reload, not after the test.
      reload: () => events.push(`reload (${hostLinkState()})`),
      takenOver: () => events.push('taken over'),
    },
  );
  return { clock, close: (reason: string) => close(reason), events, attempts };
}

describe('reconnecting to the host', () => {
  afterEach(() => {
    // Rows below expect 'connected' without the code setting it, so a 'reconnecting' left by an
    // earlier test would fail them.
    runAppResets();
    vi.restoreAllMocks();
  });

  it('waits a quarter second, doubling to five seconds at most', () => {
    // Attempt 4 gives 250 * 16 = 4000; attempt 5 would give 8000 and is held at 5000.
    expect([0, 1, 2, 3, 4, 5, 6, 40].map(reconnectDelay)).toEqual([
      250, 500, 1000, 2000, 4000, 5000, 5000, 5000,
    ]);
  });

  it('shows the reconnecting state and reloads once a probe is let in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = world(['code 1006', 'code 1006', 'code 1006', 'open']);
    const start = w.clock.now();
    w.close('host closing');
    expect(hostLinkState()).toBe('reconnecting');
    await w.clock.advance(10_000);
    // These are running sums of the waits: 250, then +500, +1000 and +2000.
    expect(w.attempts.map((t) => t - start)).toEqual([250, 750, 1750, 3750]);
    expect(w.events).toEqual(['probe closed', 'reload (reconnecting)']);
    expect(w.clock.pending).toBe(0);
  });

  it.each([
    ['a take-over', REFUSED_TAKEN_OVER, [], ['taken over'], 'connected'],
    ['the page closing it', 'closed by page', [], [], 'connected'],
    [
      'a restarted host that no longer knows the cookie',
      'code 1006',
      [REFUSED_NO_COOKIE],
      ['reload (reconnecting)'],
      'reconnecting',
    ],
    ['a take-over while the host was away', 'code 1006', [REFUSED_TAKEN_OVER], ['taken over'], 'connected'],
  ])('after %s: %j', async (_name, reason, outcomes, events, state) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = world(outcomes);
    w.close(reason);
    // Long enough for the first probe at 250 ms; the final reasons start no timer at all.
    await w.clock.advance(1000);
    expect(w.events).toEqual(events);
    expect(hostLinkState()).toBe(state);
    expect(w.clock.pending).toBe(0);
  });
});

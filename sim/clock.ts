import type { Clock } from '../src/platform/ports.ts';
import { holdOnClock } from './in_flight.ts';

export type { Clock };

// The simulator's timers are the app's: the real clock of src/platform/, or the FakeClock a test
// hands in, so both sides of a test move on one time.
export { systemClock as realClock } from '../src/platform/clock.ts';

/** Waits `ms` on the given clock; 0 or less resolves at once. */
export function wait(clock: Clock, ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  // A request waiting here is held by time, not busy: a test settling before it moves the clock
  // must not wait for it.
  const release = holdOnClock();
  return new Promise((resolve) =>
    clock.setTimeout(() => {
      release();
      resolve();
    }, ms),
  );
}

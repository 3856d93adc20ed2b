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

// The phone's zone as cameras and the cloud take it: whole hours east of UTC, UTC-12 to UTC+14.
export const ZONE_HOURS_MIN = -12;
export const ZONE_HOURS_MAX = 14;

/**
 * Whole hours east of UTC, as a number or its decimal text (forms and the cloud's relay carry
 * texts); null for anything else, a zone in minutes or with its half hour among them.
 */
export function zoneHours(value: unknown): number | null {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d{1,2}$/.test(value)) n = Number(value);
  return Number.isInteger(n) && n >= ZONE_HOURS_MIN && n <= ZONE_HOURS_MAX ? n : null;
}

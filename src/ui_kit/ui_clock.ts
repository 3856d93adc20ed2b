import { platform } from '../platform/platform.ts';
import type { Clock } from '../platform/ports.ts';

// The toast, dialog and loading timers all run on one clock: the platform's, unless a test
// hands in a fake one.
let override: Clock | null = null;

export function uiClock(): Clock {
  return override ?? platform().clock;
}

/** Tests set a FakeClock here; null goes back to the platform's clock. */
export function setUiClock(clock: Clock | null): void {
  override = clock;
}

import { installPlatform } from '../platform.ts';
import type { Clock, Platform } from '../ports.ts';

/**
 * Installs a platform that has a clock and nothing else, for unit tests of code that reaches no
 * other port (toasts, dialogs, lists): every timer then runs on the test's FakeClock. Any other
 * port is missing, so a test that needs one fails at once instead of reaching the machine.
 */
export function installClockPlatform(clock: Clock): void {
  installPlatform({ clock } as Partial<Platform> as Platform);
}

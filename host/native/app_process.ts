import type { NativeSide } from '../../src/platform/node/native_side.ts';
import type { NativeContext } from './index.ts';
import { SYSTEM_UI_CHANNEL } from './system.ts';

export const APP_PROCESS_CHANNEL = 'com.quelbar.cam.kelvari/app_process';

const SYSTEM_UI_MODES = new Set(['immersiveSticky', 'immersive', 'leanBack', 'edgeToEdge', 'manual']);

function argsMap(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

/**
 * The app's own process and window mode. The host serves many page loads, so "ending the
 * process" ends the app's run in this page only: the host logs it and answers that it ended, and
 * the page stops drawing. A browser window has no system bars, so the mode is only logged.
 */
export function installAppProcessHandlers(
  side: NativeSide,
  _context: NativeContext,
  log: (line: string) => void = (line) => console.log(line),
): void {
  side.handle(APP_PROCESS_CHANNEL, 'exitApp', (args) => {
    const code = argsMap(args).code;
    const exitCode = typeof code === 'number' && Number.isInteger(code) ? code : 0;
    log(`Host-app process ended with exit code ${exitCode}`);
    return { ended: true, code: exitCode };
  });
  side.handle(SYSTEM_UI_CHANNEL, 'setEnabledSystemUIMode', (args) => {
    const mode = argsMap(args).mode;
    const known = typeof mode === 'string' && SYSTEM_UI_MODES.has(mode);
    log(`Host-system UI mode ${known ? mode : 'unknown'}`);
    return null;
  });
}

import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import type { NativeContext } from './context.ts';
import { hostLog } from '../log.ts';
import { argsOf } from './args.ts';

/**
 * The app's own process. The host serves many page loads, so "ending the
 * process" ends the app's run in this page only: the host logs it and answers that it ended, and
 * the page stops drawing.
 */
export function installAppProcessHandlers(
  side: NativeSide,
  _context: NativeContext,
  log: (line: string) => void = (line) => hostLog(line),
): void {
  handle(side, Channels.appProcess, 'exitApp', (args) => {
    const code = argsOf(args).code;
    const exitCode = typeof code === 'number' && Number.isInteger(code) ? code : 0;
    log(`Host-app process ended with exit code ${exitCode}`);
    return { ended: true, code: exitCode };
  });
}

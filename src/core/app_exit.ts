import { Channels, invokeChannel } from '../platform/channels.ts';
import { platform } from '../platform/platform.ts';
import { appLog } from './log.ts';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks the native side to end the app process with `code`. True once it confirmed the end; on a
 * phone the process is gone by then, here the host answers and the page stops drawing.
 */
export async function exitApp(code = 0): Promise<boolean> {
  try {
    const reply: unknown = await invokeChannel(platform().channels, Channels.appProcess, 'exitApp', { code });
    const ended =
      typeof reply === 'object' && reply !== null && (reply as Record<string, unknown>).ended === true;
    if (!ended) appLog('exitApp: the native side did not end the process', 'warn');
    return ended;
  } catch (error) {
    appLog(`exitApp error: ${errorText(error)}`, 'warn');
    return false;
  }
}

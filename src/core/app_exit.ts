import { platform } from '../platform/platform.ts';
import { appLog } from './log.ts';
import { SYSTEM_UI_CHANNEL } from './system_chrome.ts';

/** The native side's control of the app process itself. */
export const APP_PROCESS_CHANNEL = 'com.quelbar.cam.kelvari/app_process';

export const IMMERSIVE_STICKY = 'immersiveSticky';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks the native side to end the app process with `code`. True once it confirmed the end; on a
 * phone the process is gone by then, here the host answers and the page stops drawing.
 */
export async function exitApp(code = 0): Promise<boolean> {
  try {
    const reply = await platform().channels.invoke(APP_PROCESS_CHANNEL, 'exitApp', { code });
    const ended =
      typeof reply === 'object' && reply !== null && (reply as Record<string, unknown>).ended === true;
    if (!ended) appLog('exitApp: the native side did not end the process', 'warn');
    return ended;
  } catch (error) {
    appLog(`exitApp error: ${errorText(error)}`, 'warn');
    return false;
  }
}

/** Full screen with the system bars hidden until the user swipes them in (they hide again by themselves). */
export async function enterImmersiveSticky(): Promise<void> {
  try {
    await platform().channels.invoke(SYSTEM_UI_CHANNEL, 'setEnabledSystemUIMode', { mode: IMMERSIVE_STICKY });
  } catch (error) {
    // A window without system bars stays as it is; the page works the same.
    appLog(`setEnabledSystemUIMode error: ${errorText(error)}`, 'warn');
  }
}

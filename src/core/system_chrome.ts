import { platform } from '../platform/platform.ts';
import { appLog } from './log.ts';

/** The native side's window and system-bar controls. */
export const SYSTEM_UI_CHANNEL = 'com.quelbar.cam.kelvari/system_ui';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemBarStyle {
  statusBarColor: string;
  navigationBarColor: string;
  statusBarIconBrightness: 'dark' | 'light';
  navigationBarIconBrightness: 'dark' | 'light';
}

// A phone without the control (or a host without the stand-in) leaves the window as it is; the
// app works on, so a failure is only logged.
async function invoke(method: string, args: Record<string, unknown>): Promise<void> {
  try {
    await platform().channels.invoke(SYSTEM_UI_CHANNEL, method, args);
  } catch (error) {
    appLog(`${method} error: ${error instanceof Error ? error.message : String(error)}`, 'warn');
  }
}

export function setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
  return invoke('setPreferredOrientations', { orientations: [...orientations] });
}

export function setSystemBarStyle(style: SystemBarStyle): Promise<void> {
  return invoke('setSystemBarStyle', { ...style });
}

/** Full screen with the system bars hidden until the user swipes them in (they hide again by themselves). */
export function enterImmersiveSticky(): Promise<void> {
  return invoke('setEnabledSystemUIMode', { mode: 'immersiveSticky' });
}

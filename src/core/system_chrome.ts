import {
  Channels,
  invokeChannel,
  type CallArgs,
  type MethodName,
  type Orientation,
  type SystemBarStyle,
} from '../platform/channels.ts';
import { platform } from '../platform/platform.ts';
import { appLog } from './log.ts';

export type { Orientation, SystemBarStyle } from '../platform/channels.ts';

type SystemUi = typeof Channels.systemUi;

// A phone without the control (or a host without the stand-in) leaves the window as it is; the
// app works on, so a failure is only logged.
async function invoke<K extends MethodName<SystemUi>>(
  method: K,
  ...args: CallArgs<SystemUi, K>
): Promise<void> {
  try {
    await invokeChannel(platform().channels, Channels.systemUi, method, ...args);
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

/** The system bars shown over the app's edge-to-edge content. */
export function enterEdgeToEdge(): Promise<void> {
  return invoke('setEnabledSystemUIMode', { mode: 'edgeToEdge' });
}

/** Full screen with the system bars hidden until the user swipes them in (they hide again by themselves). */
export function enterImmersiveSticky(): Promise<void> {
  return invoke('setEnabledSystemUIMode', { mode: 'immersiveSticky' });
}

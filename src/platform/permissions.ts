import { onAppReset } from './app_reset.ts';
import { Channels, invokeChannel } from './channels.ts';
import type { MethodChannelPort } from './ports.ts';

// Runtime permissions, the app's page of the system settings and the screen wake lock. On a
// phone a plugin of the native side answers them; the app reaches it through one port.

/** The permissions the app asks about; a kind outside this list is refused by the native side. */
export const PERMISSION_KINDS = [
  'location',
  'locationWhenInUse',
  'notification',
  'camera',
  'microphone',
  'locationAlways',
  'storage',
  'photos',
  'videos',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'nearbyWifiDevices',
  /** Drawing over other apps (the floating window). */
  'systemAlertWindow',
  /** Leaving the app out of the battery optimisation (kept running in the background). */
  'ignoreBatteryOptimizations',
] as const;
export type PermissionKind = (typeof PERMISSION_KINDS)[number];

export interface PermissionsPort {
  /** "granted", "denied", "permanentlyDenied", "restricted", "limited" ... */
  status(permission: string): Promise<string>;
  /** Asks the user; the status the answer leaves. A port without it can only read the status. */
  request?(permission: string): Promise<string>;
  openAppSettings(): Promise<boolean>;
  setWakeLock(on: boolean): Promise<void>;
}

/** The port over the native side's permission channel. */
export function channelPermissions(channels: MethodChannelPort): PermissionsPort {
  return {
    status: async (permission) => {
      const answer: unknown = await invokeChannel(channels, Channels.permissions, 'status', { permission });
      return typeof answer === 'string' ? answer : 'denied';
    },
    request: async (permission) => {
      const answer: unknown = await invokeChannel(channels, Channels.permissions, 'request', { permission });
      return typeof answer === 'string' ? answer : 'denied';
    },
    openAppSettings: async () =>
      (await invokeChannel(channels, Channels.permissions, 'openAppSettings')) === true,
    setWakeLock: async (on) => {
      await invokeChannel(channels, Channels.permissions, 'setWakeLock', { on });
    },
  };
}

let installed: PermissionsPort | null = null;

/** Installed at start; without one nothing is granted and nothing opens. */
export function setPermissionsPort(port: PermissionsPort | null): void {
  installed = port;
}

export function permissionsPort(): PermissionsPort | null {
  return installed;
}

onAppReset('permissions port', () => {
  installed = null;
});

import { checkPermissions } from '../../core/log.ts';
import type { PermissionKind } from '../../platform/permissions.ts';
import { platform } from '../../platform/platform.ts';

// What the phone allows the app, read kind by kind for the permission and alert pages, and the
// phone's brand family, which decides whether the lock-screen row is shown.

/** The SDK level from which photos and videos are two permissions in place of storage. */
export const MEDIA_PERMISSIONS_SDK = 33;

/** The kinds that stand for "photos": storage below SDK 33, from 33 on photos and videos (both). */
export function photoPermissionKinds(sdkInt: number): PermissionKind[] {
  return sdkInt >= MEDIA_PERMISSIONS_SDK ? ['photos', 'videos'] : ['storage'];
}

/** Any of the location kinds granted counts as the location allowed. */
export const LOCATION_KINDS: readonly PermissionKind[] = ['location', 'locationWhenInUse', 'locationAlways'];

async function anyGranted(kinds: readonly PermissionKind[]): Promise<boolean> {
  for (const kind of kinds) if (await checkPermissions([kind])) return true;
  return false;
}

export interface PhoneBrandInfo {
  brand: string;
  manufacturer: string;
}

/** The phone's brand in lower case; "unknown" when the device information cannot be read. */
export async function phoneBrand(): Promise<PhoneBrandInfo> {
  try {
    const d = await platform().deviceInfo.device();
    return { brand: d.brand.toLowerCase(), manufacturer: d.manufacturer.toLowerCase() };
  } catch {
    return { brand: 'unknown', manufacturer: 'unknown' };
  }
}

// A brand matches by equality of the whole word: "redmi" is a family of its own name, while a
// brand that merely contains "mi" is no Xiaomi.
const matches = (info: PhoneBrandInfo, names: readonly string[]) =>
  names.includes(info.brand) || names.includes(info.manufacturer);

export const isXiaomiFamily = (info: PhoneBrandInfo) => matches(info, ['xiaomi', 'redmi']);
export const isOppoFamily = (info: PhoneBrandInfo) => matches(info, ['oppo', 'oneplus', 'realme']);
export const isVivo = (info: PhoneBrandInfo) => matches(info, ['vivo']);
export const isHuaweiBrand = (info: PhoneBrandInfo) => matches(info, ['huawei']);

/** The six states of the system permission page, in its row order. */
export interface SystemPermissionStates {
  camera: boolean;
  photos: boolean;
  location: boolean;
  microphone: boolean;
  bluetooth: boolean;
  notifications: boolean;
}

/** The five states of the alert page: the maker-specific two have no reading and stay false. */
export interface AlertPermissionStates {
  backgroundLocking: boolean;
  notifications: boolean;
  autoStart: boolean;
  backgroundPopUp: boolean;
  floatingWindow: boolean;
}

export async function readSystemPermissionStates(sdkInt: number): Promise<SystemPermissionStates> {
  return {
    camera: await checkPermissions(['camera']),
    photos: await checkPermissions(photoPermissionKinds(sdkInt)),
    location: await anyGranted(LOCATION_KINDS),
    microphone: await checkPermissions(['microphone']),
    bluetooth: await checkPermissions(['bluetooth']),
    notifications: await checkPermissions(['notification']),
  };
}

export async function readAlertPermissionStates(): Promise<AlertPermissionStates> {
  return {
    backgroundLocking: await checkPermissions(['ignoreBatteryOptimizations']),
    notifications: await checkPermissions(['notification']),
    autoStart: false,
    backgroundPopUp: false,
    floatingWindow: await checkPermissions(['systemAlertWindow']),
  };
}

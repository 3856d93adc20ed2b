import { isSharedDevice, type Device } from '../models/device.ts';
import { Channels, invokeChannel, type CallArgs } from '../platform/channels.ts';
import { isPlatformInstalled, platform } from '../platform/platform.ts';
import { appLog } from './log.ts';
import { registry } from '../framework/registry.ts';
import { NetworkStateService } from './network_state.ts';
import { PrefKeys, prefsGetString, prefsRemove, prefsSetString } from './preferences.ts';
import { sessionSource } from './session.ts';

// The "ipc_pwd" of a device command. The app never derives it: it hands what it knows of the
// device, the user and the phone to its native side, once per transport.

/** The password a camera has before its owner sets one (a setting of the build). */
export function defaultDevicePassword(): string {
  return isPlatformInstalled() ? platform().settings.defaultDevicePassword : '';
}

/** The password the user entered for the device, else the default one. */
export function localPassword(device: Pick<Device, 'ipc_id'>): string {
  return prefsGetString(PrefKeys.localPwd(device.ipc_id), { defaultValue: defaultDevicePassword() });
}

/** Stores what the user entered; the default password is stored as no entry at all. */
export async function saveLocalPassword(device: Pick<Device, 'ipc_id'>, password: string): Promise<void> {
  const key = PrefKeys.localPwd(device.ipc_id);
  if (password === defaultDevicePassword()) await prefsRemove(key);
  else await prefsSetString(key, password);
}

const OLD_FIRMWARE = '0.1.99-20180111';

function versionDigits(version: string): bigint {
  const digits = version.replace(/[.-]/g, '');
  return /^\d+$/.test(digits) ? BigInt(digits) : 0n;
}

/** Cameras of a few early series with firmware before OLD_FIRMWARE derive their password differently. */
export function isOldDevice(device: Pick<Device, 'ipc_id' | 'ipc_version'>): boolean {
  try {
    const id = device.ipc_id ?? '';
    if (!/^\d+$/.test(id)) return false;
    const n = Number(id);
    const candidate =
      (n >= 68000001000 && n <= 68000004999) || (n >= 38000006000 && n <= 38000006999) || n === 68100000009;
    if (!candidate) return false;
    const version = device.ipc_version ?? '';
    if (!version) return false;
    return versionDigits(OLD_FIRMWARE) > versionDigits(version);
  } catch {
    return false;
  }
}

function isBound(device: Pick<Device, 'bind_flag' | 'bind_type'>): boolean {
  return device.bind_flag === 1 || device.bind_type === '1';
}

function internetReachable(): boolean {
  try {
    return registry.tryFind(NetworkStateService)?.reachable ?? true;
  } catch {
    return true;
  }
}

function signedInUserKey(): string {
  try {
    return sessionSource().userKey();
  } catch {
    return '';
  }
}

type Main = typeof Channels.main;

async function askNative<K extends 'ddd' | 'aaaa'>(method: K, ...args: CallArgs<Main, K>): Promise<string> {
  let answer: unknown = null;
  try {
    answer = await invokeChannel(platform().channels, Channels.main, method, ...args);
  } catch (error) {
    appLog(`getIpcPwd ${method} error: ${error instanceof Error ? error.name : typeof error}`, 'warn');
  }
  return (typeof answer === 'string' ? answer : '').toUpperCase();
}

/** The password of a command relayed by the vendor API. Never fails; "" when the native side has none. */
export function getIpcPwdForHttp(device: Device): Promise<string> {
  return askNative('ddd', {
    deviceId: device.ipc_id,
    authTime: device.create_at,
    deviceUserKey: device.owner,
    localPwd: localPassword(device),
    isOldDevice: isOldDevice(device),
    isMyAuthDevice: isSharedDevice(device),
  });
}

/** The password of a command sent on the camera's LAN port. Never fails. */
export function getIpcPwdForSocket(device: Device): Promise<string> {
  return askNative('aaaa', {
    deviceId: device.ipc_id,
    isMyAuthDevice: isSharedDevice(device),
    loginType: 1,
    connect: internetReachable(),
    deviceUserKey: device.owner,
    localPwd: localPassword(device),
    isOldDevice: isOldDevice(device),
    isBind: isBound(device),
    myUserKey: signedInUserKey(),
  });
}

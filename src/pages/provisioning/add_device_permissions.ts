import { phoneLocation } from '../../core/location.ts';
import { appLog } from '../../core/log.ts';
import { nav } from '../../framework/navigator.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { permissionsPort } from '../../platform/permissions.ts';
import { platform } from '../../platform/platform.ts';
import {
  isHuaweiPhone,
  showPermissionExplainDialog,
  showPermissionTipsDialog,
} from '../../ui_kit/permission_explain.tsx';

// What adding a camera needs of the phone: the camera for scanning, Bluetooth and its
// permissions, location and its service, and Wi-Fi. A run walks the caller's kinds in order,
// asks for what is missing and hands the outcome to the caller's receivers.

export const CheckKind = Object.freeze({
  camera: 0,
  bluetoothSwitch: 1,
  bluetooth: 2,
  nearby: 3,
  location: 4,
  locationService: 5,
  wifiSwitch: 6,
} as const);

const LABELS: Readonly<Record<number, string>> = {
  0: '摄像头权限（扫描二维码）',
  1: '蓝牙开关状态',
  2: '蓝牙权限',
  3: '附近设备权限',
  4: '定位权限',
  5: '位置服务',
  6: 'WiFi开关状态',
};

/** The routes on which a refusal is explained; the camera only on the scan page. */
const PROMPT_ROUTES = ['/scanCode', '/addWifi', '/inputDeviceId'];

/** The system level from which nearby Wi-Fi devices have a permission of their own. */
export const NEARBY_WIFI_SDK = 33;

/** How long a check-only run waits for a Bluetooth adapter that is turning on. */
export const ADAPTER_WAIT_MS = 3000;

export interface PermissionCheckOptions {
  onCameraResult?: (granted: boolean) => void;
  /** [location, location service, Bluetooth on and allowed ? nearby : false]. */
  onBluetoothResults?: (results: boolean[]) => void;
  /** [nearby, location, location service, Wi-Fi on]. */
  onWifiResults?: (results: boolean[]) => void;
  /** After kind 1; true ends the run at once. */
  bluetoothOffHook?: (switchOn: boolean, results: readonly boolean[]) => boolean;
  /** After kind 6; true ends the run at once. */
  wifiOffHook?: (switchOn: boolean, results: readonly boolean[]) => boolean;
  promptCamera?: boolean;
  promptBluetooth?: boolean;
  promptLocationWifi?: boolean;
  /** Only read what is there: never ask the system and never show a dialog. */
  checkOnly?: boolean;
}

function granted(status: string | null | undefined): boolean {
  return status === 'granted' || status === 'limited';
}

async function sdkLevel(): Promise<number> {
  try {
    const info = await platform().deviceInfo.device();
    return info.os === 'android' && info.sdkInt > 0 ? info.sdkInt : NEARBY_WIFI_SDK;
  } catch {
    return NEARBY_WIFI_SDK;
  }
}

async function onHuawei(): Promise<boolean> {
  try {
    return isHuaweiPhone((await platform().deviceInfo.device()).manufacturer);
  } catch {
    return false;
  }
}

async function permissionsOf(kind: number): Promise<string[]> {
  switch (kind) {
    case CheckKind.camera:
      return ['camera'];
    case CheckKind.bluetooth:
      return ['bluetooth'];
    case CheckKind.location:
      return ['location'];
    case CheckKind.nearby:
      return [
        'bluetoothScan',
        'bluetoothConnect',
        (await sdkLevel()) >= NEARBY_WIFI_SDK ? 'nearbyWifiDevices' : 'locationWhenInUse',
      ];
    default:
      return [];
  }
}

async function statusOf(permission: string): Promise<string> {
  const port = permissionsPort();
  if (!port) return 'denied';
  try {
    return await port.status(permission);
  } catch {
    return 'denied';
  }
}

/** Asks only when not granted; denied and permanently denied refuse, any other answer allows. */
async function ask(permission: string): Promise<boolean> {
  const port = permissionsPort();
  if (!port) return false;
  try {
    let status = await port.status(permission);
    if (!granted(status) && port.request) status = await port.request(permission);
    return status !== 'denied' && status !== 'permanentlyDenied';
  } catch {
    return false;
  }
}

async function adapterOn(waitMs: number): Promise<boolean> {
  const bt = platform().bluetooth;
  try {
    const now = await bt.adapterState();
    if (now === 'on') return true;
    if (waitMs <= 0) return false;
    return await new Promise<boolean>((resolve) => {
      const clock = platform().clock;
      const timer = clock.setTimeout(() => finish(false), waitMs);
      const stop = bt.onAdapterState((state) => {
        if (state === 'on') finish(true);
      });
      function finish(value: boolean): void {
        clock.clearTimeout(timer);
        stop();
        resolve(value);
      }
    });
  } catch {
    return false;
  }
}

async function locationServiceOn(): Promise<boolean> {
  try {
    return await phoneLocation.serviceEnabled();
  } catch {
    return false;
  }
}

async function wifiOn(): Promise<boolean> {
  try {
    const radio = await platform().connectivity.wifiRadio();
    return radio.connected || radio.enabled;
  } catch {
    return false;
  }
}

/**
 * Opens the page of the system settings that fixes a kind: the Wi-Fi and Bluetooth pages through
 * the native side, falling back to the app's own page, which serves every other kind.
 */
export async function openKindSettings(kind: number): Promise<void> {
  const method =
    kind === CheckKind.wifiSwitch
      ? 'open_wifi_setting'
      : kind === CheckKind.bluetoothSwitch
        ? 'open_blue_setting'
        : null;
  try {
    if (method && (await invokeChannel(platform().channels, Channels.file, method)) === 1) return;
    await permissionsPort()?.openAppSettings();
  } catch (error) {
    appLog(`openKindSettings ${kind} failed: ${error instanceof Error ? error.name : typeof error}`, 'warn');
  }
}

/**
 * Walks `kinds` in order and calls `onDone` once when the run ends; resolves then, or when the
 * run waits on an explanation dialog (whose "open" ends it, and whose cancel goes on).
 */
export async function checkAddDevicePermission(
  onDone: () => void,
  kinds: readonly number[],
  options: PermissionCheckOptions = {},
): Promise<void> {
  const o = {
    promptCamera: options.promptCamera ?? true,
    promptBluetooth: options.promptBluetooth ?? true,
    promptLocationWifi: options.promptLocationWifi ?? true,
    checkOnly: options.checkOnly ?? false,
  };
  const results: boolean[] = Array.from({ length: 8 }, () => false);
  const huawei = o.checkOnly ? false : await onHuawei();

  const read = async (kind: number): Promise<boolean> => {
    switch (kind) {
      case CheckKind.bluetoothSwitch:
        return adapterOn(o.checkOnly ? ADAPTER_WAIT_MS : 0);
      case CheckKind.locationService:
        return locationServiceOn();
      case CheckKind.wifiSwitch:
        return wifiOn();
      default:
        break;
    }
    const perms = await permissionsOf(kind);
    if (perms.length === 0) return false;
    if (o.checkOnly) {
      for (const p of perms) if (!granted(await statusOf(p))) return false;
      return true;
    }
    if (huawei && kind !== CheckKind.nearby && !granted(await statusOf(perms[0]!))) {
      if (!(await showPermissionTipsDialog(kind))) return false;
    }
    if (kind === CheckKind.nearby) {
      if (huawei) {
        let all = true;
        for (const p of perms) all = all && granted(await statusOf(p));
        if (!all && !(await showPermissionTipsDialog(kind))) return false;
      }
      let all = true;
      for (const p of perms) all = (await ask(p)) && all;
      return all;
    }
    return ask(perms[0]!);
  };

  /** True when a hook ended the run. */
  const applyHooks = (kind: number, result: boolean): boolean => {
    if (kind === CheckKind.camera) options.onCameraResult?.(result);
    const hook =
      kind === CheckKind.bluetoothSwitch
        ? options.bluetoothOffHook
        : kind === CheckKind.wifiSwitch
          ? options.wifiOffHook
          : undefined;
    if (hook?.(result, results)) {
      onDone();
      return true;
    }
    return false;
  };

  const prompting = (kind: number): boolean => {
    const route = nav.currentRoute;
    if (kind === CheckKind.camera ? route !== '/scanCode' : !PROMPT_ROUTES.includes(route)) return false;
    if (huawei) return true;
    if (kind === CheckKind.camera) return o.promptCamera;
    if (kind >= 1 && kind <= 3) return o.promptBluetooth;
    if (kind === 4 || kind === 5) return o.promptBluetooth || o.promptLocationWifi;
    if (kind === CheckKind.wifiSwitch) return o.promptLocationWifi;
    return false;
  };

  for (let p = 0; p < kinds.length; p++) {
    const kind = kinds[p]!;
    const label = LABELS[kind] ?? '未知权限';
    const result = LABELS[kind] === undefined ? false : await read(kind);
    if (kind >= 0 && kind < results.length) results[kind] = result;
    if (!o.checkOnly) appLog(`checkAddDevicePermission-第${p + 1}步----检查${label} isGranted:${result}`);
    if (applyHooks(kind, result)) return;
    if (result || o.checkOnly) continue;
    const show = prompting(kind);
    appLog(`checkAddDevicePermission-1----检查${label} isGranted:${result}  show:${show}`);
    if (!show) continue;
    appLog(`checkAddDevicePermission-2----检查${label} isGranted:${result}`);
    if (
      (kind === CheckKind.bluetoothSwitch && options.bluetoothOffHook) ||
      (kind === CheckKind.wifiSwitch && options.wifiOffHook)
    ) {
      onDone();
      return;
    }
    const opened = await new Promise<boolean>((resolve) => {
      showPermissionExplainDialog(
        kind,
        () => resolve(true),
        () => resolve(false),
      );
    });
    if (opened) {
      onDone();
      void openKindSettings(kind);
      return;
    }
  }
  options.onBluetoothResults?.([results[4]!, results[5]!, results[1]! && results[2]! ? results[3]! : false]);
  options.onWifiResults?.([results[3]!, results[4]!, results[5]!, results[6]!]);
  onDone();
}

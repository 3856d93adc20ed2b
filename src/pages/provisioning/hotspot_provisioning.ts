import { firstValueFrom } from 'rxjs';
import { appLog } from '../../core/log.ts';
import { normalizeSsid } from '../../core/network_state.ts';
import { permissionsPort } from '../../platform/permissions.ts';
import { platform } from '../../platform/platform.ts';
import { sendApConfigOnce } from './provisioning_requests.ts';
import { deviceIdFromName, type WifiConfigInfo } from './wifi_config_info.ts';

// Hands the Wi-Fi credentials to a camera over its own access point, and looks for that access
// point later: a camera whose hotspot is still there never joined the network.

export const AP_SEND_ATTEMPTS = 12;
export const AP_RETRY_MS = 1000;
export const HOTSPOT_SCAN_WAIT_MS = 3000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'number' || typeof code === 'string' ? `${error.name} ${code}` : error.name;
  }
  return typeof error;
}

/** The name of the Wi-Fi the phone is on, "" when none can be read. */
async function joinedSsid(): Promise<string> {
  try {
    return normalizeSsid(await platform().connectivity.wifiDetail('name'));
  } catch {
    return '';
  }
}

/** The access point a camera in set-up opens: "IPC-" and its id. */
export function cameraHotspotName(deviceId: string): string {
  return `IPC-${deviceId}`;
}

/**
 * Whether a Wi-Fi name (as the phone reports it, quotes and all) is exactly the set-up access
 * point of `deviceId`, the only network that camera's Wi-Fi credentials may go to. A longer name
 * with that start is another network: "IPC-<id>1" is a camera with a longer id, or one named to
 * look like it.
 */
export function isCameraHotspot(wifiName: string | null | undefined, deviceId: string): boolean {
  return deviceId !== '' && normalizeSsid(wifiName) === cameraHotspotName(deviceId);
}

/** Whether the phone is on this camera's own access point, the only place its credentials may go. */
export async function onCameraAp(deviceId: string): Promise<boolean> {
  return isCameraHotspot(await joinedSsid(), deviceId);
}

export interface HotspotSendOptions {
  /** Runs once, when the first attempt is under way. */
  onStarted?: () => void;
  /** True once the page has gone; no attempt follows then. */
  stopped?: () => boolean;
}

/**
 * Sends "ConfigNetwork" to the camera at 192.168.188.1, up to 12 times 1 s apart until it takes
 * it; then the phone leaves the camera's network and stops forcing Wi-Fi. True when it took it.
 */
export async function sendApConfigNetwork(
  data: WifiConfigInfo,
  options: HotspotSendOptions = {},
): Promise<boolean> {
  appLog(` 发送socket消息配网---ipc_ip:192.168.188.1 ${data.toString()}`);
  let started = false;
  let ok = false;
  for (let attempt = 1; attempt <= AP_SEND_ATTEMPTS && !ok; attempt++) {
    if (attempt > 1) await pause(AP_RETRY_MS);
    if (options.stopped?.()) break;
    if (!started) {
      started = true;
      options.onStarted?.();
    }
    if (!(await onCameraAp(data.ipc_id))) {
      appLog(` 发送socket消息配网: not on the access point of ${data.ipc_id}, attempt ${attempt}`);
      continue;
    }
    try {
      await firstValueFrom(sendApConfigOnce(data));
      ok = true;
    } catch (error) {
      appLog(` 发送socket消息配网 attempt ${attempt} failed: ${describe(error)}`);
    }
  }
  try {
    await platform().connectivity.leaveWifi();
  } catch (error) {
    appLog(`leaveWifi failed: ${describe(error)}`, 'warn');
  }
  try {
    await platform().connectivity.forceWifiUsage(false);
  } catch (error) {
    appLog(`forceWifiUsage failed: ${describe(error)}`, 'warn');
  }
  appLog(ok ? ' 发送socket消息配网-----成功' : ' 发送socket消息配网-----失败');
  return ok;
}

/** True when a network of a scan is the access point of `deviceId`. */
export function isHotspotOf(ssid: string, deviceId: string): boolean {
  return deviceIdFromName(ssid) === deviceId && deviceId !== '';
}

/**
 * One Wi-Fi scan for the camera's access point; `onFound` runs when it is heard. Needs the
 * location permission and a scanner that may run and be read.
 */
export async function scanWifiForDeviceHotspot(
  deviceId: string,
  onFound: () => void,
  stopped: () => boolean = () => false,
): Promise<void> {
  try {
    const status = (await permissionsPort()?.status('location')) ?? 'denied';
    if (status !== 'granted') {
      appLog('scanWifiForDeviceHotspot: no location permission');
      return;
    }
    const wifi = platform().connectivity;
    if ((await wifi.canGetScannedResults(false)) !== 'yes' || (await wifi.canStartScan(false)) !== 'yes') {
      appLog('scanWifiForDeviceHotspot: the scanner may not run');
      return;
    }
    await wifi.startScan();
    await pause(HOTSPOT_SCAN_WAIT_MS);
    if (stopped()) return;
    const results = await wifi.scannedResults();
    if (results.some((r) => isHotspotOf(r.ssid, deviceId))) onFound();
  } catch (error) {
    appLog(`scanWifiForDeviceHotspot failed: ${describe(error)}`, 'warn');
  }
}

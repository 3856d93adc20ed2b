import { map, type Observable } from 'rxjs';
import { deviceCommonParams, sendDeviceCommand } from '../../core/device_command.ts';
import { appLog } from '../../core/log.ts';
import {
  capChar,
  isLanReachable,
  isUnboundDevice,
  supportsRequestRetry,
  type Device,
} from '../../models/device.ts';

// Battery cameras sleep and answer slowly. At start-up the splash asks the vendor API to keep
// each eligible battery camera of the signed-in user awake for a minute, so that the home list
// and the live view find it awake.

export const SAVE_LOW_POWER_SETTINGS_PATH = '/app/saveLowPowerIpcSettings';
/** How long a woken camera stays awake, in seconds. */
export const WAKE_ALIVE_SECONDS = 60;

/**
 * Keeps the camera awake for `aliveSeconds`, with the password of its transport. The cloud form
 * goes out when the camera is not reachable on the LAN; a wake-up is worth one attempt only.
 */
export function saveLowPowerWakeAlive(
  device: Device,
  aliveSeconds: number = WAKE_ALIVE_SECONDS,
): Observable<unknown> {
  const body: Record<string, unknown> = isLanReachable(device)
    ? {
        msg_index: 62,
        msg_name: 'IpcCommCtrl',
        ipc_id: device.ipc_id,
        msg_type: 5,
        wakeup_alive_time: aliveSeconds,
      }
    : { ...deviceCommonParams(device), wakeup_alive_time: aliveSeconds };
  return sendDeviceCommand(SAVE_LOW_POWER_SETTINGS_PATH, device, body, { retryCount: 1 }).pipe(
    map((reply) => reply.data),
  );
}

/** The three wake-up tests: a low-power camera, bit 0 of common_bitflag clear, character 27 odd. */
export function lowPowerWakeTests(
  device: Pick<Device, 'ipc_prod_list' | 'common_bitflag'>,
): [lowPower: boolean, bitflagClear: boolean, char27Odd: boolean] {
  const caps = device.ipc_prod_list ?? '';
  const flag = device.common_bitflag;
  const c27 = capChar(caps, 27);
  return [
    supportsRequestRetry(device),
    typeof flag === 'number' && (flag & 1) === 0,
    c27 !== null && c27.charCodeAt(0) % 2 === 1,
  ];
}

export function isLowPowerWakeEligible(device: Pick<Device, 'ipc_prod_list' | 'common_bitflag'>): boolean {
  return lowPowerWakeTests(device).every(Boolean);
}

export type WakeAliveSender = (device: Device) => Observable<unknown>;

const PREFIX = 'autoWakeUpLowPowerIpc--SplashController';

/**
 * Sends the keep-awake command to every eligible owned or shared camera of `devices`, without
 * waiting for the replies (a failed one changes nothing). The records sent for are switched to
 * the cloud path (onlineType 1). True when at least one command went out.
 */
export function autoWakeUpLowPowerIpc(
  devices: readonly Device[],
  send: WakeAliveSender = saveLowPowerWakeAlive,
): boolean {
  appLog(`${PREFIX}---autoWakeUpLowPowerIpc`);
  let sent = false;
  for (const device of devices.filter((d) => !isUnboundDevice(d))) {
    const tests = lowPowerWakeTests(device);
    appLog(`${PREFIX}---${device.ipc_id} ${tests.join(' ')}`);
    if (!tests.every(Boolean)) continue;
    appLog(`${PREFIX}-device.online${device.online}`);
    device.onlineType = 1;
    try {
      send(device).subscribe({
        error: (error: unknown) =>
          appLog(`${PREFIX}---wake-up of ${device.ipc_id} failed: ${errorName(error)}`, 'warn'),
      });
    } catch (error) {
      appLog(`${PREFIX}---wake-up of ${device.ipc_id} failed: ${errorName(error)}`, 'warn');
    }
    sent = true;
  }
  return sent;
}

// Only the kind of failure: a request error's text can quote the request.
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

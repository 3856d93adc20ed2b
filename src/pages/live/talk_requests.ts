import { firstValueFrom } from 'rxjs';
import { deviceCommonParams, sendDeviceCommand } from '../../core/device_command.ts';
import { isLanReachable, type Device } from '../../models/device.ts';
import type { LiveStreamPorts } from '../../models/live_params.ts';
import { platform } from '../../platform/platform.ts';

// The camera's side of talk, shared by the live page's talk and the call page's: where the
// phone's audio (and a call's picture) goes, telling the camera to pull it, and the relay ports
// tried in turn. A camera on the LAN pulls from the phone itself; through the cloud it pulls
// from a relay.

export type TalkAddress = Record<string, unknown> & {
  rtsp_url?: unknown;
  online?: unknown;
  allow_port?: unknown;
};

/** The phone's own Wi-Fi address; null when it has none or cannot tell. */
export async function phoneWifiAddress(): Promise<string | null> {
  try {
    return await platform().connectivity.wifiDetail('ipv4');
  } catch {
    return null;
  }
}

export interface TalkAddressOptions {
  /** The relay port the cloud should name; 0 leaves the choice to the cloud. */
  dssPort?: number;
  /** A call's "ipc_status_check": 1 asks the cloud to check the camera is free first. */
  ipcStatusCheck?: number;
}

/**
 * The address the camera pulls the phone's stream from. A camera on the LAN gets the phone's own
 * address (when the phone knows it); otherwise the cloud names a relay, which the camera reaches
 * with "online" true.
 */
export async function getAudioStreamAddr(
  device: Device,
  port: string,
  { dssPort = 0, ipcStatusCheck = -1 }: TalkAddressOptions = {},
): Promise<TalkAddress> {
  if (isLanReachable(device)) {
    const ip = await phoneWifiAddress();
    if (ip) {
      return { rtsp_url: `rtsp://${ip}${port ? `:${port}` : ''}/qz_${device.ipc_id}audio`, online: false };
    }
  }
  const body: Record<string, unknown> = { ...deviceCommonParams(device), from: 0 };
  if (ipcStatusCheck >= 0) body.ipc_status_check = ipcStatusCheck;
  if (dssPort > 0) body.dss_port = dssPort;
  const reply = await firstValueFrom(sendDeviceCommand('/app/getAudioStreamAddr', cloudOnly(device), body));
  const data = reply.data;
  const map: TalkAddress =
    data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...(data as object) } : {};
  return { ...map, online: true };
}

/** Tells the camera to pull `rtspUrl` (type 0: voice only; 1: a call with the phone's video). */
export async function audioTalkback(device: Device, rtspUrl: string, type: number): Promise<boolean> {
  const body: Record<string, unknown> = { ipc_id: device.ipc_id, rtsp_url: rtspUrl, type };
  if (isLanReachable(device)) Object.assign(body, { msg_index: 8, msg_name: 'AudioTalkback' });
  else Object.assign(body, deviceCommonParams(device));
  await firstValueFrom(sendDeviceCommand('/app/audioTalkback', device, body));
  return true;
}

/** Keeps the relay ports a talk address allows, when it lists them; whether it did. */
export function keepAllowedTalkPorts(ports: LiveStreamPorts, reply: TalkAddress): boolean {
  if (!Array.isArray(reply.allow_port)) return false;
  ports.talk_allow_port = reply.allow_port.filter((p): p is number => Number.isSafeInteger(p));
  return true;
}

/**
 * The relay refused the current talk port: it joins the failed ones and the first allowed port
 * that has not failed becomes current. None left: the current port is reset to 0 and undefined
 * comes back.
 */
export function nextTalkPort(ports: LiveStreamPorts): number | undefined {
  ports.talk_fail_port = [...ports.talk_fail_port, ports.talk_dss_port];
  const next = ports.talk_allow_port.find((port) => !ports.talk_fail_port.includes(port));
  ports.talk_dss_port = next ?? 0;
  return next;
}

/** Ends the camera's pull; a camera on the LAN needs no word, its link simply closes. */
export async function audioTalkbackStop(device: Device): Promise<boolean> {
  if (isLanReachable(device)) return true;
  await firstValueFrom(sendDeviceCommand('/app/audioTalkbackStop', device, deviceCommonParams(device)));
  return true;
}

/** Opens or closes the camera's sound for the live stream; on the LAN the stream carries it already. */
export async function audioSwitch(device: Device, open: boolean): Promise<boolean> {
  if (isLanReachable(device)) return true;
  await firstValueFrom(
    sendDeviceCommand('/app/audioSwitch', device, { ...deviceCommonParams(device), open }),
  );
  return true;
}

// The talk address is always the cloud's to give once the LAN road is out.
function cloudOnly(device: Device): Device {
  if (!isLanReachable(device)) return device;
  const copy = Object.create(Object.getPrototypeOf(device) as object) as Device;
  Object.assign(copy, device, { ipc_port: -1 });
  return copy;
}

import { firstValueFrom } from 'rxjs';
import { deviceCommonParams, sendDeviceCommand } from '../../core/device_command.ts';
import { isLanReachable, type Device } from '../../models/device.ts';
import { platform } from '../../platform/platform.ts';

// The camera's side of talk: where the phone's audio goes and telling the camera to pull it.
// A camera on the LAN pulls from the phone itself; through the cloud it pulls from a relay.

export type TalkAddress = Record<string, unknown> & {
  rtsp_url?: unknown;
  online?: unknown;
  allow_port?: unknown;
};

async function phoneWifiAddress(): Promise<string | null> {
  try {
    return await platform().connectivity.wifiDetail('ipv4');
  } catch {
    return null;
  }
}

/**
 * The address the camera pulls the phone's audio from. A camera on the LAN gets the phone's own
 * address (when the phone knows it); otherwise the cloud names a relay, which the camera reaches
 * with "online" true.
 */
export async function getAudioStreamAddr(device: Device, port: string, dssPort = 0): Promise<TalkAddress> {
  if (isLanReachable(device)) {
    const ip = await phoneWifiAddress();
    if (ip) {
      return { rtsp_url: `rtsp://${ip}${port ? `:${port}` : ''}/qz_${device.ipc_id}audio`, online: false };
    }
  }
  const body: Record<string, unknown> = { ...deviceCommonParams(device), from: 0 };
  if (dssPort > 0) body.dss_port = dssPort;
  const reply = await firstValueFrom(sendDeviceCommand('/app/getAudioStreamAddr', cloudOnly(device), body));
  const data = reply.data;
  const map: TalkAddress =
    data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...(data as object) } : {};
  return { ...map, online: true };
}

/** Tells the camera to pull `rtspUrl` (type 0: voice only). */
export async function audioTalkback(device: Device, rtspUrl: string, type: number): Promise<boolean> {
  const body: Record<string, unknown> = { ipc_id: device.ipc_id, rtsp_url: rtspUrl, type };
  if (isLanReachable(device)) Object.assign(body, { msg_index: 8, msg_name: 'AudioTalkback' });
  else Object.assign(body, deviceCommonParams(device));
  await firstValueFrom(sendDeviceCommand('/app/audioTalkback', device, body));
  return true;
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

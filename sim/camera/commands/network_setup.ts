import type { SimCamera } from '../camera.ts';
import { RET_OK, RET_WRONG_PASSWORD } from '../protocol.ts';
import type { CameraReply, CommandTable } from './table.ts';

// A camera's network commands: the Wi-Fi it should join ("ConfigNetwork", on its own access point
// while it waits to be set up, or relayed by the cloud to change networks) and its clock. On the
// access point the command carries the access point's password twice, as old_pwd and ipc_pwd;
// the camera's password check has taken ipc_pwd before a handler is reached.

export const MSG_CONFIG_NETWORK = { msg_name: 'ConfigNetwork', msg_index: 13 } as const;
export const MSG_SET_IPC_DATE_TIME = { msg_name: 'SetIpcDateTime', msg_index: 14 } as const;

/** What the air around a camera in set-up mode does with a network it was given. */
export interface NetworkSetUpHooks {
  /** The camera tries the network; whether it came online is for the air to decide and report. */
  configure(camera: SimCamera, ssid: string, password: string): void;
}

export interface NetworkConfigEntry {
  at: number;
  via: 'lan' | 'cloud';
  ssid: string;
  /** Whether a password came along; the password itself is never kept. */
  withPassword: boolean;
  mac: string;
}

interface CameraNetwork {
  hooks: NetworkSetUpHooks | null;
  /** The configuration tag the camera reports with after reading a QR content, else "". */
  configTag: string;
  /** The network the camera is on, "" while it waits to be set up. */
  ssid: string;
  readonly configs: NetworkConfigEntry[];
  /** Each SetIpcDateTime the camera took: its time text and zone. */
  readonly dateTimes: { ipc_datetime: string; timezone: string }[];
}

const networks = new WeakMap<SimCamera, CameraNetwork>();

/** The camera's network state, made on first use. */
export function cameraNetwork(camera: SimCamera): CameraNetwork {
  let n = networks.get(camera);
  if (!n) {
    n = { hooks: null, configTag: '', ssid: '', configs: [], dateTimes: [] };
    networks.set(camera, n);
  }
  return n;
}

/** The camera that reports with `tag` after reading a QR content. */
export function cameraByConfigTag(cameras: readonly SimCamera[], tag: string): SimCamera | undefined {
  if (tag === '') return undefined;
  return cameras.find((c) => networks.get(c)?.configTag === tag);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Standard Base64 of UTF-8, strictly: anything else is no network name. */
function fromBase64(value: string): string | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0) return null;
  return Buffer.from(value, 'base64').toString('utf8');
}

function refused(camera: SimCamera, command: Record<string, unknown>, ret: number, why: string): CameraReply {
  return { json: { ...camera.baseReply(command, ret), ret_desc: why } };
}

export function registerNetworkSetUp(table: CommandTable): void {
  table.on(MSG_CONFIG_NETWORK, (command, { camera, via, now }) => {
    const network = cameraNetwork(camera);
    const onAccessPoint = via === 'lan' && camera.accessPointPassword !== null;
    if (onAccessPoint && text(command.old_pwd) !== camera.accessPointPassword) {
      return refused(camera, command, RET_WRONG_PASSWORD, 'old_pwd is not the access point password');
    }
    // The access point takes the name in Base64 (any byte of a name survives the camera's
    // parser); the cloud and the home LAN hand it over as it is.
    const ssid = onAccessPoint ? fromBase64(text(command.essid)) : text(command.essid);
    if (!ssid) return refused(camera, command, -1, 'missing essid');
    const password = text(command.pwd);
    network.configs.push({ at: now, via, ssid, withPassword: password !== '', mac: text(command.mac) });
    if (network.hooks) network.hooks.configure(camera, ssid, password);
    else network.ssid = ssid;
    return { json: camera.baseReply(command, RET_OK) };
  });
  table.on(MSG_SET_IPC_DATE_TIME, (command, { camera }) => {
    const datetime = text(command.ipc_datetime);
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(datetime))
      return refused(camera, command, -1, 'ipc_datetime is not "yyyy-MM-dd HH:mm:ss"');
    cameraNetwork(camera).dateTimes.push({ ipc_datetime: datetime, timezone: text(command.timezone) });
    return { json: camera.baseReply(command, RET_OK) };
  });
}

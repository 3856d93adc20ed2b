import { ZONE_HOURS_MAX, ZONE_HOURS_MIN, zoneHours } from '../../clock.ts';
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
  /** How far the camera's clock stands from UTC: 0 until a SetIpcDateTime gives it a local time. */
  clockOffsetMs: number;
}

const networks = new WeakMap<SimCamera, CameraNetwork>();

/** The camera's network state, made on first use. */
export function cameraNetwork(camera: SimCamera): CameraNetwork {
  let n = networks.get(camera);
  if (!n) {
    n = { hooks: null, configTag: '', ssid: '', configs: [], dateTimes: [], clockOffsetMs: 0 };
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

// The camera's clock: a local time and the zone's offset from UTC in whole hours. The phone cuts
// a zone's minutes (St. John's -3:30 goes as -3, Kathmandu's 5:45 as 5), so its local time less
// the offset may stand up to an hour from the time now, and a little more for the command's way
// here; a zone in minutes, a flipped sign or a local time sent with zone 0 lands hours off.
const HOUR_MS = 3_600_000;
const CLOCK_SLACK_MS = HOUR_MS + 5 * 60_000;

/** "yyyy-MM-dd HH:mm:ss" read as if it were UTC, or null when it is no such time. */
function wallClockMs(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  const same =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s;
  return same ? ms : null;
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
  table.on(MSG_SET_IPC_DATE_TIME, (command, { camera, now }) => {
    const datetime = text(command.ipc_datetime);
    const wall = wallClockMs(datetime);
    if (wall === null) return refused(camera, command, -1, 'ipc_datetime is not "yyyy-MM-dd HH:mm:ss"');
    const zone = zoneHours(command.timezone);
    if (zone === null) {
      return refused(
        camera,
        command,
        -1,
        `timezone is not whole hours from ${ZONE_HOURS_MIN} to ${ZONE_HOURS_MAX}`,
      );
    }
    if (Math.abs(wall - zone * HOUR_MS - now) >= CLOCK_SLACK_MS) {
      return refused(camera, command, -1, 'ipc_datetime less the timezone is not the time now');
    }
    const network = cameraNetwork(camera);
    network.dateTimes.push({ ipc_datetime: datetime, timezone: text(command.timezone) });
    // From now on the camera keeps the phone's local time and reports the zone it was given.
    network.clockOffsetMs = wall - now;
    camera.info.timezone = String(zone);
    return { json: camera.baseReply(command, RET_OK) };
  });
}

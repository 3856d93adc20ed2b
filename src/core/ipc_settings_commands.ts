import { defer, from, map, switchMap, type Observable } from 'rxjs';
import { isLanReachable, type Device } from '../models/device.ts';
import { AlarmTimeSlot, alarmTimeSlotToJson } from '../models/device_reply_records.ts';
import { ApiRequest, type RequestCancelHolder } from './api_request.ts';
import { deviceCommonParams, sendDeviceCommand, type DeviceCommandOptions } from './device_command.ts';
import { getIpcPwdForHttp } from './device_password.ts';
import { sendAndParse } from './send.ts';
import { APP_ID } from './signing.ts';

// The reads and writes of a camera's settings pages. Each command has an HTTP form the vendor API
// relays and a LAN form for the camera's own socket; the device record picks one (onlineType 0
// with a real ipc_port means the LAN). On the LAN every command carries the socket form of the
// device password; over HTTP only those the relay asks it for.

export type CommandData = Record<string, unknown>;

const GET_IPC_INFO = { msg_index: 16, msg_name: 'GetIpcInfo' } as const;
const IPC_COMM_CTRL = { msg_index: 62, msg_name: 'IpcCommCtrl' } as const;

function dataOf(reply: { data: unknown }): CommandData {
  const d = reply.data;
  return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as CommandData) : {};
}

interface CommandForms {
  lan: () => CommandData;
  http: () => CommandData;
  /** The HTTP form carries the cloud password too (the LAN form always carries its own). */
  httpPassword: boolean;
  options?: DeviceCommandOptions;
}

function deviceCommand(path: string, device: Device, forms: CommandForms): Observable<CommandData> {
  const lan = isLanReachable(device);
  const body = lan ? forms.lan() : forms.http();
  const options: DeviceCommandOptions = { ...forms.options };
  if (!lan && !forms.httpPassword) options.withoutPassword = true;
  return sendDeviceCommand(path, device, body, options).pipe(map(dataOf));
}

/** A vendor-API request that never goes to the camera's socket, whatever the device record says. */
function cloudOnly(path: string, data: CommandData, device: Device | null = null): Observable<CommandData> {
  return sendAndParse(new ApiRequest(path, { device, data })).pipe(map(dataOf));
}

/** Like `cloudOnly`, with the cloud form of the device password added last. */
function cloudOnlyWithPassword(path: string, device: Device, data: CommandData): Observable<CommandData> {
  return defer(() => from(getIpcPwdForHttp(device))).pipe(
    switchMap((ipc_pwd) => cloudOnly(path, { ...data, ipc_pwd }, device)),
  );
}

// ---------------------------------------------------------------------------------------------
// The LAN "GetIpcInfo" read and the "IpcCommCtrl" write.

/** The LAN read of one field group of the camera. */
export function buildGetIpcInfo(device: Device, msgType: number): CommandData {
  return { ...GET_IPC_INFO, ipc_id: device.ipc_id, msg_type: msgType };
}

/**
 * The keys each IpcCommCtrl msg_type writes, in the order the camera takes them. The alarm group
 * (3) is the detection settings only: the light and sound linkage, the alarm interval and the
 * drive-off keys travel with setIpcAlarmDetectInfo's own body, never through this builder.
 */
export const IPC_COMM_CTRL_GROUPS: Readonly<Record<number, readonly string[]>> = {
  2: ['anti_value'],
  3: [
    'sd_type',
    'sd_rect_flag',
    'bcd_sens',
    'bcd_pic_switch',
    'bcd_rec_switch',
    'bcd_audio',
    'alarm_voice',
    'alarm_voice_index',
    'motion_detect',
    'type',
    'sensitivity',
    'alarm_time',
    'time',
    'alarm_priv_audio',
    'alarm_play_count',
  ],
  5: ['power_mode', 'lowpower_threshold', 'open_pir_status', 'pir_ctrl_cmd', 'outdoor_mode'],
  11: [
    'screen_sleep_wait',
    'clock_style',
    'living_stream_hint',
    'voice_wakeup_switch',
    'broadcaster',
    'bg_img',
    'bg_img_id',
    'bg_img_md5',
    'gesture_switch',
    'gesture_sensitivity',
  ],
};

/**
 * The LAN IpcCommCtrl message: the header, then the keys of the msg_type's group that `params`
 * holds (a key present with null is sent as null). anti_value is the whole of its write, so it
 * always goes, null when the caller has none.
 */
export function buildIpcCommCtrl(device: Device, params: CommandData, msgType: number): CommandData {
  const out: CommandData = { ...IPC_COMM_CTRL, ipc_id: device.ipc_id, msg_type: msgType };
  for (const key of IPC_COMM_CTRL_GROUPS[msgType] ?? []) {
    if (key in params) out[key] = params[key];
    else if (key === 'anti_value') out[key] = null;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Reads.

export const IPC_SETTINGS_PATHS = {
  getIpcInfo: '/app/getIpcInfo',
  getLowPowerIpcSettings: '/app/getLowPowerIpcSettings',
  getMotionAreaDetect: '/app/getMotionAreaDetect',
  getSdRecord: '/app/getSdRecord',
  getIpcApInfo: '/app/getIpcApInfo',
  screenIpcGet: '/app/screenIpcGet',
  getIpcLanguage: '/app/getIpcLanguage',
  getMiniIpcLed: '/app/getMiniIpcLed',
  ipc4gGet: '/app/ipc4gGet',
  batteryStats: '/app/batteryStats',
  getEventPushSwitchStatus: '/app/getEventPushSwitchStatus',
  getMdSwitch: '/app/getMdSwitch',
  getIpcAlarmDetectInfo: '/app/getIpcAlarmDetectInfo',
  setIpcAlarmDetectInfo: '/app/setIpcAlarmDetectInfo',
  setMdSwitch: '/app/setMdSwitch',
  setIntelligentConf: '/app/setIntelligentConf',
  rebootIpc: '/app/rebootIpc',
  removeUserDevice: '/userDevice/removeUserDevice',
  getIpcCloudStorageStatus: '/userDevice/getIpcCloudStorageStatus',
  getGrantedRecord: '/userDevice/getGrantedRecord',
  getIpcCallObjs: '/userDevice/getIpcCallObjs',
  searchUids: '/user/searchUids',
} as const;

const P = IPC_SETTINGS_PATHS;

/** The camera's device map (GetIpcInfo msg_type 0). */
export function getIpcInfo(
  device: Device,
  params: CommandData = deviceCommonParams(device),
): Observable<CommandData> {
  return deviceCommand(P.getIpcInfo, device, {
    lan: () => buildGetIpcInfo(device, 0),
    http: () => ({ ...params }),
    httpPassword: false,
  });
}

/**
 * The low-power group (GetIpcInfo msg_type 5 by default). `msgType` -1 leaves msg_type out of
 * the HTTP form, as the wake-up task's read does; `retry` false sends it once.
 */
export function getLowPowerIpcSettings(
  device: Device,
  msgType: number,
  retry = true,
  body: CommandData = {},
): Observable<CommandData> {
  return deviceCommand(P.getLowPowerIpcSettings, device, {
    lan: () => ({ ...body, ...buildGetIpcInfo(device, msgType === -1 ? 5 : msgType) }),
    http: () => {
      const data: CommandData = { ...body, ...deviceCommonParams(device) };
      if (msgType !== -1) data.msg_type = msgType;
      return data;
    },
    httpPassword: true,
    options: retry ? {} : { retryCount: 0 },
  });
}

/**
 * The motion grid of one lens. The LAN form names the read in msg_index as well as msg_name:
 * that is the message cameras in the field already take, so no number is made up for it.
 */
export function getMotionAreaDetect(device: Device, channel: number | null): Observable<CommandData> {
  return deviceCommand(P.getMotionAreaDetect, device, {
    lan: () => ({
      msg_index: 'GetMotionAreaDetect',
      msg_name: 'GetMotionAreaDetect',
      ipc_id: device.ipc_id,
      channel,
    }),
    http: () => ({ ...deviceCommonParams(device), channel, ipc_prod_list: device.ipc_prod_list }),
    httpPassword: true,
  });
}

/** Recording and TF-card settings. */
export function getSdRecord(device: Device): Observable<CommandData> {
  return deviceCommand(P.getSdRecord, device, {
    lan: () => ({ msg_index: 19, msg_name: 'GetSdRecord', ipc_id: device.ipc_id }),
    http: () => ({ ...deviceCommonParams(device), app_id: APP_ID }),
    httpPassword: false,
  });
}

/** The networks the camera sees and the one it uses; curr_ap is the text "true", as cameras parse it. */
export function getIpcApInfo(device: Device): Observable<CommandData> {
  return deviceCommand(P.getIpcApInfo, device, {
    lan: () => ({ msg_index: 15, msg_name: 'GetIpcApInfo', from: 0, ipc_id: device.ipc_id, curr_ap: 'true' }),
    http: () => ({
      ipc_id: device.ipc_id,
      access_token: device.access_token,
      ipc_area: device.ipc_area,
      ipc_prod_list: device.ipc_prod_list,
      ipc_version: device.ipc_version,
      curr_ap: 'true',
    }),
    httpPassword: true,
  });
}

/** The screen group (GetIpcInfo msg_type 11) of a camera with a screen. */
export function screenIpcGet(
  device: Device,
  params: CommandData = deviceCommonParams(device),
): Observable<CommandData> {
  return deviceCommand(P.screenIpcGet, device, {
    lan: () => buildGetIpcInfo(device, 11),
    http: () => ({ ...params }),
    httpPassword: false,
  });
}

function fourMembersRead(
  path: string,
  device: Device,
  msgIndex: number,
  msgName: string,
): Observable<CommandData> {
  return deviceCommand(path, device, {
    lan: () => ({ msg_index: msgIndex, msg_name: msgName, ...deviceCommonParams(device) }),
    http: () => deviceCommonParams(device),
    httpPassword: true,
  });
}

/** The prompt language and the languages offered. */
export function getIpcLanguage(device: Device): Observable<CommandData> {
  return fourMembersRead(P.getIpcLanguage, device, 54, 'GetIpcLanguage');
}

/** The indicator light. */
export function getMiniIpcLed(device: Device): Observable<CommandData> {
  return fourMembersRead(P.getMiniIpcLed, device, 43, 'GetMiniIpcLed');
}

/**
 * The 4G operator and signal. The short form sent by the network page is this same message:
 * msg_name stays, since cameras find a command by its name.
 */
export function ipc4gGet(
  device: Device,
  cancelHolder: RequestCancelHolder | null = null,
): Observable<CommandData> {
  const identity = { ipc_id: device.ipc_id, ipc_area: device.ipc_area, access_token: device.access_token };
  return deviceCommand(P.ipc4gGet, device, {
    lan: () => ({ msg_index: 61, msg_name: 'Ipc4gGet', ...identity }),
    http: () => ({ ...identity }),
    httpPassword: false,
    options: { cancelHolder },
  });
}

/** Battery and activity history; `periodType` 0 is the last 24 hours, 1 the last 7 days. */
export function batteryStats(device: Device, periodType: number): Observable<CommandData> {
  return cloudOnlyWithPassword(P.batteryStats, device, { type: periodType, ...deviceCommonParams(device) });
}

export function getEventPushSwitchStatus(device: Device): Observable<CommandData> {
  return cloudOnly(P.getEventPushSwitchStatus, deviceCommonParams(device), device);
}

/** The detection settings of cameras that keep them apart from the alarm group. */
export function getMdSwitch(device: Device): Observable<CommandData> {
  return deviceCommand(P.getMdSwitch, device, {
    lan: () => ({ msg_index: 34, msg_name: 'GetMdSwitch', ipc_id: device.ipc_id, from: 0 }),
    http: () => deviceCommonParams(device),
    httpPassword: true,
  });
}

/** The alarm group (GetIpcInfo msg_type 3). */
export function getIpcAlarmDetectInfo(device: Device): Observable<CommandData> {
  return deviceCommand(P.getIpcAlarmDetectInfo, device, {
    lan: () => buildGetIpcInfo(device, 3),
    http: () => ({ ...deviceCommonParams(device), msg_type: 3, ipc_version: device.ipc_version }),
    httpPassword: true,
  });
}

// Vendor-API reads of the settings pages.

export function getIpcCloudStorageStatus(ipcId: string): Observable<CommandData> {
  return cloudOnly(P.getIpcCloudStorageStatus, { ipc_id: ipcId });
}

export function getGrantedRecord(ipcId: string, page = 1): Observable<CommandData> {
  return cloudOnly(P.getGrantedRecord, { app_id: APP_ID, ipc_id: ipcId, page });
}

export function getIpcCallObjs(ipcId: string): Observable<CommandData> {
  return cloudOnly(P.getIpcCallObjs, { app_id: APP_ID, ipc_id: ipcId, key_no: null });
}

/** The ids as the server splits them: each followed by a comma ("11,22,"). */
export function uidsText(ids: readonly (string | number)[]): string {
  return ids.map((id) => `${id},`).join('');
}

export function searchUids(ids: readonly (string | number)[]): Observable<CommandData> {
  return cloudOnly(P.searchUids, { app_id: APP_ID, uids: uidsText(ids) });
}

// ---------------------------------------------------------------------------------------------
// Writes.

/** A period list counts as "all off" unless it is a list holding an enabled range. */
function rangesAllOff(value: unknown): boolean {
  if (!Array.isArray(value)) return true;
  return !value.some((r) => typeof r === 'object' && r !== null && (r as CommandData).enable === true);
}

/** With every range off and detection not on, the camera is told "all day" rather than "never". */
function typeForRanges(body: CommandData, out: CommandData): void {
  if ('time' in body && 'motion_detect' in body && rangesAllOff(body.time) && body.motion_detect !== true) {
    out.type = 0;
  }
}

/** Ranges go out in their JSON form {index, enable, start, end}, whatever the caller holds. */
function rangesJson(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  return value.map((r: unknown) => (r instanceof AlarmTimeSlot ? alarmTimeSlotToJson(r) : r));
}

function typeValue(value: unknown): unknown {
  return value === '' || value === null || value === undefined || value === -1 || value === '-1' ? 0 : value;
}

/**
 * The alarm group and its linkage (light, sound, interval, drive-off) in one write. The LAN form
 * is the whole body under IpcCommCtrl msg_type 3; `voiceIndex` -1 sends no alarm_voice_index.
 */
export function setIpcAlarmDetectInfo(
  device: Device,
  body: CommandData,
  voiceIndex = -1,
): Observable<CommandData> {
  const out: CommandData = { ...body, ipc_id: device.ipc_id };
  if ('time' in body) out.time = rangesJson(body.time);
  if (voiceIndex !== -1) out.alarm_voice_index = voiceIndex;
  if ('old_pwd' in body) out.ipc_pwd = body.old_pwd;
  if ('sen' in body) out.sensitivity = body.sen;
  if ('type' in body) out.type = typeValue(body.type);
  typeForRanges(body, out);
  return deviceCommand(P.setIpcAlarmDetectInfo, device, {
    lan: () => ({ ...out, ...IPC_COMM_CTRL, msg_type: 3 }),
    http: () => ({
      ...out,
      ipc_area: device.ipc_area,
      access_token: device.access_token,
      ipc_prod_list: device.ipc_prod_list,
      msg_type: 3,
      ipc_version: device.ipc_version,
    }),
    httpPassword: true,
  });
}

/** The detection switch, schedule and sound of cameras that keep them apart (msg_index 35, no msg_type). */
export function setMdSwitch(device: Device, body: CommandData, voiceIndex = -1): Observable<CommandData> {
  const out: CommandData = {};
  const copy = (from: string, to = from) => {
    if (from in body) out[to] = body[from];
  };
  if ('time' in body) out.time = rangesJson(body.time);
  copy('alarm_voice');
  copy('motion_detect');
  out.ipc_area = device.ipc_area;
  copy('sen', 'sensitivity');
  copy('alarm_time');
  copy('alarm_priv_audio');
  copy('alarm_play_count');
  if (voiceIndex !== -1) out.alarm_voice_index = voiceIndex;
  if ('type' in body) out.type = typeValue(body.type);
  out.access_token = device.access_token;
  out.ipc_prod_list = device.ipc_prod_list;
  copy('alarm_interval');
  typeForRanges(body, out);
  return deviceCommand(P.setMdSwitch, device, {
    lan: () => ({ msg_index: 35, msg_name: 'SetMdSwitch', ipc_id: device.ipc_id, ...out }),
    http: () => ({ ...out, ...deviceCommonParams(device) }),
    httpPassword: true,
  });
}

/** Smart detection: the list when there is one, else the move-track switch; never both. */
export function setIntelligentConf(
  device: Device,
  moveTrack: boolean,
  confList: readonly unknown[],
): Observable<CommandData> {
  const key: CommandData =
    confList.length > 0 ? { intelligent_conf_list: [...confList] } : { move_track: moveTrack };
  return deviceCommand(P.setIntelligentConf, device, {
    lan: () => ({ msg_index: 39, msg_name: 'SetIntelligentConf', ipc_id: device.ipc_id, ...key }),
    http: () => ({ ...deviceCommonParams(device), ...key }),
    httpPassword: true,
  });
}

/** Restarts the camera through the vendor API; callers wait for the answer before telling the user. */
export function rebootIpc(device: Device): Observable<CommandData> {
  return cloudOnly(P.rebootIpc, deviceCommonParams(device), device);
}

/**
 * Takes the device off the account (the owner's unbind, or a receiver leaving a share).
 * `resetDevice` asks the camera to forget its settings too; only the owner may.
 */
export function removeUserDevice(
  device: Pick<Device, 'ipc_id' | 'ipc_prod_list'>,
  resetDevice: boolean,
): Observable<CommandData> {
  return cloudOnly(P.removeUserDevice, {
    ipc_id: device.ipc_id,
    ipc_prod_list: device.ipc_prod_list,
    app_id: APP_ID,
    reset_device: resetDevice ? 1 : 0,
  });
}

// ---------------------------------------------------------------------------------------------
// The TF card itself: wiping it and taking files off it.

export const TF_CARD_WRITE_PATHS = {
  formatSdCard: '/app/formatSdCard',
  deleteTfRecord: '/app/deleteTfRecord',
} as const;

/**
 * Wipes the camera's card. Through the cloud the caller's body goes with the device fields and
 * the cloud password; the camera's own socket takes only its message and the LAN password.
 */
export function formatSdCard(body: CommandData, device: Device): Observable<CommandData> {
  return deviceCommand(TF_CARD_WRITE_PATHS.formatSdCard, device, {
    lan: () => ({ msg_index: 12, msg_name: 'FormatSdCard', ipc_id: device.ipc_id }),
    http: () => ({
      ...body,
      ipc_id: device.ipc_id,
      ipc_area: device.ipc_area,
      access_token: device.access_token,
      ipc_prod_list: device.ipc_prod_list,
    }),
    httpPassword: true,
  });
}

/** Removes card files, each named "yyyy/MM/dd/<file>". */
export function deleteTfRecords(device: Device, files: readonly string[]): Observable<CommandData> {
  const body = (): CommandData => ({ ...deviceCommonParams(device), files: [...files], app_id: APP_ID });
  return deviceCommand(TF_CARD_WRITE_PATHS.deleteTfRecord, device, {
    lan: () => ({ ...body(), ...IPC_COMM_CTRL, msg_type: 22 }),
    http: body,
    httpPassword: true,
  });
}

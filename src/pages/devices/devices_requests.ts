import { defer, from, map, switchMap, type Observable } from 'rxjs';
import {
  ApiRequest,
  RequestDataType,
  RequestProtocol,
  ServiceType,
  SignMethod,
} from '../../core/api_request.ts';
import { appIdParams } from '../../core/device_command.ts';
import { getIpcPwdForSocket } from '../../core/device_password.ts';
import { appLocale } from '../../core/app_locale.ts';
import { PrefKeys, prefsGetJsonMap, prefsGetString } from '../../core/preferences.ts';
import { ApiError, type HttpResponseEntity } from '../../core/reply.ts';
import { sendAndParse, sendRequest } from '../../core/send.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { tr } from '../../framework/i18n.ts';
import { CloudPackageInfo } from '../../models/cloud_records.ts';
import { Device, isFourGDevice } from '../../models/device.ts';
import { PositionTag, SharedDevice } from '../../models/sharing_message_records.ts';
import { AP_MODE_COMMAND_PORT } from '../../app/services/lan_search_service.ts';

// The device list's requests: the list, the rooms, the SIM records, the cloud packages, the live
// pop-ups and the two password commands sent to a camera whose access point the phone joined.

export const GET_USER_DEVICE_PATH = '/userDevice/getUserDevice';
export const LIST_POS_TAG_PATH = '/userDevice/listPosTag';
export const LIST_IPC_SIM_INFO_PATH = '/app/listIpcSimInfo';
export const MY_CLOUD_STORAGE_PKG_PATH = '/userDevice/getMyCloudStoragePkg';
export const LIVE_POPUP_QUERY_PATH = '/live/popup/device/query';
export const PENDING_SHARED_DEVICE_PATH = '/userDevice/pendingSharedDevice';

/** A received share that waits for this user's answer. */
export const PENDING_SHARE_TYPE = 4;

/** The address a camera answers on while the phone is joined to its own access point. */
export const AP_MODE_ADDRESS = '192.168.188.1';
export { AP_MODE_COMMAND_PORT };

function objectOr(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The reply's data as a map; anything else reads as an empty one. */
export function replyData(reply: HttpResponseEntity): Record<string, unknown> {
  return objectOr(reply.data) ?? {};
}

// ---------------------------------------------------------------------------------------------

export function getUserDeviceRequest(): ApiRequest {
  return new ApiRequest(GET_USER_DEVICE_PATH, { data: appIdParams() });
}

/** The reply's "devices"; an entry that is not a map is left out, a missing list is empty. */
export function readUserDevices(reply: HttpResponseEntity): Device[] {
  const list = replyData(reply).devices;
  if (!Array.isArray(list)) return [];
  const out: Device[] = [];
  for (const item of list) {
    const map = objectOr(item);
    if (map) out.push(Device.fromJson(map));
  }
  return out;
}

export function listPosTagRequest(): ApiRequest {
  return new ApiRequest(LIST_POS_TAG_PATH, {
    data: { ...appIdParams(), tag_id: null, tag_name: null, ipc_id: null },
  });
}

/** The rooms of the reply's "list"; a missing list, or entries without an id, read as none. */
export function readPositionTags(reply: HttpResponseEntity): PositionTag[] {
  const list = replyData(reply).list;
  if (!Array.isArray(list)) return [];
  return list
    .map((item) => objectOr(item))
    .filter((item): item is Record<string, unknown> => item !== null)
    .map((item) => PositionTag.fromJson(item))
    .filter((tag) => tag.id !== '');
}

export function listIpcSimInfoRequest(ipcIds: readonly string[]): ApiRequest {
  return new ApiRequest(LIST_IPC_SIM_INFO_PATH, { data: { ...appIdParams(), ipc_id: ipcIds.join(',') } });
}

/** One SIM record of the list map, in the field order the list state writes it. */
export interface SimRecord {
  ipc_id: string;
  sim_iccid: string;
  '4g_plat': string;
  sim_imei: string;
  region_group: string;
  recharge_url: string;
  h5_open_flag: number;
  sim_status_detect: number;
  mini_app_id: string;
  bind_phone_hint: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const integer = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : 0;
  return Number.isSafeInteger(n) ? n : 0;
};

/** The values of the reply's "list" map; a record without its first field (ipc_id) is dropped. */
export function readSimRecords(reply: HttpResponseEntity): SimRecord[] {
  const list = objectOr(replyData(reply).list);
  if (!list) return [];
  const out: SimRecord[] = [];
  for (const value of Object.values(list)) {
    const m = objectOr(value);
    if (!m || text(m.ipc_id) === '') continue;
    out.push({
      ipc_id: text(m.ipc_id),
      sim_iccid: text(m.sim_iccid),
      '4g_plat': text(m['4g_plat']),
      sim_imei: text(m.sim_imei),
      region_group: text(m.region_group),
      recharge_url: text(m.recharge_url),
      h5_open_flag: integer(m.h5_open_flag),
      sim_status_detect: integer(m.sim_status_detect),
      mini_app_id: text(m.mini_app_id),
      bind_phone_hint: integer(m.bind_phone_hint),
    });
  }
  return out;
}

export const SIM_CAUTION_PATH = '/api/sim-caution/get-sim-caution';

/** The store's cautions about a set of SIM cards; `iccids` is a JSON array of their ICCIDs. */
export function simCautionRequest(iccids: string, nowMs: number): ApiRequest {
  return new ApiRequest(SIM_CAUTION_PATH, {
    serviceType: ServiceType.oss,
    signMethod: SignMethod.oss,
    data: { iccid: iccids, timestamp: String(Math.floor(nowMs / 1000)) },
  });
}

/** One caution of the store about a SIM card; `ipcId` stays empty until its camera is found. */
export interface SimCautionItem {
  ipcId: string;
  sim_iccid: string;
  /** 0 nothing to say, 9 the package ends soon; other codes as the card shows them. */
  type: number;
  /** The package's end in ms as the store writes it; "" when not given. */
  package_end_at: string;
  start_day: number;
}

/** The cautions of the reply and the seconds to wait between two warnings (0 when absent). */
export function readSimCautions(reply: HttpResponseEntity): { items: SimCautionItem[]; intervalS: number } {
  const data = replyData(reply);
  const list = Array.isArray(data.caution) ? data.caution : [];
  const items: SimCautionItem[] = [];
  for (const value of list) {
    const m = objectOr(value);
    if (!m) continue;
    items.push({
      ipcId: '',
      sim_iccid: text(m.sim_iccid),
      type: m.type === undefined || m.type === null ? 1 : integer(m.type),
      package_end_at: text(m.package_end_at),
      start_day: m.start_day === undefined || m.start_day === null ? 1 : integer(m.start_day),
    });
  }
  return { items, intervalS: integer(data.caution_interval) };
}

export function myCloudStoragePkgRequest(): ApiRequest {
  return new ApiRequest(MY_CLOUD_STORAGE_PKG_PATH, { data: appIdParams() });
}

/** The cloud package summary of the user; a reply without a map gives an empty one. */
export function readCloudPackages(reply: HttpResponseEntity): CloudPackageInfo {
  return CloudPackageInfo.fromJson(replyData(reply));
}

export function loadMyCloudStoragePkg(): Observable<CloudPackageInfo> {
  return sendAndParse(myCloudStoragePkgRequest()).pipe(map(readCloudPackages));
}

// ---------------------------------------------------------------------------------------------
// Live pop-ups: how long each listed device may be watched before a package offer.

export interface PopupRecord {
  ipc_id: string;
  network_type: number;
  popup_after_seconds: number;
}

const POPUP_LANGUAGES = new Set(['zh', 'en', 'de', 'fr']);

/** The chosen country's code, else the stored country code, else "US". */
function popupCountry(): string {
  const chosen = prefsGetJsonMap(PrefKeys.lastChooseCountry);
  const code = text(chosen?.code);
  if (code !== '' && code !== '0') return code;
  return prefsGetString(PrefKeys.countryCode) || 'US';
}

export function livePopupParams(): Record<string, unknown> {
  const language = appLocale().split('_')[0] ?? 'en';
  return {
    ...appIdParams(),
    user_key: isLoggedIn() ? sessionSource().userKey() : '',
    platform: '4',
    language: POPUP_LANGUAGES.has(language) ? language : 'en',
    country_no: popupCountry(),
  };
}

export function livePopupDevices(devices: readonly Device[]): string {
  return JSON.stringify(devices.map((d) => ({ ipc_id: d.ipc_id, network_type: isFourGDevice(d) ? 2 : 1 })));
}

export function livePopupQueryRequest(devices: readonly Device[]): ApiRequest {
  return new ApiRequest(LIVE_POPUP_QUERY_PATH, {
    data: { ...livePopupParams(), devices: livePopupDevices(devices) },
    dataType: RequestDataType.json,
    serviceType: ServiceType.operation,
    signMethod: SignMethod.operation,
  });
}

export function readPopups(reply: HttpResponseEntity): PopupRecord[] {
  const list = replyData(reply).list;
  if (!Array.isArray(list)) return [];
  const out: PopupRecord[] = [];
  for (const item of list) {
    const m = objectOr(item);
    if (!m || text(m.ipc_id) === '') continue;
    out.push({
      ipc_id: text(m.ipc_id),
      network_type: integer(m.network_type),
      popup_after_seconds: integer(m.popup_after_seconds),
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Password commands at a camera's access point.

/** A record of the camera as it answers at its own access point. */
export function apModeDevice(device: Device): Device {
  const at = Device.fromJson(Device.toJson(device));
  at.ipc_ip = AP_MODE_ADDRESS;
  at.ipc_port = AP_MODE_COMMAND_PORT;
  at.onlineType = 0;
  return at;
}

function apCommand(device: Device, body: Record<string, unknown>): ApiRequest {
  const request = new ApiRequest('', { device: apModeDevice(device), data: body, retryCount: 0 });
  request.protocol = RequestProtocol.websocket;
  return request;
}

/** ret 0 or 200 is true, any other integer false; a reply without an integer ret is error -1. */
export function apReplyResult(reply: unknown): boolean {
  const map = objectOr(reply);
  const ret = map?.ret;
  const value =
    typeof ret === 'number' ? ret : typeof ret === 'string' && /^-?\d+$/.test(ret) ? Number(ret) : NaN;
  if (!Number.isInteger(value)) throw new ApiError(-1, tr('error_-1'), map ?? {});
  return value === 0 || value === 200;
}

/**
 * Asks the camera whether it still has the built-in password, in the form the native side makes
 * of it for the LAN. True: it has.
 */
export function verifyIpcPassword(device: Device): Observable<boolean> {
  return defer(() => from(getIpcPwdForSocket(apModeDevice(device)))).pipe(
    switchMap((ipcPwd) =>
      sendRequest(
        apCommand(device, {
          msg_index: 18,
          msg_name: 'VerifyIpcPassword',
          ipc_id: device.ipc_id,
          from: 0,
          ipc_pwd: ipcPwd,
        }),
      ),
    ),
    map(apReplyResult),
  );
}

/**
 * Replaces the built-in password with `newPwd` (in the native side's form). The old password is
 * the built-in one in that form unless given; the command carries it as its ipc_pwd too.
 */
export function setIpcPassword(device: Device, newPwd: string, oldPwd = ''): Observable<boolean> {
  return defer(() =>
    from(oldPwd !== '' ? Promise.resolve(oldPwd) : getIpcPwdForSocket(apModeDevice(device))),
  ).pipe(
    switchMap((old) =>
      sendRequest(
        apCommand(device, {
          msg_index: 17,
          msg_name: 'SetIpcPassword',
          new_pwd: newPwd,
          from: 0,
          old_pwd: old,
          ipc_id: device.ipc_id,
          ipc_pwd: old,
        }),
      ),
    ),
    map(apReplyResult),
  );
}

/** The shares other accounts offered to this user. */
export function pendingSharesRequest(): ApiRequest {
  return new ApiRequest(PENDING_SHARED_DEVICE_PATH, { data: appIdParams() });
}

export function readPendingShares(reply: HttpResponseEntity): SharedDevice[] {
  const list = objectOr(reply.data)?.records;
  if (!Array.isArray(list)) return [];
  return list
    .map((r) => objectOr(r))
    .filter((r): r is Record<string, unknown> => r !== null)
    .map((r) => SharedDevice.fromJson(r) as SharedDevice);
}

import { defer, from, map, switchMap, type Observable } from 'rxjs';
import { ApiRequest, RequestProtocol, type RequestCancelHolder } from '../../core/api_request.ts';
import { appLocale } from '../../core/app_locale.ts';
import { APP_ID } from '../../core/signing.ts';
import { deviceCommonParams, sendDeviceCommand } from '../../core/device_command.ts';
import { defaultDevicePassword, isOldDevice } from '../../core/device_password.ts';
import { DEFAULT_DATE_TIME_PATTERN } from '../../core/format.ts';
import { phoneZone } from '../../core/phone_zone.ts';
import { appLog } from '../../core/log.ts';
import { parseReplyByTransport, type HttpResponseEntity } from '../../core/reply.ts';
import { sendAndParse, sendRequest } from '../../core/send.ts';
import { Device, isLanReachable } from '../../models/device.ts';
import { BindStatusReply } from '../../models/status_user_records.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { AP_MODE_COMMAND_PORT } from '../../app/services/lan_search_service.ts';
import { base64Utf8 } from './provision_content.ts';
import type { WifiConfigInfo } from './wifi_config_info.ts';

// The cloud paths and camera commands of provisioning: the bind status the pages poll, binding
// the camera to the account, its clock, and the network it is to join (over its own access
// point, or through the cloud when it only changes network).

export const IPC_PWD_STATUS_PATH = '/userDevice/getIpcPwdStatus';
export const ADD_USER_DEVICE_PATH = '/userDevice/addUserDevice';
export const SET_IPC_DATE_TIME_PATH = '/app/setIpcDateTime';
export const CONFIG_NETWORK_PATH = '/app/configNetwork';

/** Where a camera in set-up mode answers while the phone is joined to its access point. */
export const AP_ADDRESS = '192.168.188.1';
export { AP_MODE_COMMAND_PORT };

/** The cloud cannot bind this camera: another account holds it. */
export const ALREADY_BOUND_CODE = 3009;
/** The camera needs another app; the reply's data names a guide page under "h5_guide". */
export const APP_NOT_SUPPORTED_CODE = 3022;

function mapOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The data of a reply as a map; anything else reads as an empty one. */
export function replyData(reply: HttpResponseEntity): Record<string, unknown> {
  return mapOf(reply.data);
}

/** The bind status of a camera; with a tag the cloud looks it up by the tag a QR content gave it. */
export function requestIpcPwdStatus(id: string, tag = ''): Observable<BindStatusReply> {
  const data: Record<string, unknown> = { ipc_id: id };
  if (tag !== '') data.config_tag = id;
  return sendAndParse(new ApiRequest(IPC_PWD_STATUS_PATH, { data })).pipe(
    map((reply) => BindStatusReply.fromJson(replyData(reply))),
  );
}

/** The language code the cloud names the camera's texts by. */
function languageCode(): string {
  return appLocale().split('_')[0] ?? '';
}

/** Binds the camera to the account; the reply's data (access_token, func_desc_code). */
export function addUserDevice(
  device: Pick<Device, 'ipc_id' | 'ipc_prod_list'>,
  cancelHolder: RequestCancelHolder | null = null,
): Observable<Record<string, unknown>> {
  return sendAndParse(
    new ApiRequest(ADD_USER_DEVICE_PATH, {
      data: {
        app_id: APP_ID,
        ipc_prod_list: device.ipc_prod_list,
        ipc_id: device.ipc_id,
        language: languageCode(),
      },
      cancelHolder,
    }),
  ).pipe(map(replyData));
}

/**
 * Sets the camera's clock to the phone's: the local time, the phone's offset from UTC in whole
 * hours and the display mode the record has (none while it is unset). Time and offset are of one
 * moment in the phone's zone, so the camera's clock reads what the phone's does. With
 * `displayMode` only the camera's clock display changes: its own time and zone as the record
 * holds them go back with the new mode.
 */
export function setIpcDateTime(device: Device, displayMode?: number): Observable<HttpResponseEntity> {
  return defer(async () => {
    const body: Record<string, unknown> = {};
    if (isLanReachable(device)) {
      body.msg_index = 14;
      body.msg_name = 'SetIpcDateTime';
    }
    if (displayMode === undefined) {
      const zone = await phoneZone();
      const now = platform().clock.now();
      body.ipc_datetime = zone.format(now, DEFAULT_DATE_TIME_PATTERN);
      body.timezone = zone.offsetHours(now);
      if (device.datetime_display_mode !== -1) body.datetime_display_mode = device.datetime_display_mode;
    } else {
      body.ipc_datetime = device.ipc_date;
      // A zone text with a fraction ("5.5") goes as its whole hours, as the phone's own would.
      body.timezone = Math.trunc(Number(device.timezone)) || 0;
      body.datetime_display_mode = displayMode;
    }
    body.ipc_prod_list = device.ipc_prod_list;
    body.access_token = device.access_token;
    body.ipc_id = device.ipc_id;
    return body;
  }).pipe(switchMap((body) => sendDeviceCommand(SET_IPC_DATE_TIME_PATH, device, body)));
}

/** Tells a camera that is online through the cloud to move to another network. */
export function configNetwork(
  device: Device,
  essid: string,
  pwd: string,
  type: number,
  mac: string,
): Observable<HttpResponseEntity> {
  const body: Record<string, unknown> = {};
  if (isLanReachable(device)) {
    body.msg_index = 13;
    body.msg_name = 'ConfigNetwork';
  }
  Object.assign(body, deviceCommonParams(device), { essid, pwd, type, mac });
  return sendDeviceCommand(CONFIG_NETWORK_PATH, device, body);
}

/** The record of the camera as the cloud path knows it before it is bound. */
export function deviceForConfig(data: WifiConfigInfo): Device {
  return Device.of({
    ipc_id: data.ipc_id,
    ipc_prod_list: data.ipc_prod_list,
    access_token: data.accessToken,
    ipc_mac: data.bssid,
  });
}

/** The camera at its own access point: the LAN path, whatever the record said before. */
export function apTargetDevice(data: WifiConfigInfo): Device {
  return Device.of({
    ipc_id: data.ipc_id,
    ipc_prod_list: data.ipc_prod_list,
    ipc_mac: data.bssid,
    ipc_ip: AP_ADDRESS,
    ipc_port: AP_MODE_COMMAND_PORT,
    onlineType: 0,
  });
}

/** The password a camera in set-up mode takes at its access point, made by the native side. */
export async function deriveApLocalPwd(device: Pick<Device, 'ipc_id' | 'ipc_version'>): Promise<string> {
  try {
    const answer: unknown = await invokeChannel(platform().channels, Channels.main, 'ffff', {
      pwd: defaultDevicePassword(),
      isOldDevice: isOldDevice(device),
    });
    return typeof answer === 'string' ? answer : '';
  } catch (error) {
    appLog(`deriveApLocalPwd failed: ${error instanceof Error ? error.name : typeof error}`, 'warn');
    return '';
  }
}

/** The "ConfigNetwork" command of the access-point path; old_pwd and ipc_pwd are both `apPwd`. */
export function apConfigNetworkRequest(data: WifiConfigInfo, apPwd: string): ApiRequest {
  const device = apTargetDevice(data);
  const request = new ApiRequest('', {
    device,
    retryCount: 0,
    data: {
      ...deviceCommonParams(device),
      essid: base64Utf8(data.wifiName),
      pwd: data.password,
      type: 0,
      mac: data.bssid,
      ipc_prod_list: data.ipc_prod_list,
      msg_index: 13,
      msg_name: 'ConfigNetwork',
      old_pwd: apPwd,
      ipc_pwd: apPwd,
    },
  });
  request.protocol = RequestProtocol.websocket;
  return request;
}

/** One attempt of the access-point send; fails unless the camera answers ret 0 or 200. */
export function sendApConfigOnce(data: WifiConfigInfo): Observable<HttpResponseEntity> {
  return defer(() => from(deriveApLocalPwd({ ipc_id: data.ipc_id, ipc_version: '' }))).pipe(
    switchMap((pwd) => {
      const request = apConfigNetworkRequest(data, pwd);
      return parseReplyByTransport(sendRequest(request), request.protocol);
    }),
  );
}

import { defer, from, map, switchMap, type Observable } from 'rxjs';
import { ApiRequest } from '../../core/api_request.ts';
import { appIdParams, deviceCommonParams, sendDeviceCommand } from '../../core/device_command.ts';
import { getIpcPwdForHttp } from '../../core/device_password.ts';
import { parseReplyByTransport, type HttpResponseEntity } from '../../core/reply.ts';
import { sendAndParse, sendRequest } from '../../core/send.ts';
import { isLanReachable, type Device } from '../../models/device.ts';

// The main page's and the cards' requests: the phone report that brings the app configuration,
// the lamp, the switch command, the wake-up and one camera's SIM record.

export const PKG_INFO_PATH = '/appStats/pkgInfo';
export const LIGHT_SETTING_PATH = '/app/lightSetting';
export const IPC_SWITCH_PATH = '/app/ipcSwitch';
export const CHANGE_DEVICE_MODE_PATH = '/app/changeDeviceMode';
export const GET_IPC_SIM_INFO_PATH = '/app/getIpcSimInfo';

/** The phone report; the reply's data holds the app configuration under "info". */
export function getPkgInfo(params: Record<string, unknown>): Observable<HttpResponseEntity> {
  return sendAndParse(new ApiRequest(PKG_INFO_PATH, { data: { ...params, ...appIdParams() } }));
}

/** The lamp: 1 on, 0 off; the rest of the light settings stay as the camera has them. */
export function lightSettingBody(device: Device, lightSwitch: number): Record<string, unknown> {
  return {
    msg_index: 62,
    msg_name: 'IpcCommCtrl',
    msg_type: 18,
    ...deviceCommonParams(device),
    light_switch: lightSwitch,
    lighting_mode: -1,
    lighting_duration: -1,
    lighting_plan: '',
    brightness: -1,
    ...appIdParams(),
  };
}

export function lightSetting(device: Device, lightSwitch: number): Observable<HttpResponseEntity> {
  return sendDeviceCommand(LIGHT_SETTING_PATH, device, lightSettingBody(device, lightSwitch));
}

/** The switch command's map: the device's fields and app_id, then each value that is given. */
export function ipcSwitchNameParams(
  device: Device,
  values: { ipc_name?: string | null; language?: number | null; start_tone_vol?: number | null } = {},
): Record<string, unknown> {
  const params: Record<string, unknown> = { ...deviceCommonParams(device), ...appIdParams() };
  if (values.ipc_name != null) params.ipc_name = values.ipc_name;
  if (values.language != null) params.language = values.language;
  if (values.start_tone_vol != null) params.start_tone_vol = values.start_tone_vol;
  return params;
}

/** The keys a camera takes in the LAN form of the switch command, in the order it reads them. */
export const IPC_SWITCH_LAN_KEYS = [
  'motion_detect',
  'alarm_voice',
  'ipc_name',
  'reverse_type',
  'language',
  'dhcp',
  'ipc_gw',
  'ipc_mask',
  'ipc_dns0',
  'ipc_dns1',
  'osd_title',
  'osd_title_show',
  'audio_type',
  'start_tone_vol',
  'device_audio_type',
] as const;

/** The LAN body: the command's name and the device, then only the keys the camera knows. */
export function ipcSwitchLanBody(params: Record<string, unknown>, device: Device): Record<string, unknown> {
  const body: Record<string, unknown> = { msg_index: 4, msg_name: 'IpcSwitch', ipc_id: device.ipc_id };
  for (const key of IPC_SWITCH_LAN_KEYS) {
    if (Object.prototype.hasOwnProperty.call(params, key)) body[key] = params[key];
  }
  return body;
}

/**
 * Sends the switch command; the LAN form carries only what the camera reads, the HTTP form the
 * whole map. Both get the transport's ipc_pwd last. Gives the reply's data map.
 */
export function ipcSwitch(params: Record<string, unknown>, device: Device): Observable<unknown> {
  const body = isLanReachable(device) ? ipcSwitchLanBody(params, device) : { ...params };
  return sendDeviceCommand(IPC_SWITCH_PATH, device, body).pipe(map((reply) => reply.data));
}

/** Wakes a sleeping camera (mode 0) through the cloud, whatever the LAN state. */
export function changeDeviceMode(device: Device, mode: number): Observable<HttpResponseEntity> {
  return defer(() => from(getIpcPwdForHttp(device))).pipe(
    switchMap((ipcPwd) => {
      const request = new ApiRequest(CHANGE_DEVICE_MODE_PATH, {
        device,
        data: { ...deviceCommonParams(device), device_mode: mode, ipc_pwd: ipcPwd },
      });
      return parseReplyByTransport(sendRequest(request), request.protocol);
    }),
  );
}

/** One camera's SIM record, always through the cloud, with the cloud form of its password last. */
export function loadIpcSimInfo(device: Device): Observable<HttpResponseEntity> {
  return defer(() => from(getIpcPwdForHttp(device))).pipe(
    switchMap((ipcPwd) =>
      sendAndParse(
        new ApiRequest(GET_IPC_SIM_INFO_PATH, {
          device,
          data: {
            ipc_id: device.ipc_id,
            access_token: device.access_token,
            ipc_area: device.ipc_area,
            ...appIdParams(),
            ipc_pwd: ipcPwd,
          },
        }),
      ),
    ),
  );
}

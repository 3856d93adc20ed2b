import { defer, from, switchMap, type Observable } from 'rxjs';
import { isLanReachable, isUnboundDevice, supportsAlarming2, type Device } from '../models/device.ts';
import { ApiRequest, RequestProtocol, type ApiRequestOptions } from './api_request.ts';
import { getIpcPwdForHttp, getIpcPwdForSocket } from './device_password.ts';
import { appLog } from './log.ts';
import { parseReplyByTransport, type HttpResponseEntity } from './reply.ts';
import { sendRequest } from './send.ts';
import { APP_ID } from './signing.ts';

// A command to a camera: one envelope that travels either on the camera's LAN port or through
// the vendor API, always with the device password of its transport put in last.

export const appIdParams = (): Record<string, unknown> => ({ app_id: APP_ID });

/** The device fields every command carries. */
export function deviceCommonParams(device: Device): Record<string, unknown> {
  return {
    ipc_id: device.ipc_id,
    ipc_area: device.ipc_area,
    access_token: device.access_token,
    ipc_prod_list: device.ipc_prod_list,
  };
}

export interface DeviceCommandOptions extends Omit<ApiRequestOptions, 'device' | 'data'> {
  /** Leave "ipc_pwd" out (the few reads a camera answers without one). */
  withoutPassword?: boolean;
}

/**
 * The request of a command, its transport chosen by the device and "ipc_pwd" added last. The
 * password is fetched before the request exists, so a command never leaves without it, except to
 * a camera on the LAN that the account does not hold: all the app knows of it is that something
 * answered a search under its ipc_id, and that is no one to hand a password of the account to.
 */
export async function prepareDeviceCommand(
  path: string,
  device: Device,
  body: Record<string, unknown>,
  options: DeviceCommandOptions = {},
): Promise<ApiRequest> {
  const lan = isLanReachable(device);
  const data: Record<string, unknown> = { ...body };
  delete data.ipc_pwd;
  const unbound = lan && isUnboundDevice(device);
  if (unbound && !options.withoutPassword) {
    appLog(`device command ${path} to ${device.ipc_id}: not bound to the account, sent without ipc_pwd`);
  }
  if (!options.withoutPassword && !unbound) {
    data.ipc_pwd = lan ? await getIpcPwdForSocket(device) : await getIpcPwdForHttp(device);
  }
  const { withoutPassword: _ignored, ...requestOptions } = options;
  const request = new ApiRequest(path, { ...requestOptions, device, data });
  if (lan) request.protocol = RequestProtocol.websocket;
  return request;
}

/** Sends a command and gives the checked reply envelope (the camera's map is its data on the LAN). */
export function sendDeviceCommand(
  path: string,
  device: Device,
  body: Record<string, unknown>,
  options: DeviceCommandOptions = {},
): Observable<HttpResponseEntity> {
  return defer(() => from(prepareDeviceCommand(path, device, body, options))).pipe(
    switchMap((request) => parseReplyByTransport(sendRequest(request), request.protocol)),
  );
}

export const IPC_ALARMING_PATH = '/app/ipcAlarming';

/** The siren: 5 sounds it, 0 stops it. Newer cameras take it as "alarming2" 1 or 0. */
export function ipcAlarmingBody(device: Device, value: number): Record<string, unknown> {
  const body: Record<string, unknown> = {
    msg_index: 62,
    msg_name: 'IpcCommCtrl',
    msg_type: 14,
    ...deviceCommonParams(device),
  };
  if (supportsAlarming2(device)) body.alarming2 = value !== 0 ? 1 : 0;
  else body.alarming = value;
  body.app_id = APP_ID;
  return body;
}

export function ipcAlarming(device: Device, value: number): Observable<HttpResponseEntity> {
  return sendDeviceCommand(IPC_ALARMING_PATH, device, ipcAlarmingBody(device, value));
}

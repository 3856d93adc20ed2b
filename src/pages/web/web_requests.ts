import { defer, from, map, switchMap, type Observable } from 'rxjs';
import {
  ApiRequest,
  RequestDataType,
  RequestProtocol,
  ServiceType,
  SignMethod,
} from '../../core/api_request.ts';
import { appIdParams } from '../../core/device_command.ts';
import { getIpcPwdForHttp } from '../../core/device_password.ts';
import { parseReplyByTransport, type HttpResponseEntity } from '../../core/reply.ts';
import { sendRequest } from '../../core/send.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import type { CloudPackageInfo, CloudPackageItem } from '../../models/cloud_records.ts';
import type { Device } from '../../models/device.ts';
import { SimInfo } from '../../models/sim_payment_records.ts';
import { platform } from '../../platform/platform.ts';
import { loadIpcSimInfo, fetchMyCloudStoragePackages } from '../devices/index.ts';
import { webAppId } from './web_hosts.ts';

// The requests of the web pages: the package and SIM loaders the stores and device pages show,
// and the free-package check and claim of the operations host. None shows anything itself.

export const TRAFFIC_INFO_PATH = '/api/package/traffic-info';
export const FREE_PACKAGE_CHECK_PATH = '/activity/free/package/check';
export const FREE_PACKAGE_APPLY_PATH = '/activity/free/package/apply';

function userKey(): string {
  return isLoggedIn() ? sessionSource().userKey() : '';
}

function send(request: ApiRequest): Observable<HttpResponseEntity> {
  request.protocol = RequestProtocol.http;
  return parseReplyByTransport(sendRequest(request), request.protocol);
}

function dataMap(reply: HttpResponseEntity): Record<string, unknown> {
  const d = reply.data;
  return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
}

/**
 * The user's cloud-storage packages, through the device list's kept record; the body key is
 * "appId" here, unlike every other request.
 */
export function loadMyCloudStoragePkg(
  onPackages: (packages: CloudPackageInfo | null) => void,
  onFailure: (code: string) => void,
): void {
  fetchMyCloudStoragePackages({ appId: webAppId() }, onPackages, (error) => onFailure(error.code));
}

/** One camera's SIM record (the device list's loader, with the cloud form of its password last). */
export { loadIpcSimInfo };

/** One SIM card's data on the OSS host; the camera's password goes last. */
export function loadTrafficInfo(iccid: string, device: Device): Observable<SimInfo> {
  return defer(() => from(getIpcPwdForHttp(device))).pipe(
    switchMap((ipcPwd) =>
      send(
        new ApiRequest(TRAFFIC_INFO_PATH, {
          device,
          serviceType: ServiceType.oss,
          signMethod: SignMethod.oss,
          data: {
            iccid,
            timestamp: String(Math.floor(platform().clock.now() / 1000)),
            ipc_pwd: ipcPwd,
          },
        }),
      ),
    ),
    map((reply) => SimInfo.fromJson(dataMap(reply) as never)),
  );
}

/** The first in-use package of `ipcId`, or none. */
export function findCloudPackageOfDevice(
  info: CloudPackageInfo | null,
  ipcId: string,
): CloudPackageItem | null {
  return info?.inused_package.find((p) => p.ipc_id === ipcId) ?? null;
}

/** Whether the camera's free package can still be claimed: the reply's data ("result" 0 = yes). */
export function checkFreePackage(ipcId: string): Observable<Record<string, unknown>> {
  return defer(() =>
    send(
      new ApiRequest(FREE_PACKAGE_CHECK_PATH, {
        serviceType: ServiceType.operation,
        signMethod: SignMethod.operation,
        dataType: RequestDataType.json,
        data: { ipc_id: ipcId, user_key: userKey() },
      }),
    ),
  ).pipe(map(dataMap));
}

/** Claims the camera's free package; the reply's data. */
export function applyFreePackage(ipcId: string): Observable<Record<string, unknown>> {
  return defer(() =>
    send(
      new ApiRequest(FREE_PACKAGE_APPLY_PATH, {
        serviceType: ServiceType.operation,
        signMethod: SignMethod.operation,
        dataType: RequestDataType.json,
        data: { ipc_id: ipcId, user_key: userKey(), ...appIdParams() },
      }),
    ),
  ).pipe(map(dataMap));
}

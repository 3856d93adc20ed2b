import { firstValueFrom } from 'rxjs';
import { ApiRequest } from '../../core/api_request.ts';
import { appIdParams } from '../../core/device_command.ts';
import type { HttpResponseEntity } from '../../core/reply.ts';
import { sendAndParse } from '../../core/send.ts';
import { Device } from '../../models/device.ts';
import { ShareMemberListReply, type ShareMember } from '../../models/sharing_message_records.ts';
import { SharePaths } from '../sharing/index.ts';

// The requests of the shared-device lists: the members of one shared camera, the user's own
// cameras with their member counts, and the shares offered to this user.

export const APP_DEVICE_PATH = '/app/device';

const mapOr = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One page of a camera's members. */
export function grantedRecordPageRequest(ipcId: string, page: number): ApiRequest {
  return new ApiRequest(SharePaths.getGrantedRecord, { data: { ...appIdParams(), ipc_id: ipcId, page } });
}

export function readMembersPage(reply: HttpResponseEntity): ShareMember[] {
  return ShareMemberListReply.fromJson(mapOr(reply.data) ?? {}).records;
}

/** The body naming one camera: a list of one map whose only key is the ipc_id. */
export function appDeviceParams(device: readonly Record<string, number>[]): Record<string, unknown> {
  return { ...appIdParams(), device: device.map((m) => ({ ...m })) };
}

export interface AppDeviceFacts {
  ipc_version: string;
  ipc_prod_list: string;
  ipc_name: string;
}

/**
 * A camera's model facts: the value of the first entry of the reply's "info" map, each field
 * empty when missing; null when the reply has no "info" map.
 */
export async function getAppDeviceInfo(ipcId: string): Promise<AppDeviceFacts | null> {
  const reply = await firstValueFrom(
    sendAndParse(new ApiRequest(APP_DEVICE_PATH, { data: appDeviceParams([{ [ipcId]: 0 }]) })),
  );
  const info = mapOr(mapOr(reply.data)?.info);
  if (!info) return null;
  const first = mapOr(Object.values(info)[0]) ?? {};
  return {
    ipc_version: textOf(first.ipc_version),
    ipc_prod_list: textOf(first.ipc_prod_list),
    ipc_name: textOf(first.ipc_name),
  };
}

export function grantCountRequest(): ApiRequest {
  return new ApiRequest(SharePaths.getGrantDeviceUserCount, { data: appIdParams() });
}

/** The counts map of a reply; a "list" that is an array, or no map at all, adds nothing. */
export function readGrantCounts(reply: HttpResponseEntity): Record<string, unknown>[] {
  const list = mapOr(mapOr(reply.data)?.list);
  return list ? [list] : [];
}

/**
 * How many accounts a camera is shared with: the first counts map's entries in order; the first
 * whose key is the camera's id and whose value is a map gives the value of that map's first
 * entry, as text; a plain number is taken as it is. Otherwise "0".
 */
export function userCountOf(counts: readonly Record<string, unknown>[], ipcId: string): string {
  const first = counts[0];
  if (!first) return '0';
  for (const [key, value] of Object.entries(first)) {
    if (key !== ipcId) continue;
    const inner = mapOr(value);
    if (inner) {
      const v = Object.values(inner)[0];
      if (v !== undefined && v !== null) return String(v);
    } else if (typeof value === 'number' || typeof value === 'string') {
      return String(value);
    }
  }
  return '0';
}

export function ownDevicesRequest(): ApiRequest {
  return new ApiRequest('/userDevice/getUserDevice', { data: appIdParams() });
}

/** The user's own cameras: the reply's "devices", less those shared with this user (bind_type "2"). */
export function readOwnDevices(reply: HttpResponseEntity): Device[] {
  const list = mapOr(reply.data)?.devices;
  if (!Array.isArray(list)) return [];
  return list
    .map((d) => mapOr(d))
    .filter((d): d is Record<string, unknown> => d !== null)
    .map((d) => Device.fromJson(d) as Device)
    .filter((d) => d.bind_type !== '2');
}

export { pendingSharesRequest, readPendingShares } from '../devices/index.ts';

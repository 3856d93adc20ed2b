import { defer, from, map, switchMap, type Observable } from 'rxjs';
import { ApiRequest, ServiceType, type RequestCancelHolder } from '../../core/api_request.ts';
import { getIpcPwdForHttp } from '../../core/device_password.ts';
import { formatDateTime } from '../../core/format.ts';
import { phoneZone } from '../../core/phone_zone.ts';
import { sendAndParse } from '../../core/send.ts';
import { isJsonObject } from '../../models/convert.ts';
import { capChar, isSharedDevice, type Device } from '../../models/device.ts';
import { platform } from '../../platform/platform.ts';

// The cloud-video host's requests: a day's recordings page by page, the days of a month that
// hold some, and marking recordings seen or deleting them. All go over HTTP (a LAN camera's
// recordings are in the cloud all the same), with the camera's cloud password last.

export const CLOUD_PATHS = Object.freeze({
  list: '/app/cloudVideo2',
  days: '/app/recordDays',
  mark: '/app/markVideo',
  video: 'app/video',
});

/** "/app/markVideo" ops. */
export const MarkOp = Object.freeze({ delete: 0, seen: 2 } as const);
/** What "/app/markVideo" marks: recordings. */
const MARK_TYPE_RECORDING = 2;

export type ReplyData = Record<string, unknown>;

function dataOf(reply: { data: unknown }): ReplyData {
  return isJsonObject(reply.data) ? reply.data : {};
}

function post(
  path: string,
  device: Device,
  body: ReplyData,
  cancelHolder: RequestCancelHolder | null = null,
): Observable<ReplyData> {
  return defer(() => from(getIpcPwdForHttp(device))).pipe(
    switchMap((ipc_pwd) =>
      sendAndParse(
        new ApiRequest(path, {
          device,
          data: { ...body, ipc_pwd },
          serviceType: ServiceType.recordCloud,
          cancelHolder,
        }),
      ),
    ),
    map(dataOf),
  );
}

/** The event kind sent for a filter: 701 and 702 as 101 and 102 where the camera classifies so. */
export function mappedEventType(filter: number, device: Device, aiFlags: number): number {
  const classifies = classifiesEvents(device);
  if (filter === 701 && classifies && (aiFlags & 4) !== 0) return 101;
  if (filter === 702 && classifies && (aiFlags & 8) !== 0) return 102;
  return filter;
}

/** Whether the camera classifies its events ("5" at character 11). */
export function classifiesEvents(device: Device): boolean {
  const prod = device.ipc_prod_list ?? '';
  return prod.length >= 13 && capChar(prod, 11) === '5';
}

/** Local midnight of `dayMs` and the last second of that day, in epoch seconds. */
export function dayBounds(dayMs: number): { start: number; end: number } {
  const d = new Date(dayMs);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return { start: Math.floor(start / 1000), end: Math.floor((next - 1) / 1000) };
}

function ownerPart(device: Device): ReplyData {
  return isSharedDevice(device) ? { owner: device.owner } : {};
}

export interface CloudListQuery {
  dayMs: number;
  page: number;
  pageSize: number;
  eventType: number;
}

export function cloudListBody(device: Device, q: CloudListQuery): ReplyData {
  const { start, end } = dayBounds(q.dayMs);
  return {
    ipc_id: device.ipc_id,
    access_token: device.access_token,
    ymd: formatDateTime(q.dayMs, 'yyyyMMdd'),
    start_time: start,
    end_time: end,
    page: q.page,
    pagesize: q.pageSize,
    ipc_area: device.ipc_area,
    event_type: q.eventType,
    timestamp: Math.floor(platform().clock.now() / 1000),
    ...ownerPart(device),
  };
}

export function requestCloudList(
  device: Device,
  q: CloudListQuery,
  cancelHolder: RequestCancelHolder,
): Observable<ReplyData> {
  return defer(() => post(CLOUD_PATHS.list, device, cloudListBody(device, q), cancelHolder));
}

/** The days of `dayMs`'s month with recordings, counted in the phone's zone (whole hours then). */
export function requestRecordDays(device: Device, dayMs: number): Observable<ReplyData> {
  return defer(phoneZone).pipe(
    switchMap((zone) =>
      post(CLOUD_PATHS.days, device, {
        ipc_id: device.ipc_id,
        access_token: device.access_token,
        ym: formatDateTime(dayMs, 'yyyyMM'),
        ipc_area: device.ipc_area,
        timezone: zone.offsetHours(dayMs),
        ...ownerPart(device),
      }),
    ),
  );
}

export function requestMarkVideo(
  device: Device,
  urlHashes: readonly string[],
  op: number,
): Observable<ReplyData> {
  return defer(phoneZone).pipe(
    switchMap((zone) =>
      post(CLOUD_PATHS.mark, device, {
        ipc_id: device.ipc_id,
        type: MARK_TYPE_RECORDING,
        data: [...urlHashes],
        // Today on the phone's calendar.
        time: zone.format(platform().clock.now(), 'yyyyMMdd'),
        op,
      }),
    ),
  );
}

/** The host of the recordings' files: its own setting, else the recording API's host. */
export function cloudVideoHost(): string {
  const settings = platform().settings;
  const base =
    settings.cloudVideoHost ?? settings.environments[settings.environmentIndex]?.baseUrls.recordCloud ?? '';
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The address of a recording the cloud keeps itself (css_plat 0): the values %-encoded, so a
 * token or key with "&" or "#" cannot add or cut a parameter; the keys in the server's order.
 */
export function cloudVideoUrl(
  device: Pick<Device, 'access_token' | 'ipc_id' | 'owner'>,
  user: { userKey: string; token: string },
  urlHash: string,
): string {
  const pairs: [string, string][] = [
    ['access_token', device.access_token ?? ''],
    ['ipc_id', device.ipc_id ?? ''],
    ['user_key', user.userKey],
    ['token', user.token],
    ['url_hash', urlHash],
    ['owner', device.owner ?? ''],
  ];
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${cloudVideoHost()}${CLOUD_PATHS.video}?${query}`;
}

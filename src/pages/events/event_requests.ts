import { map, type Observable } from 'rxjs';
import { ApiRequest, ServiceType, type RequestCancelHolder } from '../../core/api_request.ts';
import { apiEnvironment, isFetchableUrl } from '../../core/http_transport.ts';
import { appLog } from '../../core/log.ts';
import { PrefKeys, prefsGetJsonMap } from '../../core/preferences.ts';
import type { HttpResponseEntity } from '../../core/reply.ts';
import { sendAndParse } from '../../core/send.ts';
import { isJsonObject } from '../../models/convert.ts';
import type { Device } from '../../models/device.ts';
import { supportsAlarming2 } from '../../models/device.ts';

// The motion-picture host's requests: a camera's alarm pictures of a day page by page, and
// marking them seen or deleting them. Each camera's region has its own host.

export const MOTION_PIC_PATHS = Object.freeze({ list: '/app/motionPicList2', mark: '/app/markPic' });
export const EVENTS_PAGE_SIZE = 20;
/** The app id the picture host knows this app by. */
const APP_ID = 21;

/** One alarm picture of a camera, as the list reply gives it. */
export interface AlarmPicture {
  id: string;
  ipc_id: string;
  pic_url: string;
  pic_name: string;
  pic_size: number;
  /** Seconds since the epoch, as text. */
  create_at: string;
  user_key: string;
  /** 2: seen. */
  status: number;
  event_type: string;
  thumbnail: string;
  related_video: string;
  channels: number;
  /** The selection mark of edit mode. */
  isSelect: boolean;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown, fallback = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/** A reply row read at the boundary; null for anything that is not a map. */
export function readAlarmPicture(row: unknown): AlarmPicture | null {
  if (!isJsonObject(row)) return null;
  return {
    id: str(row.id),
    ipc_id: str(row.ipc_id),
    pic_url: str(row.pic_url),
    pic_name: str(row.pic_name),
    pic_size: num(row.pic_size),
    create_at: str(row.create_at),
    user_key: str(row.user_key),
    status: num(row.status),
    event_type: str(row.event_type),
    thumbnail: str(row.thumbnail),
    related_video: str(row.related_video),
    channels: num(row.channels),
    isSelect: false,
  };
}

/** The picture-auth map the host checks: the camera's token, capabilities and owner. */
export function buildPicAuthMap(device: Device): Record<string, string> {
  if (!device.ipc_id) return {};
  return {
    [device.ipc_id]: `${device.access_token ?? ''},${device.ipc_prod_list ?? ''},${device.owner ?? ''}`,
  };
}

/** Seconds since the epoch of local midnight of `ms`'s day. */
export function startOfDaySeconds(ms: number): number {
  const d = new Date(ms);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000);
}

/**
 * The event type a filter goes out as: the car and pet filters as 101 and 102 for a camera
 * that reports them; -1 ("none") or a missing detection value sends the id unchanged.
 */
export function eventTypeForFilter(filter: number, device: Device, detection: number): number {
  if (!supportsAlarming2(device) || detection < 0) return filter;
  if (filter === 701 && (detection & 4) !== 0) return 101;
  if (filter === 702 && (detection & 8) !== 0) return 102;
  return filter;
}

/** The configured host: its own base URL, else the custom host kind's. */
export function defaultMotionPicHost(): string {
  const urls = apiEnvironment().baseUrls;
  return urls.motionPic ?? urls.custom ?? urls.core ?? '';
}

/**
 * The motion-picture host of a region: the server's list when it names one the app may fetch from
 * (the cameras' tokens go there), else the default.
 */
export function motionPicHostFor(area: string): string {
  const stored = prefsGetJsonMap(PrefKeys.motionPicHosts);
  appLog(`MessageController---motion_pic_hosts ${stored ? Object.keys(stored).join(',') : 'none'}`);
  const hosts = stored?.hosts;
  const entry = isJsonObject(hosts) ? hosts[area] : undefined;
  if (typeof entry === 'string' && entry !== '' && isFetchableUrl(entry)) return entry;
  if (typeof entry === 'string' && entry !== '') {
    appLog(`MessageController---motion picture host for ${area} refused`, 'warn');
  }
  return defaultMotionPicHost();
}

function checked(reply: HttpResponseEntity): Record<string, unknown> {
  if (reply.code !== '200') throw Object.assign(new Error(reply.info || reply.code), { info: reply.info });
  return isJsonObject(reply.data) ? reply.data : {};
}

export interface MotionPicPage {
  data: AlarmPicture[];
  total: number;
}

export function getMotionPicList(
  authMap: Record<string, string>,
  ipcId: string,
  timestamp: number,
  page: number,
  timezone: number,
  eventType: number,
  cancelHolder: RequestCancelHolder | null,
  host: string,
  pagesize = EVENTS_PAGE_SIZE,
): Observable<MotionPicPage> {
  return sendAndParse(
    new ApiRequest(MOTION_PIC_PATHS.list, {
      serviceType: ServiceType.custom,
      customBaseUrl: host,
      cancelHolder,
      data: {
        ipc_id: authMap,
        default_ipc: ipcId,
        timestamp,
        page,
        pagesize,
        timezone,
        event_type: eventType,
      },
    }),
  ).pipe(
    map(checked),
    map((data) => {
      const rows = Array.isArray(data.records) ? data.records : [];
      return {
        data: rows.map(readAlarmPicture).filter((r): r is AlarmPicture => r !== null),
        total: num(data.total),
      };
    }),
  );
}

export const MarkPicOp = Object.freeze({ delete: 0, seen: 2 } as const);

export interface MarkPicQuery {
  ids: string[];
  ipcId: string;
  /** The chosen day, "yyyyMMdd". */
  day: string;
  op: number;
  /** 3: every picture of the day, 1: the ones named. */
  type: number;
}

export function markPic(query: MarkPicQuery, host: string): Observable<Record<string, unknown>> {
  return sendAndParse(
    new ApiRequest(MOTION_PIC_PATHS.mark, {
      serviceType: ServiceType.custom,
      customBaseUrl: host,
      data: {
        app_id: APP_ID,
        data: query.ids,
        ipc_id: query.ipcId,
        time: query.day,
        op: query.op,
        type: query.type,
        event_type: null,
      },
    }),
  ).pipe(map(checked));
}

// The cloud-video host: a camera's recordings in the cloud, by day and event kind, paged
// ("/app/cloudVideo2"), the days of a month that hold some ("/app/recordDays"), marking them seen
// or deleting them ("/app/markVideo"), and their files: "/cloudfile/<name>.mp4|.dts" for the
// recordings that name a file, "/app/video" for those (css_plat 0) the app asks for with the
// device's access token and the user's session. Files answer byte ranges, as a player seeks.
// Each recording's "cover" names its still, "/cloudfile/<name>.jpg", drawn from the same pattern.
// A demo camera that records to the cloud holds a recording of each of its alarm pictures of the
// last seven days, made when a day is first asked for (and at once for a motion just recorded),
// until a test gives the camera recordings of its own.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { clipLook } from '../../media/clips.ts';
import { loadCover } from '../../media/covers.ts';
import { CLOUD_CLIP_SECONDS, LONG_CLOUD_CLIP_SECONDS, loadMp4Clip } from '../../media/mp4_clips.ts';
import { zoneHours } from '../../clock.ts';
import type { CloudState } from '../state.ts';
import { passwordCheckedDevice, requireInt, text, type DomainDeps, type RouteSink } from './domain.ts';

export const CLOUD_FILE_PATH = /^\/cloudfile\/([0-9A-Za-z_-]{1,64})\.(mp4|dts|jpg)$/;
export const CLOUD_VIDEO_PATH = '/app/video';
/** A file whose name starts so is a long one. */
export const LONG_PREFIX = 'long';

/** One recording as the list sends it; create_at in seconds. */
export interface SimCloudVideo {
  create_at: number;
  mp4_size: number;
  mp4_duration: string;
  url_hash: string;
  name: string;
  app_id: string;
  /** 0: the file comes from "/app/video"; else "url" names it. */
  css_plat: number;
  url: string;
  status: string;
  event_type: string;
  cover: string;
  /** The kinds a combined event (type 8) stands for; only on the recordings given some. */
  sub_alarm_type?: number[];
}

export interface SimCloudVideoInit {
  create_at: number;
  event_type?: number;
  css_plat?: number;
  /** "mp4" (default) or "dts": the kind of file "url" names. */
  kind?: 'mp4' | 'dts';
  /** A file of LONG_CLOUD_CLIP_SECONDS instead of CLOUD_CLIP_SECONDS. */
  long?: boolean;
  name?: string;
  url_hash?: string;
  status?: string;
  /** false: the recording names no cover. */
  cover?: boolean;
  sub_alarm_type?: number[];
}

export interface MarkEntry {
  ipc_id: string;
  op: string;
  type: string;
  time: string;
  data: string[];
}

/** How long the cloud keeps a demo camera's recordings: the packages' seven-day loop. */
export const DEMO_KEEP_SECONDS = 7 * 86_400;

/** An alarm picture a demo recording is made of. */
export interface DemoAlarm {
  id: string;
  create_at: number;
  event_type: string;
}

/** Where the demo recordings come from; the cloud wires both to its other domains. */
export interface DemoRecordingSource {
  /**
   * Since when the camera records to the cloud (seconds: the start of its package in use), or
   * null while it has none.
   */
  recordsSince(ipcId: string): number | null;
  /** The camera's alarm pictures of the day starting at `dayStart` (seconds). */
  alarms(ipcId: string, dayStart: number): readonly DemoAlarm[];
}

export interface CloudVideoControls {
  /** Where the files are served from; the server sets it once it listens. */
  base: string;
  /** Recordings per ipc_id, in the order the list sends them. */
  readonly recordings: Map<string, SimCloudVideo[]>;
  readonly marks: MarkEntry[];
  /** Every list request's page, page size and event type, oldest first. */
  readonly listed: { ipc_id: string; page: number; pagesize: number; event_type: string; owner: string }[];
  /** url_hashes whose cover answers 404, as a still the cloud lost. */
  readonly lostCovers: Set<string>;
  /**
   * Adds recordings of a camera; answers them. A test's first recordings of a camera replace its
   * demo ones, and no demo ones are made for it after.
   */
  add(ipcId: string, init: readonly SimCloudVideoInit[]): SimCloudVideo[];
  /** The demo recordings' source; null: no camera has any. */
  demo: DemoRecordingSource | null;
  /** The recording of one alarm picture of a camera that records to the cloud, made once; else null. */
  recordAlarm(ipcId: string, alarm: DemoAlarm): SimCloudVideo | null;
}

/** A data list as it arrives: a list, a JSON list in a text, or one text. */
function textList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(text).filter((s) => s !== '');
  const s = text(v);
  if (s.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(s);
      if (Array.isArray(parsed)) return parsed.map(text).filter((x) => x !== '');
    } catch {
      // not JSON: one value
    }
  }
  return s === '' ? [] : [s];
}

export function install(router: RouteSink, deps: DomainDeps): CloudVideoControls {
  let serial = 0;
  /** Cameras whose recordings a test gave: they get no demo recordings. */
  const ownData = new Set<string>();
  /** Alarm picture ids already recorded (deleted recordings stay gone). */
  const recorded = new Set<string>();
  const nowSeconds = () => Math.floor(deps.clock.now() / 1000);

  const make = (ipcId: string, init: readonly SimCloudVideoInit[]): SimCloudVideo[] => {
    const list = controls.recordings.get(ipcId) ?? [];
    const made = init.map((r): SimCloudVideo => {
      serial++;
      const hash = r.url_hash ?? `${r.long ? LONG_PREFIX : 'h'}${serial.toString(36).padStart(6, '0')}`;
      const ext = r.kind ?? 'mp4';
      const cssPlat = r.css_plat ?? 1;
      return {
        create_at: r.create_at,
        mp4_size: 0,
        mp4_duration: String(hash.startsWith(LONG_PREFIX) ? LONG_CLOUD_CLIP_SECONDS : CLOUD_CLIP_SECONDS),
        url_hash: hash,
        name: r.name ?? '',
        app_id: '21',
        css_plat: cssPlat,
        url: cssPlat === 0 ? '' : `${controls.base}cloudfile/${hash}.${ext}`,
        status: r.status ?? '1',
        event_type: String(r.event_type ?? 1),
        cover: r.cover === false ? '' : `${controls.base}cloudfile/${hash}.jpg`,
        ...(r.sub_alarm_type ? { sub_alarm_type: [...r.sub_alarm_type] } : {}),
      };
    });
    controls.recordings.set(ipcId, [...list, ...made]);
    return made;
  };

  /**
   * The oldest second of a camera's demo recordings the cloud keeps: seven days back, or its
   * package's start when later; null for a camera without demo recordings.
   */
  const keptFrom = (ipcId: string): number | null => {
    if (controls.demo === null || ownData.has(ipcId)) return null;
    const since = controls.demo.recordsSince(ipcId);
    return since === null ? null : Math.max(since, nowSeconds() - DEMO_KEEP_SECONDS + 1);
  };

  /** Makes the demo recordings of the day from `dayStart` that the cloud still keeps. */
  const recordDay = (ipcId: string, dayStart: number): void => {
    const oldest = keptFrom(ipcId);
    if (oldest === null) return;
    const alarms = controls.demo!.alarms(ipcId, dayStart).filter((a) => a.create_at >= oldest);
    for (const alarm of [...alarms].sort((a, b) => a.create_at - b.create_at))
      controls.recordAlarm(ipcId, alarm);
  };

  const controls: CloudVideoControls = {
    base: 'http://127.0.0.1/',
    recordings: new Map(),
    marks: [],
    listed: [],
    lostCovers: new Set(),
    add(ipcId, init) {
      if (!ownData.has(ipcId)) {
        ownData.add(ipcId);
        controls.recordings.delete(ipcId);
      }
      return make(ipcId, init);
    },
    demo: null,
    recordAlarm(ipcId, alarm) {
      const oldest = keptFrom(ipcId);
      if (recorded.has(`${ipcId}/${alarm.id}`) || oldest === null) return null;
      if (alarm.create_at > nowSeconds() || alarm.create_at < oldest) return null;
      recorded.add(`${ipcId}/${alarm.id}`);
      const [made] = make(ipcId, [{ create_at: alarm.create_at, event_type: Number(alarm.event_type) || 1 }]);
      // The list sends a day's recordings in time order, as the cloud keeps them.
      controls.recordings.get(ipcId)!.sort((a, b) => a.create_at - b.create_at);
      return made!;
    },
  };

  router.add(
    '/app/cloudVideo2',
    (req) => {
      const found = passwordCheckedDevice(req, deps, false);
      const page = Math.max(1, requireInt(req, 'page'));
      const pagesize = Math.min(1500, Math.max(1, requireInt(req, 'pagesize')));
      const start = requireInt(req, 'start_time');
      const end = requireInt(req, 'end_time');
      const eventType = text(req.params.event_type);
      controls.listed.push({
        ipc_id: found.entry.ipcId,
        page,
        pagesize,
        event_type: eventType,
        owner: text(req.params.owner),
      });
      recordDay(found.entry.ipcId, start);
      const all = (controls.recordings.get(found.entry.ipcId) ?? []).filter(
        (r) =>
          r.create_at >= start &&
          r.create_at <= end &&
          (eventType === '' || eventType === '-1' || r.event_type === eventType),
      );
      const totalPage = Math.max(1, Math.ceil(all.length / pagesize));
      return {
        data: {
          videos: all.slice((page - 1) * pagesize, page * pagesize),
          pager: { page, pagesize, total_page: totalPage, total_count: all.length },
        },
      };
    },
    { auth: true },
  );

  router.add(
    '/app/recordDays',
    (req) => {
      const found = passwordCheckedDevice(req, deps, false);
      const ym = text(req.params.ym);
      if (!/^\d{6}$/.test(ym)) return { code: '400', info: 'ym is not yyyyMM' };
      // The phone's zone says which day a recording falls on; the app sends it in whole hours.
      const hours = zoneHours(req.params.timezone);
      if (hours === null) return { code: '400', info: 'timezone is not whole hours east of UTC' };
      const offsetMs = hours * 3_600_000;
      const days = new Set<number>();
      const dayOf = (seconds: number) => {
        const d = new Date(seconds * 1000 + offsetMs);
        const key = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
        if (key === ym) days.add(d.getUTCDate());
      };
      // A demo camera has alarms every half hour, so every day it keeps holds recordings.
      const oldest = keptFrom(found.entry.ipcId);
      if (oldest !== null) for (let at = nowSeconds(); at >= oldest; at -= 1800) dayOf(at);
      for (const r of controls.recordings.get(found.entry.ipcId) ?? []) dayOf(r.create_at);
      return { data: { days: [...days].sort((a, b) => a - b) } };
    },
    { auth: true },
  );

  router.add(
    '/app/markVideo',
    (req) => {
      const found = passwordCheckedDevice(req, deps, false);
      const entry: MarkEntry = {
        ipc_id: found.entry.ipcId,
        op: text(req.params.op),
        type: text(req.params.type),
        time: text(req.params.time),
        data: textList(req.params.data),
      };
      controls.marks.push(entry);
      const list = controls.recordings.get(entry.ipc_id) ?? [];
      const named = new Set(entry.data);
      if (entry.op === '0')
        controls.recordings.set(
          entry.ipc_id,
          list.filter((r) => !named.has(r.url_hash)),
        );
      else if (entry.op === '2') for (const r of list) if (named.has(r.url_hash)) r.status = '2';
      return { data: {} };
    },
    { auth: true },
  );

  return controls;
}

/** Serves `bytes` whole or the one range asked for. */
function sendFile(req: IncomingMessage, res: ServerResponse, bytes: Uint8Array): number {
  const size = bytes.length;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  const head = req.method === 'HEAD';
  const base = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' };
  if (!range || (range[1] === '' && range[2] === '')) {
    res.writeHead(200, { ...base, 'content-length': size });
    res.end(head ? undefined : bytes);
    return 200;
  }
  let start: number;
  let end: number;
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
  }
  if (start > end || start >= size) {
    res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
    return 416;
  }
  res.writeHead(206, {
    ...base,
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${size}`,
  });
  res.end(head ? undefined : bytes.subarray(start, end + 1));
  return 206;
}

/** The test pattern a recording's file and cover are drawn from, picked by its name. */
function lookOf(name: string): number {
  let look = 0;
  for (const c of name) look = (look * 31 + c.charCodeAt(0)) % 997;
  return look;
}

/** A recording's cover: a JPEG still of its pattern, or 404 for a lost one. */
async function serveCover(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  lost: ReadonlySet<string>,
): Promise<number> {
  const bytes = lost.has(name) ? null : await loadCover(clipLook(lookOf(name))).catch(() => null);
  if (!bytes) {
    res.writeHead(404).end();
    return 404;
  }
  res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': bytes.length });
  res.end(req.method === 'GET' ? bytes : undefined);
  return 200;
}

/** Whether "/app/video" may hand out the file: a live session and the device's own token. */
function videoAllowed(state: CloudState, query: URLSearchParams): boolean {
  const account = state.sessionAccount(query.get('user_key'), query.get('token'));
  if (!account) return false;
  const device = state.devices.get(query.get('ipc_id') ?? '');
  if (!device || device.accessToken !== query.get('access_token')) return false;
  return state.devicesOf(account.userKey).some((d) => d.entry === device);
}

/**
 * Answers the file paths of the cloud-video host; the HTTP status, or null when `url` is not one
 * of them (the JSON routes take it then).
 */
export async function serveCloudVideoFile(
  state: CloudState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  lostCovers: ReadonlySet<string> = new Set(),
): Promise<number | null> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return null;
  let name: string;
  const file = CLOUD_FILE_PATH.exec(url.pathname);
  if (file?.[2] === 'jpg') return serveCover(req, res, file[1]!, lostCovers);
  if (file) name = file[1]!;
  else if (url.pathname === CLOUD_VIDEO_PATH) {
    if (!videoAllowed(state, url.searchParams)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
      return 403;
    }
    name = url.searchParams.get('url_hash') ?? '';
  } else return null;
  let bytes: Uint8Array;
  try {
    bytes = await loadMp4Clip(
      clipLook(lookOf(name)),
      name.startsWith(LONG_PREFIX) ? LONG_CLOUD_CLIP_SECONDS : CLOUD_CLIP_SECONDS,
    );
  } catch {
    res.writeHead(503).end();
    return 503;
  }
  return sendFile(req, res, bytes);
}

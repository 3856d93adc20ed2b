// The cloud-video host: a camera's recordings in the cloud, by day and event kind, paged
// ("/app/cloudVideo2"), the days of a month that hold some ("/app/recordDays"), marking them seen
// or deleting them ("/app/markVideo"), and their files: "/cloudfile/<name>.mp4|.dts" for the
// recordings that name a file, "/app/video" for those (css_plat 0) the app asks for with the
// device's access token and the user's session. Files answer byte ranges, as a player seeks.
// Each recording's "cover" names its still, "/cloudfile/<name>.jpg", drawn from the same pattern.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { clipLook } from '../../media/clips.ts';
import { loadCover } from '../../media/covers.ts';
import { CLOUD_CLIP_SECONDS, LONG_CLOUD_CLIP_SECONDS, loadMp4Clip } from '../../media/mp4_clips.ts';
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
  /** Adds recordings of a camera; answers them. */
  add(ipcId: string, init: readonly SimCloudVideoInit[]): SimCloudVideo[];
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
  const controls: CloudVideoControls = {
    base: 'http://127.0.0.1/',
    recordings: new Map(),
    marks: [],
    listed: [],
    lostCovers: new Set(),
    add(ipcId, init) {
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
      const hours = Number(text(req.params.timezone) || '0');
      const offsetMs = (Number.isFinite(hours) ? hours : 0) * 3_600_000;
      const days = new Set<number>();
      for (const r of controls.recordings.get(found.entry.ipcId) ?? []) {
        const d = new Date(r.create_at * 1000 + offsetMs);
        const key = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
        if (key === ym) days.add(d.getUTCDate());
      }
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

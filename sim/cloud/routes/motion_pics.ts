import type { CloudRequest, DomainDeps, RouteSink } from './domain.ts';
import { CloudError, Code, requireInt, signedIn, text } from './domain.ts';

// The motion-picture host: each camera's alarm pictures by day, page and event type, marking
// them seen or deleting them, and the list of these hosts by region. Each picture is drawn
// here as a small SVG of its time and kind.

/** One alarm picture as the host keeps it. */
export interface SimAlarmPicture {
  id: string;
  ipc_id: string;
  /** Epoch seconds. */
  create_at: number;
  event_type: string;
  /** 2: seen. */
  status: number;
}

export interface MotionPicListEntry {
  ipc_id: string;
  auth: Record<string, string>;
  timestamp: number;
  page: number;
  pagesize: number;
  timezone: string;
  event_type: string;
}

export interface MarkPicEntry {
  ipc_id: string;
  op: string;
  type: string;
  time: string;
  data: string[];
}

export interface MotionPicControls {
  /** Pictures by camera; a camera without an entry gets a picture every half hour of each day asked. */
  pictures: Map<string, SimAlarmPicture[]>;
  listed: MotionPicListEntry[];
  marks: MarkPicEntry[];
  /** The hosts "/app/getMotionPicHosts" names by region; empty: the base URL for every region. */
  hosts: Record<string, string>;
  /** The base URL the host list names; empty: the address the request came to. */
  base: string;
  /** Adds pictures to a camera (replacing the generated ones). */
  set(
    ipcId: string,
    pictures: readonly Omit<SimAlarmPicture, 'ipc_id' | 'id' | 'status'>[],
  ): SimAlarmPicture[];
  /** One alarm just recorded (the motion generator's), kept beside the camera's other pictures. */
  record(ipcId: string, picture: Omit<SimAlarmPicture, 'ipc_id' | 'id' | 'status'>): SimAlarmPicture;
  /**
   * The camera's pictures of the day from `dayStart` (seconds), generated ones made as a list
   * request would; none for a camera whose pictures a test set.
   */
  demoPictures(ipcId: string, dayStart: number): SimAlarmPicture[];
}

const DAY_S = 86_400;
const HALF_HOUR_S = 1_800;
const GENERATED_KINDS = ['1', '100', '101', '1', '102', '100'];
const KIND_COLOURS: Record<string, string> = {
  '1': '#2F6F8F',
  '100': '#8F5A2F',
  '101': '#3F7F3F',
  '102': '#7F3F7F',
  '7': '#6F6F2F',
};

function textList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(text).filter((s) => s !== '');
  const s = text(v);
  if (s === '' || s === '[]' || s === 'null') return [];
  return [s];
}

/** A picture of the alarm: its kind's colour, the time and the camera. */
export function drawAlarmPicture(p: SimAlarmPicture): string {
  const d = new Date(p.create_at * 1000);
  const time = [d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
  const colour = KIND_COLOURS[p.event_type] ?? '#444444';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">` +
    `<rect width="320" height="180" fill="${colour}"/>` +
    `<circle cx="260" cy="60" r="34" fill="#FFFFFF" fill-opacity="0.25"/>` +
    `<rect x="30" y="110" width="120" height="50" rx="8" fill="#FFFFFF" fill-opacity="0.2"/>` +
    `<text x="20" y="40" font-family="sans-serif" font-size="22" fill="#FFFFFF">${time} UTC</text>` +
    `<text x="20" y="70" font-family="sans-serif" font-size="14" fill="#FFFFFF">${p.ipc_id} · ${p.event_type}</text>` +
    `</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * The auth map of a list request must name the default camera with its current access token,
 * and the camera must be on the signed-in account.
 */
function checkAuth(req: CloudRequest, deps: DomainDeps): { ipcId: string; auth: Record<string, string> } {
  const account = signedIn(req);
  const ipcId = text(req.params.default_ipc);
  const raw = req.params.ipc_id;
  const auth: Record<string, string> = {};
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) auth[k] = text(v);
  }
  const entry = deps.state.devices.get(ipcId);
  const held = entry && deps.state.devicesOf(account.userKey).some((d) => d.entry === entry);
  const token = (auth[ipcId] ?? '').split(',')[0] ?? '';
  if (!entry || !held || token === '' || token !== entry.accessToken) {
    throw new CloudError(Code.deviceNotFound, 'picture auth map does not name the camera');
  }
  return { ipcId, auth };
}

export function install(router: RouteSink, deps: DomainDeps): MotionPicControls {
  let serial = 0;
  const nextId = () => `mp${(++serial).toString(36).padStart(6, '0')}`;
  const generatedDays = new Map<string, Set<number>>();
  const controls: MotionPicControls = {
    pictures: new Map(),
    listed: [],
    marks: [],
    hosts: {},
    base: '',
    set(ipcId, pictures) {
      const made = pictures.map((p) => ({ ...p, ipc_id: ipcId, id: nextId(), status: 1 }));
      controls.pictures.set(ipcId, made);
      generatedDays.set(ipcId, new Set([-1]));
      return made;
    },
    record(ipcId, picture) {
      const made = { ...picture, ipc_id: ipcId, id: nextId(), status: 1 };
      controls.pictures.set(ipcId, [...(controls.pictures.get(ipcId) ?? []), made]);
      return made;
    },
    demoPictures(ipcId, dayStart) {
      if (generatedDays.get(ipcId)?.has(-1)) return [];
      return picturesOf(ipcId, dayStart).filter(
        (p) => p.create_at >= dayStart && p.create_at < dayStart + DAY_S,
      );
    },
  };

  /** A half-hourly picture of each day asked, up to now, unless a test set the camera's own. */
  const picturesOf = (ipcId: string, dayStart: number): SimAlarmPicture[] => {
    const days = generatedDays.get(ipcId) ?? new Set<number>();
    generatedDays.set(ipcId, days);
    const list = controls.pictures.get(ipcId) ?? [];
    if (!days.has(-1) && !days.has(dayStart)) {
      days.add(dayStart);
      const now = Math.floor(deps.clock.now() / 1000);
      let i = 0;
      for (let at = dayStart + 600; at < dayStart + DAY_S && at <= now; at += HALF_HOUR_S, i++) {
        list.push({
          id: nextId(),
          ipc_id: ipcId,
          create_at: at,
          event_type: GENERATED_KINDS[i % GENERATED_KINDS.length]!,
          status: 1,
        });
      }
      controls.pictures.set(ipcId, list);
    }
    return list;
  };

  router.add(
    '/app/getMotionPicHosts',
    (req) => {
      // This host answers on the address it was asked on, unless a test named others.
      const host = /^[\w.:[\]-]+$/.test(req.headers.host ?? '') ? req.headers.host! : '127.0.0.1';
      const base = controls.base || `http://${host}/`;
      const every: Record<string, string> = {};
      for (const entry of deps.state.devices.values()) every[entry.area || '0'] = base;
      const hosts = Object.keys(controls.hosts).length > 0 ? controls.hosts : every;
      return { data: { hosts, protocol: 'http' } };
    },
    { auth: true },
  );

  router.add(
    '/app/motionPicList2',
    (req) => {
      const { ipcId, auth } = checkAuth(req, deps);
      const timestamp = requireInt(req, 'timestamp');
      const page = Math.max(1, requireInt(req, 'page'));
      const pagesize = Math.min(100, Math.max(1, requireInt(req, 'pagesize')));
      const eventType = text(req.params.event_type);
      controls.listed.push({
        ipc_id: ipcId,
        auth,
        timestamp,
        page,
        pagesize,
        timezone: text(req.params.timezone),
        event_type: eventType,
      });
      const all = picturesOf(ipcId, timestamp)
        .filter(
          (p) =>
            p.create_at >= timestamp &&
            p.create_at < timestamp + DAY_S &&
            (eventType === '' || eventType === '-1' || eventType === '0' || p.event_type === eventType),
        )
        .sort((a, b) => b.create_at - a.create_at);
      const records = all.slice((page - 1) * pagesize, page * pagesize).map((p) => ({
        id: p.id,
        ipc_id: p.ipc_id,
        pic_url: drawAlarmPicture(p),
        pic_name: `${p.id}.svg`,
        pic_size: 0,
        create_at: String(p.create_at),
        user_key: '',
        status: p.status,
        event_type: p.event_type,
        thumbnail: '',
        related_video: '',
        channels: 0,
      }));
      return { data: { records, total: all.length } };
    },
    { auth: true },
  );

  router.add(
    '/app/markPic',
    (req) => {
      const account = signedIn(req);
      const ipcId = text(req.params.ipc_id);
      const entry = deps.state.devices.get(ipcId);
      if (!entry || !deps.state.devicesOf(account.userKey).some((d) => d.entry === entry)) {
        throw new CloudError(Code.deviceNotFound, 'device not on this account');
      }
      const mark: MarkPicEntry = {
        ipc_id: ipcId,
        op: text(req.params.op),
        type: text(req.params.type),
        time: text(req.params.time),
        data: textList(req.params.data),
      };
      controls.marks.push(mark);
      const list = controls.pictures.get(ipcId) ?? [];
      const named = new Set(mark.data);
      if (mark.op === '0')
        controls.pictures.set(
          ipcId,
          list.filter((p) => !named.has(p.id)),
        );
      else if (mark.op === '2') for (const p of list) if (named.has(p.id)) p.status = 2;
      return { data: {} };
    },
    { auth: true },
  );

  return controls;
}

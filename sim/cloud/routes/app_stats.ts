// App configuration and statistics under /appStats/: assets, version history, package
// information, message-centre items; and the SIM-card messages of /message/list (operations
// host). The phone report with its configuration, the message centre's categories, the app's
// version notes and the SIM messages are simulated; other paths get the not-found code.
import type { CloudRequest } from '../router.ts';
import { CloudError, Code, signedIn, text, type DomainDeps, type RouteSink } from './domain.ts';

/** One category of the message centre as the server lists it. */
export interface CenterItem {
  id: string;
  name: string;
  /** 0 leaves the row out, 1 shows it, anything else keeps its place but draws nothing. */
  display: number;
  /** Non-zero: the category cannot be opened. */
  disable: number;
}

/** One note of the app-version or SIM-card message lists. */
export interface NoticeEntry {
  id: string;
  title: string;
  content: string;
  /** Seconds since the epoch. */
  create_at: number;
  msg_type: number;
}

/** A SIM-card message for the cards whose iccid it names. */
export interface SimNotice extends NoticeEntry {
  iccid: string;
}

function defaultCenterItems(): CenterItem[] {
  return [
    { id: '1', name: 'Device alarms', display: 1, disable: 0 },
    { id: '2', name: 'App versions', display: 1, disable: 0 },
    { id: '4', name: 'SIM card messages', display: 1, disable: 0 },
    { id: '5', name: 'Shared devices', display: 1, disable: 0 },
  ];
}

function defaultVersionNotes(): NoticeEntry[] {
  // Newest first, as the server lists them.
  return [
    {
      id: '12',
      title: 'Version 2.6.0',
      content: 'Faster live view start and clearer alarm pictures.',
      create_at: 1767139200,
      msg_type: 1,
    },
    {
      id: '11',
      title: 'Version 2.5.4',
      content: 'Cloud recordings can be downloaded to the album.',
      create_at: 1764547200,
      msg_type: 1,
    },
  ];
}

const MAX_NOTES_PER_PAGE = 100;
const MAX_ICCIDS = 200;

/** What tests script of the configuration, and the phone reports the app sent. */
export interface AppStatsControls {
  /** The Android upgrade record the configuration carries; none by default. */
  upgrade: Record<string, unknown> | null;
  /** Further configuration keys ("log_report", "video_isp_optimize" ...). */
  readonly config: Record<string, unknown>;
  /** Each report's parameters as text, oldest first. */
  readonly reports: Record<string, string>[];
  /** The message centre's categories, in list order. */
  centerItems: CenterItem[];
  /** The app's version notes, newest first. */
  versionNotes: NoticeEntry[];
  /** SIM-card messages, newest first; none by default. */
  simNotices: SimNotice[];
  /** The parameters of each message-centre, version-note and SIM-message request, oldest first. */
  readonly messageRequests: { path: string; params: Record<string, string> }[];
}

function params(raw: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, text(v)]));
}

/**
 * The caller's own parameters. A natively signed request carries them inside its "json" text,
 * beside the common envelope (whose os_platform is the app's platform number, not the list's);
 * the message lists go by the caller's.
 */
function ownParams(req: CloudRequest): Record<string, unknown> {
  const json = req.body.fields.json;
  if (typeof json === 'string') {
    try {
      const inner: unknown = JSON.parse(json);
      if (typeof inner === 'object' && inner !== null && !Array.isArray(inner))
        return { ...req.params, ...(inner as Record<string, unknown>) };
    } catch {
      // Not the signed form: the parameters are the request's own.
    }
  }
  return req.params;
}

/** A whole number parameter within [min, max]; missing or bad values take `fallback`. */
function boundedInt(v: unknown, fallback: number, min: number, max: number): number {
  const raw = text(v).trim();
  if (!/^\d+$/.test(raw)) return fallback;
  return Math.min(max, Math.max(min, Number(raw)));
}

export function install(router: RouteSink, deps: DomainDeps): AppStatsControls {
  const controls: AppStatsControls = {
    upgrade: null,
    config: {},
    reports: [],
    centerItems: defaultCenterItems(),
    versionNotes: defaultVersionNotes(),
    simNotices: [],
    messageRequests: [],
  };
  const alert = { cn: '', en: '', cn2: '' };
  const noteOf = (n: NoticeEntry): NoticeEntry => ({
    id: n.id,
    title: n.title,
    content: n.content,
    create_at: n.create_at,
    msg_type: n.msg_type,
  });

  router.add('/appStats/messageCenterItems', (req) => {
    signedIn(req);
    controls.messageRequests.push({ path: '/appStats/messageCenterItems', params: params(ownParams(req)) });
    return { data: { items: structuredClone(controls.centerItems), alert } };
  });

  router.add('/appStats/appVerHistory', (req) => {
    signedIn(req);
    const own = ownParams(req);
    controls.messageRequests.push({ path: '/appStats/appVerHistory', params: params(own) });
    const count = boundedInt(own.count, 20, 1, MAX_NOTES_PER_PAGE);
    const page = boundedInt(own.page, 1, 1, 10_000);
    const list = controls.versionNotes.slice((page - 1) * count, page * count).map(noteOf);
    return { data: { list, alert, total: controls.versionNotes.length } };
  });

  router.add(
    '/message/list',
    (req) => {
      controls.messageRequests.push({ path: '/message/list', params: params(req.params) });
      const a = req.account ?? deps.state.accounts.get(text(req.params.user_key));
      if (!a) throw new CloudError(Code.sessionExpired, 'unknown user');
      const iccids = text(req.params.iccid)
        .split(',')
        .map((i) => i.trim())
        .filter((i) => i !== '');
      if (iccids.length > MAX_ICCIDS) throw new CloudError(Code.badRequest, 'too many iccids');
      // Only the cards of the user's own cameras: another user's iccid reads nothing.
      const own = new Set(
        deps.state
          .devicesOf(a.userKey)
          .map(({ entry }) => text(deps.cameras.get(entry.ipcId)?.info.iccid))
          .filter((i) => i !== ''),
      );
      const wanted = new Set(iccids.filter((i) => own.has(i)));
      const size = boundedInt(req.params.page_size, 10, 1, MAX_NOTES_PER_PAGE);
      const page = boundedInt(req.params.page, 1, 1, 10_000);
      const all = controls.simNotices.filter((n) => wanted.has(n.iccid));
      const list = all.slice((page - 1) * size, page * size).map(noteOf);
      return { data: { list, alert, total: all.length } };
    },
    { sign: 'operation' },
  );

  router.add('/appStats/pkgInfo', (req) => {
    controls.reports.push(Object.fromEntries(Object.entries(req.params).map(([k, v]) => [k, text(v)])));
    const info: Record<string, unknown> = { ...structuredClone(controls.config) };
    if (controls.upgrade) info.android = structuredClone(controls.upgrade);
    return { data: { info } };
  });
  return controls;
}

// Packages: the SIM records of the user's 4G cameras and their cloud-storage packages on the
// core host, and on the OSS host one SIM card's data (/api/package/traffic-info) and the cautions
// of a set of cards (/api/sim-caution/get-sim-caution); the card's traffic report is live.ts's,
// orders and their payments are payments.ts's.
import {
  CLOUD_ACCOUNT,
  CLOUD_TIP_CAMERAS,
  DEMO_ACCOUNT,
  DEMO_CLOUD_CAMERA,
  EXPIRED_4G_CAMERA,
  HOME_ACCOUNT,
} from '../../demo_data.ts';
import {
  CloudError,
  Code,
  passwordCheckedDevice,
  requireDevicePassword,
  requireText,
  signedIn,
  text,
  type DomainDeps,
  type RouteSink,
} from './domain.ts';

/** One cloud-storage package of a camera, in the server's form (texts but two counters). */
export interface CloudPackageEntry {
  id: string;
  ipc_id: string;
  package_id: string;
  package_duration: string;
  storage_duration: string;
  is_auto_renew: string;
  trade_no: string;
  package_no: string;
  package_name: string;
  status: string;
  start_at: string;
  end_at: string;
  remain_day: number;
  lifetime_pkg: number;
}

export interface CloudPackages {
  inused_package: CloudPackageEntry[];
  usable_package: CloudPackageEntry[];
  ipc_record: string[];
  alert?: unknown;
}

/** The store's warning about one SIM card, in the server's form. */
export interface SimCaution {
  /** 6 package ended, 7 card locked, 8 out of data, 9 package ending; 0 nothing to say. */
  type: number;
  remain_traffic: string;
  create_at: string;
  /** The package's end in milliseconds, as text; "" or "0" when the store does not know it. */
  package_end_at: string;
  /** How many days before its end a package-ending caution may be shown. */
  start_day: number;
}

/** Seconds the app waits between two warnings to a user. */
export const CAUTION_INTERVAL_S = 86400;

/** What tests script of the packages: each user's cloud packages, and SIM records to leave out. */
export interface StoreControls {
  readonly cloudPackages: Map<string, CloudPackages>;
  /** ipc_ids whose SIM record the list leaves out, as for a card the server does not know. */
  readonly unknownSims: Set<string>;
  /** MB of data left on each camera's SIM card, by ipc_id; 2048 when not set. */
  readonly remainTraffic: Map<string, number>;
  /** ipc_ids whose SIM record names no card (an empty sim_iccid). */
  readonly blankIccids: Set<string>;
  /** User keys whose package list answers code 500, as when the package service is down. */
  readonly packageQueryFails: Set<string>;
  /** The store's caution about each card, by ICCID; a card without one has nothing to say. */
  readonly simCautions: Map<string, SimCaution>;
  /** The region group of each camera's SIM record, by ipc_id; "QZ-sukuiot" when not set. */
  readonly simRegionGroups: Map<string, string>;
  /** The end of each camera's SIM data package, "yyyy-MM-dd" by ipc_id; "2026-12-31" when not set. */
  readonly simPackageEnds: Map<string, string>;
  /**
   * A bought SIM package on the card of a camera: its data added, its end moved on by `days`,
   * and the store's caution about the card gone.
   */
  addSimData(ipcId: string, dataMb: number, days: number, nowMs: number): void;
}

const DEFAULT_SIM_REMAIN_MB = 2048;
const DEFAULT_SIM_PACKAGE_END = '2026-12-31';

/** A 30-day package with a 7-day loop for one camera, `days` left, in the given status. */
function packageEntry(ipcId: string, days: number, status: string): CloudPackageEntry {
  return {
    id: `pkg-${ipcId}`,
    ipc_id: ipcId,
    package_id: '30',
    package_duration: '30',
    storage_duration: '7',
    is_auto_renew: '0',
    trade_no: `T${ipcId}`,
    package_no: 'CS-30-7D',
    package_name: '30 days, 7-day loop',
    status,
    start_at: '1767225600',
    end_at: '1772323200',
    remain_day: days,
    lifetime_pkg: 0,
  };
}

function demoPackages(): CloudPackages {
  return {
    inused_package: [packageEntry('10230000106', 20, '1')],
    usable_package: [packageEntry('10230000108', 6, '0')],
    ipc_record: ['10230000106'],
    alert: [],
  };
}

/** The demo user's package: the living room's, so its last week is in the cloud. */
function demoUserPackages(): CloudPackages {
  return {
    inused_package: [packageEntry(DEMO_CLOUD_CAMERA, 25, '1')],
    usable_package: [],
    ipc_record: [DEMO_CLOUD_CAMERA],
    alert: [],
  };
}

/** The cloud account's packages: one in use, one run out (status "-1"). */
function cloudTipPackages(): CloudPackages {
  return {
    inused_package: [
      packageEntry(CLOUD_TIP_CAMERAS.inUse, 20, '1'),
      packageEntry(CLOUD_TIP_CAMERAS.expired, 0, '-1'),
    ],
    usable_package: [],
    ipc_record: [CLOUD_TIP_CAMERAS.inUse],
    alert: [],
  };
}

export function install(router: RouteSink, deps: DomainDeps): StoreControls {
  const { state, cameras } = deps;
  const cloudPackages = new Map<string, CloudPackages>([
    [DEMO_ACCOUNT.userKey, demoUserPackages()],
    [HOME_ACCOUNT.userKey, demoPackages()],
    [CLOUD_ACCOUNT.userKey, cloudTipPackages()],
  ]);
  const unknownSims = new Set<string>();
  const remainTraffic = new Map<string, number>();
  const blankIccids = new Set<string>();
  const packageQueryFails = new Set<string>();
  // The expired camera's card is of a group the app asks the store about, which says it ended.
  const simCautions = new Map<string, SimCaution>([
    [
      EXPIRED_4G_CAMERA.iccid,
      {
        type: 6,
        remain_traffic: '0.0',
        create_at: '2026-01-31 00:00:00',
        package_end_at: String(Date.UTC(2026, 0, 31)),
        start_day: 1,
      },
    ],
  ]);
  const simRegionGroups = new Map<string, string>([[EXPIRED_4G_CAMERA.ipcId, '']]);
  const simPackageEnds = new Map<string, string>();
  const addSimData = (ipcId: string, dataMb: number, days: number, nowMs: number): void => {
    remainTraffic.set(ipcId, (remainTraffic.get(ipcId) ?? DEFAULT_SIM_REMAIN_MB) + dataMb);
    // A new package runs from today, or on from the end of the one still running.
    const today = new Date(nowMs).toISOString().slice(0, 10);
    const end = simPackageEnds.get(ipcId) ?? DEFAULT_SIM_PACKAGE_END;
    const from = Date.parse(`${end > today ? end : today}T00:00:00Z`);
    simPackageEnds.set(ipcId, new Date(from + days * 86_400_000).toISOString().slice(0, 10));
    // The card has a package running again: the store has nothing more to warn of.
    const iccid = text(cameras.get(ipcId)?.info.iccid);
    if (iccid !== '') simCautions.delete(iccid);
  };

  router.add(
    '/app/listIpcSimInfo',
    (req) => {
      const a = signedIn(req);
      const asked = new Set(
        text(req.params.ipc_id)
          .split(',')
          .map((id) => id.trim())
          .filter((id) => id !== ''),
      );
      const list: Record<string, Record<string, unknown>> = {};
      for (const { entry } of state.devicesOf(a.userKey)) {
        if (!asked.has(entry.ipcId) || unknownSims.has(entry.ipcId)) continue;
        const iccid = text(cameras.get(entry.ipcId)?.info.iccid);
        if (iccid === '') continue;
        list[entry.ipcId] = {
          ipc_id: entry.ipcId,
          sim_iccid: iccid,
          '4g_plat': text(cameras.get(entry.ipcId)?.info['4g_plat']),
          sim_imei: '',
          region_group: simRegionGroups.get(entry.ipcId) ?? 'QZ-sukuiot',
          recharge_url: '',
          h5_open_flag: 0,
          sim_status_detect: 1,
          mini_app_id: '',
          bind_phone_hint: 0,
        };
      }
      return { data: { list } };
    },
    { auth: true },
  );

  // One camera's SIM record, for its services page; the cloud form of its password is checked.
  router.add(
    '/app/getIpcSimInfo',
    (req) => {
      const { entry, camera } = passwordCheckedDevice(req, deps, false);
      const iccid = text(camera.info.iccid);
      if (iccid === '' || unknownSims.has(entry.ipcId)) return { data: {} };
      return {
        data: {
          ipc_id: entry.ipcId,
          sim_iccid: blankIccids.has(entry.ipcId) ? '' : iccid,
          '4g_plat': text(camera.info['4g_plat']),
          sim_imei: `86${entry.ipcId}`,
          recharge_url: '',
          region_group: simRegionGroups.get(entry.ipcId) ?? 'QZ-sukuiot',
          h5_open_flag: 0,
          alert: 0,
          remain_traffic: remainTraffic.get(entry.ipcId) ?? DEFAULT_SIM_REMAIN_MB,
        },
      };
    },
    { auth: true },
  );

  router.add(
    '/userDevice/getMyCloudStoragePkg',
    (req) => {
      const a = signedIn(req);
      if (packageQueryFails.has(a.userKey)) return { code: '500', info: 'package service unavailable' };
      const mine = cloudPackages.get(a.userKey) ?? { inused_package: [], usable_package: [], ipc_record: [] };
      return { data: structuredClone(mine) };
    },
    { auth: true },
  );

  // One SIM card's data. OSS requests carry no session: the card is found by its ICCID, and the
  // password of the camera it sits in is checked.
  router.add(
    '/api/package/traffic-info',
    (req) => {
      const iccid = requireText(req, 'iccid');
      requireText(req, 'timestamp');
      const camera = cameras.list().find((c) => text(c.info.iccid) === iccid);
      if (!camera) return { code: '1003', info: 'unknown card', data: {} };
      requireDevicePassword(camera, req);
      const remain = remainTraffic.get(camera.ipcId) ?? DEFAULT_SIM_REMAIN_MB;
      return {
        data: {
          sim_iccid: iccid,
          total_traffic: Math.max(10240, remain),
          used_traffic: Math.max(10240, remain) - remain,
          remain_traffic: remain,
          package_end_date: simPackageEnds.get(camera.ipcId) ?? DEFAULT_SIM_PACKAGE_END,
          operator: 'SIM Mobile',
          status: 1,
          verify_status: 1,
          third_party_op: 0,
          card_no: iccid.slice(-8),
          sim_type: 1,
        },
      };
    },
    { sign: 'oss' },
  );

  // The cautions of the asked cards: "iccid" is a JSON array of ICCIDs. A card the store has
  // nothing to say about is left out of the list.
  router.add(
    '/api/sim-caution/get-sim-caution',
    (req) => {
      let asked: unknown;
      try {
        asked = JSON.parse(requireText(req, 'iccid'));
      } catch {
        throw new CloudError(Code.badRequest, 'iccid is not a JSON list');
      }
      if (!Array.isArray(asked) || !asked.every((i) => typeof i === 'string'))
        throw new CloudError(Code.badRequest, 'iccid is not a list of texts');
      requireText(req, 'timestamp');
      const caution = [...new Set(asked)].flatMap((iccid) => {
        const found = simCautions.get(iccid);
        return found ? [{ sim_iccid: iccid, ...found }] : [];
      });
      return { data: { caution, caution_interval: CAUTION_INTERVAL_S } };
    },
    { sign: 'oss' },
  );

  return {
    cloudPackages,
    unknownSims,
    remainTraffic,
    blankIccids,
    packageQueryFails,
    simCautions,
    simRegionGroups,
    simPackageEnds,
    addSimData,
  };
}

// Packages: the SIM records of the user's 4G cameras and their cloud-storage packages on the
// core host, and one SIM card's data on the OSS host (/api/package/traffic-info); the rest of the
// store on the OSS host (/api/sim-caution/, /api/sim-card-traffic-update/) is not simulated yet
// and is answered with the not-found code; orders and their payments are payments.ts's.
import {
  CLOUD_ACCOUNT,
  CLOUD_TIP_CAMERAS,
  DEMO_ACCOUNT,
  DEMO_CLOUD_CAMERA,
  HOME_ACCOUNT,
} from '../../demo_data.ts';
import {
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
}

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
          region_group: 'QZ-sukuiot',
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
          region_group: 'QZ-sukuiot',
          h5_open_flag: 0,
          alert: 0,
          remain_traffic: remainTraffic.get(entry.ipcId) ?? 2048,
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
      const remain = remainTraffic.get(camera.ipcId) ?? 2048;
      return {
        data: {
          sim_iccid: iccid,
          total_traffic: 10240,
          used_traffic: 10240 - remain,
          remain_traffic: remain,
          package_end_date: '2026-12-31',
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

  return { cloudPackages, unknownSims, remainTraffic, blankIccids, packageQueryFails };
}

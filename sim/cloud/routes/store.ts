// Packages: the SIM records of the user's 4G cameras and their cloud-storage packages on the
// core host; the store proper on the OSS host (/api/package-product/, /api/package/,
// /api/notify/, /api/sim-caution/, /api/sim-card-traffic-update/) is not simulated yet and is
// answered with the not-found code.
import { HOME_ACCOUNT } from '../../demo_data.ts';
import { RET_WRONG_PASSWORD } from '../../camera/protocol.ts';
import { deviceOfRequest, signedIn, text, type DomainDeps, type RouteSink } from './domain.ts';

/** One cloud-storage package of a camera, in the server's form (texts but two counters). */
export interface CloudPackageEntry {
  ipc_id: string;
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
}

/** What tests script of the packages: each user's cloud packages, and SIM records to leave out. */
export interface StoreControls {
  readonly cloudPackages: Map<string, CloudPackages>;
  /** ipc_ids whose SIM record the list leaves out, as for a card the server does not know. */
  readonly unknownSims: Set<string>;
  /** MB of data left on each camera's SIM card, by ipc_id; 2048 when not set. */
  readonly remainTraffic: Map<string, number>;
}

function demoPackages(): CloudPackages {
  const entry = (ipcId: string, days: number, status: string): CloudPackageEntry => ({
    ipc_id: ipcId,
    package_no: 'CS-30-7D',
    package_name: '30 days, 7-day loop',
    status,
    start_at: '1767225600',
    end_at: '1772323200',
    remain_day: days,
    lifetime_pkg: 0,
  });
  return {
    inused_package: [entry('10230000106', 20, '1')],
    usable_package: [entry('10230000108', 6, '0')],
    ipc_record: ['10230000106'],
  };
}

export function install(router: RouteSink, deps: DomainDeps): StoreControls {
  const { state, cameras } = deps;
  const cloudPackages = new Map<string, CloudPackages>([[HOME_ACCOUNT.userKey, demoPackages()]]);
  const unknownSims = new Set<string>();
  const remainTraffic = new Map<string, number>();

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
      const { entry, camera } = deviceOfRequest(req, deps, false);
      if (!camera.passwordMatches(req.params.ipc_pwd, 'cloud')) {
        return { code: String(RET_WRONG_PASSWORD), info: 'wrong device password', data: {} };
      }
      const iccid = text(camera.info.iccid);
      if (iccid === '' || unknownSims.has(entry.ipcId)) return { data: {} };
      return {
        data: {
          ipc_id: entry.ipcId,
          sim_iccid: iccid,
          '4g_plat': text(camera.info['4g_plat']),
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
      const mine = cloudPackages.get(a.userKey) ?? { inused_package: [], usable_package: [], ipc_record: [] };
      return { data: structuredClone(mine) };
    },
    { auth: true },
  );

  return { cloudPackages, unknownSims, remainTraffic };
}

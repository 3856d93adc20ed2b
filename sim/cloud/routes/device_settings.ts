// What a camera's settings pages ask the cloud: the settings commands it relays to the camera
// (the same state the LAN port answers from), and the paths only the cloud answers: battery
// history, push switch, cloud-storage state, call objects, reboot and unbind (share members are
// in sharing.ts).
import { cameraSettings, resetCameraSettings } from '../../camera/commands/settings.ts';
import type { Account } from '../state.ts';
import { relayToCamera, RelayTable } from './device_commands.ts';
import {
  CloudError,
  Code,
  deviceOfRequest,
  passwordCheckedDevice,
  requireInt,
  requireText,
  signedIn,
  text,
  type DomainDeps,
  type RouteSink,
} from './domain.ts';

/** A share receiver asked for the owner's reset. Not one of the app's retried codes. */
export const NOT_THE_OWNER = '3011';

export interface DeviceSettingsControls {
  /** What "/app/getEventPushSwitchStatus" reports, by ipc_id (0 when not set). */
  readonly pushSwitchStatus: Map<string, number>;
  /** What "/userDevice/getIpcCloudStorageStatus" reports, by ipc_id (0 when not set). */
  readonly cloudStorageStatus: Map<string, number>;
}

const RELAYED: [string, { msg_name: string; msg_index: number | string; msg_type?: number }][] = [
  ['/app/getIpcApInfo', { msg_name: 'GetIpcApInfo', msg_index: 15 }],
  ['/app/getSdRecord', { msg_name: 'GetSdRecord', msg_index: 19 }],
  ['/app/getMdSwitch', { msg_name: 'GetMdSwitch', msg_index: 34 }],
  ['/app/setMdSwitch', { msg_name: 'SetMdSwitch', msg_index: 35 }],
  ['/app/setMotionAreaDetect', { msg_name: 'SetMotionAreaDetect', msg_index: 37 }],
  ['/app/getMotionAreaDetect', { msg_name: 'GetMotionAreaDetect', msg_index: 'GetMotionAreaDetect' }],
  ['/app/setIntelligentConf', { msg_name: 'SetIntelligentConf', msg_index: 39 }],
  ['/app/getMiniIpcLed', { msg_name: 'GetMiniIpcLed', msg_index: 43 }],
  ['/app/getIpcLanguage', { msg_name: 'GetIpcLanguage', msg_index: 54 }],
  ['/app/ipc4gGet', { msg_name: 'Ipc4gGet', msg_index: 61 }],
  ['/app/setIpcAlarmDetectInfo', { msg_name: 'IpcCommCtrl', msg_index: 62, msg_type: 3 }],
];

const HOUR_MS = 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/** Battery level and activity seconds: by hour ("2026-03-01/8") for 24 hours, else by day. */
function batteryHistory(now: number, periodType: number, level: number) {
  const battery: Record<string, number> = {};
  const activity: Record<string, number> = {};
  const steps = periodType === 0 ? 24 : 7;
  const stepMs = periodType === 0 ? HOUR_MS : 24 * HOUR_MS;
  for (let i = steps - 1; i >= 0; i--) {
    const at = now - i * stepMs;
    const key = periodType === 0 ? `${day(at)}/${new Date(at).getUTCHours()}` : day(at);
    // An hour the camera slept through has no level.
    battery[key] = i % 6 === 5 ? -1 : Math.min(100, level + i);
    activity[key] = (i * 37) % 120;
  }
  return { battery, activity };
}

function userRecord(a: Account) {
  return {
    qz_id: a.qzId,
    avatar: a.avatar,
    user_key: a.userKey,
    nickname: a.nickname,
    email: a.account,
    phone: a.phone,
  };
}

export function install(router: RouteSink, deps: DomainDeps): DeviceSettingsControls {
  const { state, cameras } = deps;
  const controls: DeviceSettingsControls = { pushSwitchStatus: new Map(), cloudStorageStatus: new Map() };

  const relay = new RelayTable();
  for (const [path, command] of RELAYED) {
    relay.define(path, command);
    router.add(path, (req) => relayToCamera(req, deps, relay), { auth: true });
  }

  router.add(
    '/app/rebootIpc',
    (req) => {
      const { camera } = deviceOfRequest(req, deps, true);
      cameraSettings(camera).reboots++;
      return {};
    },
    { auth: true },
  );

  router.add(
    '/app/batteryStats',
    (req) => {
      const { camera } = passwordCheckedDevice(req, deps, false);
      const periodType = requireInt(req, 'type');
      return { data: batteryHistory(req.now, periodType, Number(camera.info.curr_battery ?? 80)) };
    },
    { auth: true },
  );

  router.add(
    '/app/getEventPushSwitchStatus',
    (req) => {
      const { entry } = deviceOfRequest(req, deps, false);
      return { data: { status: controls.pushSwitchStatus.get(entry.ipcId) ?? 0 } };
    },
    { auth: true },
  );

  router.add(
    '/userDevice/getIpcCloudStorageStatus',
    (req) => {
      const { entry } = deviceOfRequest(req, deps, false);
      return { data: { cloud_storage_status: controls.cloudStorageStatus.get(entry.ipcId) ?? 0 } };
    },
    { auth: true },
  );

  // The owner answers the camera's first call button; each receiver the second.
  router.add(
    '/userDevice/getIpcCallObjs',
    (req) => {
      const { entry } = deviceOfRequest(req, deps, false);
      const objs = [
        { rel_id: entry.ownerKey, rel_type: 0, key_no: '1', ipc_id: entry.ipcId },
        ...entry.shares.map((s) => ({ rel_id: s.userKey, rel_type: 0, key_no: '2', ipc_id: entry.ipcId })),
      ];
      return { data: { objs } };
    },
    { auth: true },
  );

  router.add(
    '/user/searchUids',
    (req) => {
      signedIn(req);
      const list: Record<string, unknown> = {};
      for (const id of text(req.params.uids).split(',')) {
        const a = id === '' ? undefined : state.accounts.get(id);
        if (a) list[id] = userRecord(a);
      }
      return { data: { list } };
    },
    { auth: true },
  );

  // The owner unbinds (and may have the camera forget its settings); a receiver only leaves the
  // share, and may not reset a camera that is not theirs.
  router.add(
    '/userDevice/removeUserDevice',
    (req) => {
      const a = signedIn(req);
      const ipcId = requireText(req, 'ipc_id');
      const entry = state.devices.get(ipcId);
      const seen = state.devicesOf(a.userKey).find((d) => d.entry === entry);
      if (!entry || !seen) throw new CloudError(Code.deviceNotFound, 'device not on this account');
      const reset = req.params.reset_device === undefined ? 0 : requireInt(req, 'reset_device');
      if (seen.bindType === '2') {
        if (reset === 1) throw new CloudError(NOT_THE_OWNER, 'only the owner resets the device');
        entry.shares = entry.shares.filter((s) => s.userKey !== a.userKey);
        return {};
      }
      state.devices.delete(ipcId);
      const camera = cameras.get(ipcId);
      if (reset === 1 && camera) resetCameraSettings(camera);
      return {};
    },
    { auth: true },
  );

  return controls;
}

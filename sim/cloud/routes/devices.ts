// The user's devices under /userDevice/: the list, the rooms and, later, adding, removing and
// naming them.
import type { SimCamera } from '../../camera/camera.ts';
import { DEMO_POSITION_TAGS, HOME_ACCOUNT } from '../../demo_data.ts';
import { deviceRecord, type DeviceRecord } from '../device_record.ts';
import type { DeviceEntry, Share } from '../state.ts';
import { signedIn, type DomainDeps, type RouteSink } from './domain.ts';

/** The record of one device as one user sees it in the list. */
export function listRecord(
  entry: DeviceEntry,
  camera: SimCamera | undefined,
  viewer: string,
  bindType: '1' | '2',
  share: Share | undefined,
  nowMs: number,
): DeviceRecord {
  // A device without a camera still gets a record, built from its entry alone.
  const info = camera?.info ?? {};
  // Offline is tested before sleep, so a camera that is both reads 0, not 2.
  const online = !camera || !camera.online ? 0 : camera.sleeping ? 2 : 1;
  // `info` is spread first so that the fields below win over any of the same name in it. Without a
  // share, `level` is 0 and `allow_op` is empty.
  const values: DeviceRecord = {
    ...info,
    owner: entry.ownerKey,
    myUserKey: viewer,
    ipc_id: entry.ipcId,
    create_at: entry.createAt,
    bind_type: bindType,
    bind_flag: bindType === '1' ? 1 : 0,
    level: share?.level ?? 0,
    pos_tag: entry.posTag,
    ipc_area: entry.area,
    access_token: entry.accessToken,
    online,
    device_mode: camera?.sleeping ? 1 : (info.device_mode ?? -1),
    offline_at: online === 0 ? Math.floor(nowMs / 1000) : 0,
    allow_op: share?.allowOp ?? [],
  };
  // The camera's own port is given out only when it is on the LAN and reachable; otherwise the
  // port is -1.
  if (camera?.lan && camera.reachable) {
    values.onlineType = 0;
    values.ipc_ip = '127.0.0.1';
    values.ipc_port = camera.port;
  } else {
    values.onlineType = 1;
    values.ipc_port = -1;
  }
  return deviceRecord(values);
}

export interface PositionTagEntry {
  id: string;
  name: string;
}

/** What tests script of the device list: each user's rooms. */
export interface DeviceControls {
  /** Rooms by user key; a user without an entry has none. */
  readonly positionTags: Map<string, PositionTagEntry[]>;
}

export function install(router: RouteSink, deps: DomainDeps): DeviceControls {
  const { state, cameras } = deps;
  // The demo rooms are copied one by one, so a test that renames a room here leaves the shared
  // demo data as it was.
  const positionTags = new Map<string, PositionTagEntry[]>([
    [HOME_ACCOUNT.userKey, DEMO_POSITION_TAGS.map((t) => ({ ...t }))],
  ]);

  router.add(
    '/userDevice/listPosTag',
    (req) => {
      const a = signedIn(req);
      const mine = state.devicesOf(a.userKey);
      // Devices shared with the user count too, by the room id kept in the entry. A room that no
      // device names is listed with 0.
      const list = (positionTags.get(a.userKey) ?? []).map((t) => ({
        id: t.id,
        name: t.name,
        device_count: mine.filter((d) => d.entry.posTag === t.id).length,
      }));
      return { data: { list } };
    },
    { auth: true },
  );

  router.add(
    '/userDevice/getUserDevice',
    (req) => {
      const a = signedIn(req);
      // A device whose camera is not in the set stays in the list and shows as offline.
      const devices = state
        .devicesOf(a.userKey)
        .map(({ entry, bindType, share }) =>
          listRecord(entry, cameras.get(entry.ipcId), a.userKey, bindType, share, req.now),
        );
      return { data: { devices } };
    },
    { auth: true },
  );
  // The handler reads this same map on each request, so a test's change shows in the next reply.
  return { positionTags };
}

import { randomBytes } from 'node:crypto';
import type { CameraConfig, CameraSet } from './camera/camera.ts';
import { capabilityString, type CameraFeatures } from './camera/capabilities.ts';
import type { CloudState, Share } from './cloud/state.ts';

/**
 * Demo accounts of the simulator. These passwords are published in sim/README.md on purpose:
 * they open nothing but this in-memory simulator.
 */
export const DEMO_ACCOUNT = {
  userKey: 'u1000000001',
  account: 'demo@quvio.test',
  password: 'Quvio-demo-2026',
  nickname: 'Demo',
  qzId: '100000001',
  countryCode: 'US',
  area: '7',
} as const;

export const FRIEND_ACCOUNT = {
  userKey: 'u1000000002',
  account: 'friend@quvio.test',
  password: 'Quvio-friend-2026',
  nickname: 'Friend',
  qzId: '100000002',
  countryCode: 'US',
  area: '7',
} as const;

/** An account with nothing of its own, to share cameras with; it is also found by its phone. */
export const GUEST_ACCOUNT = {
  userKey: 'u1000000004',
  account: 'guest@quvio.test',
  password: 'Quvio-guest-2026',
  nickname: 'Guest',
  qzId: '100000004',
  phone: '15550000004',
  countryCode: 'US',
  area: '7',
} as const;

/** The account of the home device list: one camera of every kind the list tells apart. */
export const HOME_ACCOUNT = {
  userKey: 'u1000000003',
  account: 'home@quvio.test',
  password: 'Quvio-home-2026',
  nickname: 'Home',
  qzId: '100000003',
  countryCode: 'US',
  area: '7',
} as const;

/** An account whose cameras show each reason a day of cloud recordings can be empty. */
export const CLOUD_ACCOUNT = {
  userKey: 'u1000000005',
  account: 'cloud@quvio.test',
  password: 'Quvio-cloud-2026',
  nickname: 'Cloud',
  qzId: '100000005',
  countryCode: 'US',
  area: '7',
} as const;

/** The cloud account's cameras, by the tip an empty day shows for each. */
/** The demo user's camera with a cloud package in use (the living room). */
export const DEMO_CLOUD_CAMERA = '60100000104';

export const CLOUD_TIP_CAMERAS = {
  inUse: '10230000111',
  expired: '10230000112',
  freeToClaim: '10230000113',
  noCloud4G: '88200000114',
  sharedNoPlayback: '10230000115',
  sharedPlayback: '10230000116',
} as const;

/**
 * The demo user's 4G camera whose SIM data package has run out: with no data left it is offline,
 * and the store's caution check names its card as expired (type 6).
 */
export const EXPIRED_4G_CAMERA = {
  ipcId: '88200000132',
  name: 'Hut 4G',
  iccid: '89860000000000000132',
} as const;

export interface DemoCamera {
  config: Omit<CameraConfig, 'password'> & { password?: string };
  ownerKey: string;
  shares: Share[];
  createAt: string;
  /** Id of the room the camera stands in ("" for none); one of `DEMO_POSITION_TAGS`. */
  posTag?: string;
}

/** The home account's rooms. A preset room is stored under its translation key. */
export const DEMO_POSITION_TAGS: readonly { id: string; name: string }[] = [
  { id: '11', name: 'qz_bedroom_x' },
  { id: '12', name: 'Garage' },
];

const FIRMWARE = '3.2.118-20251015';

/** A plain mains camera of this line: it tells people and vehicles apart. */
const MAINS: CameraFeatures = { kind: '5', detectLevel: 2 };

/** The demo cameras: one of each kind the app tells apart. */
export function demoCameras(): DemoCamera[] {
  const common = {
    ipc_version: FIRMWARE,
    ipc_mask: '255.255.255.0',
    ipc_gw: '192.168.1.1',
    // Cameras report their Wi-Fi name in Base64 of UTF-8 ("QuvioHome").
    sta_essid: 'UXV2aW9Ib21l',
    timezone: '0',
    language: 'en',
    tf_status: 1,
    motion_detect: '1',
    func_desc_code: '0000000',
  };
  return [
    {
      config: {
        ipcId: '10230000101',
        kind: 'mains-wifi',
        lan: true,
        info: {
          ...common,
          ipc_name: 'Front Door',
          ipc_prod_list: capabilityString({ ...MAINS, indicator: true }),
          ipc_mac: '02:51:0a:00:01:01',
          ipc_module: 'QZ-M5',
          wired: false,
          typeOfNetwork: 1,
        },
      },
      ownerKey: DEMO_ACCOUNT.userKey,
      shares: [],
      createAt: '2025-11-02 10:15:00',
    },
    {
      config: {
        ipcId: '73100000102',
        kind: 'battery',
        info: {
          ...common,
          ipc_name: 'Garden',
          ipc_prod_list: capabilityString({
            kind: '3',
            lowPower: '1',
            detectLevel: 2,
            indicator: true,
            siren: true,
            batteryPercent: true,
          }),
          ipc_mac: '02:51:0a:00:01:02',
          ipc_module: 'QZ-B3',
          bat_v: 86,
          curr_battery: 86,
          device_mode: 0,
        },
        groups: { 5: { lowpower_threshold: 20, lowpower_hint: 1, pir_ctrl_cmd: 1, outdoor_mode: 0 } },
      },
      ownerKey: DEMO_ACCOUNT.userKey,
      shares: [],
      createAt: '2025-11-05 18:40:00',
    },
    {
      config: {
        ipcId: '88200000103',
        kind: 'sim-4g',
        info: {
          ...common,
          ipc_name: 'Cabin 4G',
          ipc_prod_list: capabilityString({ kind: '2', fourG: true, lowPower: '1', detectLevel: 2 }),
          ipc_mac: '02:51:0a:00:01:03',
          ipc_module: 'QZ-S2',
          iccid: '89860000000000000103',
          '4g_plat': 'sim',
          bat_v: 64,
          curr_battery: 64,
          device_mode: 0,
          submodule_version: 'EC200-1.0.4',
          sta_essid: '',
        },
        groups: { 5: { lowpower_threshold: 15, lowpower_hint: 1, pir_ctrl_cmd: 1, outdoor_mode: 1 } },
      },
      ownerKey: DEMO_ACCOUNT.userKey,
      shares: [],
      createAt: '2025-12-01 09:00:00',
    },
    {
      config: {
        ipcId: '60100000104',
        kind: 'pan-tilt',
        lan: true,
        searchHeader: 'new_header',
        info: {
          ...common,
          ipc_name: 'Living Room',
          ipc_prod_list: capabilityString({ kind: '0', motor: '1', ptzPresets: true, detectLevel: 2 }),
          ipc_mac: '02:51:0a:00:01:04',
          ipc_module: 'QZ-P0',
        },
      },
      ownerKey: DEMO_ACCOUNT.userKey,
      shares: [],
      createAt: '2025-12-10 20:30:00',
    },
    {
      config: {
        ipcId: '10230000105',
        kind: 'shared',
        info: {
          ...common,
          ipc_name: "Neighbour's Porch",
          ipc_prod_list: capabilityString(MAINS),
          ipc_mac: '02:51:0a:00:01:05',
          ipc_module: 'QZ-M5',
        },
      },
      ownerKey: FRIEND_ACCOUNT.userKey,
      shares: [
        { userKey: DEMO_ACCOUNT.userKey, allowOp: [2, 3], level: 1 },
        { userKey: HOME_ACCOUNT.userKey, allowOp: [2], level: 1 },
      ],
      createAt: '2026-01-04 12:00:00',
    },
    {
      config: {
        ipcId: '10230000106',
        kind: 'lamp',
        info: {
          ...common,
          ipc_name: 'Driveway Lamp',
          ipc_prod_list: capabilityString({ ...MAINS, form: '3', indicator: true }),
          ipc_mac: '02:51:0a:00:01:06',
          ipc_module: 'QZ-L5',
          light_status: 0,
        },
      },
      ownerKey: HOME_ACCOUNT.userKey,
      shares: [],
      createAt: '2026-01-10 08:00:00',
      posTag: '12',
    },
    {
      config: {
        ipcId: '10230000107',
        kind: 'call',
        info: {
          ...common,
          ipc_name: 'Hall Screen',
          // Kind J: a device with a screen that takes video calls.
          ipc_prod_list: capabilityString({ kind: 'J', alarmClock: true }),
          ipc_mac: '02:51:0a:00:01:07',
          ipc_module: 'QZ-J1',
        },
      },
      ownerKey: HOME_ACCOUNT.userKey,
      shares: [],
      createAt: '2026-01-12 19:30:00',
    },
    {
      config: {
        ipcId: '10230000108',
        kind: 'three-lens',
        info: {
          ...common,
          ipc_name: 'Yard Trio',
          ipc_prod_list: capabilityString({ kind: 'H', detectLevel: 2, zoom: '4' }),
          ipc_mac: '02:51:0a:00:01:08',
          ipc_module: 'QZ-H3',
        },
      },
      ownerKey: HOME_ACCOUNT.userKey,
      shares: [],
      createAt: '2026-01-15 07:45:00',
      posTag: '11',
    },
    {
      config: {
        ipcId: '73100000109',
        kind: 'battery-wake',
        info: {
          ...common,
          ipc_name: 'Porch Battery',
          // A battery camera that asks to be kept awake: c[11] not "0", c[27] odd, bit 0 of
          // common_bitflag clear.
          ipc_prod_list: capabilityString({
            kind: '3',
            lowPower: '1',
            detectLevel: 2,
            keepAwake: true,
            batteryPercent: true,
          }),
          ipc_mac: '02:51:0a:00:01:09',
          ipc_module: 'QZ-B3',
          bat_v: 71,
          curr_battery: 71,
          device_mode: 0,
          common_bitflag: 0,
        },
      },
      ownerKey: HOME_ACCOUNT.userKey,
      shares: [],
      createAt: '2026-01-20 16:10:00',
      posTag: '11',
    },
    {
      config: {
        ipcId: '88200000110',
        kind: 'sim-4g',
        info: {
          ...common,
          ipc_name: 'Barn 4G',
          ipc_prod_list: capabilityString({ kind: '2', fourG: true, detectLevel: 2 }),
          ipc_mac: '02:51:0a:00:01:10',
          ipc_module: 'QZ-S2',
          iccid: '89860000000000000110',
          '4g_plat': 'sim',
          sta_essid: '',
        },
      },
      ownerKey: HOME_ACCOUNT.userKey,
      shares: [],
      createAt: '2026-01-22 11:00:00',
    },
    {
      config: {
        ipcId: '10230000131',
        kind: 'call',
        info: {
          ...common,
          ipc_name: 'Kitchen Screen',
          // Kind J with a screen (character 2 "1"): it rings the demo user and takes calls,
          // reached through the cloud only.
          ipc_prod_list: capabilityString({ kind: 'J', form: '1', alarmClock: true }),
          ipc_mac: '02:51:0a:00:01:31',
          ipc_module: 'QZ-J1',
        },
      },
      ownerKey: DEMO_ACCOUNT.userKey,
      shares: [],
      createAt: '2026-01-24 18:20:00',
    },
    {
      config: {
        ipcId: EXPIRED_4G_CAMERA.ipcId,
        kind: 'sim-4g',
        online: false,
        info: {
          ...common,
          ipc_name: EXPIRED_4G_CAMERA.name,
          ipc_prod_list: capabilityString({ kind: '2', fourG: true, detectLevel: 2 }),
          ipc_mac: '02:51:0a:00:01:32',
          ipc_module: 'QZ-S2',
          iccid: EXPIRED_4G_CAMERA.iccid,
          '4g_plat': 'sim',
          sta_essid: '',
        },
      },
      ownerKey: DEMO_ACCOUNT.userKey,
      shares: [],
      createAt: '2026-01-26 07:30:00',
    },
    ...windowKindCameras(common),
    ...cloudTipCameras(common),
  ];
}

/** The demo user's cameras whose pictures the players lay out in a window of their own kind. */
export const WINDOW_KIND_CAMERAS = {
  /** Two lenses stitched into one wide picture, or shown one under the other (split). */
  split: '10230000141',
  /** A wide lens and a zoom lens, the second shown small over the first (picture-in-picture). */
  pictureInPicture: '10230000142',
  /** One round fisheye lens, whose picture the players unwarp. */
  fisheye: '10230000143',
} as const;

function windowKindCameras(common: Record<string, unknown>): DemoCamera[] {
  const cam = (ipcId: string, name: string, mac: string, module: string, prod: string): DemoCamera => ({
    config: {
      ipcId,
      kind: 'mains-wifi',
      info: { ...common, ipc_name: name, ipc_prod_list: prod, ipc_mac: mac, ipc_module: module },
    },
    ownerKey: DEMO_ACCOUNT.userKey,
    shares: [],
    createAt: '2026-02-05 15:00:00',
  });
  return [
    cam(
      WINDOW_KIND_CAMERAS.split,
      'Terrace Wide',
      '02:51:0a:00:01:41',
      'QZ-F2',
      capabilityString({ kind: 'F', detectLevel: 2, indicator: true, zoom: '2' }),
    ),
    cam(
      WINDOW_KIND_CAMERAS.pictureInPicture,
      'Shop Dual',
      '02:51:0a:00:01:42',
      'QZ-E2',
      capabilityString({ kind: 'E', detectLevel: 2, zoom: '4' }),
    ),
    cam(
      WINDOW_KIND_CAMERAS.fisheye,
      'Stairwell Fisheye',
      '02:51:0a:00:01:43',
      'QZ-R1',
      capabilityString({ kind: '1', detectLevel: 2, indicator: true }),
    ),
  ];
}

/** One plain camera per tip for the cloud account; the store's packages decide the first two. */
function cloudTipCameras(common: Record<string, unknown>): DemoCamera[] {
  const cam = (
    ipcId: string,
    name: string,
    mac: string,
    extra: { prod?: string; info?: Record<string, unknown>; ownerKey?: string; shares?: Share[] } = {},
  ): DemoCamera => ({
    config: {
      ipcId,
      kind: ipcId.startsWith('882') ? 'sim-4g' : 'mains-wifi',
      info: {
        ...common,
        ipc_name: name,
        ipc_prod_list: extra.prod ?? capabilityString(MAINS),
        ipc_mac: mac,
        ipc_module: 'QZ-M5',
        ...extra.info,
      },
    },
    ownerKey: extra.ownerKey ?? CLOUD_ACCOUNT.userKey,
    shares: extra.shares ?? [],
    createAt: '2026-02-10 10:00:00',
  });
  return [
    cam(CLOUD_TIP_CAMERAS.inUse, 'Cloud Kept', '02:51:0a:00:01:11'),
    cam(CLOUD_TIP_CAMERAS.expired, 'Cloud Lapsed', '02:51:0a:00:01:12'),
    cam(CLOUD_TIP_CAMERAS.freeToClaim, 'Cloud Offer', '02:51:0a:00:01:13'),
    cam(CLOUD_TIP_CAMERAS.noCloud4G, 'Cloud 4G', '02:51:0a:00:01:14', {
      prod: capabilityString({ kind: '2', fourG: true, detectLevel: 2 }),
      // One character only: too short to carry the cloud flag.
      info: { func_desc_code: '1', iccid: '89860000000000000114', '4g_plat': 'sim', sta_essid: '' },
    }),
    cam(CLOUD_TIP_CAMERAS.sharedNoPlayback, 'Friend Shed', '02:51:0a:00:01:15', {
      ownerKey: FRIEND_ACCOUNT.userKey,
      shares: [{ userKey: CLOUD_ACCOUNT.userKey, allowOp: [2], level: 1 }],
    }),
    cam(CLOUD_TIP_CAMERAS.sharedPlayback, 'Friend Gate', '02:51:0a:00:01:16', {
      ownerKey: FRIEND_ACCOUNT.userKey,
      shares: [{ userKey: CLOUD_ACCOUNT.userKey, allowOp: [2, 3], level: 1 }],
    }),
  ];
}

/**
 * Shares waiting for an answer when the simulator starts: the home account offers its screen
 * camera to the demo user with every permission. With the neighbour's porch (in force) and the
 * friend's gate (refused below) the demo user's received list holds a share of each state.
 */
export const DEMO_PENDING_SHARES = [
  {
    ipcId: '10230000107',
    toKey: DEMO_ACCOUNT.userKey,
    allowOp: [0],
    level: 1,
    createAt: '2026-02-01 09:00:00',
  },
] as const;

/** Shares refused once when the simulator starts, still offered: the friend's gate to the demo user. */
export const DEMO_REFUSED_SHARES = [
  {
    ipcId: CLOUD_TIP_CAMERAS.sharedPlayback,
    toKey: DEMO_ACCOUNT.userKey,
    allowOp: [3],
    level: 1,
    createAt: '2026-01-28 17:30:00',
  },
] as const;

/**
 * Puts the demo accounts and cameras into a cloud state and a camera set. Camera i listens on
 * `cameraPortBase + i`, or on a port the system chooses when the base is 0.
 */
export async function loadDemoData(
  state: CloudState,
  cameras: CameraSet,
  options: { defaultDevicePassword: string; cameraPortBase: number },
): Promise<void> {
  for (const account of [DEMO_ACCOUNT, FRIEND_ACCOUNT, HOME_ACCOUNT, GUEST_ACCOUNT, CLOUD_ACCOUNT])
    state.addAccount(account);
  const list = demoCameras();
  for (let i = 0; i < list.length; i++) {
    const demo = list[i]!;
    const camera = await cameras.add(
      { ...demo.config, password: demo.config.password ?? options.defaultDevicePassword },
      options.cameraPortBase === 0 ? 0 : options.cameraPortBase + i,
    );
    state.addDevice({
      ipcId: camera.ipcId,
      ownerKey: demo.ownerKey,
      accessToken: randomBytes(12).toString('hex'),
      area: DEMO_ACCOUNT.area,
      createAt: demo.createAt,
      posTag: demo.posTag ?? '',
      shares: demo.shares,
    });
  }
}

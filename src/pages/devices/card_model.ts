import {
  allowOpHolds,
  capChar,
  isFourGDevice,
  isImageStitchingDevice,
  isKindHLensPair,
  isMyOwnedDevice,
  isProdKind2,
  isProdKind3,
  isProdKind4,
  isProdKind6,
  isProdKind7,
  isProdKindC,
  isProdKindD,
  isProdKindEorP,
  isProdKindG,
  isProdKindHorI,
  isProdKindJorK,
  isUnboundDevice,
  prodChar1In6toC,
  prodChar2Is3or5,
  type Device,
} from '../../models/device.ts';
import { CardState } from './package_state.ts';
import { defineEnum, type EnumOf } from '../../models/text_forms.ts';

// What a home card shows, decided from the device record and the list's maps; the card draws it.

/** Every tap on the home tab and its cards; the list controller's dispatcher runs each. */
export const DevicePageAction = defineEnum('DevicePageAction', [
  'toLive',
  'toIpcSet',
  'toHelp',
  'toRechage',
  'toAddNewDevice',
  'toDeleteUnBindDevice',
  'toHomeManage',
  'toShareDevice',
  'toShareMembers',
  'toSetIpcName',
  'toBuyService',
  'toCloudView',
  'toEventView',
  'toMotionSwitch',
  'toChangeIpcNet',
  'toSetLight',
  'toWakeUp',
]);
export type DevicePageAction = EnumOf<typeof DevicePageAction>;

/** The home list's statistics events and their codes. */
export const DeviceListEvent = defineEnum('DeviceListEvent', { settingsButton: 2011 });
export type DeviceListEvent = EnumOf<typeof DeviceListEvent>;

/** The services badge of a card is the list's package state of the device. */
export type ServiceBadgeState = CardState;

const DEV = 'assets/device/dev/';

/** The picture of a device's kind: the first rule that holds wins. */
export function deviceTypeIcon(device: Device): string {
  const char6 = capChar(device.ipc_prod_list, 6);
  if (isImageStitchingDevice(device)) return `${DEV}ipc_icon_180splicing.webp`;
  if (char6 === '2' || char6 === '4') return `${DEV}ipc_icon_card_machine.webp`;
  if (isProdKindD(device)) return `${DEV}ipc_icon_streetlight.webp`;
  if (isProdKind7(device)) return `${DEV}ipc_icon_180panorama.webp`;
  if (isProdKind2(device) || isProdKind3(device)) return `${DEV}ipc_icon_360panorama.webp`;
  if (isProdKind6(device)) return `${DEV}ipc_icon_shaking_head_machine.webp`;
  if (isProdKind4(device)) return `${DEV}ipc_icon_lock.webp`;
  if (prodChar1In6toC(device)) return `${DEV}ipc_icon_conventional_mini_battery_machine.webp`;
  if (isProdKindC(device)) return `${DEV}ipc_icon_constant_power_and_low_power_consumption.webp`;
  if (isProdKindJorK(device)) return `${DEV}ipc_icon_video.webp`;
  if (isProdKindEorP(device) || isProdKindG(device)) return `${DEV}ipc_icon_gun_balls.webp`;
  if (isProdKindHorI(device) || isKindHLensPair(device)) return `${DEV}ipc_icon_trinocular_gun_balls.webp`;
  return `${DEV}ipc_icon_card_machine.webp`;
}

export const DEVICE_TYPE_ICONS = [
  'ipc_icon_180splicing',
  'ipc_icon_card_machine',
  'ipc_icon_streetlight',
  'ipc_icon_180panorama',
  'ipc_icon_360panorama',
  'ipc_icon_shaking_head_machine',
  'ipc_icon_lock',
  'ipc_icon_conventional_mini_battery_machine',
  'ipc_icon_constant_power_and_low_power_consumption',
  'ipc_icon_video',
  'ipc_icon_gun_balls',
  'ipc_icon_trinocular_gun_balls',
].map((name) => `${DEV}${name}.webp`);

/** What the offline layer of a card says. Keys are translation keys; "" shows nothing. */
export interface OfflineText {
  title: string;
  /** The title in orange (an empty battery, an expired package). */
  warn: boolean;
  reason: string;
  button: 'home_device_offline_help' | 'recharge';
}

function emptyBattery(device: Pick<Device, 'curr_battery' | 'bat_v'>): boolean {
  if (device.curr_battery !== -1) return device.curr_battery <= 10;
  return device.bat_v !== -1 && device.bat_v <= 10;
}

const SIM_REASONS: Readonly<Record<number, string>> = {
  4: 'traffic_card_stopped',
  5: 'traffic_card_cancelled',
  7: 'traffic_card_is_locked',
  8: 'out_of_traffic',
};

/**
 * Why an offline card is offline, first match winning: a fault, a SIM error, an empty battery,
 * then for a 4G camera with a SIM record its card's status code.
 */
export function offlineText(
  device: Pick<Device, 'status' | 'curr_battery' | 'bat_v' | 'ipc_prod_list'>,
  simStatusCode: number | null,
): OfflineText {
  const base: OfflineText = {
    title: 'home_device_offline',
    warn: false,
    reason: '',
    button: 'home_device_offline_help',
  };
  if (device.status === 101) return { ...base, reason: 'equipment_malfunction' };
  if (device.status === 3) return { ...base, reason: 'sim_card_error' };
  if (emptyBattery(device)) return { ...base, title: 'device_has_no_power', warn: true };
  if (!isFourGDevice(device) || simStatusCode === null) return { ...base, reason: 'ipc_offline_tips_1' };
  if (simStatusCode === 6) {
    return { title: 'package_has_expired', warn: true, reason: 'traffic_warning_hint_6', button: 'recharge' };
  }
  return { ...base, reason: SIM_REASONS[simStatusCode] ?? 'ipc_offline_tips_1' };
}

/** The lamp button shows for an online camera with a lamp; lit by the map, else the record. */
export function lampState(
  device: Device,
  lightStates: Readonly<Record<string, number>>,
  ipcId: string,
): { shown: boolean; lit: boolean } {
  const shown = device.online !== 0 && prodChar2Is3or5(device) && device.light_status !== -1;
  const entry = lightStates[ipcId];
  return { shown, lit: entry !== undefined ? entry === 1 : device.light_status === 1 };
}

/** The services button's icon and label by the device's kind and badge state. */
export function serviceButton(
  device: Pick<Device, 'ipc_prod_list'>,
  badge: ServiceBadgeState | undefined,
): { icon: string; label: string } {
  if (isFourGDevice(device)) {
    const icon =
      badge === CardState.open4GWillStop
        ? 'main_btn_4g_warn'
        : badge === CardState.open4GStop
          ? 'main_btn_4g_error'
          : 'main_btn_4g';
    return { icon: `assets/device/${icon}.webp`, label: '4G' };
  }
  const icon =
    badge === CardState.openCloudWillStop
      ? 'main_btn_cloud_warn'
      : badge === CardState.openCloudStop
        ? 'main_btn_cloud_error'
        : 'main_btn_cloud';
  return { icon: `assets/device/${icon}.webp`, label: 'tab_answers' };
}

/** "hh:mm:ss" of a number of seconds; hours are not capped. */
export function countdownText(seconds: number): string {
  if (seconds < 1) return '00:00:00';
  const two = (n: number) => String(n).padStart(2, '0');
  const s = Math.floor(seconds);
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** A tab badge: -100 a dot, 1 to 99 the number, 100 and more "99+", anything else nothing. */
export function badgeOf(
  count: number,
): { kind: 'none' } | { kind: 'dot' } | { kind: 'count'; text: string; wide: boolean } {
  if (count === -100) return { kind: 'dot' };
  if (count < 1) return { kind: 'none' };
  if (count >= 100) return { kind: 'count', text: '99+', wide: true };
  return { kind: 'count', text: String(Math.floor(count)), wide: false };
}

/** The owner may play back, and a guest whose permissions hold 0 or 3. */
export function hasPlaybackPermission(
  device: Pick<Device, 'owner' | 'bind_type' | 'bind_flag' | 'allow_op'>,
  userKey: string,
): boolean {
  return isMyOwnedDevice(device, userKey) || allowOpHolds(device, 0, 3);
}

const STATUS = 'assets/device/status/';

/** How a camera is connected, as the order rows show it: an icon and the tint it takes, if any. */
export function connectionIcon(
  device: Pick<Device, 'online' | 'onlineType' | 'ipc_port' | 'wired' | 'typeOfNetwork' | 'ipc_prod_list'>,
): { icon: string; tint: string | null } {
  const online = device.online === 1 || device.online === 2;
  const wired = device.wired === true || device.typeOfNetwork === 2;
  const local = wired ? `${STATUS}icon_home_line_oline.webp` : `${STATUS}icon_home_wifi_online.webp`;
  if (online && device.onlineType === 0 && device.ipc_port !== -1) return { icon: local, tint: '#69ECC9' };
  if (online && (device.onlineType === 2 || device.online === 2)) {
    return { icon: `${STATUS}icon_home_sleep.webp`, tint: null };
  }
  if (online) {
    return { icon: isFourGDevice(device) ? `${STATUS}icon_home_4g_online.webp` : local, tint: '#3498DB' };
  }
  return {
    icon: isFourGDevice(device)
      ? `${STATUS}icon_home_4g_offline.webp`
      : `${STATUS}icon_home_wifi_offline.webp`,
    tint: '#999999',
  };
}

/** Whose camera it is: unbound (or nobody signed in), the user's own, or shared with them. */
export function ownershipIcon(
  device: Pick<Device, 'owner' | 'bind_type' | 'bind_flag'>,
  userKey: string | null,
): string {
  if (userKey === null || isUnboundDevice(device)) return `${STATUS}icon_home_unbind.webp`;
  return isMyOwnedDevice(device, userKey) ? `${STATUS}icon_home_bind.webp` : `${STATUS}icon_home_shared.webp`;
}

/**
 * The charge a battery camera last reported, in percent: curr_battery, else bat_v; null for a
 * camera that reports none (mains cameras leave both at -1).
 */
export function batteryLevel(device: Pick<Device, 'curr_battery' | 'bat_v'>): number | null {
  for (const value of [device.curr_battery, device.bat_v]) {
    if (Number.isInteger(value) && value >= 0 && value <= 100) return value;
  }
  return null;
}

import {
  capBit,
  capCharIn,
  hasDriveOffCapability,
  isFourGDevice,
  isLowPowerDevice,
  isOwnDevice,
  isProdKindJorK,
  isSharedDevice,
  prodChar2Is1,
  supportsAlarming2,
  supportsIndicatorLight,
  supportsSimTalk,
  type Device,
} from '../../models/device.ts';
import { SETTINGS_ASSETS } from './settings_assets.ts';
import { IpcSetPageAction } from './settings_items.ts';

// Which cards, lists and buttons the settings home shows for a camera, worked out from the
// record and the phone's network alone, so the page only draws what this gives it.

/** The one firmware that offers the reset choice whatever else holds. */
export const RESET_ALWAYS_VERSION = '0.1.7201-20250510';

export const supportsDriveOff = (d: Pick<Device, 'ipc_prod_list'>): boolean =>
  capCharIn(d.ipc_prod_list, 3, '2589AB');
export const hasAlarmClockCapability = (d: Pick<Device, 'ipc_prod_list'>): boolean =>
  capBit(d.ipc_prod_list, 22, 0x10);
export const showsBatteryPercent = (d: Pick<Device, 'ipc_prod_list'>): boolean =>
  capBit(d.ipc_prod_list, 27, 2);
export const isOnlineOrDormant = (d: Pick<Device, 'online'>): boolean => d.online === 1 || d.online === 2;

/** What the phone's side contributes to the layout. */
export interface PhoneState {
  /** Joined to a camera's own access point. */
  apDirect: boolean;
  networkAvailable: boolean;
}

/** Reached only over the LAN: the camera is up but the phone has no internet. */
export function isLanOnlyAccess(d: Device, phone: PhoneState): boolean {
  return isOnlineOrDormant(d) && !phone.networkAvailable && d.onlineType === 0 && d.ipc_port !== -1;
}

/** Whether the unbind dialog offers to reset the camera too. */
export function showResetDeviceOption(d: Device, apDirect: boolean): boolean {
  if (d.ipc_version === RESET_ALWAYS_VERSION) return true;
  if (apDirect) return false;
  if (!isOnlineOrDormant(d)) return false;
  if (!isOwnDevice(d)) return false;
  return capBit(d.ipc_prod_list, 22, 4);
}

export interface MenuEntry {
  /** Translation key of the title. */
  readonly title: string;
  readonly icon: string;
  readonly action: IpcSetPageAction;
}

export interface HomeLayout {
  /** The owner's blocks (or the access point's, or the LAN's): everything between header and unbind. */
  readonly ownerBlocks: boolean;
  readonly cloudCard: boolean;
  readonly featureCards: readonly MenuEntry[];
  readonly screenList: readonly MenuEntry[];
  readonly generalList: readonly MenuEntry[];
  readonly extraList: readonly MenuEntry[];
  readonly shareList: readonly MenuEntry[];
  readonly reboot: boolean;
  /** The unbind button's text key, or null when it is hidden. */
  readonly unbindText: 'delete_ipc' | 'device_unbind' | null;
}

const entry = (title: string, icon: string, action: IpcSetPageAction): MenuEntry => ({
  title,
  icon,
  action,
});
const A = SETTINGS_ASSETS;
const I = IpcSetPageAction;

export function homeLayout(d: Device, phone: PhoneState): HomeLayout {
  const owned = isOwnDevice(d);
  const up = isOnlineOrDormant(d);
  const net = phone.networkAvailable;
  const ownerBlocks = owned || phone.apDirect || isLanOnlyAccess(d, phone);
  const a2 = supportsAlarming2(d);
  const ownerOnline = ownerBlocks && up;

  const featureCards: MenuEntry[] = ownerOnline
    ? [
        ...(a2
          ? [
              entry('device_setting_track_hint', A.trace, I.toTrace),
              entry('smart_alarm', A.alarm, I.toAlarmSet),
            ]
          : [
              entry('motion_detection', A.trace, I.toTrace),
              entry('device_setting_alarm_hint', A.alarm, I.toAlarmSet),
            ]),
        entry('video_record_set', A.video, I.toVideoSet),
        ...(owned && !phone.apDirect && net ? [entry('notice_push_set', A.notify, I.toPushNotify)] : []),
      ]
    : [];

  const screenList =
    ownerOnline && owned && !phone.apDirect && isProdKindJorK(d) && net
      ? [
          entry('device_call_setting', A.callSetting, I.toCallSet),
          entry('device_screen-setting', A.screenSetting, I.toVideoCallSet),
          entry('device_setting_wallpaper', A.idleBackground, I.toBgSet),
          entry('device_setting_view', A.viewPrompt, I.toCheckTips),
        ]
      : [];

  const generalList = ownerOnline
    ? [
        entry('sound_set', A.voiceSetting, I.toSetVoice),
        entry('ipc_set_video_screen', A.screenSetting, I.toVideoFootageSet),
        ...(isLowPowerDevice(d) ? [entry('electric_info', A.batteryManagement, I.toLowBatteryRemind)] : []),
        ...(d.online !== 0 && d.call_func_enable !== -1
          ? [entry('one_click_call', A.oneKeyCall, I.toOneClickCall)]
          : []),
        ...(hasAlarmClockCapability(d)
          ? [entry('alarm_clock_setting', A.clockSetting, I.hasAlarmClock)]
          : []),
        ...(supportsIndicatorLight(d)
          ? [entry('indicator_setting', A.indicatorLight, I.indicatorSetting)]
          : []),
      ]
    : [];

  const extraList =
    ownerOnline && a2 && owned
      ? [
          ...(hasDriveOffCapability(d) ? [entry('light_setting', A.lamp, I.toLightMode)] : []),
          ...(supportsDriveOff(d) || prodChar2Is1(d) || hasDriveOffCapability(d)
            ? [entry('drive_off_setting', A.driveOff, I.toDriveOffSet)]
            : []),
          ...(d.switch_operator_enable === 1
            ? [entry('network_optimization', A.networkOptimization, I.toNetworkOptimization)]
            : []),
        ]
      : [];

  const shareList =
    ownerOnline && owned && !phone.apDirect && net
      ? [
          entry('device_setting_share_hint', A.share, I.toShareDevice),
          entry('device_setting_device_transfer', A.deviceTransfer, I.toDeviceTransfer),
        ]
      : [];

  return {
    ownerBlocks,
    cloudCard: ownerOnline && supportsSimTalk(d) && !phone.apDirect && net,
    featureCards,
    screenList,
    generalList,
    extraList,
    shareList,
    reboot: ownerOnline && !isLowPowerDevice(d) && !phone.apDirect && net,
    unbindText: !phone.apDirect && net ? (isSharedDevice(d) ? 'delete_ipc' : 'device_unbind') : null,
  };
}

/** The header's name: the two stored placeholder names read as their translations. */
export function headerNameKey(name: string): string | null {
  if (name === 'qz&4g_def') return '4G_video';
  if (name === 'qz&wifi_def') return 'WIFI_video';
  return null;
}

/** The battery picture of a level, 0 to 100. */
export function batteryPicture(level: number): string {
  if (level >= 80) return A.battery5;
  if (level >= 60) return A.battery4;
  if (level >= 40) return A.battery3;
  if (level >= 20) return A.battery2;
  return A.battery1;
}

/** The connection chip: its text key and picture. */
export function connectionChip(d: Device): { text: string; icon: string } {
  if (isFourGDevice(d)) {
    return d.online === 0 ? { text: 'un_online', icon: A.offline4g } : { text: 'online', icon: A.signal4g };
  }
  const text = d.online === 0 ? 'un_online' : d.online === 2 ? 'un_dormancy' : 'online';
  return { text, icon: d.online !== 0 ? A.wifiOnline : A.wifiOffline };
}

/** What a tap on the header card does. */
export function headerTap(d: Device, phone: PhoneState): 'baseInfo' | 'offline' | 'nothing' {
  if (isOnlineOrDormant(d) && (isOwnDevice(d) || phone.apDirect || isLanOnlyAccess(d, phone)))
    return 'baseInfo';
  if (d.online === 0) return 'offline';
  return 'nothing';
}

/**
 * One title height for all feature cards: the tallest wrapped title plus 5, or 0 when no title
 * wraps or there is only one card. `height` lays a text out at the card's width.
 */
export function equalisedTitleHeight(titles: readonly string[], height: (text: string) => number): number {
  if (titles.length < 2) return 0;
  const one = height('n');
  let tallest = 0;
  for (const title of titles) {
    const h = height(title);
    if (h !== one) tallest = Math.max(tallest, h);
  }
  return tallest === 0 ? 0 : tallest + 5;
}

/** The cards two to a row; the last of an odd count alone on its row. */
export function cardRows<T>(cards: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
  return rows;
}

import type { RouteName } from '../../framework/route_catalogue.ts';
import { capChar, supportsAlarming2, type Device } from '../../models/device.ts';
import { defineEnum, type EnumOf } from '../../models/text_forms.ts';

// Every destination a card, row or button of the settings pages leads to, and where each one
// goes. The home and the general page offer most of them; the dispatcher answers all alike.

export const IpcSetPageAction = defineEnum('IpcSetPageAction', [
  'toBaseInfo',
  'toAlarmSet',
  'toTrace',
  'toVideoSet',
  'toShareDevice',
  'toScreenSet',
  'toCallSet',
  'toBgSet',
  'toVoiceRecognition',
  'toHandSet',
  'toCheckTips',
  'toSetWifi',
  'toModeSet',
  'toVideoFootageSet',
  'toInstall',
  'toRestar',
  'toGeneralSet',
  'toDeviceOnOff',
  'toSmartDetect',
  'indicatorSetting',
  'toSetVoice',
  'toLowBatteryRemind',
  'toLightMode',
  'toOneClickCall',
  'toPushNotify',
  'toVideoCallSet',
  'toWorkMode',
  'hasAlarmClock',
  'toDeviceTransfer',
  'toDriveOffSet',
  'toNetworkOptimization',
]);
export type IpcSetPageAction = EnumOf<typeof IpcSetPageAction>;

/** What one item does: open a route (with or without an argument map), ask to reboot, or refuse with a toast. */
export type SettingsTarget =
  | { readonly kind: 'route'; readonly route: RouteName; readonly args?: Record<string, unknown> }
  | { readonly kind: 'reboot' }
  | { readonly kind: 'toast'; readonly key: string };

/** The items that open their route with {device}. */
const DEVICE_ROUTES: Readonly<Partial<Record<IpcSetPageAction['name'], RouteName>>> = {
  toBaseInfo: '/deviceBaseInfoSetting',
  toAlarmSet: '/alarmSetting',
  toTrace: '/smartDetectPropSetting',
  toShareDevice: '/deviceShareMember',
  toScreenSet: '/screenTimeSet',
  toCallSet: '/screenCallingSet',
  toBgSet: '/screenBackGroundSet',
  toVoiceRecognition: '/voiceRecognitionSet',
  toHandSet: '/handSet',
  toCheckTips: '/checkViewTips',
  toSetWifi: '/setWifi',
  toModeSet: '/modeSet',
  toVideoFootageSet: '/videoFootageSet',
  toInstall: '/installLead',
  toGeneralSet: '/generalSet',
  toDeviceOnOff: '/deviceOnOff',
  toSmartDetect: '/smartDetectPropSetting',
  indicatorSetting: '/indicatorSetting',
  toLowBatteryRemind: '/lowBatteryRemind',
  toOneClickCall: '/oneClickCall',
  toPushNotify: '/pushNotify',
  toVideoCallSet: '/videoCallSet',
  toWorkMode: '/workMode',
  hasAlarmClock: '/alarmClock',
  toDeviceTransfer: '/deviceTransfer',
  toDriveOffSet: '/driveOff',
  toNetworkOptimization: '/networkOptimization',
};

/** Cameras whose recording page is the battery one. */
export function usesLowPowerVideoPage(device: Pick<Device, 'ipc_prod_list'>): boolean {
  return capChar(device.ipc_prod_list, 24) === '1' || supportsAlarming2(device);
}

/**
 * Where `item` leads for `device`. The cloud text is the one shown at the moment of the tap, so
 * the recording page shows the same package state as the home did.
 */
export function settingsItemTarget(
  item: IpcSetPageAction,
  device: Device,
  cloudStatusText: string,
): SettingsTarget {
  switch (item) {
    case IpcSetPageAction.toRestar:
      return { kind: 'reboot' };
    case IpcSetPageAction.toVideoSet:
      return {
        kind: 'route',
        route: usesLowPowerVideoPage(device) ? '/videoSetForLow' : '/videoSetForNormal',
        args: { device, hasChanceTextValue: cloudStatusText },
      };
    case IpcSetPageAction.toSetVoice:
      // The voice page takes its camera from the settings home, so it gets no map at all.
      return { kind: 'route', route: '/setDeviceVoice' };
    case IpcSetPageAction.toLightMode:
      if (supportsAlarming2(device) && device.bat_v < 20) return { kind: 'toast', key: 'bat_low_tip' };
      return { kind: 'route', route: '/lightMode', args: { device } };
    default:
      return { kind: 'route', route: DEVICE_ROUTES[item.name] ?? '/networkOptimization', args: { device } };
  }
}

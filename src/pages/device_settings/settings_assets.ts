/*
 * Ties the asset paths that the settings code uses to the pictures drawn for them. SETTINGS_ASSETS
 * holds the path strings, and code such as the home model puts those strings into its menu entries
 * and chips without touching an image module. registerSettingsAssets then hands the catalog one
 * map from path to imported picture. Importing this module registers nothing by itself: the
 * feature's routes module calls the function when it loads. The paths end in .webp while most of
 * the pictures come from SVG modules, so a path serves as a lookup key and says nothing about the
 * picture's format.
 */
import { registerAssets } from '../../framework/assets/catalog.ts';
import callSettingSvg from './img/call_setting.svg';
import screenSettingSvg from './img/screen_setting.svg';
import idleBackgroundSvg from './img/idle_background.svg';
import viewPromptSvg from './img/view_prompt.svg';
import voiceSettingSvg from './img/voice_setting.svg';
import batteryManagementSvg from './img/battery_management.svg';
import oneKeyCallSvg from './img/one_key_call.svg';
import clockSettingSvg from './img/clock_setting.svg';
import indicatorLightSvg from './img/indicator_light.svg';
import driveOffSvg from './img/drive_off.svg';
import networkOptimizationSvg from './img/network_optimization.svg';
import shareSvg from './img/share.svg';
import deviceTransferSvg from './img/device_transfer.svg';
import imageTraceSvg from './img/image_trace.svg';
import imageAlarmSvg from './img/image_alarm.svg';
import imageVideoSvg from './img/image_video.svg';
import imageNotifySvg from './img/image_notify.svg';
import cloudSvg from './img/cloud.svg';
import positionSvg from './img/position.svg';
import copySvg from './img/copy.svg';
import battery1Svg from './img/battery_1.svg';
import battery2Svg from './img/battery_2.svg';
import battery3Svg from './img/battery_3.svg';
import battery4Svg from './img/battery_4.svg';
import battery5Svg from './img/battery_5.svg';
import signal4gSvg from './img/signal_4g.svg';
import {
  lampAtRest,
  status4gOffline,
  statusWifiOffline,
  statusWifiOnline,
} from '../../ui_kit/common_pictures.ts';

// The settings pages' pictures, by the paths the pages name them with.

export const SETTINGS_ASSETS = {
  callSetting: 'assets/device/info/icon_call_setting.webp',
  screenSetting: 'assets/device/info/icon_screen_setting.webp',
  idleBackground: 'assets/device/info/icon_Idle_background.webp',
  viewPrompt: 'assets/device/info/icon_view_prompt.webp',
  voiceSetting: 'assets/device/info/icon_voice_setting.webp',
  batteryManagement: 'assets/device/info/icon_battery_management.webp',
  oneKeyCall: 'assets/device/info/icon_one_key_call.webp',
  clockSetting: 'assets/device/info/icon_clock_setting.webp',
  indicatorLight: 'assets/device/info/icon_indicator_light.webp',
  lamp: 'assets/live/function/icon_deng_no_select.webp',
  driveOff: 'assets/device/setting/drive_off_set.webp',
  networkOptimization: 'assets/device/setting/network_optimization.webp',
  share: 'assets/device/info/icon_share.webp',
  deviceTransfer: 'assets/device/info/icon_device_transfer.webp',
  trace: 'assets/device/info/image_trace.webp',
  alarm: 'assets/device/info/image_alarm.webp',
  video: 'assets/device/info/image_video.webp',
  notify: 'assets/device/info/image_notify.webp',
  cloud: 'assets/device/info/icon_cloud.webp',
  position: 'assets/device/info/icon_device_position.webp',
  copy: 'assets/base/icon_copy.webp',
  battery1: 'assets/device/status/battery_1.webp',
  battery2: 'assets/device/status/battery_2.webp',
  battery3: 'assets/device/status/battery_3.webp',
  battery4: 'assets/device/status/battery_4.webp',
  battery5: 'assets/device/status/battery_5.webp',
  signal4g: 'assets/device/status/4g_signal_4.webp',
  offline4g: 'assets/device/status/icon_home_4g_offline.webp',
  wifiOnline: 'assets/device/status/icon_home_wifi_online.webp',
  wifiOffline: 'assets/device/status/icon_home_wifi_offline.webp',
} as const;

/**
 * Builds its map from the SETTINGS_ASSETS members instead of repeating the strings, so a changed
 * path changes in one place and stays the same for the pages and the catalog. A picture needs two
 * halves: a path above and a row here. The type checker flags a row whose name is gone from
 * SETTINGS_ASSETS, but not a name that has no row, so add both together.
 */
export function registerSettingsAssets(): void {
  // The brackets make each key the path itself: SETTINGS_ASSETS.copy is registered under
  // 'assets/base/icon_copy.webp', not under 'copy'. Two names with equal paths would collapse into
  // one key, and the later row would win. The lamp, the offline 4G picture and both Wi-Fi pictures
  // come from the shared ui_kit module, so a change there shows here too.
  registerAssets({
    [SETTINGS_ASSETS.callSetting]: callSettingSvg,
    [SETTINGS_ASSETS.screenSetting]: screenSettingSvg,
    [SETTINGS_ASSETS.idleBackground]: idleBackgroundSvg,
    [SETTINGS_ASSETS.viewPrompt]: viewPromptSvg,
    [SETTINGS_ASSETS.voiceSetting]: voiceSettingSvg,
    [SETTINGS_ASSETS.batteryManagement]: batteryManagementSvg,
    [SETTINGS_ASSETS.oneKeyCall]: oneKeyCallSvg,
    [SETTINGS_ASSETS.clockSetting]: clockSettingSvg,
    [SETTINGS_ASSETS.indicatorLight]: indicatorLightSvg,
    [SETTINGS_ASSETS.lamp]: lampAtRest,
    [SETTINGS_ASSETS.driveOff]: driveOffSvg,
    [SETTINGS_ASSETS.networkOptimization]: networkOptimizationSvg,
    [SETTINGS_ASSETS.share]: shareSvg,
    [SETTINGS_ASSETS.deviceTransfer]: deviceTransferSvg,
    [SETTINGS_ASSETS.trace]: imageTraceSvg,
    [SETTINGS_ASSETS.alarm]: imageAlarmSvg,
    [SETTINGS_ASSETS.video]: imageVideoSvg,
    [SETTINGS_ASSETS.notify]: imageNotifySvg,
    [SETTINGS_ASSETS.cloud]: cloudSvg,
    [SETTINGS_ASSETS.position]: positionSvg,
    [SETTINGS_ASSETS.copy]: copySvg,
    [SETTINGS_ASSETS.battery1]: battery1Svg,
    [SETTINGS_ASSETS.battery2]: battery2Svg,
    [SETTINGS_ASSETS.battery3]: battery3Svg,
    [SETTINGS_ASSETS.battery4]: battery4Svg,
    [SETTINGS_ASSETS.battery5]: battery5Svg,
    [SETTINGS_ASSETS.signal4g]: signal4gSvg,
    [SETTINGS_ASSETS.offline4g]: status4gOffline,
    [SETTINGS_ASSETS.wifiOnline]: statusWifiOnline,
    [SETTINGS_ASSETS.wifiOffline]: statusWifiOffline,
  });
}

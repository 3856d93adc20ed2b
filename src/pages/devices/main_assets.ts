import { registerAssets } from '../../framework/assets/catalog.ts';
import alertOff from './img/alert_off.svg';
import arrowRightGrey from './img/arrow_right_grey.svg';
import arrowsLeft from './img/arrows_left.svg';
import arrowsRight from './img/arrows_right.svg';
import btn4g from './img/btn_4g.svg';
import btn4gError from './img/btn_4g_error.svg';
import btn4gWarn from './img/btn_4g_warn.svg';
import btnCloud from './img/btn_cloud.svg';
import btnCloudError from './img/btn_cloud_error.svg';
import btnCloudWarn from './img/btn_cloud_warn.svg';
import buy4g from './img/buy_4g.svg';
import buyCloud from './img/buy_cloud.svg';
import deleteRed from './img/delete_red.svg';
import deviceSetting from './img/device_setting.svg';
import event from './img/event.svg';
import homeAdd from './img/home_add.svg';
import infoBlue from './img/info_blue.svg';
import infoRed from './img/info_red.svg';
import lightOff from './img/light_off.svg';
import lightOn from './img/light_on.svg';
import {
  importantTips,
  liveCoverSmall,
  onlineCustom,
  status4gOffline,
  statusWifiOffline,
  statusWifiOnline,
} from '../../ui_kit/common_pictures.ts';
import play from './img/play.svg';
import playback from './img/playback.svg';
import roomDown from './img/room_down.svg';
import roomUp from './img/room_up.svg';
import sleeping from './img/sleeping.svg';
import stLineOnline from './img/st_line_online.svg';
import st4gOnline from './img/st_4g_online.svg';
import stSleep from './img/st_sleep.svg';
import stBind from './img/st_bind.svg';
import stShared from './img/st_shared.svg';
import stUnbind from './img/st_unbind.svg';
import sortBtn from './img/sort_btn.svg';
import tabEventHigh from './img/tab_event_high.svg';
import tabEventNormal from './img/tab_event_normal.svg';
import tabHomeHigh from './img/tab_home_high.svg';
import tabHomeNormal from './img/tab_home_normal.svg';
import tabMineHigh from './img/tab_mine_high.svg';
import tabMineNormal from './img/tab_mine_normal.svg';
import tabServiceHigh from './img/tab_service_high.svg';
import tabServiceNormal from './img/tab_service_normal.svg';
import type180 from './img/type_180.svg';
import type360 from './img/type_360.svg';
import typeCardMachine from './img/type_card_machine.svg';
import typeConstantLow from './img/type_constant_low.svg';
import typeGunBalls from './img/type_gun_balls.svg';
import typeLock from './img/type_lock.svg';
import typeMiniBattery from './img/type_mini_battery.svg';
import typePtz from './img/type_ptz.svg';
import typeSplicing from './img/type_splicing.svg';
import typeStreetlight from './img/type_streetlight.svg';
import typeTrinocular from './img/type_trinocular.svg';
import typeVideo from './img/type_video.svg';

// The main page's, the home tab's and the cards' images, by the paths the pages name them with.

export const MAIN_ASSETS = {
  roomDown: 'assets/device/icon_list_room_down.webp',
  roomUp: 'assets/device/icon_list_room_up.webp',
  customService: 'assets/mine/icon_online_custom.webp',
  add: 'assets/device/icon_home_add.webp',
  importantTips: 'assets/base/important_tips.webp',
  infoRed: 'assets/base/icon_info_red.webp',
  infoBlue: 'assets/base/icon_info_blue.webp',
  alertOff: 'assets/device/icon_home_alert_off.webp',
  sleeping: 'assets/device/icon_device_sleeping.webp',
  play: 'assets/device/icon_home_stop.webp',
  setting: 'assets/device/icon_device_setting.webp',
  deleteRed: 'assets/base/icon_delete_red.webp',
  lightOn: 'assets/device/icon_light_on.webp',
  lightOff: 'assets/device/icon_light_off.webp',
  arrowsLeft: 'assets/device/icon_arrows_left.webp',
  arrowsRight: 'assets/device/icon_arrows_right.webp',
  playback: 'assets/device/icon_playback.webp',
  event: 'assets/device/icon_event.webp',
  buyCloud: 'assets/device/icon_buy_cloud.webp',
  buy4g: 'assets/device/icon_buy_4G.webp',
  arrowRight: 'assets/device/device_arrow_right.webp',
  coverSmall: 'assets/base/live_cover_small.webp',
  sharedMark: 'assets/device/status/icon_home_shared.webp',
  sortHandle: 'assets/device/icon_sort_btn.webp',
} as const;

/** The tab bar's icons, tab by tab: [not chosen, chosen]. */
export const TAB_ICONS: readonly (readonly [string, string])[] = ['home', 'service', 'event', 'mine'].map(
  (name) =>
    [`assets/tab/icon_tabbar_${name}_normal.webp`, `assets/tab/icon_tabbar_${name}_high.webp`] as const,
);

const DEV = 'assets/device/dev/';

export function registerMainAssets(): void {
  registerAssets({
    [TAB_ICONS[0]![0]]: tabHomeNormal,
    [TAB_ICONS[0]![1]]: tabHomeHigh,
    [TAB_ICONS[1]![0]]: tabServiceNormal,
    [TAB_ICONS[1]![1]]: tabServiceHigh,
    [TAB_ICONS[2]![0]]: tabEventNormal,
    [TAB_ICONS[2]![1]]: tabEventHigh,
    [TAB_ICONS[3]![0]]: tabMineNormal,
    [TAB_ICONS[3]![1]]: tabMineHigh,
    [MAIN_ASSETS.roomDown]: roomDown,
    [MAIN_ASSETS.roomUp]: roomUp,
    [MAIN_ASSETS.customService]: onlineCustom,
    [MAIN_ASSETS.add]: homeAdd,
    [MAIN_ASSETS.importantTips]: importantTips,
    [MAIN_ASSETS.infoRed]: infoRed,
    [MAIN_ASSETS.infoBlue]: infoBlue,
    [MAIN_ASSETS.alertOff]: alertOff,
    [MAIN_ASSETS.sleeping]: sleeping,
    [MAIN_ASSETS.play]: play,
    [MAIN_ASSETS.setting]: deviceSetting,
    [MAIN_ASSETS.deleteRed]: deleteRed,
    [MAIN_ASSETS.lightOn]: lightOn,
    [MAIN_ASSETS.lightOff]: lightOff,
    [MAIN_ASSETS.arrowsLeft]: arrowsLeft,
    [MAIN_ASSETS.arrowsRight]: arrowsRight,
    [MAIN_ASSETS.playback]: playback,
    [MAIN_ASSETS.event]: event,
    [MAIN_ASSETS.buyCloud]: buyCloud,
    [MAIN_ASSETS.buy4g]: buy4g,
    [MAIN_ASSETS.arrowRight]: arrowRightGrey,
    [MAIN_ASSETS.coverSmall]: liveCoverSmall,
    [MAIN_ASSETS.sortHandle]: sortBtn,
    'assets/device/status/icon_home_line_oline.webp': stLineOnline,
    'assets/device/status/icon_home_wifi_online.webp': statusWifiOnline,
    'assets/device/status/icon_home_wifi_offline.webp': statusWifiOffline,
    'assets/device/status/icon_home_4g_online.webp': st4gOnline,
    'assets/device/status/icon_home_4g_offline.webp': status4gOffline,
    'assets/device/status/icon_home_sleep.webp': stSleep,
    'assets/device/status/icon_home_bind.webp': stBind,
    [MAIN_ASSETS.sharedMark]: stShared,
    'assets/device/status/icon_home_unbind.webp': stUnbind,
    'assets/device/main_btn_4g.webp': btn4g,
    'assets/device/main_btn_4g_warn.webp': btn4gWarn,
    'assets/device/main_btn_4g_error.webp': btn4gError,
    'assets/device/main_btn_cloud.webp': btnCloud,
    'assets/device/main_btn_cloud_warn.webp': btnCloudWarn,
    'assets/device/main_btn_cloud_error.webp': btnCloudError,
    [`${DEV}ipc_icon_180splicing.webp`]: typeSplicing,
    [`${DEV}ipc_icon_card_machine.webp`]: typeCardMachine,
    [`${DEV}ipc_icon_streetlight.webp`]: typeStreetlight,
    [`${DEV}ipc_icon_180panorama.webp`]: type180,
    [`${DEV}ipc_icon_360panorama.webp`]: type360,
    [`${DEV}ipc_icon_shaking_head_machine.webp`]: typePtz,
    [`${DEV}ipc_icon_lock.webp`]: typeLock,
    [`${DEV}ipc_icon_conventional_mini_battery_machine.webp`]: typeMiniBattery,
    [`${DEV}ipc_icon_constant_power_and_low_power_consumption.webp`]: typeConstantLow,
    [`${DEV}ipc_icon_video.webp`]: typeVideo,
    [`${DEV}ipc_icon_gun_balls.webp`]: typeGunBalls,
    [`${DEV}ipc_icon_trinocular_gun_balls.webp`]: typeTrinocular,
  });
}

import type { RouteBindingClass } from '../bindings/base_controllers.ts';
import type { PageComponent, RouteEntry, Transition } from '../framework/routes.ts';
import { RouteSlice, type LoadedRoute } from '../framework/slices.ts';

// The app's named screens. The catalogue below is the full list in its fixed order and groups,
// with each route's page, binding and transition as data. The pages come from the feature
// slices: each feature folder has a `slice.ts` naming its routes and a `routes.ts` (its own
// chunk of the build) supplying their pages and bindings. `appRoutes` holds the routes some
// slice serves, in catalogue order; a name that no slice serves yet opens the not-found page
// like any unknown route.

/**
 * How a page gets its controller: `finds` looks up what its binding registered; `makes` creates
 * and registers its own with the binding's initial state; `+time` also takes a key of the
 * current time in whole seconds; `+loads` starts the user's data load after finding it;
 * `tagged:T` looks for (else makes) a controller registered under the tag T.
 */
export type PageConstruction =
  'finds' | 'makes' | 'makes+time' | 'finds+time' | 'finds+loads' | `tagged:${string}`;

type RowTuple = readonly [
  name: string,
  page: string,
  binding: string | null,
  construction: PageConstruction,
  transition?: Transition,
];

const START_ROWS = [
  ['/SplashPage', 'SplashPage', null, 'makes'],
  ['/Login', 'LoginPage', 'LoginBinding', 'finds'],
  ['/LoginCountry', 'LoginCountryPage', 'LoginBinding', 'makes'],
  ['/MainPage', 'MainPage', 'MainBinding', 'finds', 'native'],
  ['/sortDevice', 'SortDevicePage', 'SortDeviceBinding', 'finds'],
  ['/CountryPick', 'CountryPickPage', 'CountryPickBinding', 'makes', 'rightToLeft'],
  ['/register', 'RegisterPage', 'RegisterBinding', 'makes+time'],
  ['/forgetPassWord', 'ForgetPassWordPage', 'ForgetPassWordBinding', 'finds'],
  ['/setPassWord', 'SetPassWordPage', 'SetPassWordBinding', 'makes+time'],
  ['/checkPhoneOrEmailCode', 'CheckPhoneOrEmailCodePage', 'CheckPhoneOrEmailCodeBinding', 'finds'],
  ['/welcome', 'WelcomePage', 'WelcomeBinding', 'finds', 'fadeIn'],
  ['/liveVideoWatch', 'LiveVideoWatchPage', 'LiveVideoWatchBinding', 'finds'],
  ['/videoCalling', 'VideoCallingPage', 'VideoCallingBinding', 'finds'],
  ['/verifyEmail', 'VerifyEmailPage', 'VerifyEmailBinding', 'makes'],
  ['/verifyCode', 'VerifyCodePage', 'VerifyCodeBinding', 'finds+time'],
] as const satisfies readonly RowTuple[];

const ACCOUNT_ROWS = [
  ['/accountPage', 'AccountPage', 'AccountBinding', 'finds'],
  ['/collectPage', 'CollectPage', 'CollectBinding', 'finds'],
  ['/picturePage', 'PicturePage', 'PictureBinding', 'makes'],
  ['/changePage', 'ChangePage', 'ChangeBinding', 'makes'],
  ['/changeBindPage', 'ChangeBindPage', 'ChangeBindBinding', 'makes'],
  ['/cancellation', 'CancellationPage', 'CancellationBinding', 'finds'],
  ['/qrPage', 'QrPage', 'QrBinding', 'finds'],
  ['/noticePage', 'NoticePage', 'NoticeBinding', 'finds'],
  ['/pushSetPage', 'PushSetPage', 'PushSetBinding', 'finds'],
  ['/apnSetPage', 'ApnSetPage', 'ApnSetBinding', 'finds'],
  ['/langPage', 'LangPage', 'LangBinding', 'finds'],
  ['/settingPage', 'SettingPage', 'SettingBinding', 'finds'],
  ['/aboutPage', 'AboutPage', 'AboutBinding', 'finds'],
  ['/pictureDetail', 'PictureDetailPage', 'PictureDetailBinding', 'finds'],
  ['/videoDetail', 'VideoDetailPage', 'VideoDetailBinding', 'makes'],
  ['/videoDetail', 'VideoDetailPage', 'VideoDetailBinding', 'makes'],
  ['/appSetting', 'AppSettingPage', 'AppSettingBinding', 'makes'],
  ['/order', 'OrderPage', 'OrderBinding', 'makes'],
  ['/conShare', 'ConSharePage', 'ConShareBinding', 'makes'],
  ['/conShareUser', 'ConShareUserPage', 'ConShareUserBinding', 'makes'],
  ['/message', 'MessagePage', 'MessageBinding', 'makes'],
  ['/messageVersion', 'MessageVersionPage', 'MessageVersionBinding', 'makes'],
  ['/messageCloud', 'MessageCloudPage', 'MessageCloudBinding', 'makes'],
  ['/selectAlarmSound', 'SelectAlarmSoundPage', 'SelectAlarmSoundBinding', 'makes'],
  ['/messageDeviceAlarm', 'MessageDeviceAlarmPage', 'MessageDeviceAlarmBinding', 'makes'],
  ['/messageDeviceShare', 'MessageDeviceSharePage', 'MessageDeviceShareBinding', 'makes'],
  ['/apnConfig', 'ApnConfigPage', 'ApnSetBinding', 'finds'],
  ['/onlineTak', 'OnlineTakPage', 'OnlineTakBinding', 'finds'],
  ['/scanDeviceQrCode', 'ScanDeviceQrCodePage', 'ScanDeviceQrCodeBinding', 'finds'],
  ['/customerService', 'CustomerServicePage', 'CustomerServiceBinding', 'finds'],
  ['/vipNotice', 'VipNoticePage', 'VipNoticeBinding', 'finds'],
  ['/traffic4gMain', 'Traffic4gMainPage', 'Traffic4gMainBinding', 'finds'],
] as const satisfies readonly RowTuple[];

const DEVICE_ROWS = [
  ['/homeManagePage', 'HomeManagePage', 'HomeManageBinding', 'finds'],
  ['/ipcSetPage', 'IpcSetPage', 'IpcSetBinding', 'finds'],
  ['/ipcsetBase', 'IpcsetBasePage', 'IpcsetBaseBinding', 'finds'],
  ['/startDevice', 'StartDevicePage', 'StartDeviceBinding', 'finds'],
  ['/addWifi', 'AddWifiPage', 'AddWifiBinding', 'finds'],
  ['/setWifi', 'SetWifiPage', 'SetWifiBinding', 'finds'],
  ['/connectWifiFail', 'ConnectWifiFailPage', 'ConnectWifiFailBinding', 'finds'],
  ['/bindDeviceProgress', 'BindDeviceProgressPage', 'BindDeviceProgressBinding', 'makes'],
  ['/scanCode', 'ScanCodePage', 'ScanCodeBinding', 'makes'],
  ['/inputDeviceId', 'InputDeviceIdPage', 'InputDeviceIdBinding', 'finds'],
  ['/fourErrorSound', 'FourErrorSoundPage', 'FourErrorSoundBinding', 'finds'],
  ['/connectFourFail', 'ConnectFourFailPage', 'ConnectFourFailBinding', 'finds'],
  ['/saveDeviceName', 'SaveDeviceNamePage', 'SaveDeviceNameBinding', 'makes'],
  ['/deviceReset', 'DeviceResetPage', 'DeviceResetBinding', 'finds'],
  ['/homeManageEdit', 'HomeManageEditPage', 'HomeManageBinding', 'finds'],
  ['/startDevices', 'StartDevicesPage', 'StartDevicesBinding', 'finds'],
  ['/qrCode', 'QrCodePage', 'QrCodeBinding', 'finds'],
  ['/qrCodeDeviceType', 'QrCodeDeviceTypePage', 'QrCodeDeviceTypeBinding', 'finds'],
  ['/wifiCheckELe', 'WifiCheckELePage', null, 'finds'],
  ['/activityFree', 'ActivityFreePage', 'ActivityFreeBinding', 'makes'],
  ['/activityAgain', 'ActivityAgainPage', 'ActivityAgainBinding', 'makes'],
  ['/customService', 'CustomServicePage', 'CustomServiceBinding', 'makes'],
  ['/positionManage', 'PositionManagePage', 'PositionManageBinding', 'finds'],
  ['/positionDevManage', 'PositionDevManagePage', 'PositionDevManageBinding', 'finds'],
  ['/generalSet', 'GeneralSetPage', 'GeneralSetBinding', 'finds'],
  ['/deviceOnOff', 'DeviceOnOffPage', 'DeviceOnOffBinding', 'finds'],
  ['/installLead', 'InstallLeadPage', 'InstallLeadBinding', 'finds'],
  ['/shareDeviceHome', 'ShareDeviceHomePage', 'ShareDeviceHomeBinding', 'makes'],
  ['/deviceBuyServices', 'DeviceBuyServicesPage', 'DeviceBuyServicesBinding', 'makes'],
  ['/smartDetectPropSetting', 'SmartDetectPropSettingPage', 'SmartDetectPropSettingBinding', 'finds'],
  ['/alarmSetting', 'AlarmSettingPage', 'AlarmSettingBinding', 'finds'],
  ['/RecordSet', 'RecordSetPage', 'RecordSetBinding', 'finds'],
  ['/deviceBaseInfoSetting', 'DeviceBaseInfoSettingPage', 'DeviceBaseInfoSettingBinding', 'finds'],
  ['/changeDeviceName', 'ChangeDeviceNamePage', 'ChangeDeviceNameBinding', 'finds'],
  ['/setDeviceTime', 'SetDeviceTimePage', 'SetDeviceTimeBinding', 'finds'],
  ['/setDeviceLang', 'SetDeviceLangPage', 'SetDeviceLangBinding', 'finds'],
  ['/setDevicePwd', 'SetDevicePwdPage', 'SetDevicePwdBinding', 'finds'],
  ['/setDeviceVoice', 'SetDeviceVoicePage', 'SetDeviceVoiceBinding', 'finds'],
  ['/indicatorSetting', 'IndicatorSettingPage', 'IndicatorSettingBinding', 'finds'],
  ['/oneClickCall', 'OneClickCallPage', 'OneClickCallBinding', 'makes'],
  ['/pushNotify', 'PushNotifyPage', 'PushNotifyBinding', 'finds'],
  ['/videoCallSet', 'VideoCallSetPage', 'VideoCallSetBinding', 'finds'],
  ['/workMode', 'WorkModePage', 'WorkModeBinding', 'finds'],
  ['/voiceMode', 'VoiceModePage', 'VoiceModeBinding', 'finds'],
  ['/chooseAlarmVoice', 'ChooseAlarmVoicePage', 'ChooseAlarmVoiceBinding', 'finds'],
  ['/videoSetForLow', 'VideoSetForLowPage', 'VideoSetForLowBinding', 'makes'],
  ['/videoSetForNormal', 'VideoSetForNormalPage', 'VideoSetForNormalBinding', 'finds'],
  ['/switchPosition', 'SwitchPositionPage', 'SwitchPositionBinding', 'finds'],
  ['/addDeviceRecord', 'AddDeviceRecordPage', 'AddDeviceRecordBinding', 'finds'],
  ['/lowBatteryRemind', 'LowBatteryRemindPage', 'LowBatteryRemindBinding', 'makes'],
  ['/alarmClock', 'AlarmClockPage', 'AlarmClockBinding', 'finds'],
  ['/deviceTransfer', 'DeviceTransferPage', 'DeviceTransferBinding', 'finds'],
  ['/screenBackGroundSet', 'ScreenBackGroundSetPage', 'ScreenBackGroundSetBinding', 'finds'],
  ['/screenCallingSet', 'ScreenCallingSetPage', 'ScreenCallingSetBinding', 'finds'],
  ['/screenTimeSet', 'ScreenTimeSetPage', 'ScreenTimeSetBinding', 'finds'],
  ['/voiceRecognitionSet', 'VoiceRecognitionSetPage', 'VoiceRecognitionSetBinding', 'finds'],
  ['/handSet', 'HandSetPage', 'HandSetBinding', 'finds'],
  ['/checkViewTips', 'CheckViewTipsPage', 'CheckViewTipsBinding', 'finds'],
  ['/modeSet', 'ModeSetPage', 'ModeSetBinding', 'finds'],
  ['/videoFootageSet', 'VideoFootageSetPage', 'VideoFootageSetBinding', 'finds'],
  ['/recurringOrRingtoneView', 'RecurringOrRingtoneView', 'RecurringOrRingtoneViewBinding', 'finds'],
  ['/editClock', 'EditClockPage', 'EditClockBinding', 'finds'],
  ['/deviceShareMember', 'DeviceShareMemberPage', 'DeviceShareMemberBinding', 'finds'],
  ['/selectCloudDevice', 'SelectCloudDevicePage', 'SelectCloudDeviceBinding', 'finds'],
  ['/driveOff', 'DriveOffPage', 'DriveOffBinding', 'finds'],
  ['/networkOptimization', 'NetworkOptimizationPage', 'NetworkOptimizationBinding', 'finds'],
  ['/lightMode', 'LightModePage', 'LightModeBinding', 'makes'],
] as const satisfies readonly RowTuple[];

const WEB_ROWS = [
  ['/browser', 'BrowserPage', 'BrowserBinding', 'finds'],
  ['/commonProblem', 'CommonProblemPage', 'CommonProblemBinding', 'finds+loads'],
  ['/feedback', 'FeedbackPage', null, 'tagged:submit'],
  ['/feedback-list', 'FeedbackListPage', null, 'tagged:list'],
  ['/traffic-shop', 'TrafficShopPage', 'TrafficShopBinding', 'finds'],
  ['/personalCoupon', 'PersonalCouponPage', 'PersonalCouponBinding', 'finds'],
  ['/newCsPackageStore', 'NewCsPackageStorePage', 'NewCsPackageStoreBinding', 'finds'],
  ['/webActivity', 'WebActivityPage', 'WebActivityBinding', 'finds'],
  ['/webAi', 'WebAiPage', 'WebAiBinding', 'finds'],
  ['/Chat', 'ChatPage', null, 'tagged:service'],
  ['/insPage', 'InsPage', 'InsBinding', 'finds'],
  ['/freePackageGet', 'FreePackageGetPage', 'FreePackageGetBinding', 'finds'],
  ['/freePackageGetSec', 'FreePackageGetSecPage', 'FreePackageGetSecBinding', 'finds'],
  ['/Chat', 'ChatPage', null, 'tagged:service'],
] as const satisfies readonly RowTuple[];

export type RouteGroup = 'start' | 'account' | 'device' | 'web';

export type AppRouteName = (
  typeof START_ROWS | typeof ACCOUNT_ROWS | typeof DEVICE_ROWS | typeof WEB_ROWS
)[number][0];

export interface RouteRow {
  readonly name: AppRouteName;
  /** The page component's name. */
  readonly page: string;
  /** The binding's class name; null for a page without binding. */
  readonly binding: string | null;
  readonly construction: PageConstruction;
  /** Null: the app-wide default (right to left). */
  readonly transition: Transition | null;
  readonly group: RouteGroup;
}

/** Whether the row's page is built with a key of the current time in whole seconds. */
export function hasTimeKey(row: Pick<RouteRow, 'construction'>): boolean {
  return row.construction === 'makes+time' || row.construction === 'finds+time';
}

function rowsOf(group: RouteGroup, rows: readonly RowTuple[]): RouteRow[] {
  return rows.map(([name, page, binding, construction, transition]) => ({
    name: name as AppRouteName,
    page,
    binding,
    construction,
    transition: transition ?? null,
    group,
  }));
}

/** Every route of the app, in order. "/videoDetail" and "/Chat" stand twice, with the same page. */
export const routeCatalogue: readonly RouteRow[] = Object.freeze([
  ...rowsOf('start', START_ROWS),
  ...rowsOf('account', ACCOUNT_ROWS),
  ...rowsOf('device', DEVICE_ROWS),
  ...rowsOf('web', WEB_ROWS),
]);

/** What a feature supplies for one route: its page and, when the catalogue names one, its binding class. */
export interface RoutePage {
  readonly page: PageComponent;
  readonly binding?: RouteBindingClass;
}

export type RoutePages = Partial<Record<AppRouteName, RoutePage>>;

/**
 * The entries of the routes that `pages` supplies, in catalogue order, each with a binding
 * object of its own and the catalogue's transition. A page whose binding differs from the
 * catalogue's is a programming error and throws.
 */
export function buildRouteTable(
  pages: RoutePages,
  catalogue: readonly RouteRow[] = routeCatalogue,
): RouteEntry[] {
  const known = new Set<string>(catalogue.map((r) => r.name));
  for (const name of Object.keys(pages)) {
    if (!known.has(name)) throw new Error(`route table: ${name} is not an app route`);
  }
  const entries: RouteEntry[] = [];
  for (const row of catalogue) {
    const supplied = pages[row.name];
    if (!supplied) continue;
    const binding = supplied.binding ? new supplied.binding() : undefined;
    const bindingName = binding?.bindingName ?? null;
    if (bindingName !== row.binding) {
      throw new Error(
        `route table: ${row.name} needs binding ${row.binding ?? 'none'}, got ${bindingName ?? 'none'}`,
      );
    }
    entries.push({
      name: row.name,
      page: supplied.page,
      ...(binding ? { binding } : {}),
      ...(row.transition ? { transition: row.transition } : {}),
      ...(hasTimeKey(row) ? { timeKey: true } : {}),
    });
  }
  return entries;
}

/** What a feature folder's `slice.ts` exports as `slice`. */
export interface SliceSpec {
  /** The folder's name, for log lines. */
  readonly feature: string;
  /** The routes whose pages `load` supplies. */
  readonly routes: readonly AppRouteName[];
  /** A dynamic import of the folder's `routes.ts`, so the feature is a chunk of its own. */
  readonly load: () => Promise<{ readonly routePages: RoutePages }>;
}

/**
 * One lazy entry per catalogue row that a slice serves, in catalogue order. A route served by two
 * slices, or a name outside the catalogue, is a programming error and throws; a loaded page
 * whose binding differs from its row opens the not-found page with a log line.
 */
export function buildSliceRouteTable(
  slices: readonly SliceSpec[],
  catalogue: readonly RouteRow[] = routeCatalogue,
): RouteEntry[] {
  const rows = new Map<string, RouteRow>();
  for (const row of catalogue) if (!rows.has(row.name)) rows.set(row.name, row);
  const entryByName = new Map<string, RouteEntry>();
  for (const spec of slices) {
    for (const name of spec.routes) {
      if (!rows.has(name)) throw new Error(`route table: ${name} of ${spec.feature} is not an app route`);
      if (entryByName.has(name)) throw new Error(`route table: ${name} is served by two slices`);
    }
    const load = async (): Promise<ReadonlyMap<string, LoadedRoute>> => {
      const { routePages } = await spec.load();
      const loaded = new Map<string, LoadedRoute>();
      for (const name of spec.routes) {
        const supplied = routePages[name];
        if (supplied)
          loaded.set(name, {
            page: supplied.page,
            ...(supplied.binding ? { binding: new supplied.binding() } : {}),
          });
      }
      return loaded;
    };
    const slice = new RouteSlice(
      spec.feature,
      spec.routes.map((name) => {
        const row = rows.get(name);
        return {
          name,
          ...(row?.transition ? { transition: row.transition } : {}),
          ...(row && hasTimeKey(row) ? { timeKey: true } : {}),
        };
      }),
      load,
      (name, loaded) => {
        const row = rows.get(name);
        if (!row) return `${name} is not an app route`;
        if (!loaded) return `${name} has no page in its slice`;
        const bindingName = (loaded.binding as { bindingName?: string } | undefined)?.bindingName ?? null;
        if (bindingName === row.binding) return null;
        return `${name} needs binding ${row.binding ?? 'none'}, got ${bindingName ?? 'none'}`;
      },
    );
    for (const entry of slice.entries) entryByName.set(entry.name, entry);
  }
  const entries: RouteEntry[] = [];
  for (const row of catalogue) {
    const entry = entryByName.get(row.name);
    if (entry) entries.push(entry);
  }
  return entries;
}

// Every feature folder that serves pages has a `slice.ts`; the splash belongs to the app shell.
const sliceModules = import.meta.glob<{ slice: SliceSpec }>(['./*/slice.ts', '../pages/*/slice.ts'], {
  eager: true,
});

/** The feature slices of the app, by folder. */
export const appSlices: readonly SliceSpec[] = Object.freeze(Object.values(sliceModules).map((m) => m.slice));

/** The route table handed to the navigator. */
export const appRoutes: readonly RouteEntry[] = Object.freeze(buildSliceRouteTable(appSlices));

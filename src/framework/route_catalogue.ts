/*
 * Turns four constant tables of screens into one frozen list of row objects, and derives the type
 * of legal route names from the same tables. Each table is written with `as const satisfies`, so
 * its shape is checked while the names stay literal types for `RouteName`. At module load `rowsOf`
 * runs once per table, names the tuple positions, fills in a missing transition and stamps the
 * group; `routeCatalogue` joins the results in the order start, account, device, web. Page and
 * binding are plain strings here, so no component or binding class is imported.
 */
import type { Transition } from './routes.ts';

// The app's named screens. The catalogue below is the full list in its fixed order and groups,
// with each route's page, binding and transition as data. It sits in the framework so that
// pages, controllers and the navigator take route names from it: `RouteName` is the union of
// its names, and a name outside it does not compile. The app's route table
// (src/app/route_table.ts) builds the navigator's entries from these rows and the feature slices.

/**
 * How a page gets its controller: `finds` looks up what its binding registered; `makes` creates
 * and registers its own with the binding's initial state; `+time` also takes a key of the
 * current time in whole seconds; `+loads` starts the user's data load after finding it;
 * `tagged:T` looks for (else makes) a controller registered under the tag T.
 */
export type PageConstruction =
  'finds' | 'makes' | 'makes+time' | 'finds+time' | 'finds+loads' | `tagged:${string}`;

/**
 * The position decides the meaning: name, page and binding all accept a string, so the compiler
 * does not notice when two of them are swapped. A page without binding must write null, because
 * the construction has to stay in fourth place. The transition comes last so that a row can leave
 * it out.
 */
type RowTuple = readonly [
  name: string,
  page: string,
  binding: string | null,
  construction: PageConstruction,
  transition?: Transition,
];

/**
 * `as const satisfies` checks each row against `RowTuple` yet keeps '/Login' as a literal type.
 * With a plain `readonly RowTuple[]` annotation the names would widen to string, and `RouteName`
 * would then accept any text. The mixed capitals ('/Login', '/register') are part of the names. A
 * binding may serve several routes: `LoginBinding` stands for both '/Login' and '/LoginCountry'.
 */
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

/**
 * No row here names a transition, so `rowsOf` gives them all null. The two '/videoDetail' rows
 * collapse to one member in the `RouteName` union, but both remain in the catalogue array, so code
 * that indexes the rows by name meets the same key twice. '/apnSetPage' and '/apnConfig' share
 * `ApnSetBinding` while showing different pages.
 */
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

/**
 * Page and binding names cannot be worked out from the route name: '/recurringOrRingtoneView' has
 * a page without the usual `Page` ending, and '/homeManageEdit' uses `HomeManageBinding`. Near
 * twins are separate routes, such as '/startDevice' and '/startDevices', or '/customService' here
 * and '/customerService' in the account table. Spellings like '/wifiCheckELe' and '/RecordSet'
 * must be repeated exactly by callers, which `RouteName` enforces.
 */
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

/**
 * The tagged rows have no binding, so the page itself makes the controller when the look-up under
 * its tag finds nothing. '/feedback' and '/feedback-list' carry different tags, 'submit' and
 * 'list'; as the registry keys by class and tag, their controllers stay apart even if the class is
 * the same. Both '/Chat' rows carry the tag 'service'. The repeated name adds nothing to the union
 * but does add a second row to the array.
 */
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

/**
 * Each value goes with one table in the calls that build `routeCatalogue`. A new group needs its
 * own table, a `rowsOf` call there and a place in the `RouteName` union; missing the last leaves
 * its names out of the type.
 */
export type RouteGroup = 'start' | 'account' | 'device' | 'web';

/** The name of a route of the catalogue: what `Navigator.toNamed` and its kin take. */
export type RouteName = (
  typeof START_ROWS | typeof ACCOUNT_ROWS | typeof DEVICE_ROWS | typeof WEB_ROWS
)[number][0];

/**
 * The object form of a `RowTuple`, with the optional transition settled to a value or null, so
 * readers never meet undefined. `readonly` guards the fields at compile time; the `Object.freeze`
 * on the catalogue covers the array itself, not the row objects inside it.
 */
export interface RouteRow {
  /**
   * Typed as the union rather than string, so a name read from a row can be handed to code that
   * takes a `RouteName` without a cast. It is not a unique key.
   */
  readonly name: RouteName;
  /** The page component's name. */
  readonly page: string;
  /** The binding's class name; null for a page without binding. */
  readonly binding: string | null;
  /**
   * Kept as the raw string from the table. For a tagged row the tag is the part after the colon:
   * 'tagged:submit' holds the tag 'submit'.
   */
  readonly construction: PageConstruction;
  /** Null: the app-wide default (right to left). */
  readonly transition: Transition | null;
  readonly group: RouteGroup;
}

/** Whether the row's page is built with a key of the current time in whole seconds. */
export function hasTimeKey(row: Pick<RouteRow, 'construction'>): boolean {
  // Compares whole values, so '/register' ('makes+time') and '/verifyCode' ('finds+time') give
  // true, while '/commonProblem' ('finds+loads') gives false. A tag that happened to end in
  // '+time' would not match either. Another timed construction added to `PageConstruction` has to
  // be added here too, since the compiler does not ask for it.
  return row.construction === 'makes+time' || row.construction === 'finds+time';
}

/**
 * The parameter type widens the literal names to string, which is why the cast to `RouteName`
 * below is needed. The cast is true as long as every table passed in is also part of that union;
 * the compiler cannot check this link. Order and duplicates are kept, one row object per tuple.
 */
function rowsOf(group: RouteGroup, rows: readonly RowTuple[]): RouteRow[] {
  // A four-element tuple leaves `transition` undefined, which becomes null: '/Login' ends up with
  // transition null and group 'start', while '/MainPage' keeps 'native'. An explicit
  // 'rightToLeft', as on '/CountryPick', stays as written and does not turn into null.
  return rows.map(([name, page, binding, construction, transition]) => ({
    name: name as RouteName,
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

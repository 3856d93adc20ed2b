/*
 * Answers web pages by running JavaScript calls in them, filled from stored preferences, the
 * session and the device. For chat and feedback, start picks the address, the page then reports a
 * code to showJsMsg, and the matching send method builds a script and runs it for the origin that
 * asked. The personal-information page sends no code; a timer set during start pushes the account
 * to it. Chat and feedback share one guest id, and the send methods log their script through
 * logScript before running it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { appLocale, languageOf } from '../../core/app_locale.ts';
import { isSimplifiedChineseUi, isTraditionalChineseUi } from '../../core/format.ts';
import { phoneZone } from '../../core/phone_zone.ts';
import { appLog } from '../../core/log.ts';
import { PrefKeys, prefsGetJsonMap, prefsGetString, prefsSetString } from '../../core/preferences.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { commonParams } from '../../core/signing.ts';
import { tr } from '../../framework/i18n.ts';
import { registry } from '../../framework/registry.ts';
import { UserInfo } from '../../models/account_records.ts';
import { Device } from '../../models/device.ts';
import { LoginData } from '../../models/sign_in_records.ts';
import { platform } from '../../platform/platform.ts';
import { redactSecrets } from '../../platform/redact.ts';
import { webOriginOf } from '../../platform/web_view.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { DevicesController } from '../devices/index.ts';
import { buildPageCall, jsQuote } from './page_script.ts';
import { WebPageController } from './web_page_controller.ts';
import { feedbackPages, onHost, PERSONAL_INFO_PATH, webAppId, WEB_PLATFORM } from './web_hosts.ts';

// The pages that carry the user's context into the maker's web help: the customer-centre chat,
// the help page with the personal-information page, and the two feedback pages.

export const CHAT_GUEST_ID_KEY = 'user_chat_deviceId_quvio';

/** The id a user without a session chats under: the phone's id hashed twice, kept once made. */
export async function chatGuestId(): Promise<string> {
  const kept = prefsGetString(CHAT_GUEST_ID_KEY);
  // A stored id wins over a fresh computation, so the guest keeps the same id even if the platform
  // later reports another device id.
  if (kept !== '') return kept;
  const deviceId = (await platform().deviceInfo.device()).deviceId;
  const once = bytesToHex(sha256(utf8ToBytes(deviceId)));
  // The second hash runs over the 64-character hex text of the first, not over its 32 raw bytes;
  // hashing the bytes would give a different id.
  const id = bytesToHex(sha256(utf8ToBytes(once)));
  await prefsSetString(CHAT_GUEST_ID_KEY, id);
  return id;
}

function storedLoginData(): LoginData {
  // With nothing stored the record is built from an empty map, so callers get a LoginData and
  // never null.
  return LoginData.fromJson((prefsGetJsonMap(PrefKeys.loginData) ?? {}) as never);
}

function storedUserInfo(): UserInfo {
  return UserInfo.fromJson((prefsGetJsonMap(PrefKeys.userAllData) ?? {}) as never);
}

/** The session's token, "" when signed out. */
function sessionToken(): string {
  return isLoggedIn() ? sessionSource().token() : '';
}

/**
 * Formats minutes east of UTC: 330 gives "GMT+05:30" and 0 gives "GMT+00:00". The sign is taken
 * first and the division done on the absolute value, because flooring -210 / 60 directly would
 * give -4 hours; this way it becomes "GMT-03:30".
 */
function timeZoneText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `GMT${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** Logs a script with the session's token left out. */
function logScript(prefix: string, script: string): void {
  const token = sessionToken();
  // The empty token needs its own case: splitting on "" would cut the script into single
  // characters and put *** between them all.
  const shown = token === '' ? script : script.split(token).join('***');
  appLog(`${prefix}${redactSecrets(shown)}`);
}

// ---------------------------------------------------------------------------------------------

/** "/Chat": the customer centre, registered under the tag "service". */
export class ChatController extends WebPageController {
  loginData = new LoginData();
  userInfo = new UserInfo();
  locale = '';

  /** The page sets the controller up at each opening (`start`), whether it made it or found it. */
  override onInit(): void {}

  override start(arg: unknown): void {
    super.start(arg);
    // Set after super.start, so the chat address and title stand whatever the base step put there.
    this.url = feedbackPages.chat();
    this.title = tr('help_customer_center');
    this.locale = appLocale();
    this.loginData = storedLoginData();
    this.userInfo = storedUserInfo();
    appLog(`ChatController,mUrl=${this.url}`);
    appLog(`ChatController,device=${this.args?.device?.ipc_id ?? ''}`);
  }

  override showJsMsg(code: string): void {
    // The asking origin is read now and passed along, because building the map awaits several
    // calls and the view may show another page by then.
    if (code === '1005') void this.sendChatUserInfo(this.askingOrigin);
    else if (code === '4006') this.closePage();
  }

  /** The map the chat page is handed, in its fixed key order. */
  async chatUserInfo(): Promise<Record<string, unknown>> {
    const args = this.args;
    if (!args) throw new Error('the chat page has no argument record');
    const device = args.device ?? new Device();
    const user = this.userInfo;
    const extra = args.extra;
    // Keys are added one by one because JSON.stringify writes them in insertion order; moving an
    // assignment changes the text the page receives.
    const m: Record<string, unknown> = {};
    if (this.locale !== '') {
      m.language = languageOf(this.locale);
      // The region is sent only when the app locale is known, with "US" for an empty country code;
      // otherwise the key is absent.
      m.regionInfo = prefsGetString(PrefKeys.countryCode) || 'US';
    } else {
      m.language = 'en';
    }
    m.ipcId = device.ipc_id;
    m.deviceInfo = device.ipc_prod_list;
    m.sex = user.sex === 1 ? '男' : '女';
    // An unnamed camera is shown by its id.
    m.deviceName = device.ipc_name !== '' ? device.ipc_name : device.ipc_id;
    m.deviceType = device.ipc_prod_list;
    m.problemType = typeof extra.problemType === 'string' ? extra.problemType : '';
    // Only a string made wholly of digits is converted, so "1700000000" becomes that number while
    // an empty or dated text becomes 0 rather than NaN.
    m.activeTime = /^\d+$/.test(device.create_at) ? Number(device.create_at) : 0;
    // The stored profile decides here, not isLoggedIn. A guest's map has no token key at all,
    // while a profile with a key but no live session sends an empty token.
    if (user.user_key !== '') {
      m.userId = user.user_key;
      m.token = sessionToken();
      m.nickname = user.nickname;
    } else {
      m.userId = await chatGuestId();
      m.nickname = 'guest';
    }
    // The presence of the key decides, not its value: a loginEmail of null sends "" and does not
    // fall back to the profile's address. The mobile number follows the same rule.
    m.email = 'loginEmail' in extra ? String(extra.loginEmail ?? '') : user.main_email;
    m.mobile = 'loginPhone' in extra ? String(extra.loginPhone ?? '') : user.phone;
    const [pkg, zone, common] = await Promise.all([
      platform().deviceInfo.package(),
      phoneZone(),
      commonParams(),
    ]);
    m.platformInfo = pkg.version;
    if (typeof common.os_system_version === 'string') m.versionInfo = common.os_system_version;
    m.platformId = Number(WEB_PLATFORM);
    m.serviceTimeRegion = timeZoneText(zone.offsetMinutes(platform().clock.now()));
    // True as soon as extra has a type key, whatever its value.
    m.operateDevice = 'type' in extra;
    m.appId = webAppId();
    m.color = '26_188_156';
    return m;
  }

  /** `origin`: the asking page's; a page that has left by the time the map is made gets nothing. */
  async sendChatUserInfo(origin?: string): Promise<void> {
    try {
      // The map is the single argument, giving javascript:getPackageList({...}). A missing
      // argument record throws in chatUserInfo and ends in the catch below, so the caller can
      // ignore the promise.
      const script = buildPageCall([await this.chatUserInfo()]);
      logScript('chat-webview---js:', script);
      await this.runPageScript(script, origin);
    } catch (error) {
      appLog(`chat-webview-error:${String(error)}`, 'warn');
    }
  }
}

// ---------------------------------------------------------------------------------------------

/** "/commonProblem": help, FAQ, terms and data-protection pages; the personal-information page gets the account. */
export class PersonalInfoWebController extends WebPageController {
  loginData = new LoginData();
  userInfo = new UserInfo();
  accountMap: Record<string, unknown> = {};
  /** How many times the account went to the page. */
  personalInfoSent = 0;

  override start(arg: unknown): void {
    super.start(arg);
    this.loadUserData();
  }

  /** The "+loads" step: the stored session, profile and account, and the account page's data later. */
  loadUserData(): void {
    this.loginData = storedLoginData();
    this.userInfo = storedUserInfo();
    this.accountMap = prefsGetJsonMap(PrefKeys.loginAccount) ?? {};
    appLog(
      `CommonProblem-webview---loginInfo:${redactSecrets(JSON.stringify(LoginData.toJson(this.loginData)))}`,
    );
    appLog(
      `CommonProblem-webview---userInfo:${redactSecrets(JSON.stringify(UserInfo.toJson(this.userInfo)))}`,
    );
    appLog(`CommonProblem-webview---accountMap:${redactSecrets(JSON.stringify(this.accountMap))}`);
    // The match is exact, so the same page with a query string added gets no account. This relies
    // on super.start having run before loadUserData.
    if (this.url === onHost('web', PERSONAL_INFO_PATH)) {
      this.setTimer(() => void this.sendPersonalInfo(), 500);
    }
  }

  personalInfo(): Record<string, unknown> {
    const u = this.userInfo;
    return {
      account: this.accountMap.account ?? null,
      avatar: u.avatar,
      emailBindStatus: u.main_email === '' ? 0 : 1,
      errorTimes: 0,
      havePurchasedCloudStorage: true,
      qzId: u.qz_id,
      isNewVerUser: true,
      mainEmail: u.main_email,
      nickName: u.nickname,
      phone: u.phone,
      phoneBindStatus: u.phone === '' ? 0 : 1,
      psw: '',
      sex: u.sex,
      status: u.status,
      token: sessionToken() || this.loginData.token,
      userKey: u.user_key,
    };
  }

  async sendPersonalInfo(): Promise<void> {
    try {
      // Unlike buildPageCall, which passes a map as an object literal, this passes JSON text
      // inside a quoted string, as in userBridge('{"sex":1}'), so the page's function receives a
      // string.
      const script = `javascript:userBridge(${jsQuote(JSON.stringify(this.personalInfo()))})`;
      logScript('personalInfoCollection-webview---js:', script);
      // Counted before the script runs, so a run that fails still counts, while a failure in
      // building the script does not.
      this.personalInfoSent++;
      // No page message started this call, so the origin comes from the controller's own address
      // instead of askingOrigin.
      await this.runPageScript(script, webOriginOf(this.url) ?? undefined);
    } catch (error) {
      appLog(`personalInfoCollection-webview-error:${String(error)}`, 'warn');
    }
  }
}

/** The main page's service tab, registered under the tag "main". */
export class ServiceTabWebController extends WebPageController {
  readonly userRecord: Record<
    'token' | 'user_key' | 'avatar' | 'nickname' | 'qz_id' | 'third_party',
    string
  > = {
    token: '',
    user_key: '',
    avatar: '',
    nickname: '',
    qz_id: '',
    third_party: '',
  };
  readonly map: Record<string, unknown> = {};
}

// ---------------------------------------------------------------------------------------------

export type FeedbackTag = 'submit' | 'list';

/** "ch" in Chinese interfaces, else "en"; the app locale's language code when it is known. */
function feedbackLanguage(locale: string): string {
  if (locale !== '') return languageOf(locale);
  return isSimplifiedChineseUi() || isTraditionalChineseUi() ? 'ch' : 'en';
}

/** "/feedback" (tag "submit") and "/feedback-list" (tag "list"). */
export class FeedbackWebController extends WebPageController {
  locale = '';

  constructor(readonly tag: FeedbackTag) {
    super();
  }

  override onInit(): void {}

  /** Run by the page at each opening: the same controller is set up again. */
  override start(arg: unknown): void {
    super.start(arg);
    this.locale = appLocale();
    // The tag is fixed at construction and selects address and title; only the submit page gets
    // the menu icon.
    if (this.tag === 'list') {
      this.url = feedbackPages.list();
      appLog(`${this.url},ceshiceshi`);
      this.title = tr('feedback_list');
    } else {
      this.rightIconA = 'assets/base/icon_menu_black.webp';
      this.url = feedbackPages.submit();
      this.title = tr('feedback');
    }
  }

  override showJsMsg(code: string): void {
    // Compared with the current address rather than the tag, so the two data requests are answered
    // only while the controller's address is still the matching feedback page. Code 200 closes
    // either page.
    const onList = this.url === feedbackPages.list();
    const onSubmit = this.url === feedbackPages.submit();
    if (code === '200') {
      showToast(tr('commit_success'));
      this.closePage();
    } else if (code === '10000' && onSubmit) void this.sendFeedbackDeviceList(this.askingOrigin);
    else if (code === '1005' && onList) void this.sendFeedbackListInfo(this.askingOrigin);
  }

  private async userId(): Promise<string> {
    const key = isLoggedIn() ? sessionSource().userKey() : '';
    // A signed-in user with an empty key also falls back to the guest id.
    return key !== '' ? key : chatGuestId();
  }

  private homeDevices(): Device[] {
    // Returns a copy, so callers can't alter the devices page's own list; without that controller
    // the list is empty.
    return registry.tryFind(DevicesController)?.dataSource.slice() ?? [];
  }

  async feedbackDeviceListScript(): Promise<string> {
    const me = isLoggedIn() ? sessionSource().userKey() : '';
    const devices = this.homeDevices()
      .filter((d) => me === '' || (d.owner === me && d.bind_type === '1'))
      .map((d) => ({ deviceId: d.ipc_id, deviceName: d.ipc_name }));
    // The page's function takes these by position, so the order is part of the contract; the empty
    // map holds its place.
    return buildPageCall([
      feedbackPages.category(),
      webAppId(),
      devices,
      storedLoginData().nickname,
      await this.userId(),
      {},
      feedbackLanguage(this.locale),
      WEB_PLATFORM,
    ]);
  }

  async feedbackListScript(): Promise<string> {
    // This call names the id field ipcId, where the submit page's list uses deviceId, and it lists
    // the cameras without filtering by owner.
    const devices = this.homeDevices().map((d) => ({ ipcId: d.ipc_id, deviceName: d.ipc_name }));
    const [device, pkg] = await Promise.all([
      platform().deviceInfo.device(),
      platform().deviceInfo.package(),
    ]);
    const appText = platform().settings.webPages?.feedbackAppText ?? '';
    // The app id goes twice, as text in third place and unconverted in sixth. The function called
    // is handlePackageList, not the default getPackageList.
    return buildPageCall(
      [
        feedbackLanguage(this.locale),
        await this.userId(),
        String(webAppId()),
        storedLoginData().nickname,
        devices,
        webAppId(),
        appText,
        `android ${device.osVersion};v${pkg.version}`,
      ],
      'handlePackageList',
    );
  }

  private async sendFeedbackDeviceList(origin?: string): Promise<void> {
    const script = await this.feedbackDeviceListScript();
    logScript('message----', script);
    await this.runPageScript(script, origin);
  }

  private async sendFeedbackListInfo(origin?: string): Promise<void> {
    const script = await this.feedbackListScript();
    logScript('message----', script);
    await this.runPageScript(script, origin);
  }
}

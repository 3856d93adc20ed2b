import { makeObservable, observable, observableRef } from 'mobx';
import type { Subscription } from 'rxjs';
import { ApiRequest, RequestDataType, ServiceType, SignMethod } from '../../core/api_request.ts';
import { appLocale } from '../../core/app_locale.ts';
import { appIdParams } from '../../core/device_command.ts';
import { formatDateTime } from '../../core/format.ts';
import { appLog, DailyLogFile, setLogFile } from '../../core/log.ts';
import { fetchMotionPicHosts, getFuncSetting, queryMotionPushSwitch } from '../../core/native_channels.ts';
import {
  PrefKeys,
  prefsGetModel,
  prefsGetString,
  prefsSetJson,
  prefsSetString,
} from '../../core/preferences.ts';
import { sendAndParse } from '../../core/send.ts';
import { sessionSource, setSessionSource, type SessionSource } from '../../core/session.ts';
import { Service } from '../../framework/controller.ts';
import type { Navigator } from '../../framework/navigator.ts';
import { UserInfo } from '../../models/account_records.ts';
import { isJsonObject } from '../../models/convert.ts';
import { LoginData } from '../../models/sign_in_records.ts';
import { platform } from '../../platform/platform.ts';
import type { FilesPort } from '../../platform/ports.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { canonicalLanguage, canonicalRegion } from '../system_locale.ts';
import { onAppReset } from '../../platform/app_reset.ts';

// The signed-in account: its sign-in record and profile. Once the service is up, the request
// pipeline asks it (not the stored record) who is signed in.

/** How the session was opened; the app has one kind. */
export const LoginKind = { ServiceLogin: 1 } as const;
export type LoginKind = (typeof LoginKind)[keyof typeof LoginKind];

const LOG = 'AccountService---';

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class AccountService extends Service implements SessionSource {
  readonly loginKind: LoginKind = LoginKind.ServiceLogin;
  /** The sign-in record; six empty texts while nobody is signed in. */
  loginData: LoginData = new LoginData();
  /** The profile from "/user/getUserInfo", kept as "user_all_data". */
  userInfo: UserInfo = new UserInfo();
  /** Whether the Mine tab shows its store entries; the store-review check may hide them. */
  storeEntriesVisible = true;
  /** The installation's client id that registration requests carry. */
  clientUuid = '';

  constructor() {
    super();
    makeObservable(this, { userInfo: observableRef, storeEntriesVisible: observable });
  }

  override onInit(): void {
    this.loginData = prefsGetModel(PrefKeys.loginData, (json) => LoginData.fromJson(json)) ?? new LoginData();
    this.userInfo = prefsGetModel(PrefKeys.userAllData, (json) => UserInfo.fromJson(json)) ?? new UserInfo();
    this.clientUuid = ensureClientUuid();
    setSessionSource(this);
  }

  override onClose(): void {
    if (sessionSource() === this) setSessionSource(null);
  }

  // SessionSource -------------------------------------------------------------------------------

  userKey(): string {
    return this.loginData.user_key;
  }

  token(): string {
    return this.loginData.token;
  }

  areaCode(): string {
    return this.userInfo.country_code;
  }

  clear(): void {
    this.loginData = new LoginData();
    this.userInfo = new UserInfo();
  }

  // ---------------------------------------------------------------------------------------------

  /** Keeps `loginData` as the session's record and stores it under "login_data". */
  storeLoginData(loginData: LoginData): Promise<boolean> {
    this.loginData = loginData;
    return prefsSetJson(PrefKeys.loginData, loginData.toJson());
  }

  /**
   * The hand-over every way of signing in ends in: keeps and stores the record, then starts the
   * profile, the motion-picture hosts and the push-switch loads without waiting for them. The
   * caller opens the main page right after.
   */
  saveLoginData(loginData: LoginData): void {
    void this.storeLoginData(loginData);
    this.getUserInfo();
    const fail = (what: string) => (error: unknown) =>
      appLog(`${LOG}${what} failed: ${errorName(error)}`, 'warn');
    fetchMotionPicHosts().catch(fail('loadMotionPicHosts'));
    queryMotionPushSwitch()
      .then(() => getFuncSetting())
      .catch(fail('motion push switch'));
  }

  /**
   * Asks for the signed-in user's profile (no loading overlay; a failure shows its toast). On a
   * reply the profile is replaced and stored, then `onDone` runs; after a failure it does not.
   */
  getUserInfo(onDone?: () => void): Subscription {
    const request = new ApiRequest('/user/getUserInfo', {
      data: appIdParams(),
      dataType: RequestDataType.formData,
      serviceType: ServiceType.core,
      signMethod: SignMethod.base,
    });
    return withLoading(sendAndParse(request), { showLoading: false }).subscribe({
      next: (entity) => this.onUserInfoReply(entity.data, onDone),
      error: (error: unknown) => appLog(`${LOG}getUserInfo error: ${errorName(error)}`, 'warn'),
    });
  }

  private onUserInfoReply(data: unknown, onDone: (() => void) | undefined): void {
    if (!isJsonObject(data)) {
      // An empty profile must not replace a good one.
      appLog(`${LOG}getUserInfo reply without a profile`, 'warn');
      return;
    }
    const info = UserInfo.fromJson(data);
    this.userInfo = info;
    void prefsSetJson(PrefKeys.userAllData, info.toJson());
    appLog(`${LOG}getUserInfo qz_id:${info.qz_id} status:${info.status}`);
    try {
      onDone?.();
    } catch (error) {
      appLog(`${LOG}getUserInfo onDone failed: ${errorName(error)}`, 'error');
    }
  }
}

/** The installation's client id: a UUID made at the first start and kept as "client_uuid". */
export function ensureClientUuid(): string {
  const stored = prefsGetString(PrefKeys.clientUuid);
  if (stored !== '') return stored;
  const made = globalThis.crypto.randomUUID();
  void prefsSetString(PrefKeys.clientUuid, made);
  return made;
}

/** Clears the stack and opens the main page; every sign-in ends here. */
export function openMainPage(navigator: Navigator): void {
  void navigator.offAllNamed('/MainPage');
}

// ---------------------------------------------------------------------------------------------
// Locale tags of requests and web pages.

function localeParts(): [string, string] {
  const [language = '', country = ''] = appLocale().split('_');
  return [canonicalLanguage(language), canonicalRegion(country)];
}

/** The UI locale as "<language>_<country>", e.g. "zh_CN", "en_US". */
export async function currentLocaleTag(): Promise<string> {
  const [language, country] = localeParts();
  return `${language}_${country}`;
}

/** The UI locale's language code alone, e.g. "zh", "en". */
export async function appLanguageCode(): Promise<string> {
  return localeParts()[0];
}

// ---------------------------------------------------------------------------------------------
// The daily log file.

export const LOG_FOLDER = 'lyd';

let openLogFile: DailyLogFile | null = null;

/**
 * Makes the app logger write to today's file, "lyd/<yyyyMMdd>.log" in the app's log folder, and
 * gives its path. Calling again changes nothing: the file moves on to the next day's name by
 * itself, at the first line written on that day.
 */
export function openDailyLogFile(files: FilesPort = platform().files): string {
  if (!openLogFile) {
    openLogFile = new DailyLogFile(files, { dir: LOG_FOLDER });
    setLogFile(openLogFile);
  }
  return `${LOG_FOLDER}/${formatDateTime(platform().clock.now(), 'yyyyMMdd', false)}.log`;
}

/** Lets the next `openDailyLogFile` open a new file (tests). */
export function resetDailyLogFile(): void {
  if (openLogFile) setLogFile(null);
  openLogFile = null;
}

onAppReset('daily log file', () => resetDailyLogFile());

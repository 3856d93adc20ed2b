import { Channels, invokeChannel } from '../platform/channels.ts';
import { platform } from '../platform/platform.ts';
import { PlatformError } from '../platform/ports.ts';
import { appLog } from '../core/log.ts';
import { openPreferences, PrefKeys, prefsGetBool, prefsSetInt } from '../core/preferences.ts';
import { isSimplifiedChineseUi, isTraditionalChineseUi } from '../core/format.ts';
import { apiClient, apiEnvironment } from '../core/http_transport.ts';
import { installLogInterceptor } from '../core/http_log.ts';
import { setPreferredOrientations, setSystemBarStyle } from '../core/system_chrome.ts';
import { NetworkStateService } from '../core/network_state.ts';
import { QzMsgdUserService } from '../core/msgd/service.ts';
import { deviceFromJson } from '../models/device.ts';
import { appLifecycle, nav, registry, type ClassKey, type Registry } from '../framework/index.ts';
import { setOverlayStyle, startupOverlayStyle } from '../ui_kit/overlay.ts';
import { appGlobals } from './globals.ts';
import { AppEventCode, postEvent } from './event_bus.ts';
import { pendingSubsystems } from './pending_subsystems.ts';
import { applyUiLocale, compareStoredLocale, readSystemCountry } from './system_locale.ts';
import { CountryService } from './services/country_service.ts';
import { AccountService } from './services/account_service.ts';
import { LanWakeupService } from './services/lan_wakeup_service.ts';
import { LanSearchService } from './services/lan_search_service.ts';
import { callHandling } from './services/call_handling.ts';
import { installIncomingCalls } from './services/incoming_calls.ts';
import { registerWebrtcChannelHandler } from './services/webrtc_channel.ts';
import { onAppReset } from '../platform/app_reset.ts';

export {
  compareStoredLocale,
  readSystemCountry,
  readSystemLocale,
  syncStoredLocaleCodes,
} from './system_locale.ts';

/** What start-up needs of the screen it runs on (the browser page, or a test's stand-in). */
export interface StartupHost {
  /** Makes sure the UI toolkit is bound: screen size, document visibility, the app's wiring. */
  ensureBinding(): void | Promise<void>;
  /** Fetches what the first page needs (its feature's code) before the root app draws it. */
  prepareRoot?(): Promise<void>;
  /** Draws the root app object for the first time. */
  renderRoot(): void;
  /** Runs `task` after the next frame is drawn. */
  afterNextFrame?(task: () => void): void;
}

export const SERVICES_DELAY_MS = 100;

let host: StartupHost | null = null;

function afterNextFrame(task: () => void): void {
  if (host?.afterNextFrame) host.afterNextFrame(task);
  else platform().clock.setTimeout(task, 0);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs `startup`, then schedules the services and the root app 100 ms later and returns at once.
 * The returned promise (of the scheduled task) tells whether the root app was drawn.
 */
export async function main(startupHost: StartupHost): Promise<{ started: Promise<boolean> }> {
  await startup(startupHost);
  const started = new Promise<boolean>((resolve) => {
    platform().clock.setTimeout(() => {
      startServices()
        .then(() => host?.prepareRoot?.())
        .then(() => {
          runRootApp();
          resolve(true);
          // A phone that agreed on an earlier run starts past the splash page: its push
          // registration starts here (before the agreement this does nothing).
          startupTasksAfterPrivacy().catch((error: unknown) =>
            appLog(`startupTasksAfterPrivacy error: ${errorText(error)}`, 'warn'),
          );
        })
        .catch((error: unknown) => {
          appLog(`start-up stopped: ${errorText(error)}`, 'error');
          resolve(false);
        });
    }, SERVICES_DELAY_MS);
  });
  return { started };
}

const lifecycleCallbacks = {
  onResumed: () => onAppResumedGlobal(),
  onPaused: () => onAppPausedGlobal(),
};

export async function startup(startupHost: StartupHost): Promise<void> {
  host = startupHost;
  await startupHost.ensureBinding();

  appGlobals.currentCountryCode = (await readSystemCountry()) ?? 'US';

  appLifecycle.addObserver(lifecycleCallbacks);

  await setPreferredOrientations(['portraitUp']);

  await openPreferences();

  void platform()
    .deviceInfo.package()
    .then(
      (info) => (appGlobals.appVersionText = `v${info.version}`),
      (error: unknown) => appLog(`Error fetching version info: ${errorText(error)}`, 'error'),
    );

  void registerWeChat();

  setBaseUrls();

  appLog('isAndroid():true   isIOS:false   isWeb:false');

  appGlobals.osPlatform = '4';

  await setSystemBarStyle({
    statusBarColor: 'transparent',
    navigationBarColor: 'transparent',
    statusBarIconBrightness: 'dark',
    navigationBarIconBrightness: 'dark',
  });

  setOverlayStyle(startupOverlayStyle);
}

async function registerWeChat(): Promise<void> {
  const wechat = platform().settings.wechat;
  if (!wechat?.appId) {
    appLog('WeChat: no app id in the settings, the client is not registered');
    return;
  }
  try {
    await invokeChannel(platform().channels, Channels.wechat, 'registerApp', {
      appId: wechat.appId,
      universalLink: wechat.universalLink,
    });
  } catch (error) {
    appLog(`WeChat registerApp error: ${errorText(error)}`, 'warn');
  }
}

const BASE_URL_KEYS = ['core', 'oss', 'pay', 'recordCloud', 'operation'] as const;

/**
 * The request layer reads its hosts from the settings of the chosen environment; this checks the
 * five the app cannot run without and gives the shared client a fresh interceptor chain.
 */
export function setBaseUrls(): void {
  const env = apiEnvironment();
  const missing = BASE_URL_KEYS.filter((key) => !env.baseUrls[key]);
  if (missing.length) throw new Error(`no base URL for ${missing.join(', ')} in the settings`);
  const client = apiClient();
  client.interceptors.request.clear();
  client.interceptors.response.clear();
  installLogInterceptor(client);
}

export function onAppPausedGlobal(): void {
  appGlobals.appPausedFlag = 1;
  appLog('Global.appPauseGlobal.appPauseGlobal.appPause1111111111111111111111111111111');
}

export function onAppResumedGlobal(): void {
  afterNextFrame(() => {
    checkSystemLocaleChanged().catch((error: unknown) =>
      appLog(`checkSystemLocaleChanged error: ${errorText(error)}`, 'error'),
    );
  });
}

export async function checkSystemLocaleChanged(services: Registry = registry): Promise<void> {
  appGlobals.currentCountryCode = (await readSystemCountry()) ?? 'US';
  postEvent(AppEventCode.appResumed, deviceFromJson({}));
  appGlobals.appPausedFlag = 0;
  try {
    if (await compareStoredLocale()) {
      applyUiLocale();
      const countries = services.tryFind(CountryService);
      if (countries) void countries.refreshCurrentCountry();
      void nav.offAllNamed('/SplashPage', { changeLang: true });
    }
  } finally {
    void pendingSubsystems()
      .resendStoredPayInfos()
      .catch((error: unknown) => appLog(`resendStoredPayInfos error: ${errorText(error)}`, 'warn'));
  }
}

// ---------------------------------------------------------------------------------------------
// Services

let mediaReady = false;

const BANNER_LINE = '-'.repeat(80);

/** Loads the media player library once per process; a failure prints the banner and rethrows. */
export async function initMediaOnce(): Promise<void> {
  if (mediaReady) return;
  try {
    await platform().media.initialize();
    mediaReady = true;
  } catch (error) {
    const message = error instanceof PlatformError || error instanceof Error ? error.message : String(error);
    appLog(BANNER_LINE, 'error');
    appLog(message, 'error');
    appLog(BANNER_LINE, 'error');
    throw error;
  }
}

/** Awaits the factory and registers its result as permanent, replacing nothing already there. */
export function putPermanent<T extends object>(
  type: ClassKey<T>,
  factory: () => Promise<T> | T,
  services: Registry = registry,
): Promise<T> {
  return services.putAsync(type, async () => factory(), { permanent: true });
}

/** The six services in their order: each one's init may find those before it, never those after. */
export const permanentServices: readonly [ClassKey<object>, () => object][] = [
  [NetworkStateService, () => new NetworkStateService()],
  [CountryService, () => new CountryService()],
  [AccountService, () => new AccountService()],
  [LanWakeupService, () => new LanWakeupService()],
  [LanSearchService, () => new LanSearchService()],
  // The daemon's calls go to the call handling slot, whatever handler is installed in it then.
  [QzMsgdUserService, () => new QzMsgdUserService({ onIpcCall: (m) => callHandling().dealCallAction(m) })],
];

export async function startServices(services: Registry = registry): Promise<void> {
  appLog('初始化服务');
  installIncomingCalls();
  await initMediaOnce();
  for (const [type, make] of permanentServices) {
    await putPermanent(type, make, services);
  }
  // The native WebRTC engine may ask for the daemon's session and TURN addresses from now on,
  // before any call or P2P stream starts.
  registerWebrtcChannelHandler();
  appLog('所有服务启动');
}

export function runRootApp(): void {
  if (!host) throw new Error('runRootApp before startup');
  host.renderRoot();
}

// ---------------------------------------------------------------------------------------------
// Steps after the privacy agreement

/** Makers with their own push service, and the code each is stored under. */
export const PHONE_MAKER_CODES: readonly [string, number][] = [
  ['HUAWEI', 34],
  ['OPPO', 35],
  ['VIVO', 36],
  ['XIAOMI', 33],
  ['HONOR', 38],
];

let pushChosen = false;

export async function startupTasksAfterPrivacy(): Promise<void> {
  if (prefsGetBool(PrefKeys.privacyAccepted)) await readPhoneInfo();
}

export async function readPhoneInfo(): Promise<void> {
  const device = await platform().deviceInfo.device();
  appGlobals.phoneInfo = {
    manufacturer: device.manufacturer,
    brand: device.brand,
    model: device.model,
    'version.release': device.osVersion,
    'version.sdkInt': device.sdkInt,
  };
  appGlobals.manufacturer = device.manufacturer;
  appGlobals.systemRelease = device.osVersion;
  appGlobals.sdkInt = device.sdkInt;
  applyUiLocale();
  // Push registers once per process; a language change that starts the splash again keeps it.
  if (pushChosen) return;
  pushChosen = true;
  if (isSimplifiedChineseUi() || isTraditionalChineseUi()) {
    await savePhoneMaker();
    return;
  }
  try {
    await pendingSubsystems().initFirebasePush();
  } catch (error) {
    appLog(`-------未正确初始化Firebase-----${errorText(error)}`, 'error');
  }
}

export async function savePhoneMaker(): Promise<void> {
  const maker = appGlobals.manufacturer.toUpperCase();
  pendingSubsystems().initVendorPush(maker);
  const match = PHONE_MAKER_CODES.find(([name]) => name === maker);
  if (!match) return;
  appGlobals.phoneMakerCode = match[1];
  await prefsSetInt(PrefKeys.deviceType, match[1]);
}

/** Forgets the process-wide start-up state (tests). */
export function resetStartupState(): void {
  host = null;
  mediaReady = false;
  pushChosen = false;
  appLifecycle.removeObserver(lifecycleCallbacks);
}

onAppReset('start-up', () => resetStartupState());

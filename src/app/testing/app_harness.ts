import { setLogSink, type LogLevel } from '../../core/log.ts';
import { openPreferences, PrefKeys } from '../../core/preferences.ts';
import { setSessionSource, type SessionSource } from '../../core/session.ts';
import { MemoryFiles } from '../../core/testing/memory_files.ts';
import { MemoryPreferences } from '../../core/testing/memory_preferences.ts';
import { MemoryClipboard, MemoryProtectedStore } from '../../core/testing/memory_secrets.ts';
import { initTranslations, setAppLanguage, type AppLocale } from '../../framework/i18n.ts';
import { setFrameworkLogger } from '../../framework/log.ts';
import { nav, type Navigator } from '../../framework/navigator.ts';
import { registry, type Registry } from '../../framework/registry.ts';
import type { RouteEntry } from '../../framework/routes.ts';
import { runAppResets, untilAppReset } from '../../platform/app_reset.ts';
import { FakeClock, machineTimeZone } from '../../platform/clock.ts';
import { installPlatform } from '../../platform/platform.ts';
import {
  NO_SAFE_AREA_INSETS,
  type AppSettings,
  type DeviceInfo,
  type MediaPort,
  type PackageInfo,
  type Platform,
} from '../../platform/ports.ts';
import { setScreenSize } from '../../ui_kit/screen_scale.ts';
import { ChannelStub } from './channel_stub.ts';

export interface LogLine {
  message: string;
  level: LogLevel;
}

export interface AppHarnessOptions {
  /** What the preferences hold at start (raw values by key). */
  stored?: Record<string, unknown>;
  /**
   * Opens the preferences store before the test runs (the default). With false it stays closed,
   * so the code under test opens it, on the stand-in's memory backend or the given platform's own.
   */
  openPreferences?: boolean;
  /** Installs the session stub signed in (token and user key) or signed out from the start. */
  session?: { token: string; userKey?: string } | 'signedOut';
  /** The navigator's route table for the test; cleared again by `resetAppState`. */
  routes?: readonly RouteEntry[];
  locale?: AppLocale;
  /** The viewport the design sizes scale to. */
  screen?: { width: number; height: number };
  /** Merged over the stand-in's settings (a given platform keeps its own). */
  settings?: Partial<AppSettings>;
  /**
   * A real platform (node adapters, a host target) to run on instead of the stand-in. Its clock
   * must be the `clock` given here, so that the test moves every timer of the run.
   */
  platform?: Platform;
  clock?: FakeClock;
  /** Device and package information of the stand-in. */
  device?: Partial<DeviceInfo>;
  package?: Partial<PackageInfo>;
}

/** Who is signed in, as the request layer asks it; the test signs in and out at will. */
export interface SessionStub {
  readonly token: string;
  readonly userKey: string;
  signIn(token?: string, userKey?: string): void;
  signOut(): void;
}

export interface AppHarness {
  readonly clock: FakeClock;
  readonly platform: Platform;
  readonly channels: ChannelStub;
  /**
   * The memory backend the store is opened on (`raw` shows what is stored). With the store left
   * closed, the stand-in's start-up opens it here too; a given platform's start-up opens its own.
   */
  readonly prefs: MemoryPreferences;
  readonly session: SessionStub;
  /** The app's own registry and navigator. */
  readonly registry: Registry;
  readonly navigator: Navigator;
  /** Every line the app logged, oldest first. */
  readonly logs: LogLine[];
  /** Moves the fake clock, running due timers and the promise work they start. */
  advance(ms: number): Promise<void>;
}

const STAND_IN_SETTINGS: AppSettings = {
  environmentIndex: 0,
  environments: [
    {
      name: 'test',
      // Port 9 (discard) on loopback: nothing answers, so a request a test forgot to stub fails fast.
      baseUrls: Object.fromEntries(
        ['core', 'oss', 'pay', 'recordCloud', 'operation'].map((k) => [k, `http://127.0.0.1:9/${k}/`]),
      ),
      aiHosts: [],
    },
  ],
  signing: { ossSecret: 'test-oss', operationSecret: 'test-operation', operationAppSecretId: '1' },
  msgd: { clientKey: 'test-client-key' },
  defaultDevicePassword: 'test-password',
};

const STAND_IN_DEVICE: Omit<DeviceInfo, 'timeZone'> = {
  os: 'android',
  osVersion: '14',
  sdkInt: 34,
  manufacturer: 'Google',
  brand: 'google',
  model: 'Pixel 8',
  deviceId: 'test-device',
  locale: 'en-US',
};

// The stand-in phone keeps the machine's zone, as its runtime does, unless a test names another.
const standInDevice = (): DeviceInfo => ({ ...STAND_IN_DEVICE, timeZone: machineTimeZone() });

const STAND_IN_PACKAGE: PackageInfo = {
  appName: 'Quvio',
  packageName: 'app.quvio.test',
  version: '0.1.0',
  buildNumber: '1',
};

/** A port the stand-in does not provide: any use names it, so the test knows to pass a platform. */
function missingPort<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      if (key === 'then') return undefined;
      throw new Error(`the test harness has no ${name} port (${String(key)}); pass a platform`);
    },
  });
}

/** The media library loads, as start-up asks; playing or drawing anything names the missing port. */
function standInMedia(): MediaPort {
  const missing = missingPort<MediaPort>('media player');
  return new Proxy(missing, {
    get: (target, key) =>
      key === 'initialize' ? async () => ({ apiVersion: '2.0' }) : (Reflect.get(target, key) as unknown),
  });
}

function standInPlatform(
  clock: FakeClock,
  prefs: MemoryPreferences,
  options: AppHarnessOptions,
): Omit<Platform, 'channels'> {
  return {
    settings: { ...STAND_IN_SETTINGS, ...options.settings },
    clock,
    preferences: prefs,
    files: new MemoryFiles(),
    deviceInfo: {
      device: async () => ({ ...standInDevice(), ...options.device }),
      package: async () => ({ ...STAND_IN_PACKAGE, ...options.package }),
      safeArea: async () => ({ ...NO_SAFE_AREA_INSETS }),
    },
    media: standInMedia(),
    audioRecorder: missingPort('audio recorder'),
    urlLauncher: { canLaunch: async () => false, launch: async () => false },
    protectedStore: new MemoryProtectedStore(),
    clipboard: new MemoryClipboard(),
    tcp: missingPort('TCP'),
    udp: missingPort('UDP'),
    http: missingPort('HTTP'),
    sqlite: missingPort('SQLite'),
    worker: missingPort('worker'),
    views: missingPort('native view'),
    connectivity: missingPort('connectivity'),
    bluetooth: missingPort('bluetooth'),
  };
}

function sessionStub(): SessionStub {
  const state = { token: '', userKey: '' };
  const source: SessionSource = {
    userKey: () => state.userKey,
    token: () => state.token,
    areaCode: () => '',
    clear: () => stub.signOut(),
  };
  const stub: SessionStub = {
    get token() {
      return state.token;
    },
    get userKey() {
      return state.userKey;
    },
    signIn(token = 'test-token', userKey = 'u1') {
      state.token = token;
      state.userKey = userKey;
      setSessionSource(source);
    },
    signOut() {
      state.token = '';
      state.userKey = '';
      setSessionSource(source);
    },
  };
  return stub;
}

/**
 * Undoes every install and set hook of the app: each module with state registered how to go
 * back to its start state (`onAppReset` in src/platform/app_reset.ts), and this runs them all,
 * newest module first, plus the undos of run-time installs. The app's navigator ends with an
 * empty stack and route table, the registry empty, the platform uninstalled.
 */
export function resetAppState(): void {
  runAppResets();
}

/**
 * Sets the app up for one test: a FakeClock, a platform (the stand-in, or the one given) whose
 * method channels a `ChannelStub` answers, the preferences on a memory backend, the session
 * stub, the translations, the app's registry and navigator, and the app log captured in `logs`.
 * It resets the app first, so a test that forgot to reset leaves nothing behind; call
 * `resetAppState()` after each test.
 *
 * ```ts
 * let app: AppHarness;
 * beforeEach(async () => {
 *   app = await setUpApp({ routes: [{ name: '/Login', page: LoginPage }], session: 'signedOut' });
 *   app.channels.answer(Channels.file, 'getSystemLan', () => 'de-DE');
 * });
 * afterEach(resetAppState);
 *
 * it('opens the sign-in page', async () => {
 *   void app.navigator.toNamed('/Login');
 *   await app.advance(300);
 *   expect(app.navigator.currentRoute).toBe('/Login');
 * });
 * ```
 */
export async function setUpApp(options: AppHarnessOptions = {}): Promise<AppHarness> {
  resetAppState();
  const clock = options.clock ?? new FakeClock();
  if (options.platform && options.platform.clock !== clock) {
    throw new Error('a given platform must run on the clock given with it');
  }
  untilAppReset(() => clock.clearAll());

  const prefs = new MemoryPreferences(options.stored ?? {});
  const base = options.platform ?? standInPlatform(clock, prefs, options);
  const channels = new ChannelStub(options.platform?.channels ?? null);
  const platform: Platform = { ...base, channels };
  installPlatform(platform);

  const logs: LogLine[] = [];
  setLogSink((message, level) => void logs.push({ message, level }));
  setFrameworkLogger({ info: () => {}, warn: () => {}, error: () => {} });

  const locale = options.locale ?? 'en_US';
  initTranslations(locale);
  setAppLanguage(locale);
  if (options.screen) setScreenSize(options.screen.width, options.screen.height);

  if (options.openPreferences !== false) await openPreferences(prefs);

  const session = sessionStub();
  if (options.session === 'signedOut') session.signOut();
  else if (options.session) session.signIn(options.session.token, options.session.userKey);

  if (options.routes) nav.setRoutes(options.routes);

  return {
    clock,
    platform,
    channels,
    prefs,
    session,
    registry,
    navigator: nav,
    logs,
    advance: (ms) => clock.advance(ms),
  };
}

/** The stored sign-in record the app reads before the account service exists. */
export function storedSignIn(token: string, userKey: string): Record<string, unknown> {
  return { [PrefKeys.loginData]: JSON.stringify({ token, user_key: userKey }) };
}

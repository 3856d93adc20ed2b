/*
 * Runs the app's start-up, its locale check on resume, the splash steps and the choice of the
 * first route on the node platform. Each test gets a fresh world in `h`, whose native handlers and
 * spies push words into `steps`, so that one list shows the order of native calls, spied calls and
 * log lines. Scheduled work waits for the test to advance the fake clock. The preference store
 * starts closed: the start-up group lets `main` open it, while the later groups open it on memory
 * first because they write values before the code under test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channels, handle } from '../../src/platform/channels.ts';
import { PlatformError } from '../../src/platform/ports.ts';
import { appLifecycle, nav, registry, NotFoundPage } from '../../src/framework/index.ts';
import { apiClient } from '../../src/core/http_transport.ts';
import type { FakeClock } from '../../src/platform/clock.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import type { Simulator } from '../../sim/index.ts';
import { resetAppState, setUpApp, type AppHarness } from '../../src/app/testing/index.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { startSimWorld } from '../support/sim_world.ts';
import {
  openPreferences,
  PrefKeys,
  prefsGetInt,
  prefsGetString,
  prefsSetBool,
  prefsSetInt,
  prefsSetString,
} from '../../src/core/preferences.ts';
import { appGlobals } from '../../src/app/globals.ts';
import { AppEvent, eventBusOn } from '../../src/app/event_bus.ts';
import { setPendingSubsystems } from '../../src/app/pending_subsystems.ts';
import { initialRouteFor } from '../../src/app/root_app.tsx';
import {
  checkSystemLocaleChanged,
  main,
  onAppPausedGlobal,
  permanentServices,
  readPhoneInfo,
  resetStartupState,
  syncStoredLocaleCodes,
  type StartupHost,
} from '../../src/app/startup.ts';

// The app on the node platform, against the simulated cloud, with one FakeClock for both.
interface StartupRun {
  sim: Simulator;
  target: NodeTarget;
  app: AppHarness;
  clock: FakeClock;
  /**
   * The very array the app logs into, not a copy, so replacing its `push` is enough to see each
   * line as it is written.
   */
  logs: AppHarness['logs'];
}

let h: StartupRun;
/**
 * Read when the native handler is asked, not when it is installed, so a test can change it at any
 * point before the call.
 */
let phoneLocale: string | null;
/**
 * Replaced by a new array before each test. Closures therefore have to go through the variable and
 * not keep a reference to the array.
 */
let steps: string[];

function recordingHost(): StartupHost & { rendered: number } {
  // The object is named so that `renderRoot` can raise the counter on the same object the test
  // holds, however the app calls it.
  const host = {
    rendered: 0,
    // `void` drops the new length that `push` returns, which keeps the callback's result
    // undefined.
    ensureBinding: () => void steps.push('binding'),
    renderRoot: () => {
      host.rendered++;
      steps.push('render');
    },
  };
  return host;
}

beforeEach(async () => {
  // The simulated world comes first because its settings and clock are handed on to the target,
  // and the clock to the app as well.
  const { sim, clock, settings } = await startSimWorld();
  const target = await makeNodeTarget({ settings, clock });
  // The store stays closed: start-up opens it on the platform's own backend.
  const app = await setUpApp({ platform: target.platform, clock, openPreferences: false });
  h = { sim, target, app, clock, logs: app.logs };
  handle(target.native, Channels.main, 'sign', () => JSON.stringify({ native_sign: 'opaque' }));
  phoneLocale = 'de-DE';
  steps = [];
  // A phone without a locale answers null, which the catalogue's reply type does not admit.
  handle(h.target.native, Channels.file, 'getSystemLan', () => {
    steps.push('getSystemLan');
    return phoneLocale as string;
  });
  // `as const` keeps the two names as literal types, so `handle` can check each against the
  // channel's methods.
  for (const method of ['setPreferredOrientations', 'setSystemBarStyle'] as const) {
    handle(h.target.native, Channels.systemUi, method, () => {
      steps.push(method);
      return null;
    });
  }
});

// Taken down in the reverse order of the set-up: the app, then the phone, then the cloud.
afterEach(async () => {
  resetAppState();
  await h.target.dispose();
  await h.sim.close();
});

/** Tests that store values before anything starts open the store on the memory backend. */
const openStoreFirst = () => openPreferences(h.app.prefs);

const NO_WECHAT = 'WeChat: no app id in the settings, the client is not registered';
/**
 * The log lines that join the timeline. They are compared as whole messages, so a changed
 * character in the app's text makes its step disappear from the list.
 */
const STEP_LOGS = [NO_WECHAT, 'isAndroid():true   isIOS:false   isWeb:false', '初始化服务', '所有服务启动'];

/** Lets `object[key]` run as before and notes `step` in the timeline at each call. */
function recordCalls<T extends object>(object: T, key: keyof T & string, step: string): void {
  // Bound and kept before the spy takes its place. Looking the method up later would find the spy
  // again and recurse, and an unbound call would lose `this`.
  const original = (object[key] as (...args: unknown[]) => unknown).bind(object);
  vi.spyOn(object as Record<string, (...args: unknown[]) => unknown>, key).mockImplementation((...args) => {
    // Noted before the real method runs, so an asynchronous step is placed by when it begins, not
    // by when it ends.
    steps.push(step);
    return original(...args);
  });
}

/** An interceptor left on the shared client from before start-up; the fresh chain must drop it. */
const STALE = 'stale interceptor ran';

/** Native calls and the start-up's own log lines, in the order they happened. */
const timeline = (): string[] => steps;

describe('start-up', () => {
  // Runs after the outer set-up, which is what lets it read `h` here.
  beforeEach(() => {
    const { logs } = h;
    const push = logs.push.bind(logs);
    // Replaces `push` on this one array only. Matching lines are noted as steps, and all lines
    // still reach the log with the usual return value.
    logs.push = (...lines) => {
      for (const l of lines) if (STEP_LOGS.includes(l.message)) steps.push(l.message);
      return push(...lines);
    };
    recordCalls(appLifecycle, 'addObserver', 'lifecycle observer');
    recordCalls(h.target.platform.preferences, 'getAll', 'preferences opened');
    recordCalls(h.target.platform.deviceInfo, 'package', 'package info');
    const client = apiClient();
    // Added before `use` is watched below, so the registration itself leaves no step; only a
    // request that really passes through it would add STALE.
    client.interceptors.request.use((config) => {
      steps.push(STALE);
      return config;
    });
    recordCalls(client.interceptors.request, 'clear', 'request chain cleared');
    recordCalls(client.interceptors.response, 'clear', 'response chain cleared');
    recordCalls(client.interceptors.request, 'use', 'request log interceptor');
    recordCalls(client.interceptors.response, 'use', 'response log interceptor');
    recordCalls(overlayLayer, 'setStyle', 'overlay style');
  });
  // The lifecycle, the overlay and the shared client are module-level objects that outlive a test.
  // With the spies left on, the next test would wrap a wrapper and note each step twice.
  afterEach(() => vi.restoreAllMocks());

  it('runs its steps in order, then the six services and the root app 100 ms later', async () => {
    const order: string[] = [];
    const putAsync = registry.putAsync.bind(registry);
    // Notes the name of each service type as it is registered and passes the call on, so the
    // services really start.
    vi.spyOn(registry, 'putAsync').mockImplementation((type, factory, options) => {
      order.push(type.name);
      return putAsync(type, factory, options);
    });
    const host = recordingHost();

    // `started` comes inside an object because an async function that returned the bare promise
    // would wait for it, and here it stays pending until the clock moves.
    const { started } = await main(host);
    // Compared as a whole: an extra, missing or swapped step fails, and neither the service lines
    // nor the render may have happened yet.
    expect(timeline()).toEqual([
      'binding',
      'getSystemLan',
      'lifecycle observer',
      'setPreferredOrientations',
      'preferences opened',
      'package info',
      NO_WECHAT,
      'request chain cleared',
      'response chain cleared',
      'request log interceptor',
      'response log interceptor',
      'isAndroid():true   isIOS:false   isWeb:false',
      'setSystemBarStyle',
      'overlay style',
    ]);
    // Taken from the phone's answer "de-DE".
    expect(appGlobals.currentCountryCode).toBe('DE');
    expect(appGlobals.osPlatform).toBe('4');
    expect(host.rendered).toBe(0);

    // At 99 ms nothing may have been registered; the one millisecond after it completes the 100.
    await h.clock.advance(99);
    expect(order).toEqual([]);
    await h.clock.advance(1);
    await expect(started).resolves.toBe(true);
    // This ties the calls to the order of the table, and the written list after it pins the table
    // itself, whose reordering the first check alone would let through.
    expect(order).toEqual(permanentServices.map(([type]) => type.name));
    expect(order).toEqual([
      'NetworkStateService',
      'CountryService',
      'AccountService',
      'LanWakeupService',
      'LanSearchService',
      'QzMsgdUserService',
    ]);
    // The root is drawn last, after the line that reports all services started.
    expect(timeline().slice(-3)).toEqual(['初始化服务', '所有服务启动', 'render']);
    expect(appGlobals.appVersionText).toBe('v0.1.0');
  });

  it('leaves the shared client a fresh chain with the log interceptor, and the overlay its start-up look', async () => {
    await main(recordingHost());
    // A path the test expects no useful answer from. Only the request interceptors matter, so a
    // failed post is swallowed.
    const url = new URL('/app/nothing-here', h.sim.cloud.url).href;
    await apiClient()
      .post(url, {})
      .catch(() => {});
    expect(steps).not.toContain(STALE);
    // The log interceptor writes the address into its own line, which proves that the rebuilt
    // chain carried this request.
    expect(h.logs.some((l) => l.message.includes(`│ URI     : ${url}`))).toBe(true);
    expect(overlayLayer.styleConfigured).toBe(true);
    expect(overlayLayer.style).toMatchObject({
      background: '#323232',
      radius: 10,
      paddingH: 25,
      paddingV: 20,
      textColor: '#FFFFFF',
      fontSize: 14,
      fontWeight: 400,
      indicatorColor: '#FFFFFF',
    });
  });

  it('a failing media player prints the banner and stops before the services', async () => {
    // The rejection must not escape from start-up: `started` resolves to false instead of
    // rejecting.
    vi.spyOn(h.target.platform.media, 'initialize').mockRejectedValue(
      new PlatformError('MEDIA_UNAVAILABLE', 'Could not locate the native libraries'),
    );
    const host = recordingHost();
    const { started } = await main(host);
    // The clock still passes the 100 ms, so the missing services are due to the failure and not to
    // a wait that never ended.
    await h.clock.advance(100);
    await expect(started).resolves.toBe(false);

    const messages = h.logs.map((l) => l.message);
    const at = messages.indexOf('Could not locate the native libraries');
    expect(messages.slice(at - 1, at + 2)).toEqual(['-'.repeat(80), messages[at], '-'.repeat(80)]);
    expect(messages).not.toContain('所有服务启动');
    expect(permanentServices.some(([type]) => registry.isRegistered(type))).toBe(false);
    expect(host.rendered).toBe(0);
  });

  // Starts the app twice in one test, first without a `wechat` entry in the settings and then with
  // one.
  it('registers the WeChat client with the app id of the settings, and skips it without one', async () => {
    const calls: unknown[] = [];
    handle(h.target.native, Channels.wechat, 'registerApp', (args) => {
      calls.push(args);
      return true;
    });
    await main(recordingHost());
    expect(calls).toEqual([]);
    // Start-up keeps state of its own between calls of `main`, so it is reset before the second
    // one.
    resetStartupState();
    // Changes the settings object in place, because the platform already holds it.
    Object.assign(h.target.platform.settings, {
      wechat: { appId: 'wx-test', universalLink: 'https://u.example/' },
    });
    await main(recordingHost());
    // The registration may reach the native handler after `main` has resolved, so it is polled
    // for.
    await vi.waitFor(() =>
      expect(calls).toEqual([{ appId: 'wx-test', universalLink: 'https://u.example/' }]),
    );
  });

  it('the native WebRTC engine is answered once the services started, before any stream', async () => {
    // Goes from the native side to the app, the opposite direction to the handlers installed
    // above.
    const ask = (method: string) => h.target.native.callApp(Channels.webrtc.name, method);
    const { started } = await main(recordingHost());
    // After `main` but before the 100 ms are over nobody answers on this channel, so the call
    // rejects.
    await expect(ask('isConnected')).rejects.toThrow();
    await h.clock.advance(100);
    await expect(started).resolves.toBe(true);
    await expect(ask('isConnected')).resolves.toBe(false);
    await expect(ask('getSession')).resolves.toBe('');
    await expect(ask('getTurnAddrList')).resolves.toBeNull();
  });

  it('a phone without a locale counts as "US"', async () => {
    phoneLocale = null;
    await main(recordingHost());
    expect(appGlobals.currentCountryCode).toBe('US');
  });
});

describe('coming back to the foreground', () => {
  beforeEach(async () => {
    await openStoreFirst();
    // All three names lead to the same page, since these tests look only at the route, its
    // arguments and the stack.
    nav.setRoutes(
      ['/SplashPage', '/sortDevice', '/CountryPick'].map((name) => ({ name, page: NotFoundPage })),
    );
    // Leaves the app away from the splash, so that a restart there is visible. The navigation's
    // promise is not awaited.
    void nav.toNamed('/sortDevice');
  });

  it('stores one changed code per resume and restarts at the splash with changeLang', async () => {
    // Both stored codes differ from the phone's "de-DE", yet a single check replaces only one of
    // them.
    await prefsSetString(PrefKeys.countryCode, 'US');
    await prefsSetString(PrefKeys.lanCode, 'en');
    phoneLocale = 'de-DE';
    const events: AppEvent[] = [];
    const sub = eventBusOn(AppEvent).subscribe((e) => events.push(e));
    const resent = vi.fn(async () => {});
    setPendingSubsystems({ resendStoredPayInfos: resent });

    onAppPausedGlobal();
    expect(appGlobals.appPausedFlag).toBe(1);
    // First resume: US becomes DE while the language stays "en", and the stack shrinks to the
    // splash alone.
    await checkSystemLocaleChanged();
    expect(prefsGetString(PrefKeys.countryCode)).toBe('DE');
    expect(prefsGetString(PrefKeys.lanCode)).toBe('en');
    expect(nav.currentRoute).toBe('/SplashPage');
    expect(nav.arguments).toEqual({ changeLang: true });
    expect(nav.stack).toHaveLength(1);
    expect(appGlobals.appPausedFlag).toBe(0);

    // Second resume: the country now matches, so the language is next and "en" becomes "de".
    await checkSystemLocaleChanged();
    expect(prefsGetString(PrefKeys.lanCode)).toBe('de');

    // Third resume: neither code differs any more, so the page opened here has to stay.
    void nav.toNamed('/CountryPick');
    await checkSystemLocaleChanged();
    expect(nav.currentRoute).toBe('/CountryPick');

    // One event and one resend per check, the third included, so both happen whether or not the
    // locale changed.
    expect(events.map((e) => e.code)).toEqual([182, 182, 182]);
    expect(resent).toHaveBeenCalledTimes(3);
    sub.unsubscribe();
  });

  it('a first resume on a phone that never showed the splash stores its country and restarts there', async () => {
    // The splash stores the three codes when it opens; a phone that started signed in has none.
    phoneLocale = 'de-DE';
    await checkSystemLocaleChanged();
    // An unset code reads as an empty string and counts as changed. Again only the country is
    // stored in this pass.
    expect([PrefKeys.countryCode, PrefKeys.lanCode].map((k) => prefsGetString(k))).toEqual(['DE', '']);
    expect(nav.currentRoute).toBe('/SplashPage');
    expect(nav.arguments).toEqual({ changeLang: true });
  });

  it('the lifecycle resume runs the check after the next frame', async () => {
    // Needed for the lifecycle observer: without it, `resume` below would not lead to the check.
    await main(recordingHost());
    await prefsSetString(PrefKeys.countryCode, 'FR');
    appLifecycle.pause();
    appLifecycle.resume();
    // Still the old value straight after `resume`, because the check waits for a frame.
    expect(prefsGetString(PrefKeys.countryCode)).toBe('FR');
    // Runs what is already due without moving time; the check then goes on asynchronously, hence
    // the polling.
    await h.clock.advance(0);
    await vi.waitFor(() => expect(prefsGetString(PrefKeys.countryCode)).toBe('DE'));
  });
});

describe('the splash steps', () => {
  beforeEach(openStoreFirst);

  it('syncStoredLocaleCodes brings all three codes up to date; a missing script clears it', async () => {
    // "zh-CN" names no script, so the old "Hant" has to be emptied and not kept. Unlike the resume
    // check, one call updates all three codes.
    await prefsSetString(PrefKeys.scriptCode, 'Hant');
    phoneLocale = 'zh-CN';
    await syncStoredLocaleCodes();
    expect(
      [PrefKeys.countryCode, PrefKeys.lanCode, PrefKeys.scriptCode].map((k) => prefsGetString(k)),
    ).toEqual(['CN', 'zh', '']);
  });

  // The stored code depends on both maker and interface language. "HUAWEI Technologies" gives 0
  // with the same locale that gives "HUAWEI" 34, so a name that merely begins with a known maker
  // does not match.
  it.each([
    ['HUAWEI', 'zh_CN', 34],
    ['Xiaomi', 'zh_TW', 33],
    ['HUAWEI', 'en_US', 32],
    ['HUAWEI Technologies', 'zh_CN', 0],
  ])('maker %s with a %s interface stores device_type %i', async (manufacturer, locale, code) => {
    // The interface language is stored as a number: 1 for zh_CN, 2 for zh_TW and 3 for the
    // remaining row, en_US.
    await prefsSetInt(
      PrefKeys.langData,
      ['zh_CN', 'zh_TW'].includes(locale) ? (locale === 'zh_CN' ? 1 : 2) : 3,
    );
    // The inner `device()` call already goes through the new spy, which still passes to the real
    // method because the fixed answer is set only after the await.
    vi.spyOn(h.target.platform.deviceInfo, 'device').mockResolvedValue({
      ...(await h.target.platform.deviceInfo.device()),
      manufacturer,
    });
    await readPhoneInfo();
    expect(prefsGetInt(PrefKeys.deviceType)).toBe(code);
  });
});

describe('the first route', () => {
  beforeEach(openStoreFirst);

  // Being signed in decides first, whatever the agreement says. The agreement matters only to a
  // signed-out user, who goes to the login with it and to the splash without it.
  it.each([
    [true, false, '/MainPage'],
    [true, true, '/MainPage'],
    [false, true, '/Login'],
    [false, false, '/SplashPage'],
  ])('signed in %s, agreed %s: %s', async (signedIn, agreed, route) => {
    if (signedIn) await prefsSetString(PrefKeys.loginData, JSON.stringify({ token: 't', user_key: 'u' }));
    // Without agreement the key stays unset, so that row also covers reading a missing value.
    if (agreed) await prefsSetBool(PrefKeys.privacyAccepted, true);
    expect(initialRouteFor()).toBe(route);
  });
});

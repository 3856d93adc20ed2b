// The app against the simulator, the one world integration tests start from: the simulator on
// ephemeral loopback ports, the node platform over loopback (a fresh data folder, real files and
// SQLite), the app set up on it by `setUpApp`, and one FakeClock for both sides. Both sides report
// what they have in flight, so the world can settle (wait until nothing is under way and the loop
// is idle) before every move of the clock; its `until`, `run`, `pump` and `advance` do.
import { firstValueFrom } from 'rxjs';
import { installDevicePasswordHandlers } from '../../host/native/device_password.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { resetAppState, setUpApp, storedSignIn, type AppHarness } from '../../src/app/testing/index.ts';
import { ApiRequest } from '../../src/core/api_request.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { setPhoneInfo, type PhoneInfo } from '../../src/core/signing.ts';
import type { AppLocale } from '../../src/framework/i18n.ts';
import type { RouteEntry } from '../../src/framework/routes.ts';
import { deviceFromJson, type Device } from '../../src/models/device.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import type { ConnectivitySetup } from '../../src/platform/node/device.ts';
import type { AppSettings } from '../../src/platform/ports.ts';
import { CONNECTIVITY_CHECK_PATH, type CloudRequestEntry } from '../../sim/cloud/server.ts';
import {
  DEMO_ACCOUNT,
  FRIEND_ACCOUNT,
  GUEST_ACCOUNT,
  HOME_ACCOUNT,
  startSimulator,
  type SimSettings,
  type Simulator,
  type SimulatorOptions,
} from '../../sim/index.ts';
import { defaultSettings } from '../../sim/testing.ts';
import { makeNodeTarget, type NodeTarget } from './node_target.ts';
import { pumpSettled, runSettled, settle, until, watchInFlight } from './settle.ts';
import { appSettingsFor } from './sim_app_settings.ts';

export { settle, until } from './settle.ts';

/** The moment most integration tests start at; a fixed date keeps logged times and expiries stable. */
export const SIM_START = Date.UTC(2026, 2, 1, 8, 0, 0);

/** The simulator's accounts a world can sign in as. */
export const ACCOUNTS = {
  demo: DEMO_ACCOUNT,
  home: HOME_ACCOUNT,
  friend: FRIEND_ACCOUNT,
  guest: GUEST_ACCOUNT,
} as const;
export type AccountName = keyof typeof ACCOUNTS;

/** The phone most worlds play. */
export const TEST_PHONE: PhoneInfo = { brand: 'google', model: 'Pixel 8', release: '14' };

export interface AppWorldOptions {
  /**
   * The account signed in, with a session the simulator opened: through the session stub, or with
   * `storedSignIn` as the sign-in record the app reads from its preferences. None (the default)
   * leaves the app signed out, or signed in by what `stored` holds; 'signedOut' signs the session
   * stub out whatever `stored` holds.
   */
  account?: AccountName | 'signedOut';
  storedSignIn?: boolean;
  /** Start time of the fake clock (default SIM_START). */
  at?: number;
  /** The phone's Wi-Fi and Bluetooth reach the simulator's radio model. */
  radio?: boolean;
  /** Destination rewrites of the platform, given the running simulator. */
  addressMap?: (sim: Simulator) => Record<string, string>;
  /** The phone's network at start. */
  connectivity?: ConnectivitySetup;
  /** Statement texts the phone's databases run besides the app's own (a test reading stored rows). */
  moreSqlStatements?: readonly string[];
  /** The phone's connectivity check asks the simulator's 204 endpoint. */
  connectivityCheck?: boolean;
  /** The AI hosts the app is given (default the simulator's own). */
  aiHosts?: string[];
  /** Merged over the app's settings for the simulator (a web host, limits). */
  settings?: Partial<AppSettings>;
  /** Simulator options beyond the world's (search replies go back to the sender by default). */
  sim?: Partial<Omit<SimulatorOptions, 'settings' | 'clock' | 'ports'>>;
  routes?: readonly RouteEntry[];
  locale?: AppLocale;
  /** What the preferences hold at start (see `setUpApp`). */
  stored?: Record<string, unknown>;
  screen?: { width: number; height: number };
  /** The host's device-password derivations answer the app's native calls. */
  devicePasswords?: boolean;
  /**
   * Puts native handlers on the target (the host's, a test's own). The native "sign" call is
   * answered with an opaque signature first; a handler installed here may answer it again.
   */
  native?: (target: NodeTarget, clock: FakeClock) => void;
  /** What the phone reports about itself (default TEST_PHONE); null leaves it unset. */
  phone?: PhoneInfo | null;
  /**
   * The phone's time zone by IANA name (default the machine's). The test's own runtime keeps the
   * machine's zone, so a request that read the runtime's zone instead of the phone's shows.
   */
  timeZone?: string;
}

export interface AppWorld {
  sim: Simulator;
  simSettings: SimSettings;
  /** The app's settings pointing at this simulator. */
  settings: AppSettings;
  /** One clock for the app and the simulator; each move of it settles the I/O first. */
  clock: FakeClock;
  target: NodeTarget;
  app: AppHarness;
  /** The signed-in account's user key ('' when signed out). */
  userKey: string;
  /** Waits until neither side has anything in flight and the loop is idle. */
  settle(): Promise<void>;
  /** Lets real I/O run, the clock standing still, until `done` holds (bounded; names `what`). */
  until(done: () => boolean | Promise<boolean>, what?: string): Promise<void>;
  /** Settles, then moves the clock by `ms`, then settles again. */
  advance(ms: number): Promise<void>;
  /** Moves the clock by `ms` in steps of `stepMs` (default 100), settling before each. */
  run(ms: number, stepMs?: number): Promise<void>;
  /** Moves the clock in steps, settling before each, until `done` holds. */
  pump(done: () => boolean, options?: { stepMs?: number; maxMs?: number; what?: string }): Promise<void>;
  /** The simulator's requests of `path`, oldest first. */
  requests(path: string): CloudRequestEntry[];
  /** The signed-in account's cameras, as the cloud's device list gives them. */
  cloudDevices(): Promise<Device[]>;
  /** One of them; a missing camera fails the test. */
  cloudDevice(ipcId: string): Promise<Device>;
  /**
   * Ends the world: the platform first, while the app is still installed (requests it cuts off
   * fail into the app's handlers), then what they started settles, the app is reset and the
   * simulator closes.
   */
  dispose(): Promise<void>;
}

/** The simulator on ephemeral loopback ports and the app's settings for it. */
export async function startWorldSimulator(
  clock: FakeClock,
  options: Pick<AppWorldOptions, 'sim' | 'aiHosts' | 'connectivityCheck'> = {},
): Promise<{ sim: Simulator; simSettings: SimSettings; settings: AppSettings }> {
  const simSettings = defaultSettings();
  const sim = await startSimulator({
    searchReplyTo: 'sender',
    ...options.sim,
    settings: simSettings,
    ports: 'ephemeral',
    clock,
  });
  let settings = appSettingsFor(sim.cloud.url, simSettings, { aiHosts: options.aiHosts });
  if (options.connectivityCheck) {
    settings = {
      ...settings,
      connectivityTestUrls: [new URL(CONNECTIVITY_CHECK_PATH.slice(1), sim.cloud.url).toString()],
    };
  }
  return { sim, simSettings, settings };
}

/** The signed-in account's cameras, as the cloud's device list gives them. */
export async function cloudDevices(): Promise<Device[]> {
  const entity = await firstValueFrom(
    sendAndParse(new ApiRequest('/userDevice/getUserDevice', { data: {} })),
  );
  const list = (entity.data as { devices?: Record<string, unknown>[] }).devices ?? [];
  return list.map((d) => deviceFromJson(d));
}

/**
 * A FakeClock that settles the real I/O before each move: a test moving it by hand (`clock.advance`,
 * the harness's `app.advance`) gets the same order of replies and timers on a busy machine.
 */
export function settlingClock(start: number): FakeClock {
  const clock = new FakeClock(start);
  const advance = clock.advance.bind(clock);
  clock.advance = async (ms: number) => {
    await settle();
    await advance(ms);
  };
  return clock;
}

/**
 * Moves a world's clock at once, with the loop's I/O still in flight: for a time-out that must win
 * against a reply the loop has not reported yet.
 */
export function advanceBeforeIo(clock: FakeClock, ms: number): Promise<void> {
  return FakeClock.prototype.advance.call(clock, ms);
}

export async function startAppWorld(options: AppWorldOptions = {}): Promise<AppWorld> {
  const clock = settlingClock(options.at ?? SIM_START);
  const started = await startWorldSimulator(clock, options);
  const { sim, simSettings } = started;
  const settings = { ...started.settings, ...options.settings };
  const target = await makeNodeTarget({
    settings,
    clock,
    radio: options.radio ? sim.radioServer.address : undefined,
    addressMap: options.addressMap?.(sim),
    connectivity: options.connectivity,
    ...(options.timeZone ? { timeZone: () => options.timeZone } : {}),
    ...(options.moreSqlStatements ? { moreSqlStatements: options.moreSqlStatements } : {}),
  });
  const unwatch = [
    watchInFlight({ name: 'simulator', inFlight: () => sim.inFlight() }),
    watchInFlight({ name: 'platform', inFlight: () => target.platform.inFlight() }),
  ];
  const account = options.account && options.account !== 'signedOut' ? ACCOUNTS[options.account] : null;
  const session = account ? sim.cloud.state.openSession(account.userKey) : null;
  const signIn = session && account ? { token: session.token, userKey: account.userKey } : null;
  const app = await setUpApp({
    platform: target.platform,
    clock,
    routes: options.routes,
    locale: options.locale,
    stored: {
      ...(signIn && options.storedSignIn ? storedSignIn(signIn.token, signIn.userKey) : {}),
      ...options.stored,
    },
    screen: options.screen,
    session:
      options.account === 'signedOut' ? 'signedOut' : signIn && !options.storedSignIn ? signIn : undefined,
  });
  handle(target.native, Channels.main, 'sign', () => JSON.stringify({ native_sign: 'opaque' }));
  if (options.devicePasswords) {
    installDevicePasswordHandlers(target.native, { settings: loadHostSettings({ env: {} }) });
  }
  options.native?.(target, clock);
  if (options.phone !== null) setPhoneInfo(options.phone ?? TEST_PHONE);

  const world: AppWorld = {
    sim,
    simSettings,
    settings,
    clock,
    target,
    app,
    userKey: account?.userKey ?? '',
    settle: () => settle(),
    until: (done, what) => until(done, what),
    async advance(ms) {
      await clock.advance(ms);
      await settle();
    },
    run: (ms, stepMs) => runSettled(clock, ms, stepMs),
    pump: (done, pumpOptions) => pumpSettled(clock, done, pumpOptions),
    requests: (path) => sim.cloud.requests.entries.filter((r) => r.path === path),
    cloudDevices,
    async cloudDevice(ipcId) {
      const found = (await cloudDevices()).find((d) => d.ipc_id === ipcId);
      if (!found) throw new Error(`no camera ${ipcId} in the account's list`);
      return found;
    },
    async dispose() {
      try {
        await target.dispose();
        await settle();
      } finally {
        resetAppState();
        setPhoneInfo(null);
        await sim.close();
        for (const off of unwatch) off();
      }
    },
  };
  return world;
}

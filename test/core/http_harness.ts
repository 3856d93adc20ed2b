// The app's request pipeline against the simulated cloud: a Node platform whose HTTP port
// reaches the simulator over loopback, one FakeClock for the app and the simulator, the
// preferences in memory, and the app log captured.
import { firstValueFrom, type Observable } from 'rxjs';
import { setLogSink, type LogLevel } from '../../src/core/log.ts';
import { NetworkStateService } from '../../src/core/network_state.ts';
import { closePreferences, openPreferences, PrefKeys } from '../../src/core/preferences.ts';
import { setSessionSource } from '../../src/core/session.ts';
import { setPhoneInfo } from '../../src/core/signing.ts';
import { MemoryPreferences } from '../../src/core/testing/memory_preferences.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { initTranslations, setAppLanguage } from '../../src/framework/i18n.ts';
import { setFrameworkLogger } from '../../src/framework/log.ts';
import { nav } from '../../src/framework/navigator.ts';
import { registry } from '../../src/framework/registry.ts';
import type { FakeClock } from '../../src/platform/clock.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import type { ConnectivitySetup } from '../../src/platform/node/index.ts';
import type { Simulator } from '../../sim/index.ts';
import { startSimWorld } from '../support/sim_world.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';

export const SIGNED_IN = { user_key: 'u1000000001', token: 'tok-9f8e7d6c5b4a' } as const;

export interface LogLine {
  message: string;
  level: LogLevel;
}

export interface HarnessOptions {
  signedIn?: boolean;
  connectivity?: ConnectivitySetup;
  /** Register and start the network-state service (location granted). */
  networkService?: boolean;
}

export interface Harness {
  sim: Simulator;
  target: NodeTarget;
  clock: FakeClock;
  prefs: MemoryPreferences;
  logs: LogLine[];
  network: NetworkStateService | null;
  /** Answers the native "sign" call; the handler sees {"json", "t"}. */
  answerSign(answer: (args: { json: string; t: number }) => unknown): void;
  /** Resolves when a log line matching `match` has been written (now or later). */
  waitForLog(match: (line: string) => boolean): Promise<string>;
  dispose(): Promise<void>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const { sim, clock, settings } = await startSimWorld();
  const target = await makeNodeTarget({ settings, clock, connectivity: options.connectivity });
  installPlatform(target.platform);

  const logs: LogLine[] = [];
  const waiters: { match: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  setLogSink((message, level) => {
    logs.push({ message, level });
    for (const w of waiters.filter((x) => x.match(message))) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(message);
    }
  });

  closePreferences();
  const prefs = new MemoryPreferences(
    options.signedIn ? { [PrefKeys.loginData]: JSON.stringify({ ...SIGNED_IN, nickname: 'Demo' }) } : {},
  );
  await openPreferences(prefs);
  setSessionSource(null);
  initTranslations('en_US');
  setAppLanguage('en_US');
  setPhoneInfo({
    brand: 'google',
    model: 'Pixel 8',
    release: '14',
    displayMetrics: { width: 1080, height: 2400 },
  });
  nav.configure({ log: false });
  setFrameworkLogger({ info: () => {}, warn: () => {}, error: () => {} });

  // The phone's native signing, as far as the simulator cares: an opaque signature beside "json" and "t".
  handle(target.native, Channels.main, 'sign', () => JSON.stringify({ native_sign: 'opaque' }));

  let network: NetworkStateService | null = null;
  if (options.networkService) {
    network = registry.put(
      NetworkStateService,
      new NetworkStateService({ locationGranted: async () => true }),
    );
    await network.initNetworkState();
  }

  return {
    sim,
    target,
    clock,
    prefs,
    logs,
    network,
    answerSign(answer) {
      // A test may play a native side that answers anything at all.
      handle(target.native, Channels.main, 'sign', (args) => answer(args) as string);
    },
    waitForLog(match) {
      const found = logs.find((l) => match(l.message));
      if (found) return Promise.resolve(found.message);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    async dispose() {
      registry.reset();
      setLogSink(null);
      setFrameworkLogger(null);
      setPhoneInfo(null);
      closePreferences();
      await target.dispose();
      await sim.close();
    },
  };
}

/** The error a single-reply stream fails with (fails the test when it yields instead). */
export async function failureOf(stream: Observable<unknown>): Promise<unknown> {
  let value: unknown;
  try {
    value = await firstValueFrom(stream);
  } catch (error) {
    return error;
  }
  throw new Error(`expected a failure, got ${String(value)}`);
}

// The app's request pipeline against the simulated cloud: the app world (a Node platform whose
// HTTP port reaches the simulator over loopback, one FakeClock for the app and the simulator),
// the preferences in memory, and the app log captured.
import { firstValueFrom, type Observable } from 'rxjs';
import { setLogSink, type LogLevel } from '../../src/core/log.ts';
import { NetworkStateService } from '../../src/core/network_state.ts';
import { PrefKeys } from '../../src/core/preferences.ts';
import type { MemoryPreferences } from '../../src/core/testing/memory_preferences.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { registry } from '../../src/framework/registry.ts';
import type { FakeClock } from '../../src/platform/clock.ts';
import type { ConnectivitySetup } from '../../src/platform/node/index.ts';
import type { Simulator } from '../../sim/index.ts';
import { startAppWorld, TEST_PHONE } from '../support/app_world.ts';
import type { NodeTarget } from '../support/node_target.ts';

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
  /** Waits until neither the app nor the simulator has anything in flight. */
  settle(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const w = await startAppWorld({
    connectivity: options.connectivity,
    stored: options.signedIn
      ? { [PrefKeys.loginData]: JSON.stringify({ ...SIGNED_IN, nickname: 'Demo' }) }
      : {},
    phone: { ...TEST_PHONE, displayMetrics: { width: 1080, height: 2400 } },
  });

  const logs: LogLine[] = [];
  const waiters: { match: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  setLogSink((message, level) => {
    logs.push({ message, level });
    for (const waiter of waiters.filter((x) => x.match(message))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(message);
    }
  });

  let network: NetworkStateService | null = null;
  if (options.networkService) {
    network = registry.put(
      NetworkStateService,
      new NetworkStateService({ locationGranted: async () => true }),
    );
    await network.initNetworkState();
  }

  return {
    sim: w.sim,
    target: w.target,
    clock: w.clock,
    prefs: w.app.prefs,
    logs,
    network,
    answerSign(answer) {
      // A test may play a native side that answers anything at all.
      handle(w.target.native, Channels.main, 'sign', (args) => answer(args) as string);
    },
    waitForLog(match) {
      const found = logs.find((l) => match(l.message));
      if (found) return Promise.resolve(found.message);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    settle: () => w.settle(),
    dispose: () => w.dispose(),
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

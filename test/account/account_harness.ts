// The account pages' controllers against the simulated cloud: the app's harness on a node
// platform whose HTTP reaches the simulator over loopback, one FakeClock for both.
import type { PageComponent, RouteEntry } from '../../src/framework/routes.ts';
import { AccountService } from '../../src/app/services/account_service.ts';
import { resetAppState, setUpApp, type AppHarness } from '../../src/app/testing/index.ts';
import { setPhoneInfo } from '../../src/core/signing.ts';
import type { AppLocale } from '../../src/framework/i18n.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import type { CloudRequestEntry } from '../../sim/cloud/server.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { ioTurns } from '../support/servers.ts';
import { startSimWorld } from '../support/sim_world.ts';
import type { Simulator } from '../../sim/index.ts';

export const Blank: PageComponent = () => null;

export interface AccountHarness {
  app: AppHarness;
  sim: Simulator;
  target: NodeTarget;
  account: AccountService;
  /** The simulator's requests of `path`, oldest first. */
  requests(path: string): CloudRequestEntry[];
  /** Waits (bounded) until the protected store holds `expected` under `key`, one read at a time. */
  untilStored(key: string, expected: string | null): Promise<void>;
  /** Lets loopback I/O and the clock run until `done` holds (bounded; fails the test otherwise). */
  until(done: () => boolean, stepMs?: number): Promise<void>;
  dispose(): Promise<void>;
}

export async function startAccountHarness(
  routes: readonly RouteEntry[],
  options: { locale?: AppLocale; stored?: Record<string, unknown> } = {},
): Promise<AccountHarness> {
  const { sim, clock, settings } = await startSimWorld({ at: Date.UTC(2026, 5, 1, 9, 0, 0) });
  const target = await makeNodeTarget({ settings, clock });
  const app = await setUpApp({
    platform: target.platform,
    clock,
    routes,
    locale: options.locale ?? 'en_US',
    stored: options.stored ?? {},
    screen: { width: 390, height: 844 },
  });
  handle(target.native, Channels.main, 'sign', () => JSON.stringify({ native_sign: 'opaque' }));
  setPhoneInfo({
    brand: 'google',
    model: 'Pixel 8',
    release: '14',
    displayMetrics: { width: 1080, height: 2400 },
  });
  const account = app.registry.put(AccountService, new AccountService());
  return {
    app,
    sim,
    target,
    account,
    requests: (path) => sim.cloud.requests.entries.filter((r) => r.path === path),
    async until(done, stepMs = 0) {
      // Bounded by turns, not time: loopback and file I/O finish within a few thousand under load.
      for (let i = 0; i < 5000 && !done(); i++) {
        await ioTurns(3);
        if (stepMs > 0) await clock.advance(stepMs);
      }
      if (!done()) throw new Error('the awaited state never came');
    },
    async untilStored(key, expected) {
      for (let i = 0; i < 2000; i++) {
        if ((await target.platform.protectedStore.read(key)) === expected) return;
        await ioTurns(3);
      }
      throw new Error(`the protected store never held the awaited value under ${key}`);
    },
    async dispose() {
      // Requests the hand-over left running end (aborted) while the app is still installed.
      await target.dispose();
      await ioTurns(10);
      resetAppState();
      setPhoneInfo(null);
      await sim.close();
    },
  };
}

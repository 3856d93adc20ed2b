// The account pages' controllers against the simulated cloud: the app world (the app's harness on
// a node platform whose HTTP reaches the simulator over loopback, one FakeClock for both), signed
// out unless the stored preferences say otherwise.
import type { PageComponent, RouteEntry } from '../../src/framework/routes.ts';
import { AccountService } from '../../src/app/services/account_service.ts';
import type { AppHarness } from '../../src/app/testing/index.ts';
import type { AppLocale } from '../../src/framework/i18n.ts';
import type { CloudRequestEntry } from '../../sim/cloud/server.ts';
import type { Simulator } from '../../sim/index.ts';
import { startAppWorld, TEST_PHONE } from '../support/app_world.ts';
import type { NodeTarget } from '../support/node_target.ts';

export const Blank: PageComponent = () => null;

export interface AccountHarness {
  app: AppHarness;
  sim: Simulator;
  target: NodeTarget;
  account: AccountService;
  /** The simulator's requests of `path`, oldest first. */
  requests(path: string): CloudRequestEntry[];
  /** Waits (bounded) until the protected store holds `expected` under `key`. */
  untilStored(key: string, expected: string | null): Promise<void>;
  /**
   * Lets loopback I/O run until `done` holds; with `stepMs` the clock moves by it between checks,
   * the I/O settled first (bounded; fails the test otherwise).
   */
  until(done: () => boolean, stepMs?: number): Promise<void>;
  /** Waits until neither the app nor the simulator has anything in flight. */
  settle(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startAccountHarness(
  routes: readonly RouteEntry[],
  options: { locale?: AppLocale; stored?: Record<string, unknown> } = {},
): Promise<AccountHarness> {
  const w = await startAppWorld({
    at: Date.UTC(2026, 5, 1, 9, 0, 0),
    routes,
    locale: options.locale ?? 'en_US',
    stored: options.stored ?? {},
    screen: { width: 390, height: 844 },
    phone: { ...TEST_PHONE, displayMetrics: { width: 1080, height: 2400 } },
  });
  const account = w.app.registry.put(AccountService, new AccountService());
  return {
    app: w.app,
    sim: w.sim,
    target: w.target,
    account,
    requests: (path) => w.requests(path),
    until: (done, stepMs = 0) =>
      stepMs > 0 ? w.pump(done, { stepMs, maxMs: stepMs * 5000 }) : w.until(done),
    untilStored: (key, expected) =>
      w.until(
        async () => (await w.target.platform.protectedStore.read(key)) === expected,
        `the protected store holding the awaited value under ${key}`,
      ),
    settle: () => w.settle(),
    // Requests the hand-over left running end (aborted) while the app is still installed.
    dispose: () => w.dispose(),
  };
}

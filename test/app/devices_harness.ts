// The home device list against the simulator: the node platform over loopback with a real
// "quelbar.db" in a fresh data folder, one FakeClock for the app and the simulator, the home
// account signed in, the network-state service on the platform's connectivity stand-in.
import { Subject } from 'rxjs';
import { installDevicePasswordHandlers } from '../../host/native/device_password.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { resetAppState, setUpApp, type AppHarness } from '../../src/app/testing/index.ts';
import { installLanSocketSender } from '../../src/core/lan_socket.ts';
import { NetworkStateService } from '../../src/core/network_state.ts';
import type { Device } from '../../src/models/device.ts';
import {
  DevicesController,
  type DevicesControllerOptions,
} from '../../src/pages/devices/devices_controller.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import type { ControlledConnectivity, ConnectivitySetup } from '../../src/platform/node/device.ts';
import type { SqlDatabase } from '../../src/platform/ports.ts';
import { CONNECTIVITY_CHECK_PATH } from '../../sim/cloud/server.ts';
import { HOME_ACCOUNT, startSimulator, type Simulator } from '../../sim/index.ts';
import { defaultSettings } from '../../sim/testing.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { appSettingsFor } from '../support/sim_app_settings.ts';

/** Lets pending socket and database events of the real event loop run. */
export function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A LAN search the test drives: it counts the searches and hands on what the test "finds". */
export class ScriptedLanSearch {
  searches = 0;
  readonly found = new Subject<Device>();
  readonly lanDevices$ = this.found.asObservable();
  async startLanSearch(): Promise<void> {
    this.searches++;
  }
  dispose(): void {}
}

export interface DevicesHarness {
  sim: Simulator;
  target: NodeTarget;
  app: AppHarness;
  clock: FakeClock;
  network: NetworkStateService;
  lan: ScriptedLanSearch;
  userKey: string;
  connectivity: ControlledConnectivity;
  /** Makes and registers the list controller, as the main page does. */
  open(options?: DevicesControllerOptions): DevicesController;
  /** Lets socket and database work run, without moving the clock, until `done` holds. */
  until(done: () => boolean, turns?: number): Promise<void>;
  /** Moves the clock in steps, letting I/O run between them, until `done` holds. */
  pump(done: () => boolean, stepMs?: number, maxSteps?: number): Promise<void>;
  db(): Promise<SqlDatabase>;
  requests(path: string): number;
  setNetwork(setup: ConnectivitySetup): Promise<void>;
  dispose(): Promise<void>;
}

export async function startDevicesHarness(
  options: { addressMap?: (sim: Simulator) => Record<string, string>; connectivity?: ConnectivitySetup } = {},
): Promise<DevicesHarness> {
  const simSettings = defaultSettings();
  const clock = new FakeClock(Date.UTC(2026, 2, 1, 8, 0, 0));
  const sim = await startSimulator({
    settings: simSettings,
    ports: 'ephemeral',
    clock,
    searchReplyTo: 'sender',
  });
  const settings = {
    ...appSettingsFor(sim.cloud.url, simSettings),
    connectivityTestUrls: [new URL(CONNECTIVITY_CHECK_PATH.slice(1), sim.cloud.url).toString()],
  };
  const target = await makeNodeTarget({
    settings,
    clock,
    addressMap: options.addressMap?.(sim),
    connectivity: options.connectivity,
  });
  const app = await setUpApp({ platform: target.platform, clock });
  installDevicePasswordHandlers(target.native, { settings: loadHostSettings({ env: {} }) });
  handle(target.native, Channels.main, 'sign', () => JSON.stringify({ native_sign: 'opaque' }));
  for (const camera of sim.cameras.list()) camera.acceptPlainPassword = false;
  const session = sim.cloud.state.openSession(HOME_ACCOUNT.userKey);
  app.session.signIn(session.token, HOME_ACCOUNT.userKey);
  installLanSocketSender();

  const network = app.registry.put(
    NetworkStateService,
    new NetworkStateService({ locationGranted: async () => true }),
    {
      permanent: true,
    },
  );
  await network.initNetworkState();
  const lan = new ScriptedLanSearch();

  const h: DevicesHarness = {
    sim,
    target,
    app,
    clock,
    network,
    lan,
    userKey: HOME_ACCOUNT.userKey,
    connectivity: target.platform.connectivity as ControlledConnectivity,
    open(opts = {}) {
      return app.registry.put(DevicesController, new DevicesController({ lanSearch: lan, ...opts }));
    },
    async until(done, turns = 400) {
      for (let i = 0; i < turns && !done(); i++) await ioTurn();
      if (!done()) throw new Error('until: the condition never held');
    },
    async pump(done, stepMs = 10, maxSteps = 600) {
      for (let i = 0; i < maxSteps && !done(); i++) {
        await ioTurn();
        if (done()) break;
        await clock.advance(stepMs);
      }
      if (!done()) throw new Error('pump: the condition never held');
    },
    db: () => target.platform.sqlite.open('quelbar.db'),
    requests: (path) => sim.cloud.requests.entries.filter((r) => r.path === path).length,
    async setNetwork(setup) {
      target.platform.setConnectivity(setup);
      await network.refreshNetworkState();
    },
    async dispose() {
      // The platform goes first, while the app is still installed: requests it cuts off fail
      // into the app's handlers (a retry schedules its timer on the clock, which stays still).
      await target.dispose();
      for (let i = 0; i < 20; i++) await ioTurn();
      resetAppState();
      await sim.close();
    },
  };
  return h;
}

// The home device list against the simulator: the app world (node platform over loopback with a
// real "quelbar.db" in a fresh data folder, one FakeClock for the app and the simulator) with the
// home account signed in and the network-state service on the platform's connectivity stand-in.
import { Subject } from 'rxjs';
import type { AppHarness } from '../../src/app/testing/index.ts';
import { installLanSocketSender } from '../../src/core/lan_socket.ts';
import { NetworkStateService } from '../../src/core/network_state.ts';
import type { Device } from '../../src/models/device.ts';
import {
  DevicesController,
  type DevicesControllerOptions,
} from '../../src/pages/devices/devices_controller.ts';
import type { ControlledConnectivity, ConnectivitySetup } from '../../src/platform/node/device.ts';
import type { FakeClock } from '../../src/platform/clock.ts';
import type { SqlDatabase } from '../../src/platform/ports.ts';
import type { Simulator } from '../../sim/index.ts';
import { startAppWorld } from '../support/app_world.ts';
import type { NodeTarget } from '../support/node_target.ts';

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
  until(done: () => boolean | Promise<boolean>, what?: string): Promise<void>;
  /** Moves the clock in steps, settling the I/O before each, until `done` holds. */
  pump(done: () => boolean, stepMs?: number, maxSteps?: number): Promise<void>;
  /** Waits until neither the app nor the simulator has anything in flight. */
  settle(): Promise<void>;
  db(): Promise<SqlDatabase>;
  requests(path: string): number;
  setNetwork(setup: ConnectivitySetup): Promise<void>;
  dispose(): Promise<void>;
}

export async function startDevicesHarness(
  options: { addressMap?: (sim: Simulator) => Record<string, string>; connectivity?: ConnectivitySetup } = {},
): Promise<DevicesHarness> {
  const w = await startAppWorld({
    account: 'home',
    connectivityCheck: true,
    addressMap: options.addressMap,
    connectivity: options.connectivity,
    devicePasswords: true,
    phone: null,
    // The stored rows, as the tests read them.
    moreSqlStatements: ['SELECT ipc_id FROM devices WHERE owner = ? ORDER BY ipc_id'],
  });
  const { sim, target, app, clock } = w;
  for (const camera of sim.cameras.list()) camera.acceptPlainPassword = false;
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
    userKey: w.userKey,
    connectivity: target.platform.connectivity as ControlledConnectivity,
    open(opts = {}) {
      return app.registry.put(DevicesController, new DevicesController({ lanSearch: lan, ...opts }));
    },
    until: (done, what) => w.until(done, what),
    pump: (done, stepMs = 10, maxSteps = 600) => w.pump(done, { stepMs, maxMs: stepMs * maxSteps }),
    settle: () => w.settle(),
    db: () => target.platform.sqlite.open('quelbar.db'),
    requests: (path) => w.requests(path).length,
    async setNetwork(setup) {
      target.platform.setConnectivity(setup);
      await network.refreshNetworkState();
    },
    // The platform goes first, while the app is still installed: requests it cuts off fail into
    // the app's handlers (a retry schedules its timer on the clock, which stays still).
    dispose: () => w.dispose(),
  };
  return h;
}

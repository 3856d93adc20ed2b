// Adding a camera against the simulator: the app world with the simulator's radio model as the
// air (Wi-Fi scan, join and leave, Bluetooth LE), the home account signed in, every permission
// granted, and the native side's password derivations of the host.
import { reaction } from 'mobx';
import type { AppHarness } from '../../src/app/testing/index.ts';
import { installLanSocketSender } from '../../src/core/lan_socket.ts';
import { NetworkStateService } from '../../src/core/network_state.ts';
import type { Registry } from '../../src/framework/registry.ts';
import type { PageComponent } from '../../src/framework/routes.ts';
import { BindDeviceProgressController } from '../../src/pages/provisioning/bind_progress_controller.ts';
import type { WifiConfigInfo } from '../../src/pages/provisioning/wifi_config_info.ts';
import { WifiSelection } from '../../src/pages/provisioning/wifi_selection.ts';
import type { FakeClock } from '../../src/platform/clock.ts';
import type { ControlledConnectivity } from '../../src/platform/node/device.ts';
import { setPermissionsPort } from '../../src/platform/permissions.ts';
import type { SetUpOptions, Simulator } from '../../sim/index.ts';
import { startAppWorld } from '../support/app_world.ts';
import type { NodeTarget } from '../support/node_target.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';

/** A camera id no account holds. */
export const NEW_CAMERA = '68300000456';

const blank: PageComponent = () => null;

/** The Wi-Fi selection page as far as the progress page reaches it. */
export class ScriptedWifiSelection extends WifiSelection {
  rememberWifi = true;
  passwordText = '';
  failures: [number, boolean][] = [];
  leaving = false;
  showFailure(errType: number, deviceSupports5G: boolean): void {
    this.failures.push([errType, deviceSupports5G]);
  }
  markLeaving(): void {
    this.leaving = true;
  }
}

export interface ProvisioningWorld {
  sim: Simulator;
  target: NodeTarget;
  app: AppHarness;
  clock: FakeClock;
  network: NetworkStateService;
  connectivity: ControlledConnectivity;
  toasts: string[];
  /** A camera no account holds, offline and waiting to be set up. */
  newCamera(options?: SetUpOptions): Promise<void>;
  /** Opens "/addWifi" (with its selection registered) and "/bindDeviceProgress" over it. */
  openProgress(deviceData: WifiConfigInfo, selectedWifi: WifiConfigInfo): BindDeviceProgressController;
  selection: ScriptedWifiSelection;
  stack(): string[];
  /** Moves the clock in steps of `stepMs`, settling the I/O before each, until `done` holds. */
  pump(done: () => boolean, stepMs?: number, maxMs?: number): Promise<void>;
  /** Moves the clock by `ms` in 100-ms steps, settling the I/O before each and after the last. */
  run(ms: number): Promise<void>;
  /** Waits until neither the app nor the simulator has anything in flight. */
  settle(): Promise<void>;
  statusTimes(): number[];
  dispose(): Promise<void>;
}

export async function startProvisioningWorld(): Promise<ProvisioningWorld> {
  const routes = ['/MainPage', '/addWifi', '/saveDeviceName', '/deviceReset', '/connectWifiFail'].map(
    (name) => ({
      name,
      page: blank,
    }),
  );
  const world = await startAppWorld({
    account: 'home',
    radio: true,
    connectivityCheck: true,
    devicePasswords: true,
    phone: null,
    routes: [
      ...routes,
      {
        name: '/bindDeviceProgress',
        page: blank,
        binding: {
          dependencies: (registry: Registry) =>
            registry.putOwn(BindDeviceProgressController, new BindDeviceProgressController()),
        },
      },
    ],
  });
  const { sim, simSettings, target, app, clock } = world;
  installLanSocketSender();
  setPermissionsPort({
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => true,
    setWakeLock: async () => {},
  });
  const network = app.registry.put(
    NetworkStateService,
    new NetworkStateService({ locationGranted: async () => true }),
    {
      permanent: true,
    },
  );
  await network.initNetworkState();
  const connectivity = target.platform.connectivity as ControlledConnectivity;
  // Every move of the phone between networks reaches the network state as it would on a phone.
  connectivity.onChange(() => void network.refreshNetworkState());

  const toasts: string[] = [];
  const stopToasts = reaction(
    () => overlayLayer.current,
    (item) => {
      if (item?.kind === 'toast' && item.status) toasts.push(item.status);
    },
  );
  const selection = new ScriptedWifiSelection();

  const w: ProvisioningWorld = {
    sim,
    target,
    app,
    clock,
    network,
    connectivity,
    toasts,
    selection,
    async newCamera(options = {}) {
      await sim.cameras.add({
        ipcId: NEW_CAMERA,
        kind: 'mains-wifi',
        password: simSettings.app.defaultDevicePassword,
        online: false,
      });
      sim.radio.enterSetUp(NEW_CAMERA, options);
    },
    openProgress(deviceData, selectedWifi) {
      void app.navigator.offAllNamed('/MainPage');
      void app.navigator.toNamed('/addWifi');
      app.registry.put(WifiSelection, selection);
      void app.navigator.toNamed('/bindDeviceProgress', { deviceData, selectedWifi });
      return app.registry.find(BindDeviceProgressController);
    },
    stack: () => app.navigator.stack.map((r) => r.requestedName),
    pump: (done, stepMs = 100, maxMs = 200_000) => world.pump(done, { stepMs, maxMs }),
    run: (ms) => world.run(ms),
    settle: () => world.settle(),
    statusTimes: () =>
      sim.cloud.requests.entries.filter((r) => r.path === '/userDevice/getIpcPwdStatus').map((r) => r.at),
    async dispose() {
      stopToasts();
      dialogStack.closeAll();
      await world.dispose();
    },
  };
  return w;
}

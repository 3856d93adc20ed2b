// Adding a camera against the simulator: the node platform over loopback with the simulator's
// radio model as the air (Wi-Fi scan, join and leave, Bluetooth LE), one FakeClock for the app
// and the simulator, the home account signed in, every permission granted, and the native side's
// password derivations of the host.
import { reaction } from 'mobx';
import { installDevicePasswordHandlers } from '../../host/native/device_password.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { resetAppState, setUpApp, type AppHarness } from '../../src/app/testing/index.ts';
import { installLanSocketSender } from '../../src/core/lan_socket.ts';
import { NetworkStateService } from '../../src/core/network_state.ts';
import type { Registry } from '../../src/framework/registry.ts';
import type { PageComponent } from '../../src/framework/routes.ts';
import { BindDeviceProgressController } from '../../src/pages/provisioning/bind_progress_controller.ts';
import type { WifiConfigInfo } from '../../src/pages/provisioning/wifi_config_info.ts';
import { WifiSelection } from '../../src/pages/provisioning/wifi_selection.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import type { ControlledConnectivity } from '../../src/platform/node/device.ts';
import { setPermissionsPort } from '../../src/platform/permissions.ts';
import { CONNECTIVITY_CHECK_PATH } from '../../sim/cloud/server.ts';
import { HOME_ACCOUNT, startSimulator, type SetUpOptions, type Simulator } from '../../sim/index.ts';
import { defaultSettings } from '../../sim/testing.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { appSettingsFor } from '../support/sim_app_settings.ts';

/** A camera id no account holds. */
export const NEW_CAMERA = '68300000456';

export function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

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
  /** Moves the clock in steps of `stepMs`, letting socket work run between them, until `done` holds. */
  pump(done: () => boolean, stepMs?: number, maxMs?: number): Promise<void>;
  /** Moves the clock by `ms` in 100-ms steps with socket work in between. */
  run(ms: number): Promise<void>;
  statusTimes(): number[];
  dispose(): Promise<void>;
}

export async function startProvisioningWorld(): Promise<ProvisioningWorld> {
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
  const target = await makeNodeTarget({ settings, clock, radio: sim.radioServer.address });
  const routes = ['/MainPage', '/addWifi', '/saveDeviceName', '/deviceReset', '/connectWifiFail'].map(
    (name) => ({
      name,
      page: blank,
    }),
  );
  const app = await setUpApp({
    platform: target.platform,
    clock,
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
  installDevicePasswordHandlers(target.native, { settings: loadHostSettings({ env: {} }) });
  handle(target.native, Channels.main, 'sign', () => JSON.stringify({ native_sign: 'opaque' }));
  const session = sim.cloud.state.openSession(HOME_ACCOUNT.userKey);
  app.session.signIn(session.token, HOME_ACCOUNT.userKey);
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
    async pump(done, stepMs = 100, maxMs = 200_000) {
      for (let t = 0; t <= maxMs && !done(); t += stepMs) {
        for (let i = 0; i < 5; i++) await ioTurn();
        if (done()) break;
        await clock.advance(stepMs);
      }
      if (!done()) throw new Error('pump: the condition never held');
    },
    async run(ms) {
      for (let t = 0; t < ms; t += 100) {
        for (let i = 0; i < 5; i++) await ioTurn();
        await clock.advance(100);
      }
      for (let i = 0; i < 5; i++) await ioTurn();
    },
    statusTimes: () =>
      sim.cloud.requests.entries.filter((r) => r.path === '/userDevice/getIpcPwdStatus').map((r) => r.at),
    async dispose() {
      stopToasts();
      dialogStack.closeAll();
      await target.dispose();
      for (let i = 0; i < 20; i++) await ioTurn();
      resetAppState();
      await sim.close();
    },
  };
  return w;
}

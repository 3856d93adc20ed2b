// The app's device-command path against the simulator: a Node platform over loopback, one
// FakeClock for the app and the simulator, the host's native side with its device-password
// handlers, a signed-in demo user, and the app log captured.
import { firstValueFrom } from 'rxjs';
import { ApiRequest } from '../../src/core/api_request.ts';
import { installLanSocketSender } from '../../src/core/lan_socket.ts';
import { setLogSink } from '../../src/core/log.ts';
import { closePreferences, openPreferences, PrefKeys } from '../../src/core/preferences.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { setSessionSource } from '../../src/core/session.ts';
import { setPhoneInfo } from '../../src/core/signing.ts';
import { MemoryPreferences } from '../../src/core/testing/memory_preferences.ts';
import { initTranslations, setAppLanguage } from '../../src/framework/i18n.ts';
import { setFrameworkLogger } from '../../src/framework/log.ts';
import { nav } from '../../src/framework/navigator.ts';
import { registry } from '../../src/framework/registry.ts';
import { deviceFromJson, type Device } from '../../src/models/device.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import type { FakeClock } from '../../src/platform/clock.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { installDevicePasswordHandlers } from '../../host/native/device_password.ts';
import { loadHostSettings, type HostSettings } from '../../host/settings.ts';
import { DEMO_ACCOUNT, type Simulator } from '../../sim/index.ts';
import { startSimWorld } from '../support/sim_world.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';

export interface LanHarness {
  sim: Simulator;
  target: NodeTarget;
  clock: FakeClock;
  prefs: MemoryPreferences;
  logs: string[];
  hostSettings: HostSettings;
  userKey: string;
  /** The demo user's device list as the cloud gives it. */
  devices(): Promise<Device[]>;
  device(ipcId: string): Promise<Device>;
  /** Moves fake time in steps and lets real socket I/O run between them, until `done` holds. */
  pump(done: () => boolean, stepMs?: number, maxSteps?: number): Promise<void>;
  dispose(): Promise<void>;
}

/** Lets pending socket events of the real event loop run. */
export function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export async function startLanHarness(
  options: { addressMap?: Record<string, string> } = {},
): Promise<LanHarness> {
  const { sim, clock, settings } = await startSimWorld();
  const target = await makeNodeTarget({ settings, clock, addressMap: options.addressMap });
  installPlatform(target.platform);
  const hostSettings = loadHostSettings({ env: {} });
  installDevicePasswordHandlers(target.native, { settings: hostSettings });
  handle(target.native, Channels.main, 'sign', () => JSON.stringify({ native_sign: 'opaque' }));

  const logs: string[] = [];
  setLogSink((message) => logs.push(message));
  setFrameworkLogger({ info: () => {}, warn: () => {}, error: () => {} });

  const userKey = DEMO_ACCOUNT.userKey;
  const session = sim.cloud.state.openSession(userKey);
  closePreferences();
  const prefs = new MemoryPreferences({
    [PrefKeys.loginData]: JSON.stringify({ user_key: userKey, token: session.token }),
  });
  await openPreferences(prefs);
  setSessionSource(null);
  initTranslations('en_US');
  setAppLanguage('en_US');
  setPhoneInfo({ brand: 'google', model: 'Pixel 8', release: '14' });
  nav.configure({ log: false });
  installLanSocketSender();

  const devices = async () => {
    const entity = await firstValueFrom(
      sendAndParse(new ApiRequest('/userDevice/getUserDevice', { data: {} })),
    );
    const list = (entity.data as { devices?: Record<string, unknown>[] }).devices ?? [];
    return list.map((d) => deviceFromJson(d));
  };

  return {
    sim,
    target,
    clock,
    prefs,
    logs,
    hostSettings,
    userKey,
    devices,
    async device(ipcId) {
      const found = (await devices()).find((d) => d.ipc_id === ipcId);
      if (!found) throw new Error(`no device ${ipcId} in the demo list`);
      return found;
    },
    async pump(done, stepMs = 10, maxSteps = 500) {
      for (let i = 0; i < maxSteps && !done(); i++) {
        await ioTurn();
        if (done()) break;
        await clock.advance(stepMs);
      }
      if (!done()) throw new Error('pump: the condition never held');
    },
    async dispose() {
      dialogStack.closeAll();
      nav.reset();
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

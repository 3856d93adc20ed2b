// The app's device-command path against the simulator: the app world (a Node platform over
// loopback, one FakeClock for the app and the simulator) with the host's native side and its
// device-password handlers, the demo user signed in, and the app log captured.
import { expect } from 'vitest';
import { installLanSocketSender } from '../../src/core/lan_socket.ts';
import type { MemoryPreferences } from '../../src/core/testing/memory_preferences.ts';
import type { Device } from '../../src/models/device.ts';
import type { FakeClock } from '../../src/platform/clock.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { installDevicePasswordHandlers } from '../../host/native/device_password.ts';
import { loadHostSettings, type HostSettings } from '../../host/settings.ts';
import type { Simulator } from '../../sim/index.ts';
import { startAppWorld } from '../support/app_world.ts';
import type { NodeTarget } from '../support/node_target.ts';

export interface LanHarness {
  sim: Simulator;
  target: NodeTarget;
  clock: FakeClock;
  prefs: MemoryPreferences;
  /** What the app logged, oldest first. */
  readonly logs: string[];
  hostSettings: HostSettings;
  userKey: string;
  /** The demo user's device list as the cloud gives it. */
  devices(): Promise<Device[]>;
  device(ipcId: string): Promise<Device>;
  /** A camera the demo user's list shows on the LAN, or the same camera as the cloud reaches it. */
  deviceByRoad(ipcId: string, road: 'lan' | 'cloud'): Promise<Device>;
  /** Moves fake time in steps, settling the real socket I/O before each, until `done` holds. */
  pump(done: () => boolean, stepMs?: number, maxSteps?: number): Promise<void>;
  /** Lets real I/O run, the clock standing still, until `done` holds. */
  until(done: () => boolean, what?: string): Promise<void>;
  /** Waits until neither the app nor the simulator has anything in flight. */
  settle(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startLanHarness(
  options: { addressMap?: Record<string, string>; timeZone?: string } = {},
): Promise<LanHarness> {
  const hostSettings = loadHostSettings({ env: {} });
  // The sign-in record is where the app's own session reads it: the stored preferences.
  const w = await startAppWorld({
    account: 'demo',
    storedSignIn: true,
    addressMap: options.addressMap ? () => options.addressMap! : undefined,
    timeZone: options.timeZone,
    native: (target) => installDevicePasswordHandlers(target.native, { settings: hostSettings }),
  });
  installLanSocketSender();
  return {
    sim: w.sim,
    target: w.target,
    clock: w.clock,
    prefs: w.app.prefs,
    get logs() {
      return w.app.logs.map((l) => l.message);
    },
    hostSettings,
    userKey: w.userKey,
    devices: () => w.cloudDevices(),
    device: (ipcId) => w.cloudDevice(ipcId),
    async deviceByRoad(ipcId, road) {
      const device = await w.cloudDevice(ipcId);
      expect(device.onlineType).toBe(0);
      if (road === 'cloud') device.onlineType = 1;
      return device;
    },
    pump: (done, stepMs = 10, maxSteps = 500) => w.pump(done, { stepMs, maxMs: stepMs * maxSteps }),
    until: (done, what) => w.until(done, what),
    settle: () => w.settle(),
    async dispose() {
      dialogStack.closeAll();
      await w.dispose();
    },
  };
}

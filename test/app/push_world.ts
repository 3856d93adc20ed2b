// The app signed in as the demo account against the simulator: the app world (node platform over
// loopback, one FakeClock for the app and the simulator) with a real "quelbar.db" holding the
// account's cameras.
import type { AppHarness } from '../../src/app/testing/index.ts';
import { closeDeviceDatabase, saveDeviceToDb } from '../../src/core/device_db.ts';
import type { Device } from '../../src/models/device.ts';
import type { Simulator } from '../../sim/index.ts';
import { startAppWorld } from '../support/app_world.ts';
import type { NodeTarget } from '../support/node_target.ts';

export interface PushWorld {
  sim: Simulator;
  target: NodeTarget;
  app: AppHarness;
  /** The demo account's cameras, as stored. */
  devices: Device[];
  device(ipcId: string): Device;
  /** Lets socket and database work run until `done` holds, without moving the clock. */
  until(done: () => boolean, what?: string): Promise<void>;
  /** Moves the clock by `ms` in steps, settling the socket and database work before each. */
  run(ms: number): Promise<void>;
  logged(text: string): boolean;
  dispose(): Promise<void>;
}

export async function startPushWorld(): Promise<PushWorld> {
  const w = await startAppWorld({ account: 'demo', phone: null });
  const devices = await w.cloudDevices();
  for (const d of devices) await saveDeviceToDb(d);

  return {
    sim: w.sim,
    target: w.target,
    app: w.app,
    devices,
    device(ipcId) {
      const found = devices.find((d) => d.ipc_id === ipcId);
      if (!found) throw new Error(`no stored ${ipcId}`);
      return found;
    },
    until: (done, what) => w.until(done, what),
    run: (ms) => w.run(ms),
    logged: (text) => w.app.logs.some((l) => l.message.includes(text)),
    async dispose() {
      await closeDeviceDatabase();
      await w.dispose();
    },
  };
}

// The app signed in as the demo account against the simulator: the node platform over loopback
// with a real "quelbar.db" holding the account's cameras, one FakeClock for the app and the
// simulator, the native signing answered.
import { firstValueFrom } from 'rxjs';
import { resetAppState, setUpApp, type AppHarness } from '../../src/app/testing/index.ts';
import { ApiRequest } from '../../src/core/api_request.ts';
import { closeDeviceDatabase, saveDeviceToDb } from '../../src/core/device_db.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { deviceFromJson, type Device } from '../../src/models/device.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { DEMO_ACCOUNT, type Simulator } from '../../sim/index.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { startSimWorld } from '../support/sim_world.ts';

export interface PushWorld {
  sim: Simulator;
  target: NodeTarget;
  app: AppHarness;
  /** The demo account's cameras, as stored. */
  devices: Device[];
  device(ipcId: string): Device;
  /** Lets socket and database work run until `done` holds, without moving the clock. */
  until(done: () => boolean): Promise<void>;
  logged(text: string): boolean;
  dispose(): Promise<void>;
}

function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export async function startPushWorld(): Promise<PushWorld> {
  const { sim, clock, settings } = await startSimWorld();
  const target = await makeNodeTarget({ settings, clock });
  const app = await setUpApp({ platform: target.platform, clock });
  handle(target.native, Channels.main, 'sign', () => JSON.stringify({ native_sign: 'opaque' }));
  const session = sim.cloud.state.openSession(DEMO_ACCOUNT.userKey);
  app.session.signIn(session.token, DEMO_ACCOUNT.userKey);

  const entity = await firstValueFrom(
    sendAndParse(new ApiRequest('/userDevice/getUserDevice', { data: {} })),
  );
  const list = (entity.data as { devices?: Record<string, unknown>[] }).devices ?? [];
  const devices = list.map((d) => deviceFromJson(d));
  for (const d of devices) await saveDeviceToDb(d);

  return {
    sim,
    target,
    app,
    devices,
    device(ipcId) {
      const found = devices.find((d) => d.ipc_id === ipcId);
      if (!found) throw new Error(`no stored ${ipcId}`);
      return found;
    },
    async until(done) {
      for (let i = 0; i < 400 && !done(); i++) await ioTurn();
      if (!done()) throw new Error('until: the condition never held');
    },
    logged: (text) => app.logs.some((l) => l.message.includes(text)),
    async dispose() {
      await closeDeviceDatabase();
      resetAppState();
      await target.dispose();
      await sim.close();
    },
  };
}

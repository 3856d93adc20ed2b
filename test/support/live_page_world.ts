// The live page's loopback world: the simulator and the app on the node platform sharing one
// FakeClock, the host's native side answering the app's channels, and the demo account signed in
// with the live page's binding. The live, preview and recordings tests start from it.
import { firstValueFrom } from 'rxjs';
import { installNativeHandlers } from '../../host/native/index.ts';
import { loadHostSettings } from '../../host/settings.ts';
import type { FakeClock } from '../../src/platform/clock.ts';
import { DEMO_ACCOUNT, type Simulator } from '../../sim/index.ts';
import { resetAppState, setUpApp, type AppHarness } from '../../src/app/testing/index.ts';
import { LiveVideoWatchBinding } from '../../src/bindings/live_bindings.ts';
import { ApiRequest } from '../../src/core/api_request.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { setPhoneInfo } from '../../src/core/signing.ts';
import { deviceFromJson, type Device } from '../../src/models/device.ts';
import type { NativeView } from '../../src/platform/ports.ts';
import { makeNodeTarget, type NodeTarget } from './node_target.ts';
import { startSimWorld } from './sim_world.ts';

export { watchToasts } from './toasts.ts';

export interface LivePageWorld {
  sim: Simulator;
  clock: FakeClock;
  target: NodeTarget;
  app: AppHarness;
}

/**
 * Starts the world. `installNative` puts the host's native handlers on the target (by default with
 * the host's default settings); a test that needs the album or the record playback installs its own.
 */
export async function startLivePageWorld(
  installNative: (target: NodeTarget, clock: FakeClock) => void = (target) =>
    installNativeHandlers(target.native, { settings: loadHostSettings({ env: {} }) }),
): Promise<LivePageWorld> {
  const { sim, clock, settings } = await startSimWorld();
  const target = await makeNodeTarget({ settings, clock });
  installNative(target, clock);
  const session = sim.cloud.state.openSession(DEMO_ACCOUNT.userKey);
  const app = await setUpApp({
    platform: target.platform,
    clock,
    session: { token: session.token, userKey: DEMO_ACCOUNT.userKey },
    routes: [
      { name: '/MainPage', page: () => null },
      { name: '/liveVideoWatch', page: () => null, binding: new LiveVideoWatchBinding() },
    ],
  });
  setPhoneInfo({ brand: 'google', model: 'Pixel 8', release: '14' });
  return { sim, clock, target, app };
}

/**
 * Closes the world: an open live page first (its close asks the cloud to stop the relay), then the
 * players `closePlayers` names, the views, the simulator and the platform. Requests cut off by the
 * close fail, and their retries run out, while the app still runs; then the app is reset.
 */
export async function closeLivePageWorld(
  w: LivePageWorld,
  closePlayers: () => void,
  views: readonly NativeView[] = [],
): Promise<void> {
  if (w.app.navigator.currentRoute === '/liveVideoWatch') w.app.navigator.back();
  closePlayers();
  for (const v of views) await v.dispose().catch(() => {});
  await w.sim.close();
  await w.target.dispose();
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setImmediate(r));
    await w.app.advance(5000);
  }
  resetAppState();
  setPhoneInfo(null);
}

/** The demo user's camera `ipcId`, as the cloud's device list gives it. */
export async function demoDeviceOf(ipcId: string): Promise<Device> {
  const entity = await firstValueFrom(
    sendAndParse(new ApiRequest('/userDevice/getUserDevice', { data: {} })),
  );
  const list = (entity.data as { devices?: Record<string, unknown>[] }).devices ?? [];
  const found = list.map((d) => deviceFromJson(d)).find((d) => d.ipc_id === ipcId);
  if (!found) throw new Error(`no ${ipcId}`);
  return found;
}

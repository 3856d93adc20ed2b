// The live page's loopback world: the simulator and the app on the node platform sharing one
// FakeClock, the host's native side answering the app's channels, and the demo account signed in
// with the live page's binding. The live, preview and recordings tests start from it.
import { installNativeHandlers } from '../../host/native/index.ts';
import { loadHostSettings } from '../../host/settings.ts';
import type { FakeClock } from '../../src/platform/clock.ts';
import { LiveVideoWatchBinding } from '../../src/bindings/live_bindings.ts';
import type { Device } from '../../src/models/device.ts';
import type { NativeView } from '../../src/platform/ports.ts';
import { cloudDevices, startAppWorld, type AppWorld } from './app_world.ts';
import type { NodeTarget } from './node_target.ts';

export { watchToasts } from './toasts.ts';

export type LivePageWorld = AppWorld;

/**
 * Starts the world. `installNative` puts the host's native handlers on the target (by default with
 * the host's default settings); a test that needs the album or the record playback installs its own.
 */
export function startLivePageWorld(
  installNative: (target: NodeTarget, clock: FakeClock) => void = (target) =>
    installNativeHandlers(target.native, { settings: loadHostSettings({ env: {} }) }),
): Promise<LivePageWorld> {
  return startAppWorld({
    account: 'demo',
    native: installNative,
    routes: [
      { name: '/MainPage', page: () => null },
      { name: '/liveVideoWatch', page: () => null, binding: new LiveVideoWatchBinding() },
    ],
  });
}

/**
 * Closes the world: an open live page first (its close asks the cloud to stop the relay), then the
 * players `closePlayers` names, the views, the simulator and the platform. Requests cut off by the
 * close fail, and their retries run out on the clock, while the app still runs; then the app is
 * reset.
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
  await w.run(200_000, 5000);
  await w.dispose();
}

/** The demo user's camera `ipcId`, as the cloud's device list gives it. */
export async function demoDeviceOf(ipcId: string): Promise<Device> {
  const found = (await cloudDevices()).find((d) => d.ipc_id === ipcId);
  if (!found) throw new Error(`no ${ipcId}`);
  return found;
}

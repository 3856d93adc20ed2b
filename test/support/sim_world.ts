// The simulator alone with the app's settings for it, for tests that set the app up their own way
// (a platform of their own, a host target); the rest start from `startAppWorld`.
import { FakeClock } from '../../src/platform/clock.ts';
import type { AppSettings } from '../../src/platform/ports.ts';
import type { SimSettings, Simulator } from '../../sim/index.ts';
import { SIM_START, startWorldSimulator } from './app_world.ts';

export { SIM_START } from './app_world.ts';

export interface SimWorld {
  sim: Simulator;
  /** One clock for the app and the simulator, so both see the same time move. */
  clock: FakeClock;
  simSettings: SimSettings;
  /** The app's settings pointing at this simulator. */
  settings: AppSettings;
}

export interface SimWorldOptions {
  /** Start time of the fake clock (default SIM_START). */
  at?: number;
  /** The AI hosts the app is given (default the simulator's own). */
  aiHosts?: string[];
}

/**
 * The simulator on ephemeral loopback ports and a FakeClock, with the app's settings for it.
 * Search replies go back to the sender, so a test needs no fixed port of its own.
 */
export async function startSimWorld(options: SimWorldOptions = {}): Promise<SimWorld> {
  const clock = new FakeClock(options.at ?? SIM_START);
  const { sim, simSettings, settings } = await startWorldSimulator(clock, { aiHosts: options.aiHosts });
  return { sim, clock, simSettings, settings };
}

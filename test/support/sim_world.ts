import { FakeClock } from '../../src/platform/clock.ts';
import type { AppSettings } from '../../src/platform/ports.ts';
import { startSimulator, type SimSettings, type Simulator } from '../../sim/index.ts';
import { defaultSettings } from '../../sim/testing.ts';
import { appSettingsFor } from './sim_app_settings.ts';

/** The moment most integration tests start at; a fixed date keeps logged times and expiries stable. */
export const SIM_START = Date.UTC(2026, 2, 1, 8, 0, 0);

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
  const simSettings = defaultSettings();
  const clock = new FakeClock(options.at ?? SIM_START);
  const sim = await startSimulator({
    settings: simSettings,
    ports: 'ephemeral',
    clock,
    searchReplyTo: 'sender',
  });
  const settings = appSettingsFor(sim.cloud.url, simSettings, { aiHosts: options.aiHosts });
  return { sim, clock, simSettings, settings };
}

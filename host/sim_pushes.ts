import { randomBytes } from 'node:crypto';
import type { Simulator } from '../sim/index.ts';
import { pushHostOf } from './native/push.ts';
import type { RunningHost } from './server.ts';
import type { HostSettings } from './settings.ts';

// With the simulator in the host's own process, the simulated cloud's pushes reach the phone's
// push services without anyone setting a secret: the run makes its own, known only to this
// process, and hands it to the simulator with the endpoint's address. A fixed deployment keeps
// its secret in "host.push.secret", and the simulator on its own reads it from there.

interface PushSettings {
  port?: unknown;
  secret?: unknown;
}

function pushSettingsOf(settings: HostSettings): PushSettings | undefined {
  return settings.host.push as PushSettings | undefined;
}

/** Gives the push endpoint a fresh random secret for this run when the settings hold none. */
export function givePushesARunSecret(settings: HostSettings): void {
  const push = pushSettingsOf(settings);
  if (typeof push?.secret === 'string' && push.secret !== '') return;
  (settings.host as { push?: PushSettings }).push = {
    ...(push ?? {}),
    secret: randomBytes(32).toString('base64url'),
  };
}

/**
 * Points the simulator's push sender at the host's endpoint; false when the endpoint is closed
 * (no secret), so the simulator pushes nowhere.
 */
export function connectSimulatorPushes(sim: Simulator, host: RunningHost, settings: HostSettings): boolean {
  const url = pushHostOf(host.nativeSide)?.endpointUrl;
  const secret = pushSettingsOf(settings)?.secret;
  if (!url || typeof secret !== 'string' || secret === '') return false;
  sim.push.setTarget({ url, secret });
  return true;
}

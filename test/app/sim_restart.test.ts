import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { SessionExpiredError } from '../../src/core/reply.ts';
import { startSimulator, type Simulator } from '../../sim/index.ts';
import { sessionsFile } from '../../sim/cloud/session_file.ts';
import { startAppWorld, type AppWorld } from '../support/app_world.ts';
import { makeTestDirSync } from '../support/test_root.ts';

// The simulator stopped and started again under a signed-in app, as a user restarts `npm start`:
// with its data folder the cloud still knows the app's session, so the next call is answered
// and the app is not sent back to sign-in as if the account were used on another phone.

let world: AppWorld | undefined;
let again: Simulator | undefined;
afterEach(async () => {
  await again?.close();
  again = undefined;
  await world?.dispose();
  world = undefined;
});

/** The world's simulator closed and a new one started on its cloud and daemon ports. */
async function restart(w: AppWorld, dataDir: string | undefined): Promise<Simulator> {
  const { cloud, msgd } = w.sim.ports;
  await w.sim.close();
  // The phone's kept connections to the old cloud see their end before the next call.
  await w.settle();
  return startSimulator({
    settings: w.simSettings,
    clock: w.clock,
    ports: { cloud, msgd, cameraBase: 0, search: 0, webBase: 0, radio: 0 },
    searchReplyTo: 'sender',
    ...(dataDir ? { dataDir } : {}),
  });
}

it.each([
  ['with its data folder the session holds', true],
  ['without one the session is gone', false],
])('a restarted simulator: %s', async (_, kept) => {
  const dataDir = kept ? join(makeTestDirSync('quvio-sim-'), 'sim') : undefined;
  world = await startAppWorld({ account: 'demo', storedSignIn: true, sim: dataDir ? { dataDir } : {} });
  expect((await world.cloudDevices()).length).toBeGreaterThan(0);
  if (dataDir) {
    // The tokens are the owner's alone.
    expect(statSync(sessionsFile(dataDir)).mode & 0o777).toBe(0o600);
    expect(readFileSync(sessionsFile(dataDir), 'utf8')).toContain(world.userKey);
  }

  again = await restart(world, dataDir);
  if (kept) {
    const ids = (await world.cloudDevices()).map((d) => d.ipc_id);
    expect(ids).toContain('10230000101');
  } else {
    await expect(world.cloudDevices()).rejects.toBeInstanceOf(SessionExpiredError);
  }
});

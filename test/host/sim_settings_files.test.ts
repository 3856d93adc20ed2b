/*
 * Loads the same temporary config folder through the simulator's loader and the host's loader and
 * demands the same ports from both. The folder holds the shipped defaults, a settings.local.json
 * and a named.json, each with port numbers of its own, so a port tells which file it came from. A
 * missing named file must be refused by both.
 */
import { copyFile, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { REPO_ROOT, loadHostSettings } from '../../host/settings.ts';
import { loadSimSettings } from '../../sim/settings.ts';
import { makeTestDir } from '../support/test_root.ts';

// A simulator started on its own beside the host must read the same settings files as the host,
// or the two disagree on ports and secrets.

let dir: string;
beforeEach(async () => {
  dir = await makeTestDir('quvio-sim-settings-');
  await copyFile(join(REPO_ROOT, 'config/settings.default.json'), join(dir, 'settings.default.json'));
  await writeFile(
    join(dir, 'settings.local.json'),
    JSON.stringify({ sim: { cloudPort: 11111, msgdPort: 11112 } }),
  );
  // msgdPort is left out on purpose of the comparison: if settings.local.json were still read, its
  // 11112 would show through.
  await writeFile(join(dir, 'named.json'), JSON.stringify({ sim: { cloudPort: 22222 } }));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

// A null in the last column stands for the default port, which is read from the copied file at run
// time.
it.each([
  ['without QUVIO_SETTINGS, settings.local.json over the defaults', {}, 11111, 11112],
  ['with QUVIO_SETTINGS, that file alone over the defaults', { QUVIO_SETTINGS: 'named.json' }, 22222, null],
] as const)('the simulator and the host agree: %s', (_what, named, cloudPort, msgdPort) => {
  // The table is built before beforeEach has made the folder, so it holds a bare file name that is
  // joined to `dir` only here.
  const env = 'QUVIO_SETTINGS' in named ? { QUVIO_SETTINGS: join(dir, named.QUVIO_SETTINGS) } : {};
  const sim = loadSimSettings(env, dir);
  const host = loadHostSettings({ configDir: dir, env });
  expect(sim.sim.cloudPort).toBe(cloudPort);
  expect(host.sim.cloudPort).toBe(cloudPort);
  // The named file replaces settings.local.json: its ports are the defaults'.
  const defaults = JSON.parse(readFileSync(join(dir, 'settings.default.json'), 'utf8')) as {
    sim: { msgdPort: number };
  };
  expect(sim.sim.msgdPort).toBe(msgdPort ?? defaults.sim.msgdPort);
  expect(host.sim.msgdPort).toBe(sim.sim.msgdPort);
});

it('refuses a QUVIO_SETTINGS naming a missing file, as the host does', () => {
  const env = { QUVIO_SETTINGS: join(dir, 'none.json') };
  // Both loaders are held to the same wording, so the mistake reads alike whichever program is
  // started.
  expect(() => loadSimSettings(env, dir)).toThrow(/QUVIO_SETTINGS names a missing file/);
  expect(() => loadHostSettings({ configDir: dir, env })).toThrow(/QUVIO_SETTINGS names a missing file/);
});

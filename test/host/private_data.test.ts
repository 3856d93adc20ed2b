/*
 * Checks the permission bits that the platform and the host leave on disk. Each test fills a data
 * folder, walks it into a map from relative path to mode, and compares the map with 0700 for
 * folders and 0600 for files. The umask is set to 0 before a test and put back after it. The first
 * test lets a fresh web target create everything; the second lays out a folder with loose modes by
 * hand and then starts a host on it.
 */
import { chmod, lstat, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHost } from '../../host/server.ts';
import { APP_FOLDERS } from '../../src/platform/node/files.ts';
import { makeWebTarget, testHostSettings, type WebTarget } from './web_target.ts';
import { makeTestDir } from '../support/test_root.ts';

/** Mode of every folder and file under `root`, by path relative to it. */
async function modes(root: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const walk = async (path: string) => {
    // lstat does not follow symbolic links, so a link is listed as itself and the walk stays under
    // `root`.
    const info = await lstat(path);
    // The mask drops the file-type bits: a folder's 0o40700 becomes 0o700. The root's own relative
    // path is empty, hence the '.' key.
    out[relative(root, path) || '.'] = info.mode & 0o777;
    if (info.isDirectory()) for (const name of await readdir(path)) await walk(join(path, name));
  };
  await walk(root);
  return out;
}

describe('private data', () => {
  let target: WebTarget | null = null;
  let dir: string;
  let umask: number | null = null;
  beforeEach(async () => {
    dir = await makeTestDir('quvio-private-');
    // With no umask to help, the modes must come from the code itself.
    try {
      // The call returns the previous mask, kept for afterEach. It throws inside a worker thread;
      // null then means there is nothing to restore.
      umask = process.umask(0);
    } catch {
      umask = null;
    }
  });
  afterEach(async () => {
    // Restored before the dispose, so that a failing dispose cannot leave the process at umask 0.
    if (umask !== null) process.umask(umask);
    await target?.dispose();
    target = null;
    await rm(dir, { recursive: true, force: true });
  });

  it('creates the data folder and all under it 0700, every file 0600', async () => {
    target = await makeWebTarget({
      moreSqlStatements: ['CREATE TABLE d (token TEXT)', 'INSERT INTO d VALUES (?)'],
    });
    const { platform } = target;
    await platform.preferences.set('loginData', 'session-token');
    const db = await platform.sqlite.open('device.db');
    await db.run('CREATE TABLE d (token TEXT)');
    await db.run('INSERT INTO d VALUES (?)', ['camera-access-token']);
    for (const folder of APP_FOLDERS) {
      await platform.files.write(folder, 'deep/inside/file.bin', 'x');
      await platform.files.append(folder, 'appended.log', 'line\n');
    }
    const found = await modes(target.nodePlatform.dataDir);
    // Each folder gains deep, deep/inside, file.bin and appended.log, so more than four entries
    // per folder shows that the walk reached the written tree. An empty map would pass the loop
    // below without checking anything.
    expect(Object.keys(found).length).toBeGreaterThan(APP_FOLDERS.length * 4);
    for (const [path, mode] of Object.entries(found)) {
      // Files are told from folders by extension alone: a file with a new extension would be
      // expected at 0700 and fail until it is added here.
      const isFile = /\.(bin|log|db|db-wal|db-shm|enc|json)$/.test(path);
      // The path sits in both pairs so that a failure names the entry.
      expect([path, mode]).toEqual([path, isFile ? 0o600 : 0o700]);
    }
  });

  it("closes what an earlier run left open, and leaves what is not the platform's", async () => {
    const data = join(dir, 'data');
    const old: [string, 'dir' | 'file'][] = [
      ['preferences', 'dir'],
      ['preferences/prefs.enc', 'file'],
      ['databases', 'dir'],
      ['databases/device.db', 'file'],
      ['logs', 'dir'],
      ['logs/2024', 'dir'],
      ['logs/2024/app.log', 'file'],
      ['album/photo.jpg', 'file'],
    ];
    await mkdir(data, { mode: 0o755 });
    await mkdir(join(data, 'album'), { mode: 0o777 });
    // The order of `old` matters: a folder must exist before the files in it are written. album,
    // which has no row, was made above.
    for (const [path, kind] of old) {
      if (kind === 'dir') await mkdir(join(data, path), { mode: 0o755, recursive: true });
      else await writeFile(join(data, path), 'old', { mode: 0o644 });
    }
    await writeFile(join(data, 'notes.txt'), 'mine', { mode: 0o644 });
    // The mode given to mkdir is cut by the umask, while chmod's is not, so album is 0777 even
    // where the umask could not be cleared.
    await chmod(join(data, 'album'), 0o777);

    const host = await startHost({ settings: testHostSettings(data), port: 0, staticDir: join(dir, 'dist') });
    try {
      const found = await modes(data);
      expect(found['.']).toBe(0o700);
      for (const [path, kind] of [...old, ['album', 'dir'] as const])
        expect([path, found[path]]).toEqual([path, kind === 'dir' ? 0o700 : 0o600]);
      expect(found['notes.txt']).toBe(0o644);
    } finally {
      await host.close();
    }
  });
});

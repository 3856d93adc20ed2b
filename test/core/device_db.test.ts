/*
 * Exercises the device cache on a real database file in a temporary Node target, with preferences
 * held in memory. The signed-in user comes from the stored login data, and that user's key becomes
 * the owner of saved rows and the filter of queries, so tests switch users by calling `signIn`
 * between statements. Log lines show when the file is opened or its table created, and the
 * target's warnings show when a damaged file was replaced. Closing the database and querying again
 * makes the next call reopen the file, which is how persistence and recovery are checked.
 */
import { readdir, readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeDeviceDatabase,
  deleteDeviceFromDb,
  openDeviceDatabase,
  queryDevicesFromDb,
  saveDeviceToDb,
  storageFile,
} from '../../src/core/device_db.ts';
import { setLogSink } from '../../src/core/log.ts';
import {
  closePreferences,
  openPreferences,
  PrefKeys,
  prefsRemove,
  prefsSetString,
} from '../../src/core/preferences.ts';
import { setSessionSource } from '../../src/core/session.ts';
import { MemoryPreferences } from '../../src/core/testing/memory_preferences.ts';
import { Device } from '../../src/models/device.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';

/**
 * The default bind_type '1' is one that gets saved. `more` is applied last, so a test can override
 * it or the name.
 */
const camera = (ipc_id: string, more: Partial<Device> = {}) =>
  Object.assign(new Device(), { ipc_id, bind_type: '1', ipc_name: `cam ${ipc_id}`, ...more });

/**
 * Signing in here is just a write of the login data. Calling it again replaces the user, and later
 * saves, queries and deletes act for the new user_key.
 */
const signIn = (user_key: string) =>
  prefsSetString(PrefKeys.loginData, JSON.stringify({ user_key, token: `t-${user_key}` }));

// What the tests read of the stored table, besides the app's own statements.
const READS = [
  "SELECT sql FROM sqlite_master WHERE name = 'devices'",
  'SELECT ipc_id, owner FROM devices ORDER BY rowid',
  'SELECT * FROM devices',
];

describe('local device database "quelbar.db"', () => {
  let target: NodeTarget;
  let logs: string[];

  beforeEach(async () => {
    target = await makeNodeTarget({ moreSqlStatements: READS });
    installPlatform(target.platform);
    logs = [];
    setLogSink((m) => logs.push(m));
    // The preferences are closed and reopened on an empty store, so a login from the previous test
    // cannot leak into this one.
    closePreferences();
    await openPreferences(new MemoryPreferences());
    setSessionSource(null);
  });
  afterEach(async () => {
    // The handle is closed before the target is disposed, because the database file lives in the
    // target's data folder.
    await closeDeviceDatabase();
    setLogSink(null);
    closePreferences();
    await target.dispose();
  });

  it('creates the table on the first open only, and keeps one handle per run', async () => {
    const first = await openDeviceDatabase();
    expect(await openDeviceDatabase()).toBe(first);
    await signIn('u1');
    await saveDeviceToDb(camera('100'));
    expect(logs.filter((l) => l.startsWith('openDatabase---version:'))).toEqual(['openDatabase---version:1']);

    await closeDeviceDatabase();
    const again = await openDeviceDatabase();
    // Reopening after a close gives a new handle and a second path line, but no second version
    // line: the table already exists, so creation does not run again and row '100' is still there.
    expect(again).not.toBe(first);
    expect(logs.filter((l) => l.startsWith('openDatabase---version:'))).toHaveLength(1);
    expect(logs.filter((l) => l.startsWith('_initDatabase---path:'))).toHaveLength(2);
    expect((await queryDevicesFromDb()).map((d) => d.ipc_id)).toEqual(['100']);
    const schema = await again.query("SELECT sql FROM sqlite_master WHERE name = 'devices'");
    expect(schema[0]!.sql).toContain('UNIQUE(ipc_id,owner)');
  });

  // With no user there is no owner to filter by, so the query answers before it opens anything.
  // The missing `_initDatabase` line proves that.
  it('gives [] while signed out, without opening the file', async () => {
    expect(await queryDevicesFromDb()).toEqual([]);
    expect(await queryDevicesFromDb('100')).toEqual([]);
    expect(logs.some((l) => l.startsWith('_initDatabase'))).toBe(false);
  });

  it('replaces the row of (ipc_id, owner) and keeps separate rows for two users of one camera', async () => {
    await signIn('u1');
    await saveDeviceToDb(camera('100', { ipc_name: 'old name' }));
    await saveDeviceToDb(camera('200'));
    await saveDeviceToDb(camera('100', { ipc_name: 'new name' }));
    await signIn('u2');
    const theirs = camera('100', { bind_type: '2', ipc_name: 'shared view' });
    await saveDeviceToDb(theirs);
    // Saving also stamps the owner on the device object that was passed in.
    expect(theirs.myUserKey).toBe('u2');

    // Rows are listed by rowid. Saving '100' again removes its old row and inserts a new one, so
    // it now comes after '200' although it was first saved before it. The row of u2 is separate
    // because uniqueness covers the pair of ipc_id and owner.
    const rows = await (await openDeviceDatabase()).query('SELECT ipc_id, owner FROM devices ORDER BY rowid');
    expect(rows).toEqual([
      { ipc_id: '200', owner: 'u1' },
      { ipc_id: '100', owner: 'u1' },
      { ipc_id: '100', owner: 'u2' },
    ]);
    expect((await queryDevicesFromDb()).map((d) => d.ipc_name)).toEqual(['shared view']);
    await signIn('u1');
    expect((await queryDevicesFromDb()).map((d) => [d.ipc_id, d.ipc_name, d.myUserKey])).toEqual([
      ['200', 'cam 200', 'u1'],
      ['100', 'new name', 'u1'],
    ]);
    expect(await queryDevicesFromDb('100')).toHaveLength(1);
    expect(logs).toContain('queryALL-------devices:1');

    // The delete runs as u1 and takes just that user's row; u2 still finds its own row for the
    // same camera afterwards.
    await deleteDeviceFromDb(camera('100'));
    expect((await queryDevicesFromDb()).map((d) => d.ipc_id)).toEqual(['200']);
    await signIn('u2');
    expect(await queryDevicesFromDb('100')).toHaveLength(1);
  });

  it('never saves an unbound device', async () => {
    await signIn('u1');
    // None of these bind types is accepted, so the table stays empty even with a user signed in.
    for (const bind_type of ['0', '', '3']) await saveDeviceToDb(camera('300', { bind_type }));
    expect(await queryDevicesFromDb()).toEqual([]);
    await prefsRemove(PrefKeys.loginData);
    await saveDeviceToDb(camera('301'));
    // The table is read directly here, since queryDevicesFromDb gives [] while signed out and
    // would hide a row saved without an owner.
    expect(await (await openDeviceDatabase()).query('SELECT * FROM devices')).toEqual([]);
  });

  // The file is a cache of the cloud's list: one that no longer reads as a database is set aside
  // and the list starts empty, instead of every open failing for ever.
  it.each<[string, (file: string) => Promise<void>]>([
    [
      'its header overwritten',
      async (file) => {
        const raw = await readFile(file);
        // An SQLite file starts with a 100-byte header, so this destroys exactly that part and
        // leaves the pages' remaining bytes in place.
        raw.fill(0x41, 0, 100);
        await writeFile(file, raw);
      },
    ],
    ['cut to half its length', async (file) => truncate(file, (await stat(file)).size / 2)],
    ['cut inside its header', (file) => truncate(file, 50)],
    ['replaced by other bytes', (file) => writeFile(file, Buffer.alloc(8192, 7))],
  ])('sets aside a file %s and rebuilds it empty, with a log line', async (_label, damage) => {
    await signIn('u1');
    // Forty names of 300 characters put at least 12,000 bytes in the file, so cutting it in half
    // removes real content while keeping the header.
    for (let i = 0; i < 40; i++) await saveDeviceToDb(camera(`${100 + i}`, { ipc_name: 'x'.repeat(300) }));
    // Closed, the file holds every row (nothing waits in its journal).
    await closeDeviceDatabase();
    const folder = join(target.platform.dataDir, 'databases');
    await damage(join(folder, 'quelbar.db'));

    // This query is the first open after the damage, so the recovery happens inside it and the
    // caller just sees an empty list.
    expect(await queryDevicesFromDb()).toEqual([]);
    expect(target.warnings).toEqual([expect.stringContaining('quelbar.db did not read as a database')]);
    // The -shm and -wal files belong to the new database, which is still open in write-ahead mode.
    // The old content is kept under the .damaged name.
    expect((await readdir(folder)).sort()).toEqual([
      'quelbar.db',
      'quelbar.db-shm',
      'quelbar.db-wal',
      'quelbar.db.damaged',
    ]);
    // The mask drops the file type bits from the mode. What remains must be read and write for the
    // owner alone, for the set-aside copy as well as the new files.
    for (const name of await readdir(folder))
      expect((await stat(join(folder, name))).mode & 0o777).toBe(0o600);
    // Another close and reopen shows that the rebuilt file is a working database: the row survives
    // and no second warning appears.
    await saveDeviceToDb(camera('500'));
    await closeDeviceDatabase();
    expect((await queryDevicesFromDb()).map((d) => d.ipc_id)).toEqual(['500']);
    expect(target.warnings).toHaveLength(1);
  });

  it('treats a statement parameter as data, never as SQL', async () => {
    // Pasted into the SQL text, this key would turn the owner filter into a condition that matches
    // any row. Bound as a parameter it is just an unusual owner, so u1 sees nothing and the same
    // key finds its camera again.
    await signIn("u1' OR '1'='1");
    await saveDeviceToDb(camera("9'; DROP TABLE devices; --"));
    await signIn('u1');
    expect(await queryDevicesFromDb()).toEqual([]);
    await signIn("u1' OR '1'='1");
    expect((await queryDevicesFromDb()).map((d) => d.ipc_id)).toEqual(["9'; DROP TABLE devices; --"]);
  });

  it('finds cached pictures by plain file name only', async () => {
    await target.platform.files.write('cache', 'cloud_cache_image/a.jpg', new Uint8Array([1]));
    expect(await storageFile('a.jpg')).toBe('cloud_cache_image/a.jpg');
    expect(await storageFile('b.jpg')).toBeNull();
    // Names holding a separator, the parent folder and the empty name all give null, so a lookup
    // cannot step out of the picture folder.
    for (const bad of ['../a.jpg', 'x/a.jpg', 'x\\a.jpg', '..', ''])
      expect(await storageFile(bad)).toBeNull();
  });
});

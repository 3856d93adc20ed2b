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

const camera = (ipc_id: string, more: Partial<Device> = {}) =>
  Object.assign(new Device(), { ipc_id, bind_type: '1', ipc_name: `cam ${ipc_id}`, ...more });

const signIn = (user_key: string) =>
  prefsSetString(PrefKeys.loginData, JSON.stringify({ user_key, token: `t-${user_key}` }));

describe('local device database "quelbar.db"', () => {
  let target: NodeTarget;
  let logs: string[];

  beforeEach(async () => {
    target = await makeNodeTarget();
    installPlatform(target.platform);
    logs = [];
    setLogSink((m) => logs.push(m));
    closePreferences();
    await openPreferences(new MemoryPreferences());
    setSessionSource(null);
  });
  afterEach(async () => {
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
    expect(again).not.toBe(first);
    expect(logs.filter((l) => l.startsWith('openDatabase---version:'))).toHaveLength(1);
    expect(logs.filter((l) => l.startsWith('_initDatabase---path:'))).toHaveLength(2);
    expect((await queryDevicesFromDb()).map((d) => d.ipc_id)).toEqual(['100']);
    const schema = await again.query("SELECT sql FROM sqlite_master WHERE name = 'devices'");
    expect(schema[0]!.sql).toContain('UNIQUE(ipc_id,owner)');
  });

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
    expect(theirs.myUserKey).toBe('u2');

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

    await deleteDeviceFromDb(camera('100'));
    expect((await queryDevicesFromDb()).map((d) => d.ipc_id)).toEqual(['200']);
    await signIn('u2');
    expect(await queryDevicesFromDb('100')).toHaveLength(1);
  });

  it('never saves an unbound device', async () => {
    await signIn('u1');
    for (const bind_type of ['0', '', '3']) await saveDeviceToDb(camera('300', { bind_type }));
    expect(await queryDevicesFromDb()).toEqual([]);
    await prefsRemove(PrefKeys.loginData);
    await saveDeviceToDb(camera('301'));
    expect(await (await openDeviceDatabase()).query('SELECT * FROM devices')).toEqual([]);
  });

  it('treats a statement parameter as data, never as SQL', async () => {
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
    for (const bad of ['../a.jpg', 'x/a.jpg', 'x\\a.jpg', '..', ''])
      expect(await storageFile(bad)).toBeNull();
  });
});

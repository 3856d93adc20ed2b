/*
 * Checks the protected store of a Node target through its real files on disk. One test writes an
 * entry and inspects the bytes, the file modes and the key file; the other replaces the store file
 * with junk and opens the platform again. Each test puts its target in a shared variable, which
 * the hook disposes of afterwards.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';

const PASSWORD = 'hunter2-Secret-99';

describe('node protected store file', () => {
  let target: NodeTarget | null = null;
  afterEach(async () => {
    await target?.dispose();
    target = null;
  });

  it('holds neither the password nor its account in clear, private, under a key of its own', async () => {
    target = await makeNodeTarget();
    const { platform } = target;
    await platform.protectedStore.write('password:a@b.co', PASSWORD);
    await platform.preferences.set('login_account', '{"account":"a@b.co","pwd":""}');

    const raw = await readFile(platform.protectedStoreFile);
    // The entry name is searched for as well as the value, since an account in a readable name
    // would leak just as much.
    for (const clear of [PASSWORD, 'a@b.co', 'password:'])
      expect(raw.includes(Buffer.from(clear))).toBe(false);
    // The mask drops the file type bits that stat also returns, leaving the permissions.
    expect((await stat(platform.protectedStoreFile)).mode & 0o777).toBe(0o600);
    expect((await stat(dirname(platform.protectedStoreFile))).mode & 0o777).toBe(0o700);

    const keyFile = join(dirname(platform.preferencesKeyFile), 'protected.key');
    const key = await readFile(keyFile);
    expect(key.length).toBe(32);
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect(key.equals(await readFile(platform.preferencesKeyFile))).toBe(false);
    // The preferences never see the password.
    expect((await readFile(platform.preferencesFile)).includes(Buffer.from(PASSWORD))).toBe(false);
    expect(Object.values(await platform.preferences.getAll())).not.toContain(PASSWORD);
  });

  it('reads a damaged file as empty, with a warning, and writes over it', async () => {
    target = await makeNodeTarget();
    await target.platform.protectedStore.write('k', 'v');
    await writeFile(target.platform.protectedStoreFile, Buffer.from('garbage, not sealed'));
    // Reading through a reopened platform means that a value the first one holds in memory cannot
    // answer for the damaged file.
    const reopened = await target.reopen();
    expect(await reopened.protectedStore.read('k')).toBeNull();
    expect(target.warnings.some((w) => w.includes('protected store'))).toBe(true);
    await reopened.protectedStore.write('k', 'again');
    expect(await reopened.protectedStore.read('k')).toBe('again');
  });
});

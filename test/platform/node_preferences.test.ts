/*
 * Checks how the Node platform stores preferences on disk: encrypted, under a key kept in a
 * separate private file, and tolerant of damage. Tests write through one platform, alter the files
 * directly, then call reopen() to see what a fresh start makes of them. The target also collects
 * warnings, which lets tests require that a problem is reported without being repeated. Each
 * target is disposed after its test.
 */
import { chmod, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultPreferencesKeyFile } from '../../src/platform/node/preferences.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';

const SECRET_TOKEN = 'tok-7f3a9c-very-secret';
/**
 * A realistic nested value: the test below looks for its inner parts in the raw file, not just for
 * the whole string.
 */
const LOGIN = JSON.stringify({ user_key: 'u-1001', token: SECRET_TOKEN, pwd: 'hunter2-pass' });

describe('node preferences file', () => {
  let target: NodeTarget | null = null;
  afterEach(async () => {
    // The default-key test builds no target, so there may be nothing to dispose of. Clearing the
    // variable keeps an old target from being disposed of twice.
    await target?.dispose();
    target = null;
  });

  it('holds no stored value or key name in clear, and keeps its key elsewhere, private', async () => {
    target = await makeNodeTarget();
    const { platform } = target;
    await platform.preferences.set('login_data', LOGIN);
    await platform.preferences.set('pay_info_list', ['order-secret-42']);
    const raw = await readFile(platform.preferencesFile);
    for (const clear of [SECRET_TOKEN, 'hunter2-pass', 'order-secret-42', 'login_data', 'u-1001']) {
      // The search runs on raw bytes, since the file is not text. The list includes a key name,
      // because names alone can reveal what is stored.
      expect(raw.includes(Buffer.from(clear))).toBe(false);
    }
    // The mask drops the file type bits, so 0o100600 compares as 0o600: read and write for the
    // owner, nothing for others.
    expect((await stat(platform.preferencesFile)).mode & 0o777).toBe(0o600);

    const key = await readFile(platform.preferencesKeyFile);
    expect(key.length).toBe(32);
    expect((await stat(platform.preferencesKeyFile)).mode & 0o777).toBe(0o600);
    // A copy of the data folder must not carry the key along with the file it opens.
    expect(platform.preferencesKeyFile.startsWith(platform.dataDir)).toBe(false);
    expect(raw.includes(key)).toBe(false);

    // A fresh IV per write: the same content never gives the same bytes twice.
    await platform.preferences.set('login_data', LOGIN);
    expect((await readFile(platform.preferencesFile)).equals(raw)).toBe(false);
  });

  // Each case rewrites the stored file from its original bytes. The flipped bit is the subtlest:
  // the length stays right, so only an integrity check on the content can notice it.
  it.each<[string, (file: string, raw: Buffer) => Promise<void>]>([
    ['random bytes', (file) => writeFile(file, Buffer.from('not a preferences file at all'))],
    ['a truncated file', (file, raw) => writeFile(file, raw.subarray(0, raw.length - 5))],
    [
      'one flipped bit',
      (file, raw) => writeFile(file, Buffer.from(raw.map((b, i) => (i === raw.length - 1 ? b ^ 1 : b)))),
    ],
    ['an empty file', (file) => writeFile(file, '')],
  ])('reads %s as empty with one warning, and recovers on the next write', async (_label, damage) => {
    target = await makeNodeTarget();
    await target.platform.preferences.set('lang_data', 'en_US');
    const file = target.platform.preferencesFile;
    await damage(file, await readFile(file));

    const reopened = await target.reopen();
    expect(await reopened.preferences.getAll()).toEqual({});
    // The second read repeats the first on purpose: the warning count below must stay at one.
    expect(await reopened.preferences.getAll()).toEqual({});
    expect(target.warnings.filter((w) => w.includes('preferences'))).toHaveLength(1);

    await reopened.preferences.set('lang_data', 'zh_CN');
    // Opening once more shows that the new value reached the disk and is not just held in memory.
    const again = await target.reopen();
    expect(await again.preferences.getAll()).toEqual({ lang_data: 'zh_CN' });
  });

  it('removes at start the half-written copies an ended process left, and no other file', async () => {
    target = await makeNodeTarget();
    await target.platform.preferences.set('login_data', LOGIN);
    const { preferencesFile: file, preferencesKeyFile: keyFile } = target.platform;
    // Past the largest process id Linux gives: no process has it.
    const ended = 2 ** 22 + 1;
    // The flag says whether the file must survive. Removal needs all of this to match: the
    // preferences or key file name, the id of a process that no longer runs, a random part and the
    // tmp ending. This process and process 1 are running, so their copies may still be in use.
    const copies: [string, boolean][] = [
      [`${file}.${ended}.0a1b2c3d.tmp`, false],
      [`${keyFile}.${ended}.99aa00ff.tmp`, false],
      [`${file}.${process.pid}.0a1b2c3d.tmp`, true],
      [`${file}.1.0a1b2c3d.tmp`, true],
      [`${file}.${ended}.tmp`, true],
      [`${file}.bak`, true],
      [join(dirname(file), `other.${ended}.0a1b2c3d.tmp`), true],
    ];
    for (const [copy] of copies) await writeFile(copy, SECRET_TOKEN);

    const reopened = await target.reopen();
    expect(await reopened.preferences.getAll()).toEqual({ login_data: LOGIN });
    // The key lives in another folder, so both listings are merged before looking for leftovers.
    const left = new Set([...(await readdir(dirname(file))), ...(await readdir(dirname(keyFile)))]);
    // Names are paired with their outcome so that a failure shows which file was wrongly kept or
    // removed.
    expect(copies.map(([copy]) => [basename(copy), left.has(basename(copy))])).toEqual(
      copies.map(([copy, kept]) => [basename(copy), kept]),
    );
    // One warning for each of the two removed copies.
    expect(target.warnings.filter((w) => w.includes('an ended process left'))).toHaveLength(2);
  });

  it('reads a file written under another key as empty', async () => {
    target = await makeNodeTarget();
    await target.platform.preferences.set('login_data', LOGIN);
    // The replacement has the right length, so it is accepted as a key and the failure comes only
    // when the data is decrypted. Overwriting keeps the file's existing mode, so no permission
    // problem adds a second warning.
    await writeFile(target.platform.preferencesKeyFile, Buffer.alloc(32, 7));
    const reopened = await target.reopen();
    expect(await reopened.preferences.getAll()).toEqual({});
    expect(target.warnings).toHaveLength(1);
  });

  it('restricts a key file that others could read', async () => {
    target = await makeNodeTarget();
    await target.platform.preferences.set('a', 'b');
    await chmod(target.platform.preferencesKeyFile, 0o644);
    const reopened = await target.reopen();
    // Loose permissions are corrected without giving up the key, so the stored value must still be
    // readable.
    expect(await reopened.preferences.getAll()).toEqual({ a: 'b' });
    expect((await stat(target.platform.preferencesKeyFile)).mode & 0o777).toBe(0o600);
  });

  it('puts the default key in the user config folder', () => {
    const saved = process.env['XDG_CONFIG_HOME'];
    try {
      process.env['XDG_CONFIG_HOME'] = '/somewhere/config';
      expect(defaultPreferencesKeyFile()).toBe(join('/somewhere/config', 'quvio', 'prefs.key'));
      delete process.env['XDG_CONFIG_HOME'];
      expect(defaultPreferencesKeyFile()).toMatch(/\/\.config\/quvio\/prefs\.key$/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted instead.
      if (saved === undefined) delete process.env['XDG_CONFIG_HOME'];
      else process.env['XDG_CONFIG_HOME'] = saved;
    }
  });
});

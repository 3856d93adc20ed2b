/*
 * Covers loading, merging and validating the host's settings, and choosing its data folder.
 * Loading tests write JSON files into a temporary folder passed as configDir; validation tests
 * take the shipped defaults, change a few values in memory and call validateHostSettings directly.
 * A wrong value is expected to surface as a SettingsError whose message has one line per problem,
 * which the regular expressions rely on.
 */
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  REPO_ROOT,
  SettingsError,
  loadHostSettings,
  mergeSettings,
  resolveDataDir,
  validateHostSettings,
} from '../../host/settings.ts';
import { makeTestDir } from '../support/test_root.ts';

describe('host settings', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTestDir('quvio-settings-');
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // The real defaults are copied, so the merge is tried against the values that ship and the tests
  // notice when the two drift apart.
  const writeDefaults = async () => {
    const { readFile } = await import('node:fs/promises');
    await writeFile(
      join(dir, 'settings.default.json'),
      await readFile(join(REPO_ROOT, 'config/settings.default.json')),
    );
  };

  it('loads the shipped defaults as they are', () => {
    // The empty env keeps a QUVIO_SETTINGS set in the shell that runs the tests from changing the
    // result.
    const s = loadHostSettings({ env: {} });
    expect(s.host.address).toBe('127.0.0.1');
    expect(s.host.loopbackOnly).toBe(true);
    expect(s.app.environments[s.app.environmentIndex]!.baseUrls.core).toMatch(/^http:\/\/127\.0\.0\.1:/);
    // An exact list of top-level keys: a comment key left over from the JSON, or a new section,
    // would fail here.
    expect(Object.keys(s)).toEqual(['host', 'sim', 'app']);
  });

  it('deep-merges settings.local.json: objects by key, lists replaced, comments dropped', async () => {
    await writeDefaults();
    await writeFile(
      join(dir, 'settings.local.json'),
      JSON.stringify({
        '//': 'mine',
        host: { port: 9000, addressMap: { '10.0.0.9': '127.0.0.1' } },
        app: { environments: [{ name: 'only', baseUrls: { core: 'http://127.0.0.1:1/' }, aiHosts: [] }] },
      }),
    );
    const s = loadHostSettings({ configDir: dir, env: {} });
    // Port 9000 comes from the local file, while loopbackOnly, which that file does not mention,
    // survives from the defaults.
    expect(s.host.port).toBe(9000);
    expect(s.host.loopbackOnly).toBe(true);
    expect(s.host.addressMap['10.0.0.9']).toBe('127.0.0.1');
    // This entry is not in the local file, so the merge went down into addressMap and did not
    // replace it. The environments list, in contrast, is taken whole: one item in, one item out.
    expect(s.host.addressMap['255.255.255.255']).toBe('127.0.0.1');
    expect(s.app.environments.map((e) => e.name)).toEqual(['only']);
  });

  it('takes the file named by QUVIO_SETTINGS instead of settings.local.json', async () => {
    await writeDefaults();
    await writeFile(join(dir, 'settings.local.json'), JSON.stringify({ host: { port: 1111 } }));
    const named = join(dir, 'ci.json');
    await writeFile(named, JSON.stringify({ sim: { enabled: false } }));
    const s = loadHostSettings({ configDir: dir, env: { QUVIO_SETTINGS: named } });
    expect(s.sim.enabled).toBe(false);
    // Port 1111 from settings.local.json must not show up: the named file takes its place and is
    // not laid on top of it.
    expect(s.host.port).toBe(8640);
    // A named file that does not exist is an error; there is no quiet return to
    // settings.local.json or the defaults.
    expect(() =>
      loadHostSettings({ configDir: dir, env: { QUVIO_SETTINGS: join(dir, 'none.json') } }),
    ).toThrow(SettingsError);
  });

  it('lists every wrong setting by path and never prints a value', () => {
    const base = loadHostSettings({ env: {} });
    // mergeSettings lets values of the wrong type through, null included, so the bad object can be
    // built with it and the checks are left to validateHostSettings.
    const bad = mergeSettings(base, {
      host: { address: '0.0.0.0', port: 70000, loopbackOnly: 'yes' },
      app: { signing: { ossSecret: 42 }, msgd: { clientKey: null }, defaultDevicePassword: ['x'] },
    });
    let error: SettingsError | null = null;
    try {
      validateHostSettings(bad);
    } catch (e) {
      error = e as SettingsError;
    }
    expect(error).toBeInstanceOf(SettingsError);
    // All six problems are collected in one run, in the validator's own order and not that of the
    // input: host.address comes last of the host entries though it was given first.
    expect(error!.problems).toEqual([
      'host.port must be an integer from 0 to 65535',
      'host.loopbackOnly must be true or false',
      'host.address must be "127.0.0.1": the host serves loopback only',
      'app.signing.ossSecret must be a text',
      'app.msgd.clientKey must be a text',
      'app.defaultDevicePassword must be a text',
    ]);
    for (const secret of [
      base.app.signing.operationSecret,
      base.host.devicePasswordSecret,
      base.app.msgd.clientKey,
    ]) {
      expect(error!.message).not.toContain(secret);
    }
  });

  it('checks the bridge limits: each one present and inside its range', () => {
    const base = loadHostSettings({ env: {} });
    // Returns a function and does not validate yet, because toThrow needs something to call. The
    // accepted case calls it at once with an extra pair of brackets.
    const withLimits = (limits: unknown) => () =>
      validateHostSettings(mergeSettings(base, { host: { limits } }));
    // 1 MiB lies inside the range, while the 100 tried next lies below the lower bound of 4096.
    expect(withLimits({ maxMessageBytes: 1024 * 1024 })().host.limits.maxMessageBytes).toBe(1024 * 1024);
    expect(withLimits({ maxMessageBytes: 100 })).toThrow(
      /host\.limits\.maxMessageBytes must be an integer from 4096/,
    );
    // 0 is too small and 1.5 is not an integer. A dot does not match a line break, so the \n in
    // the pattern demands one line per problem, in this order.
    expect(withLimits({ connectionsPerApp: 0, workersPerSession: 1.5 })).toThrow(
      /host\.limits\.connectionsPerApp must be .*\n.*host\.limits\.workersPerSession must be/,
    );
    // The memory caps: none so small that a file chunk or a socket's read could not pass.
    expect(
      withLimits({
        maxDecodedBytes: 1024,
        pendingCallsPerSession: 0,
        pendingCallBytesPerSession: 2 ** 31,
        unreadBytesPerSocket: 4096,
        unreadBytesPerView: -1,
      }),
    ).toThrow(
      /maxDecodedBytes must be an integer from 65536.*\n.*pendingCallsPerSession must be .*\n.*pendingCallBytesPerSession must be .*\n.*unreadBytesPerSocket must be an integer from 65536.*\n.*unreadBytesPerView must be/,
    );
    // Merging can change a key but not take it away, so the section is removed by destructuring to
    // test its absence.
    const { limits: _dropped, ...withoutLimits } = base.host;
    expect(() => validateHostSettings({ ...base, host: withoutLimits })).toThrow(
      /host\.limits must be an object/,
    );
  });

  it("checks the database's bounds: each one present and inside its range", () => {
    const base = loadHostSettings({ env: {} });
    const withSqlite = (sqlite: unknown) => () =>
      validateHostSettings(mergeSettings(base, { host: { sqlite } }));
    // Changing one bound must leave the others at their defaults, hence the comparison with the
    // whole section.
    expect(withSqlite({ statementTimeoutMs: 250 })().host.sqlite).toEqual({
      ...base.host.sqlite,
      statementTimeoutMs: 250,
    });
    // Each value lies under its lower bound, 0 against 100 ms and 10 against 1024 bytes for
    // instance, and all three must be reported together.
    expect(withSqlite({ statementTimeoutMs: 0, maxResultRows: 0, maxResultBytes: 10 })).toThrow(
      /host\.sqlite\.statementTimeoutMs must be an integer from 100.*\n.*host\.sqlite\.maxResultRows must be .*\n.*host\.sqlite\.maxResultBytes must be an integer from 1024/,
    );
    const { sqlite: _dropped, ...withoutSqlite } = base.host;
    expect(() => validateHostSettings({ ...base, host: withoutSqlite })).toThrow(
      /host\.sqlite must be an object/,
    );
  });

  it.each([
    ['the defaults', undefined, { top: 0, bottom: 0, left: 0, right: 0 }],
    [
      'a notched phone',
      { top: 24, bottom: 34, left: 0, right: 0 },
      { top: 24, bottom: 34, left: 0, right: 0 },
    ],
    [
      'a side missing or below 0',
      { top: 24, bottom: -1, left: 0 },
      /safeArea\.bottom must be .*\n.*safeArea\.right must be/,
    ],
    [
      'a side past 200 or not a number',
      { top: 201, bottom: '34', left: 0, right: 0 },
      /safeArea\.top must be a number from 0 to 200\n.*safeArea\.bottom/,
    ],
  ])('reads the safe-area insets of %s', (_name, safeArea, expected) => {
    const base = loadHostSettings({ env: {} });
    // Set whole, not merged: a side left out must not come from the shipped defaults.
    const read = () => validateHostSettings(safeArea ? { ...base, host: { ...base.host, safeArea } } : base);
    // The type of `expected` decides the kind of row: a RegExp means that validation must fail
    // with that message, anything else is the value to be read back.
    if (expected instanceof RegExp) expect(read).toThrow(expected);
    else expect(read().host.safeArea).toEqual(expected);
  });

  it.each([
    ['Asia/Tokyo', 'Asia/Tokyo'],
    ['UTC', 'UTC'],
    ['Mars/Olympus_Mons', /host\.timeZone must be a time zone name/],
    ['', /host\.timeZone must be a time zone name/],
    [9, /host\.timeZone must be a time zone name/],
  ])("reads the phone's time zone %s", (timeZone, expected) => {
    // An unknown zone or a value that is not text is refused and not replaced by a default.
    const base = loadHostSettings({ env: {} });
    const read = () => validateHostSettings({ ...base, host: { ...base.host, timeZone } });
    if (expected instanceof RegExp) expect(read).toThrow(expected);
    else expect(read().host.timeZone).toBe(expected);
  });

  it('reports a file that is not JSON with its path', async () => {
    await writeDefaults();
    // The text breaks off in the middle of an object, so parsing fails; the message must name the
    // file at fault, as several are read.
    await writeFile(join(dir, 'settings.local.json'), '{ host: ');
    expect(() => loadHostSettings({ configDir: dir, env: {} })).toThrow(
      /settings\.local\.json is not valid JSON/,
    );
  });

  it('puts the data folder in .data of the repo unless told otherwise', () => {
    const s = loadHostSettings({ env: {} });
    expect(resolveDataDir({ ...s, host: { ...s.host, dataDir: '' } })).toBe(join(REPO_ROOT, '.data'));
    // A relative folder is taken from the repo root and not from the directory the process was
    // started in.
    expect(resolveDataDir({ ...s, host: { ...s.host, dataDir: 'var/q' } })).toBe(join(REPO_ROOT, 'var/q'));
    // The second argument wins over whatever the settings say.
    expect(resolveDataDir(s, '/tmp/elsewhere')).toBe('/tmp/elsewhere');
  });
});

/*
 * Checks that the host runs only SQL statements on its list, and that a listed statement is still
 * cut off by limits on time, rows and bytes. Each test builds its own target with the limits it
 * needs, creates the devices table through the bridge, and disposes of the target afterwards.
 * After each refusal or cut-off the same database handle is used again, to show that it still
 * works.
 */
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadHostSettings } from '../../host/settings.ts';
import { APP_STATEMENTS } from '../../src/platform/node/index.ts';
import type { SqlDatabase } from '../../src/platform/ports.ts';
import { expectPlatformError } from '../platform/contracts/common.ts';
import { makeWebTarget, type WebTarget } from './web_target.ts';

/**
 * Loaded with an empty environment, so variables set on the machine do not reach the limits. Tests
 * spread this and tighten a single bound.
 */
const SHIPPED = loadHostSettings({ env: {} }).host.sqlite;
const CREATE = APP_STATEMENTS.find((sql) => sql.startsWith('CREATE TABLE'))!;
/**
 * This and `SAVE` are used without being added through `moreSqlStatements`, so both must be on the
 * host's own list or the tests fail with `ESQLREFUSED`.
 */
const READ = 'SELECT content FROM devices WHERE owner = ? ORDER BY rowid';
const SAVE = 'INSERT OR REPLACE INTO devices (ipc_id, owner, content) VALUES (?, ?, ?)';
// The statement an attacker sent: 3e7 rows of a recursive CTE kept the host busy for seconds.
const ATTACKER_CTE =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 30000000) SELECT count(*) AS n FROM c';
// The same work, allowed here, with a row every million that lets its thread be ended quickly.
const SLOW =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 30000000) SELECT x FROM c WHERE x % 1000000 = 0';

describe('the host runs the page database statements of the app only, and bounds each', () => {
  let target: WebTarget | null = null;
  // Setting the target back to null keeps a test whose setup failed from disposing of the previous
  // one again.
  afterEach(async () => {
    await target?.dispose();
    target = null;
  });

  const openDevices = async (t: WebTarget): Promise<SqlDatabase> => {
    const db = await t.platform.sqlite.open('quelbar.db');
    await db.run(CREATE);
    return db;
  };

  it('refuses what an attacker sends through the bridge, and opens no other file', async () => {
    target = await makeWebTarget();
    const db = await openDevices(target);
    const folder = join(target.nodePlatform.dataDir, 'databases');
    const outside = join(target.nodePlatform.dataDir, 'outside.db');
    // A byte order mark in front hides the keyword from a check on how the text begins. The last
    // entry starts with an allowed statement and appends a second, so a match on the beginning
    // alone would let it through.
    for (const sql of [
      ATTACKER_CTE,
      'SELECT * FROM pragma_database_list',
      `\ufeffATTACH '${outside}' AS x`,
      `\ufeffVACUUM INTO '${outside}'`,
      `${SAVE}; ATTACH '${outside}' AS x`,
    ]) {
      await expectPlatformError(db.query(sql), 'ESQLREFUSED');
      await expectPlatformError(db.run(sql), 'ESQLREFUSED');
    }
    await expectPlatformError(target.platform.sqlite.open('quelbar.db-wal'), 'EINVALIDNAME');
    expect(existsSync(outside)).toBe(false);
    // The two extra names are SQLite's own write-ahead log files for the open database; anything
    // else would mean a refused call had left a file.
    expect((await readdir(folder)).sort()).toEqual(['quelbar.db', 'quelbar.db-shm', 'quelbar.db-wal']);
    // The page's own statements still run.
    await db.run(SAVE, ['A1', 'u1', '{}']);
    expect(await db.query(READ, ['u1'])).toEqual([{ content: '{}' }]);
  });

  it('ends a statement past its time while the host goes on answering, and the database then answers', async () => {
    // The bound runs on the real clock; the statement takes several times longer.
    const limit = 2000;
    // `SLOW` is put on the list so that it fails by running out of time and not by being refused.
    target = await makeWebTarget({
      moreSqlStatements: [SLOW],
      sqliteLimits: { ...SHIPPED, statementTimeoutMs: limit },
    });
    const { platform } = target;
    const db = await openDevices(target);
    await db.run(SAVE, ['A1', 'u1', '{}']);

    const order: string[] = [];
    // Not awaited, so the calls below overlap with it. The error is returned as a value, which
    // avoids an unhandled rejection and lets it be checked later.
    const slow = db.query(SLOW).then(
      () => order.push('statement finished'),
      (error: unknown) => {
        order.push('statement ended');
        return error;
      },
    );
    // The host answers other calls while the statement runs.
    await platform.preferences.set('k', 'v');
    expect(await platform.preferences.getAll()).toMatchObject({ k: 'v' });
    order.push('host answered');
    // Had the statement finished, `slow` would hold the number returned by `push` and this match
    // would fail.
    expect(await slow).toMatchObject({
      code: 'ETIMEDOUT',
      message: expect.stringContaining('host.sqlite.statementTimeoutMs') as unknown,
    });
    expect(order).toEqual(['host answered', 'statement ended']);
    expect(await db.query(READ, ['u1'])).toEqual([{ content: '{}' }]);
  });

  it.each([
    ['rows', { maxResultRows: 2 }, 'host.sqlite.maxResultRows'],
    ['bytes', { maxResultBytes: 1024 }, 'host.sqlite.maxResultBytes'],
  ])('fails a result past its %s with an error naming the setting', async (_label, bound, setting) => {
    target = await makeWebTarget({ sqliteLimits: { ...SHIPPED, ...bound } });
    const db = await openDevices(target);
    // Three rows exceed the limit of 2, and their 1,200 characters of content exceed 1,024 bytes.
    // Deleting one leaves two rows with 800, which fits both bounds.
    for (const id of ['A1', 'A2', 'A3']) await db.run(SAVE, [id, 'u1', 'x'.repeat(400)]);
    await expect(db.query(READ, ['u1'])).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'ERESULTTOOBIG',
      message: expect.stringContaining(setting) as unknown,
    });
    await db.run('DELETE FROM devices WHERE ipc_id = ? and owner = ?', ['A3', 'u1']);
    expect(await db.query(READ, ['u1'])).toHaveLength(2);
  });
});

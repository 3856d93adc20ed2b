/*
 * Registers the cases for a platform's SQLite databases. Each target is built with the list of SQL
 * texts the cases use, then a case opens a database by name and works through run, query and
 * batch. The cases cover value types, transactions, error reporting, the names that open accepts,
 * and persistence. Failures have to arrive as PlatformError, whether they come from SQLite, from a
 * bad name or from a closed database.
 */
import { describe, expect, it } from 'vitest';
import { expectPlatformError, withTarget, type MakeTarget } from './common.ts';

/**
 * The columns cover SQLite's text, integer, real and blob types, and the primary key gives the
 * batch case a constraint to break.
 */
const SCHEMA =
  'CREATE TABLE devices (ipc_id TEXT PRIMARY KEY, name TEXT, port INTEGER, ratio REAL, blob BLOB)';

// The texts this contract runs: a platform's databases run only the statements they are given.
const STATEMENTS = [
  SCHEMA,
  'INSERT INTO devices VALUES (?, ?, ?, ?, ?)',
  'INSERT INTO devices (ipc_id, name, port) VALUES (?, ?, ?)',
  'SELECT * FROM devices WHERE port > ? ORDER BY ipc_id',
  'UPDATE devices SET port = ? WHERE ipc_id IN (?, ?)',
  'SELECT count(*) AS n FROM devices WHERE port = ?',
  'INSERT INTO devices (ipc_id) VALUES (?)',
  'DELETE FROM devices WHERE ipc_id = ?',
  'SELECT ipc_id FROM devices ORDER BY ipc_id',
  'SELECT * FROM missing_table',
  'SELECT 1',
  'SELECT * FROM devices',
  'INSERT INTO devices (ipc_id, name) VALUES (?, ?)',
  'SELECT ipc_id, name FROM devices',
];
/**
 * Passed to every target in this suite. A case that runs a new SQL text needs that text in the
 * list above as well.
 */
const OPTIONS = { moreSqlStatements: STATEMENTS };

export function sqliteContract(name: string, make: MakeTarget): void {
  describe(`${name}: sqlite`, () => {
    it('creates, inserts with bound parameters and queries back every value type', async () => {
      await withTarget(make, OPTIONS, async ({ platform }) => {
        const db = await platform.sqlite.open('quelbar.db');
        await db.run(SCHEMA);
        // Contains a quote and a second statement. As a bound parameter it must be stored as plain
        // text, which the query below confirms, along with the table still being there.
        const tricky = "Robert'); DROP TABLE devices;--";
        const first = await db.run('INSERT INTO devices VALUES (?, ?, ?, ?, ?)', [
          'A1',
          tricky,
          554,
          0.5,
          new Uint8Array([0, 255, 7]),
        ]);
        // A table with a text primary key still has SQLite's own row id, and the first row gets 1.
        expect(first).toEqual({ changes: 1, lastInsertRowid: 1 });
        await db.run('INSERT INTO devices (ipc_id, name, port) VALUES (?, ?, ?)', ['B2', null, -1]);

        // Both ports, 554 and −1, are above −5, so both rows match; the ordering makes A1 come
        // first.
        const rows = await db.query('SELECT * FROM devices WHERE port > ? ORDER BY ipc_id', [-5]);
        expect(rows).toHaveLength(2);
        expect(rows[0]).toMatchObject({ ipc_id: 'A1', name: tricky, port: 554, ratio: 0.5 });
        expect(rows[0]!['blob']).toBeInstanceOf(Uint8Array);
        expect(Array.from(rows[0]!['blob'] as Uint8Array)).toEqual([0, 255, 7]);
        // Columns left out of the insert come back as null and not as missing keys.
        expect(rows[1]).toEqual({ ipc_id: 'B2', name: null, port: -1, ratio: null, blob: null });

        const updated = await db.run('UPDATE devices SET port = ? WHERE ipc_id IN (?, ?)', [80, 'A1', 'B2']);
        expect(updated.changes).toBe(2);
        expect(await db.query('SELECT count(*) AS n FROM devices WHERE port = ?', [80])).toEqual([{ n: 2 }]);
        await db.close();
      });
    });

    it('runs a batch in one transaction: all of it, or none of it', async () => {
      await withTarget(make, OPTIONS, async ({ platform }) => {
        const db = await platform.sqlite.open('quelbar.db');
        const results = await db.batch([
          { sql: SCHEMA },
          { sql: 'INSERT INTO devices (ipc_id) VALUES (?)', params: ['A1'] },
          { sql: 'INSERT INTO devices (ipc_id) VALUES (?)', params: ['A2'] },
        ]);
        // There is one result per statement, in order; creating a table changes no rows, hence the
        // leading 0.
        expect(results.map((r) => r.changes)).toEqual([0, 1, 1]);

        // The delete and the first insert succeed before the last insert hits the existing key A1.
        // Both must then be undone: without a transaction the ids would be A1 and B1 instead of A1
        // and A2.
        await expect(
          db.batch([
            { sql: 'DELETE FROM devices WHERE ipc_id = ?', params: ['A2'] },
            { sql: 'INSERT INTO devices (ipc_id) VALUES (?)', params: ['B1'] },
            { sql: 'INSERT INTO devices (ipc_id) VALUES (?)', params: ['A1'] },
          ]),
        ).rejects.toMatchObject({ name: 'PlatformError' });
        const ids = (await db.query('SELECT ipc_id FROM devices ORDER BY ipc_id')).map((r) => r['ipc_id']);
        expect(ids).toEqual(['A1', 'A2']);
      });
    });

    it('reports SQL errors as PlatformError and refuses use after close', async () => {
      await withTarget(make, OPTIONS, async ({ platform }) => {
        const db = await platform.sqlite.open('errors.db');
        // The text is on the list of allowed statements, so the error comes from the missing
        // table.
        await expect(db.query('SELECT * FROM missing_table')).rejects.toMatchObject({
          name: 'PlatformError',
        });
        await db.close();
        // This query would work on an open database, so being closed is the only reason left for
        // it to fail.
        await expect(db.query('SELECT 1')).rejects.toMatchObject({ name: 'PlatformError' });
      });
    });

    // A name has to be a plain file name, without folders. The upper-case journal suffix counts
    // too, because on a file system that ignores case it would reach the same file.
    it.each([
      '',
      '..',
      '../quelbar.db',
      'sub/quelbar.db',
      '/tmp/quelbar.db',
      'a\\b.db',
      'bad\0.db',
      // Another database's journals opened as a database would read or damage them.
      'quelbar.db-wal',
      'quelbar.db-shm',
      'quelbar.db-journal',
      'quelbar.db-WAL',
      // URI forms and SQLite's special names.
      'file:quelbar.db',
      'file:///tmp/quelbar.db',
      'quelbar.db?mode=memory',
      ':memory:',
      '-quelbar.db',
      ' quelbar.db',
      'quelbar\u00e9.db',
      'x'.repeat(200),
    ])('refuses the database name %j with EINVALIDNAME', async (bad) => {
      await withTarget(make, OPTIONS, async ({ platform }) => {
        await expectPlatformError(platform.sqlite.open(bad), 'EINVALIDNAME');
      });
    });

    it('keeps the data across a reopen, and databases apart by name', async () => {
      await withTarget(make, OPTIONS, async (target) => {
        const db = await target.platform.sqlite.open('quelbar.db');
        await db.run(SCHEMA);
        await db.run('INSERT INTO devices (ipc_id, name) VALUES (?, ?)', ['A1', 'Porch']);
        const other = await target.platform.sqlite.open('other.db');
        // The table exists in the first database only, so this query fails unless both names lead
        // to the same file.
        await expect(other.query('SELECT * FROM devices')).rejects.toMatchObject({ name: 'PlatformError' });
        // Neither database is closed by hand first, so the inserted row has to survive the
        // platform's own closing.
        const reopened = await target.reopen();
        const again = await reopened.sqlite.open('quelbar.db');
        expect(await again.query('SELECT ipc_id, name FROM devices')).toEqual([
          { ipc_id: 'A1', name: 'Porch' },
        ]);
      });
    });
  });
}

import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../ports.ts';
import { ALLOWED_PRAGMAS, NodeSqlitePort, checkStatement } from './sqlite.ts';

describe('node SQLite: statements that reach outside the database', () => {
  let dir: string;
  let port: NodeSqlitePort;
  let db: SqlDatabase;
  // A file outside the database folder a refused statement would have made.
  let outside: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quvio-sqlite-'));
    outside = join(dir, 'outside.db');
    port = new NodeSqlitePort(join(dir, 'databases'));
    db = await port.open('app.db');
    await db.run('CREATE TABLE t (v TEXT)');
  });
  afterEach(async () => {
    await port.closeAll();
    await rm(dir, { recursive: true, force: true });
  });

  const attempts = (file: string): [string, string][] => [
    ['plain ATTACH', `ATTACH DATABASE '${file}' AS x`],
    ['lower case, no DATABASE', `attach '${file}' as x`],
    ['mixed case', `AtTaCh '${file}' AS x`],
    ['after a block comment', `/* harmless */ATTACH '${file}' AS x`],
    ['after a line comment', `-- note\nATTACH '${file}' AS x`],
    ['after tabs and form feeds', `\t\f\r\n ATTACH '${file}' AS x`],
    ['second of two statements', `SELECT 1; ATTACH '${file}' AS x`],
    ['after a semicolon in a string', `SELECT ';--'; ATTACH '${file}' AS x`],
    ['after a quoted name with a semicolon', `SELECT 1 AS "a;b"; ATTACH '${file}' AS x`],
    ['behind EXPLAIN', `EXPLAIN ATTACH '${file}' AS x`],
    ['DETACH', 'DETACH DATABASE main'],
    ['VACUUM INTO', `VACUUM INTO '${file}'`],
    ['VACUUM main INTO with a comment', `vacuum main/**/into '${file}'`],
    ['VACUUM INTO as a later statement', `SELECT 1;VACUUM INTO '${file}'`],
    ['a PRAGMA off the list', 'PRAGMA writable_schema = ON'],
    ['a quoted PRAGMA name', 'PRAGMA "writable_schema" = 1'],
    ['a bracketed PRAGMA name', 'PRAGMA [temp_store_directory]'],
    ['an allowed PRAGMA on another schema', 'PRAGMA temp.user_version = 3'],
    ['PRAGMA after a comment', '/*x*/ pragma cache_size = 1'],
    ['load_extension', "SELECT load_extension('/tmp/evil.so')"],
    ['a quoted load_extension', `SELECT "load_extension"('/tmp/evil.so')`],
    ['a NUL in the text', `SELECT 1\0; ATTACH '${file}' AS x`],
    // SQLite drops a leading byte-order mark and reads U+0080 and up as parts of a name.
    ['ATTACH behind a byte-order mark', `\ufeffATTACH '${file}' AS x`],
    ['VACUUM INTO behind a byte-order mark', `\ufeffVACUUM INTO '${file}'`],
    ['a PRAGMA behind a byte-order mark', '\ufeffPRAGMA writable_schema = ON'],
    ['a byte-order mark after a statement', `SELECT 1;\ufeffATTACH '${file}' AS x`],
    ['a byte-order mark after a comment', `/* x */\ufeffVACUUM INTO '${file}'`],
    ['a no-break space before ATTACH', `SELECT 1;\u00a0ATTACH '${file}' AS x`],
    ['a name starting with a letter outside ASCII', 'SELECT 1 AS \u00e9t\u00e9'],
    ['a name with a letter outside ASCII inside', 'SELECT v\u00e9 FROM t'],
    ['a surrogate pair outside a string', 'SELECT \u{1f600}'],
  ];

  it.each(attempts('OUTSIDE'))('refuses %s before SQLite sees it', async (_label, sql) => {
    const sqlText = sql.replaceAll('OUTSIDE', outside);
    for (const call of [
      () => db.run(sqlText),
      () => db.query(sqlText),
      () => db.batch([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: sqlText }]),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: 'ESQLREFUSED' });
    }
    expect(existsSync(outside)).toBe(false);
    // The batch rolled back as a whole.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    expect(await db.query('PRAGMA foreign_key_check')).toEqual([]);
  });

  it.each([
    ['the schema version, read and set', ['PRAGMA user_version = 7', 'PRAGMA user_version']],
    ['main-qualified', ['PRAGMA main.user_version', 'pragma "journal_mode"']],
    ['foreign keys', ['PRAGMA foreign_keys = ON', 'PRAGMA foreign_key_check(t)']],
    [
      'words of the refused kinds inside strings, names and comments',
      [
        "INSERT INTO t VALUES ('ATTACH DATABASE x; VACUUM INTO y')",
        'SELECT v AS "attach", 1 AS [vacuum] FROM t -- ATTACH',
        "SELECT 'PRAGMA writable_schema' /* PRAGMA x */",
      ],
    ],
    [
      'letters outside ASCII and a byte-order mark inside strings and quoted names',
      ["INSERT INTO t VALUES ('\ufeffgarage \u00e9t\u00e9 \u{1f600}')", 'SELECT v AS "\u00e9t\u00e9" FROM t'],
    ],
    ['a plain VACUUM', ['VACUUM']],
    ['a trigger', ['CREATE TRIGGER tr AFTER INSERT ON t BEGIN UPDATE t SET v = v; END']],
  ])('still runs %s', async (_label, statements) => {
    // Statements that return rows go through query, the others through run.
    for (const sql of statements) {
      if (/^\s*(SELECT|PRAGMA\s+[\w."]+\s*(\(|$))/i.test(sql)) await db.query(sql);
      else await db.run(sql);
    }
    expect(ALLOWED_PRAGMAS.size).toBeLessThanOrEqual(4);
  });

  it('reports an unterminated quote as refused, not as a way past the check', () => {
    expect(() => checkStatement("SELECT 'open; ATTACH 'x' AS y")).toThrow(/unterminated|refused/);
    expect(() => checkStatement('SELECT "a')).toThrow(/unterminated/);
  });

  it('keeps the database folder and its files (journals too) for the host user alone', async () => {
    await db.run('INSERT INTO t VALUES (?)', ['token']);
    expect((await stat(join(dir, 'databases'))).mode & 0o777).toBe(0o700);
    const files = await readdir(join(dir, 'databases'));
    expect(files).toEqual(expect.arrayContaining(['app.db', 'app.db-wal']));
    for (const name of files) expect((await stat(join(dir, 'databases', name))).mode & 0o777).toBe(0o600);
  });
});

/*
 * Exercises NodeSqlitePort and checkStatement against real databases in temporary folders. The
 * first group puts forbidden statements on the port's own list, so that only the reading of the
 * text can refuse them. The second uses the port's default list and shows that nearly identical
 * texts are turned away. The third sets small limits and checks that time, rows and bytes are
 * bounded while the database goes on answering. Every test starts with a new folder and port, and
 * the port is closed before the folder is removed.
 */
import { existsSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../ports.ts';
import { APP_STATEMENTS } from './app_statements.ts';
import { InFlightWork } from './in_flight.ts';
import { ALLOWED_PRAGMAS, NodeSqlitePort, checkStatement, type SqliteLimits } from './sqlite.ts';
import { makeTestDir } from '../../../test/support/test_root.ts';

/**
 * Statements the tests themselves need. The port refuses any text off its list, so the first and
 * third groups both spread these into theirs.
 */
const SETUP = ['CREATE TABLE t (v TEXT)', 'INSERT INTO t VALUES (1)', 'SELECT count(*) AS n FROM t'];

/**
 * Pairs of a label and a text that must be refused. It is a function because the table is needed
 * twice: with a placeholder when the tests are declared, and with the real path once beforeEach
 * has made the folder.
 */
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

/**
 * The counterpart of attempts: statements that resemble the refused ones but must work. Those of
 * one entry run in order on the same new database, so a later one may build on an earlier one.
 */
const runs: [string, string[]][] = [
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
];

// The list holds every text below, refused ones too: what refuses them is the reading behind it.
describe('node SQLite: statements that reach outside the database', () => {
  let dir: string;
  let port: NodeSqlitePort;
  let db: SqlDatabase;
  // A file outside the database folder a refused statement would have made.
  let outside: string;

  beforeEach(async () => {
    dir = await makeTestDir('quvio-sqlite-');
    // The databases live in a subfolder, so this path is beside that folder and not in it.
    outside = join(dir, 'outside.db');
    port = new NodeSqlitePort(join(dir, 'databases'), {
      statements: [
        ...SETUP,
        'PRAGMA foreign_key_check',
        'INSERT INTO t VALUES (?)',
        ...attempts(outside).map(([, sql]) => sql),
        ...runs.flatMap(([, statements]) => statements),
      ],
    });
    db = await port.open('app.db');
    await db.run('CREATE TABLE t (v TEXT)');
  });
  // Closing comes first, so that no open database still holds files in the folder being deleted.
  afterEach(async () => {
    await port.closeAll();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(attempts('OUTSIDE'))('refuses %s before SQLite sees it', async (_label, sql) => {
    // After the swap the text equals the one beforeEach put on the list, character for character.
    // Without it the list would refuse the text first and the message check below would fail.
    const sqlText = sql.replaceAll('OUTSIDE', outside);
    // Each way of running a statement is tried, since a check missing from one of them would be
    // enough to get through. The batch starts with a valid insert, so the count further down shows
    // whether any part of it stayed.
    for (const call of [
      () => db.run(sqlText),
      () => db.query(sqlText),
      () => db.batch([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: sqlText }]),
    ]) {
      // The refusal must not carry the message of the list check; that proves the content of the
      // text was the reason.
      await expect(call()).rejects.toMatchObject({
        code: 'ESQLREFUSED',
        message: expect.not.stringContaining("app's own statements") as unknown,
      });
    }
    // The error alone would not show that SQLite was never reached; an ATTACH or VACUUM INTO that
    // ran would have left this file.
    expect(existsSync(outside)).toBe(false);
    // The batch rolled back as a whole.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    expect(await db.query('PRAGMA foreign_key_check')).toEqual([]);
  });

  it.each(runs)('still runs %s', async (_label, statements) => {
    // Statements that return rows go through query, the others through run.
    for (const sql of statements) {
      if (/^\s*(SELECT|PRAGMA\s+[\w."]+\s*(\(|$))/i.test(sql)) await db.query(sql);
      else await db.run(sql);
    }
    expect(ALLOWED_PRAGMAS.size).toBeLessThanOrEqual(4);
  });

  it('reports an unterminated quote as refused, not as a way past the check', () => {
    // The quote before x closes the string opened before open, and the quote after x starts one
    // that never ends. Either wording is accepted here, because x also stands outside any string.
    expect(() => checkStatement("SELECT 'open; ATTACH 'x' AS y")).toThrow(/unterminated|refused/);
    expect(() => checkStatement('SELECT "a')).toThrow(/unterminated/);
  });

  it('keeps the database folder and its files (journals too) for the host user alone', async () => {
    await db.run('INSERT INTO t VALUES (?)', ['token']);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(join(dir, 'databases'))).mode & 0o777).toBe(0o700);
    const files = await readdir(join(dir, 'databases'));
    // The database is still open here; SQLite normally removes the -wal file when the last
    // connection closes. Other files may be present too, and the loop checks the mode of each one
    // found.
    expect(files).toEqual(expect.arrayContaining(['app.db', 'app.db-wal']));
    for (const name of files) expect((await stat(join(dir, 'databases', name))).mode & 0o777).toBe(0o600);
  });
});

describe("node SQLite: the app's own statements and no other text", () => {
  let dir: string;
  let port: NodeSqlitePort;
  let db: SqlDatabase;
  // The base of the refused variants below, each of which changes it in one small way.
  const INSERT = 'INSERT OR REPLACE INTO devices (ipc_id, owner, content) VALUES (?, ?, ?)';
  // Taken from the app's list and not written out, because this port accepts only texts that are
  // on it.
  const CREATE = APP_STATEMENTS.find((sql) => sql.startsWith('CREATE TABLE'))!;

  beforeEach(async () => {
    dir = await makeTestDir('quvio-sqlite-');
    // No options are given, so the port falls back on its default statements and limits.
    port = new NodeSqlitePort(join(dir, 'databases'));
    db = await port.open('quelbar.db');
    await db.run(CREATE);
  });
  afterEach(async () => {
    await port.closeAll();
    await rm(dir, { recursive: true, force: true });
  });

  // The variants in other case, with an extra space or with a trailing comment mean the same to
  // SQLite and are refused all the same: the text has to match, not the meaning. Of the list of
  // values, only the number of question marks may differ.
  it.each([
    ['the database list, which names the data folder', 'SELECT * FROM pragma_database_list'],
    ['a plain SELECT', 'SELECT 1'],
    ['the recursive CTE that kept the host busy for seconds', SLOW_CTE],
    ['an app statement in other case', INSERT.toLowerCase()],
    ['an app statement with a space more', `${INSERT} `],
    ['an app statement with a semicolon after it', `${INSERT};`],
    ['an app statement with another after it', `${INSERT}; DELETE FROM devices`],
    ['an app statement with a comment after it', `${INSERT} -- x`],
    ['an app statement behind a byte-order mark', `\ufeff${INSERT}`],
    ['an app statement with its list of values emptied', INSERT.replace('(?, ?, ?)', '()')],
    ['an app statement with a value in its list of values', INSERT.replace('(?, ?, ?)', '(?, 1, ?)')],
  ])('refuses %s', async (_label, sql) => {
    // In the batch the valid insert comes first and the refused text second, so an empty table
    // afterwards shows that the whole batch is checked before any of it runs.
    for (const call of [
      () => db.run(sql, ['A1', 'u1', '{}']),
      () => db.query(sql, ['A1', 'u1', '{}']),
      () =>
        db.batch([
          { sql: INSERT, params: ['A1', 'u1', '{}'] },
          { sql, params: ['A1', 'u1', '{}'] },
        ]),
    ]) {
      // The opposite of the first group: here the message must name the list as the reason.
      await expect(call()).rejects.toMatchObject({
        code: 'ESQLREFUSED',
        message: expect.stringContaining("not one of the app's own statements") as unknown,
      });
    }
    // The batch's first statement never ran.
    expect(await db.query('SELECT content FROM devices WHERE owner = ? ORDER BY rowid', ['u1'])).toEqual([]);
  });

  // The code tells the two outcomes apart: ESQLREFUSED comes from the check before SQLite, ESQL
  // from SQLite itself. The shortened list gets ESQL, so it did pass the check.
  it("runs the app's statements, and a list of parameters of another length", async () => {
    await db.run(INSERT, ['A1', 'u1', '{"a":1}']);
    expect(await db.query('SELECT content FROM devices WHERE owner = ? ORDER BY rowid', ['u1'])).toEqual([
      { content: '{"a":1}' },
    ]);
    // The list passes; SQLite itself tells the columns from the values.
    await expect(db.run(INSERT.replace('(?, ?, ?)', '(?, ?)'), ['A1', 'u1'])).rejects.toMatchObject({
      code: 'ESQL',
      message: expect.stringMatching(/2 values for 3 columns/) as unknown,
    });
  });
});

// 3e7 rows of a recursive CTE, a few of them returned: seconds of work for SQLite.
const SLOW_CTE =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 30000000) SELECT x FROM c WHERE x % 1000000 = 0';
/**
 * The parameter sets the number of rows: x counts from 1 and stops at the value, so 50 gives
 * exactly 50 rows.
 */
const SERIES = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) SELECT x FROM c';
/**
 * The precision given to %c repeats the character, so the parameter is the length of the text.
 */
const TEXT_OF = "SELECT printf('%.*c', ?, 'x') AS t";
const BYTES_OF = 'SELECT zeroblob(?) AS b';

describe('node SQLite: bounds on a statement', () => {
  let dir: string;
  let port: NodeSqlitePort;
  let db: SqlDatabase;
  let work: InFlightWork;
  let warnings: string[];
  // The time bound runs on the real clock: short, and far below the seconds the CTE takes.
  const limits: SqliteLimits = { statementTimeoutMs: 500, maxResultRows: 50, maxResultBytes: 4096 };

  beforeEach(async () => {
    dir = await makeTestDir('quvio-sqlite-');
    // Each test has its own counter, so calls of another test cannot show up in the snapshots.
    work = new InFlightWork();
    warnings = [];
    port = new NodeSqlitePort(join(dir, 'databases'), {
      statements: [...SETUP, SLOW_CTE, SERIES, TEXT_OF, BYTES_OF],
      limits,
      work,
      warn: (m) => warnings.push(m),
    });
    db = await port.open('app.db');
    await db.run('CREATE TABLE t (v TEXT)');
  });
  afterEach(async () => {
    await port.closeAll();
    await rm(dir, { recursive: true, force: true });
  });

  it('ends a statement past its time, and the calls behind it run on a new thread', async () => {
    await db.run('INSERT INTO t VALUES (1)');
    // Not awaited yet, so that another call can queue behind it. Both handlers turn the result
    // into a plain value, which keeps the rejection from going unhandled in the meantime. The CTE
    // would return 30 rows (30000000 / 1000000), fewer than the 50 allowed, so the row limit
    // cannot be what ends it.
    const outcome = db.query(SLOW_CTE).then(
      () => 'finished',
      (error: unknown) => error,
    );
    const behind = db.query('SELECT count(*) AS n FROM t');
    // Read before anything is awaited, so the running statement and the waiting one both count.
    expect(work.snapshot()).toEqual({ database: 2 });
    // Seconds of work for SQLite, ended at the bound.
    expect(await outcome).toMatchObject({
      code: 'ETIMEDOUT',
      message: expect.stringContaining('host.sqlite.statementTimeoutMs') as unknown,
    });
    // The waiting call gets its answer although the statement ahead of it was ended; the one row
    // is the insert from the start of the test.
    expect(await behind).toEqual([{ n: 1 }]);
    // The new thread reopened the database: what was written stays, and new work runs.
    await db.run('INSERT INTO t VALUES (1)');
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    // Finished work leaves no entry behind, not even one with a zero.
    expect(work.snapshot()).toEqual({});
    // Exactly one warning: the call that waited is not reported as late itself.
    expect(warnings).toEqual([expect.stringContaining(`ran past ${limits.statementTimeoutMs} ms`)]);
  });

  // The last column names the setting the error must mention, or null where the result must pass.
  // The row limit is inclusive: 50 rows pass and 51 fail. With 4096 bytes allowed, a text of 4095
  // characters passes and one of 4096 does not, so the text must stay at least one byte under the
  // limit.
  it.each([
    ['rows, at the bound', SERIES, [50], null],
    ['rows, one past the bound', SERIES, [51], 'host.sqlite.maxResultRows'],
    ['a text at the bound', TEXT_OF, [4096 - 1], null],
    ['a text past the bound', TEXT_OF, [4096], 'host.sqlite.maxResultBytes'],
    ['bytes past the bound', BYTES_OF, [5000], 'host.sqlite.maxResultBytes'],
  ] as const)('bounds a result: %s', async (_label, sql, params, setting) => {
    const result = db.query(sql, [...params]);
    if (setting === null) await expect(result).resolves.toBeInstanceOf(Array);
    else
      await expect(result).rejects.toMatchObject({
        code: 'ERESULTTOOBIG',
        message: expect.stringContaining(setting) as unknown,
      });
    // The database goes on answering.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});

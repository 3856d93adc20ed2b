/*
 * Holds the stored list of SQL statements against what the gathering script extracts from the
 * sources, and tries that script on small modules. The first test compares the imported array and
 * then the file's whole text. The nested suite writes one throwaway module per case into a shared
 * temporary directory, gathers from that file alone, and checks either the statements found or the
 * places reported as problems.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATEMENTS_FILE, gatherStatements, statementsFileText } from '../../scripts/sql_statements.ts';
import { APP_STATEMENTS } from '../../src/platform/node/app_statements.ts';
import { makeTestDir } from '../support/test_root.ts';

/**
 * Absolute, since the generated modules lie in a temporary directory from which a relative import
 * would miss the app's sources.
 */
const PORTS = join(import.meta.dirname, '..', '..', 'src', 'platform', 'ports.ts');

describe("the list of the app's SQL statements", () => {
  it('holds what the sources hold, as the gathering writes it', async () => {
    const { statements, problems } = gatherStatements();
    expect(problems).toEqual([]);
    // Stale: run `npm run sql-statements`.
    expect([...APP_STATEMENTS]).toEqual(statements);
    // Equal arrays can still come from a file laid out differently, so the text is compared as
    // well.
    expect(await readFile(STATEMENTS_FILE, 'utf8')).toBe(await statementsFileText(statements));
    // A TypeScript program of the modules that run statements: seconds on a loaded machine.
  }, 60_000);

  describe('gathering from a module', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await makeTestDir('quvio-sql-list-');
    });
    afterAll(async () => {
      await rm(dir, { recursive: true, force: true });
    });

    const gather = async (body: string) => {
      const file = join(dir, `m${Math.random().toString(36).slice(2)}.ts`);
      await writeFile(
        file,
        `import type { SqlDatabase } from ${JSON.stringify(PORTS)};\n` +
          'declare const db: SqlDatabase;\ndeclare const other: { run(s: string): void; query(s: string): void };\n' +
          body,
      );
      const { statements, problems } = gatherStatements([file]);
      return { statements, problems: problems.map((p) => p.replace(/^.*:(\d+): /, 'line $1: ')) };
    };

    it.each([
      ['a literal', `void db.query('SELECT 1');`, ['SELECT 1']],
      [
        'a constant, a template with a number constant and a sum',
        `const T = 'devices'; const V = 2;\nvoid db.run(\`PRAGMA user_version = \${V}\`);\nvoid db.query('SELECT * FROM ' + T);`,
        ['PRAGMA user_version = 2', 'SELECT * FROM devices'],
      ],
      [
        'both sides of a condition',
        `declare const one: boolean;\nvoid db.query(one ? 'SELECT a' : 'SELECT b');`,
        ['SELECT a', 'SELECT b'],
      ],
      [
        "a batch's statements",
        `void db.batch([{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO t VALUES (?)', params: [1] }]);`,
        ['DELETE FROM t', 'INSERT INTO t VALUES (?)'],
      ],
      [
        'a database reached through a function, and no other run or query',
        `async function open(): Promise<SqlDatabase> { return db; }\nvoid (async () => (await open()).run('DELETE FROM t'))();\nother.run('NOT SQL'); other.query('NOR THIS');`,
        ['DELETE FROM t'],
      ],
    ])('finds %s', async (_label, body, want) => {
      // Sorting a copy lets a case list its statements in any order and leaves the table's own
      // array as it was.
      expect(await gather(body)).toEqual({ statements: [...want].sort(), problems: [] });
    });

    it.each([
      ['a text made at run time', `declare const id: string;\nvoid db.query('SELECT ' + id);`],
      ['a template of a value', `declare const n: number;\nvoid db.run(\`PRAGMA user_version = \${n}\`);`],
      ['a batch built elsewhere', `declare const list: { sql: string }[];\nvoid db.batch(list);`],
    ])('names the place of %s, which the list could not hold', async (_label, body) => {
      expect((await gather(body)).problems).toEqual([expect.stringMatching(/^line 5: /)]);
    });
  });
});

import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import {
  PlatformError,
  type SqlDatabase,
  type SqlitePort,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from '../ports.ts';
import { errorMessage, toBuffer, toBytes } from './listeners.ts';

type Bound = string | number | null | Buffer;

// A database is a plain name in the database folder: letters, digits, "_", "." and "-", so no
// folder, no URI ("file:..." or ":memory:") and nothing SQLite would read as another database.
const PLAIN_DATABASE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;
// SQLite keeps its journals beside the database under these suffixes; opening one as a database
// would read or damage the journal of another.
const JOURNAL_SUFFIX = /-(wal|shm|journal)$/i;

/** Only a plain file name: no folders, no URI, no journal of another database. */
export function checkDatabaseName(name: unknown): string {
  if (
    typeof name !== 'string' ||
    !PLAIN_DATABASE_NAME.test(name) ||
    name.includes('..') ||
    JOURNAL_SUFFIX.test(name)
  ) {
    throw new PlatformError(
      'EINVALIDNAME',
      'database name must be a plain file name (letters, digits, "_", "." and "-"), not a journal',
    );
  }
  return name;
}

// A page may run any SQL on its own database, but nothing that reaches another file: better-sqlite3
// has no authorizer hook, so each statement is read here first, token by token as SQLite reads
// it (comments, quoted names, any case), and ATTACH, DETACH, VACUUM INTO and PRAGMAs outside a
// short list are refused. The SQL function load_extension() stays off (SQLite's own default).

/** PRAGMAs the app uses (its schema version) and the harmless journal and foreign-key ones. */
export const ALLOWED_PRAGMAS: ReadonlySet<string> = new Set([
  'user_version',
  'journal_mode',
  'foreign_keys',
  'foreign_key_check',
]);

type Token = { kind: 'word' | 'quoted' | 'string' | 'other'; text: string };

const SPACE = /[ \t\n\f\r]/;
// SQLite reads any character from U+0080 on as part of a name, and drops a byte-order mark
// before a statement: a keyword behind one would pass a reading that takes it for a name. The
// app's statements are ASCII outside their strings and quoted names, so any other character
// there is refused, at the start of a name or inside one.
function isIdStart(c: string): boolean {
  return /[A-Za-z_]/.test(c);
}
function isIdPart(c: string): boolean {
  return /[A-Za-z0-9_$]/.test(c);
}

/** SQLite's tokens of `sql`, comments and spaces dropped; quoted names unquoted. */
function tokenize(sql: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  const quoted = (close: string, kind: Token['kind'], doubled: boolean) => {
    let text = '';
    i++;
    for (;;) {
      if (i >= sql.length) throw refused('an unterminated quote');
      const c = sql[i]!;
      if (c === close) {
        if (doubled && sql[i + 1] === close) {
          text += close;
          i += 2;
          continue;
        }
        i++;
        break;
      }
      text += c;
      i++;
    }
    out.push({ kind, text });
  };
  while (i < sql.length) {
    const c = sql[i]!;
    if (SPACE.test(c)) i++;
    else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'") quoted("'", 'string', true);
    else if (c === '"') quoted('"', 'quoted', true);
    else if (c === '`') quoted('`', 'quoted', true);
    else if (c === '[') quoted(']', 'quoted', false);
    else if (isIdStart(c)) {
      const start = i;
      while (i < sql.length && isIdPart(sql[i]!)) i++;
      out.push({ kind: 'word', text: sql.slice(start, i) });
    } else if (c.charCodeAt(0) >= 0x80) {
      throw refused(
        `the character U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')} outside a string`,
      );
    } else if ((c === '?' || c === ':' || c === '@' || c === '$') && i + 1 < sql.length) {
      // A parameter: its name is no keyword.
      const start = i++;
      while (i < sql.length && isIdPart(sql[i]!)) i++;
      out.push({ kind: 'other', text: sql.slice(start, i) });
    } else {
      out.push({ kind: 'other', text: c });
      i++;
    }
  }
  return out;
}

function refused(what: string): PlatformError {
  return new PlatformError('ESQLREFUSED', `statement refused: ${what}`);
}

const word = (t: Token | undefined): string | null => (t?.kind === 'word' ? t.text.toUpperCase() : null);
/** A name as SQLite takes it: a bare word or a quoted one, compared without case. */
const name = (t: Token | undefined): string | null =>
  t && (t.kind === 'word' || t.kind === 'quoted' || t.kind === 'string') ? t.text.toLowerCase() : null;

function checkOne(tokens: Token[]): void {
  let at = 0;
  if (word(tokens[at]) === 'EXPLAIN') {
    at++;
    if (word(tokens[at]) === 'QUERY' && word(tokens[at + 1]) === 'PLAN') at += 2;
  }
  const first = word(tokens[at]);
  if (first === 'ATTACH' || first === 'DETACH') throw refused(`${first} reaches outside the opened database`);
  if (first === 'VACUUM' && tokens.some((t) => word(t) === 'INTO'))
    throw refused('VACUUM INTO writes another file');
  if (first === 'PRAGMA') {
    let pragma = name(tokens[at + 1]);
    if (tokens[at + 2]?.text === '.') {
      if (pragma !== 'main') throw refused('a PRAGMA on another schema');
      pragma = name(tokens[at + 3]);
    }
    if (pragma === null || !ALLOWED_PRAGMAS.has(pragma))
      throw refused(`PRAGMA ${pragma ?? '?'} is not one of ${[...ALLOWED_PRAGMAS].join(', ')}`);
  }
  if (
    tokens.some(
      (t) => (t.kind === 'word' || t.kind === 'quoted') && t.text.toLowerCase() === 'load_extension',
    )
  )
    throw refused('load_extension stays off');
}

/** Throws "ESQLREFUSED" when any statement of `sql` could reach outside the opened database. */
export function checkStatement(sql: string): void {
  if (sql.includes('\0')) throw refused('a NUL character');
  let statement: Token[] = [];
  for (const token of tokenize(sql)) {
    if (token.kind === 'other' && token.text === ';') {
      checkOne(statement);
      statement = [];
    } else statement.push(token);
  }
  checkOne(statement);
}

function prepare(db: Database.Database, sql: string): Database.Statement {
  if (typeof sql !== 'string') throw new PlatformError('EINVALIDARGS', 'sql must be a text');
  checkStatement(sql);
  return db.prepare(sql);
}

function bind(params: readonly SqlValue[] | undefined): Bound[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new PlatformError('EINVALIDPARAMS', 'parameters must be a list');
  return params.map((value, i) => {
    if (value === null || typeof value === 'string') return value;
    if (typeof value === 'number') {
      if (!Number.isFinite(value))
        throw new PlatformError('EINVALIDPARAMS', `parameter ${i + 1} is not finite`);
      return value;
    }
    if (value instanceof Uint8Array) return toBuffer(value);
    throw new PlatformError('EINVALIDPARAMS', `parameter ${i + 1} has an unsupported type`);
  });
}

function fromRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    if (value instanceof Uint8Array) out[column] = toBytes(value);
    else if (typeof value === 'bigint') out[column] = Number(value);
    else out[column] = value as SqlValue;
  }
  return out;
}

function sqlError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new PlatformError(
    'ESQL',
    errorMessage(error),
    typeof code === 'string' ? { sqliteCode: code } : undefined,
  );
}

class NodeSqlDatabase implements SqlDatabase {
  private db: Database.Database | null;

  constructor(
    db: Database.Database,
    private readonly onClosed: (db: NodeSqlDatabase) => void,
  ) {
    this.db = db;
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.use((db) => runOne(db, sql, params));
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.use((db) => {
      const rows = prepare(db, sql).all(...bind(params)) as Record<string, unknown>[];
      return rows.map(fromRow);
    });
  }

  async batch(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<SqlRunResult[]> {
    return this.use((db) => db.transaction(() => statements.map((s) => runOne(db, s.sql, s.params)))());
  }

  async close(): Promise<void> {
    if (!this.db) return;
    const db = this.db;
    this.db = null;
    this.onClosed(this);
    db.close();
  }

  private use<T>(work: (db: Database.Database) => T): T {
    if (!this.db) throw new PlatformError('ECLOSED', 'database is closed');
    try {
      return work(this.db);
    } catch (error) {
      throw sqlError(error);
    }
  }
}

function runOne(db: Database.Database, sql: string, params: readonly SqlValue[] | undefined): SqlRunResult {
  const result = prepare(db, sql).run(...bind(params));
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

export class NodeSqlitePort implements SqlitePort {
  private readonly open_ = new Set<NodeSqlDatabase>();

  constructor(private readonly folder: string) {}

  async open(name: string): Promise<SqlDatabase> {
    const file = join(this.folder, checkDatabaseName(name));
    try {
      // The device database holds each camera's access token: folder and file for this user only.
      // SQLite gives its -wal and -shm files the database file's mode.
      mkdirSync(this.folder, { recursive: true, mode: 0o700 });
      closeSync(openSync(file, 'a', 0o600));
      chmodSync(file, 0o600);
      const db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      const handle = new NodeSqlDatabase(db, (h) => this.open_.delete(h));
      this.open_.add(handle);
      return handle;
    } catch (error) {
      throw sqlError(error);
    }
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.open_].map((db) => db.close()));
  }
}

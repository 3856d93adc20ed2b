import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { clearTimeout, setTimeout } from 'node:timers';
import {
  PlatformError,
  type SqlDatabase,
  type SqlitePort,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from '../ports.ts';
import { APP_STATEMENTS } from './app_statements.ts';
import type { InFlightWork } from './in_flight.ts';
import { consoleWarn, errorMessage, toBytes, type Warn } from './listeners.ts';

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

// A database runs the statements the app's own code holds and no other text: the list is gathered
// from the app's sources (app_statements.ts), and a page that sends anything else is refused.
// Behind the list, each statement is still read token by token as SQLite reads it (comments,
// quoted names, any case), and ATTACH, DETACH, VACUUM INTO and PRAGMAs outside a short list are
// refused, since better-sqlite3 has no authorizer hook. The SQL function load_extension() stays off
// (SQLite's own default).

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

// A list of parameters in parentheses, "(?, ?, ?)", stands for a list of any length.
const PARAMETER_LIST = /\(\s*\?(?:\s*,\s*\?)*\s*\)/g;
const statementKey = (sql: string): string => sql.replace(PARAMETER_LIST, '(?)');

/** The statement texts a platform's databases run. */
export class StatementList {
  private readonly keys: ReadonlySet<string>;

  constructor(statements: readonly string[]) {
    this.keys = new Set(statements.map(statementKey));
  }

  /** Throws "ESQLREFUSED" unless `sql` is one of the list's texts and passes the reading above. */
  check(sql: unknown): string {
    if (typeof sql !== 'string') throw new PlatformError('EINVALIDARGS', 'sql must be a text');
    if (!this.keys.has(statementKey(sql)))
      throw refused("the text is not one of the app's own statements (npm run sql-statements lists them)");
    checkStatement(sql);
    return sql;
  }
}

function checkParams(params: readonly SqlValue[] | undefined): readonly SqlValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new PlatformError('EINVALIDPARAMS', 'parameters must be a list');
  params.forEach((value: unknown, i) => {
    if (value === null || typeof value === 'string' || value instanceof Uint8Array) return;
    if (typeof value === 'number') {
      if (!Number.isFinite(value))
        throw new PlatformError('EINVALIDPARAMS', `parameter ${i + 1} is not finite`);
      return;
    }
    throw new PlatformError('EINVALIDPARAMS', `parameter ${i + 1} has an unsupported type`);
  });
  return params;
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

/** Bounds on one statement; each error that one of them raises names its setting. */
export interface SqliteLimits {
  /** A statement running longer is ended and its database reopened. */
  statementTimeoutMs: number;
  /** Rows one query may return. */
  maxResultRows: number;
  /** Bytes one query's values (texts as UTF-8, bytes, 8 for a number) and column names may hold. */
  maxResultBytes: number;
}

export const DEFAULT_SQLITE_LIMITS: SqliteLimits = {
  statementTimeoutMs: 5000,
  maxResultRows: 10000,
  maxResultBytes: 16 * 1024 * 1024,
};

export interface NodeSqliteOptions {
  /** The statement texts the databases run; default the app's own. */
  statements?: readonly string[];
  limits?: SqliteLimits;
  warn?: Warn;
  /** Counts each statement while the database thread has it. */
  work?: InFlightWork;
}

type Op =
  | { op: 'open'; file: string }
  | { op: 'query' | 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; statements: { sql: string; params: readonly SqlValue[] }[] }
  | { op: 'close' };

interface Call {
  id: number;
  message: Op & { db: number; id: number };
  resolve(value: unknown): void;
  reject(error: PlatformError): void;
}

type Reply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { code: string | null; message: string; refused: boolean } };

// A path, not a URL object: under happy-dom the global URL is the DOM's, which Worker refuses.
const WORKER_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'sqlite_worker.mjs');

/**
 * The thread every database of a port runs on. Calls go to it in order and it answers them in
 * order, so the oldest call unanswered is the one running; it has `statementTimeoutMs` from the
 * answer before it (or from being sent, when the thread was idle). Past that the thread is ended
 * (SQLite has no other way to stop a statement better-sqlite3 runs), a new one reopens the open
 * databases and takes the calls that were waiting behind it. An ended thread stops once SQLite
 * hands it the next row, or between the statements of a batch, which then rolls back as after a
 * crash; one statement that gives its answer at its end (an aggregate, a write) runs on inside
 * SQLite, unanswered, and its write may still land, while the new thread answers. The app's own statements are quick; the bound is
 * for the others that reach the list (test ones) and for a database grown beyond its use, so the
 * host keeps answering. The limit bounds the thread's own running time, which the platform's clock
 * (a fake one in tests) would not see pass, so the real clock times it; a test waits for the
 * statement's failure, and the app's timers never see this one.
 */
class DatabaseThread {
  private worker: Worker | null = null;
  /** The thread has loaded SQLite: its start is no statement's time. */
  private ready = false;
  private readonly calls: Call[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /** Open databases by id, with their files, to reopen in a new thread. */
  readonly files = new Map<number, string>();

  constructor(
    private readonly limits: SqliteLimits,
    private readonly warn: Warn,
    private readonly work: InFlightWork | undefined,
  ) {}

  send(db: number, op: Op): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const call: Call = { id, message: { ...op, db, id }, resolve, reject };
      const end = this.work?.begin('database');
      if (end) {
        call.resolve = (value) => (end(), resolve(value));
        call.reject = (error) => (end(), reject(error));
      }
      this.calls.push(call);
      const worker = this.thread();
      worker.postMessage(call.message);
      if (this.calls.length === 1) this.startClock();
    });
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.stopClock();
    for (const call of this.calls.splice(0)) call.reject(new PlatformError('ECLOSED', 'database is closed'));
    this.files.clear();
    if (worker) await worker.terminate();
  }

  /** The running thread, or a new one that has reopened the open databases first. */
  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SCRIPT, {
      workerData: { maxResultRows: this.limits.maxResultRows, maxResultBytes: this.limits.maxResultBytes },
    });
    this.worker = worker;
    this.ready = false;
    worker.on('message', (reply: Reply | 'ready') => {
      if (reply !== 'ready') this.answer(worker, reply);
      else if (worker === this.worker) {
        this.ready = true;
        if (this.calls.length) this.startClock();
      }
    });
    worker.on('error', (error) => this.lost(worker, `the database thread failed: ${error.message}`));
    worker.on('exit', () => this.lost(worker, 'the database thread ended'));
    // Their answers are no call's: a database that no longer opens fails its next call instead.
    for (const [db, file] of this.files) worker.postMessage({ id: this.nextId++, op: 'open', file, db });
    return worker;
  }

  private answer(worker: Worker, reply: Reply): void {
    if (worker !== this.worker) return;
    const call = this.calls[0];
    if (!call || call.id !== reply.id) return;
    this.calls.shift();
    this.stopClock();
    if (this.calls.length) this.startClock();
    else worker.unref();
    if (reply.ok) call.resolve(reply.value);
    else {
      const { code, message, refused } = reply.error;
      call.reject(
        refused
          ? new PlatformError(code ?? 'ESQL', message)
          : new PlatformError('ESQL', message, code ? { sqliteCode: code } : undefined),
      );
    }
  }

  private startClock(): void {
    this.worker?.ref();
    if (!this.ready) return;
    this.timer = setTimeout(() => this.timedOut(), this.limits.statementTimeoutMs);
    this.timer.unref();
  }

  private stopClock(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private timedOut(): void {
    this.timer = null;
    const call = this.calls.shift();
    const old = this.worker;
    this.worker = null;
    if (old) void old.terminate();
    const ms = this.limits.statementTimeoutMs;
    this.warn(`a statement ran past ${ms} ms and was ended; its databases are reopened`);
    call?.reject(
      new PlatformError(
        'ETIMEDOUT',
        `the statement ran longer than ${ms} ms, the bound host.sqlite.statementTimeoutMs sets`,
      ),
    );
    this.restart();
  }

  /** The thread ended by itself: its calls fail, the next call starts a new one. */
  private lost(worker: Worker, why: string): void {
    if (worker !== this.worker) return;
    this.worker = null;
    this.stopClock();
    this.warn(why);
    for (const call of this.calls.splice(0)) call.reject(new PlatformError('ESQL', why));
  }

  /** A new thread takes the calls that were waiting behind the one that was ended. */
  private restart(): void {
    const waiting = this.calls.splice(0);
    if (!waiting.length) return;
    const worker = this.thread();
    for (const call of waiting) {
      this.calls.push(call);
      worker.postMessage(call.message);
    }
    this.startClock();
  }
}

class NodeSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly id: number,
    private readonly thread: DatabaseThread,
    private readonly statements: StatementList,
    private readonly onClosed: (db: NodeSqlDatabase) => void,
  ) {}

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.open();
    const checked = { sql: this.statements.check(sql), params: checkParams(params) };
    return (await this.thread.send(this.id, { op: 'run', ...checked })) as SqlRunResult;
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.open();
    const checked = { sql: this.statements.check(sql), params: checkParams(params) };
    const rows = (await this.thread.send(this.id, { op: 'query', ...checked })) as Record<string, unknown>[];
    return rows.map(fromRow);
  }

  async batch(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<SqlRunResult[]> {
    this.open();
    if (!Array.isArray(statements)) throw new PlatformError('EINVALIDARGS', 'statements must be a list');
    // Every statement is checked before the first one runs.
    const checked = statements.map((s) => ({
      sql: this.statements.check(s.sql),
      params: checkParams(s.params),
    }));
    return (await this.thread.send(this.id, { op: 'batch', statements: checked })) as SqlRunResult[];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClosed(this);
    this.thread.files.delete(this.id);
    await this.thread.send(this.id, { op: 'close' }).catch(() => {});
  }

  private open(): void {
    if (this.closed) throw new PlatformError('ECLOSED', 'database is closed');
  }
}

export class NodeSqlitePort implements SqlitePort {
  private readonly open_ = new Set<NodeSqlDatabase>();
  private readonly statements: StatementList;
  private readonly thread: DatabaseThread;
  private readonly warn: Warn;
  private nextDb = 1;

  constructor(
    private readonly folder: string,
    options: NodeSqliteOptions = {},
  ) {
    this.statements = new StatementList(options.statements ?? APP_STATEMENTS);
    this.warn = options.warn ?? consoleWarn;
    this.thread = new DatabaseThread(options.limits ?? DEFAULT_SQLITE_LIMITS, this.warn, options.work);
  }

  async open(name: string): Promise<SqlDatabase> {
    const file = join(this.folder, checkDatabaseName(name));
    try {
      // The device database holds each camera's access token: folder and file for this user only.
      // SQLite gives its -wal and -shm files the database file's mode.
      mkdirSync(this.folder, { recursive: true, mode: 0o700 });
      closeSync(openSync(file, 'a', 0o600));
      chmodSync(file, 0o600);
    } catch (error) {
      throw new PlatformError('ESQL', errorMessage(error));
    }
    const id = this.nextDb++;
    const { damaged } = (await this.thread.send(id, { op: 'open', file })) as { damaged: string | null };
    if (damaged)
      this.warn(`database ${name} did not read as a database: moved aside as ${name}.damaged, opened empty`);
    this.thread.files.set(id, file);
    const handle = new NodeSqlDatabase(id, this.thread, this.statements, (h) => this.open_.delete(h));
    this.open_.add(handle);
    return handle;
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.open_].map((db) => db.close()));
    await this.thread.stop();
  }
}

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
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

/** Only a plain file name: no folders, no way out of the database folder. */
export function checkDatabaseName(name: unknown): string {
  if (
    typeof name !== 'string' ||
    name.length === 0 ||
    name === '.' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('..') ||
    name.includes('\0')
  ) {
    throw new PlatformError('EINVALIDNAME', 'database name must be a plain file name');
  }
  return name;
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
      const rows = db.prepare(sql).all(...bind(params)) as Record<string, unknown>[];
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
  const result = db.prepare(sql).run(...bind(params));
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

export class NodeSqlitePort implements SqlitePort {
  private readonly open_ = new Set<NodeSqlDatabase>();

  constructor(private readonly folder: string) {}

  async open(name: string): Promise<SqlDatabase> {
    const file = join(this.folder, checkDatabaseName(name));
    try {
      mkdirSync(this.folder, { recursive: true });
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

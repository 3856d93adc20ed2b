// The thread that holds the node platform's SQLite connections. better-sqlite3 runs a statement
// to its end on the thread that called it; here that thread is this one, so a long statement
// keeps only this thread busy, and the platform ends it by ending the thread (sqlite.ts). The
// statements come checked; this side runs them and bounds what a result may hold. Plain
// JavaScript: a thread cannot load TypeScript without a loader, and a restart must be quick.
import Database from 'better-sqlite3';
import { closeSync, openSync, renameSync, rmSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

const { maxResultRows, maxResultBytes } = workerData;
/** @type {Map<number, import('better-sqlite3').Database>} */
const open = new Map();

class Refusal extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/** Whether the file reads as a sound database: its header, and each page SQLite can reach. */
function readsAsDatabase(db) {
  try {
    const rows = db.pragma('quick_check');
    return rows.length === 1 && rows[0].quick_check === 'ok';
  } catch (error) {
    if (DAMAGED.has(error?.code)) return false;
    throw error;
  }
}

// A file that is no database (a truncated copy, an overwritten header) would fail every open
// for ever. It is moved aside with its journals under ".damaged" names (the last one is kept) and
// an empty database takes its place; the owner learns it from the answer.
function openFile(file) {
  let db = new Database(file);
  let damaged = null;
  if (!readsAsDatabase(db)) {
    db.close();
    damaged = `${file}.damaged`;
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      rmSync(damaged + suffix, { force: true });
      try {
        renameSync(file + suffix, damaged + suffix);
      } catch (error) {
        if (error?.code !== 'ENOENT') throw error;
      }
    }
    // The new file for this user alone, as the platform made the first one.
    closeSync(openSync(file, 'a', 0o600));
    db = new Database(file);
  }
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  return { db, damaged };
}

function bind(params) {
  return (params ?? []).map((p) =>
    p instanceof Uint8Array ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p,
  );
}

function size(value) {
  if (typeof value === 'string') return Buffer.byteLength(value);
  if (value instanceof Uint8Array) return value.byteLength;
  return 8;
}

function query(db, sql, params) {
  const rows = [];
  let bytes = 0;
  for (const row of db.prepare(sql).iterate(...bind(params))) {
    if (rows.length === maxResultRows) {
      throw new Refusal(
        'ERESULTTOOBIG',
        `the result has more than ${maxResultRows} rows, the bound host.sqlite.maxResultRows sets`,
      );
    }
    for (const [column, value] of Object.entries(row)) bytes += column.length + size(value);
    if (bytes > maxResultBytes) {
      throw new Refusal(
        'ERESULTTOOBIG',
        `the result holds more than ${maxResultBytes} bytes, the bound host.sqlite.maxResultBytes sets`,
      );
    }
    rows.push(row);
  }
  return rows;
}

function runOne(db, sql, params) {
  const result = db.prepare(sql).run(...bind(params));
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

function database(id) {
  const db = open.get(id);
  if (!db) throw new Refusal('ECLOSED', 'database is closed');
  return db;
}

function answer(message) {
  switch (message.op) {
    case 'open': {
      const { db, damaged } = openFile(message.file);
      open.set(message.db, db);
      return { damaged };
    }
    case 'query':
      return query(database(message.db), message.sql, message.params);
    case 'run':
      return runOne(database(message.db), message.sql, message.params);
    case 'batch': {
      const db = database(message.db);
      return db.transaction(() => message.statements.map((s) => runOne(db, s.sql, s.params)))();
    }
    case 'close':
      open.get(message.db)?.close();
      open.delete(message.db);
      return null;
    default:
      throw new Refusal('EINVALIDARGS', `unknown database operation ${String(message.op)}`);
  }
}

parentPort.on('message', (message) => {
  try {
    parentPort.postMessage({ id: message.id, ok: true, value: answer(message) });
  } catch (error) {
    parentPort.postMessage({
      id: message.id,
      ok: false,
      error: {
        code: typeof error?.code === 'string' ? error.code : null,
        message: error instanceof Error ? error.message : String(error),
        refused: error instanceof Refusal,
      },
    });
  }
});

parentPort.postMessage('ready');

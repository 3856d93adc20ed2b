// Written by scripts/sql_statements.ts from the statements of the app's own code; do not edit.
// The node platform's databases run these texts only (a list of "?" in parentheses may be
// of any length); test/lint/sql_statements.test.ts fails when the sources hold others.
export const APP_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS devices (ipc_id TEXT NOT NULL, owner TEXT NOT NULL, content TEXT NOT NULL, UNIQUE(ipc_id,owner))',
  'DELETE FROM devices WHERE ipc_id = ? and owner = ?',
  'INSERT OR REPLACE INTO devices (ipc_id, owner, content) VALUES (?, ?, ?)',
  'PRAGMA user_version',
  'PRAGMA user_version = 1',
  'SELECT content FROM devices WHERE owner = ? ORDER BY rowid',
  'SELECT content FROM devices WHERE owner = ? and ipc_id = ? ORDER BY rowid',
];

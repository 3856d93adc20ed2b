import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Session } from './state.ts';

// The sessions of the simulated cloud, kept in its data folder so that a restarted simulator
// still knows the phones signed in before, as the real cloud does across its own restarts. The
// file holds session tokens: it is the owner's alone and written whole in one step.

/** The sessions file of a data folder. */
export function sessionsFile(dataDir: string): string {
  return join(dataDir, 'sessions.json');
}

const TOKEN = /^[0-9a-f]{32}$/;

function isSession(v: unknown): v is Session {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return (
    typeof s.userKey === 'string' &&
    s.userKey !== '' &&
    typeof s.token === 'string' &&
    TOKEN.test(s.token) &&
    typeof s.openedAt === 'number' &&
    Number.isFinite(s.openedAt)
  );
}

/**
 * The sessions the file holds. A missing file holds none; an unreadable one, or an entry that is
 * not a session, is left out with a line to `warn` rather than stopping the simulator's start.
 */
export function readSessions(file: string, warn: (line: string) => void): Session[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT')
      warn(`sessions file unreadable: ${(e as Error).message}`);
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    warn('sessions file is not JSON; starting without sessions');
    return [];
  }
  const list = Array.isArray(parsed) ? parsed : [];
  const sessions = list
    .filter(isSession)
    .map((s) => ({ userKey: s.userKey, token: s.token, openedAt: s.openedAt }));
  if (sessions.length !== list.length || !Array.isArray(parsed))
    warn(`sessions file: ${Array.isArray(parsed) ? list.length - sessions.length : 'all'} entries left out`);
  return sessions;
}

/** Writes the sessions to a file beside the target and renames it over, readable by the owner only. */
export function writeSessions(file: string, sessions: readonly Session[]): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const next = `${file}.${process.pid}.next`;
  writeFileSync(next, JSON.stringify(sessions), { mode: 0o600 });
  chmodSync(next, 0o600);
  renameSync(next, file);
}

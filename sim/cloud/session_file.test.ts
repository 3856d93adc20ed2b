/*
 * Checks how CloudState and its JSON sessions file work together, reading the file straight from
 * disk to see what was saved. The first test prepares a file, or none, and looks at which sessions
 * a state takes back, how many warnings it gives and what it rewrites. The second starts without a
 * file and follows it through each change.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock.ts';
import { makeTestDirSync } from '../../test/support/test_root.ts';
import { DEMO_ACCOUNT } from '../demo_data.ts';
import { sessionsFile } from './session_file.ts';
import { CloudState } from './state.ts';

// The cloud's sessions kept in a file: what a new run takes back of it, and what it writes.

const TOKEN = 'a'.repeat(32);

/**
 * The account has to be added before keepSessionsIn runs, which drops sessions whose userKey the
 * state doesn't know.
 */
function stateWithDemo(): CloudState {
  const state = new CloudState(new FakeClock(Date.UTC(2026, 2, 1)));
  state.addAccount({ userKey: DEMO_ACCOUNT.userKey, account: DEMO_ACCOUNT.account, password: 'x' });
  return state;
}

describe('the sessions file', () => {
  // Columns: case name, file content (null writes no file), tokens kept, warnings. In the last
  // case '../x' fails the token pattern and gives the one warning; 'u-gone' is well formed, so it
  // is dropped later, without a warning.
  it.each([
    ['a missing file', null, [], 0],
    ['a broken file', '{"not json', [], 1],
    ['not a list', '{"a":1}', [], 1],
    [
      'an entry of an unknown account and one without a proper token',
      JSON.stringify([
        { userKey: 'u-gone', token: 'b'.repeat(32), openedAt: 1 },
        { userKey: DEMO_ACCOUNT.userKey, token: '../x', openedAt: 1 },
        { userKey: DEMO_ACCOUNT.userKey, token: TOKEN, openedAt: 1 },
      ]),
      [TOKEN],
      1,
    ],
  ])('%s: the run starts with the sessions it can take', (_, content, tokens, warnings) => {
    const dir = makeTestDirSync('quvio-sessions-');
    const file = sessionsFile(join(dir, 'sim'));
    if (content !== null) {
      // Made only when there is content; otherwise writeSessions has to create the folder itself.
      mkdirSync(join(dir, 'sim'));
      writeFileSync(file, content);
    }
    const warned: string[] = [];
    const state = stateWithDemo();
    state.keepSessionsIn(file, (line) => warned.push(line));
    expect(warned).toHaveLength(warnings);
    for (const t of tokens)
      expect(state.sessionAccount(DEMO_ACCOUNT.userKey, t)?.userKey).toBe(DEMO_ACCOUNT.userKey);
    expect(state.sessionAccount('u-gone', 'b'.repeat(32))).toBeNull();
    // What it keeps is written back at once: the file holds the sessions of this run.
    expect((JSON.parse(readFileSync(file, 'utf8')) as { token: string }[]).map((s) => s.token)).toEqual(
      tokens,
    );
  });

  it('follows the opening and ending of sessions', () => {
    const file = sessionsFile(join(makeTestDirSync('quvio-sessions-'), 'sim'));
    const state = stateWithDemo();
    state.keepSessionsIn(file);
    const kept = () => (JSON.parse(readFileSync(file, 'utf8')) as { token: string }[]).map((s) => s.token);
    const a = state.openSession(DEMO_ACCOUNT.userKey);
    const b = state.openSession(DEMO_ACCOUNT.userKey);
    // Map insertion order carries into the file, so the older session comes first.
    expect(kept()).toEqual([a.token, b.token]);
    state.closeSession(a.token);
    expect(kept()).toEqual([b.token]);
    state.expireSessions(DEMO_ACCOUNT.userKey);
    // Ending the last session leaves an empty list in the file, not a missing file.
    expect(kept()).toEqual([]);
  });
});

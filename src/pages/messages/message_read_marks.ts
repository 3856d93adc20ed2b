import { observable } from 'mobx';
import { appLog } from '../../core/log.ts';
import { prefsGetInt, prefsSetInt } from '../../core/preferences.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import type { AppMessage } from './message_records.ts';

// What the user has read of the app's version notes: the time of the newest note read, kept on
// the phone per user. The server lists the notes without any read state, so "read all" marks
// them here, and the centre's row and the notes page draw the unread ones by it.

const mark = observable({ userKey: '', readUpTo: 0 });

const keyOf = (userKey: string) => `message_version_read_${userKey}`;

/** Takes the signed-in user's mark from the preferences (none when nobody is signed in). */
export function loadVersionReadMark(): void {
  const userKey = isLoggedIn() ? sessionSource().userKey() : '';
  mark.userKey = userKey;
  mark.readUpTo = userKey === '' ? 0 : Math.max(0, prefsGetInt(keyOf(userKey)));
}

/** A note newer than the newest one the user has read. */
export function isUnreadVersionNote(note: AppMessage): boolean {
  return note.create_at > mark.readUpTo;
}

/** Marks every note of `notes` read; false when none was unread. */
export function markVersionNotesRead(notes: readonly AppMessage[]): boolean {
  const newest = notes.reduce((t, n) => Math.max(t, n.create_at), 0);
  if (newest <= mark.readUpTo) return false;
  mark.readUpTo = newest;
  if (mark.userKey !== '')
    void prefsSetInt(keyOf(mark.userKey), newest).catch((error: unknown) =>
      appLog(`MessageReadMarks---store failed: ${String(error)}`, 'warn'),
    );
  return true;
}

onAppReset('version notes read mark', () => {
  mark.userKey = '';
  mark.readUpTo = 0;
});

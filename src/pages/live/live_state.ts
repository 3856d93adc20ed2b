import { appLog } from '../../core/log.ts';
import { prefsGetString, prefsSetString } from '../../core/preferences.ts';
import { sessionSource } from '../../core/session.ts';
import { isJsonObject } from '../../models/convert.ts';
import { LiveStreamPorts } from '../../models/live_params.ts';

// How a camera's last live session ended, per signed-in user, so the next start asks for the
// same stream type and sound and the relay port that worked.

/** The preference key of a device's live state: the user's key first, so users never share one. */
export function liveStateKey(userKey: string, ipcId: string): string {
  return `${userKey}_live_state_${ipcId}`;
}

/**
 * The stored state, or the defaults. The port lists are empty on every load: which relay ports
 * failed or were allowed belongs to one session, and a stale "failed" list would skip a port
 * that works again.
 */
export function loadLiveState(ipcId: string): LiveStreamPorts {
  const text = prefsGetString(liveStateKey(sessionSource().userKey(), ipcId));
  if (text === '') return new LiveStreamPorts();
  let state: LiveStreamPorts;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return new LiveStreamPorts();
    state = LiveStreamPorts.fromJson(json);
  } catch (error) {
    appLog(
      `loadLiveState ${ipcId}: unreadable (${error instanceof Error ? error.name : typeof error})`,
      'warn',
    );
    return new LiveStreamPorts();
  }
  state.fail_port = [];
  state.allow_port = [];
  state.talk_fail_port = [];
  state.talk_allow_port = [];
  return state;
}

export function saveLiveState(ipcId: string, state: LiveStreamPorts): Promise<boolean> {
  return prefsSetString(liveStateKey(sessionSource().userKey(), ipcId), JSON.stringify(state.toJson()));
}

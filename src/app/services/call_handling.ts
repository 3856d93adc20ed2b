import { appLog } from '../../core/log.ts';
import { onAppReset } from '../../platform/app_reset.ts';

// Calls from a camera with a screen reach the app two ways: an "IpcCall" message on the message
// daemon's connection and a call push (a foreground push or a tap on its notification). Both end
// in one call-action handler that keeps the call table and opens the call page. The push side is
// built before that handler can run in every build, so it reaches it through this slot; until the
// video-call feature installs its handler, an action is only logged.

/** A call action: "action" (0 a new call, 3 cancelled, 4 and 5 taken or ended elsewhere), "ipc_id", "call_id", "time", ... */
export type CallActionMessage = Record<string, unknown>;

export interface CallHandling {
  dealCallAction(message: CallActionMessage): void;
}

const standIn: CallHandling = {
  dealCallAction(message) {
    appLog(
      `call action ${String(message['action'])} for ${String(message['ipc_id'])} call ${String(message['call_id'])}: video calls are not set up in this build`,
    );
  },
};

let current: CallHandling = standIn;

export function callHandling(): CallHandling {
  return current;
}

/** True once the video-call feature has installed its handler. */
export function isCallHandlingInstalled(): boolean {
  return current !== standIn;
}

/** Installs the video-call feature's handler; null puts the logging stand-in back. */
export function installCallHandling(next: CallHandling | null): void {
  current = next ?? standIn;
}

onAppReset('call handling', () => installCallHandling(null));

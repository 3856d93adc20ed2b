import type { Router } from '../cloud/router.ts';
import { CloudError, Code, requireText, text } from '../cloud/routes/domain.ts';
import { CallAction, type CallRinger } from './calls.ts';

// The simulator's loopback control of screen cameras' calls, for a person trying the app by hand
// or a test in another process: "/sim/call/ring" rings a camera's users, "/sim/call/action" sends
// a later action (3, 4 or 5) of a call. The simulator listens on loopback only.

const LATER_ACTIONS: readonly number[] = [
  CallAction.handledElsewhere,
  CallAction.ended,
  CallAction.cancelled,
];

function intOr(value: unknown, fallback: number | undefined): number | undefined {
  const n = Number(text(value));
  return text(value) !== '' && Number.isSafeInteger(n) ? n : fallback;
}

export function installCallControls(router: Router, calls: CallRinger): void {
  router.add('/sim/call/ring', (req) => {
    const ipcId = requireText(req, 'ipc_id');
    if (calls.holdersOf(ipcId).length === 0) throw new CloudError(Code.deviceNotFound, 'no such camera');
    const sent = calls.ring(ipcId, {
      callId: text(req.params.call_id) || undefined,
      time: intOr(req.params.time, undefined),
      audioEncType: text(req.params.audio_enc_type) || undefined,
    });
    return { data: { call_id: sent.callId, delivered: sent.delivered } };
  });
  router.add('/sim/call/action', (req) => {
    const ipcId = requireText(req, 'ipc_id');
    const callId = requireText(req, 'call_id');
    const action = intOr(req.params.action, -1)!;
    if (!LATER_ACTIONS.includes(action)) throw new CloudError(Code.badRequest, 'action must be 3, 4 or 5');
    const sent = calls.action(ipcId, callId, action);
    return { data: { delivered: sent.delivered } };
  });
}

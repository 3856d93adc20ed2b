import type { Clock } from '../clock.ts';
import type { CameraSet } from '../camera/camera.ts';
import type { CallRinger } from '../msgd/calls.ts';
import type { PushSender, PushTarget, SentPush } from './push_sender.ts';
import type { Router } from './router.ts';
import { CloudError, Code, requireText, text } from './routes/domain.ts';

// The simulator's loopback control of the cloud's pushes, for a person trying the app by hand or
// a test in another process: "/sim/push/motion" makes a camera raise a motion alarm and
// "/sim/push/call" makes a screen camera ring by push; the cloud pushes either to each of the
// camera's users whose push switch is on and who registered a token.

const ALARM_TYPES: readonly number[] = [1, 2];
const CALL_PUSH_TYPES: readonly number[] = [10, 12];

export interface PushControlDeps {
  push: PushSender;
  cameras: CameraSet;
  calls: CallRinger;
  clock: Clock;
}

/** What each user's push services answered; the tokens stay with the cloud. */
function answers(sent: SentPush[]) {
  return sent.map((s) => ({ user_key: s.userKey, status: s.status, answer: s.answer }));
}

/** A whole number of seconds since the epoch from `value`, else now. */
function secondsOr(value: unknown, clock: Clock): number {
  const given = text(value);
  const seconds = given === '' ? Math.floor(clock.now() / 1000) : Number(given);
  if (!Number.isSafeInteger(seconds) || seconds <= 0)
    throw new CloudError(Code.badRequest, 'times are seconds since the epoch');
  return seconds;
}

export function installPushControls(router: Router, { push, cameras, calls, clock }: PushControlDeps): void {
  router.add('/sim/push/motion', async (req) => {
    const ipcId = requireText(req, 'ipc_id');
    if (!req.state.devices.has(ipcId)) throw new CloudError(Code.deviceNotFound, 'no such camera');
    const type = text(req.params.type) === '' ? 1 : Number(text(req.params.type));
    if (!ALARM_TYPES.includes(type)) throw new CloudError(Code.badRequest, 'type must be 1 or 2');
    const timestamp = secondsOr(req.params.timestamp, clock);
    const name = cameras.get(ipcId)?.info.ipc_name;
    const sent = await push.motionAlarm({
      ipcId,
      timestamp,
      type,
      title: text(req.params.title) || (typeof name === 'string' && name !== '' ? name : ipcId),
      ...(text(req.params.body) ? { body: text(req.params.body) } : {}),
    });
    return { data: { timestamp, sent: answers(sent) } };
  });

  router.add('/sim/push/call', async (req) => {
    const ipcId = requireText(req, 'ipc_id');
    if (!req.state.devices.has(ipcId)) throw new CloudError(Code.deviceNotFound, 'no such camera');
    const type = text(req.params.type) === '' ? 12 : Number(text(req.params.type));
    if (!CALL_PUSH_TYPES.includes(type)) throw new CloudError(Code.badRequest, 'type must be 10 or 12');
    const sent: SentPush[] = [];
    const callId = await calls.pushRing(
      ipcId,
      type as 10 | 12,
      async (userKey, message) => {
        if (push.tokenOf(userKey) !== null) sent.push(await push.push(userKey, message));
      },
      {
        callId: text(req.params.call_id) || undefined,
        time: secondsOr(req.params.time, clock),
        audioEncType: text(req.params.audio_enc_type) || undefined,
      },
    );
    return { data: { call_id: callId, sent: answers(sent) } };
  });
}

/**
 * Where a simulator on its own pushes to: the host's endpoint as fixed in the settings
 * (`host.address` with "host.push" port and secret), or as QUVIO_PUSH_URL and QUVIO_PUSH_SECRET
 * name it; none while either part is missing.
 */
export function configuredPushTarget(
  settings: { host?: object },
  env: NodeJS.ProcessEnv = process.env,
): PushTarget | null {
  const host = (settings.host ?? {}) as { address?: unknown; push?: unknown };
  const push =
    typeof host.push === 'object' && host.push !== null ? (host.push as Record<string, unknown>) : {};
  const port = typeof push.port === 'number' && Number.isInteger(push.port) ? push.port : 0;
  const address = typeof host.address === 'string' ? host.address : '';
  const secret = env.QUVIO_PUSH_SECRET || (typeof push.secret === 'string' ? push.secret : '');
  const url =
    env.QUVIO_PUSH_URL || (address && port > 0 && port <= 65535 ? `http://${address}:${port}/push` : '');
  if (!secret || !url) return null;
  // The secret crosses in clear HTTP, so only to this machine.
  if (!LOOPBACK.test(new URL(url).hostname)) throw new Error('the push endpoint must be on loopback');
  return { url, secret };
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

import {
  CloudError,
  Code,
  deviceOfRequest,
  requireInt,
  requireText,
  text,
  type DomainDeps,
  type RouteSink,
} from './domain.ts';

// The app's answers to a camera's call: busy (6) when another call page is open, refused (2)
// from the call page. The cloud keeps each answer, in order, for tests to read.

export const ANSWER_KEY_CALL_PATH = '/app/answerKeyCall';

/** The answers the app may give a ringing camera. */
const ANSWERS = new Set([2, 6]);

export interface CallAnswer {
  ipcId: string;
  callId: string;
  callTime: number;
  action: number;
  at: number;
}

export interface CallsControls {
  /** Every answer taken, oldest first. */
  readonly answers: CallAnswer[];
}

export function install(router: RouteSink, deps: DomainDeps): CallsControls {
  const answers: CallAnswer[] = [];
  router.add(
    ANSWER_KEY_CALL_PATH,
    (req) => {
      const { entry } = deviceOfRequest(req, deps, false);
      requireText(req, 'access_token');
      const action = requireInt(req, 'action');
      if (!ANSWERS.has(action)) throw new CloudError(Code.badRequest, `unknown answer ${action}`);
      answers.push({
        ipcId: entry.ipcId,
        callId: text(req.params.call_id),
        callTime: requireInt(req, 'call_time'),
        action,
        at: req.now,
      });
      return { data: {} };
    },
    { auth: true },
  );
  return { answers };
}

import { firstValueFrom } from 'rxjs';
import { ApiRequest } from '../../core/api_request.ts';
import { deviceCommonParams } from '../../core/device_command.ts';
import { queryDevicesFromDb } from '../../core/device_db.ts';
import { appLog } from '../../core/log.ts';
import { sendAndParse } from '../../core/send.ts';
import { Debouncer } from '../../core/timers.ts';
import { nav } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import type { Device } from '../../models/device.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { pushPort } from '../../platform/push.ts';

// The calls the app has seen, by camera and call id. One call can arrive several times (its push
// and the message daemon, repeated pushes) and a second camera may call while a call page is
// open, so every path asks this table before it rings, and marks what it did.

const LOG = 'QzMsgdUserService';

export const ANSWER_KEY_CALL_PATH = '/app/answerKeyCall';
export const VIDEO_CALLING_ROUTE = '/videoCalling';
const LIVE_ROUTE = '/liveVideoWatch';

/** What the table holds for a call; `unknown` is only ever read, never stored. */
export const CallStatus = {
  unknown: -1,
  /** The user refused or hung up. */
  refused: 2,
  /** Answered elsewhere, answered busy, or ended by the camera. */
  handled: 3,
  /** The call page was opened for it. */
  pageOpened: 7,
} as const;

/** What the app answers a ringing camera. */
export const CallAnswer = { refused: 2, busy: 6 } as const;

/** Repeats of one camera's call within this time ring once, this long after the last. */
export const INCOMING_CALL_DEBOUNCE_MS = 1000;

let callTable = new Map<string, Map<string, number>>();
let debouncers = new Map<string, Debouncer>();

onAppReset('call records', () => {
  for (const d of debouncers.values()) d.cancel();
  callTable = new Map();
  debouncers = new Map();
});

function tableText(): string {
  const entries = [...callTable].map(([ipcId, calls]) => [ipcId, Object.fromEntries(calls)]);
  return JSON.stringify(Object.fromEntries(entries));
}

/** The call's status, -1 for a call not seen (or an empty id). */
export function getIpcCallStatus(ipcId: string, callId: string): number {
  appLog(`${LOG} getIpcCallStatus == ${ipcId}   ${callId}  ${tableText()}`);
  if (ipcId === '' || callId === '') return CallStatus.unknown;
  return callTable.get(ipcId)?.get(callId) ?? CallStatus.unknown;
}

/** Marks a call; a call without a camera or an id is not kept. */
export function addCallRecord(ipcId: string, callId: string, status?: number): void {
  appLog(`${LOG} addCallRecord == ${ipcId}   ${callId}    ${status ?? null}`);
  if (ipcId === '' || callId === '') return;
  let calls = callTable.get(ipcId);
  if (!calls) {
    calls = new Map();
    callTable.set(ipcId, calls);
  }
  calls.set(callId, status ?? CallStatus.handled);
  appLog(`${LOG} addCallRecord == ${tableText()}`);
}

/** The answer to a camera's call, through the cloud: the camera hears it from there. */
export function answerKeyCallRequest(
  device: Device,
  callTime: number,
  callId: string,
  action: number,
): ApiRequest {
  const common = deviceCommonParams(device);
  const data: Record<string, unknown> = {
    ipc_id: device.ipc_id,
    call_time: Math.trunc(callTime),
    access_token: common.access_token,
    ipc_area: common.ipc_area,
    ipc_prod_list: common.ipc_prod_list,
    action: Math.trunc(action),
  };
  if (callId !== '') data.call_id = callId;
  return new ApiRequest(ANSWER_KEY_CALL_PATH, { device, data });
}

/** Sends the answer; resolves to the reply's data and rejects with the request's error. */
export async function answerKeyCall(
  device: Device,
  callTime: number,
  callId: string,
  action: number,
): Promise<unknown> {
  const reply = await firstValueFrom(sendAndParse(answerKeyCallRequest(device, callTime, callId, action)));
  return reply.data;
}

/**
 * Tells a camera that calls while a call page is open that the phone is busy, once per call: the
 * call is marked handled first, so a repeat of it gets no second answer. A camera the signed-in
 * user has not stored gets none. A failed answer is only logged; the camera gives up by itself.
 */
export async function answerBusy(ipcId: string, callId: string, callTime = 0): Promise<void> {
  const [device] = await queryDevicesFromDb(ipcId);
  if (!device) return;
  if (getIpcCallStatus(device.ipc_id, callId) === CallStatus.handled) return;
  addCallRecord(device.ipc_id, callId);
  try {
    await answerKeyCall(device, callTime, callId, CallAnswer.busy);
  } catch (error) {
    appLog(`${LOG} answerBusy failed: ${error instanceof Error ? error.name : typeof error}`, 'warn');
  }
}

/** Runs `action` once the camera's call messages have been quiet for a second. */
export function debounceIncomingCall(ipcId: string, action: () => void): void {
  let debouncer = debouncers.get(ipcId);
  if (!debouncer) {
    debouncer = new Debouncer(INCOMING_CALL_DEBOUNCE_MS);
    debouncers.set(ipcId, debouncer);
  }
  debouncer.runDebounced(action);
}

/** What the call page opens with. */
export interface CallPageArgs {
  screen_width: unknown;
  screen_height: unknown;
  device: Device;
  rate: number;
  call_time: number;
  call_id: string;
  call_type: 2;
  audio_encode_type: number;
}

/** Removes every notification the app shows; the phone refusing is only logged. */
export async function cancelAllNotifications(): Promise<void> {
  try {
    await pushPort().cancelAllNotifications();
  } catch (error) {
    appLog(
      `${LOG} cancel notifications failed: ${error instanceof Error ? error.name : typeof error}`,
      'warn',
    );
  }
}

/**
 * The calling camera's own live page stays under the call page: while its stream runs, it decides
 * afresh whether its stream client is kept rather than closed when the page pauses.
 */
async function keepLiveClientUnderCall(ipcId: string): Promise<void> {
  if (nav.currentRoute !== LIVE_ROUTE) return;
  // Loaded already while the live page is open; the call side does not carry it otherwise.
  const { VideoWatchController } = await import('../../pages/live/video_watch_controller.ts');
  const live = registry.tryFind(VideoWatchController);
  if (!live || live.device.ipc_id !== ipcId || !live.started) return;
  live.setKeepClientOnPause(true, false);
}

/** Marks the call's page opened, clears the call's notification and opens the call page. */
export async function openCallPageFromMsgd(args: CallPageArgs): Promise<void> {
  addCallRecord(args.device.ipc_id, args.call_id, CallStatus.pageOpened);
  await cancelAllNotifications();
  await keepLiveClientUnderCall(args.device.ipc_id);
  // Opening the route again while it is on top does nothing.
  void nav.toNamed(VIDEO_CALLING_ROUTE, args);
}

import { queryDevicesFromDb } from '../../core/device_db.ts';
import { appLog } from '../../core/log.ts';
import { nav } from '../../framework/navigator.ts';
import { tr } from '../../framework/i18n.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { hideLoading, showToast } from '../../ui_kit/overlay.ts';
import { AppEventCode, postEvent } from '../event_bus.ts';
import { appGlobals } from '../globals.ts';
import { installCallHandling, type CallActionMessage } from './call_handling.ts';
import {
  addCallRecord,
  answerBusy,
  CallStatus,
  debounceIncomingCall,
  getIpcCallStatus,
  openCallPageFromMsgd,
  VIDEO_CALLING_ROUTE,
  type CallPageArgs,
} from './call_records.ts';

// A camera with a screen rings the phone over the message daemon ("IpcCall") and by push; both
// arrive here. A ring is opened once per call: repeats of one camera's ring within a second ring
// once, a call the table knows is never opened again, an old ring has expired, a ring while a
// call page is open is answered busy, and a camera the user does not hold opens nothing.

const LOG = 'QzMsgdUserService';

/** A ring older than this (seconds, by the phone's clock) has expired. */
export const CALL_EXPIRE_SECONDS = 60;
/** The call page opens this long after the ring was accepted, unless the call is handled meanwhile. */
export const OPEN_CALL_PAGE_DELAY_MS = 500;

/** What a call message asks. */
export const CallMessageAction = { ring: 0, handledElsewhere: 3, action4: 4, action5: 5 } as const;

/** The audio encodings a ring names, and the encoder's code for each (exact, case-sensitive). */
const AUDIO_ENCODINGS: ReadonlyMap<string, number> = new Map([
  ['g711a', 8],
  ['g726', 2],
  ['aac', 97],
]);

export function audioEncodeTypeOf(name: unknown): number {
  return typeof name === 'string' ? (AUDIO_ENCODINGS.get(name) ?? 0) : 0;
}

/** An integer given as text (or as a number); 0 when missing or not a whole number. */
function intField(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return 0;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : 0;
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nowSeconds(): number {
  return Math.floor(platform().clock.now() / 1000);
}

const pendingOpens = new Set<TimerHandle>();

onAppReset('incoming calls', () => {
  for (const timer of pendingOpens) platform().clock.clearTimeout(timer);
  pendingOpens.clear();
});

/** Takes down the call's ringing notification; a phone that cannot is only logged. */
export async function cancelCallNotification(): Promise<void> {
  try {
    await invokeChannel(platform().channels, Channels.push, 'fcm_call_cancel');
  } catch (error) {
    appLog(`${LOG} fcm_call_cancel failed: ${error instanceof Error ? error.name : typeof error}`, 'warn');
  }
}

/**
 * One call message, from the daemon or a push. "action", "ipc_id" and "call_id" must be an
 * integer and two texts; a message with other types is dropped.
 */
export function dealCallAction(message: CallActionMessage): void {
  const { action, ipc_id: ipcId, call_id: callId } = message;
  if (
    typeof action !== 'number' ||
    !Number.isInteger(action) ||
    typeof ipcId !== 'string' ||
    typeof callId !== 'string'
  ) {
    appLog(`${LOG} dealCallAction: a call message of the wrong form is dropped`, 'warn');
    return;
  }
  appLog(`${LOG} dealCallAction action ${action} ipc_id ${ipcId} call_id ${callId}`);
  const payload = { ipc_id: ipcId, call_id: callId };
  switch (action) {
    case CallMessageAction.ring:
      debounceIncomingCall(ipcId, () => {
        onIncomingCall(message).catch((error: unknown) => {
          appLog(
            `${LOG} incoming call failed: ${error instanceof Error ? error.message : String(error)}`,
            'warn',
          );
          hideLoading();
        });
      });
      return;
    case CallMessageAction.handledElsewhere:
      addCallRecord(ipcId, callId);
      void cancelCallNotification();
      postEvent(AppEventCode.callAction3, payload);
      return;
    case CallMessageAction.action4:
      postEvent(AppEventCode.callAction4, payload);
      return;
    case CallMessageAction.action5:
      postEvent(AppEventCode.callAction5, payload);
      return;
  }
}

/** A ring that has waited out its repeats: opens the call page when nothing stands against it. */
export async function onIncomingCall(message: CallActionMessage): Promise<void> {
  const time = intField(message['time']);
  if (nowSeconds() - time > CALL_EXPIRE_SECONDS) {
    showToast(tr('call_expire'));
    appLog(`${LOG}  call_expire`);
    hideLoading();
    return;
  }
  const ipcId = textField(message['ipc_id']);
  const callId = textField(message['call_id']);
  // Only a camera of the signed-in user's own list may ring: the ring's own name and model are
  // not trusted for anything else.
  const [device] = await queryDevicesFromDb(ipcId);
  if (!device) {
    appLog(`${LOG}  a call from a camera not in the device list is dropped: ${ipcId}`, 'warn');
    hideLoading();
    return;
  }
  if (appGlobals.appPausedFlag === 1) {
    hideLoading();
    return;
  }
  const status = getIpcCallStatus(ipcId, callId);
  appLog(`${LOG}  call status ${status}`);
  if (status !== CallStatus.unknown) {
    appLog(`${LOG}  action != -1`);
    hideLoading();
    return;
  }
  if (nav.currentRoute === VIDEO_CALLING_ROUTE) {
    hideLoading();
    appLog(`${LOG}  Get.currentRoute == Routes.videoCalling:refuseCall`);
    await answerBusy(ipcId, callId, time);
    return;
  }
  const args: CallPageArgs = {
    screen_width: message['ipc_screen_w'],
    screen_height: message['ipc_screen_h'],
    device,
    rate: intField(message['audio_bitrate']),
    call_time: time,
    call_id: callId,
    call_type: 2,
    audio_encode_type: audioEncodeTypeOf(message['audio_enc_type']),
  };
  appLog(`${LOG}  incoming call ipc_id ${ipcId} call_id ${callId} call_type ${args.call_type}`);
  const clock = platform().clock;
  const timer = clock.setTimeout(() => {
    pendingOpens.delete(timer);
    // Handled on another phone (or by the camera) while the page was about to open.
    if (getIpcCallStatus(ipcId, callId) === CallStatus.handled) return;
    // Another camera's ring opened the page in the meantime: this one is told the phone is busy
    // rather than dropped, as the open page would not take a second call.
    if (nav.currentRoute === VIDEO_CALLING_ROUTE) {
      void answerBusy(ipcId, callId, time);
      return;
    }
    openCallPageFromMsgd(args).catch((error: unknown) =>
      appLog(
        `${LOG}  call page failed to open: ${error instanceof Error ? error.message : String(error)}`,
        'warn',
      ),
    );
  }, OPEN_CALL_PAGE_DELAY_MS);
  pendingOpens.add(timer);
}

/** Puts this handler behind the app's call slot (the push side and the message daemon use it). */
export function installIncomingCalls(): void {
  installCallHandling({ dealCallAction });
}

/*
 * Exercises the table of incoming calls, the busy answer and the opening of the call page in a
 * push world with a simulated cloud. A call is looked up by camera and call id together, and its
 * status decides whether a repeat is answered again. The tests read that table, the navigator's
 * stack and the answers the cloud received. The debounce test moves the fake clock by hand, so its
 * timing is exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCallRecord,
  answerBusy,
  CallStatus,
  debounceIncomingCall,
  getIpcCallStatus,
  INCOMING_CALL_DEBOUNCE_MS,
  openCallPageFromMsgd,
  VIDEO_CALLING_ROUTE,
  type CallPageArgs,
} from '../../src/app/services/call_records.ts';
import { VideoWatchController } from '../../src/pages/live/video_watch_controller.ts';
import { Channels } from '../../src/platform/channels.ts';
import type { CallsControls } from '../../sim/cloud/routes/calls.ts';
import { startPushWorld, type PushWorld } from './push_world.ts';

// The call table on the fake clock, with the busy answer going to the simulated cloud.

const CALLER = '10230000101';
const OTHER = '73100000102';

describe('call records', () => {
  let w: PushWorld;
  let answers: CallsControls['answers'];
  beforeEach(async () => {
    w = await startPushWorld();
    // This is the simulator's own list of answers, held by reference, so entries added during a
    // test show up in it.
    answers = (w.sim.cloud.domains as { calls: CallsControls }).calls.answers;
    const Blank = () => null;
    w.app.navigator.setRoutes([
      { name: '/MainPage', page: Blank },
      { name: VIDEO_CALLING_ROUTE, page: Blank },
      { name: '/liveVideoWatch', page: Blank },
    ]);
    // The main page goes underneath first, so that the stack checks show what the call page was
    // opened over.
    void w.app.navigator.toNamed('/MainPage');
  });
  afterEach(async () => {
    await w.dispose();
  });

  it.each([
    ['an empty call id', CALLER, ''],
    ['an empty camera', '', 'c1'],
  ])('%s changes nothing and reads -1', (_what, ipcId, callId) => {
    addCallRecord(ipcId, callId, CallStatus.pageOpened);
    expect(getIpcCallStatus(ipcId, callId)).toBe(-1);
    // A valid pair is read as well, to show that the rejected call was not filed under some other
    // key.
    expect(getIpcCallStatus(CALLER, 'c1')).toBe(-1);
    expect(w.logged('addCallRecord == {')).toBe(false);
  });

  it('keeps each call of each camera, handled by default', () => {
    addCallRecord(CALLER, 'c1');
    addCallRecord(CALLER, 'c2', CallStatus.refused);
    addCallRecord(OTHER, 'c1', CallStatus.pageOpened);
    // The status left out reads 3, the handled default; refused reads 2 and an opened page 7. Both
    // cameras use the id c1 without overwriting each other.
    expect([
      getIpcCallStatus(CALLER, 'c1'),
      getIpcCallStatus(CALLER, 'c2'),
      getIpcCallStatus(OTHER, 'c1'),
    ]).toEqual([3, 2, 7]);
    // The first camera does have a c2, so a lookup by call id alone would wrongly find it here.
    expect(getIpcCallStatus(OTHER, 'c2')).toBe(-1);
  });

  it('a second camera calling while the call page is open is answered busy once, its repeat not', async () => {
    const first = w.device(CALLER);
    // The busy answer needs a call page on top, opened here for the first camera before the second
    // one calls.
    await openCallPageFromMsgd(pageArgs(first, 'call-a'));
    expect(w.app.navigator.currentRoute).toBe(VIDEO_CALLING_ROUTE);

    await answerBusy(OTHER, 'call-b', 1772352000);
    await answerBusy(OTHER, 'call-b', 1772352000);
    // Both calls were awaited, so a second answer would already be in the list. The first one
    // marked the call as handled.
    expect(answers.map((a) => [a.ipcId, a.callId, a.callTime, a.action])).toEqual([
      [OTHER, 'call-b', 1772352000, 6],
    ]);
    expect(getIpcCallStatus(OTHER, 'call-b')).toBe(CallStatus.handled);
    expect(getIpcCallStatus(CALLER, 'call-a')).toBe(CallStatus.pageOpened);
    const sent = w.sim.cloud.requests.filter((r) => r.path === '/app/answerKeyCall');
    // The cloud took the camera's access token (it refuses a wrong one); the log masks it.
    expect(Object.keys(JSON.parse(String(sent[0]!.fields.json)) as object)).toEqual([
      'ipc_id',
      'call_time',
      'access_token',
      'ipc_area',
      'ipc_prod_list',
      'action',
      'call_id',
    ]);
  });

  it('a camera that is not stored gets no busy answer', async () => {
    await answerBusy('99999999999', 'call-c', 1772352000);
    expect(answers).toEqual([]);
    // No record is written either, so the call still reads as unknown.
    expect(getIpcCallStatus('99999999999', 'call-c')).toBe(-1);
  });

  it('opening the call page marks the call, clears the notifications and opens the page once', async () => {
    let cancels = 0;
    w.app.channels.answer(Channels.localNotifications, 'cancelAll', () => void cancels++);
    const args = pageArgs(w.device(CALLER), 'call-d');
    await openCallPageFromMsgd(args);
    await openCallPageFromMsgd(args);
    // The repeat clears the notifications again but adds no second page: two cancels, one call
    // route.
    expect(cancels).toBe(2);
    expect(w.app.navigator.stack.map((r) => r.name)).toEqual(['/MainPage', VIDEO_CALLING_ROUTE]);
    // Checked by identity: the page receives the very object that was passed in, not a copy.
    expect(w.app.navigator.top?.arguments).toBe(args);
    expect(getIpcCallStatus(CALLER, 'call-d')).toBe(CallStatus.pageOpened);
  });

  it.each([
    // the live page's camera, its stream running, kept after the call page opened
    [CALLER, true, true],
    [OTHER, true, false],
    [CALLER, false, false],
  ])(
    'a live page of %s (stream running %s) under the call page keeps its client: %s',
    async (shown, started, kept) => {
      void w.app.navigator.toNamed('/liveVideoWatch');
      const live = w.app.registry.put(VideoWatchController, new VideoWatchController());
      live.device = w.device(shown);
      live.started = started;
      await openCallPageFromMsgd(pageArgs(w.device(CALLER), 'call-e'));
      // Both conditions are needed: the live page shows the calling camera and its stream has
      // started. Another camera, or a stream that has not started, leaves the flag false.
      expect(live.keepClientOnPause).toBe(kept);
      expect(w.app.navigator.currentRoute).toBe(VIDEO_CALLING_ROUTE);
    },
  );

  // With a wait of 1000 ms, the first camera calls at 0, 400 and 800, each call replacing the one
  // before. The other camera calls at 400 and rings at 1400 on its own timer. At 1799 only that
  // one has rung; at 1800 the third callback runs.
  it('three calls of one camera within a second ring once, a second after the last', async () => {
    const rang: string[] = [];
    debounceIncomingCall(CALLER, () => rang.push('first'));
    await w.app.advance(400);
    debounceIncomingCall(OTHER, () => rang.push('other'));
    debounceIncomingCall(CALLER, () => rang.push('second'));
    await w.app.advance(400);
    debounceIncomingCall(CALLER, () => rang.push('third'));
    await w.app.advance(INCOMING_CALL_DEBOUNCE_MS - 1);
    expect(rang).toEqual(['other']);
    await w.app.advance(1);
    expect(rang).toEqual(['other', 'third']);
    // The long wait shows that the replaced callbacks were dropped, not merely postponed.
    await w.app.advance(5000);
    expect(rang).toEqual(['other', 'third']);
  });
});

/**
 * Builds the arguments for a call page; between tests only the camera and the call id differ.
 */
function pageArgs(device: CallPageArgs['device'], callId: string): CallPageArgs {
  return {
    screen_width: 480,
    screen_height: 800,
    device,
    rate: 0,
    call_time: 1772352000,
    call_id: callId,
    call_type: 2,
    audio_encode_type: 8,
  };
}

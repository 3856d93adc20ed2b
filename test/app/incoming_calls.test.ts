/*
 * Hands call actions directly to the call handling and checks what each leads to: a call page on
 * the navigator, a busy answer at the cloud, a toast, an event, or nothing. `ring` builds a valid
 * ring that tests spoil one field at a time, and `w.run` moves the time past the waits. The setup
 * collects side effects in arrays shared by the tests, so it empties or replaces them before every
 * test.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvent, eventBusOn } from '../../src/app/event_bus.ts';
import { appGlobals } from '../../src/app/globals.ts';
import { callHandling } from '../../src/app/services/call_handling.ts';
import {
  addCallRecord,
  CallStatus,
  getIpcCallStatus,
  VIDEO_CALLING_ROUTE,
  type CallPageArgs,
} from '../../src/app/services/call_records.ts';
import { installIncomingCalls } from '../../src/app/services/incoming_calls.ts';
import { tr } from '../../src/framework/i18n.ts';
import { Channels } from '../../src/platform/channels.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import type { CallsControls } from '../../sim/cloud/routes/calls.ts';
import { SIM_START } from '../support/sim_world.ts';
import { startPushWorld, type PushWorld } from './push_world.ts';

// Rings from screen cameras reaching the installed call handling, on the fake clock, with the
// demo account's cameras in a real device table and busy answers going to the simulated cloud.

const CALLER = '10230000101';
const OTHER = '73100000102';
const NOW = Math.floor(SIM_START / 1000);
/** The debounce wait and the page's opening delay after it. */
const RING_TO_PAGE_MS = 1000 + 500;

let w: PushWorld;
let answers: CallsControls['answers'];
const toasts: string[] = [];
const events: [number, unknown][] = [];
let cancels: string[] = [];
let stops: (() => void)[] = [];

/**
 * `extra` is spread last, so it replaces a default, even with undefined. The numeric fields are
 * text, and `time` is in seconds.
 */
function ring(ipcId: string, callId: string, extra: Record<string, unknown> = {}): void {
  callHandling().dealCallAction({
    action: 0,
    ipc_id: ipcId,
    call_id: callId,
    ipc_name: 'Caller',
    time: String(NOW),
    audio_enc_type: 'g711a',
    audio_bitrate: '8000',
    ipc_screen_w: '480',
    ipc_screen_h: '854',
    ...extra,
  });
}

const routes = () => w.app.navigator.stack.map((r) => r.name);
const pageArgs = () => w.app.navigator.top?.arguments as CallPageArgs | undefined;
/** Waits for the cloud's reply to the `n`-th busy answer, so no request is left in flight. */
const busyAnswerReplied = (n: number) =>
  w.until(
    () =>
      w.app.logs.filter(
        (l) => l.message.includes('HTTP Response') && l.message.includes('/app/answerKeyCall'),
      ).length >= n,
  );
const busyAnswers = () => answers.map((a) => [a.ipcId, a.callId, a.action]);

beforeEach(async () => {
  w = await startPushWorld();
  // The cloud adds to this array as answers arrive, so it is fetched again from each new world.
  answers = (w.sim.cloud.domains as { calls: CallsControls }).calls.answers;
  const Blank = () => null;
  w.app.navigator.setRoutes([
    { name: '/MainPage', page: Blank },
    { name: VIDEO_CALLING_ROUTE, page: Blank },
  ]);
  // The main page lies at the bottom of the stack, which is why the expected routes begin with it.
  void w.app.navigator.toNamed('/MainPage');
  installIncomingCalls();
  toasts.length = 0;
  events.length = 0;
  cancels = [];
  w.app.channels.answer(Channels.push, 'fcm_call_cancel', () => void cancels.push('fcm_call_cancel'));
  w.app.channels.answer(Channels.localNotifications, 'cancelAll', () => void cancels.push('cancelAll'));
  const sub = eventBusOn(AppEvent).subscribe((e) => events.push([e.code, e.payload]));
  // The MobX reaction runs on changes and not for the value present now, so a toast is recorded
  // even if it has vanished by the time a test looks. Both listeners are stopped before the world
  // is disposed.
  stops = [
    () => sub.unsubscribe(),
    reaction(
      () => overlayLayer.current,
      (item) => {
        if (item?.kind === 'toast') toasts.push(item.status ?? '');
      },
    ),
  ];
});

afterEach(async () => {
  for (const stop of stops) stop();
  await w.dispose();
});

describe('incoming calls', () => {
  // The ages lie one second on either side of a 60 s limit. At 61 s the user gets a toast and no
  // page; at 59 s the page opens, with the time and rate converted from text to numbers.
  it.each([
    ['61 s old expires', 61, [tr('call_expire')], ['/MainPage']],
    ['59 s old rings', 59, [], ['/MainPage', VIDEO_CALLING_ROUTE]],
  ])('a ring %s', async (_what, age, toastTexts, stack) => {
    ring(CALLER, 'c-age', { time: String(NOW - age) });
    await w.run(RING_TO_PAGE_MS);
    expect(toasts).toEqual(toastTexts);
    expect(routes()).toEqual(stack);
    if (stack.length === 2) {
      expect(pageArgs()).toMatchObject({ call_type: 2, call_id: 'c-age', call_time: NOW - age, rate: 8000 });
      expect(pageArgs()!.device.ipc_id).toBe(CALLER);
      expect(getIpcCallStatus(CALLER, 'c-age')).toBe(CallStatus.pageOpened);
    }
  });

  // Names are matched with their case: 'aac' gives 97, while 'AAC' falls back to 0 just like a
  // missing name.
  it.each([
    ['aac', 97],
    ['AAC', 0],
    ['g711a', 8],
    ['g726', 2],
    [undefined, 0],
  ])('audio encoding %s opens the page with encoder %i', async (name, code) => {
    ring(CALLER, 'c-enc', { audio_enc_type: name });
    await w.run(RING_TO_PAGE_MS);
    expect(pageArgs()?.audio_encode_type).toBe(code);
  });

  it('three rings of one camera within a second open the page once, a second after the last', async () => {
    ring(CALLER, 'c-1');
    await w.run(400);
    ring(CALLER, 'c-2');
    await w.run(400);
    ring(CALLER, 'c-3');
    // The rings come at 0, 400 and 800 ms, and each restarts the wait. The page is therefore due
    // at 800 + 1000 + 500 = 2300 ms: still closed at 2299, open one step later with the last call
    // id. The replaced rings get no busy answer.
    await w.run(RING_TO_PAGE_MS - 1);
    expect(routes()).toEqual(['/MainPage']);
    await w.run(1);
    expect(routes()).toEqual(['/MainPage', VIDEO_CALLING_ROUTE]);
    expect(pageArgs()?.call_id).toBe('c-3');
    await w.run(5000);
    expect(routes()).toEqual(['/MainPage', VIDEO_CALLING_ROUTE]);
    expect(busyAnswers()).toEqual([]);
  });

  it("a second camera's ring in the same second is not lost: it is answered busy", async () => {
    ring(CALLER, 'c-a');
    await w.run(300);
    // Each camera has its own debounce wait. With a shared one, this ring at 300 ms would replace
    // the first camera's; instead the page opens for 'c-a' and the other call is answered busy.
    ring(OTHER, 'o-a');
    await w.run(RING_TO_PAGE_MS);
    await busyAnswerReplied(1);
    expect(routes()).toEqual(['/MainPage', VIDEO_CALLING_ROUTE]);
    expect(pageArgs()?.call_id).toBe('c-a');
    expect(busyAnswers()).toEqual([[OTHER, 'o-a', 6]]);
    expect(getIpcCallStatus(OTHER, 'o-a')).toBe(CallStatus.handled);
  });

  it('a ring while the call page is open is answered busy with action 6 once and opens nothing', async () => {
    ring(CALLER, 'c-open');
    await w.run(RING_TO_PAGE_MS);
    ring(OTHER, 'o-busy');
    await w.run(RING_TO_PAGE_MS);
    await busyAnswerReplied(1);
    // The same call rings again after its busy answer. It is already recorded as handled, so no
    // second answer may follow.
    ring(OTHER, 'o-busy');
    await w.run(RING_TO_PAGE_MS);
    expect(busyAnswers()).toEqual([[OTHER, 'o-busy', 6]]);
    expect(routes()).toEqual(['/MainPage', VIDEO_CALLING_ROUTE]);
    expect(pageArgs()?.call_id).toBe('c-open');
  });

  it('action 3 marks the call handled, takes its notification down and posts 154; the page never opens', async () => {
    ring(CALLER, 'c-gone');
    // 1200 ms is after the 1000 ms debounce and before the page opens at 1500 ms. The cancel must
    // stop an opening that is already scheduled, and the next second runs past that moment.
    await w.run(1200);
    callHandling().dealCallAction({ action: 3, ipc_id: CALLER, call_id: 'c-gone' });
    await w.run(1000);
    expect(cancels).toEqual(['fcm_call_cancel']);
    expect(events).toEqual([[154, { ipc_id: CALLER, call_id: 'c-gone' }]]);
    expect(getIpcCallStatus(CALLER, 'c-gone')).toBe(CallStatus.handled);
    expect(routes()).toEqual(['/MainPage']);
  });

  // The event is posted synchronously, so no time is run before the checks. The status -1 shows
  // that these actions leave no call record behind.
  it.each([
    [4, 156],
    [5, 155],
  ])('action %i posts event %i with the call', (action, code) => {
    callHandling().dealCallAction({ action, ipc_id: CALLER, call_id: 'c-x' });
    expect(events).toEqual([[code, { ipc_id: CALLER, call_id: 'c-x' }]]);
    expect(getIpcCallStatus(CALLER, 'c-x')).toBe(-1);
  });

  // Some rows prepare state with a comma expression before ringing. The last two show that types
  // are strict: the text '0' is not action 0, and a numeric call id is refused.
  it.each([
    ['a camera not in the device list', () => ring('99999999999', 'c-u')],
    ['a call already known', () => (addCallRecord(CALLER, 'c-k', CallStatus.refused), ring(CALLER, 'c-k'))],
    ['an app in the background', () => ((appGlobals.appPausedFlag = 1), ring(CALLER, 'c-p'))],
    ['an action given as text', () => ring(CALLER, 'c-t', { action: '0' })],
    ['a call id that is a number', () => ring(CALLER, 'c-n', { call_id: 7 })],
  ])('%s opens nothing and answers nothing', async (_what, act) => {
    act();
    // Twice the normal delay, so that a late page, answer or toast would still be noticed.
    await w.run(RING_TO_PAGE_MS * 2);
    expect(routes()).toEqual(['/MainPage']);
    expect(busyAnswers()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

/*
 * Drives VideoCallingController inside a test app, from opening the call route to leaving it.
 * openCall sets up the app, its ports and the recorders, navigates to the call and returns the
 * controller found in the registry. The tests then tap buttons, post app events or send native
 * reports, step the clock with app.advance, and read the outcome from the route, the toasts, the
 * channel calls and the call table. The recorders are module variables shared by the tests, so
 * openCall has to run before they are read, and afterEach takes the app down again.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { AppEventCode, postEvent } from '../../app/event_bus.ts';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { VideoCallingBinding } from '../../bindings/calls_bindings.ts';
import { tr } from '../../framework/i18n.ts';
import { saveDeviceToDb } from '../../core/device_db.ts';
import { Device } from '../../models/device.ts';
import { Channels } from '../../platform/channels.ts';
import { InFlightWork } from '../../platform/node/in_flight.ts';
import { NodeSqlitePort } from '../../platform/node/sqlite.ts';
import { setPermissionsPort } from '../../platform/permissions.ts';
import { overridePlatform } from '../../platform/platform.ts';
import { until } from '../../../test/support/settle.ts';
import { dialogStack } from '../../ui_kit/dialog_stack.ts';
import { overlayLayer } from '../../ui_kit/overlay.ts';
import {
  CallButtonId,
  CallState,
  LONG_CALL_SECONDS,
  isCloudPath,
  missingPermissionsText,
  NO_ANSWER_MS,
  Direction,
  panTiltDirections,
  roomLabel,
  VideoCallingController,
  type CallRecordsPort,
  type VideoCallingOptions,
} from './video_calling_controller.ts';
import { makeTestDir, removeTestDir } from '../../../test/support/test_root.ts';

/**
 * Renders nothing, since the tests check the controller and the route and not a page.
 */
const Blank = () => null;
let app: AppHarness;
let toasts: string[];
let stopToasts: () => void;
let answers: number[];
let table: Map<string, number>;

const CAMERA_ID = 'SCREEN01';
/** The wake lock as the call page set it, oldest first. */
let wakeLocks: boolean[] = [];
/** The phone's answer to the ring tone. */
let ringReply: () => unknown = () => true;
/** The device database of a test that stores its camera first, in a folder of its own. */
let database: { dir: string; work: InFlightWork; port?: NodeSqlitePort } | null = null;

/**
 * The closures look table and answers up on each call, so a test may set a status between two
 * steps and the controller sees it. Keys join camera and call, as in "SCREEN01/call-1".
 */
function records(): CallRecordsPort {
  return {
    status: (ipc, call) => table.get(`${ipc}/${call}`) ?? CallState.unknown,
    add: (ipc, call, status = CallState.handled) => void table.set(`${ipc}/${call}`, status),
    answer: (_d, _t, _c, action) => {
      answers.push(action);
      return Promise.resolve();
    },
  };
}

/** Caps with bit 2 of character 22 set: the camera calls by voice only. */
const VOICE_CAPS = `${'0'.repeat(22)}2${'0'.repeat(9)}`;

/**
 * The fields in device override those of the default camera, options go to the controller through
 * the binding, and stored, when given, is saved to a database before the page opens. The args are
 * spread after the camera into the route's arguments.
 */
async function openCall(
  args: Record<string, unknown>,
  device: Partial<Record<string, unknown>> = {},
  options: VideoCallingOptions = {},
  stored: Record<string, unknown> | null = null,
): Promise<VideoCallingController> {
  app = await setUpApp({
    session: { token: 'tok', userKey: 'me' },
    routes: [
      { name: '/MainPage', page: Blank },
      {
        name: '/videoCalling',
        page: Blank,
        binding: new VideoCallingBinding(() => ({ records: records(), ...options })),
      },
    ],
  });
  // Everything is granted at first, so an incoming call rings straight away; the tests about
  // refused permissions put in another port after opening.
  setPermissionsPort({
    status: () => Promise.resolve('granted'),
    request: () => Promise.resolve('granted'),
    openAppSettings: () => Promise.resolve(false),
    setWakeLock: (on) => {
      wakeLocks.push(on);
      return Promise.resolve();
    },
  });
  if (stored) {
    database = { dir: await makeTestDir('quvio-call-page-'), work: new InFlightWork() };
    database.port = new NodeSqlitePort(database.dir, { work: database.work });
    // The port has to be in place before the save, and the save has to finish before the
    // navigation below, or the page would open without its stored camera.
    overridePlatform({ sqlite: database.port });
    await saveDeviceToDb(Device.fromJson(stored));
  }
  // Each microphone switch is answered with 2, which the controller takes as off.
  app.channels.answer(Channels.call, 'callMicrophoneSwitch', () => 2);
  app.channels.answer(Channels.soundPlayer, 'play', () => ringReply());
  // The recorders are emptied before the page opens, so they hold this call's doings alone. The
  // closures above read the variables when they run and therefore write to the new lists.
  toasts = [];
  wakeLocks = [];
  answers = [];
  table = new Map();
  // Remembers toast objects, not texts: a rerun for the same toast adds nothing, while a second
  // toast with the same words is counted. The tests that expect a text once depend on this.
  const seen = new Set<unknown>();
  stopToasts = autorun(() => {
    const cur = overlayLayer.current;
    if (cur?.kind === 'toast' && !seen.has(cur)) {
      seen.add(cur);
      toasts.push(cur.status ?? '');
    }
  });
  // The main page goes underneath first, so that leaving the call has a route to return to.
  void app.navigator.toNamed('/MainPage');
  // With onlineType 1 the camera is on the cloud path unless the test's own fields say otherwise.
  const camera = Device.fromJson({ ipc_id: CAMERA_ID, ipc_name: 'Door screen', onlineType: 1, ...device });
  void app.navigator.toNamed('/videoCalling', { device: camera, ...args });
  await app.advance(0);
  // The binding has registered the controller only once the navigation has run, hence the advance
  // before this lookup.
  const c = app.registry.find(VideoCallingController);
  if (!c) throw new Error('no call controller');
  await app.advance(0);
  // The stored camera is read on the database's thread.
  const work = database?.work;
  // Waits until no database work is in flight, then advances once more so the controller can take
  // in the result. Without this a test might still see the camera from the route's arguments.
  if (work) {
    await until(() => Object.keys(work.snapshot()).length === 0, 'the stored camera read');
    await app.advance(0);
  }
  return c;
}

/**
 * Type 2 is a call from the camera, which rings; the tests use type 1 for a call the phone made.
 */
const incoming = { call_type: 2, call_id: 'call-1', call_time: 1767225600 };
const ids = (c: VideoCallingController) => c.buttons.map((b) => b.id);
/**
 * Counts by method name alone, whatever the channel.
 */
const sent = (method: string) => app.channels.calls.filter((k) => k.method === method).length;

/** Answered and both sides playing: the call clock runs. */
async function talking(c: VideoCallingController): Promise<void> {
  c.tapButton(CallButtonId.answerVideo);
  c.markConnected();
  // On a camera with one window, window 0 is the last picture still pending. With the call
  // connected and the camera's status 1 after it, the conditions for the clock are complete.
  c.windowPlaying(0);
  c.callStatusProcessing(1);
  await app.advance(0);
}

afterEach(async () => {
  // A test that opens no call may run before any has set this, hence the optional call.
  stopToasts?.();
  // Dialogs left open would be counted in the next test's openEntries.
  while (dialogStack.top) dialogStack.close(dialogStack.top.id);
  resetAppState();
  if (database) {
    // The database is closed before its folder is removed. Clearing the variable keeps the next
    // openCall from waiting on work that is not its own.
    await database.port?.closeAll();
    await removeTestDir(database.dir);
    database = null;
  }
});

describe('a ringing call', () => {
  it.each([
    ['a video caller', '', [32, 46, 33]],
    ['a voice-only caller', VOICE_CAPS, [46, -1, 33]],
  ])('offers the answer buttons of %s', async (_name, caps, want) => {
    const c = await openCall(incoming, { ipc_prod_list: caps });
    expect(c.ringing).toBe(true);
    expect(c.waiting).toBe(true);
    // The comparison keeps the order, so it also fixes the place of each button.
    expect(ids(c)).toEqual(want);
  });

  it('leaves without a toast when nobody answers in 60 s', async () => {
    const c = await openCall(incoming);
    // One millisecond short of the limit the page still stands; the next one closes it.
    await app.advance(NO_ANSWER_MS - 1);
    expect(app.navigator.currentRoute).toBe('/videoCalling');
    await app.advance(1);
    expect(app.navigator.currentRoute).toBe('/MainPage');
    expect(toasts).toEqual([]);
    expect(c.isClosed).toBe(true);
  });

  it('refuses with action 2 on hang-up, records it and leaves after releasing', async () => {
    const c = await openCall(incoming);
    c.tapButton(CallButtonId.hangUp);
    await app.advance(0);
    expect(answers).toEqual([2]);
    expect(table.get(`${CAMERA_ID}/call-1`)).toBe(CallState.hungUp);
    // Both release calls are out before the clock moves; the page itself is gone by 500 ms later.
    expect([sent('callPause'), sent('callFinish')]).toEqual([1, 1]);
    await app.advance(500);
    expect(app.navigator.currentRoute).toBe('/MainPage');
  });

  it('leaves when the call is cancelled for this camera, not for another one', async () => {
    const c = await openCall(incoming);
    // The call id is the same and only the camera differs, so a match on the call id alone would
    // wrongly close the page here.
    postEvent(AppEventCode.callAction3, { ipc_id: 'OTHER', call_id: 'call-1' });
    await app.advance(0);
    expect(app.navigator.currentRoute).toBe('/videoCalling');
    postEvent(AppEventCode.callAction3, { ipc_id: CAMERA_ID, call_id: 'call-1' });
    await app.advance(0);
    expect(app.navigator.currentRoute).toBe('/MainPage');
    // Leaving this way does not count as an answer: the controller still says it was ringing.
    expect(c.ringing).toBe(true);
  });

  it.each([
    ['rings', 0, true],
    ['was answered from its notification', 1, false],
  ])(
    'from a camera the phone also sees on the LAN goes through the cloud when it %s',
    async (_n, status, ringing) => {
      // The stored record puts the camera on the LAN, while the route's camera has onlineType 1.
      // The page is expected to take the stored name, "Hall screen" in place of "Door screen", yet
      // keep the cloud path.
      const lan = {
        ipc_id: CAMERA_ID,
        ipc_name: 'Hall screen',
        bind_type: '1',
        onlineType: 0,
        ipc_port: 8000,
      };
      const c = await openCall({ ...incoming, call_status: status }, {}, {}, lan);
      expect(c.device.ipc_name).toBe('Hall screen');
      expect(isCloudPath(c.device)).toBe(true);
      expect(c.ringing).toBe(ringing);
    },
  );

  it('an end code after the user hung up shows nothing', async () => {
    const c = await openCall(incoming);
    // The status is written straight into the table and no button is tapped, so nothing else
    // closes the page and the effect of the end code shows by itself.
    table.set(`${CAMERA_ID}/call-1`, CallState.hungUp);
    c.showCallEndReason(102);
    await app.advance(2000);
    expect(toasts).toEqual([]);
    expect(app.navigator.currentRoute).toBe('/videoCalling');
  });
});

describe('a call in progress', () => {
  // The pad's button only for a camera that can be turned: a motor (an old kind-6 camera has one
  // whatever its capability string says) or a stitched panorama.
  it.each([
    ['one window, no pad, for a fixed one-lens camera', '', 1, 1, [21, 2, 34, 46, 47]],
    ['two windows, no pad, for a kind K camera', `0K${'0'.repeat(30)}`, 2, 3, [21, 2, 34, 46, 47]],
    ['the pad for a camera with a pan-tilt motor', '0'.repeat(32), 1, 1, [21, 2, 34, 7, 46, 47]],
    ['the pad for a stitched panorama', `0F${'0'.repeat(30)}`, 1, 1, [21, 2, 34, 7, 46, 47]],
  ])('gets %s', async (_name, caps, windows, mask, buttons) => {
    const c = await openCall({ call_type: 1 }, { ipc_prod_list: caps });
    // The mask holds one bit for each window still without a picture: 1 for one window, binary 11
    // = 3 for two.
    expect([c.windowCount, c.pendingMask]).toEqual([windows, mask]);
    expect(ids(c)).toEqual(buttons);
  });

  it('stays on a back press; the hang-up still leaves', async () => {
    const c = await openCall({ call_type: 1 });
    app.navigator.back();
    await app.advance(0);
    expect(app.navigator.currentRoute).toBe('/videoCalling');
    c.tapButton(CallButtonId.hangUp);
    await app.advance(500);
    expect(app.navigator.currentRoute).toBe('/MainPage');
  });

  it('does nothing on the in-call buttons before the call connects', async () => {
    const c = await openCall({ call_type: 1 });
    // openCall leaves the call unconnected; tests that need working in-call buttons call
    // markConnected first.
    c.tapButton(CallButtonId.microphone);
    c.tapButton(CallButtonId.phoneCamera);
    await app.advance(0);
    expect([sent('callMicrophoneSwitch'), sent('callEnableVideo')]).toEqual([0, 0]);
    expect(c.cameraOn).toBe(true);
  });

  it('counts a microphone answer of 2 as off and selects its button', async () => {
    const c = await openCall({ call_type: 1 });
    c.markConnected();
    c.tapButton(CallButtonId.microphone);
    await app.advance(0);
    expect(c.microphoneOn).toBe(false);
    // The button counts as selected while the microphone is off, not while it is on.
    expect(c.buttons.find((b) => b.id === CallButtonId.microphone)?.selected).toBe(1);
  });

  it('toasts "has_hung_up" once for status 5 then 2', async () => {
    const c = await openCall({ call_type: 1 });
    c.markConnected();
    c.callStatusProcessing(5);
    c.callStatusProcessing(2);
    await app.advance(0);
    // A second ending would add another toast object and so a second entry, even with the same
    // text.
    expect(toasts).toEqual([tr('has_hung_up')]);
    await app.advance(1500);
    expect(app.navigator.currentRoute).toBe('/MainPage');
  });

  it('runs the call clock once the camera pulled and every window plays', async () => {
    const c = await openCall(incoming);
    await talking(c);
    expect(c.durationText).toBe('00:00');
    await app.advance(1000);
    expect(c.durationText).toBe('0:01');
    // 1 s and 64 s make 65 s, shown as 1:05. Before the first tick the text is "00:00"; after it
    // the minutes have no leading zero.
    await app.advance(64_000);
    expect(c.durationText).toBe('1:05');
    // The sound is reopened once for the call, not again with each tick.
    expect(sent('callReOpenSound')).toBe(1);
  });

  it.each([
    ['the cloud path', { onlineType: 1 }, 1],
    ['the LAN path', { onlineType: 0, ipc_port: 8000 }, 0],
  ])('shows the long-call tip at 30 minutes on %s only', async (_name, device, dialogs) => {
    const c = await openCall({ call_type: 1 }, device);
    c.markConnected();
    c.windowPlaying(0);
    c.callStatusProcessing(1);
    // Stops one second short of the limit, so the dialog must come with the very next second. The
    // extra minute at the end shows that it is not opened again; on the LAN the count stays 0
    // throughout.
    await app.advance((LONG_CALL_SECONDS - 1) * 1000);
    expect(dialogStack.openEntries).toHaveLength(0);
    await app.advance(1000);
    expect(dialogStack.openEntries).toHaveLength(dialogs);
    await app.advance(60_000);
    expect(dialogStack.openEntries).toHaveLength(dialogs);
  });

  it.each([
    ['the call dropped', { call_type: 1 }, 102, 'dropped_call'],
    ['the camera refused the talk', { call_type: 1 }, 1003, 'device_answering_failed'],
    ['the push address refused on a call made', { call_type: 1 }, 1004, 'call_failed'],
    ['the push address refused on a call answered', incoming, 1004, 'answer_failed'],
    ['the camera hung up', { call_type: 1 }, 3023, 'has_hung_up'],
    ['nobody answered', { call_type: 1 }, 100, 'did_not_answer'],
  ])('ends with its text when %s, then leaves a second later', async (_name, args, code, key) => {
    const c = await openCall(args);
    // A ringing call is answered first, so the code meets an answered call. The comparison is by
    // identity and works because the table holds the incoming object itself.
    if (args === incoming) c.tapButton(CallButtonId.answerVideo);
    c.markConnected();
    c.showCallEndReason(code);
    // The text is up at once while the page stays a full second: 999 ms is still too early, the
    // next millisecond ends the wait, and 500 ms more cover the release and the leaving.
    await app.advance(999);
    expect(toasts).toEqual([tr(key)]);
    expect(app.navigator.currentRoute).toBe('/videoCalling');
    await app.advance(1 + 500);
    expect(app.navigator.currentRoute).toBe('/MainPage');
    expect([sent('callPause'), sent('callFinish')]).toEqual([1, 1]);
  });

  it.each([
    [3, 'did_not_answer'],
    [4, 'device_network_fluctuation'],
  ])('ends on the camera reporting status %i with its text', async (status, key) => {
    const c = await openCall({ call_type: 1 });
    c.markConnected();
    c.callStatusProcessing(status);
    await app.advance(0);
    expect(toasts).toEqual([tr(key)]);
    await app.advance(1500);
    expect(app.navigator.currentRoute).toBe('/MainPage');
  });

  it('hangs up on a user hang-up: releases, leaves and posts the stop', async () => {
    const c = await openCall({ call_type: 1 });
    c.markConnected();
    c.tapButton(CallButtonId.hangUp);
    // The second tap and the end code after it must find the call already ended: still one
    // callPause, one callFinish and no toast.
    c.tapButton(CallButtonId.hangUp);
    c.showCallEndReason(-1);
    await app.advance(2000);
    expect(app.navigator.currentRoute).toBe('/MainPage');
    // No answer is posted, as there is no ringing call from the camera to refuse.
    expect(answers).toEqual([]);
    expect(toasts).toEqual([]);
    expect([sent('callPause'), sent('callFinish')]).toEqual([1, 1]);
  });
});

describe('a failed stream port', () => {
  it.each([
    ['tries the next allowed port, stopping the stream first', [5001, 5002], 5002, 1, []],
    ['drops the call on port 544 when every allowed port failed', [5001], 544, 0, ['dropped_call']],
  ])('%s', async (_name, allowed, port, restarts, toastKeys) => {
    let restarted = 0;
    const c = await openCall(
      { call_type: 1 },
      {},
      {
        media: {
          stopSendStream: () => Promise.resolve(true),
          restartStream: () => void restarted++,
        },
      },
    );
    c.markConnected();
    c.livePorts.dss_port = 5001;
    // The port in use, 5001, moves to fail_port. With 5001 and 5002 allowed the next choice is
    // 5002 and the stream restarts; with 5001 alone nothing is left, the port ends as 544 and the
    // call drops.
    c.livePorts.allow_port = allowed;
    await app.channels.fromNative(Channels.call, 'bussinessHandler', { obj: null, code: -102, index: 0 });
    await app.advance(3000);
    expect(c.livePorts.dss_port).toBe(port);
    expect(c.livePorts.fail_port).toEqual([5001]);
    expect(restarted).toBe(restarts);
    expect(toasts).toEqual(toastKeys.map((k) => tr(k)));
  });
});

describe("the camera's call status from the native side", () => {
  it('status 1 as the integer the player reports starts the call clock once, logged', async () => {
    let pulls = 0;
    const c = await openCall({ call_type: 1 }, {}, { media: { devicePulls: () => void pulls++ } });
    c.markConnected();
    c.windowPlaying(0);
    // Code 200028 carries the camera's call status in obj, here 1 for a camera that pulls.
    const report = () =>
      app.channels.fromNative(Channels.call, 'bussinessHandler', { obj: 1, code: 200028, index: 0 });
    await report();
    await report();
    await app.advance(2000);
    expect(c.durationText).toBe('0:02');
    // The two log lines below prove that both reports arrived, while the single pull shows that
    // the repeat changed nothing. The clock likewise reads 0:02 after 2 s, so it was not started
    // twice.
    expect(pulls).toBe(1);
    expect(app.logs.filter((l) => l.message.includes('ipcPullStreamResponse'))).toHaveLength(2);
  });

  it('status 5 then 2 from the native side toasts has_hung_up once', async () => {
    await talkingFromNative();
    await app.channels.fromNative(Channels.call, 'bussinessHandler', { obj: 5, code: 200028, index: 0 });
    await app.channels.fromNative(Channels.call, 'bussinessHandler', { obj: 2, code: 200028, index: 0 });
    await app.advance(3000);
    expect(toasts).toEqual([tr('has_hung_up')]);
    expect(app.navigator.currentRoute).toBe('/MainPage');
  });
});

/**
 * Differs from talking in that the phone made the call and status 1 comes through the native
 * channel, so the way from the channel's report to the controller is covered as well.
 */
async function talkingFromNative(): Promise<VideoCallingController> {
  const c = await openCall({ call_type: 1 });
  c.markConnected();
  c.windowPlaying(0);
  await app.channels.fromNative(Channels.call, 'bussinessHandler', { obj: 1, code: 200028, index: 0 });
  await app.advance(0);
  return c;
}

describe('the app going to the background', () => {
  it('refuses a ringing call and leaves', async () => {
    const c = await openCall(incoming);
    c.onPaused();
    await app.advance(500);
    // The same action 2 as a tap on hang-up while the call rings.
    expect(answers).toEqual([2]);
    expect(app.navigator.currentRoute).toBe('/MainPage');
  });
});

describe('the pan-tilt panel', () => {
  // Character 4 names the motor on the demo firmware; a panorama turns left and right only.
  const FIRMWARE = '3.2.118-20251015';
  // Counting from zero, character 4 is 1 for both axes, 2 for left and right, 3 for up and down.
  // The panorama row has 0 there and is known by the F in character 1.
  it.each([
    ['both axes', `00001${'0'.repeat(27)}`, [Direction.up, Direction.down, Direction.left, Direction.right]],
    ['left and right', `00002${'0'.repeat(27)}`, [Direction.left, Direction.right]],
    ['up and down', `00003${'0'.repeat(27)}`, [Direction.up, Direction.down]],
    ['left and right of a stitched panorama', `0F${'0'.repeat(30)}`, [Direction.left, Direction.right]],
  ])('offers the arrows of a camera that turns %s', (_name, caps, directions) => {
    const device = Device.fromJson({ ipc_id: 'c', ipc_prod_list: caps, ipc_version: FIRMWARE });
    expect(panTiltDirections(device)).toEqual(directions);
  });

  it('sends the release 500 ms after it, unless a press comes first and is sent at once', async () => {
    const moves: number[] = [];
    const c = await openCall({ call_type: 1 }, {}, { sendPtz: (_d, dir) => void moves.push(dir) });
    c.ptzMove(Direction.left);
    await app.advance(0);
    c.ptzMove(Direction.stop);
    await app.advance(499);
    expect(moves).toEqual([2]);
    // This press comes 499 ms after the release, one short of the delay, and cancels it: no 22
    // (stop) stands between 2 (left) and 3 (right). Only the second release is left to run its 500
    // ms and be sent.
    c.ptzMove(Direction.right);
    await app.advance(0);
    c.ptzMove(Direction.stop);
    await app.advance(500);
    expect(moves).toEqual([2, 3, 22]);
  });

  it('turns a stitched panorama through its player at once, the release too, and moves no motor', async () => {
    const moves: number[] = [];
    const c = await openCall(
      { call_type: 1 },
      { ipc_prod_list: `0F${'0'.repeat(30)}` },
      { sendPtz: (_d, dir) => void moves.push(dir) },
    );
    c.ptzMove(Direction.left);
    c.ptzMove(Direction.stop);
    await app.advance(0);
    // Looks at the live channel, not the call channel, because the panorama is turned by its
    // player. Both moves are there with the clock advanced by 0, so the release has no delay on
    // this road.
    const turns = app.channels.calls
      .filter((k) => k.channel === Channels.live.name && k.method === 'imageStitchingDeviceMove')
      .map((k) => k.args);
    expect(turns).toEqual([{ direction: 2 }, { direction: 22 }]);
    // Waits past the 500 ms release delay, so a late stop sent to the motor would show up too.
    await app.advance(1000);
    expect(moves).toEqual([]);
    expect(c.ptzPresses).toBe(0);
  });

  it('opens only with pan-tilt permission; a shared user without it gets the 401 text', async () => {
    // The session's user is "me", so another owner makes this a shared camera, and its allow_op
    // does not include pan-tilt.
    const c = await openCall({ call_type: 1 }, { owner: 'someone', allow_op: [1] });
    c.markConnected();
    c.tapButton(CallButtonId.ptz);
    await app.advance(0);
    expect(c.ptzOpen).toBe(false);
    expect(toasts).toEqual([tr('error_401')]);
  });
});

describe('opening the page', () => {
  it('finishes at once without a call type', async () => {
    // The page takes up to 500 ms to leave, so openCall can still find the controller although the
    // call is already finished.
    await openCall({});
    expect(sent('callFinish')).toBe(1);
    await app.advance(500);
    expect(app.navigator.currentRoute).toBe('/MainPage');
  });

  it('asks for the missing permissions instead of ringing, and rings once they are given', async () => {
    // The port below reads the value anew on each call, so the test grants the permissions later
    // by changing it.
    const status = { value: 'denied' };
    let settingsOpened = 0;
    const c = await openCall(incoming);
    setPermissionsPort({
      status: () => Promise.resolve(status.value),
      request: () => Promise.resolve(status.value),
      openAppSettings: () => {
        settingsOpened++;
        return Promise.resolve(true);
      },
      setWakeLock: () => Promise.resolve(),
    });
    // openCall ran with everything granted and has already filled the buttons. They are cleared so
    // that the check further down shows whether a refused permission keeps them away.
    c.buttons = [];
    await c.checkCallPermissions();
    // No dialog is drawn here, so the test reads its options from the stack and calls onConfirm in
    // place of a tap.
    const top = dialogStack.top!.body as {
      props: { options: { content: string; onConfirm: () => void } };
    };
    const both = `${tr('string_permission_camera')}、${tr('mcrophone_no_permission')}`;
    expect(top.props.options.content).toBe(tr('string_permission_call_open').replace('%s', both));
    top.props.options.onConfirm();
    expect(settingsOpened).toBe(1);
    expect(ids(c)).toEqual([]);
    status.value = 'granted';
    // Coming back to the app checks the permissions again, and that is what brings the answer
    // buttons.
    c.onResumed();
    await app.advance(0);
    expect(ids(c)).toEqual([32, 46, 33]);
  });

  it('asked again while still refused, keeps one question on screen', async () => {
    const c = await openCall(incoming);
    setPermissionsPort({
      status: () => Promise.resolve('denied'),
      request: () => Promise.resolve('denied'),
      openAppSettings: () => Promise.resolve(true),
      setWakeLock: () => Promise.resolve(),
    });
    await c.checkCallPermissions();
    await c.checkCallPermissions();
    await app.advance(1000);
    expect(dialogStack.openEntries).toHaveLength(1);
  });

  it('cuts a long room name and lists the missing permissions', async () => {
    // Only texts are checked, so the app is set up without opening a call.
    await setUpApp();
    // The ten letters are cut to eight and three dots; the seven of "Kitchen" stay whole, and an
    // empty name gets no bar either.
    expect(roomLabel('Wohnzimmer')).toBe('| Wohnzimm...');
    expect(roomLabel('Kitchen')).toBe('| Kitchen');
    expect(roomLabel('')).toBe('');
    expect(missingPermissionsText(false, false)).toBe(
      `${tr('string_permission_camera')}、${tr('mcrophone_no_permission')}`,
    );
    expect(missingPermissionsText(true, false)).toBe(tr('mcrophone_no_permission'));
    resetAppState();
  });
});

describe('the ring tone and the call notification', () => {
  const rings = () =>
    app.channels.calls.filter((k) => k.channel === Channels.soundPlayer.name).map((k) => k.method);
  const cancels = () => app.channels.calls.filter((k) => k.method === 'fcm_call_cancel').length;

  // The number is how often the call notification is cancelled: once when the user answers or
  // refuses here, not at all when the call runs out, is taken elsewhere or is left for the
  // background.
  it.each<[string, (c: VideoCallingController) => void | Promise<void>, number]>([
    ['answered with video', (c) => c.tapButton(CallButtonId.answerVideo), 1],
    ['answered by voice', (c) => c.tapButton(CallButtonId.answerVoice), 1],
    ['refused', (c) => c.tapButton(CallButtonId.hangUp), 1],
    ['not answered in 60 s', () => app.advance(NO_ANSWER_MS), 0],
    [
      'taken on another phone',
      () => postEvent(AppEventCode.callAction3, { ipc_id: CAMERA_ID, call_id: 'call-1' }),
      0,
    ],
    ['left by the app going to the background', (c) => c.onPaused(), 0],
  ])('rings once while ringing and stops when %s', async (_how, end, cancelled) => {
    const c = await openCall(incoming);
    expect(rings()).toEqual(['play']);
    expect(app.channels.argsOf(Channels.soundPlayer, 'play')).toEqual([
      { asset: 'assets/sound/voip_call.wav', loop: true },
    ]);
    await end(c);
    await app.advance(1000);
    // The page has closed by now in some of the rows, and a second stop on the way out would show
    // in this list.
    expect(rings()).toEqual(['play', 'stop']);
    expect(cancels()).toBe(cancelled);
  });

  it('a ring the phone refuses is only logged: the call still rings on screen and can be answered', async () => {
    // Set before openCall because the tone is asked for while the page opens. It is put back right
    // after, since openCall does not reset it and later tests share it.
    ringReply = () => {
      throw new Error('muted');
    };
    const c = await openCall(incoming);
    ringReply = () => true;
    expect(c.ringing).toBe(true);
    c.tapButton(CallButtonId.answerVideo);
    await app.advance(0);
    expect(app.logs.some((l) => l.message.includes('ring tone failed: muted'))).toBe(true);
    expect(c.waiting).toBe(false);
  });

  it('an outgoing call plays no ring', async () => {
    await openCall({ call_type: 1 });
    await app.advance(1000);
    expect(rings()).toEqual([]);
  });
});

describe('the screen and the audio mode', () => {
  // The controller is looked up inside each function because it does not exist yet when this table
  // is built.
  it.each<[string, () => void]>([
    ['it is hung up', () => app.registry.find(VideoCallingController)!.tapButton(CallButtonId.hangUp)],
    ['the app goes to the background', () => app.registry.find(VideoCallingController)!.onPaused()],
  ])('keeps the screen on and the call audio mode only while it lasts: off once %s', async (_how, end) => {
    await openCall(incoming);
    const audioModes = () => app.channels.argsOf(Channels.file, 'setAndroidAudioMode').map((a) => a.flag);
    expect([wakeLocks, audioModes()]).toEqual([[true], [true]]);
    end();
    await app.advance(1000);
    expect(app.navigator.currentRoute).toBe('/MainPage');
    // Only the last wake lock state is checked, so more than one release is allowed; the audio
    // mode must go on once and off once.
    expect(wakeLocks.at(-1)).toBe(false);
    expect(audioModes()).toEqual([true, false]);
  });
});

/*
 * Exercises the bar host from both sides: taps and direct calls on one, messages sent as the
 * native player on the other. Each case begins with `openLivePage`, which sets up an app, opens
 * the live route and lets the bar be built. Cases that need a running stream then set `playState`
 * by hand, since taps on a stream that is not playing are mostly dropped. Results are read from
 * the recorded channel calls, the current toast, the buttons and the route stack. Time moves
 * through `app.advance`, so an action with a wait inside is started, advanced and only then
 * awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installRouteObserver } from '../../app/route_observer.ts';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { LiveVideoWatchBinding } from '../../bindings/live_bindings.ts';
import { setPermissionsPort } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { Device } from '../../models/device.ts';
import { Channels } from '../../platform/channels.ts';
import { overlayLayer } from '../../ui_kit/overlay.ts';
import { openDeviceSettingsShortcut } from './function_bar_actions.tsx';
import { functionBarOf } from './function_bar_host.ts';
import { FunctionId } from './function_bar_model.ts';
import { MainVideoWatchController } from './main_video_watch_controller.ts';
import { PlayState, VideoWatchController } from './video_watch_controller.ts';

// The function bar on the live page: its build at the stream's start, the player's reports it
// hears, and the pages it opens over the live page, on a scripted native side.

afterEach(resetAppState);

const Blank = () => null;
/**
 * Gives null both when no overlay is up and when the current one is of another kind, such as a
 * dialog.
 */
const toast = () => (overlayLayer.current?.kind === 'toast' ? overlayLayer.current.status : null);

/**
 * `camera` is spread last over the default fields, so a case overrides just what it is about;
 * `sdkInt` matters to the cases that ask for storage.
 */
async function openLivePage(camera: Partial<Device> = {}, sdkInt = 34) {
  const app = await setUpApp({
    session: { token: 't', userKey: 'u1' },
    device: { sdkInt },
    routes: [
      { name: '/MainPage', page: Blank },
      { name: '/liveVideoWatch', page: Blank, binding: new LiveVideoWatchBinding() },
      { name: '/lightMode', page: Blank },
    ],
  });
  installRouteObserver(app.navigator);
  app.channels.answer(Channels.main, 'bbb', () => 'abcKEY');
  const asked: string[] = [];
  // Every permission is refused and each request is noted in `asked`, so a case can tell "asked
  // and refused" from "never asked".
  setPermissionsPort({
    status: async () => 'denied',
    request: async (p) => (asked.push(p), 'denied'),
    openAppSettings: async () => true,
    setWakeLock: async () => {},
  });
  const device = Device.of({
    ipc_id: '10230000101',
    ipc_name: 'Front door',
    ipc_ip: '127.0.0.1',
    ipc_port: 554,
    onlineType: 0,
    owner: 'u1',
    ipc_prod_list: '0500000000000000000000000000',
    ...camera,
  });
  void app.navigator.toNamed('/MainPage');
  void app.navigator.toNamed('/liveVideoWatch', { device });
  const host = app.registry.find(MainVideoWatchController);
  const live = app.registry.find(VideoWatchController);
  // The creation of the native view is reported by hand, and advancing by 0 lets the pending
  // promises of the bar's build finish before a case looks at it.
  live.onViewCreated(0, 7);
  await app.advance(0);
  // `functionBarOf` keeps one host per player, so this is the same bar that the player itself
  // reports to.
  const bar = functionBarOf(live);
  return { app, host, live, bar, device, asked };
}

/**
 * Arguments of the live-channel calls to one method, in call order; an empty list means that it
 * was never called.
 */
const liveCalls = (app: AppHarness, method: string) =>
  app.channels.calls
    .filter((c) => c.channel === Channels.live.name && c.method === method)
    .map((c) => c.args);

describe('the bar on the live page', () => {
  it('is built for the camera when its stream starts, in the default order', async () => {
    const { bar } = await openLivePage();
    // Only the first four places are pinned; the rest of the list may change without breaking this
    // case.
    expect(bar.bar.functionList.map((b) => b.id).slice(0, 4)).toEqual([34, 20, 16, 21]);
  });

  it.each([
    [0, 'take_pic_success'],
    [-1, null],
  ])('"completeTakePic" {seq: %i} toasts %s', async (seq, key) => {
    const { app, live } = await openLivePage();
    live.registerLiveChannelHandler();
    // Only a `seq` of 0 counts as saved. With -1 the host returns before the toast, which is why
    // null is expected.
    await app.channels.fromNative(Channels.live, 'completeTakePic', { seq });
    expect(toast()).toBe(key === null ? null : tr(key));
  });

  it('the sound switch tells the player and selects the button once; the same state sends nothing', async () => {
    const { app, live, bar } = await openLivePage();
    live.playState = PlayState.playing;
    await bar.tap(FunctionId.sound);
    // The tap has already turned the sound on, so this call finds the state unchanged and returns
    // before it reaches the camera or the player.
    await bar.setSound(true);
    expect(liveCalls(app, 'liveSoundClick')).toEqual([{ sound: true }]);
    expect([bar.bar.find(FunctionId.sound)!.selected, live.soundOn]).toEqual([1, true]);
  });

  it('a camera report that changes a shown state re-reads every button', async () => {
    const { app, live, bar } = await openLivePage();
    live.registerLiveChannelHandler();
    const sound = bar.bar.find(FunctionId.sound)!;
    // Written straight into the state, past `setSound`, so the button lags behind at 0 until
    // something makes the bar read its state again.
    bar.bar.state.soundOn = true;
    expect(sound.selected).toBe(0);
    await app.channels.fromNative(Channels.live, 'bussinessHandler', { obj: 3, code: 200033, index: 0 });
    // The report is not about sound, so a selected sound button shows that all buttons were
    // refreshed, not just the one concerned.
    expect(bar.bar.find(FunctionId.sound)!.selected).toBe(1);
  });

  it.each([
    ['a talk button retries it for the window reported', '0501', 1],
    ['a press-to-talk camera has none to retry', '0500', 0],
  ])('a refused talk stream: %s', async (_what, prod, logged) => {
    // Four characters plus 24 zeros make a 28-character list, and the two cameras differ only in
    // the fourth character.
    const { app, live } = await openLivePage({ ipc_prod_list: `${prod}${'0'.repeat(24)}` });
    live.registerLiveChannelHandler();
    await app.channels.fromNative(Channels.live, 'bussinessHandler', { obj: null, code: -103, index: 1 });
    // The host handles the code without being awaited by the channel handler, so the pending work
    // needs this turn before the log is read.
    await app.advance(0);
    const lines = app.logs.filter((l) => l.message.startsWith('function-state-------retryTalkdddddd'));
    // With `logged` 0 the expected array is empty, so the case also proves that no retry line was
    // written. The window index 1 of the report must reappear in the line.
    expect(lines.map((l) => l.message)).toEqual(
      Array<string>(logged).fill('function-state-------retryTalkdddddd,cameraIndex=1'),
    );
  });

  it.each([
    [1, 1],
    [0, 0],
  ])('a split the player answers %i leaves the split button at %i', async (answer, selected) => {
    const { app, live, bar } = await openLivePage();
    app.channels.answer(Channels.live, 'screenSplit', () => answer);
    live.playState = PlayState.playing;
    // The flag sent is the mode before the flip.
    bar.bar.state.splitMode = 1;
    const split = bar.bar.functionList[0]!;
    // Called directly, because a tap would first clear `split` and wait 100 ms. Mode 1 makes the
    // new split true and sends 1; an answer of 0 returns early and leaves the button and `split`
    // untouched.
    await bar.toggleSplitScreen(split);
    expect(liveCalls(app, 'screenSplit')).toEqual([{ split: 1 }]);
    expect([split.selected, bar.bar.state.split]).toEqual([selected, answer === 1]);
  });

  it.each([
    [32, ['storage'], 0],
    [33, [], 1],
  ])('a picture at system level %i asks %j first and takes %i pictures', async (sdk, asked, pictures) => {
    const { app, live, bar, asked: requests } = await openLivePage({}, sdk);
    live.playState = PlayState.playing;
    // Not awaited yet: the clock stands still until `advance`, so awaiting here could hang on a
    // wait inside the tap.
    const done = bar.tap(FunctionId.snapshot);
    await app.advance(500);
    await done;
    expect(requests).toEqual(asked);
    // At level 32 the refused storage request ends the snapshot before any picture; at 33 nothing
    // is asked and the single window gives one picture.
    expect(liveCalls(app, 'liveScreenShot')).toHaveLength(pictures);
  });

  it.each([
    ['off', false],
    ['on', true],
  ])('a recording started with the sound %s leaves the sound so, while it runs and after', async (_, on) => {
    const { app, live, bar } = await openLivePage();
    live.playState = PlayState.playing;
    if (on) await bar.tap(FunctionId.sound);
    // The sound is held in three places, the button, the player and the bar state, and a recording
    // must move none of them.
    const sound = () => [bar.bar.find(FunctionId.sound)!.selected, live.soundOn, bar.bar.state.soundOn];
    const before = sound();
    expect(before).toEqual([on ? 1 : 0, on, on]);
    const starting = bar.tap(FunctionId.record);
    await app.advance(500);
    await starting;
    expect(bar.bar.find(FunctionId.record)!.selected).toBe(1);
    expect(sound()).toEqual(before);
    await app.advance(6000);
    // The button is selected by now, so the same tap stops the recording instead of starting
    // another.
    await bar.tap(FunctionId.record);
    expect(bar.bar.find(FunctionId.record)!.selected).toBe(0);
    expect(sound()).toEqual(before);
    // The only sound call allowed is the one from the user's own tap. A recording opens the
    // camera's sound without telling the player.
    expect(liveCalls(app, 'liveSoundClick')).toEqual(on ? [{ sound: true }] : []);
  });

  it('a pause of a playing stream ends its recording and sound before the player pauses', async () => {
    const { app, host, live, bar } = await openLivePage();
    live.playState = PlayState.playing;
    await bar.tap(FunctionId.sound);
    const starting = bar.tap(FunctionId.record);
    await app.advance(500);
    await starting;
    await app.advance(6000);
    // The page's pause is triggered directly; its steps run asynchronously, so the calls are
    // complete only after the next advance.
    host.onPaused();
    await app.advance(0);
    const steps = app.channels.calls
      .filter((c) => ['liveStartStopRecord', 'liveSoundClick', 'livePause'].includes(c.method))
      .map((c) => [c.method, c.args]);
    // The order is the point: each step is awaited before the next, so the recording stops while
    // the sound is still on, and the player pauses last. The 6000 ms advanced while recording come
    // back as `recordTime` 6.
    expect(steps).toEqual([
      ['liveSoundClick', { sound: true }],
      ['liveStartStopRecord', { quality: 1, stop: false, cameraIndex: 0, recordTime: 0 }],
      ['liveStartStopRecord', { quality: 1, stop: true, cameraIndex: 0, recordTime: 6 }],
      ['liveSoundClick', { sound: false }],
      ['livePause', { keepClient: true }],
    ]);
    expect(toast()).toBe(tr('record_finish'));
  });
});

describe('settings pages over the live page', () => {
  it('nothing while the stream opens; a shared camera may not', async () => {
    const opened = await openLivePage({ bind_type: '2' });
    // The stream has not reached playing, so the loading check returns first, without a page or a
    // toast, even though this camera is shared.
    openDeviceSettingsShortcut(opened.bar, 0);
    expect(opened.app.navigator.stack.map((r) => r.name)).toEqual(['/MainPage', '/liveVideoWatch']);
    opened.live.playState = PlayState.playing;
    openDeviceSettingsShortcut(opened.bar, 0);
    expect(toast()).toBe(tr('error_401'));
  });

  it('opens with the camera, pauses the live page keeping its client, and back resumes it', async () => {
    const { app, live, bar, device } = await openLivePage();
    live.playState = PlayState.playing;
    // Kept to tell the two moves apart: the number must stay the same when the settings page opens
    // and grow by one when the user comes back.
    const generation = live.windowGeneration;
    openDeviceSettingsShortcut(bar, 0);
    await app.advance(0);
    const top = app.navigator.stack.at(-1)!;
    // `toEqual` compares by content, so this checks that the settings page got this camera's data,
    // not that it is the same object.
    expect([top.name, (top.arguments as { device: Device }).device]).toEqual(['/lightMode', device]);
    expect(liveCalls(app, 'livePause')).toEqual([{ keepClient: true }]);
    expect(live.windowGeneration).toBe(generation);

    app.navigator.back();
    await app.advance(0);
    expect(live.windowGeneration).toBe(generation + 1);
    expect(live.playState).toBe(PlayState.wait);
  });
});

/*
 * Opens the live page on a harness with a fake clock, plays the native player's part by sending
 * calls over the live channel, and checks what the page makes of them. `openLivePage` builds the
 * app, replaces the page's neighbours with recorders and returns the logs that the tests compare.
 * Most cases send a value with a numeric code through `report`, and the later suites also send
 * `startPlay` or view reports. Time moves only when a test advances the clock, so the delays and
 * hold times are checked to the millisecond. Each opened page leaves its undo functions in
 * `stops`, which run after the test, before the app state is reset.
 */
import { reaction } from 'mobx';
import { Subscription } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvent, eventBusOn } from '../../src/app/event_bus.ts';
import { LanWakeupService } from '../../src/app/services/lan_wakeup_service.ts';
import { resetAppState, setUpApp, type AppHarness } from '../../src/app/testing/index.ts';
import { LiveVideoWatchBinding } from '../../src/bindings/live_bindings.ts';
import { tr } from '../../src/framework/i18n.ts';
import { Device } from '../../src/models/device.ts';
import { LiveInfoEntity } from '../../src/models/live_params.ts';
import { Channels, type LiveAppCallName } from '../../src/platform/channels.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import { channelPermissions, setPermissionsPort } from '../../src/platform/permissions.ts';
import { installLiveCollaborators, liveCollaborators } from '../../src/pages/live/live_collaborators.ts';
import { MainVideoWatchController } from '../../src/pages/live/main_video_watch_controller.ts';
import { VideoWatchController } from '../../src/pages/live/video_watch_controller.ts';
import { prefsSetString } from '../../src/core/preferences.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';

// The camera's business reports on the live page, sent by the native player as it would, on the
// fake clock: what each changes on the page, what it hands the function bar and the app's events.

const NOW_MS = Date.UTC(2026, 2, 1, 8, 0, 0);
// Character 25 set: the camera reports its light state.
const LIGHT_PROD = `${'0'.repeat(25)}1${'0'.repeat(14)}`;

/**
 * A test that opens two pages adds two sets here. The list is emptied after each test so that no
 * undo function runs again for a later one.
 */
let stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  resetAppState();
});

/**
 * What a test holds of an opened page. The arrays are filled by the recorders set up in
 * `openLivePage` and only grow, so an expectation on them covers all reports since the page
 * opened. `syncs` holds milliseconds since `NOW_MS`, and `events` and `bar` hold pairs, the first
 * as code and payload, the second as value and code.
 */
interface Page {
  app: AppHarness;
  live: VideoWatchController;
  toasts: string[];
  events: [number, unknown][];
  bar: [unknown, number][];
  syncs: number[];
  /** What the page handed its neighbours: stream information, zoom reports. */
  handed: unknown[][];
  /**
   * Resolves once the page has answered the channel call, so direct effects can be checked right
   * after the await. `index` is the lens the report belongs to, 0 unless given.
   */
  report(value: unknown, code: number, index?: number): Promise<void>;
}

/**
 * Builds the app, enters the page and attaches the recorders, in that order. `device` is spread
 * last over a LAN camera with battery level 40 and the light report, so a test names only the
 * fields it changes. With `viewLater` no view is reported, and the test has to call
 * `onViewCreated` itself before the player can be started.
 */
async function openLivePage(
  device: Record<string, unknown> = {},
  options: { viewLater?: boolean } = {},
): Promise<Page> {
  const Blank = () => null;
  const app = await setUpApp({
    session: { token: 't', userKey: 'u1' },
    clock: new FakeClock(NOW_MS),
    routes: [
      { name: '/MainPage', page: Blank },
      { name: '/liveVideoWatch', page: Blank, binding: new LiveVideoWatchBinding() },
    ],
  });
  app.channels.answer(Channels.main, 'bbb', () => 'abcKEY');
  setPermissionsPort(channelPermissions(app.channels));
  void app.navigator.toNamed('/MainPage');
  void app.navigator.toNamed('/liveVideoWatch', {
    device: Device.of({
      ipc_id: '10230000101',
      ipc_ip: '127.0.0.1',
      ipc_port: 554,
      onlineType: 0,
      device_mode: 0,
      curr_battery: 40,
      ipc_prod_list: LIGHT_PROD,
      ...device,
    }),
  });
  // The page's host starts the player for the camera when it is first found, as the page does.
  app.registry.find(MainVideoWatchController);
  const live = app.registry.find(VideoWatchController);
  // Reports native view 7 for lens 0, as the drawn window would.
  if (!options.viewLater) live.onViewCreated(0, 7);
  // Settles pending work without moving the clock, so a first report still arrives at `NOW_MS` and
  // its sync is logged as 0.
  await app.advance(0);
  live.registerLiveChannelHandler();

  const page: Page = {
    app,
    live,
    toasts: [],
    events: [],
    bar: [],
    syncs: [],
    handed: [],
    report: (value, code, index = 0) =>
      app.channels.fromNative(Channels.live, 'bussinessHandler', { obj: value, code, index }).then(() => {}),
  };
  // The recorders go in after the page has settled, so the arrays hold what later calls cause.
  // Spreading the current bar first keeps its other functions and replaces just the two that are
  // logged.
  installLiveCollaborators({
    bar: {
      ...liveCollaborators().bar,
      onBusinessCode: (value, code) => page.bar.push([value, code]),
      syncFunctionStates: () => page.syncs.push(app.clock.now() - NOW_MS),
    },
    onStreamInformation: (list, time, index) => page.handed.push(['info', list, time, index]),
    onDeviceZoom: (list, index) => page.handed.push(['zoom', list, index]),
    onSeiZoom: (list) => page.handed.push(['picture zoom', list]),
  });
  const sub = eventBusOn(AppEvent).subscribe((e) => page.events.push([e.code, e.payload]));
  // The reaction runs when the overlay's current item changes, not for an item already there when
  // it is set up. Items of another kind are passed over, and a toast without a status is logged as
  // an empty text.
  stops.push(
    () => sub.unsubscribe(),
    reaction(
      () => overlayLayer.current,
      (item) => {
        if (item?.kind === 'toast') page.toasts.push(item.status ?? '');
      },
    ),
  );
  return page;
}

describe('business reports on the live page', () => {
  it.each([
    ['asleep (value 1) in mode 0 says so and tells the app', 0, 1, true],
    ['asleep in mode 1 already changes nothing', 1, 1, false],
    ['awake (value 0) changes nothing', 0, 0, false],
  ])('a camera %s', async (_what, mode, value, told) => {
    const p = await openLivePage({ device_mode: mode });
    await p.report(value, 200035);
    expect(p.toasts).toEqual(told ? [tr('master_sleep')] : []);
    expect(p.events.map(([code]) => code)).toEqual(told ? [100] : []);
    // Checks identity, not equal content: listeners receive the very device object the page holds,
    // whose mode has become 1.
    if (told) expect(p.events[0]![1]).toBe(p.live.device);
    expect(p.live.device.device_mode).toBe(told ? 1 : mode);
  });

  // Traces the hold time on the clock. The report at 0 ms turns the light on and syncs, the one at
  // 1000 ms is held back, and the one at 3001 ms goes through. That last one comes 2001 ms after
  // the held report, so the three seconds count from the last accepted change and a held report
  // does not extend them.
  it('a light state repeated within three seconds changes the shown state once', async () => {
    const p = await openLivePage();
    const light = p.live.business;
    await p.report([1, 60, 2], 200032);
    await p.app.advance(1000);
    await p.report([0, 30, 1], 200032);
    expect(light.lightState).toBe(1);
    expect(p.syncs).toEqual([0]);
    // Level, mode and the camera's own state follow every report.
    expect([light.lightStateReal, light.lightLevel, light.lightMode]).toEqual([0, 30, 1]);
    // The device's `light_status` takes the level, 30 here, and not the on or off state.
    expect(p.live.device.light_status).toBe(30);
    await p.app.advance(2001);
    // A list with the state alone is enough to change the shown state.
    await p.report([0], 200032);
    expect(light.lightState).toBe(0);
    expect(p.syncs).toEqual([0, 3001]);
  });

  // The same pattern with five seconds: accepted at 0 ms, held at 4000 ms, accepted at 5001 ms.
  // The held report lies just 1001 ms before the last one, so here too the time runs from the
  // accepted change.
  it('the first of the two states follows once within five seconds and resets the retries', async () => {
    const p = await openLivePage();
    const states = () => p.live.business.twoStates[0];
    // Starts above zero so that the reset by the first report can be seen.
    p.live.business.retryCount = 3;
    await p.report(1, 200029);
    await p.app.advance(4000);
    await p.report(0, 200029);
    expect([states(), p.live.business.retryCount, p.syncs]).toEqual([true, 0, [0]]);
    await p.app.advance(1001);
    await p.report(0, 200029);
    expect([states(), p.syncs]).toEqual([false, [0, 5001]]);
  });

  it('a camera without the light report, or a held light control, keeps its light values', async () => {
    // With character 25 at `0` the camera does not claim the light report, so the values stay at
    // their initial -1.
    const p = await openLivePage({ ipc_prod_list: '0'.repeat(40) });
    await p.report([1, 60, 2], 200032);
    expect(p.live.business.lightState).toBe(-1);
    expect(p.live.business.lightLevel).toBe(-1);

    const held = await openLivePage();
    // Holding the control blocks the level but not the state: the same report sets `lightState` to
    // 1 and leaves `lightLevel` at -1.
    held.live.business.holdLight = true;
    await held.report([1, 60, 2], 200032);
    expect(held.live.business.lightState).toBe(1);
    expect(held.live.business.lightLevel).toBe(-1);
  });

  // The camera starts at level 40. Only a different level from 1 to 100 for lens 0 is stored and
  // announced with event 186. So 57 is taken, while 0 and 101 leave 40 in place without an event.
  it.each([
    ['a new level', [57, 1], 0, 57, [[186]]],
    ['the same level', [40], 0, 40, []],
    ['level 0', [0], 0, 40, []],
    ['a level above 100', [101], 0, 40, []],
    ['a second lens', [57], 1, 40, []],
  ])('battery report with %s', async (_what, list, index, level, events) => {
    const p = await openLivePage();
    await p.report(list, 200012, index);
    expect(p.live.device.curr_battery).toBe(level);
    expect(p.events.map(([code]) => [code])).toEqual(events);
    // The bar gets the raw list for lens 0 even when the level was refused or unchanged; a report
    // of the second lens does not reach it.
    expect(p.bar).toEqual(index === 0 ? [[list, 200012]] : []);
  });

  // The shown second is the later of phone time and camera time: 90 seconds ahead wins, 90 seconds
  // behind gives way to the phone. The play information carries its numbers as text, so they have
  // to be parsed before they are compared or passed on.
  it.each([
    ['a later camera time replaces the phone time', 20110, NOW_MS / 1000 + 90, NOW_MS / 1000 + 90],
    ['an earlier one leaves the phone time', 20110, NOW_MS / 1000 - 90, NOW_MS / 1000],
    [
      'the play information carries it as text',
      1230000,
      { gmt_second: String(NOW_MS / 1000 + 5), talk_type: '2', light_mode: '1' },
      NOW_MS / 1000 + 5,
    ],
  ])('%s', async (_what, code, value, shown) => {
    const p = await openLivePage();
    // Starts from an impossible time, so the expected value can only come from the report.
    p.live.stream.entity = LiveInfoEntity.of({ gmt_second: -100 });
    await p.report(value, code);
    expect(p.live.stream.entity.gmt_second).toBe(shown);
    // The play information is also split up for the bar: `talk_type` '2' arrives as the number 2
    // under code 200034, and `light_mode` '1' as 1 under 200003.
    if (code === 1230000)
      expect(p.bar).toEqual([
        [2, 200034],
        [1, 200003],
      ]);
  });

  // The last of the six entries gives the kind of network: 0 cellular, 1 Wi-Fi, 2 wired. Cellular
  // takes the first, third and fifth entries, so [3, 0, 4, 0, 5, 0] gives 3, 4 and 5, and it
  // counts only when the camera is marked as 4G. Wi-Fi takes its strength from the fifth entry. A
  // list that is too short leaves the signal null and the network at -1.
  it.each([
    ['4G on a 4G camera', '1', [3, 0, 4, 0, 5, 0], { kind: 'cellular', values: [3, 4, 5] }, 0],
    ['4G on a Wi-Fi camera', '0', [3, 0, 4, 0, 5, 0], null, -1],
    ['Wi-Fi', '0', [0, 0, 0, 0, 4, 1], { kind: 'wifi', strength: 4 }, 1],
    ['wired', '0', [0, 0, 0, 0, 0, 2], { kind: 'wired' }, 2],
    ['a short list', '0', [0, 1], null, -1],
  ])('a signal report of %s', async (_what, fourG, list, signal, network) => {
    // Character 7 of the 40 marks a 4G camera.
    const p = await openLivePage({ ipc_prod_list: `${'0'.repeat(7)}${fourG}${'0'.repeat(32)}` });
    await p.report(list, 201122);
    expect(p.live.business.signal).toEqual(signal);
    expect(p.live.device.typeOfNetwork).toBe(network);
  });

  // The entity starts with quality 1. The first report changes it to 2 and tells the bar; the
  // second finds 2 already there and stops.
  it('a new quality goes to the stream and the bar once; the same one is not repeated', async () => {
    const p = await openLivePage();
    p.live.stream.entity = LiveInfoEntity.of({ quality: 1 });
    await p.report(2, 200004);
    await p.report(2, 200004);
    expect(p.live.stream.entity.quality).toBe(2);
    expect(p.bar).toEqual([[2, 200004]]);
  });

  it('a picture turn relays the windows unless the layout is locked', async () => {
    const p = await openLivePage();
    await p.report(1, 400002);
    expect(p.live.reversType).toBe(1);
    // -2 is the locked layout: the turn to 2 is ignored and `reversType` keeps the 1 from before.
    p.live.stitchedMode = -2;
    await p.report(2, 400002);
    expect(p.live.reversType).toBe(1);
  });

  it.each([
    [200032, 'on'],
    [200012, 'x'],
    [200004, '2'],
    [1230000, [1]],
  ])('code %i with a value of the wrong type changes nothing', async (code, value) => {
    const p = await openLivePage();
    // A known quality to start from, so that a text '2' wrongly taken for a number would show as a
    // change.
    p.live.stream.entity = LiveInfoEntity.of({ quality: 1 });
    await p.report(value, code);
    expect([p.bar, p.syncs, p.events]).toEqual([[], [], []]);
    expect(p.live.stream.entity.quality).toBe(1);
    expect(p.live.business.lightState).toBe(-1);
  });
});

describe('reports the page hands on', () => {
  // The third entry is the time value, which the page hands on a second time by itself, next to
  // the whole list.
  const info = [1, 0, 1767254400, 1, 0, 7, 0];
  it.each<[string, unknown, number, number, unknown[][]]>([
    ['stream information, with its time value', info, 20111, 1, [['info', info, 1767254400, 1]]],
    ['a zoom report, for its window', [2, 5, 0, 0, 0], 200020, 1, [['zoom', [2, 5, 0, 0, 0], 1]]],
    ['a picture zoom', [1, 25, 0], 201113, 0, [['picture zoom', [1, 25, 0]]]],
    ['stream information that is no list', 'x', 20111, 0, []],
    ['a zoom report that is no list', 3, 200020, 0, []],
  ])('%s', async (_what, value, code, index, handed) => {
    const p = await openLivePage();
    await p.report(value, code, index);
    expect(p.handed).toEqual(handed);
    expect(p.bar).toEqual([]);
  });

  // The sixth value is kept when three things hold together: character 3 is `0` or `3`, the camera
  // is on the LAN (`onlineType` 0), and it has a LAN port. Each of the last three rows breaks one
  // of them and expects the value to stay undefined.
  it.each([
    ['a half-duplex camera on the LAN', '0000', 0, 554, 7],
    ['talk kind 3 on the LAN', '0003', 0, 554, 7],
    ['a full-duplex camera', '0001', 0, 554, undefined],
    ['a half-duplex camera through the cloud', '0000', 1, 554, undefined],
    ['a camera without a LAN port', '0000', 0, -1, undefined],
  ])('the sixth stream value is kept for %s', async (_what, prod, onlineType, port, kept) => {
    const p = await openLivePage({ ipc_prod_list: `${prod}${'0'.repeat(36)}`, onlineType, ipc_port: port });
    await p.report([1, 0, 0, 1, 0, 7], 20111);
    expect(p.live.business.lanStreamValue).toBe(kept);
  });

  it.each<[string, unknown, number, string]>([
    ['a rate in a list, shown whole', [12.7], 0, '12'],
    ['a plain number', 55, 0, '55'],
    ['an empty text', [''], 0, ''],
    ['a second lens', [30], 1, '-'],
    ['a rate that is no number', ['fast'], 0, '-'],
  ])('%s on the status', async (_what, value, index, shown) => {
    const p = await openLivePage();
    // A marker that tells "left alone" from "cleared": an empty text in the list empties the rate,
    // while a second lens or a text that is no number leaves the dash.
    p.live.business.rateText = '-';
    await p.report(value, 201123, index);
    expect(p.live.business.rateText).toBe(shown);
  });
});

describe('the first picture on the live page', () => {
  const screenShots = (app: AppHarness) => app.channels.argsOf(Channels.live, 'liveScreenShot');

  // The delay is 100 ms: nothing is asked at 99, and one call without arguments goes out at 100.
  // By then all windows are playing with their covers taken away.
  it('asks the player for the covers once, a moment after the first picture', async () => {
    const p = await openLivePage();
    await p.app.channels.fromNative(Channels.live, 'startPlay', { needPull: false, seq: 0 });
    await p.app.advance(99);
    expect(screenShots(p.app)).toEqual([]);
    await p.app.advance(1);
    expect(screenShots(p.app)).toEqual([null]);
    expect(p.live.videoWindows.every((w) => w.playing && !w.showCover)).toBe(true);
  });

  // The stored `stream_type` 2 wins over the stream's own 1. In the second row nothing is written
  // to the preferences, so the stream's 1 is used. The mark follows `isSupportP2P`. Until the 100
  // ms are over the quality index stays at -1.
  it.each([
    ['the stored stream type and a direct stream mark', '{"stream_type":2}', true, 2, true],
    ['the stream type of the stream without a stored one', '', false, 1, false],
  ])('sets %s once it settles', async (_what, stored, p2p, quality, marked) => {
    const p = await openLivePage();
    if (stored !== '') await prefsSetString('10230000101', stored);
    p.live.stream.entity = LiveInfoEntity.of({ isSupportP2P: p2p, stream_type: 1 });
    await p.app.channels.fromNative(Channels.live, 'startPlay', { needPull: false, seq: 0 });
    expect(p.live.business.qualityIndex).toBe(-1);
    await p.app.advance(100);
    expect([p.live.business.qualityIndex, p.live.business.statusMarked]).toEqual([quality, marked]);
  });

  it('reads the covers again once the player has written them', async () => {
    const p = await openLivePage();
    // Keeps the player's answer open until the test calls it. Each `liveScreenShot` call puts its
    // own resolver here, so the second `written()` below ends the second call.
    let written: () => void = () => {};
    p.app.channels.answer(
      Channels.live,
      'liveScreenShot',
      () => new Promise<null>((resolve) => (written = () => resolve(null))),
    );
    // Reads are counted by the log lines that name this camera's cover file.
    const reads = () =>
      p.app.logs.filter((l) => l.message.includes('getIpcCameraCovercache/ipc_cover/10230000101.jpg'));
    await p.app.channels.fromNative(Channels.live, 'startPlay', { needPull: false, seq: 0 });
    await p.app.advance(100);
    expect(screenShots(p.app)).toEqual([null]);
    // However long the player takes, the list reads nothing it has not written yet.
    await p.app.advance(5000);
    expect(reads()).toHaveLength(0);
    written();
    await vi.waitFor(() => expect(reads()).toHaveLength(1));
    // Leaving the page takes the last picture seen, and the list reads it once it is written.
    p.live.onPausedKeepClient(true);
    await vi.waitFor(() => expect(screenShots(p.app)).toHaveLength(2));
    // The second picture has been asked for but not answered, so the count has to stay at one
    // until `written()` is called again.
    expect(reads()).toHaveLength(1);
    written();
    await vi.waitFor(() => expect(reads()).toHaveLength(2));
  });

  it('a stream answered before its view reported goes to the player a moment after the view', async () => {
    // The stream's answer is already in when view 9 is reported. The player is still started 100
    // ms after the view, not at once, and one time only, with that single view.
    const p = await openLivePage({}, { viewLater: true });
    const creates = () => p.app.channels.argsOf(Channels.live, 'liveCreate');
    expect(creates()).toEqual([]);
    p.live.onViewCreated(0, 9);
    await p.app.advance(99);
    expect(creates()).toEqual([]);
    await p.app.advance(1);
    expect(creates().map((c) => c?.viewIds)).toEqual([[9]]);
    expect(
      p.app.logs.some((l) => l.message === 'createPlatformViewSuccess-----cameraIndex:0   viewId:9'),
    ).toBe(true);
  });

  it.each<[string, Record<number, string>, Record<string, boolean>]>([
    [
      'a camera without a zoom limit',
      { 13: 'A' },
      { isPan180: false, hasPhysicalZoom: false, supportAov: false },
    ],
    [
      'a 180 panorama camera with a zoom lens of the AOV kind',
      { 1: '1', 11: '5', 13: '2' },
      { isPan180: true, hasPhysicalZoom: true, supportAov: true },
    ],
  ])('tells the player what %s can do', async (_what, chars, flags) => {
    // Replaces single characters of the capability text by position and keeps the rest, so the
    // length and the light report stay as they are.
    const prod = [...LIGHT_PROD].map((c, i) => chars[i] ?? c).join('');
    const p = await openLivePage({ ipc_prod_list: prod });
    await vi.waitFor(() => expect(p.app.channels.argsOf(Channels.live, 'liveCreate')).toHaveLength(1));
    expect(p.app.channels.argsOf(Channels.live, 'liveCreate')[0]).toMatchObject(flags);
  });

  it('a stream stopped before the moment is over takes no covers', async () => {
    const p = await openLivePage();
    await p.app.channels.fromNative(Channels.live, 'startPlay', { needPull: false, seq: 0 });
    // Code -101 arrives within the 100 ms wait and cancels it; advancing by 1000 ms shows that the
    // cover request was dropped and not just late.
    await p.report(null, -101);
    await p.app.advance(1000);
    expect(screenShots(p.app)).toEqual([]);
  });
});

describe('waking a sleeping camera for the live page', () => {
  it.each<[string, LiveAppCallName, unknown]>([
    ['its first picture', 'startPlay', { needPull: false, seq: 0 }],
    ['its stream information', 'bussinessHandler', { obj: [], code: 20111, index: 0 }],
  ])('stops with %s', async (_what, method, args) => {
    const p = await openLivePage();
    const wakeup = p.app.registry.put(LanWakeupService, new LanWakeupService());
    // An open subscription with nothing behind it plays the running wake-up. It is also held in
    // `task`, because the service is expected to clear its own field.
    wakeup.subscription = new Subscription();
    const task = wakeup.subscription;
    await p.app.channels.fromNative(Channels.live, method, args);
    // Both are needed: clearing the field alone would leave the wake-up task running with nobody
    // able to stop it.
    expect([wakeup.subscription, task.closed]).toEqual([null, true]);
  });
});

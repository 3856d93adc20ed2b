/*
 * Checks the stored live state, the page host and the live player against a test app whose native
 * channels are scripted. The page tests start from openLivePage, which signs in, opens the route
 * through its real binding and hands window 0 a view, so a LAN camera's stream is normally under
 * way when it returns. From there a test plays the native side with fromNative or moves the clock
 * with advance, then compares controller state, the recorded channel calls and the collected watch
 * reports. Calls and reports are kept in order, so many expectations pin the sequence as well as
 * the content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { LiveVideoWatchBinding } from '../../bindings/live_bindings.ts';
import { Device } from '../../models/device.ts';
import { LiveStreamPorts } from '../../models/live_params.ts';
import { Channels } from '../../platform/channels.ts';
import { channelPermissions, setPermissionsPort } from '../../platform/permissions.ts';
import { installLiveCollaborators, liveCollaborators } from './live_collaborators.ts';
import { RecordVideoPageController } from './record_video_page_controller.ts';
import { liveStateKey, loadLiveState, saveLiveState } from './live_state.ts';
import { MainVideoWatchController, liveRoomText, liveTitleText } from './main_video_watch_controller.ts';
import { onLiveWatchReport, type LiveWatchReport } from './live_watch_events.ts';
import { PlayState, VideoWatchController } from './video_watch_controller.ts';

// openLivePage replaces playFromAlarm on the prototype, so without the restore the fake would
// still be in place for later tests.
afterEach(() => {
  vi.restoreAllMocks();
  resetAppState();
});

const Blank = () => null;
/**
 * onlineType 0 together with an address and a port puts this camera on the LAN road: its URL is
 * built from these fields and no relay is requested. Tests that need another state change it after
 * opening.
 */
const LAN_CAMERA = {
  ipc_id: '10230000101',
  ipc_name: 'Front door',
  ipc_ip: '127.0.0.1',
  ipc_port: 554,
  onlineType: 0,
};

/**
 * Everything the page may use while opening is installed before the navigation: the key answer,
 * the permissions port, the collaborators and the report listener. Extra entries in args reach the
 * route as they are, which is how the alarm cases pass fromType and alarmTime.
 */
async function openLivePage(args: Record<string, unknown>) {
  const app = await setUpApp({
    session: { token: 't', userKey: 'u1' },
    routes: [
      { name: '/MainPage', page: Blank },
      { name: '/liveVideoWatch', page: Blank, binding: new LiveVideoWatchBinding() },
    ],
  });
  // Stands in for the native key derivation; lanRtspUrl then appends the separator and the stream
  // type, giving "abcKEY-1" for type 1.
  app.channels.answer(Channels.main, 'bbb', () => 'abcKEY');
  setPermissionsPort(channelPermissions(app.channels));
  const alarms: string[] = [];
  // The spy sits on the prototype because the controller instance does not exist until the route
  // is opened.
  vi.spyOn(RecordVideoPageController.prototype, 'playFromAlarm').mockImplementation((device, alarmTime) => {
    alarms.push(`${device.ipc_id}@${alarmTime}`);
  });
  installLiveCollaborators({
    recordTab: {
      pause: () => {},
      resume: () => {},
    },
    // Long enough to be shortened, which the title refresh test relies on.
    roomNameOf: () => 'The long living room by the garden',
  });
  const reports: LiveWatchReport[] = [];
  onLiveWatchReport((r) => reports.push(r));
  void app.navigator.toNamed('/MainPage');
  void app.navigator.toNamed('/liveVideoWatch', args);
  // The lookups follow the unawaited navigation directly, so the binding has to register both
  // controllers synchronously.
  const host = app.registry.find(MainVideoWatchController);
  const live = app.registry.find(VideoWatchController);
  // Window 0 gets native view id 7, the id expected back in liveCreate's viewIds. The zero advance
  // then lets the asynchronous key lookup and startPlay finish before the test goes on.
  live.onViewCreated(0, 7);
  await app.advance(0);
  return { app, host, live, alarms, reports };
}

/**
 * Other code calls the same channel too, so methods() keeps just these steps. It preserves call
 * order, which the slice and at(-1) checks depend on.
 */
const STREAM_STEPS = ['liveCreate', 'liveScreenShot', 'livePause', 'liveFinish'];
const methods = (app: AppHarness, channel: { name: string }) =>
  app.channels.calls
    .filter((c) => c.channel === channel.name && STREAM_STEPS.includes(c.method))
    .map((c) => c.method);

describe('live state memory', () => {
  it('a camera never watched has the defaults; a stored one keeps its values but not its port lists', async () => {
    await setUpApp({ session: { token: 't', userKey: 'u1' } });
    expect(loadLiveState('cam').toJson()).toEqual(new LiveStreamPorts().toJson());
    // All four port lists are filled here, so finding them empty after loading proves that they
    // were dropped.
    const stored = LiveStreamPorts.of({
      stream_type: 2,
      open_sound: true,
      dss_port: 600,
      fail_port: [554],
      allow_port: [554, 600],
      talk_fail_port: [1],
      talk_allow_port: [2],
    });
    await saveLiveState('cam', stored);
    const back = loadLiveState('cam');
    expect([back.stream_type, back.open_sound, back.dss_port]).toEqual([2, true, 600]);
    expect([back.fail_port, back.allow_port, back.talk_fail_port, back.talk_allow_port]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it("another user on the same phone does not see the first user's state", async () => {
    const app = await setUpApp({ session: { token: 't', userKey: 'u1' } });
    await saveLiveState('cam', LiveStreamPorts.of({ stream_type: 2 }));
    // The storage key begins with the user key, so u2 looks under a different entry and gets the
    // default type 1. Signing u1 back in and reading 2 shows that the first entry was left intact.
    app.session.signIn('t2', 'u2');
    expect(loadLiveState('cam').stream_type).toBe(1);
    app.session.signIn('t', 'u1');
    expect(loadLiveState('cam').stream_type).toBe(2);
  });

  // Each text is bad in its own way: the first makes JSON.parse throw, the second parses to a list
  // instead of an object, and the third is an object whose field has the wrong type.
  it.each(['not json', '[1,2]', '{"stream_type":"x"}'])(
    'unreadable text %j gives the defaults',
    async (text) => {
      await setUpApp({
        session: { token: 't', userKey: 'u1' },
        stored: { [liveStateKey('u1', 'cam')]: text },
      });
      expect(loadLiveState('cam').toJson()).toEqual(new LiveStreamPorts().toJson());
    },
  );
});

describe('the live page host', () => {
  // The limit is 23 characters. A name of 24 is cut to 22 plus three dots, and an empty name falls
  // back to the camera's id.
  it.each([
    ['Front door', 'Front door'],
    ['x'.repeat(23), 'x'.repeat(23)],
    ['x'.repeat(24), `${'x'.repeat(22)}...`],
    ['', '10230000101'],
  ])('title of %j is %j', (name, title) => {
    expect(liveTitleText(Device.of({ ipc_id: '10230000101', ipc_name: name }))).toBe(title);
  });

  // The limit of 17 counts the room name without its "| " prefix; 18 characters become 16 plus
  // dots. An empty room gives no prefix either.
  it.each([
    ['', ''],
    ['r'.repeat(17), `| ${'r'.repeat(17)}`],
    ['r'.repeat(18), `| ${'r'.repeat(16)}...`],
  ])('room %j reads %j', (room, text) => {
    expect(liveRoomText(room)).toBe(text);
  });

  it('switching to the camera already shown refreshes its title only', async () => {
    const { app, host } = await openLivePage({ device: Device.of(LAN_CAMERA) });
    expect(methods(app, Channels.live)).toContain('liveCreate');
    // The total covers every channel, so an unchanged count afterwards means the switch neither
    // restarted the stream nor asked the native side for anything else.
    const before = app.channels.calls.length;
    host.switchLiveDevice(Device.of({ ...LAN_CAMERA, ipc_name: 'A front door with a very long name' }));
    expect(host.title).toBe('A front door with a ve...');
    expect(host.room).toBe('| The long living ...');
    expect(app.channels.calls.length).toBe(before);
  });

  // The columns after the extra arguments are the page index expected and the alarms handed to
  // playFromAlarm, written as id@time.
  it.each<[string, Record<string, unknown>, number, string[]]>([
    ['from an alarm list entry', { fromType: 1, alarmTime: '1700000000' }, 1, ['10230000101@1700000000']],
    ['at an alarm', { fromType: 4, alarmTime: '1700000001', pic_url: 'x' }, 1, ['10230000101@1700000001']],
    ['without fromType', {}, 0, []],
  ])('opened %s', async (_name, extra, page, alarms) => {
    const opened = await openLivePage({ device: Device.of(LAN_CAMERA), ...extra });
    expect(opened.host.currentPage).toBe(page);
    expect(opened.alarms).toEqual(alarms);
    // The stream is created only when the page opens on index 0; opening at an alarm leaves the
    // live player unstarted. The wake lock below is requested exactly once in both cases.
    expect(methods(opened.app, Channels.live).includes('liveCreate')).toBe(page === 0);
    expect(opened.app.channels.argsOf(Channels.permissions, 'setWakeLock')).toEqual([{ on: true }]);
    expect(opened.app.logs.some((l) => l.message.includes('getIpcInfo 10230000101'))).toBe(true);
  });
});

describe('the live player', () => {
  it('hands the LAN stream to the player with the derived key, and reports 5006 when window 0 plays', async () => {
    const { app, live, reports } = await openLivePage({ device: Device.of(LAN_CAMERA) });
    const [create] = app.channels.argsOf(Channels.live, 'liveCreate');
    expect(create?.rtsp_url).toBe('rtsp://127.0.0.1:554/abcKEY-1');
    expect(create?.viewIds).toEqual([7]);
    await app.channels.fromNative(Channels.live, 'startPlay', { needPull: false, seq: 0 });
    expect(live.playState).toBe(PlayState.playing);
    expect(reports.map((r) => r.code)).toEqual([5006]);
  });

  it('a stream handed over but never shown loads from 2 ticks on, full at tick 120, then stops once', async () => {
    const { app, live, reports } = await openLivePage({ device: Device.of(LAN_CAMERA) });
    expect(live.started).toBe(true);
    const states: string[] = [];
    // Entry i of states is the state after tick i + 1. Index 118 is therefore tick 119, still
    // loading, and slice(119) holds ticks 120 to 125, the six stops. Progress is tick / 120, hence
    // 0.5 at tick 60.
    for (let tick = 1; tick <= 125; tick++) {
      await app.advance(1000);
      states.push(live.playState.name);
      if (tick === 60) expect(live.loadProgress).toBeCloseTo(0.5);
    }
    expect(states.slice(0, 2)).toEqual(['wait', 'showLoad']);
    expect(states[118]).toBe('showLoad');
    expect(states.slice(119)).toEqual(Array(6).fill('stop'));
    expect(live.loadProgress).toBe(1);
    // The loop runs five ticks past the time-out so that a repeated stop would show up as a second
    // liveFinish.
    expect(methods(app, Channels.live).filter((m) => m === 'liveFinish')).toHaveLength(1);
    // A LAN camera's time-out is not counted.
    expect(reports).toEqual([]);
  });

  // A playing stream has its picture taken before it is paused, and that order is checked. One
  // that has not played yet is finished outright, even though keeping the client was asked for.
  it.each<[string, boolean, string[]]>([
    ['while playing', true, ['liveScreenShot', 'livePause']],
    ['before it plays', false, ['liveFinish']],
  ])('a pause %s', async (_name, playing, sent) => {
    const { app, live } = await openLivePage({ device: Device.of(LAN_CAMERA) });
    if (playing) await app.channels.fromNative(Channels.live, 'startPlay', { needPull: false, seq: 0 });
    const before = app.channels.calls.length;
    live.onPausedKeepClient(true);
    await app.advance(0);
    // The player's own steps; the function bar adds its calls in between.
    const after = app.channels.calls
      .slice(before)
      .filter((c) => c.channel === Channels.live.name && STREAM_STEPS.includes(c.method));
    expect(after.map((c) => c.method)).toEqual(sent);
    if (playing) expect(after[1]?.args).toEqual({ keepClient: true });
  });

  it('never keeps the client of a P2P session', async () => {
    const { app, live } = await openLivePage({ device: Device.of(LAN_CAMERA) });
    await app.channels.fromNative(Channels.live, 'startPlay', { needPull: false, seq: 0 });
    // The session flag overrides the argument: true is passed below, yet livePause receives false.
    live.p2pSession = true;
    live.onPausedKeepClient(true);
    await app.advance(0);
    expect(app.channels.argsOf(Channels.live, 'livePause').at(-1)).toEqual({ keepClient: false });
  });

  it.each<[string, number, unknown, number | null, string]>([
    ['the stream could not be opened', 30015, null, 5007, '建立RTSP链接出错'],
    ['the server refused it', 403, null, 5007, '服务器限制'],
  ])('%s: the stream stops and says why', async (_name, code, obj, event, text) => {
    const { app, live, reports } = await openLivePage({ device: Device.of(LAN_CAMERA) });
    await app.channels.fromNative(Channels.live, 'bussinessHandler', { obj, code, index: 0 });
    expect(live.playState).toBe(PlayState.stop);
    expect(reports.map((r) => [r.code, r.error_msg])).toEqual([[event, text]]);
    // The next start takes the relay.
    expect(live.device.onlineType).toBe(1);
  });

  it('a playing stream that ends stops, and the page says it failed', async () => {
    const { app, live, reports } = await openLivePage({ device: Device.of(LAN_CAMERA) });
    await app.channels.fromNative(Channels.live, 'startPlay', { needPull: false, seq: 0 });
    // The stream has already played, so the failure adds 5007 after the earlier 5006 instead of
    // replacing it.
    await app.channels.fromNative(Channels.live, 'bussinessHandler', { obj: null, code: -100, index: 0 });
    await app.advance(0);
    expect(live.playState).toBe(PlayState.stop);
    expect(reports.map((r) => r.code)).toEqual([5006, 5007]);
    expect(methods(app, Channels.live).at(-1)).toBe('liveFinish');
  });

  it.each<[number, string]>([
    [30004, 'bar'],
    [30013, 'bar'],
    [200003, 'bar'],
    [200034, 'bar'],
    [-103, 'bar'],
    [200001, 'other'],
    [200007, 'other'],
    [200030, 'other'],
  ])('business code %i goes to the %s handler and leaves the stream alone', async (code, to) => {
    const { app, live } = await openLivePage({ device: Device.of(LAN_CAMERA) });
    const heard: string[] = [];
    // Spreading the current bar replaces onBusinessCode alone and leaves its other members
    // working. Both handlers write to one list, so a single entry also proves that the other one
    // stayed silent.
    installLiveCollaborators({
      bar: { ...liveCollaborators().bar, onBusinessCode: (_v, c) => heard.push(`bar ${c}`) },
      onLiveBusinessEvent: (_v, c) => heard.push(`other ${c}`),
    });
    await app.channels.fromNative(Channels.live, 'bussinessHandler', { obj: 1, code, index: 0 });
    expect(heard).toEqual([`${to} ${code}`]);
    expect(live.playState).not.toBe(PlayState.stop);
  });

  // With ports 554 and 600 allowed, the failed 554 is skipped and 600 is tried, so the state
  // returns to wait. With 554 alone nothing remains, and the port becomes FALLBACK_DSS_PORT, 544.
  it.each<[string, number, number[], string, number]>([
    ['-101 stops the play without a report', -101, [], 'stop', 554],
    ['-102 takes the next allowed relay port', -102, [554, 600], 'wait', 600],
    ['-102 with no port left keeps 544', -102, [554], 'stop', 544],
  ])('%s', async (_name, code, allowed, state, port) => {
    const { app, live, reports } = await openLivePage({ device: Device.of(LAN_CAMERA) });
    // Set by hand because a LAN start brings no allowed ports of its own.
    live.livePorts.allow_port = allowed;
    await app.channels.fromNative(Channels.live, 'bussinessHandler', { obj: null, code, index: 0 });
    expect(live.playState.name).toBe(state);
    expect(live.livePorts.dss_port).toBe(port);
    // A LAN camera reports no relay failure.
    expect(reports).toEqual([]);
  });

  it('a camera going to sleep says so once', async () => {
    const { app, live } = await openLivePage({ device: Device.of(LAN_CAMERA) });
    await app.channels.fromNative(Channels.live, 'bussinessHandler', { obj: 1, code: 200035, index: 0 });
    await app.channels.fromNative(Channels.live, 'bussinessHandler', { obj: 1, code: 200035, index: 0 });
    expect(live.device.device_mode).toBe(1);
    // The mode changes at once, but the refresh is held back for a second, so the two events end
    // in one refresh.
    expect(app.logs.filter((l) => l.message.includes('device list refresh'))).toHaveLength(0);
    await app.advance(1000);
    expect(app.logs.filter((l) => l.message.includes('device list refresh'))).toHaveLength(1);
  });

  it('closing the page ends the player and leaves no handler behind', async () => {
    const { app } = await openLivePage({ device: Device.of(LAN_CAMERA) });
    app.navigator.back();
    await app.advance(0);
    expect(methods(app, Channels.live).slice(-2)).toEqual(['livePause', 'liveFinish']);
    // The rejection shows that the channel's handler went with the page, so a late native event
    // cannot reach the closed player.
    await expect(
      app.channels.fromNative(Channels.live, 'startPlay', { needPull: false, seq: 0 }),
    ).rejects.toThrow();
  });
});

// The live page's stream against the simulator over loopback: the app on the node platform and
// one FakeClock shared with the simulator, the host's native side with its real live player on
// libmpv, and the demo account signed in. Pictures come in real time, so a test that plays waits
// for the player's calls; the start's ticks and the relay's answers move on the fake clock.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { livePlayerOf, type LivePlayer } from '../../host/native/live_player.ts';
import { clipLook, loadClip } from '../../sim/media/clips.ts';
import { prefsSetString } from '../../src/core/preferences.ts';
import { QzMsgdUserService } from '../../src/core/msgd/service.ts';
import { type Device } from '../../src/models/device.ts';
import { LiveStreamPorts } from '../../src/models/live_params.ts';
import { simIccidReportRequest } from '../../src/pages/live/live_requests.ts';
import { setSimCardLookup } from '../../src/pages/live/live_stream_service.ts';
import { loadLiveState, saveLiveState } from '../../src/pages/live/live_state.ts';
import { onLiveWatchReport, type LiveWatchReport } from '../../src/pages/live/live_watch_events.ts';
import { MainVideoWatchController } from '../../src/pages/live/main_video_watch_controller.ts';
import { PlayState, VideoWatchController } from '../../src/pages/live/video_watch_controller.ts';
import { LIVE_VIEW_PARAMS, ViewTypes } from '../../src/platform/channels.ts';
import type { NativeView } from '../../src/platform/ports.ts';
import {
  closeLivePageWorld,
  demoDeviceOf,
  startLivePageWorld,
  type LivePageWorld,
} from '../support/live_page_world.ts';

/**
 * The three demo cameras. The first is played directly on its LAN port; the other two are asked
 * for through the cloud's `/app/startSendStream`.
 */
const LAN = '10230000101';
const RELAY = '73100000102';
const FOUR_G = '88200000103';
const ICCID = '89860000000000000103';

/**
 * Adds to the shared page world what these tests watch or have to clean up: the player with its
 * recorded calls, the watch reports in order of arrival, and the native views still to be disposed
 * of.
 */
interface World extends LivePageWorld {
  player: LivePlayer;
  reports: LiveWatchReport[];
  views: NativeView[];
}

/**
 * Kept outside the tests so that the teardown can close a world whose test failed halfway.
 */
let world: World | null = null;

// Loads the clip ahead under its own limit of a minute, so that this time does not count against
// the first test that plays.
beforeAll(async () => {
  await loadClip(clipLook(0));
}, 60_000);

afterEach(async () => {
  const w = world;
  // Cleared before closing, so a close that fails does not leave the same world for the next
  // teardown.
  world = null;
  if (w) await closeLivePageWorld(w, () => w.player.close(), w.views);
});

async function startWorld(): Promise<World> {
  const base = await startLivePageWorld();
  const reports: LiveWatchReport[] = [];
  // Subscribed before a page is opened, so the list includes the first report of each start.
  onLiveWatchReport((r) => reports.push(r));
  world = { ...base, player: livePlayerOf(base.target.native)!, reports, views: [] };
  return world;
}

const deviceOf = demoDeviceOf;

/** Gives each video window a native view, as the page does when it draws the windows. */
async function giveViews(w: World, live: VideoWatchController): Promise<NativeView[]> {
  // Each view goes into two lists: `w.views` for the teardown, and `made` for the caller.
  // `onViewCreated` then ties the view's id to the lens of its window.
  const made: NativeView[] = [];
  for (const window of live.videoWindows) {
    const view = await w.target.platform.views.create(ViewTypes.live, LIVE_VIEW_PARAMS);
    w.views.push(view);
    made.push(view);
    live.onViewCreated(window.lensIndex, view.id);
  }
  return made;
}

/**
 * Opens the page over the main page, so that going back has somewhere to land. `beforeStart` runs
 * before the host controller is first found, because finding it starts the player; anything the
 * start reads has to be in place by then.
 */
async function openLive(w: World, device: Device, beforeStart: () => void = () => {}) {
  void w.app.navigator.toNamed('/MainPage');
  void w.app.navigator.toNamed('/liveVideoWatch', { device });
  beforeStart();
  const host = w.app.registry.find(MainVideoWatchController);
  const live = w.app.registry.find(VideoWatchController);
  const views = await giveViews(w, live);
  return { host, live, views };
}

/** Lets real sockets and the player's pictures move while the fake clock stands. */
async function until(w: World, done: () => boolean, what: string): Promise<void> {
  // Polls in real time, every 20 ms for up to 15 seconds. Each round advances the fake clock by 0,
  // which settles pending work without reaching a later tick, so waiting here does not use up the
  // start's time.
  await expect
    .poll(
      async () => {
        await w.app.advance(0);
        return done();
      },
      { timeout: 15_000, interval: 20, message: what },
    )
    .toBe(true);
}

/** Moves the fake clock second by second, settling the loopback I/O before each step. */
function seconds(w: World, n: number): Promise<void> {
  return w.run(n * 1000, 1000);
}

// The player's stream steps; the function bar's own calls come in between.
const STREAM_STEPS = ['liveCreate', 'liveScreenShot', 'livePause', 'liveFinish'];
/**
 * Filtering keeps the order of the calls, so tests can compare the last steps without the bar's
 * calls getting between them.
 */
const liveCalls = (w: World) => w.player.calls.map((c) => c.method).filter((m) => STREAM_STEPS.includes(m));
const startsOf = (w: World) => w.sim.cloud.requests.entries.filter((r) => r.path === '/app/startSendStream');

describe('the LAN road', () => {
  it.each([
    ['3.2.118-20251015', '-', false, [5006]],
    ['0.1.339-20180530', '_', false, [5006]],
    // A 4G camera counts the handing over of its stream as well.
    ['', '-', true, [5008, 5011]],
  ])(
    'firmware %j names its stream with %j; the camera plays it without a cloud request',
    async (version, sep, fourG, code) => {
      const w = await startWorld();
      const camera = w.sim.cameras.require(LAN);
      camera.info.ipc_version = version;
      const device = await deviceOf(LAN);
      // Sets character 7, the 4G mark, and keeps the length of the capability text.
      if (fourG)
        device.ipc_prod_list = `${device.ipc_prod_list.slice(0, 7)}1${device.ipc_prod_list.slice(8)}`;
      // The page asks the operations host for its watch limit whatever the road; nothing else.
      const streamRequests = () =>
        w.sim.cloud.requests.entries.filter((r) => r.path !== '/live/popup/device/query').length;
      // Counted after the sign-in and the device lookup, so any increase afterwards comes from
      // opening the stream.
      const requests = streamRequests();
      const { live } = await openLive(w, device);
      await until(w, () => live.playState === PlayState.playing, 'the LAN camera plays');
      const create = w.player.calls.find((c) => c.method === 'liveCreate')!.args as { rtsp_url: string };
      // The path is letters and digits, then the separator, then 1. The backslash before the
      // separator makes it a literal character in the pattern.
      expect(create.rtsp_url).toMatch(
        new RegExp(`^rtsp://127\\.0\\.0\\.1:${camera.port}/[A-Za-z0-9]+\\${sep}1$`),
      );
      expect(streamRequests()).toBe(requests);
      expect(w.reports.map((r) => r.code)).toEqual(code);
      // The playing state alone could come from a report; a drawn frame shows that pictures really
      // arrived from the camera.
      expect(w.player.windows[0]!.framesDrawn).toBeGreaterThan(0);
    },
  );

  it('a wrong stream key fails the open: 5007 with its text, and the next start takes the relay', async () => {
    const w = await startWorld();
    // Overrides the stored LAN password of this camera. The stream name then does not match, and
    // the camera answers that there is no such stream, which is what `notFound` counts below.
    await prefsSetString(`${LAN}localPwd`, 'not-the-camera-password');
    const device = await deviceOf(LAN);
    const { live } = await openLive(w, device);
    await until(w, () => live.playState === PlayState.stop, 'the open fails');
    expect(w.sim.cameras.require(LAN).rtspCounts.notFound).toBeGreaterThan(0);
    expect(w.reports.map((r) => [r.code, r.error_msg])).toEqual([[5007, '建立RTSP链接出错']]);
    // The failed open moves the device from the LAN (0) to the cloud (1). This is what sends the
    // next start, made here by hand, to the relay.
    expect(live.device.onlineType).toBe(1);
    live.startLiveForDevice(live.device);
    await until(w, () => startsOf(w).length === 1, 'the relay is asked');
  });

  it('a pause that keeps the client and the resume share one RTSP connection; closing leaves no core', async () => {
    const w = await startWorld();
    const device = await deviceOf(LAN);
    const { host, live } = await openLive(w, device);
    await until(w, () => live.playState === PlayState.playing, 'the LAN camera plays');
    host.onPaused();
    await until(w, () => liveCalls(w).includes('livePause'), 'the pause reaches the player');
    const pause = w.player.calls.filter((c) => c.method === 'livePause');
    // The picture has to be taken before the pause, while the player still has the stream to take
    // it from.
    expect(liveCalls(w).slice(-2)).toEqual(['liveScreenShot', 'livePause']);
    expect(pause.at(-1)!.args).toEqual({ keepClient: true });
    host.onResumed();
    // The resumed page draws new windows, so their views are new too.
    for (const view of w.views.splice(0)) await view.dispose();
    // The `splice(0)` above emptied `w.views`, so from here the list holds only the new views and
    // the teardown does not dispose of the old ones again.
    await giveViews(w, live);
    await until(w, () => live.playState === PlayState.playing, 'the resumed stream plays');
    // Counted over both the first play and the resume: a pause that dropped the client would have
    // made this 2.
    expect(w.sim.cameras.require(LAN).rtspCounts.connections).toBe(1);

    w.app.navigator.back();
    await until(w, () => liveCalls(w).at(-1) === 'liveFinish', 'the close ends the player');
    expect(w.player.coreCount).toBe(0);
    // A LAN stream has no relay to stop.
    expect(w.sim.cloud.requests.entries.filter((r) => r.path === '/app/stopSendStream')).toEqual([]);
  });
});

describe('the relay road', () => {
  it('asks with msg_index 1, no P2P and the stored port, plays the relay and stops it on close', async () => {
    const w = await startWorld();
    // Stored before the page opens and different from 554, which a camera without a stored port
    // tries first, so the 600 in the request can only come from the stored state.
    await saveLiveState(RELAY, LiveStreamPorts.of({ dss_port: 600 }));
    const device = await deviceOf(RELAY);
    const { live } = await openLive(w, device);
    await until(w, () => live.playState === PlayState.playing, 'the relay plays');
    const start = startsOf(w)[0]!;
    expect(start.params).toMatchObject({ msg_index: 1, reqP2P: 0, dss_port: 600, ipc_id: RELAY });
    // On the relay the handing over of the stream (5008) is reported before the playing (5006);
    // the plain LAN camera above reports 5006 alone.
    expect(w.reports.map((r) => r.code)).toEqual([5008, 5006]);

    w.app.navigator.back();
    // Closing sends the stop without the test being able to await it, so the cloud's request log
    // is polled.
    await until(
      w,
      () => w.sim.cloud.requests.entries.some((r) => r.path === '/app/stopSendStream'),
      'the relay stops',
    );
    const stop = w.sim.cloud.requests.entries.find((r) => r.path === '/app/stopSendStream')!;
    expect(stop.params).toMatchObject({ msg_index: 6, ipc_id: RELAY });
    expect(liveCalls(w)).toContain('liveFinish');
    expect(w.player.coreCount).toBe(0);
  });

  it('a busy relay port is retried on the next allowed one without a toast; when all are busy 544 is kept', async () => {
    const w = await startWorld();
    const live = w.sim.cloud.domains.live;
    // The first attempt on 554 is refused and the page goes on to 600 by itself, which gives the
    // two requests checked below.
    live.failPorts.add(554);
    const device = await deviceOf(RELAY);
    const opened = await openLive(w, device);
    await until(w, () => opened.live.playState === PlayState.playing, 'the relay plays on 600');
    expect(startsOf(w).map((r) => r.params.dss_port)).toEqual([554, 600]);
    // A failure message would stand in the log with this mark in front; a retry that works has to
    // stay silent.
    expect(w.app.logs.some((l) => l.message.startsWith('❌'))).toBe(false);

    w.app.navigator.back();
    // Lets the first page finish closing before the same camera is opened again.
    await w.app.advance(0);
    // 554 is still in the set, so now both ports are refused.
    live.failPorts.add(600);
    const again = await openLive(w, device);
    await until(w, () => again.live.playState === PlayState.stop, 'the start gives up');
    // 544 is a value of its own, not the 554 tried at first. It is checked on the page here and
    // again in the stored state after the close.
    expect(again.live.livePorts.dss_port).toBe(544);
    // The list runs over both openings: the first two codes belong to the stream that played, 5004
    // to the start that gave up.
    expect(w.reports.map((r) => r.code)).toEqual([5008, 5006, 5004]);
    w.app.navigator.back();
    await w.app.advance(0);
    expect(loadLiveState(RELAY).dss_port).toBe(544);
  });

  it('a P2P camera is asked for P2P and never keeps its client on a pause', async () => {
    const w = await startWorld();
    const camera = w.sim.cameras.require(RELAY);
    camera.info.ipc_version = 'V3-20251015-a-b';
    const caps = String(camera.info.ipc_prod_list);
    // Sets character 20 of the capabilities to 8. Together with the firmware version above and the
    // connected message service below, it makes the page ask for P2P.
    camera.info.ipc_prod_list = `${caps.slice(0, 20)}8${caps.slice(21)}`;
    const msgd = new QzMsgdUserService();
    // Marked as connected by hand, with no real connection behind it, and registered before the
    // page opens so that the start finds it.
    msgd.connected = true;
    msgd.session = 'session-1';
    w.app.registry.put(QzMsgdUserService, msgd);
    const device = await deviceOf(RELAY);
    const { host, live } = await openLive(w, device);
    await until(w, () => live.playState === PlayState.playing, 'the P2P camera plays');
    expect(startsOf(w)[0]!.params.reqP2P).toBe(2);
    expect(live.p2pSession).toBe(true);
    host.onPaused();
    await until(w, () => liveCalls(w).includes('livePause'), 'the pause reaches the player');
    // The same `host.onPaused()` gives `keepClient: true` on the LAN road; here the P2P session
    // turns it to false.
    expect(w.player.calls.filter((c) => c.method === 'livePause').at(-1)!.args).toEqual({
      keepClient: false,
    });
  });

  it("a 4G camera's close reports its SIM card", async () => {
    const w = await startWorld();
    const device = await deviceOf(FOUR_G);
    // The device list would hold the SIM card; here the test names it.
    const { live } = await openLive(w, device, () =>
      setSimCardLookup((id) => (id === FOUR_G ? { iccid: ICCID, regionGroup: '' } : null)),
    );
    await until(w, () => live.playState === PlayState.playing, 'the 4G camera plays');
    expect(startsOf(w)[0]!.params.iccid).toBe(ICCID);
    w.app.navigator.back();
    const report = '/api/sim-card-traffic-update/send-simcard-iccid';
    await until(w, () => w.requests(report).length === 1, 'the SIM card is reported');
    // The cloud takes the report only with the time in whole seconds. The oss signing puts its
    // own time over the report's, so the report's is held here: the same seconds.
    const seconds = String(Math.floor(w.clock.now() / 1000));
    // The fake clock has stood still since the page was left, as `until` advances it by 0, so the
    // seconds worked out here are the ones that were sent.
    expect(w.sim.cloud.domains.live.simReports).toEqual([{ iccid: ICCID, timestamp: seconds }]);
    expect(simIccidReportRequest(ICCID, w.clock.now()).data).toEqual({ iccid: ICCID, timestamp: seconds });
  });
});

describe('the start on the fake clock', () => {
  it.each([
    [RELAY, 5005],
    [FOUR_G, 5010],
  ])('%s never answered: "starting" from tick 4, one stop at tick 120 (%i)', async (ipcId, code) => {
    const w = await startWorld();
    // Every attempt of the request goes unanswered.
    for (let i = 0; i < 8; i++) w.sim.cloud.domains.live.script.push({ silent: true });
    const { live } = await openLive(w, await deviceOf(ipcId));
    // The ticks add up: 3 still waits, 4 shows the starting state, 4 + 115 = 119 has reported
    // nothing, and 120 stops. The ten seconds after that would bring out a second report or a
    // second `liveFinish`.
    await seconds(w, 3);
    expect(live.playState).toBe(PlayState.wait);
    await seconds(w, 1);
    expect(live.playState).toBe(PlayState.showStartStream);
    await seconds(w, 115);
    expect(w.reports).toEqual([]);
    await seconds(w, 1);
    expect(live.playState).toBe(PlayState.stop);
    await seconds(w, 10);
    // The code depends on the kind of camera: 5005 for the relay camera, 5010 for the 4G one.
    expect(w.reports.map((r) => r.code)).toEqual([code]);
    expect(liveCalls(w).filter((m) => m === 'liveFinish')).toHaveLength(1);
  });

  it('a camera playing at tick 10 is never stopped by the start', async () => {
    const w = await startWorld();
    w.sim.cloud.domains.live.script.push({ delayMs: 10_000 });
    const { live } = await openLive(w, await deviceOf(RELAY));
    // The answer's delay counts from the request's arrival, before the first tick.
    await until(w, () => startsOf(w).length === 1, 'the relay request arrives');
    // The request arrived at fake time 0, so the answer, delayed by 10,000 ms, falls due on the
    // tenth second.
    await seconds(w, 10);
    await until(w, () => live.playState === PlayState.playing, 'the relay plays');
    // Goes well past tick 120, where an unanswered start is stopped. The camera has to play on,
    // with no code after 5006.
    await seconds(w, 120);
    expect(live.playState).toBe(PlayState.playing);
    expect(w.reports.map((r) => r.code)).toEqual([5008, 5006]);
  });
});

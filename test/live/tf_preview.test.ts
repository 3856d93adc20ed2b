// Playing a recording of a camera's TF card against the simulator over loopback: the app on the
// node platform, one FakeClock shared with the simulator, the host's record player on libmpv.
// Pictures come in real time, so a test that plays waits for them; the cloud's answers and the
// app's timers move on the fake clock.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recordPlayerOf, type RecordPlayer } from '../../host/native/record_player.ts';
import { tfCardOf } from '../../sim/camera/commands/tf_card.ts';
import { clipLook, loadClip } from '../../sim/media/clips.ts';
import { errorText } from '../../src/core/reply.ts';
import { tr } from '../../src/framework/i18n.ts';
import { TfRecordFile } from '../../src/models/recording_records.ts';
import { MainVideoWatchController } from '../../src/pages/live/main_video_watch_controller.ts';
import { RecordVideoPageController } from '../../src/pages/live/record_video_page_controller.ts';
import { LIVE_VIEW_PARAMS, ViewTypes } from '../../src/platform/channels.ts';
import type { NativeView } from '../../src/platform/ports.ts';
import {
  closeLivePageWorld,
  demoDeviceOf,
  startLivePageWorld,
  watchToasts,
  type LivePageWorld,
} from '../support/live_page_world.ts';

/**
 * The first camera is played directly over the LAN, the second through the cloud's relay; the two
 * groups of tests below differ in which one they open.
 */
const LAN = '10230000101';
const RELAY = '73100000102';

/**
 * The page world plus what a test looks at and what has to be closed afterwards. Views are added
 * by openTfTab, so the cleanup finds them even when a test fails halfway.
 */
interface World extends LivePageWorld {
  player: RecordPlayer;
  views: NativeView[];
  toasts: string[];
  stopToasts: () => void;
}

/**
 * Kept outside the tests so that afterEach can close the world whatever way a test ended.
 */
let world: World | null = null;

// The clip is loaded once, with its own long limit, so that loading it does not eat into the 15 s
// a test waits for pictures.
beforeAll(async () => {
  await loadClip(clipLook(0));
}, 60_000);

afterEach(async () => {
  const w = world;
  // Cleared before closing, so that an error during the close does not leave a stale world for the
  // next test. A start that failed leaves null and nothing to close.
  world = null;
  if (!w) return;
  w.stopToasts();
  await closeLivePageWorld(w, () => w.player.close(), w.views);
});

async function startWorld(): Promise<World> {
  const base = await startLivePageWorld();
  const { toasts, stop } = watchToasts();
  world = { ...base, player: recordPlayerOf(base.target.native)!, views: [], toasts, stopToasts: stop };
  return world;
}

const deviceOf = demoDeviceOf;

/** The live page opened on its TF-card tab, with one record view. */
async function openTfTab(w: World, ipcId: string) {
  const device = await deviceOf(ipcId);
  void w.app.navigator.toNamed('/MainPage');
  void w.app.navigator.toNamed('/liveVideoWatch', { device, fromType: 1 });
  // Navigation is not awaited; advancing by 0 lets the page come up, and only then can its
  // controllers be found in the registry.
  await w.advance(0);
  const host = w.app.registry.find(MainVideoWatchController);
  const record = w.app.registry.find(RecordVideoPageController);
  record.device = device;
  const view = await w.target.platform.views.create(ViewTypes.record, LIVE_VIEW_PARAMS);
  w.views.push(view);
  record.viewIds = [view.id];
  const camera = w.sim.cameras.require(ipcId);
  // Takes the first day the card holds, which has to contain the 08:15 recording. The day is
  // written with dashes in the file's time and with slashes in the path, giving a form like
  // "2024/03/07/08-15-00(60)".
  const [day, files] = [...tfCardOf(camera, w.app.clock.now()).days.entries()][0]!;
  const card = files.find((f) => f.file === '08-15-00(60)')!;
  const file = TfRecordFile.fromJson({ ...card, file_time: `${day} 08:15:00` });
  const path = `${day.replaceAll('-', '/')}/${card.file}`;
  return { device, host, record, file, path, camera };
}

/**
 * Polls in real time, because decoded pictures do not follow the fake clock. Advancing by 0 runs
 * only what is already due, so a timer set for later never fires in here and a test must move the
 * clock itself.
 */
async function until(w: World, done: () => boolean, what: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await w.advance(0);
        return done();
      },
      { timeout: 15_000, interval: 20, message: what },
    )
    .toBe(true);
}

/**
 * These helpers read the logs afresh on each call, so they can be used inside a polling condition.
 */
const recordCalls = (w: World) => w.player.calls.map((c) => c.method);
const cloudPaths = (w: World, path: string) => w.sim.cloud.requests.entries.filter((r) => r.path === path);
const previews = (w: World) => w.sim.cloud.domains.tfPreview.previews;

describe('a recording on the LAN', () => {
  it('is played from the camera itself: no cloud request, the key and record path in the address', async () => {
    const w = await startWorld();
    const { record, file, path, camera } = await openTfTab(w, LAN);
    record.requestFilePreview(file, false);
    await until(w, () => recordCalls(w).includes('recordCreate'), 'the player is created');
    const args = w.player.calls.find((c) => c.method === 'recordCreate')!.args as Record<string, unknown>;
    // The stream path loses its first character and its last two; what remains is the key that
    // stands before the underscore in the address.
    const key = camera.streamPath(1).slice(1, -2);
    expect(args.rtsp_url).toBe(`rtsp://127.0.0.1:${camera.port}/${key}_${path}`);
    expect([args.video_fps, args.audio_fps, args.video_gop, args.recordfilepath]).toEqual([-1, -1, -1, path]);
    expect(args.viewIds).toEqual(record.viewIds);
    // The window may not exist yet while polling, and then counts as having drawn nothing.
    await until(w, () => (w.player.windows[0]?.framesDrawn ?? 0) > 0, 'the recording plays');
    expect([record.previewing, record.paused]).toEqual([true, false]);
    expect(cloudPaths(w, '/app/previewSdFile')).toEqual([]);
  });
});

describe('a recording through the cloud', () => {
  it('asks with msg_index 10 and restart_push, and plays the relay stream the reply names', async () => {
    const w = await startWorld();
    const { record, file, path } = await openTfTab(w, RELAY);
    record.requestFilePreview(file, false);
    await until(w, () => recordCalls(w).includes('recordCreate'), 'the player is created');
    const [asked] = previews(w);
    // The values are strings because they are compared as they arrived in the HTTP request.
    expect(asked).toMatchObject({
      msg_index: '10',
      restart_push: 'true',
      file_path: path,
      first_push: 'true',
    });
    const args = w.player.calls.find((c) => c.method === 'recordCreate')!.args as Record<string, unknown>;
    expect(args.rtsp_url).toBe(asked!.rtsp_url);
    // The length comes from the 60 in the file name 08-15-00(60).
    expect(record.totalSeconds).toBe(60);
    await until(w, () => (w.player.windows[0]?.framesDrawn ?? 0) > 0, 'the recording plays');
  });

  it('a refused port moves to the next allowed one without a word; when none is left it keeps 544 and says why', async () => {
    const w = await startWorld();
    const controls = w.sim.cloud.domains.tfPreview;
    // Both allowed ports are made to fail, so the app asks with 554, gets 10004, asks with 600 and
    // gets 10004 again. The single toast shows that the first refusal was passed over in silence.
    controls.allowPorts = [554, 600];
    controls.failPorts.add(554).add(600);
    const { record, file } = await openTfTab(w, RELAY);
    record.requestFilePreview(file, false);
    await until(w, () => w.toasts.length > 0, 'the failure is told');
    expect(previews(w).map((p) => [p.dss_port, p.code])).toEqual([
      ['554', '10004'],
      ['600', '10004'],
    ]);
    expect(w.toasts).toEqual([errorText(10004)]);
    // Neither refused port may be remembered, so a later preview starts from 544 again. The page
    // also goes back to paused with its controls visible, ready for another try.
    expect(record.ports.dss_port).toBe(544);
    expect([record.paused, record.controlsShown, record.busy]).toEqual([true, true, false]);
    expect(recordCalls(w)).not.toContain('recordCreate');
  });

  // The expected texts are functions so that they are looked up while the test runs, not when the
  // table is built. Code 10150 borrows the text of error 3020.
  it.each([
    ['10150', { code: 10150 }, () => tr('error_3020')],
    ['an empty reply', { empty: true as const }, () => tr('play_record_fail')],
  ])('%s is told as its text and plays nothing', async (_what, script, text) => {
    const w = await startWorld();
    // A scripted reply has to be queued before the request that should receive it.
    w.sim.cloud.domains.tfPreview.script.push(script);
    const { record, file } = await openTfTab(w, RELAY);
    record.requestFilePreview(file, false);
    await until(w, () => w.toasts.length > 0, 'the failure is told');
    expect(w.toasts).toEqual([text()]);
    expect(recordCalls(w)).not.toContain('recordCreate');
  });

  it('3020 stops the preview the camera still runs', async () => {
    const w = await startWorld();
    w.sim.cloud.domains.tfPreview.script.push({ code: 3020 });
    const { record, file } = await openTfTab(w, RELAY);
    record.requestFilePreview(file, false);
    // The preview was refused, yet a stop must still go out, or the camera would go on running the
    // old one.
    await until(w, () => w.sim.cloud.domains.tfPreview.stops.length === 1, 'the stop is sent');
    expect(w.toasts).toEqual([errorText(3020)]);
  });

  it('a failed download is told a second later', async () => {
    const w = await startWorld();
    w.sim.cloud.domains.tfPreview.script.push({ code: 10150 });
    const { record, file } = await openTfTab(w, RELAY);
    record.requestFilePreview(file, true);
    await until(
      w,
      () => previews(w).length === 1 && w.app.logs.some((l) => l.message.includes('doOnDone')),
      'the failure',
    );
    await w.advance(999);
    expect(w.toasts).toEqual([]);
    await w.advance(1);
    expect(w.toasts).toEqual([tr('download_fail')]);
  });

  it('a second reply without a stop updates the picture tuning instead of a second player', async () => {
    const w = await startWorld();
    const { record, file } = await openTfTab(w, RELAY);
    record.requestFilePreview(file, false);
    await until(w, () => recordCalls(w).includes('recordCreate'), 'the player is created');
    // The second reply names a different address on purpose. It must not be played: only the two
    // tuning fields are passed on to the existing player.
    w.sim.cloud.domains.tfPreview.script.push({
      code: 200,
      data: { rtsp_url: 'rtsp://127.0.0.1:9/x_0', app_isp: 'isp-1', isp_illum_index: 3 },
    });
    record.requestFilePreview(file, false);
    await until(w, () => recordCalls(w).includes('live_update_isp_info'), 'the tuning is sent');
    expect(recordCalls(w).filter((m) => m === 'recordCreate')).toHaveLength(1);
    expect(w.player.calls.find((c) => c.method === 'live_update_isp_info')!.args).toEqual({
      isp_illum_index: 3,
      app_isp: 'isp-1',
    });
  });

  it('a reply that comes after the user left the tab creates no player', async () => {
    const w = await startWorld();
    w.sim.cloud.domains.tfPreview.script.push({ delayMs: 3000 });
    const { host, record, file } = await openTfTab(w, RELAY);
    record.requestFilePreview(file, false);
    await until(w, () => previews(w).length === 1, 'the preview is asked');
    // The user leaves while the reply is still 3 s away.
    host.currentPage = 0;
    await w.advance(3000);
    // Waiting for previewing proves that the reply did arrive and was processed, without which the
    // missing player would say nothing.
    await until(w, () => record.previewing, 'the reply is taken');
    expect(recordCalls(w)).not.toContain('recordCreate');
  });

  it('closing the page stops the preview and ends the player', async () => {
    const w = await startWorld();
    const { record, file } = await openTfTab(w, RELAY);
    record.requestFilePreview(file, false);
    await until(w, () => recordCalls(w).includes('recordCreate'), 'the player is created');
    w.app.navigator.back();
    await until(w, () => w.sim.cloud.domains.tfPreview.stops.length === 1, 'the stop reaches the cloud');
    // The order matters here: the player is paused first and finished last, and no window may
    // remain open.
    expect(recordCalls(w).slice(-3)).toEqual(['recordPause', 'recordNew', 'recordFinish']);
    expect(w.player.windows).toEqual([]);
    expect(w.sim.cloud.domains.tfPreview.stops[0]!.closed).toBe(1);
  });
});

// The TF tab of the live page against the simulator over loopback: the card's list is read, the
// first file plays through the camera's own preview, the host's record player reports it on the
// shared FakeClock, and a download lands in the album. Pictures come from libmpv in real time,
// which this test does not wait for; the reports and the app's timers move on the fake clock.
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { HostAlbum } from '../../host/native/album.ts';
import { installNativeHandlers } from '../../host/native/index.ts';
import { recordPlayerOf } from '../../host/native/record_player.ts';
import {
  installRecordPlaybackHandlers,
  type RecordPlayback,
} from '../../host/native/record_player_playback.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { type Simulator } from '../../sim/index.ts';
import { clipLook, loadClip } from '../../sim/media/clips.ts';
import { type AppHarness } from '../../src/app/testing/index.ts';
import { ApiRequest } from '../../src/core/api_request.ts';
import { installLanSocketSender } from '../../src/core/lan_socket.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { deviceFromJson } from '../../src/models/device.ts';
import { tr } from '../../src/framework/i18n.ts';
import { RecordVideoPageController } from '../../src/pages/live/record_video_page_controller.ts';
import { LIVE_VIEW_PARAMS, ViewTypes } from '../../src/platform/channels.ts';
import type { NativeView } from '../../src/platform/ports.ts';
import { closeLivePageWorld, startLivePageWorld, watchToasts } from '../support/live_page_world.ts';
import { type NodeTarget } from '../support/node_target.ts';

const LAN = '10230000101';

let cleanup: (() => Promise<void>) | null = null;

beforeAll(async () => {
  await loadClip(clipLook(0));
}, 60_000);

afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

interface World {
  sim: Simulator;
  target: NodeTarget;
  app: AppHarness;
  playback: RecordPlayback;
  toasts: string[];
}

async function startWorld(): Promise<World> {
  let playback!: RecordPlayback;
  const base = await startLivePageWorld((target, clock) => {
    const dataDir = target.options.dataDir;
    const album = new HostAlbum({
      files: target.platform.files,
      dataDir,
      appId: () => Promise.resolve('app.test'),
    });
    const context = { settings: loadHostSettings({ env: {} }), album, dataDir };
    installNativeHandlers(target.native, context);
    // The reports follow the shared clock; the pictures keep libmpv's own time.
    playback = installRecordPlaybackHandlers(target.native, context, { clock });
  });
  const { sim, target, app } = base;
  installLanSocketSender();
  const { toasts, stop: stopToasts } = watchToasts();
  const views: NativeView[] = [];
  cleanup = async () => {
    stopToasts();
    await closeLivePageWorld(base, () => recordPlayerOf(target.native)?.close(), views);
  };
  return { sim, target, app, playback, toasts };
}

/** Waits on real I/O, moving the fake clock by `stepMs` each time round. */
async function until(w: World, done: () => boolean, what: string, stepMs = 0): Promise<void> {
  await expect
    .poll(
      async () => {
        await w.app.advance(stepMs);
        return done();
      },
      { timeout: 15_000, interval: 20, message: what },
    )
    .toBe(true);
}

it("a LAN camera's first file plays through the live page's TF tab and downloads into the album", async () => {
  const w = await startWorld();
  const entity = await firstValueFrom(
    sendAndParse(new ApiRequest('/userDevice/getUserDevice', { data: {} })),
  );
  const list = (entity.data as { devices?: Record<string, unknown>[] }).devices ?? [];
  const device = list.map((d) => deviceFromJson(d)).find((d) => d.ipc_id === LAN)!;
  void w.app.navigator.toNamed('/MainPage');
  void w.app.navigator.toNamed('/liveVideoWatch', { device, fromType: 1 });
  await w.app.advance(0);
  const record = w.app.registry.find(RecordVideoPageController);
  record.device = device;
  const view = await w.target.platform.views.create(ViewTypes.record, LIVE_VIEW_PARAMS);
  const tf = record.tf;
  tf.playback.viewIds = [view.id];

  tf.list.queryMonth(w.app.clock.now(), true);
  await until(w, () => tf.list.groupedFiles.size > 0 && !tf.list.listBusy, 'the day is listed');
  expect(tf.playFirst()).toBe(true);
  await until(w, () => tf.playback.durationSec === 60, 'the player reports the length');
  const create = recordPlayerOf(w.target.native)!.calls.find((c) => c.method === 'recordCreate')!;
  const path = (create.args as Record<string, unknown>).recordfilepath as string;
  expect(path).toMatch(/^\d{4}\/\d{2}\/\d{2}\/08-15-00\(60\)$/);
  expect(w.sim.cloud.requests.entries.some((r) => r.path === '/app/previewSdFile')).toBe(false);

  await w.app.advance(3000);
  await until(w, () => tf.playback.positionSec === 3, 'the position follows the clock');
  expect(tf.playback.positionText).toBe('00:03');
  // One position and one paused flag for the page's core and the playback.
  expect([record.position, record.paused]).toEqual([3, false]);

  const download = tf.playback.download();
  await w.app.advance(500);
  await download;
  await until(w, () => w.playback.downloads.length === 1, 'the download lands in the album', 50);
  await until(w, () => w.toasts.includes(tr('download_success')), 'the success is told', 50);
  expect(w.toasts.filter((t) => t === tr('download_success'))).toHaveLength(1);
  expect(w.playback.downloads[0]).toMatch(/^Movies\/app\.test\/qz-\d{8}_08-15-0060\.mp4$/);
  expect(tf.playback.downloading).toBe(false);
}, 30_000);

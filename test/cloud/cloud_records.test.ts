/*
 * Seeds recordings into the simulated host, drives the list controller as the page would, and
 * checks both the controller's state and the requests the host logged. A chosen device leads to a
 * paged listing, a played item to a seen mark and a player controller, and a delete to batches of
 * marks followed by a reload. The list controller is registered under CLOUD_TAG before each test,
 * and the player controllers are looked up in the registry only after an item has been played.
 * Most waits pump the harness, but playback itself has to be awaited in real time.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostAlbum, installAlbumHandlers } from '../../host/native/album.ts';
import { tr } from '../../src/framework/i18n.ts';
import { registry } from '../../src/framework/registry.ts';
import type { Device } from '../../src/models/device.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { CloudDtsController } from '../../src/pages/cloud/cloud_dts_controller.ts';
import { CLOUD_TAG, CloudRecordsController } from '../../src/pages/cloud/cloud_records_controller.ts';
import { CloudVideoController } from '../../src/pages/cloud/cloud_video_controller.ts';
import type { SimCloudVideoInit } from '../../sim/cloud/routes/cloud_video.ts';
import { startLanHarness, type LanHarness } from '../core/lan_harness.ts';

// The cloud recordings list against the simulated cloud-video host over loopback, on the fake
// clock, with the MP4 player on real libmpv.

const FRONT_DOOR = '10230000101';
/**
 * Gives null both when no overlay is up and when the current one is of another kind, so a download
 * sheet is not mistaken for a message.
 */
const toast = () => (overlayLayer.current?.kind === 'toast' ? overlayLayer.current.status : null);

let h: LanHarness;
let list: CloudRecordsController;
let device: Device;

beforeEach(async () => {
  h = await startLanHarness();
  device = await h.device(FRONT_DOOR);
  // Set by hand before the device is handed to the list, so the tests do not depend on an online
  // state arriving from elsewhere.
  device.onlineType = 1;
  list = registry.put(CloudRecordsController, new CloudRecordsController(), { tag: CLOUD_TAG });
});
afterEach(async () => {
  await h?.dispose();
});

const controls = () => h.sim.cloud.domains.cloudVideo;
const requests = (path: string) => h.sim.cloud.requests.entries.filter((e) => e.path === path);

/** Midnight of the clock's day plus `seconds`, in epoch seconds. */
function todayAt(seconds: number): number {
  const at = new Date(h.clock.now());
  // Building the date from its local year, month and day drops the time in the local zone;
  // getTime() gives milliseconds, hence the division before the seconds are added. todayAt(3600)
  // is 1:00 AM local time.
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime() / 1000 + seconds;
}

/**
 * Adds n recordings one minute apart from 1:00 AM, oldest first, and returns what the simulator
 * made so that tests can compare hashes. With n = 120 the last one starts at 3600 + 119 * 60 =
 * 10740 s, which is 2:59 AM. Fields from extra are spread last and so override the defaults.
 */
function seed(n: number, extra: (i: number) => Partial<SimCloudVideoInit> = () => ({})) {
  return controls().add(
    FRONT_DOOR,
    Array.from({ length: n }, (_, i) => ({ create_at: todayAt(3600 + i * 60), ...extra(i) })),
  );
}

async function settle(done: () => boolean): Promise<void> {
  await h.pump(done, 10, 1000);
}

describe('the day list', () => {
  it('loads 120 recordings in three pages of 50', async () => {
    seed(120);
    list.selectCloudDevice(device);
    await settle(() => list.loaded);
    list.onLoadMore();
    // Both conditions matter: the request is logged before its recordings reach the list, and
    // asking for page 3 should wait until page 2 has been added.
    await settle(() => controls().listed.length === 2 && list.items.length === 100);
    list.onLoadMore();
    await settle(() => list.items.length === 120);
    expect(controls().listed.map((l) => [l.page, l.pagesize])).toEqual([
      [1, 50],
      [2, 50],
      [3, 50],
    ]);
    expect(list.totalCount).toBe(120);
    // 120 recordings at one-minute steps from 1:00 AM fill exactly two hours, so the groups have
    // to join across the page borders at 50 and 100 instead of starting anew.
    expect([...list.hours.keys()]).toEqual(['1:00 AM', '2:00 AM']);
  });

  it('with an alarm time asks one page of 1500 and plays the nearest recording', async () => {
    const made = seed(120);
    // The time is 3600 + 4200 + 20 = 7820 s, or 2:10:20 AM. Recording 70 starts 20 s before it and
    // recording 71 starts 40 s after it, so 70 is the nearest.
    list.selectCloudDevice(device, true, String(todayAt(3600 + 70 * 60 + 20)));
    await settle(() => list.current !== null);
    expect(controls().listed.map((l) => l.pagesize)).toEqual([1500]);
    expect(list.current?.url_hash).toBe(made[70]!.url_hash);
    // The alarm time is used up by this load; if it stayed, a later load could jump to the same
    // recording again.
    expect(list.alarmTime).toBe('');
  });

  it('marks an unseen recording seen with its url_hash; css_plat 0 plays from "/app/video"', async () => {
    const [first] = seed(1, () => ({ css_plat: 0 }));
    list.selectCloudDevice(device);
    await settle(() => list.loaded);
    const [label, videos] = [...list.hours][0]!;
    list.playCloudItem(label, 0, videos[0]!);
    await settle(() => controls().marks.length === 1);
    expect(controls().marks[0]).toMatchObject({ op: '2', type: '2', data: [first!.url_hash] });
    // The local status changes after the mark has been sent, so it needs a wait of its own.
    await settle(() => videos[0]!.status === '2');
    const url = list.playUrl;
    expect(url.startsWith(`${h.sim.cloud.url}app/video?access_token=`)).toBe(true);
    // Requests the first eight bytes from the built URL; status 206 shows that the host accepts
    // its token and query, which the prefix check alone could not tell.
    const reply = await h.target.platform.http.request({
      method: 'GET',
      url,
      headers: { range: 'bytes=0-7' },
    });
    expect(reply.status).toBe(206);
  });

  it('a shared device without playback permission asks no record days', async () => {
    seed(3);
    const shared = await h.device(FRONT_DOOR);
    // With bind_type '2' and another owner, allow_op decides. The value 6 does not give playback
    // and 3 does, as the second half shows by changing this one field and selecting the same
    // device again.
    Object.assign(shared, { bind_type: '2', owner: 'someone-else', allow_op: [6], onlineType: 1 });
    list.selectCloudDevice(shared);
    await settle(() => list.loaded);
    // Looked at only once the list has loaded, so an empty log means the request was skipped and
    // not merely late.
    expect(requests('/app/recordDays')).toEqual([]);
    Object.assign(shared, { allow_op: [3] });
    list.selectCloudDevice(shared);
    await settle(() => requests('/app/recordDays').length === 1);
  });
});

describe('edit mode', () => {
  it('select-all on 250 ticks the first 100 only', async () => {
    seed(250);
    list.selectCloudDevice(device, false);
    list.page = 1;
    await settle(() => list.loaded);
    for (let p = 2; p <= 5; p++) {
      list.onLoadMore();
      // Page 5 brings the total to 250, so each round has an exact count to wait for: 100, 150,
      // 200, 250. Loading everything first ensures that the limit of 100 comes from the selection
      // and not from the number of loaded items.
      await settle(() => list.items.length === Math.min(250, p * 50));
    }
    list.toggleSelectAll();
    const all = [...list.hours.values()].flat();
    expect(list.selected).toHaveLength(100);
    // The selection is held twice, as hashes in list.selected and as a flag on each item, and the
    // two must agree. The slice check then shows that the flagged ones are the first in display
    // order.
    expect(all.filter((v) => v.selected)).toHaveLength(100);
    expect(all.slice(0, 100).every((v) => v.selected)).toBe(true);
  });

  it('deleting 230 sends op 0 in 100, 100 and 30, then one reload', async () => {
    const made = seed(230);
    list.selectCloudDevice(device);
    await settle(() => list.loaded);
    const before = controls().listed.length;
    list.editMode = true;
    // Filled directly with all 230 hashes, although only the first page is loaded and select-all
    // stops at 100. This is how the test gets a selection that needs more than one batch.
    list.selected = made.map((v) => v.url_hash);
    list.deleteSelected();
    // The reload follows the last batch, so one more listing means that all marks have been sent
    // and can be compared.
    await settle(() => controls().listed.length === before + 1);
    expect(controls().marks.map((m) => [m.op, m.data.length])).toEqual([
      ['0', 100],
      ['0', 100],
      ['0', 30],
    ]);
    expect(list.editMode).toBe(false);
    await settle(() => list.totalCount === 0);
  });

  it('a refused batch stops the delete: the rest is not sent and the list reloads what is left', async () => {
    const made = seed(230);
    list.selectCloudDevice(device);
    await settle(() => list.loaded);
    const before = controls().listed.length;
    list.editMode = true;
    list.selected = made.map((v) => v.url_hash);
    // Each answer waits a second on the clock: the refusal is set while the second one waits.
    h.sim.cloud.delay('/app/markVideo', 1000, 2);
    list.deleteSelected();
    // The first batch has been answered by now and its 100 recordings are gone; the second request
    // is logged but its answer is still held back, which is the moment to arrange the refusal.
    await settle(() => requests('/app/markVideo').length === 2);
    h.sim.cloud.failNext('/app/markVideo', 1, { code: 3003, info: 'refused' });
    await settle(() => controls().listed.length === before + 1);
    // Gives a third batch the chance to go out before the count is checked; without this wait, a
    // late request would slip past the assertion.
    await h.settle();
    expect(requests('/app/markVideo')).toHaveLength(2);
    expect(list.editMode).toBe(false);
    // 230 less the one accepted batch of 100 leaves 130. The refused 100 and the unsent 30 are
    // still on the host.
    await settle(() => list.totalCount === 130);
  });
});

describe('the MP4 player on libmpv', () => {
  let album: HostAlbum;
  beforeEach(() => {
    // Stores files under the harness's own data directory with a fixed app id, so the download
    // test can predict the folder it reads back.
    album = new HostAlbum({
      files: h.target.platform.files,
      dataDir: h.target.options.dataDir,
      appId: () => Promise.resolve('com.example.app'),
    });
    installAlbumHandlers(h.target.native, album);
  });

  /** Waits on real playback: libmpv plays in real time, whatever the app's clock says. */
  const real = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

  it('".dts" goes to the cloud view and an MP4 to the player; its end plays the previous recording', async () => {
    // Index 0 is the earlier recording and of kind dts, index 1 the later MP4. This order lets the
    // end of the MP4 step back to an item that the other player handles.
    seed(2, (i) => ({ kind: i === 0 ? 'dts' : 'mp4' }));
    list.selectCloudDevice(device);
    await settle(() => list.loaded);
    const [label, videos] = [...list.hours][0]!;
    list.playCloudItem(label, 0, videos[0]!);
    // Playing an item takes effect after a delay on the fake clock, so the controller is looked up
    // only once the time has been advanced. The further 200 ms let it take over the video.
    await h.clock.advance(1100);
    expect(list.isDtsRecording()).toBe(true);
    const dts = registry.find(CloudDtsController);
    await h.clock.advance(200);
    expect(dts.video?.url).toBe(videos[0]!.url);

    list.playCloudItem(label, 1, videos[1]!);
    await h.clock.advance(1000);
    const mp4 = registry.find(CloudVideoController);
    expect(mp4.url).toBe(videos[1]!.url);
    const frames: Uint8Array[] = [];
    mp4.onFrame((f) => frames.push(f));
    // A few delivered frames prove that decoding works, since ended on its own would not show that
    // a picture ever came out.
    await real(() => expect(frames.length).toBeGreaterThan(3));
    await real(() => expect(mp4.ended).toBe(true));
    // Nobody taps here: the end of the MP4 alone moves the index from 1 to 0 and changes the play
    // URL to the dts recording.
    expect(list.currentIndex).toBe(0);
    expect(list.playUrl).toBe(videos[0]!.url);
  });

  it('downloads into the album: the path asked, success toast and file; a failure toasts; cancel is silent', async () => {
    seed(1);
    list.selectCloudDevice(device);
    await settle(() => list.loaded);
    const [label, videos] = [...list.hours][0]!;
    list.playCloudItem(label, 0, videos[0]!);
    await h.clock.advance(1000);
    const mp4 = registry.find(CloudVideoController);
    // A download pauses the recording that plays. One still opening would play its three seconds
    // to the end during the steps below on a busy machine, and its end's toast would take the
    // place of the download's.
    await real(() => expect(mp4.playing).toBe(true));
    const asked: unknown[] = [];
    // Records the arguments of each path request and still answers with a real album path, so the
    // download runs through to a saved file. One entry in asked therefore stands for one download
    // started.
    handle(h.target.native, Channels.file, 'video_path', async (args) => {
      asked.push(args);
      return album.pathFor(args.name, false);
    });
    // Not awaited on purpose: the second call has to overlap the first. The third, inside
    // Promise.all, comes when the sheet is already visible, so both moments of a double tap are
    // covered.
    const done = mp4.downloadCloudMp4();
    // A second tap, at once and again once the sheet shows, starts nothing: the same file once.
    const again = mp4.downloadCloudMp4();
    await real(() => expect(mp4.downloadSheetShown).toBe(true));
    await Promise.all([done, again, mp4.downloadCloudMp4()]);
    expect(asked).toEqual([
      {
        name: `${FRONT_DOOR}_${h.clock.now()}.mp4`,
        category: 'cloudrec',
        mineType: 'video/mp4',
        videoType: -1,
      },
    ]);
    expect(toast()).toBe(tr('download_success'));
    const saved = await readdir(join(h.target.options.dataDir, 'album', 'Movies', 'com.example.app'));
    // The saved name is the requested one with the album's 'qz-' in front. The clock has not been
    // advanced since the tap, so now() still gives the number used in the name.
    expect(saved).toEqual([`qz-${FRONT_DOOR}_${h.clock.now()}.mp4`]);
    expect(album.scanned).toHaveLength(1);
    // The sheet and the downloading flag are checked after another 500 ms on the clock, because
    // the toast can be up before the download's state is reset.
    await h.clock.advance(500);
    expect([mp4.downloading, mp4.downloadSheetShown]).toEqual([false, false]);

    // A wrong access token makes the host refuse the file, which exercises the failure path
    // without touching the recording.
    mp4.url = `${h.sim.cloud.url}app/video?access_token=wrong&ipc_id=${FRONT_DOOR}&url_hash=x`;
    await mp4.downloadCloudMp4();
    expect(toast()).toBe(tr('download_fail'));
    await h.clock.advance(500);

    // Lets the failure toast run out first. Otherwise the last check, that cancelling shows no
    // toast, would find this older one.
    await h.clock.advance(3000);
    expect(toast()).toBeNull();
    mp4.url = videos[0]!.url ?? '';
    const cancelled = mp4.downloadCloudMp4();
    // Called before the download is awaited, so it is cancelled while under way. Its promise still
    // has to resolve, with both flags already down and no wait on the clock.
    mp4.clickCancelDownload();
    await cancelled;
    expect([mp4.downloading, mp4.downloadSheetShown]).toEqual([false, false]);
    await h.clock.advance(500);
    expect(toast()).toBeNull();
  });
});

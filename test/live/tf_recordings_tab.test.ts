// The live page's recordings tab against the simulator over loopback on the fake clock: an alarm
// opens the page at the file it points into and seeks there once the player started; select all,
// delete and the wipe of a damaged card go to the camera; the slider's seeks beside them.
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostAlbum } from '../../host/native/album.ts';
import { installNativeHandlers } from '../../host/native/index.ts';
import { recordPlayerOf } from '../../host/native/record_player.ts';
import { installRecordPlaybackHandlers } from '../../host/native/record_player_playback.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { clearTfCard, dayKey, tfFile } from '../../sim/camera/commands/tf_card.ts';
import { tfCardWritesOf } from '../../sim/camera/commands/tf_card_files.ts';
import { type Simulator } from '../../sim/index.ts';
import { clipLook, loadClip } from '../../sim/media/clips.ts';
import { resetAppState, setUpApp, type AppHarness } from '../../src/app/testing/index.ts';
import { ApiRequest } from '../../src/core/api_request.ts';
import { installLanSocketSender } from '../../src/core/lan_socket.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { tr, trCount } from '../../src/framework/i18n.ts';
import { deviceFromJson, type Device } from '../../src/models/device.ts';
import { TfRecordFile } from '../../src/models/recording_records.ts';
import { MainVideoWatchController } from '../../src/pages/live/main_video_watch_controller.ts';
import { RecordVideoPageController } from '../../src/pages/live/record_video_page_controller.ts';
import { coverKeyOf, onSliderChange, onSliderEnd } from '../../src/pages/live/tf_record_view.tsx';
import { TfTab } from '../../src/pages/live/tf_tab.ts';
import { Channels, LIVE_VIEW_PARAMS, ViewTypes } from '../../src/platform/channels.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { closeLivePageWorld, startLivePageWorld, watchToasts } from '../support/live_page_world.ts';

/**
 * The id that picks the same camera twice: as the simulated camera whose card is filled, and as
 * the `ipc_id` looked up in the account's device list.
 */
const LAN = '10230000101';

/**
 * Set by `startWorld` and left null by the record view cases, which build no world. `afterEach`
 * clears it so that a world is not closed a second time by a later case.
 */
let cleanup: (() => Promise<void>) | null = null;

// The order matters: the world is closed while the app state it works on, the dialog stack among
// it, still exists, and the state is reset last.
afterEach(async () => {
  vi.restoreAllMocks();
  await cleanup?.();
  cleanup = null;
  resetAppState();
});

/**
 * The name alone carries start and length, as in `08-40-00(120)` for 120 seconds, so size and time
 * can be the same in each file.
 */
const file = (name: string, thumbnail = '') => {
  const f = TfRecordFile.fromJson({ file: name, size: 1, file_time: '2024-03-07 08:40:00' } as never);
  f.thumbnail = thumbnail;
  return f;
};

describe('the record view', () => {
  // The target second is the fraction of the length in the file name, rounded down: 0.5 of 121 is
  // 60.5, which gives 60. Without a file there is no length to take a share of, so 0.7 still gives
  // 0.
  it.each<[string, string | null, number, number]>([
    ['with no file playing any drag seeks to 0', null, 0.7, 0],
    ['a drag to the far right seeks to the whole file', '08-40-00(120)', 1, 120],
    ['a drag half way seeks to the middle second', '08-40-00(121)', 0.5, 60],
  ])('%s', async (_name, playing, fraction, second) => {
    const app = await setUpApp();
    const tab = new TfTab(() => null);
    tab.playback.currentFile = playing ? file(playing) : null;
    // During the drag the position already follows the finger, while `isDraging` stays true until
    // the release.
    onSliderChange(tab.playback, fraction);
    expect([tab.playback.isDraging, tab.playback.positionSec]).toEqual([true, second]);
    onSliderEnd(tab.playback, fraction);
    expect(tab.playback.isDraging).toBe(false);
    // The list holds one element, so change and release together send one seek to the native
    // player, not one each.
    expect(app.channels.argsOf(Channels.record, 'recordDrangUp').map((a) => a.second)).toEqual([second]);
  });

  // Both files get the same thumbnail. The name with `chs2` after the length must still give no
  // cover, so the result depends on the name and not just on the thumbnail.
  it.each([
    ['08-40-00(120)', 'tf_1_2024_3_7_08-40-00.jpg'],
    ['08-40-00(120)chs2', ''],
  ])('the paused cover of %s is "%s"', (name, cover) => {
    expect(coverKeyOf(file(name, 'tf_1_2024_3_7_08-40-00.jpg'))).toBe(cover);
  });
});

interface World {
  sim: Simulator;
  app: AppHarness;
  device: Device;
  toasts: string[];
  /** Opens the live page with these arguments and gives its record view one native view. */
  open(args: Record<string, unknown>): Promise<RecordVideoPageController>;
}

/**
 * Puts recordings on the camera's card for the fake clock's today, then signs up what the page
 * needs around it. `lengths[i]` belongs to `starts[i]`, and a start without one gets `length`:
 * `['09-59-50', '10-00-05']` with `[20, 30]` gives files of 20 and 30 seconds.
 */
async function startWorld(starts: string[], lengths: number[] = [], length = 20): Promise<World> {
  const base = await startLivePageWorld((target, clock) => {
    const dataDir = target.options.dataDir;
    const album = new HostAlbum({
      files: target.platform.files,
      dataDir,
      appId: () => Promise.resolve('app.test'),
    });
    // Both handler sets share this one context, so album and data directory are the same for them.
    // The settings are read from an empty environment passed in here.
    const context = { settings: loadHostSettings({ env: {} }), album, dataDir };
    installNativeHandlers(target.native, context);
    // Playback gets the world's clock, so its timing follows the steps of the test instead of real
    // time.
    installRecordPlaybackHandlers(target.native, context, { clock });
  });
  const { sim, clock, target, app } = base;
  // The card's day must be the day the page opens on, so it is taken from the fake clock.
  // `getMonth()` counts from 0, hence the `+ 1`.
  const now = new Date(clock.now());
  const card = clearTfCard(sim.cameras.require(LAN), clock.now(), false);
  card.days.set(
    dayKey(now.getFullYear(), now.getMonth() + 1, now.getDate()),
    starts.map((start, i) => tfFile(start, lengths[i] ?? length)),
  );
  installLanSocketSender();
  const { toasts, stop: stopToasts } = watchToasts();
  // The device is the one the simulated cloud lists for the account, parsed as the app does it, so
  // that the page works with the same fields as after a real list load.
  const entity = await firstValueFrom(
    sendAndParse(new ApiRequest('/userDevice/getUserDevice', { data: {} })),
  );
  const list = (entity.data as { devices?: Record<string, unknown>[] }).devices ?? [];
  const device = list.map((d) => deviceFromJson(d)).find((d) => d.ipc_id === LAN)!;
  // Stored before the page is opened, so a case that fails half way is still torn down.
  cleanup = async () => {
    stopToasts();
    // Closes from the top down. The loop ends because each `close` takes away the entry that was
    // on top.
    while (dialogStack.top) dialogStack.close(dialogStack.top.id);
    await closeLivePageWorld(base, () => recordPlayerOf(target.native)?.close());
  };
  // Neither navigation is awaited; `advance(0)` lets both take effect without moving the time. The
  // main page goes first so that the live page has one beneath it.
  const open = async (args: Record<string, unknown>) => {
    void app.navigator.toNamed('/MainPage');
    void app.navigator.toNamed('/liveVideoWatch', { device, ...args });
    await app.advance(0);
    // As the page does: its host first, whose start enters the record tab.
    app.registry.find(MainVideoWatchController);
    const record = app.registry.find(RecordVideoPageController);
    // The view is created through the platform and its id is handed to the playback by hand, since
    // playback needs a view id to play into.
    const view = await target.platform.views.create(ViewTypes.record, LIVE_VIEW_PARAMS);
    record.tf.playback.viewIds = [view.id];
    return record;
  };
  return { sim, app, device, toasts, open };
}

/**
 * Loopback sockets answer in real time while the app waits on the fake clock, so this polls for up
 * to 10 real seconds and advances the clock by 0 each time. Work that is due runs, but no app
 * timeout comes closer.
 */
async function until(w: World, done: () => boolean, what: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await w.app.advance(0);
        return done();
      },
      { timeout: 10_000, interval: 20, message: what },
    )
    .toBe(true);
}

const recordCalls = (w: World, method: string) =>
  w.app.channels.calls.filter((c) => c.channel === Channels.record.name && c.method === method);

/** Takes the confirm of the dialog on top. */
function confirmTop(): { title: string; content: string } {
  // The body is taken before the confirm runs, so its texts can still be returned if the confirm
  // closes the dialog.
  const top = dialogStack.top!.body as {
    props: { options: { title: string; content: string; onConfirm: () => void } };
  };
  top.props.options.onConfirm();
  return top.props.options;
}

describe('the recordings tab over loopback', () => {
  it('an alarm at 10:00:15 opens the page once and plays 10-00-05 from second 10', async () => {
    // The spy sits on the prototype because the controller does not exist yet. It calls through,
    // so the real method still does its work.
    const entered = vi.spyOn(RecordVideoPageController.prototype, 'playFromAlarm');
    const w = await startWorld(['09-59-50', '10-00-05'], [20, 30]);
    const d = new Date(w.app.clock.now());
    // Built in local time on the fake clock's day, then divided by 1000, as the page takes the
    // alarm time as a string of seconds.
    const alarm = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 0, 15).getTime() / 1000;
    await w.open({ fromType: 4, alarmTime: String(alarm), pic_url: '' });
    // The first file runs from 09:59:50 to 10:00:10 and misses the alarm. The second runs from
    // 10:00:05 to 10:00:35 and holds it, at 10:00:15 minus 10:00:05, which is second 10.
    await until(w, () => recordCalls(w, 'recordDrangUp').length > 0, 'the seek after the start');
    expect(entered).toHaveBeenCalledTimes(1);
    const created = recordCalls(w, 'recordCreate').map(
      (c) => (c.args as { recordfilepath?: string }).recordfilepath,
    );
    // One player creation shows that the page did not start another file first and then switch
    // over to the right one.
    expect(created).toHaveLength(1);
    expect(created[0]).toMatch(/\/10-00-05\(30\)$/);
    expect(recordCalls(w, 'recordDrangUp').map((c) => (c.args as { second: number }).second)).toEqual([10]);
  });

  it('select all marks 20 of 35, delete sends their paths and the count and ruler lose them', async () => {
    // One file a minute, from 08-00-00 to 08-34-00, in ascending order. The slices below depend on
    // this order.
    const starts = Array.from({ length: 35 }, (_, i) => `08-${String(i).padStart(2, '0')}-00`);
    const names = starts.map((s) => `${s}(30)`);
    const w = await startWorld(starts, [], 30);
    const record = await w.open({ fromType: 1, alarmTime: '' });
    await until(w, () => record.tf.list.totalCount === 35, 'the day is listed');
    const tab = record.recordTab;

    tab.toggleEdit();
    expect(tab.editMode).toBe(true);
    // With nothing marked, delete must stop at the toast and open no dialog.
    tab.deleteSelected();
    expect(w.toasts).toContain(tr('select_one_least'));
    expect(dialogStack.top).toBeFalsy();

    // Marks 20 although 35 files are counted, so the confirm text must name the 20 marked files
    // and not the day's total.
    tab.toggleSelectAll();
    expect(tab.selectedCount).toBe(20);
    tab.deleteSelected();
    expect(confirmTop().title).toBe(trCount('confirm_delete_message', 20));
    const deleted = () => tfCardWritesOf(w.sim.cameras.require(LAN)).deleted;
    await until(w, () => record.tf.list.totalCount === 15, 'the delete is answered');
    // The command is looked up in the camera's own log, which shows that it came over the LAN and
    // with the right password.
    const seen = w.sim.cameras.require(LAN).commands.entries.find((c) => c.msg_index === 62);
    expect(seen).toMatchObject({ via: 'lan', msg_name: 'IpcCommCtrl', msg_type: 22, passwordOk: true });
    const d = new Date(w.app.clock.now());
    const day = `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
    // The marked files are the 20 latest, indexes 15 to 34 or 08-15-00 to 08-34-00, each sent as
    // `YYYY/MM/DD/name` with month and day padded. The 15 earliest stay.
    expect(deleted()).toEqual(names.slice(15).map((n) => `${day}/${n}`));
    // The list's areas, the ruler's areas and the grouped files are separate views of the day, so
    // each is checked for the loss.
    expect(record.tf.list.areas).toHaveLength(15);
    expect(tab.ruler.areas).toHaveLength(15);
    expect([...record.tf.list.groupedFiles.values()].flat().map((f) => f.file)).toEqual(names.slice(0, 15));
  });

  it('a damaged card shows in green and is wiped after format_ipc_tip, then error_10051', async () => {
    const w = await startWorld(['08-00-00']);
    // The card holds a recording, yet the month read now answers 10054. The tab must go by that
    // code and not take the day for an empty one.
    tfCardWritesOf(w.sim.cameras.require(LAN)).monthRet = 10054;
    const record = await w.open({ fromType: 1, alarmTime: '' });
    let left = 0;
    // Replaced by a counter, so leaving is recorded without taking the page away under the case.
    record.leavePage = () => left++;
    await until(w, () => record.tf.list.emptyCode === 10054, 'the month read fails');
    record.recordTab.tapEmpty();
    expect(confirmTop().content).toBe(tr('format_ipc_tip'));
    await until(w, () => w.toasts.includes(tr('error_10051')), 'the wipe is answered');
    expect(w.sim.cameras.require(LAN).commands.entries.find((c) => c.msg_index === 12)).toMatchObject({
      msg_name: 'FormatSdCard',
      passwordOk: true,
    });
    expect(left).toBe(1);
  });
});

// Vitest registers this hook while it collects the file, so it runs before the cases above in
// spite of its place. The clip is loaded once here, with a limit of 60 seconds, so that no case
// spends its own time on it.
beforeAll(async () => {
  await loadClip(clipLook(0));
}, 60_000);

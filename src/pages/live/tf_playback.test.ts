/*
 * Drives TfPlayback through the messages the record player sends and checks what it asks for in
 * return. The rig joins a real playback and a real record list to hooks that write preview
 * requests into an array, with switches for refusing storage or failing the preview stop. Most
 * cases start a file with play, send numbered reports over the record channel, then read the
 * previews, the channel calls or the toast. Delays run on the harness clock, so a test has to
 * advance it before a delayed step shows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { tr } from '../../framework/i18n.ts';
import { deviceFromJson, type Device } from '../../models/device.ts';
import { LiveStreamPorts } from '../../models/live_params.ts';
import { TfRecordFile } from '../../models/recording_records.ts';
import { Channels } from '../../platform/channels.ts';
import { overlayLayer } from '../../ui_kit/overlay.ts';
import { downloadBannerText, TfPlayback, type TfPlayerHooks } from './tf_playback.ts';
import { TfRecordList } from './tf_record_queries.ts';

const toast = () => (overlayLayer.current?.kind === 'toast' ? overlayLayer.current.status : null);

function file(name: string, size = 1000): TfRecordFile {
  return TfRecordFile.fromJson({ file: name, size, file_time: '' });
}

interface Rig {
  playback: TfPlayback;
  list: TfRecordList;
  previews: string[];
  stored: LiveStreamPorts[];
  state: LiveStreamPorts;
  stopOk: { value: boolean };
  storageOk: { value: boolean };
  device: Device;
}

let h: AppHarness;
let rig: Rig;

function makeRig(onlineType = 0): Rig {
  const device = deviceFromJson({
    ipc_id: '10230000101',
    ipc_prod_list: '0500',
    onlineType,
    ipc_port: 51503,
  });
  const list = new TfRecordList({
    device: () => device,
    stopCruise: () => {},
    refreshReverseType: () => {},
    filter: (f) => [...f],
    resetThumbnailQueue: () => {},
    clearThumbnailCache: () => {},
    markCalendarDays: () => {},
  });
  const previews: string[] = [];
  const stored: LiveStreamPorts[] = [];
  // Port 7001 is both allowed and failed, so the first choice left after a stream failure is 7002.
  const state = LiveStreamPorts.fromJson({ allow_port: [7001, 7002, 7003], fail_port: [7001] });
  const stopOk = { value: true };
  const storageOk = { value: true };
  const hooks: TfPlayerHooks = {
    device: () => device,
    currentTab: () => 1,
    // The two hooks write different texts: a plain path is a fresh preview, and a "play " prefix
    // is a request on the running one.
    startPreview: (path, second) => previews.push(`${path}@${second}`),
    sendPlayRequest: (path, second) => previews.push(`play ${path}@${second}`),
    stopPreview: async () => stopOk.value,
    playForDownload: (path) => previews.push(`download ${path}`),
    storageBeforeAlbumSave: async () => storageOk.value,
    onNetwork: () => true,
    streamState: () => state,
    // Stores a copy, since the playback changes the same state object in place and earlier entries
    // would change with it.
    saveStreamState: (_d, s) => stored.push(LiveStreamPorts.fromJson(s.toJson())),
    refreshReverseType: () => {},
  };
  const playback = new TfPlayback(list, hooks);
  playback.listen();
  // Without a view id a seek returns at once and a download gives up, so the rig sets one.
  playback.viewIds = [7];
  // Month 0 is January, which gives the record paths their "2026/01/05" folder.
  list.selectedDay = new Date(2026, 0, 5).getTime();
  // The order of the map is the order of play: 08-40-00 is last in its group, so 09-05-30 follows
  // it.
  list.groupedFiles = new Map([
    ['08', [file('08-15-00(60)'), file('08-40-00(120)')]],
    ['09', [file('09-05-30(90)')]],
  ]);
  return { playback, list, previews, stored, state, stopOk, storageOk, device };
}

beforeEach(async () => {
  h = await setUpApp();
  rig = makeRig();
});
afterEach(() => {
  resetAppState();
});

const business = (code: number, obj?: unknown) =>
  h.channels.fromNative(Channels.record, 'bussinessHandler', { code, obj });
const downloadReport = (code: number, obj?: unknown) =>
  h.channels.fromNative(Channels.record, 'videoDownloadHandler', { code, obj });
const cruises = () => h.channels.argsOf(Channels.record, 'imageStitchingCruise');

function play(group: string, index: number): void {
  const f = rig.list.groupedFiles.get(group)![index]!;
  rig.playback.playRecordItem(group, index, f);
}

describe('moving from file to file', () => {
  it('a file finished twice plays the next one once, 1 s later, into the next group', async () => {
    play('08', 1);
    // Drops the request made by play itself, leaving only what the reports cause.
    rig.previews.length = 0;
    await business(400206);
    // The first report sets thisVideoIsFinish, so this one returns early. Otherwise nextFileIndex
    // would run again from the group it has already moved on to.
    await business(400206);
    await h.advance(999);
    expect(rig.previews).toEqual([]);
    await h.advance(1);
    expect(rig.previews).toEqual(['2026/01/05/09-05-30(90)@0']);
    expect(rig.playback.selectedGroup).toBe('09');
    expect(rig.playback.selectedIndex).toBe(0);
  });

  it('the last file of the last group ends with the cover, the play button and the cruise stopped', async () => {
    play('09', 0);
    await business(400206);
    await h.advance(2000);
    expect(rig.playback.paused).toBe(true);
    expect(rig.playback.playButtonShown).toBe(true);
    expect(cruises().at(-1)).toEqual({ stop: true });
    // The one entry is the request from play, so nothing was started after the end.
    expect(rig.previews).toHaveLength(1);
  });

  it('38000 stops with the translated error toast', async () => {
    play('08', 0);
    await business(38000);
    expect(toast()).toBe(tr('error_19000'));
    expect(rig.playback.paused).toBe(true);
    expect(cruises().at(-1)).toEqual({ stop: true });
  });

  it('a message without a code is not handled', async () => {
    play('08', 0);
    await h.channels.fromNative(Channels.record, 'bussinessHandler', { obj: 3 });
    expect(rig.playback.paused).toBe(false);
  });

  // In the first row 7001 is skipped and playback restarts on 7002. In the second no port is left,
  // so the relay type is stored and playback stops, waiting for the user to play again.
  it.each([
    ['the first allowed port not failed', [7001, 7002, 7003], [7001], 7002, 1],
    ['the relay when every port failed', [7001], [7001], 544, 0],
  ])('a failed stream takes %s', async (_what, allow, fail, streamType, restarts) => {
    // Failover applies only to online type 1, so this case needs its own rig; its listen call
    // takes over the record channel.
    rig = makeRig(1);
    rig.state.allow_port = allow;
    rig.state.fail_port = fail;
    play('08', 0);
    rig.previews.length = 0;
    await business(-204);
    expect(rig.stored.at(-1)?.stream_type).toBe(streamType);
    expect(rig.previews).toHaveLength(restarts);
    expect(rig.playback.paused).toBe(restarts === 0);
  });

  // The first second is 32740 and 09-05-30 starts at 32730, hence offset 10. The other is 31140:
  // 08-15-00 lasted only until 08:16:00, and 08-40-00 is 60 seconds away against 1440 for
  // 08-15-00, so it plays from 0.
  it.each([
    [
      'inside another file: that file at the offset, once the buffer is re-initialised',
      9 * 3600 + 5 * 60 + 40,
      ['2026/01/05/09-05-30(90)@10'],
      10,
    ],
    [
      'inside no file: the nearest file from its start',
      8 * 3600 + 39 * 60,
      ['2026/01/05/08-40-00(120)@0'],
      0,
    ],
  ])('a seek %s', async (_what, second, previews, drawn) => {
    play('08', 0);
    await business(40208, 60);
    // A position report marks playback as started, so the seek takes the path for later plays and
    // keeps its offset instead of resetting it to 0.
    await business(40210, 3);
    rig.previews.length = 0;
    rig.playback.onTimelineSeek(second);
    expect(rig.previews).toEqual(previews);
    expect(rig.playback.positionSec).toBe(drawn);
    // The drag waits for this report, because the new file's buffer has to be ready first. A
    // nearest-file seek leaves nothing pending, so no drag follows.
    await business(402254, 0);
    const drags = h.channels.argsOf(Channels.record, 'recordDrangUp');
    expect(drags.map((d) => d.second)).toEqual(drawn > 0 ? [drawn] : []);
  });

  it('a seek that cancels a running list load still loads the next hours', async () => {
    play('08', 0);
    rig.list.supportHourQuery = true;
    rig.list.recordHours = [3];
    // Stands for a load in progress; the seek has to cancel it before requesting the next hours.
    rig.list.listBusy = true;
    rig.playback.onTimelineSeek(9 * 3600 + 5 * 60 + 40);
    // The load was let through: it is running again (and asks the card for hour 3).
    expect(rig.list.listBusy).toBe(true);
    expect(h.logs.some((l) => l.message.includes('dropped'))).toBe(false);
  });
});

describe('downloads', () => {
  async function startDownload(): Promise<void> {
    play('08', 0);
    await rig.playback.download();
  }

  it('bytes reaching the size finish it once: one success toast 300 ms later', async () => {
    await startDownload();
    expect(rig.previews.at(-1)).toBe('download 2026/01/05/08-15-00(60)');
    expect(rig.playback.downloadSheetShown).toBe(true);
    await downloadReport(3, 500);
    expect(rig.playback.downloadProgress).toBe(0.5);
    // The file size is 1000, so 500 bytes gave 0.5 and this report finishes the download. The two
    // reports after it, success and failure, find no running download and change nothing.
    await downloadReport(3, 1000);
    await downloadReport(2);
    await downloadReport(1);
    await h.advance(299);
    expect(toast()).toBeNull();
    await h.advance(1);
    expect(toast()).toBe(tr('download_success'));
    expect(rig.playback.downloadProgress).toBe(0);
    expect(rig.playback.downloadSheetShown).toBe(false);
    expect(rig.playback.downloading).toBe(false);
  });

  // The percentage is cut, not rounded: 0.996 gives 99, so the success text waits for a full 1.
  it.each([
    [0.996, tr('download_file_processing').replace('%s', '99')],
    [0.5, tr('download_file_processing').replace('%s', '50')],
    [1, tr('download_file_success')],
  ])('the banner at %f reads %j', (progress, text) => {
    expect(downloadBannerText(progress)).toBe(text);
  });

  it('a second tap while one runs is ignored', async () => {
    play('08', 0);
    // The flag is set before the first await, so the second call already sees it although neither
    // has finished.
    const first = rig.playback.download();
    const second = rig.playback.download();
    await Promise.all([first, second]);
    expect(rig.previews.filter((p) => p.startsWith('download'))).toHaveLength(1);
  });

  it('after a failed stop of the preview the button works again', async () => {
    rig.stopOk.value = false;
    await startDownload();
    expect(rig.previews.some((p) => p.startsWith('download'))).toBe(false);
    expect(rig.playback.downloading).toBe(false);
    rig.stopOk.value = true;
    await rig.playback.download();
    expect(rig.previews.filter((p) => p.startsWith('download'))).toHaveLength(1);
  });

  it('a refused storage permission starts nothing', async () => {
    rig.storageOk.value = false;
    // Playing first matters for the picture, since snapshot returns early while paused and would
    // not reach the storage question.
    await startDownload();
    await rig.playback.snapshot();
    expect(rig.previews.some((p) => p.startsWith('download'))).toBe(false);
    expect(h.channels.argsOf(Channels.record, 'recordTakePic')).toEqual([]);
    expect(h.channels.argsOf(Channels.record, 'recordPause')).toEqual([]);
    expect(rig.playback.downloading).toBe(false);
  });

  it('a page pause during a download stops it', async () => {
    await startDownload();
    // The download is stopped before "select" clears the view ids, so the stop call still carries
    // them.
    rig.playback.onPaused('select');
    expect(h.channels.argsOf(Channels.record, 'recordDownloadStop')).toHaveLength(1);
    expect(rig.playback.downloading).toBe(false);
  });
});

describe('pictures and sound', () => {
  // The value is compared strictly, so the strings "0" and "1" both count as not saved.
  it.each([
    [1, true],
    [true, true],
    ['0', false],
    [0, false],
    ['1', false],
  ])('"takePic" with pic %j toasts: %s', async (pic, shown) => {
    await h.channels.fromNative(Channels.record, 'takePic', { pic });
    expect(toast()).toBe(shown ? tr('take_pic_success') : null);
  });

  it('a picture is a path in the cache directory, named by camera, file, second and time', async () => {
    play('08', 0);
    await business(40210, 12);
    await rig.playback.snapshot();
    const [args] = h.channels.argsOf(Channels.record, 'recordTakePic');
    // The 12 is the last reported position, and the parentheses of the file name are kept.
    expect(args?.fileName).toMatch(/^cache\/10230000101_08-15-00\(60\)_12_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d$/);
    expect(args).toMatchObject({ saveMode: 2, viewIds: [7] });
  });

  // The id becomes part of a file path, where "../" would lead out of the cache directory, so no
  // picture is requested.
  it('a camera id that is not digits never enters a picture name', async () => {
    rig.device.ipc_id = '../x';
    play('08', 0);
    await rig.playback.snapshot();
    expect(h.channels.argsOf(Channels.record, 'recordTakePic')).toEqual([]);
  });

  // Booleans are taken as they are and numbers mean on only when 1; other types, such as "x", turn
  // the sound on.
  it.each([
    [1, true],
    [0, false],
    [false, false],
    ['x', true],
  ])('"voiceHandler" %j: sound on = %s', async (obj, on) => {
    // Starts from the opposite value, so the expected state can only come from the handler.
    rig.playback.soundOn = !on;
    await h.channels.fromNative(Channels.record, 'voiceHandler', { obj });
    expect(rig.playback.soundOn).toBe(on);
  });
});

/*
 * Drives the host's record player through the same channel calls the app makes and checks what
 * comes back. Calls go in through invokeChannel; answers arrive as channel messages collected in
 * `told` and as view events collected in `frames`. Playback and download progress follow a
 * FakeClock, so a test decides how many seconds pass. Files are really written, under a temporary
 * folder that is made and removed for each test.
 */
import { readFile, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostAlbum } from '../../host/native/album.ts';
import { recordPlayerOf } from '../../host/native/record_player.ts';
import {
  installRecordPlaybackHandlers,
  type RecordPlayback,
} from '../../host/native/record_player_playback.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { Channels, invokeChannel, ViewTypes } from '../../src/platform/channels.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import { NodeFilesPort } from '../../src/platform/node/files.ts';
import { InProcessChannels, NativeSide } from '../../src/platform/node/native_side.ts';
import { BYTES_PER_SECOND } from '../../sim/camera/commands/tf_card.ts';
import { makeTestDir } from '../support/test_root.ts';

const APP_ID = 'com.example.app';
let dir: string;
let clock: FakeClock;
let side: NativeSide;
let channels: InProcessChannels;
let playback: RecordPlayback;
/** What the player told the app, as [method, args]. */
let told: [string, Record<string, unknown>][];
let frames: Record<string, unknown>[];
let viewId: number;

beforeEach(async () => {
  dir = await makeTestDir('quvio-record-');
  clock = new FakeClock();
  side = new NativeSide();
  const files = new NodeFilesPort(dir);
  const album = new HostAlbum({ files, dataDir: dir, appId: () => Promise.resolve(APP_ID) });
  // The fake clock is handed in here, so seconds and download steps happen only when a test
  // advances it.
  playback = installRecordPlaybackHandlers(
    side,
    { settings: loadHostSettings({ env: {} }), album, dataDir: dir },
    { clock },
  );
  channels = new InProcessChannels(side);
  told = [];
  // Stands for the app's end of the channel: every message is kept in order of arrival.
  channels.setHandler(Channels.record.name, (method, args) => {
    told.push([method, args as Record<string, unknown>]);
    return true;
  });
  frames = [];
  const view = await side.createView(
    ViewTypes.record,
    {},
    {
      event: (event, payload) => {
        if (event === 'recordFrame') frames.push(payload as Record<string, unknown>);
      },
      frame: () => {},
    },
  );
  viewId = view.id;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Lets the real file writes of the player finish. */
async function settleIo(done: () => boolean): Promise<void> {
  // Disk writes run in real time, and advancing the fake clock does not wait for them. waitFor
  // therefore asks again until the condition holds or its own time limit fails the test.
  await vi.waitFor(() => expect(done()).toBe(true));
}

/**
 * Keeps the playback messages alone, as [code, obj], so that startPlay and download messages do
 * not disturb the order under test.
 */
const codes = () => told.filter(([m]) => m === 'bussinessHandler').map(([, a]) => [a.code, a.obj]);

describe('the record player plays by the clock', () => {
  it('reports the length, each second, and the end; the view draws file and second', async () => {
    await invokeChannel(channels, Channels.record, 'recordCreate', {
      viewIds: [viewId],
      file: '2026/01/01/08-15-00(3)',
    });
    // Without a stream address the view shows no pictures; the clock plays all the same.
    expect(told.filter(([m]) => m === 'startPlay').at(-1)).toEqual(['startPlay', { obj: 1 }]);
    await clock.advance(3000);
    // The number in brackets in the file name is the length in seconds, here 3. 40208 carries that
    // length, 40210 each second passed, and 400206 the end. The third second is reported as the
    // end and not as another 40210.
    expect(codes()).toEqual([
      [40208, 3],
      [40210, 1],
      [40210, 2],
      [400206, 3],
    ]);
    // The view gets one picture more than there are seconds: second 0 is drawn at the start and
    // second 3 at the end.
    expect(frames.map((f) => [f.file, f.second])).toEqual([
      ['08-15-00(3)', 0],
      ['08-15-00(3)', 1],
      ['08-15-00(3)', 2],
      ['08-15-00(3)', 3],
    ]);
    // Nothing may follow the end, so five further seconds add no fifth message.
    await clock.advance(5000);
    expect(codes()).toHaveLength(4);
  });

  it('a seek re-initialises the buffer and goes on from there; a pause stops the seconds', async () => {
    await invokeChannel(channels, Channels.record, 'recordCreate', {
      viewIds: [viewId],
      file: '2026/01/01/08-15-00(60)',
    });
    await clock.advance(1000);
    await invokeChannel(channels, Channels.record, 'recordDrangUp', {
      viewIds: [viewId],
      second: 30,
      onlineType: 0,
    });
    await clock.advance(1000);
    // The seek reports its target, 30, under 402254; one second later play stands at 31, not at 2.
    expect(codes().slice(-2)).toEqual([
      [402254, 30],
      [40210, 31],
    ]);
    await invokeChannel(channels, Channels.record, 'recordPause', { viewIds: [viewId] });
    // With the pause in place five seconds bring no new code, and the last picture still shows 31,
    // now marked as paused.
    await clock.advance(5000);
    expect(codes().at(-1)).toEqual([40210, 31]);
    expect(frames.at(-1)).toMatchObject({ second: 31, paused: true });
  });

  it.each(['../2026/01/01/x(1)', '2026/01/01/../../x', 'rtsp://127.0.0.1/a'])(
    'does not play %j by the clock',
    async (file) => {
      // The call itself must not reject: a name with a parent step, or an address in place of a
      // path, simply leaves no playback.
      await invokeChannel(channels, Channels.record, 'recordCreate', { viewIds: [viewId], file });
      expect(playback.now).toBeNull();
    },
  );
});

it('a pause also ends the pictures of the view', async () => {
  await invokeChannel(channels, Channels.record, 'recordCreate', {
    viewIds: [viewId],
    file: '2026/01/01/08-15-00(60)',
  });
  await invokeChannel(channels, Channels.record, 'recordPause', { viewIds: [viewId] });
  // The picture windows go, but the playback stays: `now` keeps its second with running false and
  // does not turn null.
  expect(recordPlayerOf(side)!.windows).toEqual([]);
  expect(playback.now).toMatchObject({ second: 0, running: false });
});

describe('downloads and pictures', () => {
  it('a download counts its bytes up to the size, then lands in the album', async () => {
    await invokeChannel(channels, Channels.record, 'recordDownload', {
      viewIds: [viewId],
      file: '2026/01/01/08-15-00(60)',
      channelNum: 0,
    });
    await clock.advance(2000);
    // The advance yields the progress reports; code 2 depends on the file really being written, so
    // it is waited for in real time.
    await settleIo(() => told.some(([m, a]) => m === 'videoDownloadHandler' && a.code === 2));
    const size = 60 * BYTES_PER_SECOND;
    const reports = told.filter(([m]) => m === 'videoDownloadHandler').map(([, a]) => [a.code, a.obj]);
    // Progress comes as code 3 in quarters of the size. The full count and the completion, code 2,
    // are two separate messages.
    expect(reports).toEqual([
      [3, size / 4],
      [3, size / 2],
      [3, (size * 3) / 4],
      [3, size],
      [2, size],
    ]);
    // The album name drops the slashes of the date and the brackets around the length, so 00(60)
    // ends up as 0060.
    expect(await readdir(join(dir, 'album', 'Movies', APP_ID))).toEqual(['qz-20260101_08-15-0060.mp4']);
  });

  it('a stopped download reports nothing more', async () => {
    await invokeChannel(channels, Channels.record, 'recordDownload', {
      viewIds: [viewId],
      file: '2026/01/01/08-15-00(60)',
      channelNum: 0,
    });
    // 300 ms is long enough for one progress report and too short for the second, so the single
    // report counted below came before the stop.
    await clock.advance(300);
    await invokeChannel(channels, Channels.record, 'recordDownloadStop', { viewIds: [viewId] });
    await clock.advance(2000);
    expect(told.filter(([m]) => m === 'videoDownloadHandler')).toHaveLength(1);
  });

  // Brackets, a space and colons all occur in this name, and the file must be found under exactly
  // this spelling.
  const PICTURE = '10230000101_08-15-00(60)_3_2026-01-01 08:00:00';
  it.each([
    ['a path in the cache directory', `cache/${PICTURE}`, true],
    // The player is handed the cache directory's path: a bare name is nowhere.
    ['a bare name', PICTURE, false],
    ['a path in the album', `album/${PICTURE}`, false],
    ['a parent step', 'cache/../x', false],
    ['an absolute path', '/tmp/x', false],
  ])('a picture at %s: written %s', async (_what, fileName, written) => {
    const args = { viewIds: [viewId], fileName, time: '', saveMode: 2 as const, threeSensorLayoutMode: 0 };
    expect(await invokeChannel(channels, Channels.record, 'recordTakePic', args)).toBe(written);
    // The app is told of success by takePic with pic 1, which must agree with the returned value
    // in both directions.
    expect(told.some(([m, a]) => m === 'takePic' && a.pic === 1)).toBe(written);
    if (written) expect(await readFile(join(dir, 'cache', PICTURE), 'utf8')).toContain('@');
    // The folder starts out empty, so this also shows that a refused picture leaves no stray
    // folder behind and that a written one touches nothing but cache.
    expect(await readdir(dir)).toEqual(written ? ['cache'] : []);
  });
});

/*
 * Checks the cloud players' requests and helpers, the cloud view controller against faked native
 * channels, and the main page's back key. The player tests build an app harness, register a
 * controller with a stub page, push native events in, and then read the controller's fields and
 * the recorded channel calls. Time moves only through app.advance, which is why delays are tested
 * in pairs such as 499 ms and then 1 ms more. The harness lives in one shared variable and is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { formatDateTime, setUiLocale } from '../../core/format.ts';
import { tr } from '../../framework/i18n.ts';
import { CloudVideo } from '../../models/cloud_records.ts';
import { deviceFromJson, type Device } from '../../models/device.ts';
import { Channels, type CloudAppCallName } from '../../platform/channels.ts';
import { overlayLayer } from '../../ui_kit/overlay.ts';
import { CloudDtsController, cloudCreateArgs, frameWallClock } from './cloud_dts_controller.ts';
import type { CloudPlayerPage } from './cloud_player_page.ts';
import { CLOUD_TAG, CloudRecordsController, hourLabel, isDtsUrl } from './cloud_records_controller.ts';
import { cloudVideoUrl, mappedEventType } from './cloud_requests.ts';
import { MainBackKey } from './main_back_key.ts';
import { PlayerAction } from '../live/player_action.ts';

/**
 * Gives null when the top overlay is missing or of another kind, so comparing with a text also
 * proves that a toast is up.
 */
const toast = () => (overlayLayer.current?.kind === 'toast' ? overlayLayer.current.status : null);

function device(extra: Record<string, unknown> = {}): Device {
  return deviceFromJson({ ipc_id: 'cam1', ipc_prod_list: '0000', owner: 'u1', bind_type: '1', ...extra });
}

/**
 * The defaults describe a recording for the cloud view, with create_at in seconds and the duration
 * as a string. Fields in `extra` win because they are spread last.
 */
function video(extra: Record<string, unknown> = {}): CloudVideo {
  return CloudVideo.fromJson({
    create_at: 1700000000,
    mp4_size: 0,
    mp4_duration: '30',
    url_hash: 'hash1',
    name: 'rec',
    app_id: '21',
    css_plat: 1,
    url: 'http://127.0.0.1:9/a.dts',
    status: '1',
    event_type: '1',
    ...extra,
  });
}

let app: AppHarness;
// The locale is global, so the hour label rows would otherwise leave zh_CN behind for later tests.
afterEach(() => {
  setUiLocale('en_US');
  resetAppState();
});

describe('what the players are told', () => {
  it('"cloudCreate" carries its eleven keys and the view ids', () => {
    const args = cloudCreateArgs(
      video({ name: '' }),
      device({ ipc_prod_list: '0F00000000000400', ipc_version: 'a-20250101-b-c' }),
      0,
      [7, 8],
    );
    // Compares the full key set, sorted on both sides so that order does not matter. An added key
    // fails here, while toMatchObject below would let it pass.
    expect(Object.keys(args).sort()).toEqual(
      [
        'url',
        'device',
        'name',
        'duration',
        'isFisheye',
        'imageStitchingDevice',
        'isSplitScreen',
        'ipcResolution',
        'img_mosaic_zoom_color',
        'topCrop',
        'heightScale',
        'viewIds',
      ].sort(),
    );
    // The empty name falls back to the url_hash, "hash1", and the duration string "30" goes out as
    // the number 30.
    expect(args).toMatchObject({
      name: 'hash1',
      duration: 30,
      imageStitchingDevice: true,
      isSplitScreen: true,
      ipcResolution: '400',
      img_mosaic_zoom_color: '1DBD9D',
      heightScale: 0.72,
      topCrop: 0.07,
      viewIds: [7, 8],
    });
    expect(args.device).toMatchObject({ ipc_id: 'cam1' });
  });

  // The larger crop needs both an older date and four parts between dashes. The third row has the
  // same old date but only three parts, so it gets 0.07 like an empty version.
  it.each([
    ['a-20250101-b-c', 0.07],
    ['', 0.07],
    ['a-20241231-b', 0.07],
    ['a-20241231-b-c', 0.09],
  ])('firmware %j crops %d off the top', (version, crop) => {
    expect(cloudCreateArgs(video(), device({ ipc_version: version }), -1, []).topCrop).toBe(crop);
  });

  // The check is case-sensitive and looks at the end of the whole address, so a query string after
  // ".dts" already defeats it.
  it.each([
    ['a.dts', true],
    ['a.DTS', false],
    ['a.dts?x=1', false],
    ['a.mp4', false],
  ])('%s plays in the cloud view: %s', (url, dts) => {
    expect(isDtsUrl(url)).toBe(dts);
  });

  // The flags are bits: 701 turns into 101 with bit 4, and 702 into 102 with bit 8. Bit 8 alone
  // leaves 701 as it is, and so does a product string with another digit in place of the 5 or one
  // that ends right at the 5. Filter 1 stays 1 with both bits set.
  it.each([
    [701, '0000000000050', 4, 101],
    [701, '0000000000050', 8, 701],
    [701, '0000000000040', 4, 701],
    [701, '000000000005', 4, 701],
    [702, '0000000000050', 8, 102],
    [1, '0000000000050', 12, 1],
  ])('filter %d on %s with flags %d goes out as %d', (filter, prod, flags, sent) => {
    expect(mappedEventType(filter, device({ ipc_prod_list: prod }), flags)).toBe(sent);
  });

  it.each([
    ['en_US', '12:00 AM', '1:00 PM'],
    ['zh_CN', '0:00', '13:00'],
  ])('in %s 00:30 groups under %s and 13:10 under %s', (locale, night, afternoon) => {
    // The dates below are built in local time and divided down to seconds, so the rows hold in any
    // time zone. The minutes drop out of the label: 13:10 goes under 1:00 PM.
    setUiLocale(locale);
    expect(hourLabel(new Date(2026, 0, 5, 0, 30).getTime() / 1000)).toBe(night);
    expect(hourLabel(new Date(2026, 0, 5, 13, 10).getTime() / 1000)).toBe(afternoon);
  });

  it('the "/app/video" address encodes every value and keeps the key order', async () => {
    app = await setUpApp();
    // The pattern is anchored only at its end, which leaves the host free. A space must become %20
    // and not a plus sign, and the owner comes after url_hash although it is passed in with the
    // first object.
    expect(
      cloudVideoUrl(
        { access_token: 'a&b', ipc_id: 'c1', owner: 'o#1' },
        { userKey: 'u=1', token: 't 2' },
        'h/1',
      ),
    ).toMatch(
      /app\/video\?access_token=a%26b&ipc_id=c1&user_key=u%3D1&token=t%202&url_hash=h%2F1&owner=o%231$/,
    );
  });
});

describe('the cloud view player on the fake clock', () => {
  /** A download tap: storage is answered, then the next step waits 500 ms. */
  async function download(c: CloudDtsController): Promise<void> {
    // Awaited only after the clock has moved. The action waits on the fake clock, so awaiting it
    // here would never finish.
    const done = c.cloudPlayerAction(PlayerAction.download);
    await app.advance(500);
    await done;
  }

  // Each call sets up a fresh app, and SDK 34 is the default. The controller is given its video
  // and page before any native event is sent.
  async function player(options: { sdkInt?: number } = {}) {
    app = await setUpApp({ device: { sdkInt: options.sdkInt ?? 34 } });
    const heights: [number, boolean][] = [];
    // Only the height requests are recorded; the other page calls do nothing.
    const page: CloudPlayerPage = {
      playNeighbour: () => {},
      enterFullScreen: () => {},
      leaveFullScreen: () => {},
      setPlayerHeightFor: (n, shared) => heights.push([n, shared]),
    };
    const c = app.registry.put(CloudDtsController, new CloudDtsController());
    c.setUp(video(), device(), true, page);
    const native = (method: CloudAppCallName, args: Record<string, unknown> = {}) =>
      app.channels.fromNative(Channels.cloud, method, args);
    return { c, heights, native };
  }

  it('gives create_at in seconds or milliseconds the same wall-clock text', () => {
    // 1700000000 seconds and 1700000000000 milliseconds are the same moment, so five seconds on,
    // both must read as 1700000005000.
    expect(frameWallClock(1700000000, 5)).toBe(frameWallClock(1700000000000, 5));
    expect(frameWallClock(1700000000, 5)).toBe(formatDateTime(1700000005000, 'yyyy-MM-dd HH:mm:ss'));
  });

  it('a progress report moves the position and the wall clock, for either create_at', async () => {
    const { c, native } = await player();
    await native('cloudBussinessHandler', { code: 20105, obj: 5 });
    const text = c.wallClockText;
    c.video = video({ create_at: 1700000000000 });
    // Moving to 6 and back to 5 makes the text be worked out again from the millisecond value,
    // instead of being left over from the first report.
    await native('cloudBussinessHandler', { code: 20105, obj: 6 });
    await native('cloudBussinessHandler', { code: 20105, obj: 5 });
    expect([c.position, c.wallClockText]).toEqual([5, text]);
    // With this flag off, a report of 9 is dropped and the position stays 5.
    c.acceptProgress = false;
    await native('cloudBussinessHandler', { code: 20105, obj: 9 });
    expect(c.position).toBe(5);
  });

  it('two streams take arrangement 2 and lay out at 500 ms; a repeat keeps the user’s choice', async () => {
    const { c, heights, native } = await player();
    await native('cloudBussinessHandler', { code: 201125, stream_count: 2 });
    expect(c.arrangement).toBe(2);
    // The arrangement changes at once, but the page is asked for a height only when the full 500
    // ms have passed.
    await app.advance(499);
    expect(heights).toEqual([]);
    await app.advance(1);
    expect(heights).toEqual([[2, true]]);
    expect(c.windows.every((w) => !w.placeholder)).toBe(true);
    // Arrangement 1 gives each stream its own height, so the next layout reports false for the
    // shared height.
    c.twoScreens();
    expect(c.arrangement).toBe(1);
    await native('cloudBussinessHandler', { code: 201125, stream_count: 2 });
    await app.advance(500);
    expect(c.arrangement).toBe(1);
    expect(heights.at(-1)).toEqual([2, false]);
    // Going down to one stream does reset the choice, unlike the repeated report of two.
    await native('cloudBussinessHandler', { code: 201125, stream_count: 1 });
    expect(c.arrangement).toBe(0);
  });

  it('a bare completion closes the sheet 500 ms later with "download_success"', async () => {
    const { c, native } = await player();
    await native('cloudBussinessHandler', { code: 201125, stream_count: 1 });
    await download(c);
    expect([c.downloading, c.paused, c.downloadSheetShown]).toEqual([true, true, true]);
    expect(app.channels.argsOf(Channels.cloud, 'cloudDownload')).toEqual([
      { ipcid: 'cam1', creat: 1700000000 },
    ]);
    // A second tap during a running download must not send another request.
    await download(c);
    expect(app.channels.argsOf(Channels.cloud, 'cloudDownload')).toHaveLength(1);
    // The native side reports percent, while the controller keeps a fraction from 0 to 1.
    await native('cloudDownloadProgress', { progress: 50 });
    expect(c.downloadProgress).toBe(0.5);
    await native('cloudDownloadComplete', {});
    await app.advance(499);
    expect(c.downloadSheetShown).toBe(true);
    await app.advance(1);
    expect([c.downloadSheetShown, toast()]).toEqual([false, tr('download_success')]);
    await app.advance(500);
    expect(c.downloadProgress).toBe(0);
  });

  it('"ios_path" saves the file to the album and ends the download too', async () => {
    const { c, native } = await player();
    app.channels.answer(Channels.file, 'saveToQzAlbum', () => true);
    await native('cloudBussinessHandler', { code: 201125, stream_count: 1 });
    await download(c);
    await native('cloudDownloadComplete', { ios_path: 'cache/x.mp4' });
    // Moves no time; it lets the pending album save settle. The toast is due now, the closing of
    // the sheet only 500 ms later.
    await app.advance(0);
    expect(app.channels.argsOf(Channels.file, 'saveToQzAlbum')).toEqual([
      { path: 'cache/x.mp4', isImage: false },
    ]);
    expect([c.downloading, toast()]).toEqual([false, tr('download_success')]);
    await app.advance(500);
    expect(c.downloadSheetShown).toBe(false);
  });

  it('at SDK 32 a refused storage permission leaves it neither downloading nor paused', async () => {
    const { c, native } = await player({ sdkInt: 32 });
    app.channels.answer(Channels.permissions, 'status', () => 'denied');
    app.channels.answer(Channels.permissions, 'request', () => 'denied');
    await native('cloudBussinessHandler', { code: 201125, stream_count: 1 });
    const done = c.cloudPlayerAction(PlayerAction.download);
    // Goes past the 500 ms step of a normal download, so a request that was merely delayed would
    // show up below.
    await app.advance(600);
    await done;
    expect([c.downloading, c.paused]).toEqual([false, false]);
    expect(app.channels.argsOf(Channels.cloud, 'cloudDownload')).toEqual([]);
  });

  it('sound and speed do nothing while paused; pausing twice sends "cloudStop" twice', async () => {
    const { c } = await player();
    // Set directly and not through onPaused, which would send a "cloudStop" and spoil the count of
    // two below.
    c.paused = true;
    await c.cloudPlayerAction(PlayerAction.voice);
    await c.cloudPlayerAction(PlayerAction.speed);
    expect(app.channels.argsOf(Channels.cloud, 'cloudSound')).toEqual([]);
    c.onPaused();
    c.onPaused();
    expect(app.channels.argsOf(Channels.cloud, 'cloudStop')).toHaveLength(2);
    // The player area draws the wall clock only at split state 1, so pausing hides it.
    expect(c.splitState).toBe(-1);
  });
});

describe('the main page back key', () => {
  it('toasts first, closes the app on a second press within 2000 ms, and only leaves cloud full screen', async () => {
    app = await setUpApp();
    app.channels.answer(Channels.appProcess, 'exitApp', () => ({ ended: true, code: 0 }));
    const key = new MainBackKey();
    expect(key.press()).toBe(true);
    expect(toast()).toBe(tr('home_page_back_close_app'));
    // One millisecond past the limit, so the next press counts as a first press again. The wait of
    // exactly 2000 ms further down still closes the app.
    await app.advance(2001);
    key.press();
    expect(app.channels.argsOf(Channels.appProcess, 'exitApp')).toEqual([]);
    await app.advance(2000);
    key.press();
    await app.advance(0);
    expect(app.channels.argsOf(Channels.appProcess, 'exitApp')).toEqual([{ code: 0 }]);

    const records = app.registry.put(CloudRecordsController, new CloudRecordsController(), {
      tag: CLOUD_TAG,
    });
    records.enterFullScreen();
    key.press();
    key.press();
    expect(records.fullScreen).toBe(false);
    // Still one exit: the press that left full screen was not taken as the first of a closing
    // pair, so the second press did not close the app.
    expect(app.channels.argsOf(Channels.appProcess, 'exitApp')).toHaveLength(1);
  });
});

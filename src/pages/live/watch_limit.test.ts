/*
 * Checks the live page's watch limit from the minute arithmetic up to the closing page. The first
 * tables feed the two pure functions that turn popup seconds into minutes. The dialog tests then
 * drive a WatchLimitTimer built by hand, with the page's close replaced by a recorder, while the
 * last test goes through the real page binding. Time is the app's test clock, so nothing happens
 * until a test advances it, and advancing by 0 lets pending async steps finish. The app state is
 * reset after each test because the dialog and its stack are shared by the whole app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { LiveVideoWatchBinding } from '../../bindings/live_bindings.ts';
import { Device } from '../../models/device.ts';
import { Channels } from '../../platform/channels.ts';
import { dialogStack } from '../../ui_kit/dialog_stack.ts';
import { installLiveCollaborators } from './live_collaborators.ts';
import { MainVideoWatchController } from './main_video_watch_controller.ts';
import { VideoWatchController } from './video_watch_controller.ts';
import { configuredWatchMinutes, timerWatchMinutes, WatchLimitTimer } from './watch_limit.ts';
import { showWatchLimitDialog, watchDialog } from './watch_limit_dialog.ts';

afterEach(resetAppState);

/**
 * The two cameras share an id and differ only in ipc_prod_list, which is enough to move the
 * default from 30 minutes to 10.
 */
const WIFI = Device.of({ ipc_id: 'cam1', ipc_prod_list: '0500000000000000000000000000' });
const FOUR_G = Device.of({ ipc_id: 'cam1', ipc_prod_list: '0500000100000000000000000000' });
const rule = (seconds: number, ipcId = 'cam1') => ({
  ipc_id: ipcId,
  network_type: 1,
  popup_after_seconds: seconds,
});

describe('watch minutes', () => {
  // The page rounds down: 119 / 60 gives 1 and 120 / 60 gives 2. Below one second, with no entry,
  // or with null, the camera's default applies.
  it.each([
    ['119 s configured', [rule(119)], WIFI, 1],
    ['120 s configured', [rule(120)], WIFI, 2],
    ['0 s configured', [rule(0)], WIFI, 30],
    ['0 s configured, 4G', [rule(0)], FOUR_G, 10],
    ['an empty list', [], WIFI, 30],
    ['a failed query', null, WIFI, 30],
    ['a failed query, 4G', null, FOUR_G, 10],
  ])('the page takes %s as %i minutes', (_what, list, device, minutes) => {
    expect(configuredWatchMinutes(list, device)).toBe(minutes);
  });

  // The timer rounds up instead, so 90 s becomes 2 minutes. Records of another camera or with 0
  // seconds are skipped, not taken as the answer, which is why 61 s in second place still counts.
  it.each([
    ['90 s of this camera', [rule(90)], WIFI, 2],
    ['another camera only', [rule(90, 'other')], WIFI, 30],
    ['0 s, then 61 s', [rule(0), rule(61)], FOUR_G, 2],
    ['none, 4G', [], FOUR_G, 10],
  ])('the timer takes %s as %i minutes', (_what, popups, device, minutes) => {
    expect(timerWatchMinutes(popups, device)).toBe(minutes);
  });
});

/**
 * A route has to be open first, since the dialog refuses to show while the current route is empty.
 * Each entry in closes is the clock time at which the page was asked to close.
 */
async function openPage(popupSeconds: number) {
  const app = await setUpApp({ routes: [{ name: '/liveVideoWatch', page: () => null }] });
  void app.navigator.toNamed('/liveVideoWatch');
  await app.advance(0);
  const closes: number[] = [];
  installLiveCollaborators({ checkLivePageClose: () => closes.push(app.clock.now()) });
  const timer = new WatchLimitTimer(
    () => WIFI,
    () => [rule(popupSeconds)],
  );
  return { app, timer, closes };
}

describe('the long-watch dialog', () => {
  it('opens when the pop-up time is up, counts down, and unanswered closes the page on the 20th tick', async () => {
    const { app, timer, closes } = await openPage(90);
    const start = app.clock.now();
    timer.start10MinDialogTimer(true);
    // 90 s rounds up to 2 minutes, so the dialog is due at 120,000 ms and must still be absent one
    // millisecond earlier.
    await app.advance(119_999);
    expect(watchDialog.showing).toBe(false);
    await app.advance(1);
    expect(watchDialog.showing).toBe(true);
    expect(dialogStack.top?.testId).toBe('watch-limit-dialog');
    expect(dialogStack.top?.backKeyCloses).toBe(false);
    expect([watchDialog.title, watchDialog.content, watchDialog.cancelLabel]).toEqual([
      'Rest your eyes',
      'You have been watching for a long time. Do you want to keep watching?',
      'Stop watching',
    ]);
    expect(watchDialog.confirmLabel).toBe('Keep watching (20 s)');
    await app.advance(1000);
    expect(watchDialog.confirmLabel).toBe('Keep watching (19 s)');

    // A second trigger while it shows is refused and changes nothing.
    expect(await showWatchLimitDialog(watchDialog.settings!)).toBe(false);
    // With the second above, 19 ticks have passed and the countdown stands at 1. The next tick
    // closes instead of showing 0, hence 120,000 + 20,000 ms after the start.
    await app.advance(18_000);
    expect(closes).toEqual([]);
    await app.advance(1000);
    expect(closes).toEqual([start + 140_000]);
    expect(app.logs.map((l) => l.message)).toContain('倒计时结束，自动停止播放');
    expect([watchDialog.showing, dialogStack.isOpen]).toEqual([false, false]);
    // A timeout neither restarts the timer nor leaves the ticker running, so no second close
    // follows.
    await app.advance(60_000);
    expect(closes.length).toBe(1);
  });

  it('continue starts the timer again; stop closes the page at once', async () => {
    const { app, timer, closes } = await openPage(60);
    timer.start10MinDialogTimer(true);
    await app.advance(60_000);
    // The confirm step restarts the timer synchronously, but showing turns false only when the
    // awaiting show() resumes, so the clock is advanced by 0 before the check.
    watchDialog.close('confirm');
    await app.advance(0);
    expect([watchDialog.showing, timer.running, closes]).toEqual([false, true, []]);
    await app.advance(60_000);
    expect(watchDialog.showing).toBe(true);
    watchDialog.close('cancel');
    expect(closes).toEqual([app.clock.now()]);
    expect(app.logs.map((l) => l.message)).toEqual(
      expect.arrayContaining(['用户点击继续播放', '用户点击停止播放']),
    );
  });

  it('a pause takes the dialog away without closing the page and stops the timer', async () => {
    const { app, timer, closes } = await openPage(60);
    timer.start10MinDialogTimer(true);
    await app.advance(60_000);
    // The timer has already fired here, so stopping it only dismisses the dialog, and the dismiss
    // step just logs.
    timer.start10MinDialogTimer(false);
    await app.advance(0);
    expect([watchDialog.showing, dialogStack.isOpen, timer.running]).toEqual([false, false, false]);
    expect(app.logs.map((l) => l.message)).toContain('弹窗被外部关闭');
    await app.advance(120_000);
    expect([watchDialog.showing, closes]).toEqual([false, []]);
  });
});

describe('the live page asks after watching', () => {
  it('a camera played for 30 minutes is asked about; unanswered, the page leaves full screen and closes', async () => {
    const app = await setUpApp({
      session: { token: 't', userKey: 'u1' },
      routes: [
        { name: '/MainPage', page: () => null },
        { name: '/liveVideoWatch', page: () => null, binding: new LiveVideoWatchBinding() },
      ],
    });
    app.channels.answer(Channels.main, 'bbb', () => 'abcKEY');
    // The main page lies underneath so that closing the live page has a route to go back to.
    void app.navigator.toNamed('/MainPage');
    void app.navigator.toNamed('/liveVideoWatch', {
      device: Device.of({ ...WIFI.toJson(), ipc_ip: '127.0.0.1', ipc_port: 554, onlineType: 0 }),
    });
    // The page finds its host first, which starts the stream.
    app.registry.find(MainVideoWatchController);
    const live = app.registry.find(VideoWatchController);
    live.onViewCreated(0, 7);
    // Creating the stream takes several async turns, so the loop lets them run, at most five
    // times, until the native call is seen.
    for (let i = 0; i < 5 && !app.channels.argsOf(Channels.live, 'liveCreate').length; i++)
      await app.advance(0);
    await app.channels.fromNative(Channels.live, 'startPlay', { needPull: false, seq: 0 });
    live.fullScreen = true;
    // No pop-up record applies to this camera, so the 30-minute default counts from the start of
    // play.
    await app.advance(30 * 60_000 - 1);
    expect(watchDialog.showing).toBe(false);
    await app.advance(1);
    expect(watchDialog.showing).toBe(true);
    await app.advance(20_000);
    expect([live.fullScreen, app.navigator.currentRoute]).toEqual([false, '/MainPage']);
    expect(watchDialog.showing).toBe(false);
  });
});

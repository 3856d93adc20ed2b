/*
 * Follows a tapped push through `dealNotificationPushClick`, which chooses by the `type` inside
 * the JSON text in `custom`: 3 leads to a live page, 1 and 2 to the events tab, 10 and 12 to call
 * handling, and an unknown type is only logged. Every test gets a fresh signed-in world with blank
 * pages. `tap` returns once the router has finished or is waiting on the clock, and the test then
 * moves the fake clock to just before and onto each delay. Results are read from the route stack,
 * the overlay and the logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCallHandling, type CallActionMessage } from '../../src/app/services/call_handling.ts';
import {
  CALL_HANDLING_WAIT_MS,
  EVENTS_TAB_WAIT_MS,
  dealNotificationPushClick,
  installAlarmPushOpener,
  LIVE_ROUTE,
  OPEN_LIVE_DELAY_MS,
  SWITCH_LIVE_DELAY_MS,
} from '../../src/app/services/push_router.ts';
import { appGlobals } from '../../src/app/globals.ts';
import { MAIN_FEATURE_TABS } from '../../src/bindings/main_bindings.ts';
import { Device } from '../../src/models/device.ts';
import { MainPageController } from '../../src/pages/devices/main_tabs.ts';
import { EventController } from '../../src/pages/events/event_controller.ts';
import { MainVideoWatchController } from '../../src/pages/live/main_video_watch_controller.ts';
import { Channels } from '../../src/platform/channels.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { startPushWorld, type PushWorld } from './push_world.ts';

// Tapped pushes on the fake clock, with the demo account's cameras in the real device database.

const X = '73100000102';
/**
 * Stands for a second camera beside `X`, so a test can tell a switch to the pushed camera from the
 * one already shown.
 */
const OTHER = '10230000101';
/**
 * Nothing is rendered in these tests; routes only need some page, and the checks look at the
 * stack.
 */
const Blank = () => null;

const names = (w: PushWorld) => w.app.navigator.stack.map((r) => r.name);
/**
 * With no overlay at all `current?.kind` is undefined, so this is false for an empty layer as well
 * as for another kind of item.
 */
const loading = () => overlayLayer.current?.kind === 'loading';

// `w` and `cancels` are set anew before each test, so neither routes nor counts carry over from
// one push to the next.
describe('push click router', () => {
  let w: PushWorld;
  let cancels: number;
  beforeEach(async () => {
    w = await startPushWorld();
    w.app.navigator.setRoutes([
      { name: '/MainPage', page: Blank },
      { name: LIVE_ROUTE, page: Blank },
      { name: '/ipcsetBase', page: Blank },
    ]);
    void w.app.navigator.toNamed('/MainPage');
    // No view is mounted that could install the overlay layer, so it is marked as installed by
    // hand.
    overlayLayer.setInstalled(true);
    cancels = 0;
    // Counts how often the app asks for all notifications to be cleared. `void` makes the answer
    // undefined instead of the old count.
    w.app.channels.answer(Channels.localNotifications, 'cancelAll', () => void cancels++);
  });
  afterEach(async () => {
    // This takes back the spy that one test puts on `EventController.prototype`, which would
    // otherwise stay in force for the tests after it.
    vi.restoreAllMocks();
    overlayLayer.reset();
    await w.dispose();
  });

  /** Routes the push and lets the database work run until the router has finished. */
  async function tap(data: Record<string, unknown>, opts?: { fromLaunch?: boolean }): Promise<() => boolean> {
    let done = false;
    // Taken before the call, so timers the app already had are not mistaken for the router's own.
    // One more than this means the router has reached a delay.
    const timers = w.app.clock.pending;
    void dealNotificationPushClick(data, opts).then(() => (done = true));
    // It ends, or waits on the clock for its next step.
    await w.until(() => done || w.app.clock.pending > timers);
    // A function is returned, not the value, because `done` can still turn true later, once the
    // test moves the clock. It turns true only if the router's promise resolves, so a rejection
    // would never count as finished.
    return () => done;
  }

  /** A live page showing `ipcId`, as far as the router sees it. */
  function openLivePage(ipcId: string): Device[] {
    // The caller gets this array while it is still empty and sees it fill as the router switches
    // cameras.
    const switched: Device[] = [];
    const live = new MainVideoWatchController(w.app.registry);
    // Replaced on this one instance, so a switch is recorded and no real live view has to start.
    live.switchLiveDevice = (device: Device) => void switched.push(device);
    w.app.registry.put(MainVideoWatchController, live);
    void w.app.navigator.toNamed(LIVE_ROUTE, { device: Object.assign(new Device(), { ipc_id: ipcId }) });
    return switched;
  }

  it('a low-battery push opens the live page of the stored camera on the remote path, half a second later', async () => {
    // The type is a string here and a number in the next tests; both must lead to the live page.
    await tap({ custom: JSON.stringify({ type: '3', ipc_id: X }) });
    // Stopping one millisecond short and then adding it pins the delay exactly: the page is absent
    // at `OPEN_LIVE_DELAY_MS - 1` and present at `OPEN_LIVE_DELAY_MS`.
    await w.app.advance(OPEN_LIVE_DELAY_MS - 1);
    expect(names(w)).toEqual(['/MainPage']);
    await w.app.advance(1);
    expect(names(w)).toEqual(['/MainPage', LIVE_ROUTE]);
    const device = (w.app.navigator.top?.arguments as { device: Device }).device;
    expect(device).toBeInstanceOf(Device);
    // The push carries only a type and an id, so the matching name shows that the stored record
    // was looked up.
    expect([device.ipc_id, device.ipc_name, device.online, device.onlineType]).toEqual([
      X,
      w.device(X).ipc_name,
      1,
      1,
    ]);
    expect(loading()).toBe(false);
  });

  it('with another camera live, the open live page changes to the pushed one after a second', async () => {
    const switched = openLivePage(OTHER);
    await tap({ custom: JSON.stringify({ type: 3, ipc_id: X }) });
    await w.app.advance(SWITCH_LIVE_DELAY_MS - 1);
    expect(switched).toEqual([]);
    await w.app.advance(1);
    expect(switched.map((d) => [d.ipc_id, d.onlineType])).toEqual([[X, 1]]);
    // Time runs on well past the opening delay to show that the switch reuses the open page and no
    // second live page is pushed.
    await w.app.advance(5000);
    expect(names(w)).toEqual(['/MainPage', LIVE_ROUTE]);
  });

  it('with a live page under another page, the stack goes back to the main page before the live page opens', async () => {
    openLivePage(OTHER);
    void w.app.navigator.toNamed('/ipcsetBase');
    await tap({ custom: JSON.stringify({ type: 3, ipc_id: X }) });
    // The pages above the main one are already gone when `tap` returns, before the delay has run.
    // Only the opening of the new live page waits.
    expect(names(w)).toEqual(['/MainPage']);
    await w.app.advance(OPEN_LIVE_DELAY_MS);
    expect(names(w)).toEqual(['/MainPage', LIVE_ROUTE]);
  });

  it('a low-battery push of a camera that is not stored opens nothing', async () => {
    await tap({ custom: JSON.stringify({ type: 3, ipc_id: '99999999999' }) });
    // Five seconds is longer than both the half-second and the one-second delay, so a late opening
    // would show up here.
    await w.app.advance(5000);
    expect(names(w)).toEqual(['/MainPage']);
    expect(loading()).toBe(false);
  });

  // A type that is no number is logged as -1, while a numeric but unknown 7 keeps its value. Text
  // that does not parse gives a SyntaxError, and a JSON array, which parses but is no map, gives a
  // TypeError.
  it.each([
    // the data map, the log line, overlay left
    [
      { custom: JSON.stringify({ type: 'abc', ipc_id: X }) },
      'PushService-dealNotificationPushClick--unknown type:-1',
    ],
    [{ custom: JSON.stringify({ type: 7 }) }, 'PushService-dealNotificationPushClick--unknown type:7'],
    [{ custom: '{not json' }, 'PushService-dealNotificationPushClick error: SyntaxError'],
    [{ custom: '[1]' }, 'PushService-dealNotificationPushClick error: TypeError'],
    [{ custom: JSON.stringify({ ipc_id: X }) }, 'PushService-dealNotificationPushClick--no type in custom'],
    [{ title: 'no custom' }, 'PushService-dealNotificationPushClick-no payload'],
  ])('%j logs %j and hides the overlay', async (data, line) => {
    // By the time `tap` returns the overlay is hidden again, so `loading()` alone could not tell a
    // shown overlay from one that never appeared.
    let shown = false;
    // `stop` holds the original `show`, bound to the layer, so the wrapper below can note the call
    // and still display the item.
    const stop = overlayLayer.show.bind(overlayLayer);
    overlayLayer.show = (item) => {
      shown = true;
      return stop(item);
    };
    const done = await tap(data);
    expect(done()).toBe(true);
    expect(shown).toBe(true);
    expect(w.logged(line)).toBe(true);
    expect(loading()).toBe(false);
    expect(names(w)).toEqual(['/MainPage']);
  });

  it('signed out, a push does nothing at all', async () => {
    w.app.session.signOut();
    const done = await tap({ custom: JSON.stringify({ type: 3, ipc_id: X }) });
    expect(done()).toBe(true);
    await w.app.advance(5000);
    expect(names(w)).toEqual(['/MainPage']);
    expect(loading()).toBe(false);
    // Even the router's own log lines are absent, so the signed-out check comes before any of
    // them.
    expect(w.app.logs.filter((l) => l.message.startsWith('PushService-'))).toEqual([]);
  });

  it('the push that started the app is routed once, however often it is reported', async () => {
    const push = { custom: JSON.stringify({ type: 3, ipc_id: X }) };
    await tap(push, { fromLaunch: true });
    await tap(push, { fromLaunch: true });
    // A copy without the launch flag is dropped too, so the push is recognised by its content and
    // not by object identity or by `fromLaunch`.
    await tap({ ...push });
    await w.app.advance(OPEN_LIVE_DELAY_MS);
    expect(names(w)).toEqual(['/MainPage', LIVE_ROUTE]);
    // The space after the 3 keeps a longer number such as 30 from matching. A single line means
    // the two repeats stopped before being routed.
    expect(w.app.logs.filter((l) => l.message.includes('-type:3 ')).length).toBe(1);

    // Another push is routed as ever.
    await tap({ custom: JSON.stringify({ type: 'abc' }) });
    expect(w.logged('unknown type:-1')).toBe(true);
  });

  it('an alarm push opens the events tab on the camera at the pushed time; the overlay ends at once when the tab shows', async () => {
    const opened: [string, number][] = [];
    installAlarmPushOpener({ openPushOnceReady: (id, at) => void opened.push([id, at]) });
    // Type and timestamp are sent as text; the opener must receive the time as the number
    // 1772352000. The second push sends numbers and must end up the same.
    await tap({ custom: JSON.stringify({ type: '1', ipc_id: X, timestamp: '1772352000' }) });
    expect(opened).toEqual([[X, 1772352000]]);
    // No main page is registered yet, so nothing can say that the events tab is showing, and the
    // overlay stays up.
    expect(loading()).toBe(true);

    const main = w.app.registry.put(
      MainPageController,
      new MainPageController(w.app.registry, MAIN_FEATURE_TABS),
    );
    // With tab 2 current, the second push finds the events tab already on screen and needs no
    // waiting overlay.
    main.currentTab = 2;
    await tap({ custom: JSON.stringify({ type: 2, ipc_id: OTHER, timestamp: 1772352060 }) });
    expect(opened).toEqual([
      [X, 1772352000],
      [OTHER, 1772352060],
    ]);
    expect(loading()).toBe(false);
  });

  it('without a main page yet, an alarm push waits for the events tab, and gives up after half a minute', async () => {
    const opened: [string, number][] = [];
    // The controller is created only later in this test, so the spy sits on the prototype, where
    // the new instance will find it.
    vi.spyOn(EventController.prototype, 'openPushOnceReady').mockImplementation((id, at) => {
      opened.push([id, at]);
    });
    await tap({ custom: JSON.stringify({ type: 1, ipc_id: X, timestamp: '1772352000' }) });
    await w.app.advance(2000);
    expect(opened).toEqual([]);
    w.app.registry.put(EventController, new EventController(w.app.registry));
    // The controller appeared between two looks of the waiting router, and one more second is
    // enough for it to be found.
    await w.app.advance(1000);
    expect(opened).toEqual([[X, 1772352000]]);

    // Removing the controller makes the second push start its wait from nothing, so the whole
    // limit can be measured.
    w.app.registry.delete(EventController, { force: true });
    await tap({ custom: JSON.stringify({ type: 2, ipc_id: X, timestamp: '1772352060' }) });
    // One second before the limit the overlay is still up; the last second ends the wait, logs the
    // camera and time, and hides it. `opened` keeps its single entry, so the second push was
    // dropped.
    await w.app.advance(EVENTS_TAB_WAIT_MS - 1000);
    expect(loading()).toBe(true);
    await w.app.advance(1000);
    expect(opened).toEqual([[X, 1772352000]]);
    expect(w.logged('no events tab came up for 73100000102 at 1772352060')).toBe(true);
    expect(loading()).toBe(false);
  });

  it('an events tab that fails to open ends the overlay', async () => {
    installAlarmPushOpener({ openPushOnceReady: () => Promise.reject(new Error('no list')) });
    await tap({ custom: JSON.stringify({ type: 1, ipc_id: X, timestamp: 1772352000 }) });
    // `until` does not move the clock, so the overlay must end through the rejection itself and
    // not through the half-minute limit.
    await w.until(() => !loading());
    expect(w.logged('events tab failed: Error: no list')).toBe(true);
  });

  // A `call_time` in the push adds `action: 0` and repeats the value as `time`, still as text.
  // Without it neither field is added.
  it.each([
    ['with call_time', { call_time: '1772352000' }, { action: 0, time: '1772352000' }],
    ['without call_time', {}, {}],
  ])(
    'a call push %s goes to the installed call handling after the notifications are cleared',
    async (_w, more, added) => {
      const handed: { message: CallActionMessage; cancels: number }[] = [];
      // The count is copied at the moment of the hand-over, so a 1 in the result proves that
      // clearing came first and not merely that it happened.
      installCallHandling({ dealCallAction: (message) => void handed.push({ message, cancels }) });
      appGlobals.appPausedFlag = 1;
      const custom = { type: 12, ipc_id: X, call_id: 'c-1', ...more };
      await tap({ custom: JSON.stringify(custom) });
      expect(handed).toEqual([{ message: { ...custom, ...added }, cancels: 1 }]);
      expect(appGlobals.appPausedFlag).toBe(0);
    },
  );

  it('a call push before the call handling is installed tries once more after half a second', async () => {
    const handed: CallActionMessage[] = [];
    const done = await tap({ custom: JSON.stringify({ type: 10, ipc_id: X, call_id: 'c-2', call_time: 5 }) });
    // The handler is installed one millisecond before the second look. The first look has already
    // found nothing, so only the retry can deliver this message.
    await w.app.advance(CALL_HANDLING_WAIT_MS - 1);
    installCallHandling({ dealCallAction: (message) => void handed.push(message) });
    await w.app.advance(1);
    expect(done()).toBe(true);
    expect(handed).toEqual([{ type: 10, ipc_id: X, call_id: 'c-2', call_time: 5, action: 0, time: 5 }]);
    // This type 10 push is handed over without clearing the notifications, unlike the type 12 push
    // in the test above.
    expect(cancels).toBe(0);
  });

  // Installing `null` leaves the second look without a handler. The other case throws from inside
  // `dealCallAction`, and both must end in a log line.
  it.each([
    ['still missing', null, 'video calls are not set up in this build'],
    [
      'failing',
      {
        dealCallAction: () => {
          throw new TypeError('bad call');
        },
      },
      'call handling failed: TypeError: bad call',
    ],
  ])('a call handling %s on the second try is caught and the overlay ends', async (_w, handler, line) => {
    const done = await tap({ custom: JSON.stringify({ type: 10, ipc_id: X, call_id: 'c-3' }) });
    installCallHandling(handler);
    // Installed only now: the first look found none, so the push waits its half second.
    await w.app.advance(CALL_HANDLING_WAIT_MS);
    // `done` is set only on a resolved promise, so this also shows that the thrown error did not
    // escape the router.
    expect(done()).toBe(true);
    expect(w.logged(line)).toBe(true);
    expect(loading()).toBe(false);
  });
});

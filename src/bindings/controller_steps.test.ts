/*
 * Exercises the building blocks that page controllers use in their set-up: resetting a list's
 * paging, throttling scroll notifications, holding the screen on and starting a page with its
 * device. The controllers are put straight into a registry with no navigator or drawn page, so
 * `put` and `delete` drive their life. Time comes from a fake clock, whose `pending` count shows
 * timers left behind. The permissions port and the log sink are replaced by ones that write to
 * `wakeLock` and `logs`, and those arrays are renewed before each test.
 */
import { makeObservable, observableRef } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, setPermissionsPort } from '../core/log.ts';
import { AppLifecycle } from '../framework/lifecycle.ts';
import { Registry } from '../framework/registry.ts';
import { Device } from '../models/device.ts';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { PageController, openPagesRegistry } from './base_controllers.ts';
import { BaseRefreshController } from './list_controllers.ts';
import {
  KeepsScreenOn,
  ListScrollThrottle,
  SCROLL_SETTLE_MS,
  resetPaging,
  startDevicePage,
} from './controller_steps.ts';

let clock: FakeClock;
let registry: Registry;
let wakeLock: string[];
let logs: string[];

beforeEach(() => {
  clock = new FakeClock();
  installClockPlatform(clock);
  registry = new Registry({ lifecycle: new AppLifecycle() });
  wakeLock = [];
  logs = [];
  setLogSink((m) => logs.push(m));
  setPermissionsPort({
    status: async () => 'granted',
    openAppSettings: async () => true,
    // Keeps the order of the calls as well as their values, so a test can tell "on, off" from a
    // repeated or missing switch.
    setWakeLock: async (on) => void wakeLock.push(on ? 'on' : 'off'),
  });
});
afterEach(() => {
  registry.reset();
  setPermissionsPort(null);
  setLogSink(null);
});

/**
 * Loads nothing, so the paging fields hold just what a test or `resetPaging` put there.
 */
class MessageList extends BaseRefreshController<string> {
  totalPages = 1;
  loadData(): void {}
  parsePage(): string[] {
    return [];
  }
}

describe('resetPaging', () => {
  it('puts a list that has paged back on page 1 of 30 rows with an indicator like a new one', async () => {
    const list = registry.put(MessageList, new MessageList());
    await clock.advance(0);
    // Each value differs from the one expected after the reset (4 to 1, 20 to 30, 7 to 1), so a
    // field that the reset forgot would show.
    Object.assign(list, { page: 4, pageSize: 20, totalPages: 7 });
    const rc = list.refreshController;
    rc.beginRefresh();
    rc.refreshCompleted(600);
    rc.loadNoData();

    resetPaging(list);
    expect([list.page, list.pageSize, list.totalPages]).toEqual([1, 30, 1]);
    expect([rc.header, rc.footer]).toEqual(['idle', 'idle']);
    // The "completed" header of before must not come back or linger as a timer.
    expect(clock.pending).toBe(0);
    // A start that is accepted shows that no refresh or load is still marked as running, and that
    // "no more data" no longer blocks the footer.
    expect(rc.beginRefresh()).toBe(true);
    expect(rc.beginLoading()).toBe(true);
  });
});

describe('ListScrollThrottle', () => {
  it('leaves exactly one settle timer after a burst within 100 ms, and ends the scroll 100 ms after the last', async () => {
    const throttle = new ListScrollThrottle();
    // Six notifications 16 ms apart. Each one has to replace the timer of the one before; adding a
    // timer each time would leave six pending.
    for (let i = 0; i < 6; i++) {
      throttle.onListScrolled();
      expect(clock.pending).toBe(1);
      await clock.advance(16);
    }
    expect([throttle.scrolling, throttle.moved]).toEqual([true, true]);
    // The loop already let 16 ms pass after the last notification. With a settle time of 100, this
    // step adds 83 and reaches 99 ms, still scrolling; the next millisecond ends it.
    await clock.advance(SCROLL_SETTLE_MS - 17);
    expect(throttle.scrolling).toBe(true);
    await clock.advance(1);
    // `moved` outlives the scroll: it records that the list was scrolled at all, while `scrolling`
    // ends with the timer.
    expect([throttle.scrolling, throttle.moved, clock.pending]).toEqual([false, true, 0]);
  });

  it('ignores notifications while the page scrolls the list itself, and the mark clears itself', async () => {
    const throttle = new ListScrollThrottle();
    throttle.beginPageScroll();
    throttle.onListScrolled();
    throttle.onListScrolled();
    // The one pending timer belongs to `beginPageScroll`; the two notifications set no flag and
    // add no timer.
    expect([throttle.scrolling, throttle.moved, clock.pending]).toEqual([false, false, 1]);
    await clock.advance(SCROLL_SETTLE_MS);
    expect([throttle.settling, clock.pending]).toEqual([false, 0]);
    throttle.onListScrolled();
    expect([throttle.scrolling, throttle.moved]).toEqual([true, true]);
  });

  it('cancels its timer and hears nothing once disposed', () => {
    const throttle = new ListScrollThrottle();
    throttle.onListScrolled();
    throttle.dispose();
    // A notification may still arrive after the disposal and must not start a new timer, which
    // nobody would cancel.
    throttle.onListScrolled();
    expect([clock.pending, throttle.settlePending]).toEqual([0, false]);
  });
});

describe('KeepsScreenOn', () => {
  class LivePage extends KeepsScreenOn(PageController) {
    seenAtInit = '';
    /**
     * Takes down what is already in place when the page's own init runs, since a check after `put`
     * could not show the order.
     */
    override onInit(): void {
      this.seenAtInit = `open=${openPagesRegistry.includes(this)} lock=${wakeLock.join(',')}`;
    }
  }

  it('turns the wake lock on after the base set-up, before the own init, and off when the page closes', async () => {
    const page = registry.put(LivePage, new LivePage());
    await clock.advance(0);
    expect(page.seenAtInit).toBe('open=true lock=on');
    registry.delete(LivePage);
    await clock.advance(0);
    expect(page.isClosed).toBe(true);
    expect(wakeLock).toEqual(['on', 'off']);
    expect(openPagesRegistry.includes(page)).toBe(false);
  });

  it('composes with the list base: screen on, then the paging defaults', async () => {
    class AlarmList extends KeepsScreenOn(MessageList) {
      /**
       * Does not call `super.onInit`, and the screen must come on all the same, so the mixin may
       * not depend on that call.
       */
      override onInit(): void {
        resetPaging(this);
      }
    }
    const list = registry.put(AlarmList, new AlarmList());
    await clock.advance(0);
    expect([wakeLock, list.pageSize]).toEqual([['on'], 30]);
  });
});

describe('startDevicePage', () => {
  const initial = Device.fromJson({ ipc_id: 'initial' });
  const routed = Device.fromJson({ ipc_id: 'cam-7' });

  class SettingsPage extends PageController {
    device = initial;
    readonly steps: string[] = [];
    constructor(private readonly routeArgs: unknown) {
      super();
      makeObservable(this, { device: observableRef });
    }
    /**
     * Stands in for the route's arguments, as no route is opened here. Missing arguments give
     * undefined for any key.
     */
    override argument<T>(key: string): T | undefined {
      const args = this.routeArgs as Record<string, unknown> | undefined;
      return args?.[key] as T | undefined;
    }
    override onInit(): void {
      startDevicePage(
        this,
        (d) => (this.device = d),
        () => void this.steps.push(`load ${this.device.ipc_id}`),
      );
    }
  }

  // A device is taken over only if it is a `Device` instance: the third case has the right id in a
  // plain object and still falls back to "initial". The load runs exactly once in all four cases.
  it.each([
    { opened: 'without arguments', args: undefined, expected: 'initial' },
    { opened: 'with arguments but no device', args: { ipc_id: 'cam-7' }, expected: 'initial' },
    { opened: 'with a device that is no record', args: { device: { ipc_id: 'cam-7' } }, expected: 'initial' },
    { opened: 'with a device record', args: { device: routed }, expected: 'cam-7' },
  ])('opened $opened, the page loads with device $expected', ({ args, expected }) => {
    const page = registry.put(SettingsPage, new SettingsPage(args));
    expect(page.steps).toEqual([`load ${expected}`]);
  });

  it('logs a rejected load instead of leaving it unhandled', async () => {
    class Failing extends PageController {
      override onInit(): void {
        startDevicePage(
          this,
          () => {},
          async () => Promise.reject(new Error('offline')),
        );
      }
    }
    registry.put(Failing, new Failing());
    // The rejection is handled in a later microtask, so the log is read only after pending work
    // has had its turn.
    await clock.advance(0);
    expect(logs).toContain('Failing---load failed: Error: offline');
  });
});

/*
 * Drives the device list, the card menus and the main page's tabs by posting app events and
 * checking what the controllers hold afterwards. Every test gets its own harness, so app,
 * simulator and clock are never shared between tests. A list test first loads the account's six
 * devices through `loaded`, then posts an event with a payload. Effects that are checked on the
 * next line must happen inside `postEvent` itself; those that need requests or timers are awaited
 * with `until`, which leaves the clock still, or `pump`, which moves it. Many test names carry the
 * number of the event they post.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventCode, postEvent } from '../../src/app/event_bus.ts';
import { MainBinding } from '../../src/bindings/main_bindings.ts';
import type { RouteName } from '../../src/framework/route_catalogue.ts';
import { Device } from '../../src/models/device.ts';
import { openDeviceService } from '../../src/pages/devices/device_actions.ts';
import { DevicesController } from '../../src/pages/devices/devices_controller.ts';
import { GET_USER_DEVICE_PATH } from '../../src/pages/devices/devices_requests.ts';
import { CloudController } from '../../src/pages/cloud/cloud_controller.ts';
import { MainPageController, MineController } from '../../src/pages/devices/main_tabs.ts';
import { EventController } from '../../src/pages/events/event_controller.ts';
import { judgeHasChance, type PackageTip } from '../../src/pages/cloud/cloud_package_state.ts';
import { PackageState } from '../../src/models/cloud_records.ts';
import { cloudPackageStatusText } from '../../src/pages/device_settings/device_settings_controller.ts';
import { applyFreePackage } from '../../src/pages/web/web_requests.ts';
import { firstValueFrom } from 'rxjs';
import { HOME_ACCOUNT } from '../../sim/index.ts';
import { addCameraPackage } from '../../sim/cloud/routes/payments.ts';
import { tr, trCount } from '../../src/framework/i18n.ts';
import { startDevicesHarness, type DevicesHarness } from './devices_harness.ts';

const LAMP = '10230000106';
const TRIO = '10230000108';

let h: DevicesHarness;
beforeEach(async () => {
  h = await startDevicesHarness();
});
afterEach(async () => {
  await h.dispose();
});

/**
 * Reads the filtered cards in the order they are drawn; `devices` holds the unfiltered records, so
 * the two can differ.
 */
const shown = (c: DevicesController) => c.dataSource.map((d) => d.ipc_id);

/**
 * Returns only once the load is over, not just visible. A reload asked for while `loadRunning`
 * holds is folded into the running one, which would upset the request counts taken afterwards.
 */
async function loaded(): Promise<DevicesController> {
  const list = h.open();
  list.loadData();
  await h.until(() => shown(list).length === 6);
  await h.pump(() => !list.loadRunning);
  return list;
}

/**
 * Hands out the list's own record, not a copy, so a test may change it in place. An id that is not
 * listed gives undefined despite the assertion.
 */
const listed = (list: DevicesController, id: string) => list.devices.find((d) => d.ipc_id === id)!;

describe('events the device list hears', () => {
  // Each row gives the payload, the fields the listed lamp must then have, and the exact content
  // of `lightStates`. The lamp starts with light state 0, so 1 is a change and 0 is not.
  it.each<[string, Partial<Device>, Partial<Device>, Record<string, number>]>([
    [
      'a light state of -1 leaves the stored one',
      { light_status: -1, ipc_name: 'Renamed' },
      { light_status: 0, ipc_name: 'Renamed' },
      {},
    ],
    ['a new light state is copied and stored', { light_status: 1 }, { light_status: 1 }, { [LAMP]: 1 }],
    ['the same light state stores nothing', { light_status: 0 }, { light_status: 0 }, {}],
  ])('100: %s', async (_what, payload, expected, lights) => {
    const list = await loaded();
    // Emptied after the load, so that whatever is found below was written by the event alone.
    list.lightStates = {};
    postEvent(AppEventCode.deviceChanged, Device.of({ ipc_id: LAMP, ...payload }));
    expect(listed(list, LAMP)).toMatchObject(expected);
    expect(list.lightStates).toEqual(lights);
  });

  it('100 copies a new room and a motion switch, and keeps an empty one out', async () => {
    const list = await loaded();
    postEvent(
      AppEventCode.deviceChanged,
      Device.of({ ipc_id: LAMP, pos_tag: '11', motion_detect: '0', ipc_name: 'x' }),
    );
    expect(listed(list, LAMP)).toMatchObject({ pos_tag: '11', motion_detect: '0' });
    expect(list.motionStates).toEqual({ [LAMP]: '0' });
    // Same payload except for an empty motion switch, which counts as not reported: the '0' copied
    // by the first event has to survive.
    postEvent(
      AppEventCode.deviceChanged,
      Device.of({ ipc_id: LAMP, pos_tag: '11', motion_detect: '', ipc_name: 'x' }),
    );
    expect(listed(list, LAMP).motion_detect).toBe('0');
  });

  // The last column is the number of devices left: 6 - 1 = 5 for a listed one, and 6 where nothing
  // matches. The refilter has to run in all three cases.
  it.each([
    ['an unknown device', Device.of({ ipc_id: 'nope' }), 6],
    ['a listed device', Device.of({ ipc_id: TRIO }), 5],
    ['a payload that is no device', 'x', 6],
  ])('130 for %s removes it and refilters', async (_what, payload, left) => {
    const list = await loaded();
    // Counts a log line written when a list update finishes. This shows a refilter even where the
    // resulting list is the same as before.
    const updates = () => h.app.logs.filter((l) => l.message.startsWith('数据处理完毕')).length;
    const before = updates();
    postEvent(AppEventCode.deviceRemoved, payload);
    expect(list.devices).toHaveLength(left);
    // Larger clock steps, because a list already on screen is redrawn only after a delay.
    await h.pump(() => updates() > before, 100);
  });

  it('172 takes the device off the list and notes when', async () => {
    const list = await loaded();
    postEvent(AppEventCode.deviceWifiChanged, listed(list, TRIO));
    expect(shown(list)).not.toContain(TRIO);
    expect(list.devices.map((d) => d.ipc_id)).not.toContain(TRIO);
    // The exact time can be compared because nothing moves the fake clock between the event and
    // this check.
    expect(list.removedAt.get(TRIO)).toBe(h.clock.now());
  });

  it('132 then a resume reloads the list once', async () => {
    const list = await loaded();
    const loads = h.requests(GET_USER_DEVICE_PATH);
    // A resume without the event must not load. Had it started one, the pump would wait for it, up
    // to 20 steps of 100 ms, and the count would have grown.
    list.onResumed();
    await h.pump(() => !list.loadRunning, 100, 20);
    expect(h.requests(GET_USER_DEVICE_PATH)).toBe(loads);
    postEvent(AppEventCode.reloadDevicesOnResume, 0);
    // The first resume uses up the mark left by the event, so the second must add nothing. The
    // count is checked again after the load ends, when a folded extra load would show.
    list.onResumed();
    list.onResumed();
    await h.until(() => h.requests(GET_USER_DEVICE_PATH) === loads + 1);
    await h.pump(() => !list.loadRunning);
    expect(h.requests(GET_USER_DEVICE_PATH)).toBe(loads + 1);
  });

  it('186 shows the charge the live page heard on the card, and a camera not listed changes nothing', async () => {
    const list = await loaded();
    // Kept for an identity check: the cards are redrawn when the array is replaced, not when a
    // record in it changes.
    const drawn = list.dataSource;
    // A copy made through JSON, so the 42 can reach the listed record only through the event
    // handler and not through a shared object.
    const reported = Device.fromJson({ ...listed(list, LAMP).toJson(), curr_battery: 42 }) as Device;
    postEvent(AppEventCode.batteryLevelChanged, reported);
    expect(listed(list, LAMP).curr_battery).toBe(42);
    // A new list redraws the cards, whose records are plain.
    expect(list.dataSource).not.toBe(drawn);
    const after = list.dataSource;
    postEvent(AppEventCode.batteryLevelChanged, Device.of({ ipc_id: 'gone', curr_battery: 7 }));
    expect(list.dataSource).toBe(after);
  });

  it('asks for the shares offered to the user with each load and keeps those waiting for an answer', async () => {
    // The simulator's live array. The push below and the later splice change what its cloud
    // answers to the next request.
    const pending = h.sim.cloud.domains.sharing.pending;
    pending.push({
      ipcId: '10230000101',
      toKey: h.userKey,
      allowOp: [2],
      level: 1,
      createAt: '2026-02-01 09:00:00',
    });
    const list = await loaded();
    expect(h.requests('/userDevice/pendingSharedDevice')).toBe(1);
    expect(list.pendingShares.map((s) => [s.ipc_id, s.grant_from_user?.nickname])).toEqual([
      ['10230000101', 'Demo'],
    ]);
    // Answered elsewhere: the next load finds nothing waiting and the notice goes.
    pending.splice(0, pending.length);
    list.loadData();
    // The count of 2 shows that the second load asked again; only its answer can clear the notice.
    await h.until(() => h.requests('/userDevice/pendingSharedDevice') === 2);
    await h.pump(() => !list.loadRunning && list.pendingShares.length === 0);
  });

  it('129 reloads the list', async () => {
    const list = await loaded();
    const loads = h.requests(GET_USER_DEVICE_PATH);
    postEvent(AppEventCode.deviceBound, new Device());
    await h.until(() => h.requests(GET_USER_DEVICE_PATH) === loads + 1);
    await h.pump(() => !list.loadRunning);
  });

  it('145 drops the card states of that SIM card', async () => {
    const list = await loaded();
    // The map's keys differ from the SIM numbers, so the event has to find its entry by
    // `sim_iccid` in the value.
    list.packageState.cardStatus.set('a', { sim_iccid: 'ICC-1', type: 12, region_group: '' });
    list.packageState.cardStatus.set('b', { sim_iccid: 'ICC-2', type: 4, region_group: '' });
    postEvent(AppEventCode.devicePackageChanged, 'ICC-1');
    // A payload that is not a string must be ignored, which leaves 'b' in place.
    postEvent(AppEventCode.devicePackageChanged, 42);
    expect([...list.packageState.cardStatus.keys()]).toEqual(['b']);
  });

  // The free package claimed through the app, or a package the cloud bound after a payment.
  it.each<[string, number, () => Promise<void>, number]>([
    [
      '179 after the free package was claimed',
      AppEventCode.freePackageReceived,
      async () => void (await firstValueFrom(applyFreePackage(TRIO))),
      7,
    ],
    [
      '178 after a bought package was bound',
      AppEventCode.packageBought,
      () => {
        // Writes the package straight into the simulator's store, without going through a payment.
        // The 30 days given here are the 30 expected in the settings text.
        const packages = h.sim.cloud.domains.store.cloudPackages;
        const pkg = {
          userKey: HOME_ACCOUNT.userKey,
          ipcId: TRIO,
          tradeNo: 'QZ-T',
          packageId: 'qz001021_1212',
        };
        addCameraPackage(
          packages,
          { ...pkg, name: '30 days', days: 30, loopDays: 7, renew: false },
          h.clock.now(),
        );
        return Promise.resolve();
      },
      30,
    ],
  ])(
    '%s: the kept packages are read afresh for the tips and the settings text',
    async (_name, code, act, days) => {
      const list = await loaded();
      // The packages have to be held before the event, otherwise the test could not tell a fresh
      // read from a first one.
      await h.until(() => list.packageState.cloudPackages !== null, 'the packages of the cards');
      const trio = listed(list, TRIO);
      // The verdict comes through a callback, perhaps after a request, so each call starts from
      // null and waits for its own answer.
      const tipOf = async () => {
        let tip: PackageTip | null = null;
        judgeHasChance(trio, (t) => (tip = t));
        await h.until(() => tip !== null, 'the tip');
        return tip!.state;
      };
      // The camera has only a package waiting: nothing in use.
      expect(await tipOf()).not.toBe(PackageState.inUse);
      // The cloud must have the new package before the event is posted, since the event makes the
      // app read the packages again.
      await act();
      postEvent(code, null);
      expect(await tipOf()).toBe(PackageState.inUse);
      await h.until(() => list.packageState.cloudPackages !== null, 'the packages read afresh');
      // The text is worked out from the packages the list holds, so it shows 7 or 30 days only if
      // that copy was replaced.
      expect(cloudPackageStatusText(list.packageState.cloudPackages, TRIO)).toBe(
        trCount('expiry_in_day', days),
      );
      expect(cloudPackageStatusText(list.packageState.cloudPackages, TRIO)).not.toBe(
        tr('not_activated_text'),
      );
    },
  );

  it('176 re-sends the push settings while signed in, and not after a sign-out', async () => {
    await loaded();
    const path = '/userDevice/motionPushSwitch';
    postEvent(AppEventCode.pushTokenReceived, new Device());
    await h.until(() => h.requests(path) === 1);
    h.app.session.signOut();
    postEvent(AppEventCode.pushTokenReceived, new Device());
    // There is no result to wait for after the sign-out, so the clock gets 100 ms in which a wrong
    // request could appear.
    await h.clock.advance(100);
    expect(h.requests(path)).toBe(1);
  });
});

describe('where the card menus lead', () => {
  const FRONT = '10230000105';
  const BARN = '88200000110';
  // Each row gives the device id, changes to its record, the route expected (null for none) and
  // the arguments beyond the device. BARN appears twice: `func_desc_code` '01' alone turns the
  // target from the traffic shop to the service page.
  it.each<[string, string, Partial<Device>, string | null, Record<string, unknown>]>([
    ['a shared device', FRONT, {}, null, {}],
    ['a 4G device', BARN, {}, '/traffic-shop', {}],
    ['a 4G device that talks over its SIM', BARN, { func_desc_code: '01' }, '/deviceBuyServices', {}],
    ['a cloud device', TRIO, {}, '/newCsPackageStore', { index: 2 }],
  ])('the service of %s opens %s', async (_what, id, change, route, extra) => {
    const opened: [string, unknown][] = [];
    // Stub pages for the main page and the three possible targets, enough for the navigator to
    // accept the names.
    h.app.navigator.setRoutes(
      ['/MainPage', '/traffic-shop', '/deviceBuyServices', '/newCsPackageStore'].map((name) => ({
        name,
        page: () => null,
      })),
    );
    void h.app.navigator.toNamed('/MainPage');
    const list = await loaded();
    const device = listed(list, id);
    Object.assign(device, change);
    // Bound before the method is replaced, so the wrapper can record the call and still navigate.
    // The move to the main page came earlier and is not recorded.
    const toNamed = h.app.navigator.toNamed.bind(h.app.navigator);
    h.app.navigator.toNamed = (name: RouteName, args?: unknown) => {
      opened.push([name, args]);
      return toNamed(name, args);
    };
    openDeviceService(list, device);
    if (route === null) {
      expect(opened).toEqual([]);
      expect(h.app.logs.length).toBeGreaterThan(0);
    } else {
      // Exactly one navigation is allowed, with the same device among its arguments; a cloud
      // device adds `index: 2`.
      expect(opened).toEqual([[route, { device, ...extra }]]);
    }
  });
});

describe('the main page and its tabs', () => {
  // The binding has to fill the registry before the controller can be looked up.
  function openMain(): MainPageController {
    new MainBinding().dependencies(h.app.registry);
    return h.app.registry.find(MainPageController);
  }

  it('makes one of each tab controller, and lookups find those', () => {
    const main = openMain();
    // The order is part of the contract, because a position in this array is the tab number used
    // by `currentTab` and `changeTab`.
    expect(main.tabs.map((c) => c.constructor)).toEqual([
      DevicesController,
      CloudController,
      EventController,
      MineController,
    ]);
    // Compared by identity: a lookup that made a second controller would hold state the tab does
    // not show.
    expect(h.app.registry.find(DevicesController)).toBe(main.tabs[0]);
    expect(h.app.registry.find(EventController)).toBe(main.tabs[2]);
    expect(main.currentTab).toBe(0);
    expect(h.app.registry.find(DevicesController).tag).toBe('-100');
  });

  it.each([
    [AppEventCode.showCloudTab, 1, CloudController],
    [AppEventCode.showEventsTab, 2, EventController],
  ] as const)('event %i shows tab %i with the device chosen', (code, tab, type) => {
    const main = openMain();
    const device = Device.of({ ipc_id: LAMP });
    postEvent(code, device);
    expect(main.currentTab).toBe(tab);
    // `type` is one of two classes here, so the union is spelled out for the lookup.
    const controller: CloudController | EventController = h.app.registry.find<
      CloudController | EventController
    >(type);
    expect(controller.currentDevice).toBe(device);
    expect(controller.deviceChosen).toBe(true);
  });

  it('changes tabs with a pause of the one left and a resume of the one shown', () => {
    const main = openMain();
    main.changeTab(3);
    // Choosing the tab already shown does nothing, hence a single resume line in the log.
    main.changeTab(3);
    expect(main.currentTab).toBe(3);
    expect(h.app.logs.filter((l) => l.message === 'Main onResumed=3')).toHaveLength(1);
    // Tabs run from 0 to 3, so 9 is ignored and tab 3 stays.
    main.changeTab(9);
    expect(main.currentTab).toBe(3);
  });

  it("179 marks the events tab's package as in use", () => {
    openMain();
    // The payload names no device; the event alone sets the state and hides the tip.
    postEvent(AppEventCode.freePackageReceived, {});
    const events = h.app.registry.find(EventController);
    expect(events.packageTipState).toBe(PackageState.inUse);
    expect(events.showPackageTip).toBe(false);
  });
});

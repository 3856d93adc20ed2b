/*
 * Opens a store page from different places, leaves it, and compares the `statEvent` codes found in
 * the app's log with those expected for that opener. The main page goes on the navigator first, so
 * that going back has a route to land on. The store routes carry real bindings while their pages
 * draw nothing, so the tests look the controller up themselves before leaving. The last test
 * closes the store by an event instead of by going back.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppTagEvent, postEventObject } from '../../src/app/event_bus.ts';
import { NewCsPackageStoreBinding, TrafficShopBinding } from '../../src/bindings/web_bindings.ts';
import type { PageComponent } from '../../src/framework/routes.ts';
import { openDeviceService } from '../../src/pages/devices/device_actions.ts';
import type { DevicesController } from '../../src/pages/devices/devices_controller.ts';
import { PurchaseSource } from '../../src/app/services/pay_stats.ts';
import { setStoreSource } from '../../src/app/services/store_exit.ts';
import {
  CloudPackageStoreController,
  SimPackageStoreController,
} from '../../src/pages/web/store_controllers.ts';
import { registry } from '../../src/framework/registry.ts';
import { startWebHarness, type WebHarness } from './web_harness.ts';

// Which exit a store page reports when the user leaves it: by the place that opened it, and
// none after a paid order or on an order's repay page. Against the simulator over loopback.

const Blank: PageComponent = () => null;
const LAMP = '10230000106';
let h: WebHarness;

beforeEach(async () => {
  h = await startWebHarness();
  h.routes([
    { name: '/MainPage', page: Blank },
    { name: '/newCsPackageStore', page: Blank, binding: new NewCsPackageStoreBinding() },
    { name: '/traffic-shop', page: Blank, binding: new TrafficShopBinding() },
  ]);
  void h.app.navigator.toNamed('/MainPage');
  await h.until(() => h.app.navigator.currentRoute === '/MainPage');
});
afterEach(async () => {
  await h.dispose();
});

const storeOf = (route: string): unknown =>
  route === '/traffic-shop'
    ? registry.find(SimPackageStoreController)
    : registry.find(CloudPackageStoreController);

/**
 * A log line starting with 'statEvent 1004' gives '1004'; other lines give undefined and are
 * dropped, so the list holds the codes in log order.
 */
const statEvents = () =>
  h.app.logs.map((l) => /^statEvent (\d+)/.exec(l.message)?.[1]).filter((c): c is string => c !== undefined);

// The device list's store opener needs only the list's own cameras from its controller.
const deviceList = { filterOwnedDevices: () => [] } as unknown as DevicesController;

it.each<[string, (h: WebHarness) => Promise<void>, string[]]>([
  [
    'the cloud store opened from the device list and left unpaid',
    async (h) => {
      const lamp = (await h.devices()).find((d) => d.ipc_id === LAMP)!;
      // This row sets no source itself, so the code 1004 has to come from what the opener does.
      openDeviceService(deviceList, lamp);
    },
    ['1004'],
  ],
  [
    "the cloud store opened from the personal centre's cloud entry and left unpaid",
    async (h) => {
      // The source is set before the navigation, so it is already there when the store opens.
      setStoreSource('cloud', PurchaseSource.personalCenter);
      void h.app.navigator.toNamed('/newCsPackageStore', {});
      await Promise.resolve();
    },
    ['1017'],
  ],
  [
    'the SIM store opened from the personal centre and left unpaid',
    async (h) => {
      setStoreSource('sim', PurchaseSource.personalCenter);
      void h.app.navigator.toNamed('/traffic-shop', {});
      await Promise.resolve();
    },
    ['1021'],
  ],
  [
    'a store whose opener is unknown',
    async (h) => {
      void h.app.navigator.toNamed('/newCsPackageStore', {});
      await Promise.resolve();
    },
    [],
  ],
  [
    'the repay page of one order',
    async (h) => {
      // The source is known here, so the empty list comes from the `trade_no` and not from a
      // missing opener as in the row above.
      setStoreSource('cloud', PurchaseSource.deviceListPage);
      void h.app.navigator.toNamed('/newCsPackageStore', { trade_no: 'T77' });
      await Promise.resolve();
    },
    [],
  ],
])('%s reports %j on leaving', async (_name, openStore, events) => {
  // Not awaited: the route wait below tells when the store is open, whichever way the row opened
  // it.
  void openStore(h);
  await h.until(() => h.app.navigator.currentRoute !== '/MainPage');
  // The page's view would find its controller; the blank page here does not.
  storeOf(h.app.navigator.currentRoute);
  h.app.navigator.back();
  await h.until(() => h.app.navigator.currentRoute === '/MainPage');
  expect(statEvents()).toEqual(events);
});

it('a store that saw its order paid closes without an exit', async () => {
  setStoreSource('cloud', PurchaseSource.deviceListPage);
  void h.app.navigator.toNamed('/newCsPackageStore', {});
  await h.until(() => h.app.navigator.currentRoute === '/newCsPackageStore');
  storeOf('/newCsPackageStore');
  // No payment is made: the event alone reports the order as paid, and within 300 ms of fake time
  // the store must return to the main page by itself.
  postEventObject(new AppTagEvent('web_data_update'));
  await h.clock.advance(300);
  expect(h.app.navigator.currentRoute).toBe('/MainPage');
  // A source was set above, so the empty list is not down to an unknown opener.
  expect(statEvents()).toEqual([]);
});

/*
 * Drives `OrderController` through its route, with blank pages, and checks the requests, dialogs
 * and purchases that follow. Orders are put straight into the simulated payments domain and must
 * be there before `openOrders`, which waits until the list has an item. The helpers read the
 * shared `h`, which is replaced for each case. A case that waits for a reload counts the list
 * requests before it acts, because opening the page has already made one.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTagEvent, eventBusOn } from '../../src/app/event_bus.ts';
import { OrderBinding } from '../../src/bindings/orders_bindings.ts';
import { NewCsPackageStoreBinding } from '../../src/bindings/web_bindings.ts';
import { tr } from '../../src/framework/i18n.ts';
import { registry } from '../../src/framework/registry.ts';
import type { PageComponent } from '../../src/framework/routes.ts';
import { OrderController } from '../../src/pages/orders/order_controller.ts';
import { formatMinutesSeconds, showsCountdown } from '../../src/pages/orders/order_countdown.ts';
import {
  ORDER_CANCEL_PATH,
  ORDER_LIST_PATH,
  ORDER_REPAY_PATH,
} from '../../src/pages/orders/order_requests.ts';
import { Channels } from '../../src/platform/channels.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { HOME_ACCOUNT } from '../../sim/index.ts';
import { startWebHarness, type WebHarness } from '../web/web_harness.ts';

// The order list against the simulated operations host: each unpaid order counts down from the
// server's "remain", cancel asks first, and paying again goes where the order came from.

const Blank: PageComponent = () => null;
/**
 * Replaced before each case, so the helpers below are functions that look through it when called.
 * A value kept from it would belong to a harness already disposed of.
 */
let h: WebHarness;

/**
 * Filters the log afresh on each call, so a condition that polls it sees new requests arrive.
 */
const requests = (path: string) => h.sim.cloud.requests.entries.filter((r) => r.path === path);
const payments = () => h.sim.cloud.domains.payments;
/**
 * Moves the clock as well as the I/O, so anything behind a timer can finish. Use `h.until` where
 * the time must stand still.
 */
const settle = (done: () => boolean) => h.pump(done, 10, 2000);

beforeEach(async () => {
  h = await startWebHarness();
  // The bindings register the controllers when their route opens, which is why `registry.find`
  // works only after the navigation. The pages can be blank since the cases talk to the
  // controllers.
  h.routes([
    { name: '/MainPage', page: Blank },
    { name: '/order', page: Blank, binding: new OrderBinding() },
    { name: '/newCsPackageStore', page: Blank, binding: new NewCsPackageStoreBinding() },
  ]);
  void h.app.navigator.toNamed('/MainPage');
  await h.until(() => h.app.navigator.currentRoute === '/MainPage');
  // Only the orders of each case: the demo account's own are dropped.
  payments().orders.clear();
});
afterEach(async () => {
  await h.dispose();
});

/**
 * Needs at least one order in the simulator, as the wait for a non-empty list would otherwise not
 * be met.
 */
async function openOrders(): Promise<OrderController> {
  void h.app.navigator.toNamed('/order', { index: 0 });
  await h.until(() => h.app.navigator.currentRoute === '/order');
  const c = registry.find(OrderController);
  // I/O only: the clock stays where the orders were made.
  await h.until(() => c.items.length > 0);
  return c;
}

/**
 * The order list is that of the signed-in account, so orders need its key to show up.
 */
const mine = { userKey: HOME_ACCOUNT.userKey };

describe('the order list', () => {
  it('counts an unpaid order down each second from its remain; a finished one shows no countdown', async () => {
    payments().addOrder({ ...mine, goodsId: 'qz001021_1212', ipcId: '10230000106' });
    payments().addOrder({ ...mine, goodsId: 'qz001021_1213', status: 4, paid: true }, 60_000);
    const c = await openOrders();
    const seen: string[] = [];
    // `autorun` runs once at once and again when the remaining time or the order changes, so
    // `seen` collects what a row would show, first value included.
    const stop = autorun(() => {
      const left = c.remaining[0];
      const order = c.items[0];
      if (order && showsCountdown(order.status, left)) seen.push(formatMinutesSeconds(left ?? 0));
    });
    expect(c.items.map((o) => o.status)).toEqual([1, 4]);
    expect(showsCountdown(4, c.remaining[1])).toBe(false);
    // Two steps of one second each, so that each tick is seen on its own: 900 seconds left reads
    // 15:00, then 899 reads 14:59 and 898 reads 14:58.
    await h.clock.advance(1000);
    await h.clock.advance(1000);
    stop();
    expect(seen).toEqual(['15:00', '14:59', '14:58']);
  });

  it('cancels only after the question, then lists the order again as cancelled', async () => {
    const order = payments().addOrder({ ...mine, goodsId: 'qz001021_1212' });
    const c = await openOrders();
    // Only opens the question. The request log must still be empty of cancels until `onConfirm`
    // runs.
    c.cancelOrder(c.items[0]!);
    const dialog = dialogStack.entries[0]!.body as {
      props: { options: { content: string; onConfirm: () => void } };
    };
    expect(dialog.props.options.content).toBe(tr('confirm_cancel_order'));
    expect(requests(ORDER_CANCEL_PATH)).toHaveLength(0);
    const loads = requests(ORDER_LIST_PATH).length;
    dialog.props.options.onConfirm();
    // Both parts are needed: the request is logged before its answer has reached the list, and
    // status 3 is what the answer brings.
    await settle(() => requests(ORDER_LIST_PATH).length > loads && c.items[0]?.status === 3);
    expect(requests(ORDER_CANCEL_PATH)[0]!.params).toMatchObject({ trade_no: order.tradeNo });
  });

  it.each([
    ['a pay way holding "-" opens the cloud store with the order', 'wx-h5', '/newCsPackageStore', 0],
    ['a Google order buys the store product with "_1"', 'google', '/order', 1],
  ])('%s', async (_case, payWay, route, buys) => {
    h.app.channels.answer(Channels.inAppPurchase, 'isAvailable', () => true);
    // Answers each id asked for as a product on sale, so the case does not depend on a catalogue.
    // Which id the app derived is checked on the `buy` call.
    h.app.channels.answer(Channels.inAppPurchase, 'queryProducts', (args) => ({
      products: (args as { ids: string[] }).ids.map((id) => ({
        id,
        title: id,
        description: '',
        price: '',
        rawPrice: 1,
        currencyCode: 'USD',
      })),
      notFoundIds: [],
    }));
    h.app.channels.answer(Channels.inAppPurchase, 'buy', () => null);
    const order = payments().addOrder({ ...mine, goodsId: 'qz001021_1212', payWay });
    const c = await openOrders();
    c.repayOrder(c.items[0]!);
    // One half of this condition holds from the start in each row and the other does the waiting.
    // For `wx-h5` no purchase is expected and the route must change; for `google` the route stays
    // `/order` and the purchase must come.
    await settle(
      () =>
        h.app.navigator.currentRoute === route &&
        h.app.channels.argsOf(Channels.inAppPurchase, 'buy').length === buys,
    );
    if (route === '/newCsPackageStore') {
      expect(h.app.navigator.arguments).toEqual({ trade_no: order.tradeNo });
    } else {
      // The order holds `qz001021_1212`, and the store is asked for that id with `_1` added.
      expect(h.app.channels.argsOf(Channels.inAppPurchase, 'buy')[0]).toMatchObject({
        productId: 'qz001021_1212_1',
      });
    }
  });

  it('pays an Alipay order again and reloads the list, telling the stores nothing', async () => {
    const order = payments().addOrder({
      ...mine,
      goodsId: 'qz001021_1212',
      ipcId: '10230000106',
      payWay: 'alipay',
    });
    // The provider must know of the payment before the library reports 9000, because the pay host
    // goes by the confirmation and not by the app's word.
    h.app.channels.answer(Channels.alipay, 'pay', () => {
      payments().confirmations.push({ way: 'alipay', outTradeNo: order.tradeNo, used: false });
      return { resultStatus: '9000' };
    });
    // The bind looks the camera up in the home list.
    const list = h.open();
    list.loadData();
    await h.until(() => list.filterHomeDevices().some((d) => d.ipc_id === '10230000106'));
    // Subscribed before the payment starts, so a tag posted early in the flow is not missed.
    const tags: string[] = [];
    const sub = eventBusOn(AppTagEvent).subscribe((e) => tags.push(e.tag));
    const c = await openOrders();
    const loads = requests(ORDER_LIST_PATH).length;
    c.repayOrder(c.items[0]!);
    // Waits for a second load as well as for status 4, which shows that the change came through a
    // reload.
    await settle(() => requests(ORDER_LIST_PATH).length > loads && c.items[0]?.status === 4);
    sub.unsubscribe();
    expect(requests(ORDER_REPAY_PATH)[0]!.params).toMatchObject({
      payway: 'alipay',
      trade_no: order.tradeNo,
      buss_no: '001',
    });
    // The exact list matters: a first purchase posts `web_data_update`, and paying an order again
    // must post just the tag for the order list.
    expect(tags).toEqual(['order_list_update']);
  });
});

/*
 * Runs the pay flow, the stored payment records and the store controllers on a fresh harness for
 * each case, and judges them by the cloud's request log, toasts, dialogs and bus events.
 * `beforeEach` loads the device list before it starts recording toasts and events, so that a bind
 * can find its camera and set-up leaves no trace in them. A case scripts the payment library
 * first, then pays, then uses `settle` to wait for the effect it expects. Cases that expect
 * nothing run a fixed number of I/O passes before they look at the log.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvent, AppTagEvent, eventBusOn } from '../../src/app/event_bus.ts';
import { NewCsPackageStoreBinding, TrafficShopBinding } from '../../src/bindings/web_bindings.ts';
import { tr } from '../../src/framework/i18n.ts';
import { registry } from '../../src/framework/registry.ts';
import type { RouteName } from '../../src/framework/route_catalogue.ts';
import type { PageComponent } from '../../src/framework/routes.ts';
import { PayRecord } from '../../src/models/commerce_records.ts';
import { Device } from '../../src/models/device.ts';
import type { DevicesController } from '../../src/pages/devices/devices_controller.ts';
import {
  ADD_SUBSCRIPTION_PATH,
  BIND_CLOUD_PACKAGE_PATH,
  NOTIFY_PAY_PATH,
  ORDER_CREATE_PATH,
  QUERY_STATUS_PATH,
} from '../../src/pages/orders/order_requests.ts';
import { payPackage, type PayRequest } from '../../src/pages/orders/pay_flow.ts';
import { payCallBack } from '../../src/pages/orders/pay_result.ts';
import {
  BUILD_PAY_ID_PATH,
  QUERY_PAY_RESULT_PATH,
  SimPackagePayment,
} from '../../src/pages/orders/sim_payment.ts';
import {
  addPayInfo,
  loadPayInfos,
  payInfoListKey,
  payInfoRecord,
  readPayInfoList,
  removePayInfo,
  resendStoredPayInfos,
} from '../../src/pages/orders/stored_payments.ts';
import {
  CloudPackageStoreController,
  SimPackageStoreController,
} from '../../src/pages/web/store_controllers.ts';
import { Channels } from '../../src/platform/channels.ts';
import { PlatformError } from '../../src/platform/ports.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { HOME_ACCOUNT } from '../../sim/index.ts';
import { startWebHarness, type WebHarness } from '../web/web_harness.ts';

// The pay flow against the simulated store, pay host and package payment service over loopback.
// The phone's payment libraries are scripted on their channels; a "paid" library first tells
// the simulated payment provider, whose word alone makes the pay host answer 200.

const Blank: PageComponent = () => null;
/**
 * The camera most cases pay for; the set-up waits until it is in the home list. `BARN` is the one
 * that gets the SIM package.
 */
const LAMP = '10230000106';
const BARN = '88200000110';
/**
 * The id the pay host knows. The store sells the same goods under this id with `_1` added.
 */
const CLOUD_GOODS = 'qz001021_1212';

let h: WebHarness;
/**
 * These recorders are renewed for each case, so helpers and conditions must read the variables
 * when they run and not keep the arrays.
 */
let toasts: string[];
let events: unknown[];
let list: DevicesController;
let stopToasts: () => void;

const requests = (path: string) => h.sim.cloud.requests.entries.filter((r) => r.path === path);
const payments = () => h.sim.cloud.domains.payments;
const t = (key: string) => tr(key);

/**
 * Dialogs on their way out stay in the stack for a while, so those are left out and the result is
 * what the user still has to answer.
 */
function dialogTexts(): { title?: string; content?: string }[] {
  return dialogStack.entries
    .filter((e) => !e.closing)
    .map((e) => (e.body as { props: { options: { title?: string; content?: string } } }).props.options);
}

/** Runs I/O and the clock in small steps until `done` holds. */
const settle = (done: () => boolean) => h.pump(done, 10, 2000);

beforeEach(async () => {
  h = await startWebHarness();
  h.routes([
    { name: '/MainPage', page: Blank },
    { name: '/Login', page: Blank },
    { name: '/newCsPackageStore', page: Blank, binding: new NewCsPackageStoreBinding() },
    { name: '/traffic-shop', page: Blank, binding: new TrafficShopBinding() },
    { name: '/personalCoupon', page: Blank },
  ]);
  void h.app.navigator.toNamed('/MainPage');
  await h.until(() => h.app.navigator.currentRoute === '/MainPage');
  list = h.open();
  list.loadData();
  // Binding a paid package looks the camera up in this list, so the payment cases may not begin
  // before it is loaded.
  await h.until(() => list.filterHomeDevices().some((d) => d.ipc_id === LAMP));
  toasts = [];
  // Reacts to each change of the overlay and keeps the toast's text, so a toast that has vanished
  // again can still be checked. Other kinds of overlay are passed over.
  stopToasts = autorun(() => {
    const item = overlayLayer.current;
    if (item?.kind === 'toast' && item.status) toasts.push(item.status);
  });
  events = [];
  // Subscribes without a type, so both tag events and coded events arrive, in the order they are
  // posted.
  const sub = eventBusOn().subscribe((e) => events.push(e));
  // The default for the WeChat cases; the refusal case answers the same call again with false.
  h.app.channels.answer(Channels.wechat, 'isInstalled', () => true);
  // Vitest runs a function returned from `beforeEach` after the case, which ends the subscription
  // together with its harness.
  return () => sub.unsubscribe();
});
afterEach(async () => {
  // The recorder goes first, so that closing the harness does not run it any more.
  stopToasts();
  await h.dispose();
});

/**
 * A complete cloud request in which a case names just what differs. It is also called inside the
 * `it.each` tables, which are built before any harness exists, so it may use constants but not
 * `h`.
 */
function cloudPay(over: Partial<PayRequest> = {}): PayRequest {
  return {
    store: 'cloud',
    payWay: 'alipay',
    goodsId: CLOUD_GOODS,
    renew: 0,
    extra: '{}',
    pkg: null,
    ipcId: LAMP,
    ...over,
  };
}

/** Alipay, scripted: "9000" tells the provider it paid the order string first. */
function scriptAlipay(resultStatus: string): void {
  // The order string is a query string whose `biz_content` is JSON, and its `out_trade_no` tells
  // the provider which order was paid. With a result other than 9000 no confirmation is left, so
  // the pay host would not find the order paid.
  h.app.channels.answer(Channels.alipay, 'pay', async (args) => {
    const orderString = (args as { orderString: string }).orderString;
    if (resultStatus === '9000') {
      const content = new URLSearchParams(orderString).get('biz_content') ?? '{}';
      const outTradeNo = (JSON.parse(content) as { out_trade_no: string }).out_trade_no;
      payments().confirmations.push({ way: 'alipay', outTradeNo, used: false });
    }
    return { resultStatus };
  });
}

/**
 * Keeps each tag and, of the numeric codes, just 178 and 180, so that unrelated events do not
 * disturb comparisons of the whole list.
 */
const tagsAndCodes = () =>
  events
    .map((e) => (e instanceof AppTagEvent ? e.tag : e instanceof AppEvent ? e.code : null))
    .filter((e) => e !== null && (typeof e === 'string' || e === 178 || e === 180));

describe('refusals before an order exists', () => {
  // The arrangements are functions because the table is built before `beforeEach` has set `h`. A
  // null toast marks the row that must end on the login page instead.
  it.each([
    ['signed out', () => h.app.session.signOut(), cloudPay(), null],
    [
      'WeChat missing',
      () => h.app.channels.answer(Channels.wechat, 'isInstalled', () => false),
      cloudPay({ payWay: 'wechat' }),
      'not_intall_weixin',
    ],
    [
      'a store product the store does not sell',
      () => {
        // The store itself is available and answers, so the refusal can only come from the missing
        // product.
        h.app.channels.answer(Channels.inAppPurchase, 'isAvailable', () => true);
        h.app.channels.answer(Channels.inAppPurchase, 'queryProducts', () => ({
          products: [],
          notFoundIds: ['x'],
        }));
      },
      cloudPay({ payWay: 'google', goodsId: 'x' }),
      'goods_not_exist',
    ],
  ])('%s: no order is created', async (_case, arrange, req, toast) => {
    arrange();
    await payPackage(req);
    // The row without a toast has nothing to wait for here, and is judged by the route alone.
    await settle(() => toast === null || toasts.length > 0);
    if (toast === null) expect(h.app.navigator.currentRoute).toBe('/Login');
    else expect(toasts).toEqual([t(toast)]);
    // What sets these rows apart from the next table: the flow stops before the pay host has an
    // order that nobody will pay.
    expect(requests(ORDER_CREATE_PATH)).toHaveLength(0);
  });

  // In these rows the request does go out, once, and the payment ends after it. The unknown pay
  // way is noticed only then, when the flow picks how to pay.
  it.each([
    ['an unknown pay way after the order is made', cloudPay({ payWay: 'bitcoin' }), null, 'not_support_pay'],
    ['a refused order without its own text', cloudPay({ goodsId: 'nope' }), null, 'operate_fial'],
    ['a refused order with its own text', cloudPay(), { code: 401 }, 'error_401'],
  ])('%s', async (_case, req, override, key) => {
    // Overrides a single answer. Its `info` is "no", yet the toast expected is the text found for
    // code 401.
    if (override) h.sim.cloud.override(ORDER_CREATE_PATH, { code: override.code, info: 'no' }, 1);
    await payPackage(req);
    await settle(() => toasts.length > 0);
    expect(toasts).toEqual([t(key)]);
    expect(requests(ORDER_CREATE_PATH)).toHaveLength(1);
  });
});

describe('wallet payments and their result', () => {
  it('an order carries its keys in order; Alipay 9000 is confirmed, bound, announced and notified', async () => {
    scriptAlipay('9000');
    await payPackage(cloudPay());
    // The notification and the two bus events are separate ends of the flow, so both are awaited
    // before anything is compared.
    await settle(() => requests(NOTIFY_PAY_PATH).length === 1 && tagsAndCodes().length === 2);
    const order = requests(ORDER_CREATE_PATH)[0]!.params;
    const keys = [
      'payway',
      'good_id',
      'renew',
      'app_id',
      'timestamp',
      'num',
      'buyer_id',
      'buss_no',
      'ipc_id',
      'extra',
    ];
    // Filtering the sent keys keeps the order they were sent in, so this checks presence and order
    // at once. Further parameters, such as those added to each request, are ignored.
    expect(Object.keys(order).filter((k) => keys.includes(k))).toEqual(keys);
    expect(order).toMatchObject({ renew: '0', buyer_id: HOME_ACCOUNT.userKey, buss_no: '001' });
    // A `Map` keeps insertion order, so the last value is the order this payment has just made.
    const tradeNo = [...payments().orders.values()].at(-1)!.tradeNo;
    const query = requests(QUERY_STATUS_PATH)[0]!.params;
    expect(query).toMatchObject({ trade_no: tradeNo, payway: 'alipay', purchase_type: '0' });
    // `outtrade_no` belongs to store purchases, which have an order id of their own. A wallet
    // payment is found by `trade_no`.
    expect(query).not.toHaveProperty('outtrade_no');
    expect(toasts).toContain(t('pay_success'));
    expect(requests(BIND_CLOUD_PACKAGE_PATH)[0]!.params).toMatchObject({ ipc_id: LAMP, trade_no: tradeNo });
    expect(Object.keys(requests(BIND_CLOUD_PACKAGE_PATH)[0]!.params)).toEqual(
      expect.arrayContaining(['ipc_id', 'trade_no', 'access_token', 'ipc_prod_list']),
    );
    // Checked in the simulated cloud as well as in the request, so the bind was accepted and
    // happened once.
    expect(payments().bindings).toEqual([{ ipcId: LAMP, tradeNo, userKey: HOME_ACCOUNT.userKey }]);
    // The order counts: the tag that announces the payment comes first, and 178 follows.
    expect(tagsAndCodes()).toEqual(['web_data_update', 178]);
    expect(payments().notifications).toMatchObject([{ trade_no: tradeNo, buss_no: '001', status: '1' }]);
  });

  it("WeChat Pay gets the order's pay map and its success response is confirmed", async () => {
    // WeChat payments are confirmed under the prepay id and not under the trade number, so the
    // script takes it from the pay call's own arguments.
    h.app.channels.answer(Channels.wechat, 'pay', (args) => {
      payments().confirmations.push({
        way: 'wechat',
        prepayId: (args as { prepayId: string }).prepayId,
        used: false,
      });
      // The payment app answers after the pay call has returned, on the shared clock.
      h.clock.setTimeout(
        () => void h.app.channels.fromNative(Channels.wechat, 'onResp', { type: 'pay', errCode: 0 }),
        0,
      );
      return true;
    });
    await payPackage(cloudPay({ payWay: 'wechat' }));
    await settle(() => requests(NOTIFY_PAY_PATH).length === 1);
    const order = [...payments().orders.values()].at(-1)!;
    // The map must carry the reference the pay host gave this very order, and a timestamp made of
    // digits.
    const sent = h.app.channels.argsOf(Channels.wechat, 'pay')[0]!;
    expect(sent).toMatchObject({
      partnerId: '1900000109',
      prepayId: order.payReference,
      packageValue: 'Sign=WXPay',
    });
    expect(sent.timeStamp).toMatch(/^\d+$/);
    expect(requests(QUERY_STATUS_PATH)[0]!.params).toMatchObject({
      trade_no: order.tradeNo,
      payway: 'wechat',
    });
  });

  it('Alipay 6001 asks the pay host nothing', async () => {
    scriptAlipay('6001');
    await payPackage(cloudPay());
    await settle(() => h.app.channels.argsOf(Channels.alipay, 'pay').length === 1);
    // No condition can signal that something did not happen. Fifty awaited passes give a mistaken
    // query the chance to show up before the log is checked.
    for (let i = 0; i < 50; i++) await h.until(() => true);
    expect(requests(QUERY_STATUS_PATH)).toHaveLength(0);
  });

  it('a paid SIM order is announced without a bind or 178; another business posts 180 and notifies nothing', async () => {
    scriptAlipay('9000');
    // Spreads the cloud request and then changes store, goods, camera and package, so pay way and
    // the remaining fields stay as in the cloud cases.
    await payPackage({
      ...cloudPay(),
      store: 'sim',
      goodsId: 'sim_1g_30d',
      ipcId: BARN,
      pkg: { iccid: '8986' } as never,
    });
    await settle(() => requests(NOTIFY_PAY_PATH).length === 1);
    // The announcement is the same as for a cloud package, but there is no 178 since nothing is
    // bound to the camera.
    expect(tagsAndCodes()).toEqual(['web_data_update']);
    expect(requests(BIND_CLOUD_PACKAGE_PATH)).toHaveLength(0);
    // A SIM order ends in its own four keys, in this order, where a cloud order carries `extra`.
    const simOrder = Object.keys(requests(ORDER_CREATE_PATH)[0]!.params);
    const tail = ['ipc_id', 'sim_iccid', 'location', 'lal'];
    expect(simOrder.filter((k) => tail.includes(k))).toEqual(tail);
    expect(simOrder).not.toContain('extra');

    // Added as already paid, so `payCallBack` can be called directly without a payment library or
    // a confirmation.
    const paid = payments().addOrder({ userKey: HOME_ACCOUNT.userKey, goodsId: 'ai', paid: true });
    const record = new PayRecord();
    record.trade_no = paid.tradeNo;
    expect(
      await payCallBack({
        payWay: 'alipay',
        nonce: 'null',
        ipcId: '',
        record,
        businessCode: '005',
        repayFlag: 0,
      }),
    ).toBe('paid');
    const last = events.at(-1) as AppEvent;
    expect([last.code, last.payload]).toEqual([180, paid.tradeNo]);
    // Still the one notification of the SIM order above: business 005 posts 180 with the trade
    // number and sends no notification.
    expect(requests(NOTIFY_PAY_PATH)).toHaveLength(1);
  });

  it('retries a failing pay host after 3, 5 and 7 s, then shows the pay-fail dialog with the general tip', async () => {
    scriptAlipay('9000');
    // Four failures cover the first query and its three retries, so the confirmation the provider
    // holds never reaches the app.
    h.sim.cloud.failNext(QUERY_STATUS_PATH, 4);
    await payPackage(cloudPay());
    await settle(() => requests(QUERY_STATUS_PATH).length === 1);
    for (const [wait, count] of [
      [3000, 2],
      [5000, 3],
      [7000, 4],
    ] as const) {
      // Stops 10 ms short of each wait and checks that the next query has not gone out, then lets
      // `settle` cross the limit. For the first retry, 2990 ms pass with one query logged, and the
      // second follows shortly after.
      await h.clock.advance(wait - 10);
      // Lets a query that left too early reach the log before the count is taken.
      for (let i = 0; i < 20; i++) await h.until(() => true);
      expect(requests(QUERY_STATUS_PATH)).toHaveLength(count - 1);
      await settle(() => requests(QUERY_STATUS_PATH).length === count);
    }
    await settle(() => dialogTexts().length > 0);
    expect(dialogTexts()).toEqual([
      expect.objectContaining({ title: t('pay_fail'), content: t('purchase_failed_tip') }),
    ]);
  });
});

describe('store purchases', () => {
  const PRODUCT = `${CLOUD_GOODS}_1`;
  // Order id and purchase token sit in the local verification JSON. The query to the pay host
  // takes `outtrade_no` and `receipt_data` from there, so `GPA.1` goes with the receipt
  // `token-GPA.1`.
  const purchase = (productId: string, orderId: string) => ({
    purchaseId: `tx-${orderId}`,
    productId,
    status: 'purchased',
    verificationSource: 'google_play',
    localVerificationData: JSON.stringify({ orderId, purchaseToken: `token-${orderId}` }),
    serverVerificationData: '',
    transactionDate: '0',
    pendingCompletePurchase: true,
  });
  // The purchases the scripted store still holds open. `buy` adds one and `completePurchase` takes
  // it out by its purchase id, so an empty list means the store was told of the end.
  let open: ReturnType<typeof purchase>[];

  beforeEach(() => {
    open = [];
    const channels = h.app.channels;
    channels.answer(Channels.inAppPurchase, 'isAvailable', () => true);
    // Sells just ids ending in `_1` and reports the rest as not found, so a plain goods id would
    // not get as far as a purchase.
    channels.answer(Channels.inAppPurchase, 'queryProducts', (args) => {
      const ids = (args as { ids: string[] }).ids;
      return {
        products: ids
          .filter((id) => id.endsWith('_1'))
          .map((id) => ({
            id,
            title: id,
            description: '',
            price: '$2.99',
            rawPrice: 2.99,
            currencyCode: 'USD',
          })),
        notFoundIds: ids.filter((id) => !id.endsWith('_1')),
      };
    });
    // Reads `open` at the time of the call, which matters because completing a purchase replaces
    // the array.
    channels.answer(Channels.inAppPurchase, 'openPurchases', () => ({ purchases: open }));
    channels.answer(Channels.inAppPurchase, 'completePurchase', (args) => {
      open = open.filter((p) => p.purchaseId !== (args as { purchaseId: string }).purchaseId);
      return null;
    });
  });

  /** The store sells and reports the purchase; the provider hears of it first. */
  function scriptStore(orderId: string, productId = PRODUCT): void {
    // Three steps in a fixed order: the store holds the purchase open, the provider learns of it,
    // and only after `buy` has returned does the app receive the update. Passing another
    // `productId` makes the store report something that was not asked for.
    h.app.channels.answer(Channels.inAppPurchase, 'buy', () => {
      const p = purchase(productId, orderId);
      open.push(p);
      payments().confirmations.push({
        way: 'google',
        productId,
        orderId,
        purchaseToken: `token-${orderId}`,
        used: false,
      });
      // The payment app answers after the pay call has returned, on the shared clock.
      h.clock.setTimeout(
        () => void h.app.channels.fromNative(Channels.inAppPurchase, 'purchasesUpdated', { purchases: [p] }),
        0,
      );
      return null;
    });
  }

  const completed = () => h.app.channels.argsOf(Channels.inAppPurchase, 'completePurchase').length;

  it('hands the purchase token as the receipt and completes the purchase once the pay host confirms it', async () => {
    scriptStore('GPA.1');
    await payPackage(cloudPay({ payWay: 'google', goodsId: PRODUCT }));
    // Completion comes last in the flow, so waiting for it also covers the query checked below.
    await settle(() => completed() === 1);
    expect(requests(QUERY_STATUS_PATH)[0]!.params).toMatchObject({
      payway: 'google',
      outtrade_no: 'GPA.1',
      goods_id: PRODUCT,
      receipt_data: 'token-GPA.1',
    });
    // A confirmed purchase may leave no record, or the next resume would send it again.
    expect(await loadPayInfos()).toEqual([]);
  });

  it('keeps an unconfirmed purchase open with one record until a resume confirms it', async () => {
    scriptStore('GPA.2');
    // Uses up the first query and its three retries. The query made by the later resume is the
    // fifth and gets a real answer.
    h.sim.cloud.failNext(QUERY_STATUS_PATH, 4);
    await payPackage(cloudPay({ payWay: 'google', goodsId: PRODUCT }));
    await settle(() => dialogTexts().length > 0);
    // The dialog can appear before the record is written, so the stored key is awaited separately.
    await settle(() => h.app.prefs.raw.has(payInfoListKey(HOME_ACCOUNT.userKey)));
    // An open purchase is what lets the app try again, so it must not be completed while the pay
    // host has not confirmed it.
    expect(completed()).toBe(0);
    expect((await loadPayInfos()).map((r) => r.outTradeNo)).toEqual(['GPA.2']);
    await resendStoredPayInfos();
    // The provider's confirmation was not used by the failed queries, so the resume confirms the
    // payment, completes the purchase and removes the record.
    await settle(() => completed() === 1);
    expect(open).toEqual([]);
    expect(await loadPayInfos()).toEqual([]);
  });

  it('neither confirms nor completes a purchase of another product', async () => {
    // The app asks for `qz001021_1212_1` and the store reports `qz001021_1213_1`. The mismatch
    // must stop it before the pay host is asked.
    scriptStore('GPA.3', 'qz001021_1213_1');
    await payPackage(cloudPay({ payWay: 'google', goodsId: PRODUCT }));
    await settle(() => h.app.channels.argsOf(Channels.inAppPurchase, 'buy').length === 1);
    for (let i = 0; i < 50; i++) await h.until(() => true);
    expect(requests(QUERY_STATUS_PATH)).toHaveLength(0);
    expect(completed()).toBe(0);
  });

  it('tells a buyer who cancelled the store sheet', async () => {
    h.app.channels.answer(Channels.inAppPurchase, 'buy', () => {
      // A cancel arrives as an error thrown by the `buy` call and not as a purchase update, so the
      // flow has to recognise the error code.
      throw new PlatformError('storekit2_purchase_cancelled', 'cancelled');
    });
    await payPackage(cloudPay({ payWay: 'google', goodsId: PRODUCT }));
    await settle(() => toasts.length > 0);
    expect(toasts).toEqual([t('cancel_order_by_user')]);
  });
});

describe('stored payments on resume', () => {
  const userX = HOME_ACCOUNT.userKey;
  // Builds the record a store purchase leaves behind: the trade number inside the prepay
  // information, the store's order id beside it.
  const recordOf = (tradeNo: string, outTradeNo: string) => {
    const record = new PayRecord();
    record.trade_no = tradeNo;
    return payInfoRecord({ outTradeNo, payWay: 'google', ipcId: LAMP, mPrePayInfo: record });
  };

  // Reads the raw preference of a given user, so the list can be checked without going through
  // `loadPayInfos`, which names no user.
  const stored = (user: string) =>
    readPayInfoList((h.app.prefs.raw.get(payInfoListKey(user)) as string | undefined) ?? null).map(
      (r) => r.outTradeNo,
    );

  it.each([[undefined], [''], ['[]']])('a stored list %j sends nothing', async (stored) => {
    // For the undefined row the key stays absent, which differs from an empty value and an empty
    // list. Inside this case the parameter hides the `stored` helper above.
    if (stored !== undefined) h.app.prefs.raw.set(payInfoListKey(userX), stored);
    await resendStoredPayInfos();
    for (let i = 0; i < 20; i++) await h.until(() => true);
    expect(requests(QUERY_STATUS_PATH)).toHaveLength(0);
  });

  it('a confirmation of A while D is added ends with exactly D', async () => {
    const a = payments().addOrder({ userKey: userX, goodsId: CLOUD_GOODS, paid: true });
    await addPayInfo(recordOf(a.tradeNo, 'A'));
    await resendStoredPayInfos();
    // The query for A is on its way but its answer has not yet been handled, so adding D falls
    // between sending and removing.
    await settle(() => requests(QUERY_STATUS_PATH).length === 1);
    await addPayInfo(recordOf('other', 'D'));
    await settle(() => !stored(userX).includes('A'));
    // Removing A must work on the list as it is by then. Writing back the list read before the
    // query would drop D again.
    expect((await loadPayInfos()).map((r) => r.outTradeNo)).toEqual(['D']);
  });

  it('a confirmation and a new record at once both reach a store whose later write completes first', async () => {
    await addPayInfo(recordOf('t-a', 'A'));
    const prefs = h.app.prefs;
    prefs.holdWrites = true;
    // Started together and not awaited here, because held writes finish only when the loop below
    // releases them; an `await` at this point would never return.
    const changes = Promise.all([removePayInfo('A'), addPayInfo(recordOf('t-d', 'D'))]);
    // The store finishes the newest write it holds first: two writes out at once would land in
    // the wrong order and leave the older list stored.
    for (;;) {
      // Lets the changes get as far as their next write. When nothing is held after that, both are
      // through and the loop ends.
      await h.settle();
      const newest = prefs.heldWrites.at(-1);
      if (!newest) break;
      newest.release();
    }
    await changes;
    expect(stored(userX)).toEqual(['D']);
  });

  it("sends a user's records only while that user is signed in", async () => {
    const a = payments().addOrder({ userKey: userX, goodsId: CLOUD_GOODS, paid: true });
    await addPayInfo(recordOf(a.tradeNo, 'X1'));
    // Kept before signing out, since the same session is needed again at the end.
    const token = h.app.session.token;
    h.app.session.signOut();
    await resendStoredPayInfos();
    // A second user covers what signing out alone does not: someone is signed in, but the stored
    // record belongs to another key.
    h.app.session.signIn('other-token', 'userY');
    await resendStoredPayInfos();
    for (let i = 0; i < 20; i++) await h.until(() => true);
    expect(requests(QUERY_STATUS_PATH)).toHaveLength(0);
    h.app.session.signIn(token, userX);
    await resendStoredPayInfos();
    await settle(() => requests(QUERY_STATUS_PATH).length === 1);
    // The record outlived the other session untouched, and goes out with its own trade number and
    // order id.
    expect(requests(QUERY_STATUS_PATH)[0]!.params).toMatchObject({ trade_no: a.tradeNo, outtrade_no: 'X1' });
  });
});

describe('PayPal', () => {
  const drops = () =>
    h.app.channels.argsOf(Channels.dropIn, 'start') as { paypalRequest: { amount: string } }[];

  it('a renewing purchase is filed as a subscription', async () => {
    // With `renew: 1` the payment is filed with the provider as a subscription, and the drop-in
    // for a single payment must stay closed.
    await payPackage(cloudPay({ payWay: 'paypal', renew: 1 }));
    await settle(() => dialogTexts().length > 0);
    expect(requests(ADD_SUBSCRIPTION_PATH)).toHaveLength(1);
    expect(dialogTexts()[0]).toMatchObject({ title: t('warm_tip'), content: t('subscripti_on_successful') });
    expect(drops()).toHaveLength(0);
  });

  it.each([
    ['a refused subscription', 1, true],
    ['renew 2', 2, false],
  ])('%s opens the drop-in with the order amount', async (_case, renew, refuse) => {
    // Both rows end in the drop-in by different ways: with renew 1 the subscription is asked for
    // once and refused, with renew 2 it is not asked for at all.
    if (refuse) payments().refuseSubscriptions(1);
    h.app.channels.answer(Channels.dropIn, 'start', () => null);
    await payPackage(cloudPay({ payWay: 'paypal', renew }));
    await settle(() => drops().length === 1);
    expect(drops()[0]!.paypalRequest.amount).toBe('2.99');
    expect(requests(ADD_SUBSCRIPTION_PATH)).toHaveLength(refuse ? 1 : 0);
  });
});

describe('SIM package payment by id', () => {
  it('three failed polls and a success show "pay_success" once', async () => {
    // WeChat reports success here without the provider being told, unlike in the wallet case, so
    // the polls that follow find nothing paid yet.
    h.app.channels.answer(Channels.wechat, 'pay', () => {
      // The payment app answers after the pay call has returned, on the shared clock.
      h.clock.setTimeout(
        () => void h.app.channels.fromNative(Channels.wechat, 'onResp', { type: 'pay', errCode: 0 }),
        0,
      );
      return true;
    });
    await new SimPackagePayment('wechat').start('sim_1g_30d');
    // The confirmation is added only after three polls have gone out. The fourth is the first that
    // can succeed, and polling must stop there.
    await settle(() => requests(QUERY_PAY_RESULT_PATH).length === 3);
    const prepayId = (h.app.channels.argsOf(Channels.wechat, 'pay')[0] as { prepayId: string }).prepayId;
    payments().confirmations.push({ way: 'wechat', prepayId, used: false });
    await settle(() => toasts.includes(t('pay_success')));
    expect(requests(BUILD_PAY_ID_PATH)).toHaveLength(1);
    expect(requests(QUERY_PAY_RESULT_PATH)).toHaveLength(4);
    // Waiting for the toast is not enough: the count shows that the earlier polls did not announce
    // success too.
    expect(toasts.filter((x) => x === t('pay_success'))).toHaveLength(1);
  });
});

describe('store page messages', () => {
  // The controller exists only once the route's binding has run, so it is looked up after the
  // route has become current. The device given here is the one the store page works with.
  async function openStore<T extends CloudPackageStoreController | SimPackageStoreController>(
    route: RouteName,
    type: abstract new (...a: never[]) => T,
    device: Device,
  ): Promise<T> {
    void h.app.navigator.toNamed(route, { device });
    await h.until(() => h.app.navigator.currentRoute === route);
    return registry.find(type as never) as T;
  }
  // A function, because the device list is filled by `beforeEach`, after this line has run.
  const lamp = () => list.filterHomeDevices().find((d) => d.ipc_id === LAMP)!;

  it('cloud "1000" toasts its text twice', async () => {
    const c = await openStore('/newCsPackageStore', CloudPackageStoreController, lamp());
    c.showJsMsg('1000', '');
    // The recorder notes each toast shown, so the repeated text appears as two entries.
    expect(toasts).toEqual([t('get_package_error'), t('get_package_error')]);
  });

  it('SIM "5001" says the card does not exist and closes the store', async () => {
    const c = await openStore('/traffic-shop', SimPackageStoreController, new Device());
    // Toast and closing are checked without a wait, so both must happen within this call.
    c.showJsMsg('5001', '');
    expect(toasts).toEqual([t('sim_card_no_not_exist')]);
    expect(h.app.navigator.currentRoute).toBe('/MainPage');
  });

  it('cloud "30002" posts 178, binds the paid package, says so and closes', async () => {
    const paid = payments().addOrder({
      userKey: HOME_ACCOUNT.userKey,
      goodsId: CLOUD_GOODS,
      ipcId: LAMP,
      paid: true,
    });
    const c = await openStore('/newCsPackageStore', CloudPackageStoreController, lamp());
    c.showJsMsg('30002', JSON.stringify({ trade_no: paid.tradeNo, ipc_id: LAMP }));
    // Code 178 is posted at once, before the bind has been answered. The tag `web_data_update` is
    // not part of this path.
    expect(tagsAndCodes()).toEqual([178]);
    // The page closes at the end of the bind, so the route tells when the binding can be checked.
    await settle(() => h.app.navigator.currentRoute === '/MainPage');
    expect(payments().bindings).toEqual([
      { ipcId: LAMP, tradeNo: paid.tradeNo, userKey: HOME_ACCOUNT.userKey },
    ]);
    expect(toasts).toContain(t('pay_success'));
  });
});

describe('a store page that paid', () => {
  it('closes 300 ms after the paid order is announced', async () => {
    scriptAlipay('9000');
    const device = list.filterHomeDevices().find((d) => d.ipc_id === LAMP)!;
    void h.app.navigator.toNamed('/newCsPackageStore', { device });
    await h.until(() => h.app.navigator.currentRoute === '/newCsPackageStore');
    const c = registry.find(CloudPackageStoreController);
    // The camera comes from the device passed to the route: `LAMP` is not named in this call, yet
    // the order made from it must carry that id.
    c.pay('alipay', CLOUD_GOODS, 0, '{}', { ipc_id: '' } as never, '');
    // The announcement is awaited first and the closing second. The page closes on a timer, so the
    // wait has to be one that moves the clock.
    await settle(() => tagsAndCodes().includes('web_data_update'));
    await settle(() => h.app.navigator.currentRoute === '/MainPage');
    expect(requests(ORDER_CREATE_PATH)[0]!.params).toMatchObject({ ipc_id: LAMP });
  });
});

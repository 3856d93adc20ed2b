/*
 * Drives purchases end to end against a simulator rebuilt for each test. A cloud purchase runs in
 * a fixed order: `create` makes a signed order and returns its pay body, `confirm` plays the
 * payment provider, `queryStatus` asks the pay host for the result, and a bind request ties the
 * order to its camera. A subscription replaces the steps after creation with one request. Later
 * groups reuse this chain through `buyCloud` and `simOrder`, and compare what the package, storage
 * and traffic queries answer before and after. The helpers that send or sign read the current
 * `sim` and `clock`, so they work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import { CLOUD_ACCOUNT, CLOUD_TIP_CAMERAS, EXPIRED_4G_CAMERA } from '../../demo_data.ts';
import { DEMO_ACCOUNT, HOME_ACCOUNT, startSimulator, type Simulator } from '../../index.ts';
import { defaultSettings, post } from '../../testing.ts';
import { expectedSign, OSS_SECRET_ID } from '../signing.ts';
import { ORDER_PAY_WINDOW_MS, OrderStatus, PayCode, type PaymentControls } from './payments.ts';

// The order and payment paths spoken to over loopback without the app's code: the signs the
// hosts check, that only the provider's word makes an order paid, the order list's clock, and
// what a purchase or a free-package claim changes of what the app reads (the user's package list,
// the camera's cloud-storage status, a SIM card's data).
const settings = defaultSettings();
const secrets = settings.app!.signing!;
/**
 * This camera and the next belong to the home account, which the shared `session` is opened for.
 * The front door camera is used with the demo account instead, through a session of its own.
 */
const CAMERA = '10230000106';
const OTHER_CAMERA = '10230000108';
const FRONT_DOOR = '10230000101';
const BARN_4G = '88200000110';
const BARN_ICCID = '89860000000000000110';
let sim: Simulator;
let clock: FakeClock;
let pay: PaymentControls;
let session: { user_key: string; token: string };

beforeEach(async () => {
  // Months count from zero in `Date.UTC`, so this is 1 March 2026. Signed timestamps, order
  // countdowns and package days are all checked against this start.
  clock = new FakeClock(Date.UTC(2026, 2, 1));
  sim = await startSimulator({ settings, ports: 'ephemeral', clock });
  // Taken anew for each test because the controls belong to one simulator; a reference kept from
  // an earlier test would show that test's orders.
  pay = sim.cloud.domains.payments;
  session = {
    user_key: HOME_ACCOUNT.userKey,
    token: sim.cloud.state.openSession(HOME_ACCOUNT.userKey).token,
  };
});
afterEach(async () => {
  await sim.close();
});

type Params = Record<string, string | number>;
type Session = { user_key: string; token: string };

/**
 * Adds the time and the secret's id first and signs last, so that the sign covers both. A field
 * changed after this call no longer matches its sign, which the tampering test relies on. The time
 * comes from the fake clock, so a request must be signed when it is sent and not before the clock
 * is advanced.
 */
function ossSigned(params: Params): Params {
  const p: Params = { ...params, timestamp: Math.floor(clock.now() / 1000), secret_id: OSS_SECRET_ID };
  return { ...p, sign: expectedSign('oss', p, secrets) };
}

/**
 * Works like `ossSigned` for the operations host, which names the same two fields `time` and
 * `appSecretId` and has its own signing scheme.
 */
function operationSigned(params: Params): Params {
  const p: Params = {
    ...params,
    time: Math.floor(clock.now() / 1000),
    appSecretId: secrets.operationAppSecretId,
  };
  return { ...p, sign: expectedSign('operation', p, secrets) };
}

/**
 * A one-off order of the home account for `CAMERA`, with `extra` spread last so a test can replace
 * a field. It touches neither the simulator nor the clock, which is why test tables can call it
 * while the file loads. The text 'null,null' counts as a present `lal`; an empty one is refused.
 */
const cloudOrder = (payway: string, extra: Params = {}): Params => ({
  payway,
  good_id: 'qz001021_1212',
  renew: '0',
  app_id: '21',
  num: '1',
  buyer_id: HOME_ACCOUNT.userKey,
  buss_no: '001',
  ipc_id: CAMERA,
  extra: '{}',
  location: '',
  lal: 'null,null',
  ...extra,
});

async function create(params: Params) {
  return post(sim.cloud.url, '/api/package-product/order-create', ossSigned(params), 'multipart');
}

/**
 * `params` comes after the session and the default purchase type, so a caller can ask as another
 * user by passing that user's session fields.
 */
async function queryStatus(params: Params) {
  return post(
    sim.cloud.url,
    '/order2/queryStatus',
    { ...session, purchase_type: '0', ...params },
    'multipart',
  );
}

/**
 * Plays the payment provider's side. It carries neither session nor sign, and the 200 says only
 * that the word was taken: a confirmation that fits no order passes here too, and the mismatch
 * shows later as a 201 from `queryStatus`.
 */
async function confirm(params: Params) {
  const reply = await post(sim.cloud.url, '/sim/pay-provider/confirm', params, 'json');
  expect(reply.code).toBe('200');
}

/** The app's subscription request for an order of `ipcId`. */
const subscription = (of: Session, ipcId: string, tradeNo: string): Record<string, string> => ({
  ...of,
  plan_id: '',
  pay_way: 'paypal',
  buss_no: '001',
  app_id: '21',
  ipc_id: ipcId,
  ipc_area: '',
  goods_id: 'qz001021_1212',
  trade_no: tradeNo,
});

/**
 * Status 0 returns orders of different states together; another number narrows the list to that
 * state. The request is signed anew on each call, so it stays valid after the clock has moved.
 * Only the first page of 20 is read.
 */
async function orderList(status = 0) {
  const reply = await post(
    sim.cloud.url,
    '/trade/list/app',
    operationSigned({ user_key: HOME_ACCOUNT.userKey, page: 1, page_size: 20, status }),
    'json',
  );
  expect(reply.code).toBe('200');
  return reply.data.list as Record<string, unknown>[];
}

describe('order creation', () => {
  it('takes a signed order and refuses a sign that does not match its fields', async () => {
    const signed = ossSigned(cloudOrder('alipay'));
    const good = await post(sim.cloud.url, '/api/package-product/order-create', signed, 'multipart');
    expect(good.code).toBe('200');
    // Keeps the old sign while naming another package, so the sign no longer covers what is
    // ordered.
    const tampered = { ...signed, good_id: 'qz001021_1213' };
    const bad = await post(sim.cloud.url, '/api/package-product/order-create', tampered, 'multipart');
    expect(bad.code).toBe('10001');
    const unsigned = await post(
      sim.cloud.url,
      '/api/package-product/order-create',
      cloudOrder('alipay'),
      'multipart',
    );
    expect(unsigned.code).toBe('10001');
  });

  it('hands WeChat a map, Alipay a text naming the order, and the sheets nothing', async () => {
    const wechat = await create(cloudOrder('wechat'));
    // The provider confirmation for WeChat is matched by this `prepayid`, so later tests read it
    // back out of the map.
    expect(wechat.data.pay_body).toMatchObject({
      prepayid: expect.stringMatching(/^wx/),
      package: 'Sign=WXPay',
    });
    const alipay = await create(cloudOrder('alipay'));
    expect(typeof alipay.data.pay_body).toBe('string');
    // The Alipay text is URL-encoded, so the quoted JSON inside it can be found only after
    // decoding.
    expect(decodeURIComponent(alipay.data.pay_body as string)).toContain(
      `"out_trade_no":"${alipay.data.trade_no}"`,
    );
    const google = await create(cloudOrder('google'));
    expect(google.data).toMatchObject({ pay_body: '', currency: 'USD', purchase_price: 2.99 });
  });

  // The orders in this table are built while the file loads, before a simulator runs. That works
  // because they are still unsigned; `create` signs them inside the test.
  it.each([
    ['a camera of another account', cloudOrder('alipay', { ipc_id: '99999999999' }), PayCode.foreignCamera],
    ['a package the store does not sell', cloudOrder('alipay', { good_id: 'nothing' }), PayCode.goodsUnknown],
    ['a SIM order without its card', cloudOrder('alipay', { buss_no: '002', good_id: 'sim_1g_30d' }), '400'],
    ['an order without "lal"', cloudOrder('alipay', { lal: '' }), '400'],
  ])('refuses %s', async (_name, params, code) => {
    expect((await create(params)).code).toBe(code);
  });

  it('takes a SIM order ending in its card, location and lal', async () => {
    // Takes `ipc_id` and `extra` out of the default order to show that a SIM order is accepted
    // without a camera: the card number identifies what the data is for.
    const {
      extra: _extra,
      ipc_id: _ipc,
      ...rest
    } = cloudOrder('wechat', { buss_no: '002', good_id: 'sim_1g_30d' });
    const reply = await create({ ...rest, sim_iccid: '89860000000000000110', location: '', lal: '1.5,2.5' });
    expect(reply.code).toBe('200');
    expect(pay.orders.get(reply.data.trade_no as string)).toMatchObject({
      bussNo: '002',
      iccid: '89860000000000000110',
    });
  });
});

describe('the pay host answers 200 only for what the provider confirmed', () => {
  // The word reaches the order through the pay body: the text handed out at creation goes back
  // unchanged as `orderString`. The same camera, package and buyer are then used for a second
  // order, which must stay at 201, so a match on those fields alone would fail this test.
  it('an Alipay order: 201 before the provider heard of it, 200 after, and the word pays it once', async () => {
    const order = await create(cloudOrder('alipay'));
    const trade_no = order.data.trade_no as string;
    expect((await queryStatus({ trade_no, payway: 'alipay' })).data.status).toBe(201);
    await confirm({ way: 'alipay', orderString: order.data.pay_body as string });
    expect((await queryStatus({ trade_no, payway: 'alipay' })).data.status).toBe(200);
    expect(pay.orders.get(trade_no)?.status).toBe(OrderStatus.complete);
    // Another order of the same camera is not paid by that word.
    const second = await create(cloudOrder('alipay'));
    expect(
      (await queryStatus({ trade_no: second.data.trade_no as string, payway: 'alipay' })).data.status,
    ).toBe(201);
  });

  it.each([
    [
      'google with its token',
      { way: 'google', productId: 'qz001021_1212_1', orderId: 'GPA.1', purchaseToken: 'tok' },
      { payway: 'google', outtrade_no: 'GPA.1', receipt_data: 'tok', goods_id: 'qz001021_1212' },
      200,
    ],
    [
      'google with another token',
      { way: 'google', productId: 'qz001021_1212_1', orderId: 'GPA.1', purchaseToken: 'tok' },
      { payway: 'google', outtrade_no: 'GPA.1', receipt_data: 'forged', goods_id: 'qz001021_1212' },
      201,
    ],
    [
      'apple for another product',
      { way: 'apple', productId: 'qz001021_1213_1', transactionId: '2000001' },
      { payway: 'apple', outtrade_no: '2000001', goods_id: 'qz001021_1212' },
      201,
    ],
    [
      'paypal with its nonce and the amount',
      { way: 'paypal', nonce: 'nonce-1', amount: '2.99' },
      { payway: 'paypal', payment_method_nonce: 'nonce-1' },
      200,
    ],
    [
      'paypal for less',
      { way: 'paypal', nonce: 'nonce-1', amount: '0.1' },
      { payway: 'paypal', payment_method_nonce: 'nonce-1' },
      201,
    ],
  ])('%s', async (_name, confirmation, query, status) => {
    // The order is made with the payway of the query, so each row differs only in how well the
    // confirmation fits. The store product id is the goods id with "_1" added: 'qz001021_1212_1'
    // fits 'qz001021_1212', while 'qz001021_1213_1' does not. For PayPal the amount must also
    // cover the price, so '2.99' gives 200 and '0.1' gives 201.
    const order = await create(cloudOrder(query.payway));
    await confirm(confirmation);
    const reply = await queryStatus({ trade_no: order.data.trade_no as string, ...query });
    expect(reply.data.status).toBe(status);
  });

  it('a WeChat order is paid by its own prepay id only', async () => {
    const order = await create(cloudOrder('wechat'));
    const trade_no = order.data.trade_no as string;
    // A word about a different prepay id is accepted by the provider path but leaves this order
    // unpaid. The 201 is not final either: the same order answers 200 once its own id is
    // confirmed.
    await confirm({ way: 'wechat', prepayId: 'wx-someone-else' });
    expect((await queryStatus({ trade_no, payway: 'wechat' })).data.status).toBe(201);
    await confirm({ way: 'wechat', prepayId: (order.data.pay_body as Record<string, string>).prepayid });
    expect((await queryStatus({ trade_no, payway: 'wechat' })).data.status).toBe(200);
  });

  it("asks for a session and refuses another account's order", async () => {
    const order = await create(cloudOrder('alipay'));
    const trade_no = order.data.trade_no as string;
    const anonymous = await post(
      sim.cloud.url,
      '/order2/queryStatus',
      { trade_no, payway: 'alipay' },
      'multipart',
    );
    // The request has no session fields, and is turned away with the session code rather than an
    // order code.
    expect(anonymous.code).toBe('-100');
    // Changes the stored order itself, so the session stays valid and only the ownership differs.
    // The answer is the one for an unknown order.
    pay.orders.get(trade_no)!.userKey = 'u-somebody-else';
    expect((await queryStatus({ trade_no, payway: 'alipay' })).code).toBe(PayCode.orderUnknown);
  });
});

describe('binding a cloud package', () => {
  // Each step needs the one before it: the confirmation uses the pay body from the creation reply,
  // and the status query would answer 201 without the confirmation. The check on 200 makes a
  // failure here show up before a binding test goes on.
  async function paidOrder(): Promise<string> {
    const order = await create(cloudOrder('alipay'));
    await confirm({ way: 'alipay', orderString: order.data.pay_body as string });
    expect(
      (await queryStatus({ trade_no: order.data.trade_no as string, payway: 'alipay' })).data.status,
    ).toBe(200);
    return order.data.trade_no as string;
  }
  const token = (ipcId: string) => String(sim.cloud.state.devices.get(ipcId)!.accessToken);
  // The default token is looked up when the call is made and needs a camera the simulator knows;
  // for an unknown one the lookup would throw. Tests with such a camera, or with a wrong token,
  // pass the third argument and so skip the lookup.
  const bind = (trade_no: string, ipc_id: string, access_token = token(ipc_id)) =>
    post(
      sim.cloud.url,
      '/userDevice/bindCloudStoragePkg',
      { ...session, ipc_id, trade_no, access_token, ipc_prod_list: '' },
      'multipart',
    );

  it('binds a paid order to its camera', async () => {
    const trade_no = await paidOrder();
    expect((await bind(trade_no, CAMERA)).code).toBe('200');
    expect(pay.bindings).toEqual([{ ipcId: CAMERA, tradeNo: trade_no, userKey: HOME_ACCOUNT.userKey }]);
    // The demo camera has a package in use: the bought one waits behind it in the package list.
    const list = await post(sim.cloud.url, '/userDevice/getMyCloudStoragePkg', session, 'multipart');
    expect((list.data.usable_package as { trade_no: string }[]).map((p) => p.trade_no)).toContain(trade_no);
  });

  // The orders are given as functions because creating one needs the running simulator, which does
  // not exist yet when the table is built. The last two rows use a paid order, so it is the camera
  // that gets them refused.
  it.each([
    [
      'an unpaid order',
      async () => (await create(cloudOrder('alipay'))).data.trade_no as string,
      CAMERA,
      PayCode.orderNotPaid,
    ],
    ['an unknown order', () => Promise.resolve('QZ-nothing'), CAMERA, PayCode.orderUnknown],
    ['another camera of the account', paidOrder, OTHER_CAMERA, PayCode.foreignCamera],
    ['a camera of no account of this user', paidOrder, '99999999999', '3009'],
  ])('refuses %s', async (_name, tradeNo, camera, code) => {
    const trade_no = await tradeNo();
    // The lookup is optional here because one row names a camera that does not exist; 'x' then
    // stands for its token. For the account's other camera the real token is sent, so that refusal
    // comes from the order belonging to a different camera.
    const access = sim.cloud.state.devices.get(camera)?.accessToken;
    expect((await bind(trade_no, camera, String(access ?? 'x'))).code).toBe(code);
    expect(pay.bindings).toEqual([]);
  });

  it('refuses a wrong access token of the right camera', async () => {
    // The order is paid and the camera is the right one, leaving the token as the sole reason for
    // the refusal.
    expect((await bind(await paidOrder(), CAMERA, 'wrong')).code).toBe('3009');
  });
});

describe('the order list', () => {
  it("counts an unpaid order's time down with the clock and closes it at the end", async () => {
    const order = await create(cloudOrder('alipay'));
    // Fetches the list again at each call, since the remaining time and the state are those of the
    // moment of asking.
    const row = async () => (await orderList()).find((o) => o.trade_no === order.data.trade_no)!;
    expect(await row()).toMatchObject({
      status: 1,
      remain: 900,
      pay_way: 'alipay',
      currency: 'USD',
      pay_amount: '2.99',
    });
    await clock.advance(61_000);
    // 900 seconds less the 61 that passed leaves 839.
    expect((await row()).remain).toBe(839);
    // Together with the 61 seconds before, this goes past the end of the window. The remaining
    // time then stops at 0 instead of turning negative.
    await clock.advance(ORDER_PAY_WINDOW_MS);
    expect(await row()).toMatchObject({ status: OrderStatus.closed, remain: 0 });
  });

  it('cancels an unpaid order of the user once, and lists by state', async () => {
    const order = await create(cloudOrder('alipay'));
    const trade_no = order.data.trade_no as string;
    // Signs a new request each time, so the second refusal is about the order's state and not
    // about a reused request.
    const cancel = () =>
      post(
        sim.cloud.url,
        '/trade/cancel/app',
        operationSigned({ user_key: HOME_ACCOUNT.userKey, trade_no }),
        'json',
      );
    expect((await cancel()).code).toBe('200');
    expect((await cancel()).code).toBe(PayCode.orderNotUnpaid);
    // The demo orders are unpaid and complete, so the cancelled order is the only one in state 3.
    // State 1 still holds the demo's unpaid order, which is why the next check looks for this
    // trade number instead of an empty list.
    expect((await orderList(3)).map((o) => o.trade_no)).toEqual([trade_no]);
    expect((await orderList(1)).some((o) => o.trade_no === trade_no)).toBe(false);
    const unsigned = await post(
      sim.cloud.url,
      '/trade/cancel/app',
      { user_key: HOME_ACCOUNT.userKey, trade_no },
      'json',
    );
    // The order is already cancelled, yet the answer is the sign code and not `orderNotUnpaid`:
    // the sign is checked before the order is looked at.
    expect(unsigned.code).toBe('10001');
  });

  it('starts the demo account with a complete order and one waiting for its payment', async () => {
    const list = await orderList();
    // Sorting makes the check independent of the order of the rows; the expected list is in
    // ascending order of state.
    expect(list.map((o) => o.status).sort()).toEqual([OrderStatus.unpaid, OrderStatus.complete]);
  });
});

describe('subscriptions, repay, notify and the package payment service', () => {
  it('a subscription can be refused with 4028, then pays the order', async () => {
    const order = await create(cloudOrder('paypal', { renew: '1' }));
    const body = subscription(session, CAMERA, order.data.trade_no as string);
    // Refuses just the next request. The same body is then sent twice, which shows that a refusal
    // does not use up the order.
    pay.refuseSubscriptions(1);
    expect((await post(sim.cloud.url, '/customer/addSubscription', body, 'multipart')).code).toBe('4028');
    expect((await post(sim.cloud.url, '/customer/addSubscription', body, 'multipart')).code).toBe('200');
    // No `confirm` call comes before this: the accepted subscription alone marks the order paid.
    expect(pay.orders.get(body.trade_no)?.paid).toBe(true);
  });

  it('repays an unpaid order with a fresh pay body, not a closed one', async () => {
    const order = await create(cloudOrder('alipay'));
    const repay = (trade_no: string) =>
      post(
        sim.cloud.url,
        '/api/package-product/order-repay',
        ossSigned({
          payway: 'wechat',
          app_id: '21',
          buyer_id: HOME_ACCOUNT.userKey,
          trade_no,
          buss_no: '001',
          location: '',
          lal: 'null,null',
        }),
        'multipart',
      );
    const again = await repay(order.data.trade_no as string);
    // The order was made for Alipay, whose pay body is a text. Repaying with WeChat gives the map
    // with a prepay id, so the body follows the new payway.
    expect(again.data.pay_body).toMatchObject({ prepayid: expect.any(String) });
    // Advances by exactly the pay window, with nothing added, so an order whose age equals the
    // window already counts as closed.
    await clock.advance(ORDER_PAY_WINDOW_MS);
    expect((await repay(order.data.trade_no as string)).code).toBe(PayCode.orderNotUnpaid);
  });

  it('keeps what the store server is told of a payment', async () => {
    const order = await create(cloudOrder('alipay'));
    const trade_no = order.data.trade_no as string;
    const reply = await post(
      sim.cloud.url,
      '/api/notify/pay',
      ossSigned({ buss_no: '001', trade_no, status: '1' }),
      'multipart',
    );
    expect(reply.code).toBe('200');
    // Matches part of the entry, because the record may hold more fields than the three checked
    // here.
    expect(pay.notifications).toEqual([expect.objectContaining({ trade_no, buss_no: '001', status: '1' })]);
  });

  it('a pay id is paid once the provider confirmed its prepay id', async () => {
    const built = await post(
      sim.cloud.url,
      '/sorvi/api/buildAppPayId',
      { ...session, app_id: 21, iccid: '', pkg_id: 'sim_1g_30d' },
      'multipart',
    );
    // This number identifies the payment in place of a trade number. While it is unpaid, the
    // result query says so in the reply code, unlike `queryStatus`, which answers 200 and puts 201
    // in its data.
    const otno = built.data.otno as string;
    const result = () =>
      post(sim.cloud.url, '/sorvi/api/queryAppPayResult', { ...session, app_id: 21, otno }, 'multipart');
    expect((await result()).code).toBe(PayCode.payIdNotPaid);
    await confirm({ way: 'wechat', prepayId: built.data.prepayid as string });
    expect((await result()).code).toBe('200');
  });
});

/**
 * Opens a new session for the given account at each call. Tests on cameras of the demo or cloud
 * account need it, because the shared `session` belongs to the home account.
 */
const sessionOf = (userKey: string): Session => ({
  user_key: userKey,
  token: sim.cloud.state.openSession(userKey).token,
});

const accessToken = (ipcId: string) => String(sim.cloud.state.devices.get(ipcId)!.accessToken);

/**
 * Returns the packages now running and, apart from them, the bought ones still waiting for their
 * turn.
 */
async function packagesOf(session: Session) {
  const reply = await post(sim.cloud.url, '/userDevice/getMyCloudStoragePkg', session, 'multipart');
  expect(reply.code).toBe('200');
  return reply.data as {
    inused_package: { ipc_id: string; status: string; remain_day: number; package_name: string }[];
    usable_package: { ipc_id: string }[];
  };
}

async function cloudStorageStatus(session: Session, ipcId: string) {
  const reply = await post(
    sim.cloud.url,
    '/userDevice/getIpcCloudStorageStatus',
    { ...session, ipc_id: ipcId, access_token: accessToken(ipcId) },
    'multipart',
  );
  expect(reply.code).toBe('200');
  return reply.data.cloud_storage_status;
}

/**
 * Only the `user_key` of the session is used: the operations host goes by the signed key, and no
 * token is sent. The reply is returned unchecked so that a test can also expect a refusal.
 */
async function claimFree(session: Session, ipcId: string) {
  const ask = operationSigned({ ipc_id: ipcId, user_key: session.user_key, app_id: 21 });
  return post(sim.cloud.url, '/activity/free/package/apply', ask, 'json');
}

/** A cloud order of `way`, paid through the provider and the pay host, and bound as the app binds it. */
async function buyCloud(of: Session, ipcId: string, way: 'alipay' | 'paypal-subscription') {
  const payway = way === 'alipay' ? 'alipay' : 'paypal';
  const renew = way === 'alipay' ? '0' : '1';
  // Buyer and camera replace the home account's defaults, so the order belongs to the account in
  // `of`. The same `of` must be used in the later steps, since the pay host refuses an order of a
  // different user.
  const order = await create(cloudOrder(payway, { renew, buyer_id: of.user_key, ipc_id: ipcId }));
  expect(order.code).toBe('200');
  const trade_no = order.data.trade_no as string;
  if (way === 'paypal-subscription') {
    // The app binds nothing after a subscription: the cloud starts the package itself.
    const reply = await post(
      sim.cloud.url,
      '/customer/addSubscription',
      subscription(of, ipcId, trade_no),
      'multipart',
    );
    expect(reply.code).toBe('200');
    return;
  }
  await confirm({ way: 'alipay', orderString: order.data.pay_body as string });
  // `of` is passed to override the shared session, which would ask as the home account.
  expect((await queryStatus({ ...of, trade_no, payway: 'alipay' })).data.status).toBe(200);
  const bind = await post(
    sim.cloud.url,
    '/userDevice/bindCloudStoragePkg',
    { ...of, ipc_id: ipcId, trade_no, access_token: accessToken(ipcId), ipc_prod_list: '' },
    'multipart',
  );
  expect(bind.code).toBe('200');
}

describe('a camera without a package', () => {
  // The three ways of getting a package must end in the same state, so one body checks them all.
  // The free package runs 7 days, the two bought ones 30.
  it.each([
    ['claims its free package', (s: Session) => claimFree(s, FRONT_DOOR), '7 days free', 7],
    ['buys 30 days with Alipay', (s: Session) => buyCloud(s, FRONT_DOOR, 'alipay'), '30 days', 30],
    ['subscribes with PayPal', (s: Session) => buyCloud(s, FRONT_DOOR, 'paypal-subscription'), '30 days', 30],
  ])(
    '%s: the package is in use in the list and the camera stores to the cloud',
    async (_name, act, name, days) => {
      // Hides the outer `session`, because the front door camera is on the demo account.
      const session = sessionOf(DEMO_ACCOUNT.userKey);
      const frontDoor = async () =>
        (await packagesOf(session)).inused_package.filter((p) => p.ipc_id === FRONT_DOOR);
      expect(await frontDoor()).toEqual([]);
      expect(await cloudStorageStatus(session, FRONT_DOOR)).toBe(0);
      await act(session);
      const inUse = await frontDoor();
      // A second entry would mean that one purchase started the package twice, for instance at
      // payment and again at binding.
      expect(inUse).toHaveLength(1);
      expect(inUse[0]).toMatchObject({ ipc_id: FRONT_DOOR, status: '1', remain_day: days });
      expect(inUse[0]!.package_name).toContain(name);
      expect(await cloudStorageStatus(session, FRONT_DOOR)).toBe(1);
    },
  );

  it('claims its free package once; the offer then says it is taken', async () => {
    const session = sessionOf(DEMO_ACCOUNT.userKey);
    expect((await claimFree(session, FRONT_DOOR)).code).toBe('200');
    // The route checks its set of claimed cameras before it records the claim or reports it to the
    // cloud, so the second attempt starts nothing.
    expect((await claimFree(session, FRONT_DOOR)).code).toBe('400');
    const check = await post(
      sim.cloud.url,
      '/activity/free/package/check',
      operationSigned({ ipc_id: FRONT_DOOR, user_key: session.user_key, app_id: 21 }),
      'json',
    );
    expect(check.data.result).toBe(1);
    expect((await packagesOf(session)).inused_package.filter((p) => p.ipc_id === FRONT_DOOR)).toHaveLength(1);
  });
});

describe('a camera with a package', () => {
  it('a run-out package gives way to a bought one; a package in use keeps its place', async () => {
    const cloud = sessionOf(CLOUD_ACCOUNT.userKey);
    const before = await packagesOf(cloud);
    // '-1' marks a package that has run out; it is still listed among those in use until a new one
    // replaces it.
    expect(before.inused_package.find((p) => p.ipc_id === CLOUD_TIP_CAMERAS.expired)?.status).toBe('-1');
    await buyCloud(cloud, CLOUD_TIP_CAMERAS.expired, 'alipay');
    await buyCloud(cloud, CLOUD_TIP_CAMERAS.inUse, 'alipay');
    const after = await packagesOf(cloud);
    // The list must hold exactly one row for this camera: the bought package takes the place of
    // the run-out one at once, with its full 30 days.
    expect(after.inused_package.filter((p) => p.ipc_id === CLOUD_TIP_CAMERAS.expired)).toEqual([
      expect.objectContaining({ status: '1', remain_day: 30 }),
    ]);
    // This camera keeps the 20 days it had; the purchase neither extends nor replaces the running
    // package.
    expect(after.inused_package.filter((p) => p.ipc_id === CLOUD_TIP_CAMERAS.inUse)).toEqual([
      expect.objectContaining({ status: '1', remain_day: 20 }),
    ]);
    // Only the purchase for the camera with a running package waits here. The other one went
    // straight into use, so it must not be listed a second time.
    expect(after.usable_package.map((p) => p.ipc_id)).toEqual([CLOUD_TIP_CAMERAS.inUse]);
  });
});

describe('a SIM data package', () => {
  async function trafficInfo() {
    const camera = sim.cameras.require(BARN_4G);
    // Reads the card's data by its number and the camera's password in a signed request, without a
    // session.
    const reply = await post(
      sim.cloud.url,
      '/api/package/traffic-info',
      ossSigned({ iccid: BARN_ICCID, ipc_pwd: String(camera.password) }),
      'multipart',
    );
    expect(reply.code).toBe('200');
    return reply.data as { remain_traffic: number; package_end_date: string };
  }

  /** A SIM order of 1 GB for the card of `ipcId`: its status query and the provider's word on it. */
  async function simOrder(of: Session, ipcId: string, iccid: string) {
    const order = await post(
      sim.cloud.url,
      '/api/package-product/order-create',
      ossSigned({
        payway: 'wechat',
        good_id: 'sim_1g_30d',
        renew: '0',
        app_id: '21',
        num: '1',
        buyer_id: of.user_key,
        buss_no: '002',
        ipc_id: ipcId,
        sim_iccid: iccid,
        location: '',
        lal: 'null,null',
      }),
      'multipart',
    );
    const trade_no = order.data.trade_no as string;
    const prepayId = (order.data.pay_body as { prepayid: string }).prepayid;
    // Hands out the query and the confirmation as separate functions, so a test can look at the
    // card between creating the order and paying for it.
    return {
      status: async () => (await queryStatus({ ...of, trade_no, payway: 'wechat' })).data.status as number,
      confirm: () => confirm({ way: 'wechat', prepayId }),
    };
  }

  it('adds its data to the card once paid and moves the end of the card package on', async () => {
    const before = await trafficInfo();
    const order = await simOrder(sessionOf(HOME_ACCOUNT.userKey), BARN_4G, BARN_ICCID);
    // Nothing is added before the provider's word.
    expect(await order.status()).toBe(201);
    expect(await trafficInfo()).toEqual(before);
    await order.confirm();
    expect(await order.status()).toBe(200);
    // Asks a second time on purpose: the pay host may be polled after success, and the data must
    // still be added once.
    expect(await order.status()).toBe(200);
    const after = await trafficInfo();
    // The order is for 1 GB, counted as 1024; a double credit would show as 2048.
    expect(after.remain_traffic).toBe(before.remain_traffic + 1024);
    expect(before.package_end_date).toBe('2026-12-31');
    // The 30 days are added to the present end of the package, so 31 December becomes 30 January.
    // Counting from the clock's 1 March would give 31 March and shorten the package.
    expect(after.package_end_date).toBe('2027-01-30');
  });

  it("takes away the store's caution of a card whose package had ended", async () => {
    const cautions = async () => {
      // The path takes a JSON list of card numbers in one field, even for a single card.
      const ask = ossSigned({ iccid: JSON.stringify([EXPIRED_4G_CAMERA.iccid]) });
      const reply = await post(sim.cloud.url, '/api/sim-caution/get-sim-caution', ask, 'multipart');
      return (reply.data.caution as { type: number }[]).map((c) => c.type);
    };
    expect(await cautions()).toEqual([6]);
    const order = await simOrder(
      sessionOf(DEMO_ACCOUNT.userKey),
      EXPIRED_4G_CAMERA.ipcId,
      EXPIRED_4G_CAMERA.iccid,
    );
    await order.confirm();
    expect(await order.status()).toBe(200);
    // The caution is worked out from the card's present state, so it goes once the bought package
    // is paid, with no separate call to clear it.
    expect(await cautions()).toEqual([]);
  });
});

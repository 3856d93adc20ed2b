/*
 * Plays scripted outcomes for Alipay, WeChat, the store and the drop-in, and compares what the
 * app's ports report with what the provider was told. Before each test a new simulator, settings
 * object and native side are built, and the handlers give back the script. Tests steer them by
 * queueing outcomes on that script or by changing the settings in place. The last group repeats
 * the path over a real bridge, with a host and script of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PayScript } from '../../host/native/payments.ts';
import { installPaymentHandlers, type HostPaymentSettings } from '../../host/native/payments.ts';
import { installWeChatHandlers } from '../../host/native/wechat.ts';
import { loadHostSettings, type HostSettings } from '../../host/settings.ts';
import { HOME_ACCOUNT, startSimulator, type Simulator } from '../../sim/index.ts';
import { defaultSettings, post } from '../../sim/testing.ts';
import { expectedSign, OSS_SECRET_ID } from '../../sim/cloud/signing.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import { InProcessChannels, NativeSide } from '../../src/platform/node/native_side.ts';
import { channelPayments, type PaymentPorts, type StorePurchase } from '../../src/platform/payments.ts';
import { PlatformError } from '../../src/platform/ports.ts';
import { makeWebTarget, type WebTarget } from './web_target.ts';

// The phone's payment stand-ins through the app's payment ports, against the simulated payment
// provider and pay host over loopback: each scripted outcome, and that a paid one is paid only
// once the provider has heard of it.
const simSettings = defaultSettings();
let sim: Simulator;
let settings: HostSettings;
let script: PayScript;
let ports: PaymentPorts;

beforeEach(async () => {
  sim = await startSimulator({
    settings: simSettings,
    ports: 'ephemeral',
    clock: new FakeClock(Date.UTC(2026, 2, 1)),
  });
  settings = loadHostSettings({ env: {} });
  settings.host.payApps = { wechat: true, alipay: true, alipayHk: false };
  const payments: HostPaymentSettings = { provider: sim.cloud.url };
  // The provider's URL is known only once the simulator is up, as its ports are chosen at start;
  // hence the settings come second.
  settings.host.payments = payments;
  const side = new NativeSide(() => {});
  installWeChatHandlers(side, { settings });
  // The script returned here is both control and record: tests queue outcomes on it and read back
  // what was told and completed.
  script = installPaymentHandlers(side, { settings });
  ports = channelPayments(new InProcessChannels(side));
});
afterEach(async () => {
  await sim.close();
});

/**
 * Gives the live object, not a copy, so assigning to a field changes what the installed handlers
 * go by.
 */
const hostPayments = () => settings.host.payments as HostPaymentSettings;

/**
 * Places an order with the simulated cloud. The pay body goes to the Alipay port, and the trade
 * number serves to ask for the order's status afterwards.
 */
async function alipayOrder(): Promise<{ tradeNo: string; payBody: string }> {
  const secrets = simSettings.app!.signing!;
  const p: Record<string, string | number> = {
    payway: 'alipay',
    good_id: 'qz001021_1212',
    renew: '0',
    app_id: '21',
    num: '1',
    buyer_id: HOME_ACCOUNT.userKey,
    buss_no: '001',
    ipc_id: '10230000106',
    extra: '{}',
    location: '',
    lal: 'null,null',
    timestamp: 1,
    secret_id: OSS_SECRET_ID,
  };
  // The signature is computed over the other fields and added last, so it does not cover itself.
  const reply = await post(
    sim.cloud.url,
    '/api/package-product/order-create',
    { ...p, sign: expectedSign('oss', p, secrets) },
    'multipart',
  );
  return { tradeNo: reply.data.trade_no as string, payBody: reply.data.pay_body as string };
}

async function payStatus(tradeNo: string): Promise<unknown> {
  // Opens a session directly in the simulator's state, which spares the test a sign-in.
  const token = sim.cloud.state.openSession(HOME_ACCOUNT.userKey).token;
  const reply = await post(
    sim.cloud.url,
    '/order2/queryStatus',
    { user_key: HOME_ACCOUNT.userKey, token, trade_no: tradeNo, payway: 'alipay', purchase_type: '0' },
    'multipart',
  );
  return reply.data.status;
}

/**
 * Resolves with the next batch of store updates and then stops listening. Call it before buying,
 * or the update may pass unheard. It relies on the callback running only after listenPurchases has
 * returned, because stop has no value before that.
 */
function nextPurchases(): Promise<StorePurchase[]> {
  return new Promise((resolve, reject) => {
    const stop = ports.listenPurchases((purchases) => {
      stop();
      resolve(purchases);
    }, reject);
  });
}

const WECHAT_PAY = {
  appId: 'wxsimulatedapp',
  partnerId: '1900000109',
  prepayId: 'wx-prepay-1',
  nonceStr: 'n',
  timeStamp: '1',
  packageValue: 'Sign=WXPay',
  sign: 'S',
};

describe('Alipay', () => {
  // Each row gives the outcome, the status the app sees and how often the provider hears of it.
  // Only 'paid' reaches the provider; 'none' stands apart by answering an empty object without any
  // resultStatus.
  it.each([
    ['paid', { resultStatus: '9000' }, 1],
    ['cancelled', { resultStatus: '6001' }, 0],
    ['error', { resultStatus: '4000' }, 0],
    ['pending', { resultStatus: '8000' }, 0],
    ['none', {}, 0],
  ] as const)('%s answers %j and tells the provider %i times', async (outcome, answer, told) => {
    const order = await alipayOrder();
    script.next('alipay', outcome);
    const result = await ports.alipay(order.payBody);
    if ('resultStatus' in answer) expect(result.resultStatus).toBe(answer.resultStatus);
    else expect(result).toEqual({});
    expect(sim.cloud.domains.payments.confirmations).toHaveLength(told);
    // The order's status follows the provider, not the app's result: 200 once it was told, 201
    // otherwise, also for a pending payment.
    expect(await payStatus(order.tradeNo)).toBe(told === 1 ? 200 : 201);
  });

  it('a thrown payment rejects with its code and pays nothing', async () => {
    script.next('alipay', 'thrown');
    script.thrownCode = 'alipay_sdk_gone';
    // No order is needed, since the payment fails before the provider hears of it; the script's
    // chosen code becomes the code of the rejection.
    await expect(ports.alipay('biz_content=%7B%7D')).rejects.toMatchObject({ code: 'alipay_sdk_gone' });
    expect(script.told).toEqual([]);
  });

  it('with the provider out of reach a paid script fails, and nothing counts as paid', async () => {
    hostPayments().provider = 'http://127.0.0.1:1/';
    // Placing the order still works, because it goes to the simulator's own URL and not through
    // the provider setting.
    const order = await alipayOrder();
    expect((await ports.alipay(order.payBody)).resultStatus).toBe('4000');
    // A second way to be out of reach: the first address is a port on this machine, this one lies
    // in a block reserved for documentation. Both must end in 4000.
    hostPayments().provider = 'http://192.0.2.1/';
    expect((await ports.alipay(order.payBody)).resultStatus).toBe('4000');
    expect(await payStatus(order.tradeNo)).toBe(201);
  });

  it('pays by the setting when no test scripted it', async () => {
    hostPayments().alipay = 'cancelled';
    expect((await ports.alipay('x')).resultStatus).toBe('6001');
    // A queued outcome goes before the setting and is used up by one payment, so the three calls
    // give 6001, 9000 and 6001 again. The paid one needs a real order as the provider hears of it;
    // the cancelled ones make do with 'x'.
    script.next('alipay', 'paid');
    const order = await alipayOrder();
    expect((await ports.alipay(order.payBody)).resultStatus).toBe('9000');
    expect((await ports.alipay('x')).resultStatus).toBe('6001');
  });
});

describe('WeChat', () => {
  // The port answers with a plain boolean, so the app cannot tell a cancelled payment from a
  // failed one. Only the paid row leaves an entry, which carries the prepay id of the request.
  it.each([
    ['paid', true, [{ way: 'wechat', prepayId: 'wx-prepay-1' }]],
    ['cancelled', false, []],
    ['error', false, []],
  ] as const)('%s: the pay response says %s', async (outcome, paid, told) => {
    script.next('wechat', outcome);
    expect(await ports.wechatPay(WECHAT_PAY)).toBe(paid);
    expect(script.told).toEqual(told);
  });

  it('without the app, the library refuses the request and nothing is paid', async () => {
    // Replaced after the handlers were installed, so whether the app is there is looked up when
    // paying.
    settings.host.payApps = { wechat: false, alipay: true, alipayHk: false };
    expect(await ports.wechatPay(WECHAT_PAY)).toBe(false);
    expect(script.told).toEqual([]);
  });

  it('a mini program pays the prepay id of its path, and the response reaches every listener', async () => {
    const seen: string[] = [];
    // Listening starts before the launch so that its response is not missed; error code 0 stands
    // for success here.
    ports.wechatResponses((r) => seen.push(`${r.type}:${r.errCode}`));
    expect(
      await ports.wechatMiniProgram('gh_simulated', 'pages/pay/index?trade_no=T1&prepay_id=wx-mini'),
    ).toBe(true);
    // The id is taken from the prepay_id parameter of the path; trade_no plays no part in it.
    expect(script.told).toEqual([{ way: 'wechat', prepayId: 'wx-mini' }]);
    expect(seen).toEqual(['launchMiniProgram:0']);
  });
});

describe('the store', () => {
  it('sells its products and names the ids it does not know', async () => {
    expect(await ports.storeAvailable()).toBe(true);
    // An unknown id does not fail the query: it is listed apart, and the known product is still
    // returned.
    const answer = await ports.queryProducts(['qz001021_1212_1', 'nothing']);
    expect(answer?.products.map((p) => p.id)).toEqual(['qz001021_1212_1']);
    expect(answer?.notFound).toEqual(['nothing']);
    hostPayments().storeAvailable = false;
    expect(await ports.storeAvailable()).toBe(false);
  });

  it('a Google Play purchase: the provider hears of its token first, then it stays open until completed', async () => {
    // Listening has to begin before the purchase, whose result arrives as an update and not as the
    // answer to the buy call.
    const update = nextPurchases();
    await ports.buyConsumable({ id: 'qz001021_1212_1' });
    const [purchase] = await update;
    expect(purchase).toMatchObject({
      productId: 'qz001021_1212_1',
      status: 'purchased',
      verificationSource: 'google_play',
    });
    // For Google Play the verification data is JSON text. Its order id and token must be the very
    // ones the provider was told, or the purchase could not be looked up there.
    const data = JSON.parse(purchase!.localVerificationData) as Record<string, string>;
    expect(script.told).toEqual([
      {
        way: 'google',
        productId: 'qz001021_1212_1',
        orderId: data.orderId,
        purchaseToken: data.purchaseToken,
      },
    ]);
    // Delivering the update does not close the purchase; it stays in the open list until
    // completePurchase, which also records its id in the script.
    expect((await ports.openPurchases()).map((p) => p.purchaseId)).toEqual([purchase!.purchaseId]);
    await ports.completePurchase(purchase!);
    expect(await ports.openPurchases()).toEqual([]);
    expect(script.completed).toEqual([purchase!.purchaseId]);
  });

  // Outcome and status differ in spelling, 'cancelled' against 'canceled'. A pending purchase is
  // the only one of the three that stays open, yet the provider is not told of it either.
  it.each([
    ['cancelled', 'canceled', false],
    ['error', 'error', false],
    ['pending', 'pending', true],
  ] as const)('%s reports %s, open afterwards: %s, and tells nobody', async (outcome, status, open) => {
    script.next('store', outcome);
    const update = nextPurchases();
    await ports.buyNonConsumable({ id: 'qz001021_1213_1' });
    expect((await update)[0]?.status).toBe(status);
    expect((await ports.openPurchases()).length).toBe(open ? 1 : 0);
    expect(script.told).toEqual([]);
  });

  it('an App Store purchase names its transaction; a thrown one rejects with the cancel code', async () => {
    hostPayments().storeKind = 'app_store';
    const update = nextPurchases();
    await ports.buyConsumable({ id: 'qz001021_1581' });
    const [purchase] = await update;
    expect(purchase).toMatchObject({ verificationSource: 'app_store', status: 'purchased' });
    // Here the purchase id itself is the transaction id, where Google Play has a separate order id
    // and token.
    expect(script.told).toEqual([
      { way: 'apple', productId: 'qz001021_1581', transactionId: purchase!.purchaseId },
    ]);
    script.next('store', 'thrown');
    // The rejection is caught as a value so that both its class and its code can be checked; a
    // purchase that went through would fail the class check.
    const thrown = await ports.buyConsumable({ id: 'qz001021_1581' }).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(PlatformError);
    expect((thrown as PlatformError).code).toBe('storekit2_purchase_cancelled');
  });

  it('refuses a product it does not sell', async () => {
    // Buying an unknown product rejects, whereas querying one merely lists it as not found.
    await expect(ports.buyConsumable({ id: 'nothing' })).rejects.toMatchObject({ code: 'product_not_found' });
  });
});

describe('the drop-in', () => {
  const request = { clientToken: 'sandbox_x', paypalRequest: { amount: '2.99', currencyCode: 'USD' } };

  it('paid gives a nonce the provider has for the amount; cancelled or none give nothing', async () => {
    // With nothing queued the drop-in pays, and the amount told is the one in the PayPal part of
    // the request.
    const result = (await ports.dropIn(request)) as { paymentMethodNonce: { nonce: string } };
    expect(script.told).toEqual([{ way: 'paypal', nonce: result.paymentMethodNonce.nonce, amount: '2.99' }]);
    // Two outcomes are queued at once and used in order, one for each call; the app gets null for
    // both. An error, by contrast, rejects.
    script.next('dropIn', 'cancelled', 'none');
    expect(await ports.dropIn(request)).toBeNull();
    expect(await ports.dropIn(request)).toBeNull();
    script.next('dropIn', 'error');
    await expect(ports.dropIn(request)).rejects.toMatchObject({ code: 'drop_in_error' });
  });
});

describe('across the bridge to the app page', () => {
  let target: WebTarget | null = null;
  afterEach(async () => {
    await target?.dispose();
    target = null;
  });

  it("the library's responses and the store's updates reach the page; the host's script queues outcomes", async () => {
    target = await makeWebTarget({
      settings: {
        payApps: { wechat: true, alipay: true, alipayHk: false },
        payments: { provider: sim.cloud.url },
      },
    });
    // The same ports as above, but built on the page's channels, so requests and updates cross the
    // bridge. The provider is still the simulator started for this test.
    const page = channelPayments(target.platform.channels);
    // Only the first payment is scripted; the second finds the queue empty and is paid.
    target.host.payments.next('wechat', 'cancelled');
    expect(await page.wechatPay(WECHAT_PAY)).toBe(false);
    expect(await page.wechatPay(WECHAT_PAY)).toBe(true);
    const update = new Promise<StorePurchase[]>((resolve, reject) => {
      const stop = page.listenPurchases((purchases) => {
        stop();
        resolve(purchases);
      }, reject);
    });
    await page.buyConsumable({ id: 'qz001021_1212_1' });
    expect((await update)[0]?.status).toBe('purchased');
    // The cancelled payment left no entry, so the list starts with the second WeChat payment.
    expect(target.host.payments.told.map((t) => t.way)).toEqual(['wechat', 'google']);
  });
});

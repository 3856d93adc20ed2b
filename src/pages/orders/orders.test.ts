/*
 * Tests the rules behind orders and payments: how rows are worded, how an order map is built, how
 * pending payments are stored, and that the payment controller and the store subscription are not
 * doubled. Plain functions are checked against tables of input and result. Tests that need a
 * session, preferences or a registry start the app with setUpApp and finish with resetAppState,
 * either inline or in an afterEach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { MainBinding } from '../../bindings/main_bindings.ts';
import { PayRecord } from '../../models/commerce_records.ts';
import { MainPaymentController } from './main_payment_controller.ts';
import { setPaymentPorts, type PaymentPorts } from '../../platform/payments.ts';
import { listenPurchaseUpdates } from './store_purchase.ts';
import {
  formatMinutesSeconds,
  remainingSecondsOf,
  showsCountdown,
  tickCountdown,
} from './order_countdown.ts';
import { orderAmountText, orderStatusText, statusOfTab } from './order_controller.ts';
import { alipayPaid, buildOrderMap, storeProductIdFor } from './pay_flow.ts';
import {
  addPayInfo,
  loadPayInfos,
  payInfoListKey,
  payInfoRecord,
  readPayInfoList,
  removePayInfo,
} from './stored_payments.ts';

describe('order rows', () => {
  // Minutes are not folded into hours and only the seconds are padded: 3661 is 61 minutes and 1
  // second, so 61:01.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
    [900, '15:00'],
    [3661, '61:01'],
  ])('formatMinutesSeconds(%i) is %s', (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });

  // Fractions are cut off, not rounded, so 899.7 gives 899. Empty, non-numeric and negative text
  // all give 0, which keeps NaN and negative times out of the countdown.
  it.each([
    ['900', 900],
    ['899.7', 899],
    ['', 0],
    ['abc', 0],
    ['-5', 0],
  ])('a row with remain %j counts down from %i', (remain, seconds) => {
    expect(remainingSecondsOf(remain)).toBe(seconds);
  });

  it('ticks only the rows with time left, and shows a label only for an unpaid row with a second left', () => {
    expect(tickCountdown([2, 1, 0, -1])).toEqual([1, 0, 0, -1]);
    expect(showsCountdown(1, 1)).toBe(true);
    expect(showsCountdown(1, 0)).toBe(false);
    expect(showsCountdown(4, 900)).toBe(false);
  });

  // USD and CNY get a sign, while EUR falls back to its code. The amount stays text, so 9.90 keeps
  // its last zero.
  it.each([
    ['USD', '9.90', '$ 9.90'],
    ['CNY', '68', '￥ 68'],
    ['EUR', '8', 'EUR 8'],
  ])('an amount in %s reads %s', (currency, amount, text) => {
    expect(orderAmountText(currency, amount)).toBe(text);
  });

  it('names the finished states and shows "--" for any other; tabs list all, unpaid, complete', async () => {
    await setUpApp();
    expect([2, 3, 4, 5, 6, 0].map(orderStatusText)).toEqual([
      'Closed',
      'Cancelled',
      'Completed',
      'Refunded',
      '--',
      '--',
    ]);
    // A tab's index is not its status: the third tab, index 2, asks for status 4, while status 2
    // would mean closed orders.
    expect([0, 1, 2].map(statusOfTab)).toEqual([0, 1, 4]);
    resetAppState();
  });
});

describe('pay flow rules', () => {
  // The suffix needs both a listed id and a phone store: PayPal leaves a listed id alone, and
  // Google leaves an unlisted one alone.
  it.each([
    ['qz001021_1212', 'google', 'qz001021_1212_1'],
    ['qz001021_1581', 'apple', 'qz001021_1581_1'],
    ['qz001021_1212', 'paypal', 'qz001021_1212'],
    ['qz001021_9999', 'google', 'qz001021_9999'],
  ])('the store id of %s paid by %s is %s', (goods, way, id) => {
    expect(storeProductIdFor(goods, way)).toBe(id);
  });

  it.each([
    [{ resultStatus: '9000' }, true],
    [{ resultStatus: 9000 }, true],
    [{ resultStatus: '6001' }, false],
    [{}, false],
  ])('Alipay %j counts as paid: %s', (result, paid) => {
    expect(alipayPaid(result)).toBe(paid);
  });

  it('orders the keys as the order server signs them: cloud with its fraction and extra, SIM whole seconds and its ICCID', async () => {
    const app = await setUpApp({ session: { token: 't', userKey: 'buyer' } });
    const base = { payWay: 'alipay', goodsId: 'g1', renew: 0, extra: '{"plan_id":1}', ipcId: 'cam1' };
    const cloud = buildOrderMap({ ...base, store: 'cloud', pkg: null }, 1_772_352_000_123);
    // Comparing the key arrays checks their order too, which an object comparison would let pass.
    expect(Object.keys(cloud)).toEqual([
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
    ]);
    expect(cloud).toMatchObject({
      renew: '0',
      timestamp: 1_772_352_000.123,
      buyer_id: 'buyer',
      buss_no: '001',
    });
    // The same moment, 1772352000123 ms, is 1772352000.123 seconds for cloud but 1772352000 for
    // SIM. The cast is enough because only iccid is read from the package.
    const sim = buildOrderMap(
      { ...base, store: 'sim', pkg: { iccid: '8986001' } as never },
      1_772_352_000_123,
    );
    expect(Object.keys(sim).at(-1)).toBe('sim_iccid');
    expect(sim).toMatchObject({ timestamp: 1_772_352_000, buss_no: '002', sim_iccid: '8986001' });
    void app;
    resetAppState();
  });
});

describe('stored pending payments', () => {
  let app: AppHarness;
  beforeEach(async () => {
    app = await setUpApp({ session: { token: 't', userKey: 'userX' } });
  });
  afterEach(resetAppState);

  const record = (outTradeNo: string) =>
    payInfoRecord({ outTradeNo, payWay: 'google', ipcId: 'cam1', mPrePayInfo: new PayRecord() });

  // Valid JSON of the wrong shape, such as an object or a numeric payWay, has to read as empty
  // just like a null or empty text, and must not throw.
  it.each([[null], [''], ['[]'], ['{"not":"a list"}'], ['[{"payWay":3}]']])(
    'a stored list %j reads as no records',
    (text) => {
      expect(readPayInfoList(text)).toEqual([]);
    },
  );

  it('reads a record without the two flags as false, and writes the keys in their order', async () => {
    const [r] = readPayInfoList('[{"outTradeNo":"A","payWay":"apple"}]');
    expect(r).toMatchObject({ outTradeNo: 'A', isSubScribe: false, contract: false, mPrePayInfo: null });
    await addPayInfo(record('B'));
    // Reads the raw preference text, since the key order to check is the one written to storage.
    const stored = JSON.parse(app.prefs.raw.get(payInfoListKey('userX')) as string) as object[];
    expect(Object.keys(stored[0]!)).toEqual([
      'mPrePayInfo',
      'payWay',
      'outTradeNo',
      'ipcId',
      'fromType',
      'bussNoTYpe',
      'isSubScribe',
      'contract',
    ]);
  });

  it('loses no record when a removal and an add overlap', async () => {
    await addPayInfo(record('A'));
    // Both start in the same turn: each change reads the list as the other left it.
    const removed = removePayInfo('A');
    const added = addPayInfo(record('D'));
    await Promise.all([removed, added]);
    // Had both changes started from the stored [A], the later write would undo the other and leave
    // [A, D] or an empty list.
    expect((await loadPayInfos()).map((r) => r.outTradeNo)).toEqual(['D']);
  });

  it('keeps one record per order, and each account its own list; none while signed out', async () => {
    expect(await addPayInfo(record('A'))).toBe(true);
    expect(await addPayInfo(record('A'))).toBe(true);
    expect((await loadPayInfos()).length).toBe(1);
    // The list is stored under the user key, so userX finds A again after signing back in.
    app.session.signIn('t2', 'userY');
    expect(await loadPayInfos()).toEqual([]);
    app.session.signOut();
    expect(await loadPayInfos()).toEqual([]);
    expect(await addPayInfo(record('Z'))).toBe(false);
    app.session.signIn('t', 'userX');
    expect((await loadPayInfos()).map((r) => r.outTradeNo)).toEqual(['A']);
  });
});

describe('the main page payment controller', () => {
  afterEach(resetAppState);

  it('is registered once: a second main page binding keeps the first', async () => {
    const app = await setUpApp();
    new MainBinding().dependencies(app.registry);
    const first = app.registry.find(MainPaymentController);
    new MainBinding().dependencies(app.registry);
    // toBe compares identity, so a fresh controller with equal contents would fail here.
    expect(app.registry.find(MainPaymentController)).toBe(first);
  });
});

describe('store purchase updates', () => {
  afterEach(resetAppState);

  it('keep one subscription: a new purchase start ends the one kept from an earlier purchase', async () => {
    await setUpApp();
    const active = new Set<number>();
    let next = 0;
    // The fake numbers each subscription, and the function it returns cancels that one, so the set
    // holds the live ones.
    setPaymentPorts({
      listenPurchases: () => {
        const id = next++;
        active.add(id);
        return () => active.delete(id);
      },
    } as unknown as PaymentPorts);
    listenPurchaseUpdates();
    listenPurchaseUpdates();
    // Only the second, id 1, is left; [0, 1] would mean that two listeners are live at once.
    expect([...active]).toEqual([1]);
  });
});

// Orders and payments. The store server (OSS host) creates orders and their pay bodies, the pay
// host answers whether an order is paid, the core host binds a paid cloud package to its camera,
// the operations host lists and cancels orders, and the package payment service ("/sorvi/api/")
// sells SIM packages on its own. Whether anything was paid is never the app's word: only the
// simulated payment provider's confirmations count, which the phone's payment stand-ins post
// after a payment they were scripted to make ("/sim/pay-provider/confirm").
import { createHash } from 'node:crypto';
import { HOME_ACCOUNT } from '../../demo_data.ts';
import type { CloudPackageEntry, CloudPackages } from './store.ts';
import {
  CloudError,
  Code,
  deviceOfRequest,
  requireText,
  signedIn,
  text,
  type CloudRequest,
  type DomainDeps,
  type RouteSink,
} from './domain.ts';

/** Order states as the operations host reports them. */
export const OrderStatus = { unpaid: 1, closed: 2, cancelled: 3, complete: 4, refunded: 5 } as const;

/** How long an order may wait for its payment. */
export const ORDER_PAY_WINDOW_MS = 15 * 60_000;

/** Codes of these paths' refusals. */
export const PayCode = {
  orderUnknown: '4001',
  orderNotPaid: '4002',
  orderNotUnpaid: '4003',
  foreignCamera: '4004',
  goodsUnknown: '4010',
  subscriptionRefused: '4028',
  payIdNotPaid: '4030',
} as const;

export interface Goods {
  name: string;
  price: number;
  currency: string;
  /** "001" cloud storage, "002" SIM data. */
  bussNo: string;
  /** A cloud package's days, and the days its recordings are kept. */
  days?: number;
  loopDays?: number;
  /** A SIM package's data, in MB. */
  dataMb?: number;
}

/** The packages the simulated stores sell, by goods id (the store products carry "_1"). */
export const GOODS: Readonly<Record<string, Goods>> = {
  qz001021_1212: {
    name: '30 days cloud storage, 7-day loop',
    price: 2.99,
    currency: 'USD',
    bussNo: '001',
    days: 30,
    loopDays: 7,
  },
  qz001021_1213: {
    name: '365 days cloud storage, 7-day loop',
    price: 29.99,
    currency: 'USD',
    bussNo: '001',
    days: 365,
    loopDays: 7,
  },
  qz001021_1581: {
    name: '30 days cloud storage, 30-day loop',
    price: 5.99,
    currency: 'CNY',
    bussNo: '001',
    days: 30,
    loopDays: 30,
  },
  sim_1g_30d: {
    name: '1 GB for 30 days',
    price: 1.99,
    currency: 'CNY',
    bussNo: '002',
    days: 30,
    dataMb: 1024,
  },
  sim_10g_90d: {
    name: '10 GB for 90 days',
    price: 9.99,
    currency: 'USD',
    bussNo: '002',
    days: 90,
    dataMb: 10240,
  },
};

export interface SimOrder {
  tradeNo: string;
  userKey: string;
  bussNo: string;
  goodsId: string;
  payWay: string;
  renew: number;
  ipcId: string;
  iccid: string;
  amount: number;
  currency: string;
  packageName: string;
  status: number;
  /** Milliseconds on the cloud's clock. */
  createdAt: number;
  /** Set once the pay host answered 200 for it (a provider confirmation was used). */
  paid: boolean;
  bound: boolean;
  notified: string[];
  /** WeChat prepay id or Alipay order reference of the last pay body handed out. */
  payReference: string;
}

/** What a payment app tells the provider it paid. */
export type ProviderConfirmation =
  | { way: 'wechat'; prepayId: string }
  | { way: 'alipay'; outTradeNo: string }
  | { way: 'google'; productId: string; orderId: string; purchaseToken: string }
  | { way: 'apple'; productId: string; transactionId: string }
  | { way: 'paypal'; nonce: string; amount: string };

export interface PaymentControls {
  readonly orders: Map<string, SimOrder>;
  /** Every confirmation the provider got, oldest first; `used` once an order took it. */
  readonly confirmations: (ProviderConfirmation & { used: boolean })[];
  /** The next `n` subscription requests are refused with 4028. */
  refuseSubscriptions(n?: number): void;
  /** The "/api/notify/pay" bodies, oldest first. */
  readonly notifications: Record<string, unknown>[];
  /** Cloud packages bound by a paid order, oldest first. */
  readonly bindings: { ipcId: string; tradeNo: string; userKey: string }[];
  /** Told of each bound order; the cloud adds it to the camera's packages. */
  onBound: ((order: SimOrder) => void) | null;
  /** Told of each order the moment it is paid; the cloud adds a SIM order's data to its card. */
  onPaid: ((order: SimOrder) => void) | null;
  /** Adds an order in a state, as if made `ageMs` ago. */
  addOrder(init: Partial<SimOrder> & { userKey: string; goodsId: string }, ageMs?: number): SimOrder;
}

function secondsOf(ms: number): number {
  return Math.floor(ms / 1000);
}

function digest(text: string): string {
  return createHash('sha1').update(text).digest('hex');
}

export function install(router: RouteSink, deps: DomainDeps): PaymentControls {
  const { state, clock } = deps;
  const orders = new Map<string, SimOrder>();
  const confirmations: PaymentControls['confirmations'] = [];
  const notifications: Record<string, unknown>[] = [];
  const bindings: PaymentControls['bindings'] = [];
  const payIds = new Map<string, { userKey: string; pkgId: string; prepayId: string; paid: boolean }>();
  let subscriptionRefusals = 0;
  let seq = 0;

  const newTradeNo = (): string => `QZ${secondsOf(clock.now())}${String(++seq).padStart(4, '0')}`;

  // An unpaid order past its window is closed; reading an order brings it up to date.
  const current = (order: SimOrder): SimOrder => {
    if (order.status === OrderStatus.unpaid && clock.now() - order.createdAt >= ORDER_PAY_WINDOW_MS) {
      order.status = OrderStatus.closed;
    }
    return order;
  };

  // The order of "trade_no" held by `userKey`; any other is unknown to the caller.
  const orderOfUser = (req: CloudRequest, userKey: string): SimOrder => {
    const order = orders.get(requireText(req, 'trade_no'));
    if (!order || order.userKey !== userKey) throw new CloudError(PayCode.orderUnknown, 'no such order');
    return order;
  };

  const markPaid = (order: SimOrder): void => {
    order.paid = true;
    order.status = OrderStatus.complete;
    controls.onPaid?.(order);
  };

  const bind = (order: SimOrder): void => {
    order.bound = true;
    bindings.push({ ipcId: order.ipcId, tradeNo: order.tradeNo, userKey: order.userKey });
    controls.onBound?.(order);
  };

  const requireUnpaid = (order: SimOrder): void => {
    if (current(order).status !== OrderStatus.unpaid) {
      throw new CloudError(PayCode.orderNotUnpaid, 'the order is not waiting for a payment');
    }
  };

  const addOrder: PaymentControls['addOrder'] = (init, ageMs = 0) => {
    const goods = GOODS[init.goodsId];
    const order: SimOrder = {
      tradeNo: newTradeNo(),
      bussNo: goods?.bussNo ?? '001',
      payWay: 'alipay',
      renew: 0,
      ipcId: '',
      iccid: '',
      amount: goods?.price ?? 1,
      currency: goods?.currency ?? 'USD',
      packageName: goods?.name ?? init.goodsId,
      status: OrderStatus.unpaid,
      createdAt: clock.now() - ageMs,
      paid: false,
      bound: false,
      notified: [],
      payReference: '',
      ...init,
    };
    orders.set(order.tradeNo, order);
    return order;
  };

  // The demo account starts with a paid order and one waiting for its payment.
  addOrder(
    {
      userKey: HOME_ACCOUNT.userKey,
      goodsId: 'qz001021_1213',
      ipcId: '10230000106',
      status: OrderStatus.complete,
    },
    3 * 86_400_000,
  ).paid = true;
  addOrder({
    userKey: HOME_ACCOUNT.userKey,
    goodsId: 'qz001021_1212',
    ipcId: '10230000108',
    payWay: 'wechat',
  });

  const buyerOf = (req: CloudRequest): string => {
    const buyer = requireText(req, 'buyer_id');
    if (!state.accounts.has(buyer)) throw new CloudError(Code.sessionExpired, 'unknown buyer');
    return buyer;
  };

  // A WeChat pay request for `prepayId`: the common fields, then `extra`, signed over them all.
  const wechatPayRequest = (prepayId: string, extra: Record<string, string>): Record<string, unknown> => {
    const body = {
      appid: 'wxsimulatedapp',
      partnerid: '1900000109',
      prepayid: prepayId,
      noncestr: digest(prepayId).slice(0, 16),
      timestamp: secondsOf(clock.now()),
      package: 'Sign=WXPay',
      ...extra,
    };
    return { ...body, sign: digest(JSON.stringify(body)).toUpperCase() };
  };

  // The pay body a way needs: WeChat a map of its pay request, Alipay an order string; the
  // store ways and PayPal pay through their own sheets and get an empty text.
  const payBody = (order: SimOrder): unknown => {
    if (order.payWay === 'wechat') {
      const prepayId = `wx${digest(`${order.tradeNo}:${++seq}`).slice(0, 28)}`;
      order.payReference = prepayId;
      return wechatPayRequest(prepayId, {
        miniprogram_username: 'gh_simulated',
        miniprogram_path: `pages/pay/index?trade_no=${order.tradeNo}&prepay_id=${prepayId}`,
      });
    }
    if (order.payWay === 'alipay') {
      order.payReference = order.tradeNo;
      const content = JSON.stringify({
        out_trade_no: order.tradeNo,
        total_amount: order.amount.toFixed(2),
        subject: order.packageName,
      });
      const unsigned = `app_id=2021000000000000&biz_content=${encodeURIComponent(content)}&charset=utf-8&method=alipay.trade.app.pay`;
      return `${unsigned}&sign=${digest(unsigned)}`;
    }
    return '';
  };

  const orderReply = (order: SimOrder) => ({
    trade_no: order.tradeNo,
    goods_id: order.goodsId,
    pay_body: payBody(order),
    currency: order.currency,
    purchase_price: order.amount,
    package_name: order.packageName,
  });

  router.add(
    '/api/package-product/order-create',
    (req) => {
      const buyer = buyerOf(req);
      const payWay = requireText(req, 'payway');
      const goodsId = requireText(req, 'good_id');
      const bussNo = requireText(req, 'buss_no');
      const renew = Number(requireText(req, 'renew'));
      for (const key of ['app_id', 'timestamp', 'num', 'lal']) requireText(req, key);
      if (req.params.location === undefined) throw new CloudError(Code.badRequest, 'missing location');
      const goods = GOODS[goodsId] ?? GOODS[goodsId.replace(/_1$/, '')];
      if (!goods || goods.bussNo !== bussNo) throw new CloudError(PayCode.goodsUnknown, 'no such package');
      const ipcId = text(req.params.ipc_id);
      if (bussNo === '001' && !state.devicesOf(buyer).some((d) => d.entry.ipcId === ipcId)) {
        throw new CloudError(PayCode.foreignCamera, 'not a camera of this buyer');
      }
      const iccid = bussNo === '002' ? requireText(req, 'sim_iccid') : '';
      const order = addOrder({
        userKey: buyer,
        goodsId,
        bussNo,
        payWay,
        renew: Number.isInteger(renew) ? renew : 0,
        ipcId,
        iccid,
        amount: goods.price,
        currency: goods.currency,
        packageName: goods.name,
      });
      return { data: orderReply(order) };
    },
    { sign: 'oss' },
  );

  router.add(
    '/api/package-product/order-repay',
    (req) => {
      const buyer = buyerOf(req);
      const order = orderOfUser(req, buyer);
      requireUnpaid(order);
      order.payWay = requireText(req, 'payway');
      requireText(req, 'lal');
      return { data: orderReply(order) };
    },
    { sign: 'oss' },
  );

  // The provider's word for one order, used once: a confirmation pays one order only.
  const takeConfirmation = (order: SimOrder, req: CloudRequest): boolean => {
    const p = req.params;
    const found = confirmations.find((c) => {
      if (c.used) return false;
      switch (c.way) {
        case 'wechat':
          return text(p.payway) === 'wechat' && c.prepayId === order.payReference;
        case 'alipay':
          return text(p.payway) === 'alipay' && c.outTradeNo === order.tradeNo;
        case 'google':
          return (
            c.orderId === text(p.outtrade_no) &&
            c.purchaseToken === text(p.receipt_data) &&
            c.productId.replace(/_1$/, '') === order.goodsId.replace(/_1$/, '')
          );
        case 'apple':
          return (
            c.transactionId === text(p.outtrade_no) &&
            c.productId.replace(/_1$/, '') === order.goodsId.replace(/_1$/, '')
          );
        case 'paypal':
          return c.nonce === text(p.payment_method_nonce) && Number(c.amount) === order.amount;
      }
      return false;
    });
    if (!found) return false;
    found.used = true;
    return true;
  };

  router.add(
    '/order2/queryStatus',
    (req) => {
      const a = signedIn(req);
      const order = orderOfUser(req, a.userKey);
      requireText(req, 'payway');
      if (!order.paid && current(order).status === OrderStatus.unpaid) {
        if (takeConfirmation(order, req)) markPaid(order);
      }
      return { data: { status: order.paid ? 200 : 201, alert: { cn: '', en: '', cn2: '' } } };
    },
    { auth: true },
  );

  router.add(
    '/userDevice/bindCloudStoragePkg',
    (req) => {
      const { entry } = deviceOfRequest(req, deps, false);
      const a = signedIn(req);
      const order = orderOfUser(req, a.userKey);
      if (!order.paid) throw new CloudError(PayCode.orderNotPaid, 'the order is not paid');
      if (order.bussNo !== '001' || order.ipcId !== entry.ipcId) {
        throw new CloudError(PayCode.foreignCamera, 'the order is for another camera');
      }
      bind(order);
      return { data: { ipc_id: entry.ipcId, trade_no: order.tradeNo, package_name: order.packageName } };
    },
    { auth: true },
  );

  router.add(
    '/api/notify/pay',
    (req) => {
      const order = orders.get(requireText(req, 'trade_no'));
      if (!order) throw new CloudError(PayCode.orderUnknown, 'no such order');
      const status = requireText(req, 'status');
      const body = {
        trade_no: order.tradeNo,
        buss_no: requireText(req, 'buss_no'),
        status,
        timestamp: requireText(req, 'timestamp'),
      };
      notifications.push(body);
      order.notified.push(status);
      return { data: {} };
    },
    { sign: 'oss' },
  );

  router.add(
    '/customer/addSubscription',
    (req) => {
      const a = signedIn(req);
      const order = orderOfUser(req, a.userKey);
      requireText(req, 'pay_way');
      requireText(req, 'goods_id');
      if (subscriptionRefusals > 0) {
        subscriptionRefusals--;
        throw new CloudError(PayCode.subscriptionRefused, 'no subscription for this package');
      }
      requireUnpaid(order);
      // The agreement pays the first period at once, and the cloud starts a cloud package on
      // its camera itself: the app binds nothing after a subscription.
      markPaid(order);
      if (order.bussNo === '001' && order.ipcId !== '') bind(order);
      return { data: { subscription_id: `I-${digest(order.tradeNo).slice(0, 12).toUpperCase()}` } };
    },
    { auth: true },
  );

  router.add(
    '/sorvi/api/buildAppPayId',
    (req) => {
      const a = signedIn(req);
      const pkgId = requireText(req, 'pkg_id');
      const otno = `SV${secondsOf(clock.now())}${String(++seq).padStart(4, '0')}`;
      const prepayId = `wx${digest(otno).slice(0, 28)}`;
      payIds.set(otno, { userKey: a.userKey, pkgId, prepayId, paid: false });
      return { data: wechatPayRequest(prepayId, { otno }) };
    },
    { auth: true },
  );

  router.add(
    '/sorvi/api/queryAppPayResult',
    (req) => {
      const a = signedIn(req);
      const entry = payIds.get(requireText(req, 'otno'));
      if (!entry || entry.userKey !== a.userKey)
        throw new CloudError(PayCode.orderUnknown, 'no such payment');
      if (!entry.paid) {
        const c = confirmations.find((x) => !x.used && x.way === 'wechat' && x.prepayId === entry.prepayId);
        if (c) {
          c.used = true;
          entry.paid = true;
        }
      }
      if (!entry.paid) throw new CloudError(PayCode.payIdNotPaid, 'not paid yet');
      return { data: { otno: text(req.params.otno), pkg_id: entry.pkgId, status: 1 } };
    },
    { auth: true },
  );

  const ownerOf = (req: CloudRequest): string => {
    // The operations host goes by the signed user_key.
    const a = req.account ?? state.accounts.get(text(req.params.user_key));
    if (!a) throw new CloudError(Code.sessionExpired, 'unknown user');
    return a.userKey;
  };

  router.add(
    '/trade/list/app',
    (req) => {
      const userKey = ownerOf(req);
      const page = Math.max(1, Number(text(req.params.page)) || 1);
      const size = Math.min(999, Math.max(1, Number(text(req.params.page_size)) || 20));
      const status = Number(text(req.params.status)) || 0;
      const mine = [...orders.values()]
        .filter((o) => o.userKey === userKey)
        .map(current)
        .filter((o) => status === 0 || o.status === status)
        .sort((x, y) => y.createdAt - x.createdAt);
      const list = mine.slice((page - 1) * size, page * size).map((o, i) => ({
        id: (page - 1) * size + i + 1,
        business_type: o.bussNo,
        trade_no: o.tradeNo,
        status: o.status,
        package_name: o.packageName,
        pay_amount: o.amount.toFixed(2),
        currency: o.currency,
        create_at: secondsOf(o.createdAt),
        remain:
          o.status === OrderStatus.unpaid
            ? Math.max(0, secondsOf(o.createdAt + ORDER_PAY_WINDOW_MS - clock.now()))
            : 0,
        is_renew: String(o.renew),
        good_id: o.goodsId,
        pay_way: o.payWay,
        iccid: o.iccid,
        ipc_id: o.ipcId,
      }));
      return { data: { list, total: mine.length, page, page_size: size } };
    },
    { sign: 'operation' },
  );

  router.add(
    '/trade/cancel/app',
    (req) => {
      const userKey = ownerOf(req);
      const order = orderOfUser(req, userKey);
      requireUnpaid(order);
      order.status = OrderStatus.cancelled;
      return { data: { trade_no: order.tradeNo, status: order.status } };
    },
    { sign: 'operation' },
  );

  // The provider's side: what a payment app reports it paid. Shapes are checked here, as any
  // peer's would be; whether the payment pays an order is decided when the pay host is asked.
  router.add('/sim/pay-provider/confirm', (req) => {
    const way = requireText(req, 'way');
    const need = (key: string) => requireText(req, key);
    let confirmation: ProviderConfirmation;
    switch (way) {
      case 'wechat':
        confirmation = { way, prepayId: need('prepayId') };
        break;
      case 'alipay': {
        const content = new URLSearchParams(need('orderString')).get('biz_content') ?? '';
        let outTradeNo = '';
        try {
          outTradeNo = text((JSON.parse(content) as Record<string, unknown>).out_trade_no);
        } catch {
          // Not JSON: the order string names no order.
        }
        if (outTradeNo === '') throw new CloudError(Code.badRequest, 'order string names no order');
        confirmation = { way, outTradeNo };
        break;
      }
      case 'google':
        confirmation = {
          way,
          productId: need('productId'),
          orderId: need('orderId'),
          purchaseToken: need('purchaseToken'),
        };
        break;
      case 'apple':
        confirmation = { way, productId: need('productId'), transactionId: need('transactionId') };
        break;
      case 'paypal':
        confirmation = { way, nonce: need('nonce'), amount: need('amount') };
        break;
      default:
        throw new CloudError(Code.badRequest, `unknown pay way ${way}`);
    }
    confirmations.push({ ...confirmation, used: false });
    return { data: { confirmed: confirmations.length } };
  });

  const controls: PaymentControls = {
    orders,
    confirmations,
    notifications,
    bindings,
    refuseSubscriptions: (n = 1) => {
      subscriptionRefusals += n;
    },
    onBound: null,
    onPaid: null,
    addOrder,
  };
  return controls;
}

/** A package the cloud starts on a camera: a bought one or a free one. */
export interface NewCameraPackage {
  userKey: string;
  ipcId: string;
  tradeNo: string;
  packageId: string;
  name: string;
  days: number;
  loopDays: number;
  renew: boolean;
}

/** A package that no longer records: run out by its status or its days. */
function hasRunOut(entry: CloudPackageEntry): boolean {
  return entry.status === '-1' || entry.status === '-2' || entry.remain_day < 1;
}

/**
 * A new package in the user's package list: in use when the camera has none in use (a run-out
 * one gives way to it), else waiting behind the one in use.
 */
export function addCameraPackage(
  packages: Map<string, CloudPackages>,
  pkg: NewCameraPackage,
  nowMs: number,
): void {
  const start = secondsOf(nowMs);
  const entry: CloudPackageEntry = {
    id: `pkg-${pkg.tradeNo}`,
    ipc_id: pkg.ipcId,
    package_id: pkg.packageId,
    package_duration: String(pkg.days),
    storage_duration: String(pkg.loopDays),
    is_auto_renew: pkg.renew ? '1' : '0',
    trade_no: pkg.tradeNo,
    package_no: pkg.packageId,
    package_name: pkg.name,
    status: '1',
    start_at: String(start),
    end_at: String(start + pkg.days * 86_400),
    remain_day: pkg.days,
    lifetime_pkg: 0,
  };
  const mine = packages.get(pkg.userKey) ?? { inused_package: [], usable_package: [], ipc_record: [] };
  const inUse = mine.inused_package.findIndex((p) => p.ipc_id === pkg.ipcId);
  if (inUse >= 0 && !hasRunOut(mine.inused_package[inUse]!)) {
    mine.usable_package.push({ ...entry, status: '0' });
  } else {
    if (inUse >= 0) mine.inused_package.splice(inUse, 1);
    mine.inused_package.push(entry);
    if (!mine.ipc_record.includes(pkg.ipcId)) mine.ipc_record.push(pkg.ipcId);
  }
  packages.set(pkg.userKey, mine);
}

/** A bound order as a package of its camera in the user's package list. */
export function addBoundPackage(packages: Map<string, CloudPackages>, order: SimOrder, nowMs: number): void {
  const goods = goodsOf(order.goodsId);
  addCameraPackage(
    packages,
    {
      userKey: order.userKey,
      ipcId: order.ipcId,
      tradeNo: order.tradeNo,
      packageId: order.goodsId,
      name: order.packageName,
      days: goods?.days ?? 30,
      loopDays: goods?.loopDays ?? 7,
      renew: order.renew !== 0,
    },
    nowMs,
  );
}

/** The goods of an id, a store product's "_1" id naming the same package. */
export function goodsOf(goodsId: string): Goods | undefined {
  return GOODS[goodsId] ?? GOODS[goodsId.replace(/_1$/, '')];
}

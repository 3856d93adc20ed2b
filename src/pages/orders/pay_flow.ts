/*
 * Takes a purchase from a store page's tap to the payment service. payPackage checks login, WeChat
 * and network, builds the order map and has the server create the order; dispatchPayChannel then
 * turns the reply into a PayRecord and picks the service by pay way. Store and PayPal purchases go
 * on in their own modules. WeChat and Alipay run through payByWallet, which keeps their context in
 * the module variable wallet while the SDK works; a paid answer is then handed to payCallBack for
 * confirmation.
 */
import { appLog } from '../../core/log.ts';
import { isNetworkAvailable } from '../../core/network_state.ts';
import { ApiError, type JsonMap } from '../../core/reply.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { APP_ID } from '../../core/signing.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { PayRecord, WechatPayBody } from '../../models/commerce_records.ts';
import type { ServicePackage } from '../../models/sim_payment_records.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { hideLoading, showLoading, showToast } from '../../ui_kit/overlay.ts';
import { createPackageOrder } from './order_requests.ts';
import { BUSINESS_CLOUD, BUSINESS_SIM, payCallBack } from './pay_result.ts';
import { payServices } from './pay_services.ts';
import {
  changePendingOrderCount,
  payFailAnalytics,
  reportPayFail,
  storeContext,
} from '../../app/services/pay_stats.ts';
import { payByPayPal } from './paypal.ts';
import { buyStoreProduct, queryStoreProduct } from './store_purchase.ts';

// A store page's "pay": the checks before an order exists, the order itself, and the hand-over
// to the payment service the page chose. Every refusal tells the user and stores nothing.

export type StoreKind = 'cloud' | 'sim';

export interface PayRequest {
  store: StoreKind;
  payWay: string;
  goodsId: string;
  /**
   * On the phone only zero or not zero matters: 0 gives purchaseType 0 and WeChat's in-app
   * payment, anything else purchaseType 1 and the mini program. The value itself goes to the
   * server as text.
   */
  renew: number;
  /** The page's JSON text (cloud orders carry it). */
  extra: string;
  /** The SIM store's package; its ICCID goes with the order. */
  pkg: ServicePackage | null;
  ipcId: string;
}

/** What a wallet payment keeps until its SDK answers. */
interface WalletContext {
  renew: number;
  businessCode: string;
  payWay: string;
  ipcId: string;
  repayFlag: number;
  record: PayRecord | null;
  body: WechatPayBody;
}

let wallet: WalletContext | null = null;

// Without this, a wallet answer arriving after a reset would be confirmed with the old payment's
// data; with no context, onWalletPayResult stops.
onAppReset('wallet pay context', () => {
  wallet = null;
});

/** Whether WeChat is on the phone; the user is told when it is not. */
export async function weChatInstalled(): Promise<boolean> {
  let installed = false;
  try {
    // Only a plain true counts; a failed channel call ends as not installed too.
    installed = (await invokeChannel(platform().channels, Channels.wechat, 'isInstalled')) === true;
  } catch (error) {
    appLog(`WeChat check failed: ${String(error)}`, 'warn');
  }
  if (!installed) showToast(tr('not_intall_weixin'));
  return installed;
}

function userKey(): string {
  return isLoggedIn() ? sessionSource().userKey() : '';
}

function businessOf(store: StoreKind): string {
  return store === 'sim' ? BUSINESS_SIM : BUSINESS_CLOUD;
}

/**
 * Only reports and logs; a message for the user has to come from the caller.
 */
function fail(store: StoreKind, payWay: string, reason: string): void {
  reportPayFail(businessOf(store), reason);
  appLog(`_sendPayFailEvent---${JSON.stringify(payFailAnalytics(payWay, reason))}`);
}

/** The order map, keys in the order the order server signs them. */
export function buildOrderMap(req: PayRequest, nowMs: number): Record<string, unknown> {
  const cloud = req.store === 'cloud';
  // JavaScript keeps these string keys in insertion order, so moving a line here changes the
  // signed order. The store decides the last key and the time's precision: 1772352000123 ms
  // becomes 1772352000.123 for cloud and 1772352000 for SIM.
  const map: Record<string, unknown> = {
    payway: req.payWay,
    good_id: req.goodsId,
    renew: String(req.renew),
    app_id: String(APP_ID),
    timestamp: cloud ? nowMs / 1000 : Math.floor(nowMs / 1000),
    num: '1',
    buyer_id: userKey(),
    buss_no: businessOf(req.store),
    ipc_id: req.ipcId,
  };
  if (cloud) map.extra = req.extra;
  else map.sim_iccid = req.pkg?.iccid ?? '';
  return map;
}

/** The store's pay hook. */
export async function payPackage(req: PayRequest): Promise<void> {
  if (!isLoggedIn()) {
    // The purchase is not resumed after login; payPackage has to be called again.
    void nav.toNamed('/Login');
    if (req.store === 'cloud') reportPayFail(BUSINESS_CLOUD, '用户没有登录');
    return;
  }
  if (req.payWay === 'wechat' && !(await weChatInstalled())) {
    fail(req.store, req.payWay, tr('not_intall_weixin'));
    return;
  }
  if (!isNetworkAvailable()) {
    fail(req.store, req.payWay, '无网络');
    return;
  }
  // The returns above come before the overlay is shown and so have nothing to close.
  showLoading();
  const order = buildOrderMap(req, platform().clock.now());
  // createPackageOrder sends a copy with location fields added, so the map kept here does not gain
  // them.
  if (req.store === 'cloud') storeContext.cloudParams = order;
  else storeContext.simParams = order;
  // Asked before the order is created, so a product the phone's store does not offer leaves no
  // order on the server.
  if (req.payWay === 'google' || req.payWay === 'apple') {
    if (!(await queryStoreProduct(req.goodsId))) {
      hideLoading();
      showToast(tr('goods_not_exist'));
      fail(req.store, req.payWay, tr('goods_not_exist'));
      return;
    }
  }
  // Subscribing is what sends the request. payPackage resolves without waiting for the reply, so
  // the outcome is handled in these two callbacks alone.
  createPackageOrder(order).subscribe({
    next: (data) => dispatchPayChannel(req, data),
    error: (error: unknown) => onPackageOrderFailed(req, error),
  });
}

/** Hands the created order to the payment service of its pay way. */
export function dispatchPayChannel(req: PayRequest, data: JsonMap): void {
  // Counts the order as pending until payCallBack takes one off again for a confirmed payment.
  if (req.store === 'cloud') changePendingOrderCount(1);
  const reply = PayRecord.fromJson(data as never);
  const record = new PayRecord();
  record.trade_no = typeof data.trade_no === 'string' ? data.trade_no : '';
  // The drop-in shows the order's own amount.
  record.currency = reply.currency;
  record.purchase_price = reply.purchase_price;
  record.package_name = reply.package_name;
  let body = new WechatPayBody();
  // Without a usable object in pay_body the WeChat body keeps its defaults; arrays are ruled out
  // separately because typeof calls them objects too.
  if (req.payWay === 'wechat') {
    const pb = data.pay_body;
    if (typeof pb === 'object' && pb !== null && !Array.isArray(pb))
      body = WechatPayBody.fromJson(pb as never);
  } else if (req.payWay === 'alipay') {
    record.payBodyAlipay = typeof data.pay_body === 'string' ? data.pay_body : '';
  }
  record.ipc_id = req.ipcId;
  record.goods_id = req.goodsId;
  record.purchaseType = String(req.renew) === '0' ? '0' : '1';
  const businessCode = businessOf(req.store);
  // repayFlag 0 marks a store purchase, so payCallBack posts the web data update and not the order
  // list one.
  const args = {
    goodsId: req.goodsId,
    renew: req.renew,
    payWay: req.payWay,
    ipcId: req.ipcId,
    record,
    businessCode,
    repayFlag: 0,
  };
  switch (req.payWay) {
    case 'google':
    case 'apple':
      void buyStoreProduct(args);
      return;
    case 'paypal':
      hideLoading();
      payByPayPal(args);
      return;
    case 'wechat':
    case 'alipay':
      hideLoading();
      void payByWallet({ ...args, body });
      return;
    default:
      hideLoading();
      showToast(tr('not_support_pay'));
      fail(req.store, req.payWay, tr('not_support_pay'));
  }
}

/** The order server refused: its code's own text when it has one, else the general one. */
export function orderFailureText(error: unknown): string {
  let text = '';
  if (error instanceof ApiError) {
    const key = `error_${error.code}`;
    // A result equal to the key is taken as no translation, so the general text is used and the
    // raw key is not shown.
    const translated = tr(key);
    if (translated !== key) text = translated;
  }
  return text !== '' ? text : tr('operate_fial');
}

export function onPackageOrderFailed(req: PayRequest, error: unknown): void {
  hideLoading();
  const text = orderFailureText(error);
  showToast(text);
  fail(req.store, req.payWay, text);
}

export interface WalletArgs {
  body: WechatPayBody;
  goodsId: string;
  renew: number;
  payWay: string;
  ipcId: string;
  record: PayRecord | null;
  businessCode: string;
  repayFlag: number;
}

/** WeChat Pay or Alipay; the SDK's answer goes to the pay server when it says paid. */
export async function payByWallet(args: WalletArgs): Promise<void> {
  wallet = {
    renew: args.renew,
    businessCode: args.businessCode,
    payWay: args.payWay,
    ipcId: args.ipcId,
    repayFlag: args.repayFlag,
    record: args.record,
    body: args.body,
  };
  // Stays false when the service throws, so an error ends like an unpaid answer.
  let paid = false;
  try {
    // Alipay is tested first, so its renewals do not fall into the mini program branch, which is
    // for WeChat.
    if (args.payWay === 'alipay') paid = await aliPay(args.record?.payBodyAlipay ?? '');
    else if (args.renew !== 0)
      paid = await payServices().wechatMiniProgram(
        args.body.miniprogram_username,
        args.body.miniprogram_path,
      );
    else paid = await wechatAppPay(args.body);
  } catch (error) {
    appLog(`wallet pay failed: ${String(error)}`, 'warn');
  }
  await onWalletPayResult(paid);
}

/** The WeChat app id, a setting. */
function wechatAppId(): string {
  return platform().settings.wechat?.appId ?? '';
}

export function wechatAppPay(body: WechatPayBody): Promise<boolean> {
  return payServices().wechatPay({
    appId: wechatAppId(),
    partnerId: body.partnerid,
    prepayId: body.prepayid,
    nonceStr: body.noncestr,
    timeStamp: String(body.timestamp),
    packageValue: body.package,
    sign: body.sign,
  });
}

/** Alipay's answer counts as paid only with resultStatus 9000. */
export function alipayPaid(result: Record<string, unknown>): boolean {
  const status = result.resultStatus;
  return status === 9000 || status === '9000';
}

async function aliPay(orderString: string): Promise<boolean> {
  const result = await payServices().alipay(orderString);
  appLog(`alipay----resultStatus ${String(result.resultStatus)}`);
  return alipayPaid(result);
}

async function onWalletPayResult(paid: boolean): Promise<void> {
  const ctx = wallet;
  if (!paid || !ctx) {
    appLog('支付失败！');
    return;
  }
  appLog('支付成功！');
  // The SDK's word is not final: payCallBack asks the pay server. Wallets have no nonce, and the
  // status request leaves this text out for their pay ways.
  await payCallBack({
    payWay: ctx.payWay,
    nonce: 'null',
    ipcId: ctx.ipcId,
    record: ctx.record,
    businessCode: ctx.businessCode,
    repayFlag: ctx.repayFlag,
  });
}

/** The store ids that carry "_1" on the phone's stores. */
const SUFFIXED_STORE_IDS = new Set([
  'qz001021_1212',
  'qz001021_1213',
  'qz001021_1214',
  'qz001021_1215',
  'qz001021_1216',
  'qz001021_1581',
]);

/**
 * Both conditions must hold: qz001021_1212 becomes qz001021_1212_1 for Google or Apple but stays
 * unchanged for PayPal.
 */
export function storeProductIdFor(goodsId: string, payWay: string): string {
  if ((payWay === 'apple' || payWay === 'google') && SUFFIXED_STORE_IDS.has(goodsId)) return `${goodsId}_1`;
  return goodsId;
}

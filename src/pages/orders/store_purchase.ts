import { observable, observableRef } from 'mobx';
import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import type { PayRecord } from '../../models/commerce_records.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { hideLoading, showLoading, showToast } from '../../ui_kit/overlay.ts';
import { storeOrderIdOf } from './open_purchases.ts';
import { payCallBack, cancelPurchaseSubscription, keepPurchaseSubscription } from './pay_result.ts';
import { payServices, storeErrorCode, type StoreProduct, type StorePurchase } from './pay_services.ts';
import { addPayInfo, payInfoRecord } from './stored_payments.ts';

// Packages bought through the phone's own store. The order exists on the server already; the
// store's purchase is handed to the pay server, and completed with the store only once the pay
// server has confirmed it: a purchase completed before that could be paid for and never
// granted. An unconfirmed purchase stays open with a stored record, asked again on each resume.

interface StoreFlow {
  productId: string;
  renew: number;
  businessCode: string;
  payWay: string;
  ipcId: string;
  repayFlag: number;
  record: PayRecord | null;
  lastOrderId: string;
}

const flow: StoreFlow = {
  productId: '',
  renew: 0,
  businessCode: '',
  payWay: '',
  ipcId: '',
  repayFlag: 0,
  record: null,
  lastOrderId: '',
};

/**
 * `available`: whether the store can take payments, as it said at the last purchase start;
 * `products`: the store's products the app has seen, kept for the app's lifetime.
 */
export const storeState = observable(
  { available: false, products: [] as StoreProduct[] },
  { products: observableRef },
);

onAppReset('store purchase flow', () => {
  Object.assign(flow, {
    productId: '',
    renew: 0,
    businessCode: '',
    payWay: '',
    ipcId: '',
    repayFlag: 0,
    record: null,
    lastOrderId: '',
  });
  storeState.available = false;
  storeState.products = [];
});

export const PURCHASE_CANCELLED_CODE = 'storekit2_purchase_cancelled';

/** The store's details of one product; none when the store is not there or does not sell it. */
export async function queryStoreProduct(productId: string): Promise<StoreProduct | null> {
  try {
    if (!(await payServices().storeAvailable())) return null;
    const answer = await payServices().queryProducts([productId]);
    return answer?.products.find((p) => p.id === productId) ?? null;
  } catch (error) {
    appLog(`queryStoreProduct ${productId} failed: ${String(error)}`, 'warn');
    return null;
  }
}

export interface StorePurchaseArgs {
  goodsId: string;
  renew: number;
  payWay: string;
  ipcId: string;
  record: PayRecord | null;
  businessCode: string;
  repayFlag: number;
}

export async function buyStoreProduct(args: StorePurchaseArgs): Promise<void> {
  showLoading();
  flow.record = args.record;
  let available = false;
  try {
    available = await payServices().storeAvailable();
  } catch (error) {
    appLog(`store availability unknown: ${String(error)}`, 'warn');
  }
  storeState.available = available;
  Object.assign(flow, {
    productId: args.goodsId,
    renew: args.renew,
    businessCode: args.businessCode,
    payWay: args.payWay,
    ipcId: args.ipcId,
    repayFlag: args.repayFlag,
  });
  if (!available) {
    appLog('---不支持内购---');
    hideLoading();
    showToast(tr('goods_not_exist'));
    return;
  }
  await startStorePurchase(args.goodsId);
}

/** Looks the product up and buys exactly the product the store returned for it. */
export async function startStorePurchase(productId: string): Promise<void> {
  let answer = null;
  try {
    answer = await payServices().queryProducts([productId]);
  } catch (error) {
    appLog(`queryProducts failed: ${String(error)}`, 'warn');
  }
  const product = answer?.products.find((p) => p.id === productId) ?? null;
  if (!answer || answer.notFound.length > 0 || !product) {
    appLog(`--没有找到商品--商品Id${productId}`);
    hideLoading();
    showToast(tr('goods_not_exist'));
    return;
  }
  listenPurchaseUpdates();
  const known = storeState.products.filter((p) => p.id !== product.id);
  storeState.products = [...known, product];
  try {
    if (flow.renew !== 0) await payServices().buyNonConsumable(product);
    else await payServices().buyConsumable(product);
  } catch (error) {
    appLog(`-----报错${String(error)}`);
    hideLoading();
    const code = storeErrorCode(error);
    showToast(tr(code === PURCHASE_CANCELLED_CODE ? 'cancel_order_by_user' : 'goods_not_exist'));
  }
}

/** Listens to the store's purchase updates; a subscription kept from an earlier purchase ends first. */
export function listenPurchaseUpdates(): void {
  cancelPurchaseSubscription();
  const cancel = payServices().listenPurchases(
    (purchases) => void onPurchaseUpdates(purchases),
    (error) => {
      hideLoading();
      appLog(`购买过程中出现错误: ${String(error)}`);
    },
  );
  keepPurchaseSubscription(cancel);
}

export async function onPurchaseUpdates(purchases: readonly StorePurchase[]): Promise<void> {
  appLog(`监听购买返回的列表---${purchases.length}`);
  const purchase = purchases[0];
  if (!purchase) return;
  appLog(`监听订单的状态---${purchase.status}`);
  switch (purchase.status) {
    case 'purchased':
      // Another product's purchase waits for its own stored record (or the store's refund).
      if (purchase.productId !== flow.productId) return;
      await verifyStorePurchase(purchase);
      cancelPurchaseSubscription();
      hideLoading();
      return;
    case 'pending':
      appLog('---订单状态挂起---');
      appLog(`订单的id---${flow.productId}----监听到的购买id${purchase.purchaseId}`);
      return;
    case 'error':
      appLog('---支付失败，请检查---');
      await completeFailed(purchase);
      return;
    case 'canceled':
      appLog('---取消支付---');
      await completeFailed(purchase);
      return;
    default:
      return;
  }
}

/** A failed or cancelled purchase charged nothing; the store is told it is done with. */
async function completeFailed(purchase: StorePurchase): Promise<void> {
  if (purchase.productId === flow.productId) await complete(purchase);
  cancelPurchaseSubscription();
  hideLoading();
}

async function complete(purchase: StorePurchase): Promise<void> {
  try {
    await payServices().completePurchase(purchase);
    appLog(flow.renew !== 0 ? `订阅购买成功：${purchase.productId}` : `商品已消耗：${purchase.productId}`);
  } catch (error) {
    appLog(`completePurchase failed: ${String(error)}`, 'warn');
  }
}

/** Hands the store's order id to the pay server; completes the purchase once it is confirmed. */
export async function verifyStorePurchase(purchase: StorePurchase): Promise<void> {
  const record = flow.record;
  let orderId: string | null;
  if (purchase.verificationSource === 'app_store') {
    orderId = purchase.purchaseId;
  } else {
    let data: unknown;
    try {
      data = JSON.parse(purchase.localVerificationData);
    } catch (error) {
      appLog(`解析 orderId 失败: ${String(error)}`);
      return;
    }
    const map = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    orderId = storeOrderIdOf(purchase);
    if (record) record.receiptData = typeof map.purchaseToken === 'string' ? map.purchaseToken : '';
  }
  if (orderId === null) {
    appLog('解析 orderId 失败: no orderId');
    return;
  }
  flow.lastOrderId = orderId;
  const outcome = await payCallBack({
    payWay: flow.payWay,
    nonce: orderId,
    ipcId: flow.ipcId,
    record,
    businessCode: flow.businessCode,
    repayFlag: flow.repayFlag,
  });
  if (outcome === 'paid') {
    await complete(purchase);
    return;
  }
  await addPayInfo(
    payInfoRecord({
      mPrePayInfo: record,
      payWay: flow.payWay,
      outTradeNo: orderId,
      ipcId: flow.ipcId,
      bussNoTYpe: flow.businessCode,
      isSubScribe: flow.renew !== 0,
      contract: false,
    }),
  );
}

import { firstValueFrom } from 'rxjs';
import { AppEventCode, AppEventTag, AppTagEvent, postEvent, postEventObject } from '../../app/event_bus.ts';
import { appLog } from '../../core/log.ts';
import { ApiError } from '../../core/reply.ts';
import { tr } from '../../framework/i18n.ts';
import type { PayRecord } from '../../models/commerce_records.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { findHomeDevice } from './main_payment_controller.ts';
import { bindCloudStoragePackage, notifyPayResult, queryPayStatus } from './order_requests.ts';
import { changePendingOrderCount, reportPayFail, reportPaySuccess } from '../../app/services/pay_stats.ts';

// Every payment service ends here: the pay server says whether the order is paid, a paid cloud
// package is bound to its camera, the other pages are told, and the store server is notified.

export const BUSINESS_CLOUD = '001';
export const BUSINESS_SIM = '002';

/** What the last payment handed in; the next one replaces it. */
let currentRecord: PayRecord | null = null;
/** The store's purchase updates, kept while a store purchase runs; a confirmation ends them. */
let purchaseSubscription: (() => void) | null = null;

onAppReset('pay result', () => {
  currentRecord = null;
  purchaseSubscription = null;
});

export function currentPayRecord(): PayRecord | null {
  return currentRecord;
}

/** Keeps the store's update subscription, cancelling one still kept from an earlier purchase. */
export function keepPurchaseSubscription(cancel: (() => void) | null): void {
  cancelPurchaseSubscription();
  purchaseSubscription = cancel;
}

export function cancelPurchaseSubscription(): void {
  const cancel = purchaseSubscription;
  purchaseSubscription = null;
  cancel?.();
}

export function hasPurchaseSubscription(): boolean {
  return purchaseSubscription !== null;
}

/** "paid": the server confirmed it; "unpaid": it answered another status; "failed": no answer. */
export type PayOutcome = 'paid' | 'unpaid' | 'failed';

/** The text of a failure the server named; empty when it named none the app can show. */
export function failureReason(error: unknown): string {
  if (!(error instanceof ApiError)) return '';
  const key = `error_${error.code}`;
  const text = tr(key);
  return text !== key && text !== '' ? text : '';
}

/** The pay-fail dialog: the reason, or the general tip when there is none; both buttons close it. */
export function showPayFailDialog(reason: string): void {
  showConfirmDialog({
    title: tr('pay_fail'),
    content: reason !== '' ? reason : tr('purchase_failed_tip'),
    testId: 'pay-fail-dialog',
  });
}

export interface PayCallBackArgs {
  payWay: string;
  /** The PayPal nonce or the store's order id; "null" for the wallets. */
  nonce: string;
  ipcId: string;
  record: PayRecord | null;
  businessCode: string;
  /** 1 when the payment came from the order list. */
  repayFlag: number;
}

/** Confirms a finished payment with the pay server and tells the app; resolves with what it heard. */
export async function payCallBack(args: PayCallBackArgs): Promise<PayOutcome> {
  appLog('payCallBack---show pay_success');
  cancelPurchaseSubscription();
  if (args.record) currentRecord = args.record;
  const device = findHomeDevice(args.ipcId);
  let data: Record<string, unknown> | null;
  try {
    data = await firstValueFrom(
      withLoading(queryPayStatus(currentRecord, args.payWay, args.nonce), { showErrorToast: false }),
      { defaultValue: null },
    );
  } catch (error) {
    const reason = failureReason(error);
    appLog('---支付接口调用报网络错误---');
    showPayFailDialog(reason);
    reportPayFail(args.businessCode, reason);
    return 'failed';
  }
  if (data === null) return 'failed';
  const status = data.status;
  if (status !== 200) {
    reportPayFail(args.businessCode, `queryIotOrderStatus:${String(status)}`);
    return 'unpaid';
  }
  changePendingOrderCount(-1);
  appLog('payCallBack---show pay_success');
  showToast(tr('pay_success'));
  reportPaySuccess(args.businessCode);
  const tradeNo = currentRecord?.trade_no ?? '';
  const paidUpdate = () =>
    postEventObject(
      new AppTagEvent(args.repayFlag === 1 ? AppEventTag.orderListUpdate : AppEventTag.webDataUpdate),
    );
  if (args.businessCode === BUSINESS_CLOUD) {
    bindCloudStoragePackage({
      ipc_id: device.ipc_id,
      trade_no: tradeNo,
      access_token: device.access_token,
      ipc_prod_list: device.ipc_prod_list,
    }).subscribe({
      next: () => {
        paidUpdate();
        if (args.repayFlag !== 1) postEvent(AppEventCode.packageBought);
      },
      error: (error: unknown) => appLog(`bindCloudStoragePkg failed: ${String(error)}`, 'warn'),
    });
  } else if (args.businessCode === BUSINESS_SIM) {
    paidUpdate();
  } else {
    postEvent(AppEventCode.paymentSucceeded, tradeNo);
    return 'paid';
  }
  notifyPayResult(args.businessCode, tradeNo).subscribe({
    error: (error: unknown) => appLog(`接口报错--${String(error)}`),
  });
  return 'paid';
}

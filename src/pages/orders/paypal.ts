/*
 * Takes a PayPal payment from the order's arguments to the pay server. payByPayPal chooses the
 * route by the renew flag; both routes can end in payPalDropIn, which opens the sheet, reads the
 * nonce from its answer and passes it to payCallBack. A single module-level lifecycle observer is
 * shared by all drop-in runs and has to be in place before the sheet opens.
 */
import { appLog } from '../../core/log.ts';
import { postSigned } from '../../core/post_signed.ts';
import { APP_ID } from '../../core/signing.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { ServiceType } from '../../core/api_request.ts';
import { tr } from '../../framework/i18n.ts';
import { appLifecycle } from '../../framework/lifecycle.ts';
import type { Unsubscribe } from '../../platform/ports.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import type { PayRecord } from '../../models/commerce_records.ts';
import { platform } from '../../platform/platform.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { hideLoading, showToast } from '../../ui_kit/overlay.ts';
import { ADD_SUBSCRIPTION_PATH, addressOn } from './order_requests.ts';
import { payCallBack } from './pay_result.ts';
import { payServices } from './pay_services.ts';

// PayPal: a renewing purchase is offered to the pay server as a subscription first; a one-time
// purchase, or a subscription the server refuses with 4028, goes through the drop-in sheet,
// whose nonce the pay server confirms.

export const SUBSCRIPTION_REFUSED = '4028';

export interface PayPalArgs {
  goodsId: string;
  renew: number;
  payWay: string;
  ipcId: string;
  record: PayRecord | null;
  businessCode: string;
  repayFlag: number;
}

/**
 * Signed out, the session is not read at all and the subscription body carries an empty user key.
 */
function userKey(): string {
  return isLoggedIn() ? sessionSource().userKey() : '';
}

/** The drop-in's tokenization key, a setting of the pay services. */
function tokenizationKey(): string {
  const settings = platform().settings as { payments?: { dropInTokenizationKey?: string } };
  return settings.payments?.dropInTokenizationKey ?? '';
}

// While the drop-in sheet is open the app is in the background; coming back ends any wait the
// user saw before the sheet, whatever the sheet answers.
let dropInLifecycle: Unsubscribe | null = null;

function watchDropInLifecycle(): void {
  // At most one observer is registered; a second drop-in opened meanwhile relies on the first
  // one's.
  if (dropInLifecycle) return;
  dropInLifecycle = appLifecycle.addObserver({
    onResumed: () => {
      appLog('PaypalController: back from the drop-in');
      hideLoading();
      // The observer removes itself on the first resume, so later returns to the app do not hide a
      // loading indicator that belongs to something else.
      unwatchDropInLifecycle();
    },
    onPaused: () => appLog('PaypalController: the drop-in is in front'),
  });
}

function unwatchDropInLifecycle(): void {
  // Does nothing when no observer is held, so the resume handler and the no-result path of
  // payPalDropIn can both call it in either order.
  dropInLifecycle?.();
  dropInLifecycle = null;
}

onAppReset('paypal drop-in lifecycle', () => {
  dropInLifecycle = null;
});

export function payByPayPal(args: PayPalArgs): void {
  // Only a renew of exactly 1 tries the subscription; 0 or 2, for example, opens the drop-in
  // directly. Neither call is awaited, so this returns before the payment has an outcome.
  if (args.renew === 1) {
    void addPayPalSubscription(args);
    return;
  }
  void payPalDropIn(args.record, args.ipcId, args.businessCode, 0);
}

export async function addPayPalSubscription(args: PayPalArgs): Promise<void> {
  const body = {
    plan_id: '',
    pay_way: args.payWay,
    // Every store's subscription is filed under the cloud business code.
    buss_no: '001',
    app_id: String(APP_ID),
    ipc_id: args.ipcId,
    ipc_area: '',
    goods_id: args.goodsId,
    user_key: userKey(),
    token: isLoggedIn() ? sessionSource().token() : '',
    trade_no: args.record?.trade_no ?? '',
  };
  // The automatic error toast is turned off because the error callback decides what the user sees:
  // a refusal moves on to the drop-in without a message, and other errors show their text if they
  // have one.
  await postSigned(
    addressOn(ServiceType.pay, ADD_SUBSCRIPTION_PATH),
    body,
    () =>
      showConfirmDialog({
        title: tr('warm_tip'),
        content: tr('subscripti_on_successful'),
        cancelText: tr('i_known'),
        singleButton: true,
        testId: 'subscription-dialog',
      }),
    (error) => {
      if (error.code === SUBSCRIPTION_REFUSED) {
        void payPalDropIn(args.record, args.ipcId, args.businessCode, args.repayFlag);
      } else if (error.info !== '') {
        showToast(error.info);
      }
    },
    { errorToast: false },
  );
}

/** The drop-in request for `record`: its currency, price and package name, with the defaults. */
export function dropInRequest(record: PayRecord | null): Record<string, unknown> {
  // Currency and name fall back when empty as well as when absent, but the price falls back only
  // when null or undefined: a price of 0 is kept and sent as "0". A null record gives amount
  // "0.1", currency "USD" and name "Week Package".
  const currency = record?.currency ? record.currency : 'USD';
  const price = record?.purchase_price ?? 0.1;
  const name = record?.package_name ? record.package_name : 'Week Package';
  return {
    clientToken: tokenizationKey(),
    collectDeviceData: true,
    requestThreeDSecureVerification: false,
    paypalRequest: {
      amount: String(price),
      currencyCode: currency,
      displayName: name,
      billingAgreementDescription: 'Auto renew for subscription of camera cloud storage service',
      payPalPaymentIntent: 'sale',
      payPalPaymentUserAction: 'commit',
    },
    venmoEnabled: true,
    cardEnabled: true,
    paypalEnabled: true,
    maskCardNumber: false,
    maskSecurityCode: false,
    vaultManagerEnabled: false,
  };
}

export async function payPalDropIn(
  record: PayRecord | null,
  ipcId: string,
  businessCode: string,
  repayFlag = 0,
): Promise<void> {
  appLog(`_paypalPay------${record?.trade_no ?? ''}`);
  // Registered before the sheet opens, because the app can pause and resume while the dropIn call
  // below is still pending.
  watchDropInLifecycle();
  let result: Record<string, unknown> | null = null;
  try {
    result = await payServices().dropIn(dropInRequest(record));
  } catch (error) {
    // A failure leaves result null, so it ends the same way as a sheet that answered null: no call
    // to the pay server and no toast from here.
    appLog(`drop-in failed: ${String(error)}`, 'warn');
  }
  hideLoading();
  if (!result) {
    // Without a result the observer is removed here too, in case no resume has come to remove it.
    unwatchDropInLifecycle();
    return;
  }
  const method = result.paymentMethodNonce;
  // The nonce sits one level down and is accepted only as a string: { paymentMethodNonce: { nonce:
  // 'abc' } } gives 'abc', while { paymentMethodNonce: 'abc' } gives an empty string.
  const nonce =
    typeof method === 'object' &&
    method !== null &&
    typeof (method as Record<string, unknown>).nonce === 'string'
      ? ((method as Record<string, unknown>).nonce as string)
      : '';
  // The message is fixed text, which keeps the nonce itself out of the log.
  appLog('支付结果--result：received,paymentMethodNonce: received');
  await payCallBack({ payWay: 'paypal', nonce, ipcId, record, businessCode, repayFlag });
}

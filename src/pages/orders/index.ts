// What other features may use of the orders and payments: the pay flow and its results, the
// order countdown and the sharing steps that continue after a payment.
// A feature imports another only through this file (docs/adding_a_feature.md).

export { findHomeDevice } from './main_payment_controller.ts';
export { formatMinutesSeconds } from './order_countdown.ts';
export { addressOn, bindCloudStoragePackage } from './order_requests.ts';
export { payPackage } from './pay_flow.ts';
export { BUSINESS_CLOUD } from './pay_result.ts';
export { continueShare, setShareSteps } from './share_continuation.ts';
export { SimPackagePayment } from './sim_payment.ts';

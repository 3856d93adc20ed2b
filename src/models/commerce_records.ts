import { text } from './convert.ts';
import { defineRecord, f } from './record.ts';
import { alertTextFields } from './status_user_records.ts';

/** The WeChat channel's pay request, taken from the "pay_body" map of the order reply. */
export class WechatPayBody extends defineRecord('WechatPayBody', {
  BL: f.text(''),
  pre_entrustweb_id: f.text(''),
  noncestr: f.text(''),
  package: f.text(''),
  packagestr: f.text(''),
  partnerid: f.text(''),
  timestamp: f.int(0),
  prepayid: f.text(''),
  return_code: f.text(''),
  sign: f.text(''),
  otno: f.text(''),
  miniprogram_username: f.text(''),
  miniprogram_path: f.text(''),
}) {}
WechatPayBody.useAsReader();

export class ThirdPartyPayBody extends defineRecord('ThirdPartyPayBody', {
  client_token: f.text(),
}) {}
ThirdPartyPayBody.useAsReader();

/** The order the order-create request returns. */
export class PackageOrder extends defineRecord('PackageOrder', {
  trade_no: f.text(),
  good_id: f.text(),
  price: f.double(),
  purchase_price: f.double(),
  create_at: f.int(),
  currency: f.text(),
  mch_id: f.text(),
  status: f.int(),
  third_party_pay_body: f.record(() => ThirdPartyPayBody),
  BL: f.text(),
  pay_way: f.text(),
}) {}
PackageOrder.useAsReader();

/** Payment parameters of one purchase; also what a pending payment keeps in the preferences. */
export class PayRecord extends defineRecord('PayRecord', {
  trade_no: f.text(''),
  currency: f.text(''),
  goods_id: f.text(''),
  purchaseType: f.text(''),
  purchase_price: f.double(),
  package_name: f.text(''),
  circle_pay_sign: f.int(0),
  payway: f.text(''),
  receiptData: f.text(),
  purchaseToken: f.text(''),
  outTradeNo: f.text(''),
  ipc_id: f.text(''),
  iccid: f.text(''),
  accessToken: f.text(''),
  payBodyAlipay: f.text(''),
}) {}
PayRecord.useAsReader();

/** One row of the order list. */
export class OrderItem extends defineRecord('OrderItem', {
  id: f.int(0),
  /** "001" cloud storage, "002" SIM data. */
  business_type: f.text(''),
  trade_no: f.text(''),
  status: f.int(0),
  package_name: f.text(''),
  pay_amount: f.text(''),
  currency: f.text(''),
  create_at: f.int(0),
  remain: f.text(''),
  is_renew: f.text(''),
  good_id: f.text(''),
  pay_way: f.text(''),
  iccid: f.text(''),
  ipc_id: f.text(''),
}) {}
OrderItem.useAsReader();

export class OrderListReply extends defineRecord('OrderListReply', {
  list: f.list(() => OrderItem),
  total: f.int(0),
}) {}
OrderListReply.useAsReader();

export class PayStatusAlert extends defineRecord('PayStatusAlert', {
  cn: f.text(''),
  en: f.text(''),
}) {}
PayStatusAlert.useAsReader();

export const PAY_STATUS_PAID = 200;

export class PayStatusReply extends defineRecord('PayStatusReply', {
  status: f.int(0),
  alert: f.record(() => PayStatusAlert),
}) {
  get isPaid(): boolean {
    return this.status === PAY_STATUS_PAID;
  }
}
PayStatusReply.useAsReader();

/** One cloud-storage package; the packages in use and the usable ones share this layout. */
export class CloudPackageEntry extends defineRecord('CloudPackageEntry', {
  id: f.text(''),
  trade_no: f.text(''),
  package_id: f.text(''),
  ipc_id: f.text(''),
  status: f.text(''),
  storage_duration: f.text(''),
  start_at: f.text(''),
  end_at: f.text(''),
  remain_day: f.int(0),
  is_auto_renew: f.text(''),
  package_no: f.text(''),
  package_name: f.text(''),
  package_duration: f.text(''),
}) {}
CloudPackageEntry.useAsReader();

export class CloudPackageSummaryAlert extends defineRecord('CloudPackageSummaryAlert', alertTextFields()) {}
CloudPackageSummaryAlert.useAsReader();

/** The cloud packages of one device. */
export class CloudPackageSummary extends defineRecord('CloudPackageSummary', {
  inused_package: f.list(() => CloudPackageEntry),
  usable_package: f.list(() => CloudPackageEntry),
  ipc_record: f.list(text),
  alert: f.record(() => CloudPackageSummaryAlert),
}) {}
CloudPackageSummary.useAsReader();

import { defineRecord, f } from './record.ts';
import { alertTextFields } from './status_user_records.ts';

/** SIM card and traffic of a 4G device; total and used traffic stay the server's texts. */
export class SimInfo extends defineRecord('SimInfo', {
  sim_iccid: f.text(''),
  total_traffic: f.text(''),
  used_traffic: f.text(''),
  remain_traffic: f.int(0),
  package_end_date: f.text(''),
  operator: f.int(0),
  status: f.int(),
  verify_status: f.int(),
  third_party_op: f.int(),
  card_no: f.text(),
  sim_type: f.int(-1),
}) {}
SimInfo.useAsReader();

/** The package shown for a device or a SIM. */
export class ServicePackage extends defineRecord('ServicePackage', {
  pkg_name: f.text(''),
  save_days: f.text(''),
  pkg_circle: f.text(''),
  ipc_id: f.text(''),
  iccid: f.text(''),
}) {}
ServicePackage.useAsReader();

export class SimRechargeAlert extends defineRecord('SimRechargeAlert', alertTextFields()) {}
SimRechargeAlert.useAsReader();

export class SimRechargeInfo extends defineRecord('SimRechargeInfo', {
  ipc_id: f.text(''),
  sim_iccid: f.text(''),
  '4g_plat': f.text(''),
  sim_imei: f.text(''),
  recharge_url: f.text(''),
  region_group: f.text(''),
  h5_open_flag: f.int(0),
  alert: f.record(() => SimRechargeAlert),
}) {}
SimRechargeInfo.useAsReader();

/** Recharge settings; here the open flag is text, unlike `SimRechargeInfo.h5_open_flag`. */
export class RechargeConfig extends defineRecord('RechargeConfig', {
  rechargeUrl: f.text(''),
  regionGroup: f.text(''),
  h5OpenFlag: f.text(''),
  bindPhoneHint: f.text(''),
  simStatusDetect: f.text(''),
  miniAppId: f.text(''),
}) {}
RechargeConfig.useAsReader();

/** An alert without content: any object reads as it, and it writes as {}. */
export class EmptyAlert extends defineRecord('EmptyAlert', {}) {}
EmptyAlert.useAsReader();

export class RechargeConfigReply extends defineRecord('RechargeConfigReply', {
  alert: f.record(() => EmptyAlert),
  info: f.record(() => RechargeConfig),
}) {}
RechargeConfigReply.useAsReader();

export class AlertedListAlert extends defineRecord('AlertedListAlert', alertTextFields()) {}
AlertedListAlert.useAsReader();

/** A generic list reply; its elements stay as the server sent them. */
export class AlertedList extends defineRecord('AlertedList', {
  list: f.anyList(),
  alert: f.record(() => AlertedListAlert),
}) {}
AlertedList.useAsReader();

/** What the web pay page reports back to the app. */
export class PayResult extends defineRecord('PayResult', {
  code: f.text(),
  message: f.text(),
  payWay: f.text(),
  goodId: f.text(),
  renew: f.int(),
  extra: f.text(),
  iccid: f.text(),
  link: f.text(),
  urlOpenInBrowser: f.text(),
}) {}
PayResult.useAsReader();

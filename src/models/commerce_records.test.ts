import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertJsonValue, type JsonObject } from './convert.ts';
import { recordTable, type RecordType } from './testing/record_table.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import {
  CloudPackageEntry,
  CloudPackageSummary,
  CloudPackageSummaryAlert,
  OrderItem,
  OrderListReply,
  PackageOrder,
  PayRecord,
  PayStatusAlert,
  PayStatusReply,
  ThirdPartyPayBody,
  WechatPayBody,
} from './commerce_records.ts';

const WECHAT_DEFAULTS = {
  BL: '',
  pre_entrustweb_id: '',
  noncestr: '',
  package: '',
  packagestr: '',
  partnerid: '',
  timestamp: 0,
  prepayid: '',
  return_code: '',
  sign: '',
  otno: '',
  miniprogram_username: '',
  miniprogram_path: '',
};
const PACKAGE_ORDER_EMPTY = {
  trade_no: null,
  good_id: null,
  price: null,
  purchase_price: null,
  create_at: null,
  currency: null,
  mch_id: null,
  status: null,
  third_party_pay_body: null,
  BL: null,
  pay_way: null,
};
const PAY_RECORD_DEFAULTS = {
  trade_no: '',
  currency: '',
  goods_id: '',
  purchaseType: '',
  purchase_price: null,
  package_name: '',
  circle_pay_sign: 0,
  payway: '',
  receiptData: null,
  purchaseToken: '',
  outTradeNo: '',
  ipc_id: '',
  iccid: '',
  accessToken: '',
  payBodyAlipay: '',
};
const ORDER_ITEM_DEFAULTS = {
  id: 0,
  business_type: '',
  trade_no: '',
  status: 0,
  package_name: '',
  pay_amount: '',
  currency: '',
  create_at: 0,
  remain: '',
  is_renew: '',
  good_id: '',
  pay_way: '',
  iccid: '',
  ipc_id: '',
};
const CLOUD_ENTRY_DEFAULTS = {
  id: '',
  trade_no: '',
  package_id: '',
  ipc_id: '',
  status: '',
  storage_duration: '',
  start_at: '',
  end_at: '',
  remain_day: 0,
  is_auto_renew: '',
  package_no: '',
  package_name: '',
  package_duration: '',
};

describe('commerce records', () => {
  beforeAll(() => setFrameworkLogger(logInto([])));
  afterAll(() => setFrameworkLogger(null));

  recordTable([
    ['WechatPayBody from {}', WechatPayBody, {}, WECHAT_DEFAULTS],
    [
      'WechatPayBody with a text timestamp',
      WechatPayBody,
      { timestamp: '1714550400', package: 'Sign=WXPay', partnerid: 1900000109 },
      { ...WECHAT_DEFAULTS, package: 'Sign=WXPay', partnerid: '1900000109', timestamp: 1714550400 },
    ],
    ['ThirdPartyPayBody from {}', ThirdPartyPayBody, {}, { client_token: null }],
    ['PackageOrder from {} writes eleven nulls', PackageOrder, {}, PACKAGE_ORDER_EMPTY],
    [
      'PackageOrder with values',
      PackageOrder,
      {
        trade_no: 'T1',
        price: '9.90',
        purchase_price: 5,
        create_at: '1714550400',
        status: 0,
        third_party_pay_body: { client_token: 'ct' },
      },
      {
        ...PACKAGE_ORDER_EMPTY,
        trade_no: 'T1',
        price: 9.9,
        purchase_price: 5,
        create_at: 1714550400,
        status: 0,
        third_party_pay_body: { client_token: 'ct' },
      },
    ],
    ['PackageOrder with a price that is no number', PackageOrder, { price: 'free' }, PACKAGE_ORDER_EMPTY],
    ['PayRecord from {}', PayRecord, {}, PAY_RECORD_DEFAULTS],
    [
      'PayRecord with every key',
      PayRecord,
      {
        trade_no: 'T2',
        currency: 'USD',
        goods_id: 'g7',
        purchaseType: 'subs',
        purchase_price: 2.5,
        package_name: 'Cloud 30',
        circle_pay_sign: 1,
        payway: 'paypal',
        receiptData: 'r',
        purchaseToken: 'pt',
        outTradeNo: 'o1',
        ipc_id: '12345678901',
        iccid: '8986',
        accessToken: 'at',
        payBodyAlipay: 'body',
      },
      {
        trade_no: 'T2',
        currency: 'USD',
        goods_id: 'g7',
        purchaseType: 'subs',
        purchase_price: 2.5,
        package_name: 'Cloud 30',
        circle_pay_sign: 1,
        payway: 'paypal',
        receiptData: 'r',
        purchaseToken: 'pt',
        outTradeNo: 'o1',
        ipc_id: '12345678901',
        iccid: '8986',
        accessToken: 'at',
        payBodyAlipay: 'body',
      },
    ],
    ['OrderItem from {}', OrderItem, {}, ORDER_ITEM_DEFAULTS],
    ['OrderListReply from {}', OrderListReply, {}, { list: [], total: 0 }],
    [
      'OrderListReply with items',
      OrderListReply,
      { list: [{ id: '4', business_type: '001', pay_way: 'google' }], total: '1' },
      { list: [{ ...ORDER_ITEM_DEFAULTS, id: 4, business_type: '001', pay_way: 'google' }], total: 1 },
    ],
    ['PayStatusAlert from {}', PayStatusAlert, {}, { cn: '', en: '' }],
    ['PayStatusReply from {}', PayStatusReply, {}, { status: 0, alert: null }],
    [
      'PayStatusReply with an alert',
      PayStatusReply,
      { status: '200', alert: { en: 'paid', cn2: 'x' } },
      { status: 200, alert: { cn: '', en: 'paid' } },
    ],
    ['CloudPackageEntry from {}', CloudPackageEntry, {}, CLOUD_ENTRY_DEFAULTS],
    ['CloudPackageSummaryAlert from {}', CloudPackageSummaryAlert, {}, { cn: '', en: '', cn2: '' }],
    [
      'CloudPackageSummary from {}',
      CloudPackageSummary,
      {},
      { inused_package: [], usable_package: [], ipc_record: [], alert: null },
    ],
    [
      'CloudPackageSummary with packages',
      CloudPackageSummary,
      {
        inused_package: [{ remain_day: '12', ipc_id: 'd1' }],
        usable_package: [{}],
        ipc_record: ['d1', 5],
        alert: { cn: 'a' },
      },
      {
        inused_package: [{ ...CLOUD_ENTRY_DEFAULTS, ipc_id: 'd1', remain_day: 12 }],
        usable_package: [CLOUD_ENTRY_DEFAULTS],
        ipc_record: ['d1', '5'],
        alert: { cn: 'a', en: '', cn2: '' },
      },
    ],
  ]);

  it.each<[string, RecordType, JsonObject]>([
    [
      'CloudPackageSummary with usable_package as a map',
      CloudPackageSummary,
      { usable_package: { id: '1' } },
    ],
    ['CloudPackageSummary with a null in ipc_record', CloudPackageSummary, { ipc_record: ['d1', null] }],
    ['OrderListReply with a null item', OrderListReply, { list: [{ id: 1 }, null] }],
    ['OrderListReply with a text item', OrderListReply, { list: ['x'] }],
  ])('%s fails to read', (_label, R, input) => {
    expect(() => R.fromJson(input)).toThrow();
    expect(convertJsonValue(input, R.typeName)).toBeNull();
  });

  it.each<[JsonObject, boolean]>([
    [{ status: 200 }, true],
    [{ status: '200' }, true],
    [{ status: 0 }, false],
    [{}, false],
  ])('PayStatusReply %j is paid: %s', (json, paid) => {
    expect(PayStatusReply.fromJson(json).isPaid).toBe(paid);
  });
});

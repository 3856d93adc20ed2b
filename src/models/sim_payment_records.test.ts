import { describe, expect, it } from 'vitest';
import { recordTable } from './testing/record_table.ts';
import {
  AlertedList,
  AlertedListAlert,
  EmptyAlert,
  PayResult,
  RechargeConfig,
  RechargeConfigReply,
  ServicePackage,
  SimInfo,
  SimRechargeAlert,
  SimRechargeInfo,
} from './sim_payment_records.ts';

const SIM_INFO_DEFAULTS = {
  sim_iccid: '',
  total_traffic: '',
  used_traffic: '',
  remain_traffic: 0,
  package_end_date: '',
  operator: 0,
  status: null,
  verify_status: null,
  third_party_op: null,
  card_no: null,
  sim_type: -1,
};
const SIM_RECHARGE_DEFAULTS = {
  ipc_id: '',
  sim_iccid: '',
  '4g_plat': '',
  sim_imei: '',
  recharge_url: '',
  region_group: '',
  h5_open_flag: 0,
  alert: null,
};
const RECHARGE_CONFIG_DEFAULTS = {
  rechargeUrl: '',
  regionGroup: '',
  h5OpenFlag: '',
  bindPhoneHint: '',
  simStatusDetect: '',
  miniAppId: '',
};
const PAY_RESULT_EMPTY = {
  code: null,
  message: null,
  payWay: null,
  goodId: null,
  renew: null,
  extra: null,
  iccid: null,
  link: null,
  urlOpenInBrowser: null,
};

describe('SIM, recharge and payment records', () => {
  recordTable([
    ['SimInfo from {}', SimInfo, {}, SIM_INFO_DEFAULTS],
    [
      'SimInfo remain_traffic as numeric text',
      SimInfo,
      { remain_traffic: '1024' },
      { ...SIM_INFO_DEFAULTS, remain_traffic: 1024 },
    ],
    ['SimInfo remain_traffic with a unit keeps 0', SimInfo, { remain_traffic: '1024M' }, SIM_INFO_DEFAULTS],
    [
      'SimInfo with values',
      SimInfo,
      { sim_iccid: 8986, total_traffic: 3072, status: '1', card_no: 'C1', sim_type: 2 },
      {
        ...SIM_INFO_DEFAULTS,
        sim_iccid: '8986',
        total_traffic: '3072',
        status: 1,
        card_no: 'C1',
        sim_type: 2,
      },
    ],
    [
      'ServicePackage from {}',
      ServicePackage,
      {},
      { pkg_name: '', save_days: '', pkg_circle: '', ipc_id: '', iccid: '' },
    ],
    ['SimRechargeInfo from {}', SimRechargeInfo, {}, SIM_RECHARGE_DEFAULTS],
    [
      'SimRechargeInfo with values',
      SimRechargeInfo,
      { '4g_plat': 'p1', h5_open_flag: '1', alert: { cn: '充值' } },
      { ...SIM_RECHARGE_DEFAULTS, '4g_plat': 'p1', h5_open_flag: 1, alert: { cn: '充值', en: '', cn2: '' } },
    ],
    ['SimRechargeAlert from {}', SimRechargeAlert, {}, { cn: '', en: '', cn2: '' }],
    ['RechargeConfig from {}', RechargeConfig, {}, RECHARGE_CONFIG_DEFAULTS],
    [
      'RechargeConfig keeps the open flag as text',
      RechargeConfig,
      { h5OpenFlag: 1 },
      { ...RECHARGE_CONFIG_DEFAULTS, h5OpenFlag: '1' },
    ],
    ['RechargeConfigReply from {}', RechargeConfigReply, {}, { alert: null, info: null }],
    [
      'RechargeConfigReply with any alert object writes it empty',
      RechargeConfigReply,
      { alert: { cn: 'x', code: 3 }, info: { rechargeUrl: 'https://pay.test/r' } },
      { alert: {}, info: { ...RECHARGE_CONFIG_DEFAULTS, rechargeUrl: 'https://pay.test/r' } },
    ],
    ['EmptyAlert from {}', EmptyAlert, {}, {}],
    ['EmptyAlert ignores what it is given', EmptyAlert, { cn: 'a', en: 'b' }, {}],
    ['AlertedList from {}', AlertedList, {}, { list: [], alert: null }],
    [
      'AlertedList keeps its elements as they are',
      AlertedList,
      { list: [1, 'a', { x: [1] }, null, [2], true], alert: { cn2: 'z' } },
      { list: [1, 'a', { x: [1] }, null, [2], true], alert: { cn: '', en: '', cn2: 'z' } },
    ],
    ['AlertedListAlert from {}', AlertedListAlert, {}, { cn: '', en: '', cn2: '' }],
    ['PayResult from {}', PayResult, {}, PAY_RESULT_EMPTY],
    [
      'PayResult renew as text',
      PayResult,
      { renew: '1', code: 0 },
      { ...PAY_RESULT_EMPTY, code: '0', renew: 1 },
    ],
    ['PayResult renew as a truth value stays empty', PayResult, { renew: true }, PAY_RESULT_EMPTY],
  ]);

  it('keeps each list element of AlertedList as the same value', () => {
    const element = { id: 1 };
    expect(AlertedList.fromJson({ list: [element] }).list[0]).toBe(element);
  });
});

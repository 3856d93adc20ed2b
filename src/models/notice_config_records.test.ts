import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordTable } from './testing/record_table.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import {
  AppConfig,
  AppConfigReply,
  AppVersionInfo,
  ChannelReviewVersions,
  IosVersionInfo,
  LocalizedText,
  Notice,
  NoticeListReply,
  PromptButton,
  PromptConfig,
} from './notice_config_records.ts';

const NOTICE_DEFAULTS = { id: '', title: '', content: '', create_at: 0, msg_type: 0 };
const LOCALIZED_DEFAULTS = {
  zh_CN: '',
  zh_HK: '',
  en_US: '',
  ja_JP: '',
  ru_RU: '',
  th_TH: '',
  fr_FR: '',
  de_DE: '',
  ko_KR: '',
};
const IOS_DEFAULTS = {
  appname: '',
  serverVersion: '',
  serverFlag: '',
  lastForce: '',
  updateurl: '',
  upgradeinfo: '',
  upgradeinfo_i18n: [],
  web_cache_ver: '',
};
const ANDROID_DEFAULTS = {
  appname: '',
  serverVersion: '',
  serverVersionCode: 0,
  googlePlayVersion: 0,
  serverFlag: '',
  lastForce: 0,
  updateurl: '',
  upgradeinfo: '',
  googlePlayUpgradeInfo: '',
  upgradeinfo_i18n: [],
  web_cache_ver: '',
};
const PROMPT_DEFAULTS = { interval: 0, txt: '', btn: null, bk: 0 };
const APP_CONFIG_DEFAULTS = {
  serv_area_idcode: '',
  fb_login_enable: 0,
  '4g_cloud_storage_enable': 0,
  channel_review_ver: null,
  new_app: 0,
  bind_email_ploy: 0,
  bind_phone_ploy: 0,
  ap_config_ver: 0,
  ble_config_ver: 0,
  tf_status_hint: 0,
  tf_c: 0,
  app_score_hint: 0,
  hide_order_history: 0,
  type: 0,
  log_report: null,
  tracking_point: null,
  tracking_url: null,
  package_free_claim: 0,
  video_isp_optimize: 1,
  extra: null,
  android: null,
  ios: null,
};

describe('notice, list envelope and app configuration records', () => {
  beforeAll(() => setFrameworkLogger(logInto([])));
  afterAll(() => setFrameworkLogger(null));

  recordTable([
    ['Notice from {}', Notice, {}, NOTICE_DEFAULTS],
    ['NoticeListReply from {}', NoticeListReply, {}, { list: [], alert: null, total: 0 }],
    [
      'NoticeListReply with notices',
      NoticeListReply,
      { list: [{ id: 1, title: 'Maintenance', create_at: '1714550400' }], alert: { en: 'n' }, total: '1' },
      {
        list: [{ ...NOTICE_DEFAULTS, id: '1', title: 'Maintenance', create_at: 1714550400 }],
        alert: { cn: '', en: 'n', cn2: '' },
        total: 1,
      },
    ],
    ['LocalizedText from {}', LocalizedText, {}, LOCALIZED_DEFAULTS],
    ['IosVersionInfo from {}', IosVersionInfo, {}, IOS_DEFAULTS],
    [
      'IosVersionInfo keeps lastForce as text',
      IosVersionInfo,
      { lastForce: 1, upgradeinfo_i18n: [{ en_US: 'Fixes' }] },
      { ...IOS_DEFAULTS, lastForce: '1', upgradeinfo_i18n: [{ ...LOCALIZED_DEFAULTS, en_US: 'Fixes' }] },
    ],
    ['AppVersionInfo from {}', AppVersionInfo, {}, ANDROID_DEFAULTS],
    [
      'AppVersionInfo reads lastForce as an integer',
      AppVersionInfo,
      { lastForce: '1', serverVersionCode: '312', serverVersion: '3.1.2' },
      { ...ANDROID_DEFAULTS, serverVersion: '3.1.2', serverVersionCode: 312, lastForce: 1 },
    ],
    ['PromptButton from {}', PromptButton, {}, { btn_tx: '', url: '' }],
    ['PromptConfig from {} leaves btn null', PromptConfig, {}, PROMPT_DEFAULTS],
    [
      'PromptConfig with buttons',
      PromptConfig,
      { interval: 7, btn: [{ btn_tx: 'Go', url: 'https://example.test/a' }] },
      { ...PROMPT_DEFAULTS, interval: 7, btn: [{ btn_tx: 'Go', url: 'https://example.test/a' }] },
    ],
    ['ChannelReviewVersions from {}', ChannelReviewVersions, {}, { huawei: 0, vivo: 0, oppo: 0 }],
    ['AppConfig from {} has video_isp_optimize 1', AppConfig, {}, APP_CONFIG_DEFAULTS],
    [
      'AppConfig with nested records',
      AppConfig,
      {
        '4g_cloud_storage_enable': '1',
        video_isp_optimize: 0,
        tracking_point: '2',
        channel_review_ver: { huawei: 31 },
        extra: { txt: 'Rate us' },
        android: { serverVersionCode: 5 },
        ios: { serverVersion: '5.0' },
      },
      {
        ...APP_CONFIG_DEFAULTS,
        '4g_cloud_storage_enable': 1,
        channel_review_ver: { huawei: 31, vivo: 0, oppo: 0 },
        tracking_point: 2,
        video_isp_optimize: 0,
        extra: { ...PROMPT_DEFAULTS, txt: 'Rate us' },
        android: { ...ANDROID_DEFAULTS, serverVersionCode: 5 },
        ios: { ...IOS_DEFAULTS, serverVersion: '5.0' },
      },
    ],
    ['AppConfigReply from {}', AppConfigReply, {}, { info: null, alert: null }],
    [
      'AppConfigReply with a configuration',
      AppConfigReply,
      { info: { type: 2 }, alert: { cn: '好' } },
      { info: { ...APP_CONFIG_DEFAULTS, type: 2 }, alert: { cn: '好', en: '', cn2: '' } },
    ],
  ]);

  it('drops only the nested record whose list is no list', () => {
    const reply = AppConfigReply.fromJson({
      info: { new_app: 1, android: { upgradeinfo_i18n: { en_US: 'x' } } },
      alert: { en: 'a' },
    });
    expect(reply.info?.android).toBeNull();
    expect(reply.info?.new_app).toBe(1);
    expect(reply.alert?.en).toBe('a');
  });
});

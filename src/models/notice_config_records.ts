import { defineRecord, f, type FieldSpec } from './record.ts';
import { AlertText } from './status_user_records.ts';

export class Notice extends defineRecord('Notice', {
  id: f.text(''),
  title: f.text(''),
  content: f.text(''),
  create_at: f.int(0),
  msg_type: f.int(0),
}) {}
Notice.useAsReader();

/** The data part of a paged notice reply. */
export class NoticeListReply extends defineRecord('NoticeListReply', {
  list: f.list(() => Notice),
  alert: f.record(() => AlertText),
  total: f.int(0),
}) {}
NoticeListReply.useAsReader();

/** One text per language code. */
export class LocalizedText extends defineRecord('LocalizedText', {
  zh_CN: f.text(''),
  zh_HK: f.text(''),
  en_US: f.text(''),
  ja_JP: f.text(''),
  ru_RU: f.text(''),
  th_TH: f.text(''),
  fr_FR: f.text(''),
  de_DE: f.text(''),
  ko_KR: f.text(''),
}) {}
LocalizedText.useAsReader();

/** Version and upgrade information of the iOS app; its `lastForce` is text. */
export class IosVersionInfo extends defineRecord('IosVersionInfo', {
  appname: f.text(''),
  serverVersion: f.text(''),
  serverFlag: f.text(''),
  lastForce: f.text(''),
  updateurl: f.text(''),
  upgradeinfo: f.text(''),
  upgradeinfo_i18n: f.list(() => LocalizedText),
  web_cache_ver: f.text(''),
}) {}
IosVersionInfo.useAsReader();

/** Version and upgrade information of the Android app. */
export class AppVersionInfo extends defineRecord('AppVersionInfo', {
  appname: f.text(''),
  serverVersion: f.text(''),
  serverVersionCode: f.int(0),
  googlePlayVersion: f.int(0),
  serverFlag: f.text(''),
  lastForce: f.int(0),
  updateurl: f.text(''),
  upgradeinfo: f.text(''),
  googlePlayUpgradeInfo: f.text(''),
  upgradeinfo_i18n: f.list(() => LocalizedText),
  web_cache_ver: f.text(''),
}) {}
AppVersionInfo.useAsReader();

export class PromptButton extends defineRecord('PromptButton', {
  btn_tx: f.text(''),
  url: f.text(''),
}) {}
PromptButton.useAsReader();

export class PromptConfig extends defineRecord('PromptConfig', {
  interval: f.int(0),
  txt: f.text(''),
  btn: f.list(() => PromptButton, null) as FieldSpec<PromptButton[] | null>,
  bk: f.int(0),
}) {}
PromptConfig.useAsReader();

/** The app version under review in each phone maker's store. */
export class ChannelReviewVersions extends defineRecord('ChannelReviewVersions', {
  huawei: f.int(0),
  vivo: f.int(0),
  oppo: f.int(0),
}) {}
ChannelReviewVersions.useAsReader();

/** The server-side configuration of the app. */
export class AppConfig extends defineRecord('AppConfig', {
  serv_area_idcode: f.text(''),
  fb_login_enable: f.int(0),
  '4g_cloud_storage_enable': f.int(0),
  channel_review_ver: f.record(() => ChannelReviewVersions),
  new_app: f.int(0),
  bind_email_ploy: f.int(0),
  bind_phone_ploy: f.int(0),
  ap_config_ver: f.int(0),
  ble_config_ver: f.int(0),
  tf_status_hint: f.int(0),
  tf_c: f.int(0),
  app_score_hint: f.int(0),
  hide_order_history: f.int(0),
  type: f.int(0),
  log_report: f.text(),
  tracking_point: f.int(),
  tracking_url: f.text(),
  package_free_claim: f.int(0),
  video_isp_optimize: f.int(1),
  extra: f.record(() => PromptConfig),
  android: f.record(() => AppVersionInfo),
  ios: f.record(() => IosVersionInfo),
}) {}
AppConfig.useAsReader();

export class AppConfigReply extends defineRecord('AppConfigReply', {
  info: f.record(() => AppConfig),
  alert: f.record(() => AlertText),
}) {}
AppConfigReply.useAsReader();

import { int } from './convert.ts';
import { defineRecord, f, type FieldSpec } from './record.ts';
import { alertTextFields } from './status_user_records.ts';
import { recordText } from './text_forms.ts';

export class SharerInfo extends defineRecord('SharerInfo', {
  nickname: f.text(''),
  qz_id: f.text(''),
  avatar: f.text(''),
  user_key: f.text(''),
  email: f.text(''),
}) {}
SharerInfo.useAsReader();

/** A device another user shares with this user. */
export class SharedDevice extends defineRecord('SharedDevice', {
  create_at: f.text(''),
  ipc_id: f.text(''),
  ipc_prod_list: f.text(''),
  remark: f.text(''),
  level: f.text(''),
  type: f.int(0),
  /** Permissions: 0 all, 1 call, 2 talk, 3 playback, 4 PTZ. */
  allow_op: f.list(int),
  grant_from_user: f.record(() => SharerInfo),
  ipc_name: f.text(''),
}) {}
SharedDevice.useAsReader();

export class SharedDeviceListAlert extends defineRecord('SharedDeviceListAlert', alertTextFields()) {}
SharedDeviceListAlert.useAsReader();

export class SharedDeviceListReply extends defineRecord('SharedDeviceListReply', {
  records: f.list(() => SharedDevice),
  alert: f.record(() => SharedDeviceListAlert),
}) {}
SharedDeviceListReply.useAsReader();

/** One member of a device the user shares. */
export class ShareMember extends defineRecord('ShareMember', {
  grant_to: f.text(''),
  create_at: f.text(''),
  ipc_id: f.text(''),
  remark: f.text(''),
  bind_type: f.text(''),
  nickname: f.text(''),
  qz_id: f.text(''),
  avatar: f.text(''),
  level: f.text(''),
  allow_op: f.list(int, null) as FieldSpec<number[] | null>,
  username: f.text(''),
  email: f.text(''),
  phone: f.text(''),
}) {}
ShareMember.useAsReader();

/** The data part of "getGrantedRecord". */
export class ShareMemberListReply extends defineRecord('ShareMemberListReply', {
  records: f.list(() => ShareMember),
}) {}
ShareMemberListReply.useAsReader();

export class AlarmMessage extends defineRecord('AlarmMessage', {
  id: f.text(),
  ipc_id: f.text(),
  pic_url: f.text(),
  pic_name: f.text(),
  pic_size: f.text(),
  create_at: f.text(),
  user_key: f.text(),
  status: f.int(),
  event_type: f.int(),
  thumbnail: f.text(),
  related_video: f.text(),
  channels: f.int(),
  /** Selection mark of the message list. */
  isSelect: f.bool(false),
}) {}
AlarmMessage.useAsReader();

export class NoticeCategory extends defineRecord('NoticeCategory', {
  id: f.text(''),
  name: f.text(''),
  display: f.int(0),
  disable: f.int(0),
}) {}
NoticeCategory.useAsReader();

export class NoticeCategoryListAlert extends defineRecord('NoticeCategoryListAlert', alertTextFields()) {}
NoticeCategoryListAlert.useAsReader();

export class NoticeCategoryListReply extends defineRecord('NoticeCategoryListReply', {
  items: f.list(() => NoticeCategory),
  alert: f.record(() => NoticeCategoryListAlert),
}) {}
NoticeCategoryListReply.useAsReader();

/** A device's SIM platform data. */
export class SimPlatformInfo extends defineRecord('SimPlatformInfo', {
  ipc_id: f.text(''),
  sim_iccid: f.text(''),
  '4g_plat': f.text(''),
  sim_imei: f.text(''),
  region_group: f.text(''),
  recharge_url: f.text(''),
  h5_open_flag: f.int(0),
  sim_status_detect: f.int(0),
  mini_app_id: f.text(''),
  bind_phone_hint: f.int(0),
}) {}
SimPlatformInfo.useAsReader();

/** A device's SIM data package. */
export class TrafficPackage extends defineRecord('TrafficPackage', {
  ipc_id: f.text(''),
  ipc_name: f.text(''),
  packageNo: f.text(''),
  end_at: f.int(0),
  start_at: f.int(0),
  total_quota: f.int(0),
  remain: f.int(0),
  today_used_quota: f.int(0),
  alarm_option: f.int(0),
  switch_status: f.int(0),
  remain_day: f.int(0),
}) {}
TrafficPackage.useAsReader();

/** Minutes of the live page's watch reminder without a rule. */
export const WATCH_REMINDER_MINUTES = 10;
/** The same for a device that lacks the capability the live page tests. */
export const WATCH_REMINDER_MINUTES_WITHOUT_CAPABILITY = 30;

/** When the live page reminds the viewer of a device that the stream is still running. */
export class LiveWatchPopupRule extends defineRecord('LiveWatchPopupRule', {
  ipc_id: f.text(''),
  network_type: f.int(1),
  popup_after_seconds: f.int(0),
}) {
  /** Whole minutes, rounded up; `defaultMinutes` when the rule sets no time. */
  reminderMinutes(defaultMinutes: number): number {
    return this.popup_after_seconds > 0 ? Math.ceil(this.popup_after_seconds / 60) : defaultMinutes;
  }
}
LiveWatchPopupRule.useAsReader();

/** The reminder minutes for a device, from the first rule kept for its id. */
export function watchReminderMinutes(
  rules: readonly LiveWatchPopupRule[],
  ipcId: string,
  defaultMinutes: number,
): number {
  const rule = rules.find((r) => r.ipc_id === ipcId);
  return rule ? rule.reminderMinutes(defaultMinutes) : defaultMinutes;
}

/** A remembered Wi-Fi network of device adding. */
export class WifiRecord extends defineRecord('WifiRecord', {
  ssid: f.text(''),
  password: f.text(''),
  bssid: f.text(''),
  support5G: f.bool(false),
}) {
  override toString(): string {
    return recordText('WifiRecord', [
      ['ssid', this.ssid],
      ['bssid', this.bssid],
      ['support5G', this.support5G],
    ]);
  }
}
WifiRecord.useAsReader();

/** A room of the user's devices. */
export class PositionTag extends defineRecord('PositionTag', {
  id: f.text(''),
  name: f.text(''),
  device_count: f.int(0),
}) {
  /** Preset room names are translation keys; a name the user typed shows as stored. */
  displayName(translations: Readonly<Record<string, string>>): string {
    return Object.hasOwn(translations, this.name) ? translations[this.name] : this.name;
  }
}
PositionTag.useAsReader();

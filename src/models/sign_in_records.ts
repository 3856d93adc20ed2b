import { defineRecord, f } from './record.ts';
import { alertTextFields } from './status_user_records.ts';
import { hiddenSecret, recordText } from './text_forms.ts';

/** The record of a successful sign-in, kept as JSON text and restored at start. */
export class LoginData extends defineRecord('LoginData', {
  token: f.text(''),
  user_key: f.text(''),
  avatar: f.text(''),
  nickname: f.text(''),
  qz_id: f.text(''),
  third_party: f.text(''),
}) {
  override toString(): string {
    return recordText('LoginData', [
      ['token', hiddenSecret(this.token)],
      ['user_key', this.user_key],
      ['avatar', this.avatar],
      ['nickname', this.nickname],
      ['qz_id', this.qz_id],
      ['third_party', this.third_party],
    ]);
  }
}
LoginData.useAsReader();

export class LoginErrorAlert extends defineRecord('LoginErrorAlert', alertTextFields()) {}
LoginErrorAlert.useAsReader();

/** Reply code of a wrong password; with five errors counted the login page shows its tip. */
export const WRONG_PASSWORD_CODE = 1005;
const FIVE_ERRORS = 5;

/** The data part of a failed login. */
export class LoginErrorData extends defineRecord('LoginErrorData', {
  error_times: f.int(0),
  alert: f.record(() => LoginErrorAlert),
}) {
  showsFiveErrorsTip(replyCode: number): boolean {
    return replyCode === WRONG_PASSWORD_CODE && this.error_times === FIVE_ERRORS;
  }
}
LoginErrorData.useAsReader();

/** This phone's push settings as the server holds them. */
export class PushConfig extends defineRecord('PushConfig', {
  status: f.bool(false),
  has_device_id: f.bool(false),
  device_id_md5: f.text(''),
  upush: f.text(),
  display_style: f.text(),
  recommend_push_plat: f.text(),
  ringtone: f.text(),
  sound_or_vibration: f.text(),
  motion_push_start_time: f.text(),
}) {}
PushConfig.useAsReader();

export class HostsReply extends defineRecord('HostsReply', {
  hosts: f.text(),
  protocol: f.text(''),
}) {}
HostsReply.useAsReader();

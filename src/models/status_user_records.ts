import type { JsonObject } from './convert.ts';
import { defineRecord, f } from './record.ts';

/** The three-language alert many replies carry under "alert"; each family reuses this table. */
export function alertTextFields() {
  return { cn: f.text(''), en: f.text(''), cn2: f.text('') };
}

export class AlertText extends defineRecord('AlertText', alertTextFields()) {}
AlertText.useAsReader();

/** Reply of "/userDevice/getIpcPwdStatus", polled by the binding flow until the device reports. */
export class BindStatusReply extends defineRecord('BindStatusReply', {
  wifi_mac: f.text(''),
  is_bind: f.bool(false),
  is_default: f.bool(false),
  online: f.int(0),
  ipc_version: f.text(''),
  ipc_prod_list: f.text(''),
  ipc_id: f.text(''),
  ipc_net_type: f.int(),
  status: f.int(0),
  func_desc_code: f.text(''),
  alert: f.record(() => AlertText),
}) {}
BindStatusReply.useAsReader();

export class UserBrief extends defineRecord('UserBrief', {
  qz_id: f.text(),
  avatar: f.text(),
  user_key: f.text(),
  nickname: f.text(),
  email: f.text(),
  phone: f.text(),
}) {}
UserBrief.useAsReader();

/** One call key of a device; `rel_id` finds its user in the reply's "list" map. */
export class CallObject extends defineRecord('CallObject', {
  id: f.required(f.text()),
  ipc_id: f.required(f.text()),
  rel_id: f.required(f.text()),
  rel_type: f.required(f.int()),
  key_no: f.required(f.text()),
}) {}
CallObject.useAsReader();

export class ShareGrantRecord extends defineRecord('ShareGrantRecord', {
  create_at: f.int(0),
  avatar: f.text(''),
  bind_type: f.int(0),
  nickname: f.text(''),
  remark: f.text(''),
  qz_id: f.text(''),
  grant_to: f.text(''),
  user_key: f.text(''),
  level: f.int(0),
}) {}
ShareGrantRecord.useAsReader();

export const alertTextFromJson = (json: JsonObject): AlertText => AlertText.fromJson(json);
export const alertTextToJson = (r: AlertText): JsonObject => AlertText.toJson(r);
export const bindStatusFromJson = (json: JsonObject): BindStatusReply => BindStatusReply.fromJson(json);
export const bindStatusToJson = (r: BindStatusReply): JsonObject => BindStatusReply.toJson(r);
export const userBriefFromJson = (json: JsonObject): UserBrief => UserBrief.fromJson(json);
export const userBriefToJson = (r: UserBrief): JsonObject => UserBrief.toJson(r);
export const callObjectFromJson = (json: JsonObject): CallObject => CallObject.fromJson(json);
export const callObjectToJson = (r: CallObject): JsonObject => CallObject.toJson(r);
export const shareGrantFromJson = (json: JsonObject): ShareGrantRecord => ShareGrantRecord.fromJson(json);
export const shareGrantToJson = (r: ShareGrantRecord): JsonObject => ShareGrantRecord.toJson(r);

import type { JsonObject } from './convert.ts';
import { defineRecord, f, type FieldSpec } from './record.ts';

/** The device's answer to the low-power mode query. */
export class LowPowerState extends defineRecord('LowPowerState', {
  ret: f.text(''),
  ret_desc: f.text(''),
  work_mode: f.int(0),
  delay_fps: f.int(0),
  sleep_status: f.int(0),
  rec_duration: f.int(0),
  rec_interval: f.int(0),
}) {}
LowPowerState.useAsReader();

export class AlarmTimeSlot extends defineRecord('AlarmTimeSlot', {
  index: f.int(),
  enable: f.bool(false),
  start: f.int(),
  end: f.int(),
}) {}
AlarmTimeSlot.useAsReader();

/** Alarm and detection settings of a device; -1 marks "no value" in the integer settings. */
export class AlarmDetectionReply extends defineRecord('AlarmDetectionReply', {
  msg_name: f.text(),
  ret: f.int(),
  ret_desc: f.text(),
  alarm_voice: f.bool(),
  alarm_voice_list: f.int(),
  alarm_voice_index: f.int(),
  motion_detect: f.bool(),
  type: f.int(),
  sensitivity: f.int(),
  alarm_time: f.int(),
  time: f.list(() => AlarmTimeSlot, null) as FieldSpec<AlarmTimeSlot[] | null>,
  alarm_priv_audio: f.text(),
  alarm_play_count: f.int(),
  total_size: f.int(),
  remain_size: f.int(),
  audio_files: f.anyList(null) as FieldSpec<unknown[] | null>,
  sd_type: f.int(),
  sd_rect_flag: f.int(),
  bcd_sens: f.int(),
  bcd_pic_switch: f.int(),
  bcd_rec_switch: f.int(),
  bcd_audio: f.text(),
  alarm_interval: f.int(),
  alarming2: f.int(-1),
  alarming2_sound: f.int(-1),
  alarming2_light: f.int(-1),
  alarming2_duration: f.int(-1),
  sound_alarm_switch: f.int(-1),
  sound_alarm_period: f.record(() => AlarmTimeSlot),
  light_alarm_switch: f.int(-1),
  light_alarm_duration: f.int(-1),
  light_alarm_period: f.record(() => AlarmTimeSlot),
  algorithm_detection: f.int(-1),
  algorithm_detection_switch: f.int(-1),
  algorithm_detection_mark: f.int(-1),
}) {}
AlarmDetectionReply.useAsReader();

/** One alarm-clock entry of a device ("enable" is 1 for on, an integer). */
export class AlarmClock extends defineRecord('AlarmClock', {
  index: f.int(0),
  time: f.int(0),
  plan: f.int(1),
  one_time: f.int(0),
  enable: f.int(1),
  sound: f.text(''),
  sound_url: f.text(''),
  sound_md5: f.text(''),
  remark: f.text(''),
  volume: f.int(100),
  display: f.int(1),
}) {}
AlarmClock.useAsReader();

/** One service of a device with its status and expiry (epoch seconds). */
export class DeviceServiceState extends defineRecord('DeviceServiceState', {
  id: f.text(),
  ipc_id: f.text(),
  service: f.int(),
  status: f.int(),
  expire_at: f.int(),
}) {}
DeviceServiceState.useAsReader();

export const lowPowerStateFromJson = (json: JsonObject): LowPowerState => LowPowerState.fromJson(json);
export const lowPowerStateToJson = (record: LowPowerState): JsonObject => LowPowerState.toJson(record);
export const alarmTimeSlotFromJson = (json: JsonObject): AlarmTimeSlot => AlarmTimeSlot.fromJson(json);
export const alarmTimeSlotToJson = (record: AlarmTimeSlot): JsonObject => AlarmTimeSlot.toJson(record);
export const alarmDetectionReplyFromJson = (json: JsonObject): AlarmDetectionReply =>
  AlarmDetectionReply.fromJson(json);
export const alarmDetectionReplyToJson = (record: AlarmDetectionReply): JsonObject =>
  AlarmDetectionReply.toJson(record);
export const alarmClockFromJson = (json: JsonObject): AlarmClock => AlarmClock.fromJson(json);
export const alarmClockToJson = (record: AlarmClock): JsonObject => AlarmClock.toJson(record);
export const deviceServiceStateFromJson = (json: JsonObject): DeviceServiceState =>
  DeviceServiceState.fromJson(json);
export const deviceServiceStateToJson = (record: DeviceServiceState): JsonObject =>
  DeviceServiceState.toJson(record);

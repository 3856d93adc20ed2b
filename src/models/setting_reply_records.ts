/*
 * Defines the shapes of device setting replies: for each JSON key a type and the value used when
 * the key is missing. `defineRecord` turns such a table into a class with `fromJson` and `toJson`,
 * and the call after each class runs once when the module loads. Replies that hold lists name the
 * class of their entries, and the recording settings reuse the schedule slot of the recording
 * records. The order of the fields is also the order of the written keys.
 */
import { defineRecord, f, type FieldSpec } from './record.ts';
import { ScheduleTimeSlot } from './recording_records.ts';

/**
 * Recording and TF-card settings of a device. The device sends one "rec_duration"; both duration
 * fields take it, and the written map carries it once, in the first field's place, with the
 * second field's value.
 */
export class RecordSettingsReply extends defineRecord('RecordSettingsReply', {
  ipc_id: f.text(),
  type: f.int(),
  time: f.list(() => ScheduleTimeSlot, null) as FieldSpec<ScheduleTimeSlot[] | null>,
  card_status: f.int(),
  card_total: f.int(),
  card_free: f.int(),
  main_record: f.bool(),
  domain_num: f.int(),
  hide_tf: f.bool(),
  record_stream_type: f.int(),
  bcd_rec_switch: f.int(),
  record_audio_switch: f.int(),
  rec_duration: f.int(),
  pir_ctrl_cmd: f.text(),
  display_type: f.int(),
  second_rec_duration: f.int(null, { key: 'rec_duration' }),
  rec_interval: f.int(),
  cloud_rec_duration: f.int(),
  cloud_rec_interval: f.int(),
}) {}
RecordSettingsReply.useAsReader();

/** Reply of the light command. */
export class LightReply extends defineRecord('LightReply', {
  msg_no: f.text(''),
  ret: f.int(0),
  ret_desc: f.text(''),
  ipc_id: f.text(''),
  light_mode: f.int(-1),
  light_switch: f.int(0),
  time_light_switch: f.bool(false),
  time_light_start: f.int(0),
  time_light_end: f.int(0),
  light_brightness: f.int(0),
}) {}
LightReply.useAsReader();

/**
 * `enable` and `openLight` are read independently: an entry with only `openLight` '1' has `enable`
 * false.
 */
export class LightingPlanSlot extends defineRecord('LightingPlanSlot', {
  index: f.int(0),
  enable: f.bool(false),
  start: f.int(0),
  end: f.int(0),
  openLight: f.bool(false),
}) {}
LightingPlanSlot.useAsReader();

/**
 * Mode and duration fall back to -1, which keeps a missing value apart from a sent 0; a missing
 * plan becomes an empty list.
 */
export class LightingSettings extends defineRecord('LightingSettings', {
  brightness: f.int(0),
  light_switch: f.int(0),
  lighting_mode: f.int(-1),
  lighting_duration: f.int(-1),
  lighting_plan: f.list(() => LightingPlanSlot),
}) {}
LightingSettings.useAsReader();

/**
 * `check` has no default, so null means the key was missing and false that it was sent as off.
 */
export class PresetPosition extends defineRecord('PresetPosition', {
  pset: f.text(''),
  pset_id: f.int(0),
  time_key: f.int(0),
  check: f.bool(),
  picUrl: f.text(),
}) {}
PresetPosition.useAsReader();

/**
 * `preset_num` is taken as sent and not compared with the length of `preset`; without the key it
 * is -1 while the list is empty. An entry that cannot be read fails the whole reply.
 */
export class ZoomPresetReply extends defineRecord('ZoomPresetReply', {
  msg_name: f.text(),
  ret: f.int(),
  ret_desc: f.text(),
  zoom_type: f.int(),
  zoom_range: f.int(),
  zoom_curr: f.int(),
  preset_num: f.int(-1),
  preset: f.list(() => PresetPosition),
}) {}
ZoomPresetReply.useAsReader();

/** Reply of the SIM / 4G query. */
export class SimNetworkState extends defineRecord('SimNetworkState', {
  ret: f.int(0),
  ret_desc: f.text(''),
  msg_no: f.text(''),
  msg_name: f.text(''),
  ipc_id: f.text(''),
  app_id: f.int(0),
  sim_operator: f.int(0),
  sim_sinal: f.int(0),
  extra: f.int(0),
  wifi_pwd: f.text(''),
  wifi_switch: f.bool(false),
  sim_state: f.int(0),
  sim_mode: f.int(0),
  sim_service: f.int(0),
  sim_roam: f.int(0),
  sim_imsi: f.text(''),
  sim_iccid: f.text(''),
  apn_info: f.text(''),
  imei: f.text(''),
}) {}
SimNetworkState.useAsReader();

/** One entry of a device's sub-module list. */
export class SubmoduleInfo extends defineRecord('SubmoduleInfo', {
  type: f.int(0),
  version: f.text(''),
  prefix: f.text(''),
}) {}
SubmoduleInfo.useAsReader();

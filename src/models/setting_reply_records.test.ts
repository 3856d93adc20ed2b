/*
 * Checks how replies about recording, light, zoom presets, SIM and sub-modules are read from
 * loosely typed JSON and written back. Rows that start from `{}` fix the defaults, and the filled
 * rows spread those same defaults or spell them out, changing only what the input sets. Broken
 * lists must throw when read directly and give null with a log line when converted by type name.
 * The last test covers the one JSON key that feeds two fields. Log lines go to a shared array that
 * is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { typeNameTable, type RecordType as Table } from './testing/record_table.ts';
import { convertJsonValue, type JsonObject } from './convert.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import {
  LightReply,
  LightingPlanSlot,
  LightingSettings,
  PresetPosition,
  RecordSettingsReply,
  SimNetworkState,
  SubmoduleInfo,
  ZoomPresetReply,
} from './setting_reply_records.ts';

const lines: string[] = [];
setFrameworkLogger(logInto(lines));
afterEach(() => {
  // Empties the array in place, since the logger still holds a reference to it.
  lines.length = 0;
});

/**
 * Has 18 keys for the record's 19 fields, because `second_rec_duration` shares the key
 * `rec_duration`. A missing `time` list is null here, while the plan and preset lists in the rows
 * below become [].
 */
const EMPTY_RECORD_SETTINGS = {
  ipc_id: null,
  type: null,
  time: null,
  card_status: null,
  card_total: null,
  card_free: null,
  main_record: null,
  domain_num: null,
  hide_tf: null,
  record_stream_type: null,
  bcd_rec_switch: null,
  record_audio_switch: null,
  rec_duration: null,
  pir_ctrl_cmd: null,
  display_type: null,
  rec_interval: null,
  cloud_rec_duration: null,
  cloud_rec_interval: null,
};

/**
 * No field of this record defaults to null: a missing key gives 0, false or an empty text, so a
 * written 0 does not tell whether the device sent it.
 */
const EMPTY_SIM_STATE = {
  ret: 0,
  ret_desc: '',
  msg_no: '',
  msg_name: '',
  ipc_id: '',
  app_id: 0,
  sim_operator: 0,
  sim_sinal: 0,
  extra: 0,
  wifi_pwd: '',
  wifi_switch: false,
  sim_state: 0,
  sim_mode: 0,
  sim_service: 0,
  sim_roam: 0,
  sim_imsi: '',
  sim_iccid: '',
  apn_info: '',
  imei: '',
};

// type name, record, JSON read, JSON the record then writes
const rows: [string, Table, JsonObject, JsonObject][] = [
  ['RecordSettingsReply', RecordSettingsReply, {}, EMPTY_RECORD_SETTINGS],
  [
    'RecordSettingsReply',
    RecordSettingsReply,
    {
      ipc_id: 'QZ0001',
      time: [{ index: 1, enable: '1', start: 0, end: 3600, sub_type: 0 }],
      card_status: '1',
      main_record: 'true',
      hide_tf: 0,
      rec_duration: 30,
      pir_ctrl_cmd: 5,
      cloud_rec_interval: '60',
    },
    {
      ...EMPTY_RECORD_SETTINGS,
      ipc_id: 'QZ0001',
      time: [{ index: 1, enable: true, start: 0, end: 3600, sub_type: 0 }],
      card_status: 1,
      main_record: true,
      hide_tf: false,
      rec_duration: 30,
      pir_ctrl_cmd: '5',
      cloud_rec_interval: 60,
    },
  ],
  [
    'LightReply',
    LightReply,
    {},
    {
      msg_no: '',
      ret: 0,
      ret_desc: '',
      ipc_id: '',
      light_mode: -1,
      light_switch: 0,
      time_light_switch: false,
      time_light_start: 0,
      time_light_end: 0,
      light_brightness: 0,
    },
  ],
  [
    'LightingSettings',
    LightingSettings,
    {},
    { brightness: 0, light_switch: 0, lighting_mode: -1, lighting_duration: -1, lighting_plan: [] },
  ],
  [
    'LightingSettings',
    LightingSettings,
    { brightness: '50', lighting_plan: [{ index: 2, openLight: '1' }] },
    {
      brightness: 50,
      light_switch: 0,
      lighting_mode: -1,
      lighting_duration: -1,
      lighting_plan: [{ index: 2, enable: false, start: 0, end: 0, openLight: true }],
    },
  ],
  ['LightingPlanSlot', LightingPlanSlot, {}, { index: 0, enable: false, start: 0, end: 0, openLight: false }],
  [
    'ZoomPresetReply',
    ZoomPresetReply,
    {},
    {
      msg_name: null,
      ret: null,
      ret_desc: null,
      zoom_type: null,
      zoom_range: null,
      zoom_curr: null,
      preset_num: -1,
      preset: [],
    },
  ],
  [
    'ZoomPresetReply',
    ZoomPresetReply,
    { ret: '0', preset_num: 1, preset: [{ pset: 'Gate', pset_id: '3', check: 1 }] },
    {
      msg_name: null,
      ret: 0,
      ret_desc: null,
      zoom_type: null,
      zoom_range: null,
      zoom_curr: null,
      preset_num: 1,
      preset: [{ pset: 'Gate', pset_id: 3, time_key: 0, check: true, picUrl: null }],
    },
  ],
  ['PresetPosition', PresetPosition, {}, { pset: '', pset_id: 0, time_key: 0, check: null, picUrl: null }],
  ['SimNetworkState', SimNetworkState, {}, EMPTY_SIM_STATE],
  [
    'SimNetworkState',
    SimNetworkState,
    { sim_sinal: '4', wifi_switch: '1', sim_iccid: 8986001234567890, imei: 860000000000001 },
    {
      ...EMPTY_SIM_STATE,
      sim_sinal: 4,
      wifi_switch: true,
      sim_iccid: '8986001234567890',
      imei: '860000000000001',
    },
  ],
  ['SubmoduleInfo', SubmoduleInfo, {}, { type: 0, version: '', prefix: '' }],
];

describe('device setting reply records', () => {
  // The SIM row sends `sim_iccid` and `imei` as numbers and expects texts. Both lie below 2^53, so
  // no digit is lost before the conversion. In the settings row, `pir_ctrl_cmd` 5 becomes '5'
  // while `card_status` '1' becomes 1, as the field's type decides and not the input's.
  typeNameTable(rows);

  // One bad entry is enough to fail the whole reply, even a null inside `preset`. The null default
  // of `time` covers a missing list only: a text in its place still fails.
  it.each([
    ['ZoomPresetReply', ZoomPresetReply, { preset: [null] }],
    ['RecordSettingsReply', RecordSettingsReply, { time: 'all day' }],
    ['LightingSettings', LightingSettings, { lighting_plan: ['x'] }],
  ] as [string, Table, JsonObject][])('%s fails to read, row %#', (typeName, table, input) => {
    expect(() => table.fromJson(input)).toThrow();
    // Clears what the direct read may have logged before the conversion by name is checked.
    lines.length = 0;
    expect(convertJsonValue(input, typeName)).toBeNull();
    // The line must name the reply itself, not the type of the list entry that failed.
    expect(lines.at(-1)).toMatch(new RegExp(`^asT<${typeName}> `));
  });

  it('fills both duration fields from one key and writes the second one in the first place', () => {
    // A single key in the input must reach both fields, converted from '30' to 30 each time.
    const reply = RecordSettingsReply.fromJson({ rec_duration: '30' });
    expect([reply.rec_duration, reply.second_rec_duration]).toEqual([30, 30]);
    // The fields now get different values, so the written map shows which of the two wins.
    reply.rec_duration = 10;
    reply.second_rec_duration = 20;
    const written = reply.toJson();
    // Twelve fields stand before `rec_duration`, so its index is 12. A JavaScript object keeps a
    // key's place when the key is assigned again, so the second write changes the value but not
    // the order.
    expect(Object.keys(written).indexOf('rec_duration')).toBe(12);
    // The later field overwrites the 10 of the first, so code that changes only `rec_duration`
    // does not change what is written.
    expect(written.rec_duration).toBe(20);
  });
});

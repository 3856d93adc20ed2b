import { afterEach, describe, expect, it } from 'vitest';
import { typeNameTable, type RecordType as Table } from './testing/record_table.ts';
import { convertJsonValue, type JsonObject } from './convert.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import {
  AlarmClock,
  AlarmDetectionReply,
  AlarmTimeSlot,
  DeviceServiceState,
  LowPowerState,
} from './device_reply_records.ts';

const lines: string[] = [];
setFrameworkLogger(logInto(lines));
afterEach(() => {
  lines.length = 0;
});

const EMPTY_DETECTION = {
  msg_name: null,
  ret: null,
  ret_desc: null,
  alarm_voice: null,
  alarm_voice_list: null,
  alarm_voice_index: null,
  motion_detect: null,
  type: null,
  sensitivity: null,
  alarm_time: null,
  time: null,
  alarm_priv_audio: null,
  alarm_play_count: null,
  total_size: null,
  remain_size: null,
  audio_files: null,
  sd_type: null,
  sd_rect_flag: null,
  bcd_sens: null,
  bcd_pic_switch: null,
  bcd_rec_switch: null,
  bcd_audio: null,
  alarm_interval: null,
  alarming2: -1,
  alarming2_sound: -1,
  alarming2_light: -1,
  alarming2_duration: -1,
  sound_alarm_switch: -1,
  sound_alarm_period: null,
  light_alarm_switch: -1,
  light_alarm_duration: -1,
  light_alarm_period: null,
  algorithm_detection: -1,
  algorithm_detection_switch: -1,
  algorithm_detection_mark: -1,
};

const DEFAULT_CLOCK = {
  index: 0,
  time: 0,
  plan: 1,
  one_time: 0,
  enable: 1,
  sound: '',
  sound_url: '',
  sound_md5: '',
  remark: '',
  volume: 100,
  display: 1,
};

const EMPTY_LOW_POWER = {
  ret: '',
  ret_desc: '',
  work_mode: 0,
  delay_fps: 0,
  sleep_status: 0,
  rec_duration: 0,
  rec_interval: 0,
};

// type name, record, JSON read, JSON the record then writes
const rows: [string, Table, JsonObject, JsonObject][] = [
  ['LowPowerState', LowPowerState, {}, EMPTY_LOW_POWER],
  [
    'LowPowerState',
    LowPowerState,
    { ret: 0, work_mode: '2', delay_fps: 5.0, rec_interval: 'soon' },
    { ...EMPTY_LOW_POWER, ret: '0', work_mode: 2, delay_fps: 5 },
  ],
  ['AlarmTimeSlot', AlarmTimeSlot, { enable: '1' }, { index: null, enable: true, start: null, end: null }],
  ['AlarmDetectionReply', AlarmDetectionReply, {}, EMPTY_DETECTION],
  [
    'AlarmDetectionReply',
    AlarmDetectionReply,
    {
      ret: '0',
      alarm_voice: 1,
      motion_detect: 'false',
      time: [{ index: 0, enable: true, start: 0, end: 1439 }],
      audio_files: [{ name: 'bark.wav' }, 'beep.wav', 3],
      alarming2: '1',
      light_alarm_period: { index: 1, start: '60', end: 120 },
    },
    {
      ...EMPTY_DETECTION,
      ret: 0,
      alarm_voice: true,
      motion_detect: false,
      time: [{ index: 0, enable: true, start: 0, end: 1439 }],
      audio_files: [{ name: 'bark.wav' }, 'beep.wav', 3],
      alarming2: 1,
      light_alarm_period: { index: 1, enable: false, start: 60, end: 120 },
    },
  ],
  ['AlarmClock', AlarmClock, {}, DEFAULT_CLOCK],
  [
    'AlarmClock',
    AlarmClock,
    { index: '2', time: 28800, enable: '0', sound: 'wake', volume: 'loud', sound_md5: null },
    { ...DEFAULT_CLOCK, index: 2, time: 28800, enable: 0, sound: 'wake' },
  ],
  [
    'DeviceServiceState',
    DeviceServiceState,
    {},
    { id: null, ipc_id: null, service: null, status: null, expire_at: null },
  ],
  [
    'DeviceServiceState',
    DeviceServiceState,
    { id: 9, ipc_id: 'QZ0001', service: '1', status: 0, expire_at: '1718440829' },
    { id: '9', ipc_id: 'QZ0001', service: 1, status: 0, expire_at: 1718440829 },
  ],
];

describe('device reply records', () => {
  typeNameTable(rows);

  it.each([
    ['AlarmDetectionReply', AlarmDetectionReply, { time: 'always' }],
    ['AlarmDetectionReply', AlarmDetectionReply, { time: [1] }],
    ['AlarmDetectionReply', AlarmDetectionReply, { audio_files: 'bark.wav' }],
  ] as [string, Table, JsonObject][])('%s fails to read, row %#', (typeName, table, input) => {
    expect(() => table.fromJson(input)).toThrow();
    lines.length = 0;
    expect(convertJsonValue(input, typeName)).toBeNull();
    expect(lines.at(-1)).toMatch(new RegExp(`^asT<${typeName}> `));
  });
});

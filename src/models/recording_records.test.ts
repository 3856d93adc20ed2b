/*
 * Checks two things: that loosely typed JSON becomes recording, light, device and push records
 * with fixed field types and defaults, and that recordings sort by time of day. The `rows` table
 * pairs the JSON read with the JSON written back, so one row covers reading, defaults and writing
 * together. Failing input is tried both through `fromJson`, which throws, and through
 * `convertJsonValue`, which gives null and a log line. Those log lines land in one array shared by
 * the tests, so it has to be emptied between them. The ordering tests work on the numeric keys
 * first and then on the comparators built from them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { typeNameTable, type RecordType as Table } from './testing/record_table.ts';
import { convertJsonValue, type JsonObject } from './convert.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import { CloudVideo } from './cloud_records.ts';
import {
  AlarmPictureInfo,
  DeviceEntry,
  LightPlan,
  LightTimeSlot,
  PushPayload,
  ScheduleTimeSlot,
  ScreenDeviceInfo,
  TfRecordFile,
  compareCloudVideo,
  compareTfRecordFile,
  fileTimeSeconds,
  recordingTimeKey,
} from './recording_records.ts';

/**
 * The logger and the tests hold this same array, so it may be emptied but not replaced.
 */
const lines: string[] = [];
setFrameworkLogger(logInto(lines));
afterEach(() => {
  // Setting the length clears the array in place, so the logger keeps writing to the one the tests
  // read. Without it, lines left by an earlier test would break the exact count in the push
  // payload test.
  lines.length = 0;
});

/**
 * Each value already has the type its field writes, a number for `date` but a text for
 * `timestamp`, so the same object serves as input and as expected output.
 */
const picture = {
  type: 1,
  date: 20240615,
  timestamp: '1718440829',
  ipc_id: 'QZ0001',
  ipc_uuid: 'u-1',
  pictureurl: 'https://pictures.invalid/a.jpg',
  picturename: 'a.jpg',
  ipc_name: 'Door',
};

// type name, record, JSON read, JSON the record then writes
const rows: [string, Table, JsonObject, JsonObject][] = [
  [
    'TfRecordFile',
    TfRecordFile,
    {},
    {
      file: null,
      size: null,
      totalTime: 0,
      file_time: null,
      alarm_event: null,
      type: -1,
      isSelect: false,
      subTypeList: [],
    },
  ],
  [
    'TfRecordFile',
    TfRecordFile,
    {
      file: '08-20-29(60).mp4',
      size: '1048576',
      totalTime: 60.0,
      file_time: 20240615,
      alarm_event: '1;100',
      type: '3',
      isSelect: 1,
      subTypeList: ['1', 100],
    },
    {
      file: '08-20-29(60).mp4',
      size: 1048576,
      totalTime: 60,
      file_time: '20240615',
      alarm_event: '1;100',
      type: 3,
      isSelect: true,
      subTypeList: [1, 100],
    },
  ],
  ['LightPlan', LightPlan, { brightness: '80' }, { brightness: 80, action: 0, lighting_plan: [] }],
  [
    'LightPlan',
    LightPlan,
    { action: 2, lighting_plan: [{ index: 1, enable: 'true', start: 3600, end: '7200' }] },
    { brightness: 0, action: 2, lighting_plan: [{ index: 1, enable: true, start: 3600, end: 7200 }] },
  ],
  ['LightTimeSlot', LightTimeSlot, {}, { index: 0, enable: false, start: 0, end: 0 }],
  [
    'ScheduleTimeSlot',
    ScheduleTimeSlot,
    {},
    { index: null, enable: false, start: null, end: null, sub_type: null },
  ],
  [
    'ScheduleTimeSlot',
    ScheduleTimeSlot,
    { index: 0, enable: '1', start: 0, end: 86399, sub_type: '2' },
    { index: 0, enable: true, start: 0, end: 86399, sub_type: 2 },
  ],
  [
    'ScreenDeviceInfo',
    ScreenDeviceInfo,
    { ret: '0' },
    {
      ret: 0,
      ret_desc: null,
      ipc_id: null,
      screen_sleep_wait: null,
      living_stream_hint: null,
      voice_wakeup_switch: null,
      broadcaster: null,
      bg_img_id: null,
      gesture_switch: null,
      gesture_sensitivity: null,
      ipc_screen_w: null,
      ipc_screen_h: null,
      call_btn_num: null,
      clock_style: null,
      graph_mode: null,
    },
  ],
  ['DeviceEntry', DeviceEntry, {}, { type: 0, deviceID: '', deviceName: '' }],
  [
    'DeviceEntry',
    DeviceEntry,
    { type: '2', deviceID: 12345, deviceName: 'Gate' },
    { type: 2, deviceID: '12345', deviceName: 'Gate' },
  ],
  ['PushPayload', PushPayload, {}, { custom: null, body: '', title: '' }],
  [
    'PushPayload',
    PushPayload,
    { custom: picture, body: 'Motion', title: 'Door' },
    { custom: picture, body: 'Motion', title: 'Door' },
  ],
  [
    'AlarmPictureInfo',
    AlarmPictureInfo,
    {},
    {
      type: 0,
      date: 0,
      timestamp: '',
      ipc_id: '',
      ipc_uuid: '',
      pictureurl: '',
      picturename: '',
      ipc_name: '',
    },
  ],
];

describe('recording, device reply and push records', () => {
  // The `{}` rows pin down what a missing key becomes, the filled rows how values are converted:
  // `size` '1048576' is written as the number 1048576, `file_time` 20240615 as a text, and
  // `isSelect` 1 as true.
  typeNameTable(rows);

  // A faulty list fails the whole record: a number where a slot map belongs, a map in place of the
  // list, and a text that is no integer.
  it.each([
    ['LightPlan', LightPlan, { lighting_plan: [1] }],
    ['LightPlan', LightPlan, { lighting_plan: {} }],
    ['TfRecordFile', TfRecordFile, { subTypeList: ['x'] }],
  ] as [string, Table, JsonObject][])('%s fails to read, row %#', (typeName, table, input) => {
    expect(() => table.fromJson(input)).toThrow();
    // Drops whatever the direct read logged, so the last line checked below comes from
    // `convertJsonValue`.
    lines.length = 0;
    expect(convertJsonValue(input, typeName)).toBeNull();
    // Looks at the last line only, which must name the outer type; earlier lines are allowed.
    expect(lines.at(-1)).toMatch(new RegExp(`^asT<${typeName}> `));
  });

  // A single nested record is treated more mildly than a list: the bad picture becomes null and
  // the rest of the payload survives.
  it('keeps a push payload whose picture is a text, with one line naming the picture record', () => {
    expect(PushPayload.fromJson({ custom: 'a.jpg', body: 'b' }).custom).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<AlarmPictureInfo> /);
  });

  it('keeps the list-side fields of a recording out of its JSON form', () => {
    // `of` accepts the two list-side fields although they are plain class fields and not part of
    // the record definition.
    const file = TfRecordFile.of({ file: '00-00-01', thumbnail: '/thumbs/1.jpg', selected: true });
    expect(file.toJson()).not.toHaveProperty('thumbnail');
    // Reading the written form back gives the class field initial values, not the ones set above.
    expect(TfRecordFile.fromJson(file.toJson())).toMatchObject({ thumbnail: '', selected: false });
  });
});

describe('recording order', () => {
  // Digits are taken at positions 0, 3 and 6, so the separator does not matter and the "(60)"
  // after the head is ignored: '08-20-29(60).mp4' gives 28800 + 1200 + 29 = 30029. In 'ab' no part
  // is two digits, so each counts as 0.
  it.each([
    ['00-00-00.mp4', 0],
    ['08-20-29(60).mp4', 8 * 3600 + 20 * 60 + 29],
    ['23:59:59', 86399],
    ['12_34_56 tail', 12 * 3600 + 34 * 60 + 56],
    ['ab', 0],
  ])('a TF file named %j starts at second %i', (file, seconds) => {
    expect(fileTimeSeconds(TfRecordFile.of({ file }))).toBe(seconds);
  });

  // The first row differs only behind the head, so the two names tie.
  it.each([
    ['10-00-00(30).mp4', '10-00-00(90).mp4', 0],
    ['23-59-59.mp4', '00-00-00.mp4', 1],
    ['00-00-00.mp4', '00-00-01.mp4', -1],
  ])('%s against %s compares as %i', (a, b, sign) => {
    // The comparator returns a difference in seconds, 86399 for the second row, so only its sign
    // is compared.
    expect(Math.sign(compareTfRecordFile(TfRecordFile.of({ file: a }), TfRecordFile.of({ file: b })))).toBe(
      sign,
    );
  });

  // Builds the time from local parts, as the key is read in local time; the expected keys then
  // hold in whatever zone the tests run. Month 5 is June, and the division turns milliseconds into
  // the seconds of `create_at`.
  const at = (h: number, m: number, s: number) => new Date(2024, 5, 15, h, m, s).getTime() / 1000;

  // Two keys per minute, with the step at second 30: 08:20 is minute 500, so 1000 up to second 29
  // and 1001 from second 30. The last key of the day is 1439 * 2 + 1 = 2879.
  it.each([
    [0, 0, 29, 0],
    [0, 0, 30, 1],
    [8, 20, 29, 1000],
    [8, 20, 30, 1001],
    [23, 59, 59, 2879],
  ])('a cloud recording at %i:%i:%i local time has key %i', (h, m, s, key) => {
    // Passes the time as a text, so the row also covers its conversion to a number.
    const video = CloudVideo.fromJson({ create_at: String(at(h, m, s)) });
    expect(recordingTimeKey(video)).toBe(key);
  });

  it('sorts cloud recordings by half minute, those without a time first', () => {
    // The keys are 1081, 1081, 1079 and -1, the last for the missing time.
    const videos = [at(9, 0, 45), at(9, 0, 31), at(8, 59, 59), null].map((create_at) =>
      CloudVideo.of({ create_at }),
    );
    expect(compareCloudVideo(videos[0], videos[1])).toBe(0);
    // Sorts a copy, because `sort` changes its array. The two recordings with key 1081 keep their
    // input order, so 09:00:45 stays before 09:00:31: the sort is stable and the key does not see
    // seconds within a half minute.
    expect([...videos].sort(compareCloudVideo).map((v) => v.create_at)).toEqual([
      null,
      at(8, 59, 59),
      at(9, 0, 45),
      at(9, 0, 31),
    ]);
  });
});

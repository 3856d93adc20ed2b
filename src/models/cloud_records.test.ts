import { afterEach, describe, expect, it } from 'vitest';
import { typeNameTable, type RecordType as Table } from './testing/record_table.ts';
import { convertJsonValue, type JsonObject } from './convert.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import { CloudPackageInfo, CloudPackageItem, CloudVideo } from './cloud_records.ts';

const lines: string[] = [];
setFrameworkLogger(logInto(lines));
afterEach(() => {
  lines.length = 0;
});

const video = {
  create_at: 1718440829,
  mp4_size: 2097152,
  mp4_duration: '60',
  url_hash: 'h1',
  name: '20240615082029.mp4',
  app_id: '1',
  css_plat: 2,
  url: 'https://cloud.invalid/v/1.mp4',
  status: '1',
  event_type: '100',
};

const EMPTY_PACKAGE = {
  end_at: null,
  id: null,
  ipc_id: null,
  is_auto_renew: null,
  package_duration: null,
  package_id: null,
  package_name: null,
  package_no: null,
  start_at: null,
  lifetime_pkg: null,
  status: null,
  storage_duration: null,
  trade_no: null,
  remain_day: null,
};

// type name, record, JSON read, JSON the record then writes
const rows: [string, Table, JsonObject, JsonObject][] = [
  ['CloudVideo', CloudVideo, video, { ...video, cover: '', sub_alarm_type: null }],
  [
    'CloudVideo',
    CloudVideo,
    {
      ...video,
      create_at: '1718440829',
      status: 2,
      cover: 'https://cloud.invalid/c/1.jpg',
      sub_alarm_type: ['1', 2],
    },
    { ...video, status: '2', cover: 'https://cloud.invalid/c/1.jpg', sub_alarm_type: [1, 2] },
  ],
  [
    'CloudVideo',
    CloudVideo,
    {},
    {
      create_at: null,
      mp4_size: null,
      mp4_duration: null,
      url_hash: null,
      name: null,
      app_id: null,
      css_plat: null,
      url: null,
      status: null,
      event_type: null,
      cover: '',
      sub_alarm_type: null,
    },
  ],
  ['CloudPackageItem', CloudPackageItem, {}, EMPTY_PACKAGE],
  [
    'CloudPackageItem',
    CloudPackageItem,
    { end_at: 1718440829, is_auto_renew: 0, package_duration: 30, lifetime_pkg: '1', remain_day: '12' },
    {
      ...EMPTY_PACKAGE,
      end_at: '1718440829',
      is_auto_renew: '0',
      package_duration: '30',
      lifetime_pkg: 1,
      remain_day: 12,
    },
  ],
  ['CloudPackageInfo', CloudPackageInfo, {}, { inused_package: [], usable_package: [], ipc_record: [] }],
  [
    'CloudPackageInfo',
    CloudPackageInfo,
    { inused_package: [{ id: 7 }], ipc_record: ['20240615', 20240616] },
    {
      inused_package: [{ ...EMPTY_PACKAGE, id: '7' }],
      usable_package: [],
      ipc_record: ['20240615', '20240616'],
    },
  ],
];

describe('cloud recording and package records', () => {
  typeNameTable(rows);

  it.each([
    ['CloudVideo', CloudVideo, { ...video, sub_alarm_type: ['motion'] }],
    ['CloudPackageInfo', CloudPackageInfo, { usable_package: { id: '1' } }],
    ['CloudPackageInfo', CloudPackageInfo, { ipc_record: [null] }],
  ] as [string, Table, JsonObject][])('%s fails to read, row %#', (typeName, table, input) => {
    expect(() => table.fromJson(input)).toThrow();
    lines.length = 0;
    expect(convertJsonValue(input, typeName)).toBeNull();
    expect(lines.at(-1)).toMatch(new RegExp(`^asT<${typeName}> `));
  });
});

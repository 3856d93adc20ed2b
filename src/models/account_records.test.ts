import { describe, expect, it } from 'vitest';
import { convertJsonValue, type JsonObject } from './convert.ts';
import {
  CountryRecord,
  ShareGrant,
  UserEntry,
  UserEntryList,
  UserEntryListAlert,
  UserInfo,
  lastChosenCountryFrom,
} from './account_records.ts';
import { recordTable } from './testing/record_table.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';

const USER_INFO_DEFAULTS = {
  qz_id: '',
  username: '',
  sex: 0,
  nickname: '',
  app_id: '',
  main_email: '',
  sub_email: '',
  phone: '',
  user_key: '',
  country_code: '',
  third_party: '',
  avatar: '',
  status: 1,
};
const USER_ENTRY_DEFAULTS = { app_id: '', qz_id: '', user_key: '', avatar: '', nickname: '' };
const SHARE_GRANT_FULL = {
  grant_to: 'friend@example.com',
  create_at: '2024-05-01 10:00:00',
  ipc_id: '12345678901',
  remark: 'door',
  level: '1',
  bind_type: '2',
  nickname: 'Ann',
  qz_id: '700001',
  avatar: 'a.png',
};

describe('account, country and sharing records', () => {
  recordTable([
    [
      'CountryRecord from {}',
      CountryRecord,
      {},
      { sc: null, en: null, pinyin: null, locale: null, tc: null, code: null },
    ],
    [
      'CountryRecord with code as text',
      CountryRecord,
      { en: 'China', sc: '中国', tc: '中國', pinyin: 'zhongguo', locale: 'CN', code: '86' },
      { sc: '中国', en: 'China', pinyin: 'zhongguo', locale: 'CN', tc: '中國', code: 86 },
    ],
    ['UserInfo from {} keeps status 1 and sex 0', UserInfo, {}, USER_INFO_DEFAULTS],
    [
      'UserInfo with values',
      UserInfo,
      { qz_id: 700001, sex: '2', status: 0, phone: 13800000000 },
      { ...USER_INFO_DEFAULTS, qz_id: '700001', sex: 2, phone: '13800000000', status: 0 },
    ],
    ['UserEntry from {}', UserEntry, {}, USER_ENTRY_DEFAULTS],
    ['UserEntryList from {}', UserEntryList, {}, { result: [], alert: null }],
    [
      'UserEntryList with entries and alert',
      UserEntryList,
      { result: [{ nickname: 'Bo' }, {}], alert: { en: 'ok' } },
      {
        result: [{ ...USER_ENTRY_DEFAULTS, nickname: 'Bo' }, USER_ENTRY_DEFAULTS],
        alert: { cn: '', en: 'ok', cn2: '' },
      },
    ],
    ['UserEntryListAlert from {}', UserEntryListAlert, {}, { cn: '', en: '', cn2: '' }],
    [
      'ShareGrant from {}',
      ShareGrant,
      {},
      {
        grant_to: null,
        create_at: null,
        ipc_id: null,
        remark: null,
        level: null,
        bind_type: null,
        nickname: null,
        qz_id: null,
        avatar: null,
      },
    ],
    ['ShareGrant with every key', ShareGrant, SHARE_GRANT_FULL, SHARE_GRANT_FULL],
    [
      'ShareGrant without remark leaves it empty',
      ShareGrant,
      { ...SHARE_GRANT_FULL, remark: undefined },
      { ...SHARE_GRANT_FULL, remark: null },
    ],
  ]);

  it('yields no UserEntryList through the converter when "result" holds a non-object', () => {
    const lines: string[] = [];
    setFrameworkLogger(logInto(lines));
    try {
      expect(convertJsonValue({ result: [{ nickname: 'a' }, 'b'] }, 'UserEntryList')).toBeNull();
      expect(lines.at(-1)).toMatch(/^asT<UserEntryList> /);
      expect(() => UserEntryList.fromJson({ result: ['b'] })).toThrow();
    } finally {
      setFrameworkLogger(null);
    }
  });

  const blank = { sc: '', en: '', pinyin: '', locale: '', tc: '', code: 0 };
  it.each<[string, string | null | undefined, JsonObject]>([
    ['nothing stored', undefined, blank],
    ['null', null, blank],
    ['empty text', '', blank],
    ['damaged text', '{"sc":', blank],
    ['a JSON list', '[1,2]', blank],
    ['a JSON text', '"CN"', blank],
    [
      'a stored country',
      '{"sc":"中国","en":"China","code":"86"}',
      { sc: '中国', en: 'China', pinyin: null, locale: null, tc: null, code: 86 },
    ],
  ])('the last chosen country from %s', (_label, stored, expected) => {
    expect(lastChosenCountryFrom(stored).toJson()).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { recordTable } from './testing/record_table.ts';
import { type JsonObject } from './convert.ts';
import {
  AlertText,
  BindStatusReply,
  CallObject,
  ShareGrantRecord,
  UserBrief,
  alertTextFromJson,
  alertTextToJson,
  bindStatusFromJson,
  bindStatusToJson,
  callObjectFromJson,
  callObjectToJson,
  shareGrantFromJson,
  shareGrantToJson,
  userBriefFromJson,
  userBriefToJson,
} from './status_user_records.ts';

const ALERT_EMPTY = { cn: '', en: '', cn2: '' };

describe('binding status, user, call object and alert text records', () => {
  recordTable([
    ['AlertText from {}', AlertText, {}, ALERT_EMPTY],
    [
      'AlertText ignores unknown keys and converts to text',
      AlertText,
      { cn: 1, en: 'b', cn2: null, CN: 'x' },
      { cn: '1', en: 'b', cn2: '' },
    ],
    [
      'BindStatusReply from {}',
      BindStatusReply,
      {},
      {
        wifi_mac: '',
        is_bind: false,
        is_default: false,
        online: 0,
        ipc_version: '',
        ipc_prod_list: '',
        ipc_id: '',
        ipc_net_type: null,
        status: 0,
        func_desc_code: '',
        alert: null,
      },
    ],
    [
      'BindStatusReply with values',
      BindStatusReply,
      {
        is_bind: '1',
        is_default: 'true',
        online: '2',
        ipc_net_type: 3,
        ipc_id: 12345678901,
        alert: { en: 'bound' },
      },
      {
        wifi_mac: '',
        is_bind: true,
        is_default: true,
        online: 2,
        ipc_version: '',
        ipc_prod_list: '',
        ipc_id: '12345678901',
        ipc_net_type: 3,
        status: 0,
        func_desc_code: '',
        alert: { cn: '', en: 'bound', cn2: '' },
      },
    ],
    [
      'UserBrief from {}',
      UserBrief,
      {},
      { qz_id: null, avatar: null, user_key: null, nickname: null, email: null, phone: null },
    ],
    [
      'CallObject from {}',
      CallObject,
      {},
      { id: null, ipc_id: null, rel_id: null, rel_type: null, key_no: null },
    ],
    [
      'CallObject without key_no writes it as null',
      CallObject,
      { id: 9, ipc_id: 'd1', rel_id: 'u1', rel_type: '2' },
      { id: '9', ipc_id: 'd1', rel_id: 'u1', rel_type: 2, key_no: null },
    ],
    [
      'ShareGrantRecord from {}',
      ShareGrantRecord,
      {},
      {
        create_at: 0,
        avatar: '',
        bind_type: 0,
        nickname: '',
        remark: '',
        qz_id: '',
        grant_to: '',
        user_key: '',
        level: 0,
      },
    ],
  ]);

  it.each<[string, (json: JsonObject) => JsonObject, JsonObject, JsonObject]>([
    ['alertText', (j) => alertTextToJson(alertTextFromJson(j)), { cn: 'a' }, { cn: 'a', en: '', cn2: '' }],
    [
      'bindStatus',
      (j) => bindStatusToJson(bindStatusFromJson(j)),
      { online: 1 },
      { ...new BindStatusReply().toJson(), online: 1 },
    ],
    [
      'userBrief',
      (j) => userBriefToJson(userBriefFromJson(j)),
      { email: 'e' },
      { ...new UserBrief().toJson(), email: 'e' },
    ],
    [
      'callObject',
      (j) => callObjectToJson(callObjectFromJson(j)),
      { key_no: 1 },
      { ...new CallObject().toJson(), key_no: '1' },
    ],
    [
      'shareGrant',
      (j) => shareGrantToJson(shareGrantFromJson(j)),
      { level: '3' },
      { ...new ShareGrantRecord().toJson(), level: 3 },
    ],
  ])('%s reader then writer', (_name, roundTrip, input, expected) => {
    expect(roundTrip(input)).toEqual(expected);
  });
});

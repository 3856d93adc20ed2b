/*
 * Checks the records read at sign-in and for push settings: their defaults, their conversions and
 * two behaviours on top. Printing login data must hide the token, and the tip about repeated
 * errors must depend on both the reply code and the error count. A logger that collects into an
 * unread array is set for the whole group and removed afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type JsonObject } from './convert.ts';
import { recordTable } from './testing/record_table.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import { HostsReply, LoginData, LoginErrorAlert, LoginErrorData, PushConfig } from './sign_in_records.ts';

/**
 * The first three fields have defaults of their own; the others stay null when missing, so "not
 * sent" can be told from an empty value.
 */
const PUSH_EMPTY = {
  status: false,
  has_device_id: false,
  device_id_md5: '',
  upush: null,
  display_style: null,
  recommend_push_plat: null,
  ringtone: null,
  sound_or_vibration: null,
  motion_push_start_time: null,
};

describe('sign-in and push records', () => {
  // The rows include an `alert` that is no map, which is read as null; the log output is not
  // checked here, so the array is thrown away.
  beforeAll(() => setFrameworkLogger(logInto([])));
  // Takes the logger off again, as the setting outlives this group.
  afterAll(() => setFrameworkLogger(null));

  // A null in the input counts like a missing key for a text with a default: `nickname` null is
  // written as an empty text.
  recordTable([
    [
      'LoginData from {} writes six empty texts',
      LoginData,
      {},
      { token: '', user_key: '', avatar: '', nickname: '', qz_id: '', third_party: '' },
    ],
    [
      'LoginData with a numeric qz_id',
      LoginData,
      { qz_id: 700001, token: 'tk', user_key: 'uk', nickname: null },
      { token: 'tk', user_key: 'uk', avatar: '', nickname: '', qz_id: '700001', third_party: '' },
    ],
    ['LoginErrorData from {}', LoginErrorData, {}, { error_times: 0, alert: null }],
    [
      'LoginErrorData with an alert that is no map',
      LoginErrorData,
      { error_times: '5', alert: 'wrong' },
      { error_times: 5, alert: null },
    ],
    [
      'LoginErrorData with an alert',
      LoginErrorData,
      { error_times: 3, alert: { cn: '密码错误', en: 'Wrong password' } },
      { error_times: 3, alert: { cn: '密码错误', en: 'Wrong password', cn2: '' } },
    ],
    ['LoginErrorAlert from {}', LoginErrorAlert, {}, { cn: '', en: '', cn2: '' }],
    ['PushConfig from {}', PushConfig, {}, PUSH_EMPTY],
    ['PushConfig with only status', PushConfig, { status: true }, { ...PUSH_EMPTY, status: true }],
    [
      'PushConfig with values',
      PushConfig,
      { has_device_id: '1', ringtone: 'bell', motion_push_start_time: 0 },
      { ...PUSH_EMPTY, has_device_id: true, ringtone: 'bell', motion_push_start_time: '0' },
    ],
    ['HostsReply from {}', HostsReply, {}, { hosts: null, protocol: '' }],
  ]);

  // Runs with and without a token, because the printed form differs: `***` stands for one that is
  // set, and nothing is printed for a missing one.
  it.each<[string, JsonObject]>([
    ['a token', { token: 'sekret-token-123', user_key: 'uk', nickname: 'Ann' }],
    ['no token', { nickname: 'Ann' }],
  ])('prints LoginData with %s without its token', (_label, json) => {
    const shown = String(LoginData.fromJson(json));
    // The optional group accepts both forms. The anchors fix the rest, so `avatar`, which is not
    // part of the text, could not slip in unnoticed.
    expect(shown).toMatch(
      /^LoginData\{token: (\*\*\*)?, user_key: .*, nickname: Ann, qz_id: , third_party: \}$/,
    );
    expect(shown).not.toContain('sekret');
    // A template string must give the same masked text as `String()`.
    expect(`${LoginData.fromJson(json)}`).toBe(shown);
  });

  // The tip needs code 1005 and exactly five errors: 4 and 6 both give false, so the count is
  // compared for equality and is not a lower limit.
  it.each<[number, number, boolean]>([
    [1005, 5, true],
    [1005, 4, false],
    [1005, 6, false],
    [1004, 5, false],
  ])('the five-errors tip for code %i with %i errors: %s', (code, errors, shows) => {
    expect(LoginErrorData.fromJson({ error_times: errors }).showsFiveErrorsTip(code)).toBe(shows);
  });
});

/*
 * Checks the records for sharing, messages, SIM data, Wi-Fi and rooms, first as JSON in and JSON
 * out, then the few methods that compute something. The table rows build on default objects, so a
 * row names only the fields that differ from the defaults. After it come the watch reminder, tried
 * on a single rule and through the lookup in a list, the room names with and without a
 * translation, and the printed form of a Wi-Fi record.
 */
import { describe, expect, it } from 'vitest';
import { recordTable } from './testing/record_table.ts';
import {
  AlarmMessage,
  LiveWatchPopupRule,
  NoticeCategory,
  NoticeCategoryListAlert,
  NoticeCategoryListReply,
  PositionTag,
  ShareMember,
  ShareMemberListReply,
  SharedDevice,
  SharedDeviceListAlert,
  SharedDeviceListReply,
  SharerInfo,
  SimPlatformInfo,
  TrafficPackage,
  WATCH_REMINDER_MINUTES,
  WATCH_REMINDER_MINUTES_WITHOUT_CAPABILITY,
  WifiRecord,
  watchReminderMinutes,
} from './sharing_message_records.ts';

/**
 * Serves both alert records, whose fields come from the same `alertTextFields()` call.
 */
const ALERT_EMPTY = { cn: '', en: '', cn2: '' };
const SHARER_DEFAULTS = { nickname: '', qz_id: '', avatar: '', user_key: '', email: '' };
/**
 * A missing `allow_op` becomes an empty list here but null in `SHARE_MEMBER_DEFAULTS`. Code that
 * handles both records must expect either form.
 */
const SHARED_DEVICE_DEFAULTS = {
  create_at: '',
  ipc_id: '',
  ipc_prod_list: '',
  remark: '',
  level: '',
  type: 0,
  allow_op: [],
  grant_from_user: null,
  ipc_name: '',
};
const SHARE_MEMBER_DEFAULTS = {
  grant_to: '',
  create_at: '',
  ipc_id: '',
  remark: '',
  bind_type: '',
  nickname: '',
  qz_id: '',
  avatar: '',
  level: '',
  allow_op: null,
  username: '',
  email: '',
  phone: '',
};
const NOTICE_CATEGORY_DEFAULTS = { id: '', name: '', display: 0, disable: 0 };

describe('sharing, message, SIM data, Wi-Fi and room records', () => {
  // Rows hold a label, the record, the JSON read and the JSON written. Conversion also reaches
  // nested records and list entries: `allow_op` ['1', 2, 3.0] is written as [1, 2, 3], and the
  // sharer's `qz_id` 7 as '7'. A nested record that is absent stays null, while an empty map `{}`
  // gives a record full of defaults, as the two `alert` rows show.
  recordTable([
    ['SharerInfo from {}', SharerInfo, {}, SHARER_DEFAULTS],
    ['SharedDevice from {} writes an empty allow_op', SharedDevice, {}, SHARED_DEVICE_DEFAULTS],
    [
      'SharedDevice with permissions and sharer',
      SharedDevice,
      { allow_op: ['1', 2, 3.0], type: '1', grant_from_user: { nickname: 'Ann', qz_id: 7 } },
      {
        ...SHARED_DEVICE_DEFAULTS,
        type: 1,
        allow_op: [1, 2, 3],
        grant_from_user: { ...SHARER_DEFAULTS, nickname: 'Ann', qz_id: '7' },
      },
    ],
    ['SharedDeviceListAlert from {}', SharedDeviceListAlert, {}, ALERT_EMPTY],
    ['SharedDeviceListReply from {}', SharedDeviceListReply, {}, { records: [], alert: null }],
    [
      'SharedDeviceListReply with records',
      SharedDeviceListReply,
      { records: [{ ipc_id: 'd1' }], alert: {} },
      { records: [{ ...SHARED_DEVICE_DEFAULTS, ipc_id: 'd1' }], alert: ALERT_EMPTY },
    ],
    ['ShareMember from {} writes allow_op null', ShareMember, {}, SHARE_MEMBER_DEFAULTS],
    [
      'ShareMember with permissions',
      ShareMember,
      { allow_op: [0], bind_type: 2 },
      { ...SHARE_MEMBER_DEFAULTS, bind_type: '2', allow_op: [0] },
    ],
    ['ShareMemberListReply from {}', ShareMemberListReply, {}, { records: [] }],
    [
      'AlarmMessage from {}',
      AlarmMessage,
      {},
      {
        id: null,
        ipc_id: null,
        pic_url: null,
        pic_name: null,
        pic_size: null,
        create_at: null,
        user_key: null,
        status: null,
        event_type: null,
        thumbnail: null,
        related_video: null,
        channels: null,
        isSelect: false,
      },
    ],
    ['NoticeCategory from {}', NoticeCategory, {}, NOTICE_CATEGORY_DEFAULTS],
    ['NoticeCategoryListAlert from {}', NoticeCategoryListAlert, {}, ALERT_EMPTY],
    ['NoticeCategoryListReply from {}', NoticeCategoryListReply, {}, { items: [], alert: null }],
    [
      'NoticeCategoryListReply with items',
      NoticeCategoryListReply,
      { items: [{ id: 3, display: '1' }], alert: { en: 'e' } },
      { items: [{ ...NOTICE_CATEGORY_DEFAULTS, id: '3', display: 1 }], alert: { ...ALERT_EMPTY, en: 'e' } },
    ],
    [
      'SimPlatformInfo from {}',
      SimPlatformInfo,
      {},
      {
        ipc_id: '',
        sim_iccid: '',
        '4g_plat': '',
        sim_imei: '',
        region_group: '',
        recharge_url: '',
        h5_open_flag: 0,
        sim_status_detect: 0,
        mini_app_id: '',
        bind_phone_hint: 0,
      },
    ],
    [
      'TrafficPackage from {}',
      TrafficPackage,
      {},
      {
        ipc_id: '',
        ipc_name: '',
        packageNo: '',
        end_at: 0,
        start_at: 0,
        total_quota: 0,
        remain: 0,
        today_used_quota: 0,
        alarm_option: 0,
        switch_status: 0,
        remain_day: 0,
      },
    ],
    [
      'LiveWatchPopupRule from {}',
      LiveWatchPopupRule,
      {},
      { ipc_id: '', network_type: 1, popup_after_seconds: 0 },
    ],
    ['WifiRecord from {}', WifiRecord, {}, { ssid: '', password: '', bssid: '', support5G: false }],
    ['PositionTag from {}', PositionTag, {}, { id: '', name: '', device_count: 0 }],
  ]);

  // Seconds are rounded up to whole minutes: 61 / 60 is just over 1 and gives 2, while 60 gives
  // exactly 1. Zero and negative values count as no time set, so -30 falls back to the default of
  // 10 instead of rounding to 0.
  it.each<[number, number, number]>([
    [61, WATCH_REMINDER_MINUTES, 2],
    [60, WATCH_REMINDER_MINUTES, 1],
    [1, WATCH_REMINDER_MINUTES, 1],
    [600, WATCH_REMINDER_MINUTES_WITHOUT_CAPABILITY, 10],
    [0, WATCH_REMINDER_MINUTES, 10],
    [0, WATCH_REMINDER_MINUTES_WITHOUT_CAPABILITY, 30],
    [-30, WATCH_REMINDER_MINUTES, 10],
  ])(
    'popup_after_seconds %i with a %i-minute default reminds after %i minutes',
    (seconds, fallback, minutes) => {
      const rule = LiveWatchPopupRule.fromJson({ ipc_id: 'd1', popup_after_seconds: seconds });
      // The rule alone already applies the fallback, so the lookup below must give the same
      // minutes.
      expect(rule.reminderMinutes(fallback)).toBe(minutes);
      // The rule for 'd0' stands first and would give 1 minute, since 5 / 60 rounds up to 1. A
      // lookup that took the first rule without comparing ids would fail in the rows that expect
      // another number.
      expect(
        watchReminderMinutes(
          [LiveWatchPopupRule.fromJson({ ipc_id: 'd0', popup_after_seconds: 5 }), rule],
          'd1',
          fallback,
        ),
      ).toBe(minutes);
      // A device without a rule gets the default, even when rules for other devices exist.
      expect(watchReminderMinutes([rule], 'other', fallback)).toBe(fallback);
    },
  );

  // The 'constructor' row guards the own-property test: a plain lookup in `{}` would find the
  // function inherited from Object and show that instead of the room's name. A name without a
  // translation, such as 'My den', is shown as stored.
  it.each<[string, Record<string, string>, string]>([
    ['living_room', { living_room: '客厅' }, '客厅'],
    ['My den', { living_room: '客厅' }, 'My den'],
    ['constructor', {}, 'constructor'],
    ['', { '': 'none' }, 'none'],
  ])('PositionTag named %j shows as %j', (name, translations, shown) => {
    expect(PositionTag.fromJson({ name }).displayName(translations)).toBe(shown);
  });

  // The record's `toString` lists its fields by hand, so a field added later stays out of the text
  // until it is added there too.
  it('prints a WifiRecord without its password', () => {
    const wifi = WifiRecord.fromJson({ ssid: 'Home', password: 'hunter22', bssid: 'aa:bb', support5G: true });
    // Compares the whole text, so one more printed field would fail the test, not just the
    // password.
    expect(String(wifi)).toBe('WifiRecord{ssid: Home, bssid: aa:bb, support5G: true}');
  });
});

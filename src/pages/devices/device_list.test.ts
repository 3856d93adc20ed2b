/*
 * Checks the controller-free rules of the home list: merging two records, merging into the shown
 * list, order and filter, and room names. Most cases are table rows that name just the fields that
 * matter. mergeDeviceRecord returns a new record while mergeListedRecord writes into its second
 * argument, so the two groups read their results from different places. Time is passed in as a
 * number, which keeps the clock out of the results.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../models/device.ts';
import { SubmoduleInfo } from '../../models/setting_reply_records.ts';
import {
  filterByPositionTag,
  lanRecordForList,
  mergeDeviceRecord,
  mergeListedRecord,
  orderDeviceList,
  ownedDevices,
  positionDisplayName,
  presetRoomNames,
  readSavedOrder,
  sortDevices,
} from './device_list.ts';

/**
 * Builds a record from a few fields, so a row shows what its rule depends on and the others do not
 * distract.
 */
const d = (values: Partial<Device>) => Device.of(values);
/**
 * Reduces a list to its ids in order, so one comparison checks both which devices are there and
 * where they stand.
 */
const ids = (list: readonly Device[]) => list.map((x) => x.ipc_id);

describe('merging a fresh record into a held one', () => {
  // The columns are title, held record, fresh record and expected fields. Most rows put a known
  // value against a fresh default, which reads as "not sent" and must lose. Booleans depend on
  // their default: dhcp is on by default and needs both records to be true, wired is off by
  // default and needs one. The iccid and call_func_enable rows expect the default of a new record,
  // since the merge copies those fields from neither side.
  it.each<[string, Partial<Device>, Partial<Device>, Partial<Device>]>([
    ['a fresh online 0 keeps online 1', { online: 1 }, { online: 0 }, { online: 1 }],
    ['a fresh online 2 wins', { online: 1 }, { online: 2 }, { online: 2 }],
    ['a fresh onlineType 1 keeps the old one', { onlineType: 0 }, { onlineType: 1 }, { onlineType: 0 }],
    ['a fresh onlineType 0 wins', { onlineType: 2 }, { onlineType: 0 }, { onlineType: 0 }],
    ['a fresh onlineType 2 wins', { onlineType: 0 }, { onlineType: 2 }, { onlineType: 2 }],
    ['a fresh port -1 keeps the port', { ipc_port: 51503 }, { ipc_port: -1 }, { ipc_port: 51503 }],
    ['a fresh "station" keeps an old "ap"', { ipc_mode: 'ap' }, { ipc_mode: 'station' }, { ipc_mode: 'ap' }],
    ['a fresh dhcp true keeps an old false', { dhcp: false }, { dhcp: true }, { dhcp: false }],
    ['a fresh dhcp false wins over true', { dhcp: true }, { dhcp: false }, { dhcp: false }],
    ['a false-by-default flag is on when either is', { wired: true }, { wired: false }, { wired: true }],
    ['a fresh push_switch "0" overwrites', { push_switch: '1' }, { push_switch: '0' }, { push_switch: '0' }],
    [
      'a fresh empty push_switch keeps the old',
      { push_switch: '1' },
      { push_switch: '' },
      { push_switch: '1' },
    ],
    ['a fresh empty name keeps the old', { ipc_name: 'Door' }, { ipc_name: '' }, { ipc_name: 'Door' }],
    ['a fresh bind_type "0" keeps the old', { bind_type: '2' }, { bind_type: '0' }, { bind_type: '2' }],
    ['a fresh battery -1 keeps the old', { bat_v: 40 }, { bat_v: -1 }, { bat_v: 40 }],
    ['a fresh bpower_mode 2 keeps the old', { bpower_mode: 0 }, { bpower_mode: 2 }, { bpower_mode: 0 }],
    ['iccid is never taken', { iccid: 'old' }, { iccid: 'new' }, { iccid: '' }],
    [
      "call_func_enable is the caller's to copy",
      { call_func_enable: 1 },
      { call_func_enable: 0 },
      { call_func_enable: -1 },
    ],
    ['reverse_type is always fresh', { reverse_type: 3 }, { reverse_type: 0 }, { reverse_type: 0 }],
    ['a missing common_bitflag keeps the old', { common_bitflag: 4 }, {}, { common_bitflag: 4 }],
  ])('%s', (_name, old, fresh, expected) => {
    // Compares only the fields named in the row, so a new field on Device does not break these
    // cases.
    expect(mergeDeviceRecord(d(old), d(fresh))).toMatchObject(expected);
  });

  // The list is a field that always comes from the fresh record, so an empty one replaces the
  // single held entry instead of reading as missing.
  it('takes an empty fresh submodule list and changes neither input', () => {
    const old = d({ submodule_list: [SubmoduleInfo.of({})], ipc_name: 'Door' });
    const fresh = d({ submodule_list: [] });
    // The inputs are turned to JSON before the merge; comparing the objects with themselves
    // afterwards would pass even if the merge had changed them.
    const before = [Device.toJson(old), Device.toJson(fresh)];
    const merged = mergeDeviceRecord(old, fresh);
    expect(merged.submodule_list).toEqual([]);
    expect([Device.toJson(old), Device.toJson(fresh)]).toEqual(before);
    expect(merged).not.toBe(old);
  });
});

describe('merging a record into the shown list', () => {
  // Just the distance to this number matters to the rules, so any fixed value well above 30,000
  // would do.
  const now = 1_000_000;
  // With this product text a record takes the low-power branches for offline time and battery;
  // rows without it show the other side.
  const lowPower = '000000000001';

  // The columns are title, listed record, fresh record, options, fields expected on the fresh
  // record afterwards, and the returned change flag. The flag compares after the filling: a
  // create_at taken from the list equals it and is no change, and ipc_ip, ipc_port and
  // access_token are not compared. In the offline row it is online going from 1 to 0 that gives
  // true, as onlineType was kept. In the LAN row online rises to 1 and onlineType drops to 0.
  it.each<
    [
      string,
      Partial<Device>,
      Partial<Device>,
      { adopt?: boolean; lanFound?: boolean },
      Partial<Device>,
      boolean,
    ]
  >([
    [
      'an unchanged record is not a change',
      { ipc_name: 'A', online: 1 },
      { ipc_name: 'A', online: 1 },
      {},
      {},
      false,
    ],
    ['a new name is a change', { ipc_name: 'A' }, { ipc_name: 'B' }, {}, { ipc_name: 'B' }, true],
    [
      'an offline record keeps the listed onlineType',
      { onlineType: 0, online: 1 },
      { onlineType: 1, online: 0 },
      {},
      { onlineType: 0 },
      true,
    ],
    [
      'empty fields are filled from the list',
      { create_at: 'c', access_token: 't', ipc_ip: '10.0.0.2', ipc_port: 80 },
      { ipc_port: 0 },
      {},
      { create_at: 'c', access_token: 't', ipc_ip: '10.0.0.2', ipc_port: 80 },
      false,
    ],
    [
      "adopt keeps the list's ownership and room",
      { bind_type: '1', pos_tag: '11', light_status: 1 },
      { bind_type: '0', pos_tag: '' },
      { adopt: true },
      { bind_type: '1', pos_tag: '11', light_status: 1 },
      false,
    ],
    [
      'without adopt the fresh ownership counts',
      { bind_type: '1' },
      { bind_type: '2' },
      {},
      { bind_type: '2' },
      true,
    ],
    [
      'a LAN-found offline record is online on the LAN',
      { online: 0, onlineType: 1 },
      { online: 0, onlineType: 1 },
      { lanFound: true, adopt: true },
      { online: 1, onlineType: 0 },
      true,
    ],
    [
      'a battery change of a low-power camera counts',
      { ipc_prod_list: lowPower, curr_battery: 80 },
      { ipc_prod_list: lowPower, curr_battery: 79 },
      {},
      {},
      true,
    ],
    [
      'a battery change of a mains camera does not',
      { curr_battery: 80 },
      { curr_battery: 79 },
      {},
      {},
      false,
    ],
  ])('%s', (_name, listed, fresh, options, expected, changed) => {
    // Kept in a variable because the merge updates it in place; the fields can be checked only
    // after the call.
    const record = d(fresh);
    expect(mergeListedRecord(d(listed), record, { ...options, nowMs: now })).toBe(changed);
    expect(record).toMatchObject(expected);
  });

  // Covers the edges of the 30-second grace. A listed camera that was online starts the time at
  // now. At 29,000 ms the old time, 971,000, is kept; at exactly 30,000 ms the strict comparison
  // fails and it becomes 0.
  it.each([
    ['went offline just now', { online: 1, offlineTimestamp: 0 }, now],
    ['went offline 29 s ago', { online: 0, offlineTimestamp: now - 29_000 }, now - 29_000],
    ['went offline 30 s ago', { online: 0, offlineTimestamp: now - 30_000 }, 0],
  ])('a low-power camera that %s keeps offlineTimestamp %i', (_name, listed, expected) => {
    // The record must be both low-power and offline, or the merge sets the time to 0 straight
    // away.
    const record = d({ ipc_prod_list: lowPower, online: 0 });
    mergeListedRecord(d({ ipc_prod_list: lowPower, ...listed }), record, { nowMs: now });
    expect(record.offlineTimestamp).toBe(expected);
  });

  it('a LAN record never brings ownership, owner or token', () => {
    const found = d({
      ipc_id: 'x',
      bind_type: '1',
      bind_flag: 1,
      owner: 'u9',
      myUserKey: 'u9',
      access_token: 't',
    });
    expect(lanRecordForList(found)).toMatchObject({
      ipc_id: 'x',
      bind_type: '0',
      bind_flag: 0,
      owner: '',
      access_token: '',
    });
    // The cleared record is a copy, so the found one still holds its own bind_type.
    expect(found.bind_type).toBe('1');
  });
});

describe('order and filter of the shown list', () => {
  // The owner matches the userKey passed in the order cases, so these count as the user's own.
  // Extra fields are spread last and can override the defaults.
  const own = (id: string, extra: Partial<Device> = {}) =>
    d({ ipc_id: id, bind_type: '1', owner: 'u1', ...extra });

  it('lists the unsaved own devices first, then the saved order', () => {
    // c is not in the saved order "b,a" and is bound, so it leads; b and a then follow by saved
    // position 0 and 1. Tag "-100" with an empty search removes nothing.
    const list = orderDeviceList({
      devices: [own('a'), own('b'), own('c')],
      savedOrder: readSavedOrder('b,a'),
      filter: { tag: '-100', search: '' },
      userKey: 'u1',
      onDeviceAp: false,
    });
    expect(ids(list)).toEqual(['c', 'b', 'a']);
  });

  it("puts the reachable devices first on a camera's access point, and unbound ones last", () => {
    // Before the access point step the order is a, b, loose. Splitting by reachability then gives
    // b and loose, followed by a, so the unbound camera is last among the reachable ones and still
    // ahead of an offline one.
    const list = orderDeviceList({
      devices: [
        d({ ipc_id: 'loose', bind_type: '0', online: 1 }),
        own('a', { online: 0 }),
        own('b', { online: 1 }),
      ],
      savedOrder: ['a', 'b'],
      filter: { tag: '-100', search: '' },
      userKey: 'u1',
      onDeviceAp: true,
    });
    expect(ids(list)).toEqual(['b', 'loose', 'a']);
  });

  it("sorts online, then the user's own, then own ones, then the newest", () => {
    // Each device loses to the one before it by a different rule: off has the newest create_at but
    // is offline, and flagOwn precedes shared although its create_at is "0" against "9". newMine
    // also shows that online 2 ranks with online 1.
    const list = sortDevices(
      [
        d({ ipc_id: 'off', bind_type: '1', owner: 'u1', online: 0, create_at: '9' }),
        d({ ipc_id: 'shared', bind_type: '2', online: 1, create_at: '9' }),
        d({ ipc_id: 'oldMine', bind_type: '1', owner: 'u1', online: 1, create_at: '1' }),
        d({ ipc_id: 'newMine', bind_type: '1', owner: 'u1', online: 2, create_at: '2' }),
        d({ ipc_id: 'flagOwn', bind_type: '2', bind_flag: 1, online: 1, create_at: '0' }),
      ],
      'u1',
    );
    expect(ids(list)).toEqual(['newMine', 'oldMine', 'flagOwn', 'shared', 'off']);
  });

  // One own camera in a room, one shared in another and one own without a room, so each tag picks
  // a different set.
  const rooms = [
    d({ ipc_id: '1', ipc_name: 'Door', bind_type: '1', pos_tag: '11' }),
    d({ ipc_id: '2', ipc_name: 'Garden', bind_type: '2', pos_tag: '12' }),
    d({ ipc_id: '3', ipc_name: 'Hall', bind_type: '1', pos_tag: '' }),
  ];
  // The search runs before the tag and also matches ids: "2" finds Garden by its id, and the own
  // tag then drops it because it is shared, which leaves nothing.
  it.each([
    ['-100', '', ['1', '2', '3']],
    ['-101', '', ['1', '3']],
    ['-102', '', ['2']],
    ['11', '', ['1']],
    ['-100', 'Gar', ['2']],
    ['-101', '2', []],
  ])('tag %j with search %j keeps %j', (tag, search, expected) => {
    expect(ids(filterByPositionTag(rooms, { tag, search }))).toEqual(expected);
  });

  it("keeps only the signed-in user's own devices, 4G ones by their cloud flag", () => {
    const fourG = '00000001';
    // The 4gCloud record has "1" as the second character of func_desc_code, so it appears in both
    // results. The plain 4g one lacks that flag and appears just with cloudOnly.
    const list = [
      d({ ipc_id: 'wifi', owner: 'u1', bind_type: '1' }),
      d({ ipc_id: '4g', owner: 'u1', bind_type: '1', ipc_prod_list: fourG }),
      d({ ipc_id: '4gCloud', owner: 'u1', bind_type: '1', ipc_prod_list: fourG, func_desc_code: '01' }),
      d({ ipc_id: 'other', owner: 'u2', bind_type: '1' }),
    ];
    expect(ids(ownedDevices(list, 'u1', false))).toEqual(['wifi', '4gCloud']);
    expect(ids(ownedDevices(list, 'u1', true))).toEqual(['4g', '4gCloud']);
    // An empty user key gives an empty list before any owner is compared.
    expect(ownedDevices(list, '', false)).toEqual([]);
  });
});

describe('room names', () => {
  // The brackets make a translated name visible in the result, while a name passed through stays
  // bare.
  const translate = (key: string) => `<${key}>`;
  // Keys match by exact case: the bedroom key ends in a small x, so the capital form is treated as
  // typed text. The toString row guards the own-property test, because a plain lookup would find
  // the method every object inherits.
  it.each([
    ['qz_bedroom_x', '<bedroom>'],
    ['qz_living_room_X', '<living_room>'],
    ['qz_bedroom_X', 'qz_bedroom_X'],
    ['Garage', 'Garage'],
    ['toString', 'toString'],
  ])('%j shows as %j', (name, shown) => {
    expect(positionDisplayName(name, translate)).toBe(shown);
  });

  it('maps the nine preset keys', () => {
    // Two presets with the same key would collapse into one entry, and a preset added or removed
    // changes the count, so this number has to be updated with the table.
    expect(Object.keys(presetRoomNames(translate))).toHaveLength(9);
  });
});

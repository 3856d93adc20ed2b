/*
 * Tables of device records and expected results for the pure functions that decide what a home
 * card shows. Rows pass partial fields through `dev`, hand the record to one function and compare
 * the outcome, so no app, store or network is set up. Many rows pin an order of rules: two
 * conditions hold in the same record, and the expected value tells which one is tested first.
 * Others sit on either side of a limit, such as 10 and 11 percent or badge counts 99 and 100.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../models/device.ts';
import {
  badgeOf,
  batteryLevel,
  connectionIcon,
  countdownText,
  deviceTypeIcon,
  hasPlaybackPermission,
  lampState,
  offlineText,
  ownershipIcon,
} from './card_model.ts';

// A 4G capability string: character 7 is "1".
const FOUR_G = '00000001000000000000';
/**
 * Character 7, counted from 0, is "0" here, so the SIM status code is ignored; the "3" at
 * character 2 is the lamp capability.
 */
const WIFI = '00300000000000000000';
const dev = (fields: Record<string, unknown>) => Device.of(fields);

describe('the offline layer of a card', () => {
  it.each([
    [
      'a fault beats an empty battery',
      { status: 101, curr_battery: 5 },
      null,
      'home_device_offline',
      'equipment_malfunction',
    ],
    ['a SIM error', { status: 3 }, null, 'home_device_offline', 'sim_card_error'],
    ['exactly 10 % counts as empty', { curr_battery: 10 }, null, 'device_has_no_power', ''],
    ['11 % does not', { curr_battery: 11 }, null, 'home_device_offline', 'ipc_offline_tips_1'],
    [
      'no battery reading falls back to bat_v',
      { curr_battery: -1, bat_v: 8 },
      null,
      'device_has_no_power',
      '',
    ],
    [
      'a 4G camera without a SIM record',
      { ipc_prod_list: FOUR_G },
      null,
      'home_device_offline',
      'ipc_offline_tips_1',
    ],
    ['SIM code 4', { ipc_prod_list: FOUR_G }, 4, 'home_device_offline', 'traffic_card_stopped'],
    ['SIM code 8', { ipc_prod_list: FOUR_G }, 8, 'home_device_offline', 'out_of_traffic'],
    ['SIM code 9', { ipc_prod_list: FOUR_G }, 9, 'home_device_offline', 'ipc_offline_tips_1'],
    ['a SIM code on a Wi-Fi camera', { ipc_prod_list: WIFI }, 6, 'home_device_offline', 'ipc_offline_tips_1'],
  ])('%s', (_name, fields, code, title, reason) => {
    // Both battery fields start at -1, meaning no reading, so the empty-battery rule stays out of
    // the rows about SIM codes. Fields of a row are spread last and override this: bat_v 8 with
    // curr_battery -1 falls through to the second reading, and 8 <= 10 counts as empty.
    const text = offlineText(dev({ curr_battery: -1, bat_v: -1, ...fields }), code);
    // `warn` is not compared here. The help button is expected throughout, because the recharge
    // button needs both a 4G camera and code 6; the Wi-Fi row with code 6 returns before the code
    // is looked at.
    expect([text.title, text.reason, text.button]).toEqual([title, reason, 'home_device_offline_help']);
  });

  // Code 6 has its own branch that builds the whole result instead of adding a reason to the
  // shared base, so the complete object is compared, `warn` included.
  it('an expired SIM package is an orange title with the recharge button', () => {
    expect(offlineText(dev({ ipc_prod_list: FOUR_G, curr_battery: -1, bat_v: -1 }), 6)).toEqual({
      title: 'package_has_expired',
      warn: true,
      reason: 'traffic_warning_hint_6',
      button: 'recharge',
    });
  });
});

describe('the kind of a camera', () => {
  // With an empty capability string the kind comes from the start of the ipc_id. The stitching row
  // also has "2" at character 6, which alone would give the card machine, so it fails if those two
  // rules swap places.
  it.each([
    ['no capabilities, id 88…', '', '88200000110', 'ipc_icon_360panorama'],
    ['no capabilities, id 9…', '', '90000000001', 'ipc_icon_card_machine'],
    ['no capabilities, id 7…', '', '73100000102', 'ipc_icon_180panorama'],
    ['stitching wins over a card machine', '0F0000200000', '10230000101', 'ipc_icon_180splicing'],
    ['character 6 is 4', '000000400000', '10230000101', 'ipc_icon_card_machine'],
    ['kind D', '0D0000000000', '10230000101', 'ipc_icon_streetlight'],
    ['pan-tilt', '000010000000', '10230000101', 'ipc_icon_shaking_head_machine'],
    ['kind J', '0J0000000000', '10230000101', 'ipc_icon_video'],
    ['kind H', '0H0000000000', '10230000101', 'ipc_icon_trinocular_gun_balls'],
  ])('%s', (_name, caps, id, icon) => {
    expect(deviceTypeIcon(dev({ ipc_prod_list: caps, ipc_id: id }))).toBe(`assets/device/dev/${icon}.webp`);
  });
});

describe('the lamp button', () => {
  // The defaults describe a camera whose lamp button can show: online, with "3" at character 2.
  // Its ipc_id equals the key passed to `lampState`, and a row changes just the field under test.
  const lamp = (fields: Record<string, unknown>, map: Record<string, number> = {}) =>
    lampState(dev({ ipc_id: 'c', online: 1, ipc_prod_list: '003', ...fields }), map, 'c');
  // An entry of 0 in the map must still beat light_status 1, so the lookup has to test for
  // undefined rather than for a falsy value.
  it.each([
    ['lit by the record', { light_status: 1 }, {}, { shown: true, lit: true }],
    ['the map wins over the record', { light_status: 1 }, { c: 0 }, { shown: true, lit: false }],
    ['no lamp (-1) shows none', { light_status: -1 }, {}, { shown: false, lit: false }],
    ['an offline camera shows none', { light_status: 0, online: 0 }, {}, { shown: false, lit: false }],
    [
      'a camera without the capability',
      { light_status: 0, ipc_prod_list: '001' },
      {},
      { shown: false, lit: false },
    ],
  ])('%s', (_name, fields, map, want) => {
    expect(lamp(fields, map)).toEqual(want);
  });
});

describe('small texts', () => {
  // 3661 is 1 * 3600 + 1 * 60 + 1. 360000 / 3600 gives 100 hours, which padding to two digits
  // leaves at three.
  it.each([
    [3661, '01:01:01'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  // -100 has to be recognised before the rule that counts below 1 show nothing, or the dot would
  // vanish.
  it.each([
    [-100, { kind: 'dot' }],
    [-1, { kind: 'none' }],
    [0, { kind: 'none' }],
    [99, { kind: 'count', text: '99', wide: false }],
    [100, { kind: 'count', text: '99+', wide: true }],
  ])('badge %i', (count, badge) => {
    expect(badgeOf(count)).toEqual(badge);
  });

  // One matching permission is enough: [2, 3] passes through its 3, while [2] alone does not.
  it.each([
    ['the owner', { owner: 'me', bind_type: '1' }, true],
    ['a guest with 0', { owner: 'x', bind_type: '2', allow_op: [0] }, true],
    ['a guest with 3', { owner: 'x', bind_type: '2', allow_op: [2, 3] }, true],
    ['a guest with 6', { owner: 'x', bind_type: '2', allow_op: [6] }, false],
    ['a guest with 8', { owner: 'x', bind_type: '2', allow_op: [8] }, false],
    ['a guest with 2', { owner: 'x', bind_type: '2', allow_op: [2] }, false],
  ])('playback for %s', (_name, fields, allowed) => {
    expect(hasPlaybackPermission(dev(fields), 'me')).toBe(allowed);
  });
});

describe('the order row icons', () => {
  // Being on the LAN takes onlineType 0 together with a port other than -1.
  const LAN = { onlineType: 0, ipc_port: 51503 };
  // The network type 2 row has online 2, which would otherwise mean asleep; it keeps the cable
  // icon because the LAN rule comes first. The last row has LAN fields but online 0, so being
  // offline outranks them.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['on the LAN over Wi-Fi', { online: 1, ...LAN }, 'icon_home_wifi_online', '#69ECC9'],
    ['on the LAN by cable', { online: 1, ...LAN, wired: true }, 'icon_home_line_oline', '#69ECC9'],
    [
      'on the LAN, network type 2',
      { online: 2, ...LAN, typeOfNetwork: 2 },
      'icon_home_line_oline',
      '#69ECC9',
    ],
    ['asleep', { online: 2, onlineType: 1, ipc_port: -1 }, 'icon_home_sleep', null],
    ['awake on a low-power link', { online: 1, onlineType: 2, ipc_port: -1 }, 'icon_home_sleep', null],
    [
      'online through the cloud',
      { online: 1, onlineType: 1, ipc_port: -1 },
      'icon_home_wifi_online',
      '#3498DB',
    ],
    [
      'a 4G camera online',
      { online: 1, onlineType: 1, ipc_port: -1, ipc_prod_list: FOUR_G },
      'icon_home_4g_online',
      '#3498DB',
    ],
    ['a 4G camera offline', { online: 0, ipc_prod_list: FOUR_G }, 'icon_home_4g_offline', '#999999'],
    ['offline', { online: 0, ...LAN }, 'icon_home_wifi_offline', '#999999'],
  ])('%s', (_name, fields, icon, tint) => {
    expect(connectionIcon(dev(fields))).toEqual({ icon: `assets/device/status/${icon}.webp`, tint });
  });

  // The last row is the user's own record apart from the null user, which must be handled before
  // any ownership comparison.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['own', { owner: 'me', bind_type: '1' }, 'me', 'icon_home_bind'],
    ['shared', { owner: 'x', bind_type: '2' }, 'me', 'icon_home_shared'],
    ['unbound', { owner: 'me', bind_type: '0' }, 'me', 'icon_home_unbind'],
    ['nobody signed in', { owner: 'me', bind_type: '1' }, null, 'icon_home_unbind'],
  ])('ownership of %s', (_name, fields, user, icon) => {
    expect(ownershipIcon(dev(fields), user)).toBe(`assets/device/status/${icon}.webp`);
  });
});

describe('the battery level of a card', () => {
  // A charge of 0 is a real reading, so the range test must accept it. 101 is outside 0 to 100 and
  // is skipped, then bat_v -1 is skipped too, leaving null.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['a mains camera reports none', {}, null],
    ['the current charge', { curr_battery: 86, bat_v: 40 }, 86],
    ['an empty battery still shows', { curr_battery: 0 }, 0],
    ['the voltage reading stands in for an unknown charge', { curr_battery: -1, bat_v: 64 }, 64],
    ['a full battery', { curr_battery: 100 }, 100],
    ['no reading above 100 %', { curr_battery: 101, bat_v: -1 }, null],
  ])('%s', (_, fields, level) => {
    expect(batteryLevel(dev(fields))).toBe(level);
  });
});

/*
 * Checks the decisions behind the settings home as plain functions, with no page drawn. The cases
 * start from one owned, online mains camera and override only the fields that matter, then pair it
 * with a phone state where the function needs one. Capability strings are built by position,
 * because the model reads single characters of ipc_prod_list. Layouts are reduced to short text
 * lists, so a failure shows which block appeared or vanished.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../models/device.ts';
import {
  batteryPicture,
  cardRows,
  connectionChip,
  equalisedTitleHeight,
  headerTap,
  homeLayout,
  RESET_ALWAYS_VERSION,
  showResetDeviceOption,
  type HomeLayout,
} from './settings_home_model.ts';

/**
 * Keys are zero-based positions: caps({ 1: '5' }) gives "05" followed by 28 zeros. Keep keys below
 * length, since join turns the holes before a later position into nothing and the character would
 * land too early.
 */
const caps = (chars: Record<number, string>, length = 30): string => {
  const out = Array.from({ length }, () => '0');
  for (const [i, c] of Object.entries(chars)) out[Number(i)] = c;
  return out.join('');
};

/**
 * A mains Wi-Fi camera of kind 5 (no battery family), owned and online. Bit tests read the
 * character's code, so the digits' own 0x10 bit would offer the alarm clock: "@" has none.
 */
const mains = (values: Partial<Device> = {}) =>
  Device.of({
    ipc_id: 'cam-1',
    bind_type: '1',
    online: 1,
    onlineType: 1,
    ipc_port: -1,
    ipc_prod_list: caps({ 1: '5', 10: '1', 22: '@' }),
    ...values,
  });

const home = { apDirect: false, networkAvailable: true };
/**
 * The network stays available here, so under this state the unbind and reboot buttons vanish
 * because of apDirect alone.
 */
const ap = { apDirect: true, networkAvailable: true };

/** What a layout shows, by block, for one comparison. */
function shown(l: HomeLayout): string[] {
  // The pushes follow one fixed order, and toEqual compares order too, so expected lists must name
  // their blocks in this sequence.
  const out: string[] = [];
  if (l.cloudCard) out.push('cloud');
  if (l.featureCards.length) out.push(`cards:${l.featureCards.map((c) => c.title).join(',')}`);
  if (l.screenList.length) out.push('screen');
  if (l.generalList.length) out.push(`general:${l.generalList.map((c) => c.title).join(',')}`);
  if (l.extraList.length) out.push(`extra:${l.extraList.map((c) => c.title).join(',')}`);
  if (l.shareList.length) out.push('share');
  if (l.reboot) out.push('reboot');
  if (l.unbindText) out.push(l.unbindText);
  return out;
}

describe('the settings home layout', () => {
  // Being up and having the network are separate conditions. The offline camera loses its cards
  // and lists but keeps device_unbind, which needs only the network and no access point. In the
  // LAN case online is 1, onlineType 0 and the port is not -1, so the cards stay while the missing
  // network removes cloud, push, share, reboot and unbind.
  it.each<[string, Device, typeof home, string[]]>([
    [
      'an owned online mains camera',
      mains(),
      home,
      [
        'cloud',
        'cards:motion_detection,device_setting_alarm_hint,video_record_set,notice_push_set',
        'general:sound_set,ipc_set_video_screen',
        'share',
        'reboot',
        'device_unbind',
      ],
    ],
    ['a shared online camera', mains({ bind_type: '2' }), home, ['delete_ipc']],
    [
      'a shared camera seen on its access point',
      mains({ bind_type: '2' }),
      ap,
      [
        'cards:motion_detection,device_setting_alarm_hint,video_record_set',
        'general:sound_set,ipc_set_video_screen',
      ],
    ],
    ['an owned offline camera', mains({ online: 0 }), home, ['device_unbind']],
    [
      'a shared camera only on the LAN, the phone without internet',
      mains({ bind_type: '2', onlineType: 0, ipc_port: 51503 }),
      { apDirect: false, networkAvailable: false },
      [
        'cards:motion_detection,device_setting_alarm_hint,video_record_set',
        'general:sound_set,ipc_set_video_screen',
      ],
    ],
    [
      'a street lamp with the drive-off light and a 4G operator switch',
      mains({
        ipc_prod_list: caps({ 1: '5', 2: '7', 10: '1', 11: '5', 22: '@' }),
        switch_operator_enable: 1,
      }),
      home,
      [
        'cloud',
        'cards:device_setting_track_hint,smart_alarm,video_record_set,notice_push_set',
        'general:sound_set,ipc_set_video_screen',
        'extra:light_setting,drive_off_setting,network_optimization',
        'share',
        'reboot',
        'device_unbind',
      ],
    ],
  ])('%s', (_name, device, phone, expected) => {
    expect(shown(homeLayout(device, phone))).toEqual(expected);
  });

  it('lists the optional general rows by what the camera reports', () => {
    // "P" is code 0x50, which contains 0x10, so the clock row appears. A call_func_enable other
    // than -1 adds the call row, and "@" at position 10 adds the indicator row.
    const d = mains({
      call_func_enable: 1,
      ipc_prod_list: caps({ 1: '5', 10: '@', 22: 'P' }),
    });
    expect(homeLayout(d, home).generalList.map((e) => e.title)).toEqual([
      'sound_set',
      'ipc_set_video_screen',
      'one_click_call',
      'alarm_clock_setting',
      'indicator_setting',
    ]);
  });
});

describe('the header', () => {
  // The shared camera is neither owned, on its access point nor LAN-only, and its online is 1
  // rather than 0, so both earlier answers are passed over.
  it.each<[string, Device, typeof home, string]>([
    ['an owned online camera opens its base information', mains(), home, 'baseInfo'],
    ['an offline camera says so', mains({ online: 0 }), home, 'offline'],
    ['a shared online camera does nothing', mains({ bind_type: '2' }), home, 'nothing'],
  ])('%s', (_name, device, phone, tap) => {
    expect(headerTap(device, phone)).toBe(tap);
  });

  // Each threshold belongs to the higher picture: 19 still draws battery_1 and 20 already draws
  // battery_2.
  it.each<[number, string]>([
    [0, 'battery_1'],
    [19, 'battery_1'],
    [20, 'battery_2'],
    [40, 'battery_3'],
    [60, 'battery_4'],
    [80, 'battery_5'],
  ])('battery %i draws %s', (level, picture) => {
    expect(batteryPicture(level)).toContain(picture);
  });

  // A 4G camera only distinguishes online 0 from the rest, so dormancy (2) reads as online; the
  // Wi-Fi branch has a text of its own for it.
  it.each<[string, Device, string]>([
    ['a dormant Wi-Fi camera', mains({ online: 2 }), 'un_dormancy'],
    ['a dormant 4G camera', mains({ online: 2, ipc_prod_list: caps({ 1: '2', 7: '1' }) }), 'online'],
    ['an offline 4G camera', mains({ online: 0, ipc_prod_list: caps({ 1: '2', 7: '1' }) }), 'un_online'],
  ])('the connection chip of %s reads %s', (_name, device, text) => {
    expect(connectionChip(device).text).toBe(text);
  });
});

describe('the feature cards', () => {
  it('put two to a row and the last of an odd count alone', () => {
    expect(cardRows(['a', 'b', 'c'])).toEqual([['a', 'b'], ['c']]);
  });

  it('equalise the titles only when one wraps and there are two or more', () => {
    // Stands in for real text layout: over 10 characters counts as wrapped, 40 high against 20 for
    // one line. "Recording settings" therefore gives 40 + 5 = 45.
    const lines = (text: string) => (text.length > 10 ? 40 : 20);
    expect(equalisedTitleHeight(['Alarm', 'Recording settings'], lines)).toBe(45);
    expect(equalisedTitleHeight(['Alarm', 'Trace'], lines)).toBe(0);
    expect(equalisedTitleHeight(['Recording settings'], lines)).toBe(0);
  });
});

describe('the reset choice of the unbind dialog', () => {
  // The version check comes before the access point, online and ownership checks, which is why a
  // shared camera can pass. For the others, "4" is code 0x34 and has bit 4, while the "@" of the
  // plain mains camera is 0x40 and has not.
  it.each<[string, Device, boolean, boolean]>([
    [
      'the one firmware that always offers it, even shared',
      mains({ bind_type: '2', ipc_version: RESET_ALWAYS_VERSION }),
      false,
      true,
    ],
    [
      'an owned camera whose character 22 has bit 4',
      mains({ ipc_prod_list: caps({ 1: '5', 22: '4' }) }),
      false,
      true,
    ],
    ['the same on its access point', mains({ ipc_prod_list: caps({ 1: '5', 22: '4' }) }), true, false],
    ['the same offline', mains({ online: 0, ipc_prod_list: caps({ 1: '5', 22: '4' }) }), false, false],
    ['the same shared', mains({ bind_type: '2', ipc_prod_list: caps({ 1: '5', 22: '4' }) }), false, false],
    ['an owned camera without the bit', mains(), false, false],
  ])('%s: %s', (_name, device, apDirect, offered) => {
    expect(showResetDeviceOption(device, apDirect)).toBe(offered);
  });
});

/*
 * Checks the device record and the predicates over it, mostly as tables of input and expected
 * answer. DEFAULTS is the shared reference: it gives the expected key order, the written form of
 * an empty record and the base from which `filled` derives its changed values. Record tests go
 * from JSON to a `Device` and back, while predicate tests build a device from the few fields they
 * need. Log output is collected in one array for the whole file and emptied after each test, so a
 * test sees just its own lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import { convertJsonValue } from './convert.ts';
import {
  Device,
  capBit,
  deviceFromJson,
  deviceToJson,
  firmwareAfter20250101,
  funcDescChar5Is1,
  hasMotor,
  hasSirenSwitch,
  initDeviceDefaults,
  isFirmwareDateAtLeast,
  isFourGDevice,
  isKindCGroup,
  isLowPowerKind,
  isMultiLensDevice,
  isMyOwnedDevice,
  isOwnDevice,
  isProdKind2,
  isProdKindEorP,
  isScreenDevice,
  isSharedDevice,
  isUnboundDevice,
  isVersionNewerThan,
  prodChar16HasBit4,
  prodChar9Bits3To4,
  supportsAlarming2,
  supportsFuncBitA,
  supportsRequestRetry,
  supportsSimTalk,
  zoomLimitText,
} from './device.ts';

const lines: string[] = [];
setFrameworkLogger(logInto(lines));
afterEach(() => {
  // Empties the array in place because the logger was handed this very array. Without it, the
  // lines logged by the bad-list tests would still be there when the firmware date test expects
  // none.
  lines.length = 0;
});

// The written form of a fresh record, key by key in the stored order.
const DEFAULTS: Record<string, unknown> = {
  owner: '',
  myUserKey: '',
  ipc_id: '',
  create_at: '',
  remark: '',
  bind_type: '0',
  level: 0,
  ipc_uuid: '',
  pos_tag: '',
  ipc_prod_list: '',
  ipc_module: '',
  ipc_version: '',
  upgrade_version: '',
  submodule_version: '',
  submodule_prefix: '',
  ipc_name: '',
  ipc_area: '',
  motion_detect: '0',
  alarm_voice: '0',
  reverse_type: 0,
  sub_reverse_type: 0,
  timezone: '',
  language: '',
  upgrading: '0',
  online: 0,
  bind_flag: 0,
  ipc_net_type: null,
  bit_data: null,
  func_desc_code: '',
  btn_tx: '',
  url: '',
  status: 0,
  device_mode: -1,
  bat_v: -1,
  curr_battery: -1,
  offline_at: 0,
  update_time: 0,
  tf_status: 0,
  push_switch: '0',
  access_token: '',
  onlineType: 1,
  wired: false,
  typeOfNetwork: -1,
  dhcp: true,
  ipc_ip: '',
  ipc_port: -1,
  ipc_mac: '',
  ipc_gw: '',
  ipc_mask: '',
  ipc_dns0: '',
  ipc_dns1: '',
  ipc_date: '',
  external_alarm: false,
  ipc_datetime: true,
  ap_essid: '',
  sta_essid: '',
  osd_title: '',
  osd_title_show: false,
  osd_time_show: false,
  ipc_mode: 'station',
  config_flag: '',
  config_tag: '',
  is_streaming: 0,
  onvif: false,
  audio_type: 0,
  bit_func_def: 0,
  start_tone_vol: 0,
  is_default_pwd: false,
  allow_op: [],
  '4g_plat': '',
  bcd_pic_switch: 0,
  light_status: -1,
  bcd_rec_switch: 0,
  bpower_mode: 2,
  pir_ctrl_func: 1,
  alarm_voice_list: 0,
  alarm_voice_index: 0,
  submodule_list: [],
  offlineTimestamp: 0,
  type: 0,
  isDefence: false,
  isMotionDetectionOn: false,
  isBcdDetectionOn: false,
  isAlarmVoiceOn: false,
  isOutsideSoundOn: false,
  domainNum: null,
  domain: null,
  home_ctl_status: 0,
  isSub: false,
  mainIndex: 0,
  cameraName: '',
  call_func_enable: -1,
  talk_type: -1,
  cloud_package_status: '0',
  end_at: 0,
  iccid: '',
  packageNo: '',
  datetime_display_mode: -1,
  common_bitflag: null,
  switch_operator_enable: 0,
};

// A value of the field's kind that differs from every default.
function filled(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Walking DEFAULTS keeps its key order in the result, which the order check below relies on.
  for (const [key, def] of Object.entries(DEFAULTS)) {
    // The two list keys come first because `typeof` gives "object" for an empty list, which would
    // otherwise end in the text branch. Defaults of null reveal no type either, so the integer
    // fields among them are picked out by name.
    if (key === 'allow_op') out[key] = [0, 4];
    else if (key === 'submodule_list') out[key] = [{ type: 2, version: 'v1.2', prefix: 'sub' }];
    else if (typeof def === 'boolean') out[key] = !def;
    else if (typeof def === 'number' || key === 'ipc_net_type' || key === 'bit_data') out[key] = 7;
    else if (key === 'domainNum' || key === 'common_bitflag') out[key] = 5;
    else out[key] = `${key}-x`;
  }
  return out;
}

describe('Device record', () => {
  // In the last row each wrong value takes its own path: a null port keeps the default -1, "0"
  // becomes 0 for an int and false for a bool, and 2 becomes the text "2". "high" matches neither
  // number pattern, so the int step gives null and `level` stays at its default 0.
  it.each([
    ['an empty map', {}, DEFAULTS],
    ['every field set', filled(), filled()],
    [
      'values of the wrong kind',
      { ipc_port: null, onlineType: '0', bind_type: 2, dhcp: '0', level: 'high', allow_op: ['3', 1] },
      { ...DEFAULTS, onlineType: 0, bind_type: '2', dhcp: false, allow_op: [3, 1] },
    ],
  ])('reads %s and writes 100 keys in order', (_name, input, written) => {
    const device = deviceFromJson(input);
    const json = deviceToJson(device);
    // Comparing the key arrays is what pins the order; `toEqual` on the two objects further down
    // ignores it.
    expect(Object.keys(json)).toEqual(Object.keys(DEFAULTS));
    // The literal count catches a key dropped from both the record and DEFAULTS, which the
    // comparison of the two would miss.
    expect(Object.keys(json)).toHaveLength(100);
    expect(json).toEqual(written);
    expect(Device.fromJson(json)).toEqual(device);
  });

  it('is produced by the converter with its helpers, and resets to the defaults', () => {
    // Passing the name instead of the kind goes through `kindByName`, so this also needs the
    // record to be registered. An unregistered name would log a line and give null.
    const device = convertJsonValue({ onlineType: 0, ipc_port: 554 }, 'Device') as Device;
    expect(device).toBeInstanceOf(Device);
    expect(device.isLanReachable).toBe(true);
    // The reset writes into the same object, so the 0 and 554 read above must return to 1 and -1.
    expect(initDeviceDefaults(device).toJson()).toEqual(DEFAULTS);
  });

  // A bad list is stricter than a bad scalar: "high" for `level` falls back to the default, but
  // one unusable element rejects the whole record.
  it.each([
    [{ allow_op: 3 }, 'Device.allow_op'],
    [{ allow_op: [1, 'x'] }, 'Device.allow_op[1]'],
    [{ submodule_list: [null] }, 'Device.submodule_list[0]'],
  ])('fails the whole conversion for a bad list %j', (input, where) => {
    expect(() => Device.fromJson(input)).toThrow(where);
    // The same failure seen through the converter, which catches the error and turns it into null
    // and a debug line.
    expect(convertJsonValue(input, Device.kind)).toBeNull();
    expect(lines.some((l) => l.startsWith('asT<Device> '))).toBe(true);
  });

  // Only -1 means "no port", so port 0 still counts as reachable. An empty record fails on both
  // halves, with `onlineType` 1 and port -1, and numeric strings are converted before the rule is
  // applied.
  it.each([
    [{}, false],
    [{ onlineType: 0 }, false],
    [{ ipc_port: 8000 }, false],
    [{ onlineType: 0, ipc_port: null }, false],
    [{ onlineType: 0, ipc_port: 0 }, true],
    [{ onlineType: '0', ipc_port: '51503' }, true],
    [{ onlineType: 2, ipc_port: 51503 }, false],
  ])('LAN rule: %j gives %s', (input, lan) => {
    expect(Device.fromJson(input).isLanReachable).toBe(lan);
  });

  // The groups are not exclusive: `bind_flag` 1 makes a device own while its `bind_type` is still
  // "0", so it is unbound too. Being mine needs `bind_type` "1" and a matching owner.
  it.each([
    [{ bind_type: '1' }, { own: true, shared: false, unbound: false, mine: true }],
    [{ bind_flag: 1 }, { own: true, shared: false, unbound: true, mine: false }],
    [{ bind_type: '2' }, { own: false, shared: true, unbound: false, mine: false }],
    [
      { bind_type: '1', owner: 'other' },
      { own: true, shared: false, unbound: false, mine: false },
    ],
  ])('ownership of %j', (input, expected) => {
    // `owner` stands before the spread so that a row can replace it.
    const d = Device.of({ owner: 'me', ...input });
    expect({
      own: isOwnDevice(d),
      shared: isSharedDevice(d),
      unbound: isUnboundDevice(d),
      mine: isMyOwnedDevice(d, 'me'),
    }).toEqual(expected);
    expect(isMyOwnedDevice(d, '')).toBe(false);
  });
});

/** A capability string of `length` zeros with the given characters set. */
function caps(length: number, at: Record<number, string> = {}): string {
  // The filler "0" is code 0x30, whose low four bits are clear, so masks 1, 2, 4 and 8 answer no
  // wherever a test sets nothing.
  const chars = Array.from({ length }, () => '0');
  // Indexes must stay below `length`; a larger one would lengthen the string and defeat the length
  // cases.
  for (const [i, c] of Object.entries(at)) chars[Number(i)] = c;
  return chars.join('');
}

type Pred = (d: Device) => boolean;
/**
 * The order matters: the expected arrays below are matched to these predicates by position.
 */
const partPredicates: [string, Pred][] = [
  ['supportsRequestRetry', supportsRequestRetry],
  ['supportsAlarming2', supportsAlarming2],
  ['hasSirenSwitch', hasSirenSwitch],
  ['prodChar16HasBit4', prodChar16HasBit4],
];

describe('capability string', () => {
  it.each(['99999999999', '55555555555', 'FFFFFFFFFFF', 'zzzzzzzzzzz', ''])(
    'a short string %j answers no to every position test',
    (text) => {
      // Cutting to five characters leaves index 4 as the last, just short of the index 5 that
      // `funcDescChar5Is1` reads.
      const d = Device.of({ ipc_prod_list: text, func_desc_code: text.slice(0, 5) });
      for (const [, p] of partPredicates) expect(p(d)).toBe(false);
      expect(funcDescChar5Is1(d)).toBe(false);
      // Mask 0xff would match any of these characters, so only the length check can produce the
      // no.
      expect(capBit(text, 20, 0xff)).toBe(false);
    },
  );

  // Bit tests work on the character code: "4" is 0x34 and has bit value 4, "3" is 0x33 and has
  // not. The two "5" rows differ only in length, since `supportsAlarming2` wants 13 characters
  // although it reads index 11.
  it.each([
    ['c[11] "1" in 12 chars', caps(12, { 11: '1' }), [true, false, false, false]],
    ['c[11] "5" in 12 chars', caps(12, { 11: '5' }), [true, false, false, false]],
    ['c[11] "5" in 13 chars', caps(13, { 11: '5' }), [true, true, false, false]],
    ['c[11] "0"', caps(30), [false, false, false, false]],
    ['c[20] "1" (odd code)', caps(21, { 20: '1' }), [false, false, true, false]],
    ['c[20] "2" (even code)', caps(21, { 20: '2' }), [false, false, false, false]],
    ['c[16] "4" (code 0x34)', caps(17, { 16: '4' }), [false, false, false, true]],
    ['c[16] "3" (code 0x33)', caps(17, { 16: '3' }), [false, false, false, false]],
  ])('%s', (_name, text, expected) => {
    const d = Device.of({ ipc_prod_list: text });
    expect(partPredicates.map(([, p]) => p(d))).toEqual(expected);
  });

  // Equal to the first motor firmware. The comparison is strict, so this version still takes the
  // older path, where c[1] and not c[4] decides about the motor.
  const V = '0.1.517-20181206';
  // Several rows pin precedence. With "03" the string is long enough for c[1] to decide, so the
  // matching `ipc_id` prefix is ignored. On old firmware the filler "0" at c[1] already means kind
  // 6, hence a motor, until the row above sets it to "1". The two dates of func bit A lie on
  // either side of the 20251001 limit.
  it.each<[string, Partial<Device>, Pred, boolean]>([
    ['4G at c[7]', { ipc_prod_list: caps(8, { 7: '1' }) }, isFourGDevice, true],
    ['4G needs 8 chars', { ipc_prod_list: '0000000' }, isFourGDevice, false],
    [
      'SIM talk on a 4G camera',
      { ipc_prod_list: caps(8, { 7: '1' }), func_desc_code: '01' },
      supportsSimTalk,
      true,
    ],
    [
      'no SIM talk on a 4G camera',
      { ipc_prod_list: caps(8, { 7: '1' }), func_desc_code: '0' },
      supportsSimTalk,
      false,
    ],
    ['func_desc_code c[5]', { func_desc_code: '000001' }, funcDescChar5Is1, true],
    [
      'motor on newer firmware',
      { ipc_prod_list: caps(5, { 4: '2' }), ipc_version: '0.1.518-20181206' },
      hasMotor,
      true,
    ],
    [
      'no motor on the first motor firmware',
      { ipc_prod_list: caps(5, { 4: '2', 1: '1' }), ipc_version: V },
      hasMotor,
      false,
    ],
    [
      'old firmware: kind 6 has a motor',
      { ipc_prod_list: caps(5, { 4: '5' }), ipc_version: V },
      hasMotor,
      true,
    ],
    ['kind 2 by ipc_id prefix', { ipc_prod_list: '', ipc_id: '88A1' }, isProdKind2, true],
    ['kind 2 by c[1] only when long enough', { ipc_prod_list: '03', ipc_id: '88A1' }, isProdKind2, false],
    ['low-power kind by prefix', { ipc_prod_list: '', ipc_id: '3X' }, isLowPowerKind, true],
    [
      'screen device: c[12] "2" wins',
      { ipc_prod_list: caps(13, { 2: '1', 12: '2' }) },
      isScreenDevice,
      false,
    ],
    ['screen device: c[2] "3"', { ipc_prod_list: caps(13, { 2: '3' }) }, isScreenDevice, true],
    ['E kind', { ipc_prod_list: 'xE' }, isProdKindEorP, true],
    [
      'E kind with a lens pair is not E',
      { ipc_prod_list: caps(18, { 1: 'E', 17: '1' }) },
      isProdKindEorP,
      false,
    ],
    ['multi-lens G', { ipc_prod_list: caps(17, { 1: 'G', 16: '1' }) }, isMultiLensDevice, true],
    ['C group needs bit 1 of c[14]', { ipc_prod_list: caps(15, { 1: 'C' }) }, isKindCGroup, false],
    ['C group', { ipc_prod_list: caps(15, { 1: 'C', 14: '1' }) }, isKindCGroup, true],
    [
      'func bit A',
      { ipc_version: 'V-20251001-a-b', ipc_prod_list: caps(21, { 20: '8' }) },
      supportsFuncBitA,
      true,
    ],
    [
      'func bit A needs the date',
      { ipc_version: 'V-20250930-a-b', ipc_prod_list: caps(21, { 20: '8' }) },
      supportsFuncBitA,
      false,
    ],
  ])('%s', (_name, values, pred, expected) => {
    expect(pred(Device.of(values))).toBe(expected);
  });

  // Digit 6 picks the last of the seven limits and 7 falls outside them. Thirteen characters end
  // at index 12, so there is no c[13] to read.
  it.each([
    [caps(14, { 13: '0' }), '100'],
    [caps(14, { 13: '6' }), '800'],
    [caps(14, { 13: '7' }), ''],
    [caps(13), ''],
  ])('zoom limit of %j is %j', (text, expected) => {
    expect(zoomLimitText(Device.of({ ipc_prod_list: text }))).toBe(expected);
  });

  it('reads bits 3 and 4 of c[9]', () => {
    // 0x58 shifted right by 3 is binary 1011, and its low two bits give 3.
    expect(prodChar9Bits3To4(Device.of({ ipc_prod_list: caps(10, { 9: 'X' }) }))).toBe(3); // 0x58
    // The 0 comes from the length check; a "0" character at that index would give 2.
    expect(prodChar9Bits3To4(Device.of({ ipc_prod_list: caps(9) }))).toBe(0);
  });
});

describe('firmware versions', () => {
  // Versions compare as one long integer, so 0151820181206 beats 0151720181206. "beta" is not
  // numeric and counts as 0, below the 1 read from "0.1". The last row has 22 digits, more than a
  // plain number holds exactly.
  it.each([
    ['0.1.517-20181206', '0.1.517-20181206', false],
    ['0.1.518-20181206', '0.1.517-20181206', true],
    ['0.1.517-20181205', '0.1.517-20181206', false],
    ['', '0.1.517-20181206', false],
    ['beta', '0.1', false],
    ['99.99.9999-99999999999999', '0.1.517-20181206', true],
  ])('%j newer than %j: %s', (version, than, expected) => {
    expect(isVersionNewerThan(version, than)).toBe(expected);
  });

  it('compares the date field and logs an unreadable one', () => {
    expect(isFirmwareDateAtLeast('V-20251001-a-b', 20251001)).toBe(true);
    // The date is late enough, but two "-" fields are too few, so the answer is no and nothing is
    // logged.
    expect(isFirmwareDateAtLeast('0.1.517-20261001', 20251001)).toBe(false);
    expect(lines).toEqual([]);
    expect(isFirmwareDateAtLeast('V-2025x-a-b', 20251001)).toBe(false);
    expect(lines[0]).toMatch(/^FirmwareUtil\.isSupportVersion error: /);
  });

  // Short or empty versions answer yes here, the opposite of `isFirmwareDateAtLeast`. Dates
  // compare as text, which matches calendar order because they have eight digits each.
  it.each([
    ['', true],
    ['0.1.517-20181206', true],
    ['V-20250101-a-b', true],
    ['V-20241231-a-b', false],
  ])('firmware of %j is after 2025-01-01: %s', (version, expected) => {
    expect(firmwareAfter20250101(Device.of({ ipc_version: version }))).toBe(expected);
  });
});

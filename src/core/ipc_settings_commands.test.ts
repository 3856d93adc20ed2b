/*
 * Pins the message bodies that the camera settings commands build, without contacting a camera or
 * server. The sender is mocked, so a test runs a command and then reads through sentBody what the
 * sender was given. The flag passed to the camera helper selects the LAN or the HTTP form.
 * buildIpcCommCtrl and uidsText return plain values and are compared directly.
 */
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../models/device.ts';
import { AlarmTimeSlot } from '../models/device_reply_records.ts';
import type * as DeviceCommands from './device_command.ts';
import { sendDeviceCommand } from './device_command.ts';
import {
  buildIpcCommCtrl,
  setIntelligentConf,
  setIpcAlarmDetectInfo,
  setMdSwitch,
  uidsText,
  type CommandData,
} from './ipc_settings_commands.ts';
import { HttpResponseEntity } from './reply.ts';

// Only the sender is replaced; deviceCommonParams from the same module stays real because the
// commands build their bodies with it. The mock must return an observable, since deviceCommand
// pipes its result.
vi.mock('./device_command.ts', async (original) => ({
  ...(await original<typeof DeviceCommands>()),
  sendDeviceCommand: vi.fn(() => of(new HttpResponseEntity('200', '', { ret: 0 }))),
}));

/**
 * Both fields change together because the LAN form needs onlineType 0 as well as a real port.
 */
const camera = (lan: boolean) =>
  Object.assign(new Device(), {
    ipc_id: 'C1',
    ipc_area: 'cn',
    access_token: 'tk',
    ipc_prod_list: 'P',
    ipc_version: 'v1',
    onlineType: lan ? 0 : 1,
    ipc_port: lan ? 51503 : -1,
  });

/** The body the last command handed to the sender. */
function sentBody(): CommandData {
  // deviceCommand calls the sender as soon as the command function runs, so the call is recorded
  // even before anyone subscribes.
  const call = vi.mocked(sendDeviceCommand).mock.calls.at(-1)!;
  return call[2];
}

// Clearing forgets the recorded calls but keeps the mock's implementation, so the sender still
// answers in the next test.
afterEach(() => vi.clearAllMocks());

describe('buildIpcCommCtrl', () => {
  const header = { msg_index: 62, msg_name: 'IpcCommCtrl', ipc_id: 'C1' };
  // Type 7 has no entry in IPC_COMM_CTRL_GROUPS, so the builder loops over an empty list and
  // nothing follows the header.
  it.each<[string, number, CommandData, CommandData]>([
    ['type 2 writes anti_value null when the caller has none', 2, {}, { anti_value: null }],
    ['type 2 keeps a given anti_value', 2, { anti_value: 1, x: 1 }, { anti_value: 1 }],
    [
      'type 3 copies the detection keys in group order and drops the linkage',
      3,
      {
        motion_detect: true,
        sd_type: 1,
        alarm_interval: 60,
        sound_alarm_switch: true,
        light_alarm_period: { start: 0, end: 0 },
        alarming2_light: 1,
        time: null,
      },
      { sd_type: 1, motion_detect: true, time: null },
    ],
    [
      'type 5 keeps present keys only',
      5,
      { outdoor_mode: 0, power_mode: 2 },
      { power_mode: 2, outdoor_mode: 0 },
    ],
    ['type 11 leaves absent keys out', 11, { gesture_switch: 1, anti_value: 3 }, { gesture_switch: 1 }],
    ['type 7 is the header alone', 7, { anti_value: 1, power_mode: 1 }, {}],
  ])('%s', (_name, type, params, group) => {
    const out = buildIpcCommCtrl(camera(true), params, type);
    expect(out).toEqual({ ...header, msg_type: type, ...group });
    // toEqual ignores key order, so the order is compared separately. In the type 3 case the
    // caller puts motion_detect first, yet sd_type must lead because the group's order wins.
    expect(Object.keys(out)).toEqual(['msg_index', 'msg_name', 'ipc_id', 'msg_type', ...Object.keys(group)]);
  });
});

describe('uidsText', () => {
  it.each<[(string | number)[], string]>([
    [['11', '22'], '11,22,'],
    [[7], '7,'],
    [[], ''],
  ])('%j gives %j', (ids, text) => expect(uidsText(ids)).toBe(text));
});

describe('alarm write bodies', () => {
  const off = { index: 0, enable: false, start: 60, end: 120 };

  // In the disabled-range case typeValue keeps the given type 1, and typeForRanges then overwrites
  // it with 0. That needs both time and motion_detect in the body.
  it.each<[string, CommandData, number, CommandData]>([
    ['an empty type reads as all day', { type: '' }, -1, { type: 0 }],
    ['type -1 reads as all day', { type: -1 }, -1, { type: 0 }],
    [
      'only disabled ranges with detection off leave as all day',
      { type: 1, time: [off], motion_detect: false },
      -1,
      { type: 0 },
    ],
    ['a voice index is sent unless it is -1', { motion_detect: true }, 255, { alarm_voice_index: 255 }],
    ['"sen" is sent as sensitivity too', { sen: 3 }, -1, { sen: 3, sensitivity: 3 }],
  ])('setIpcAlarmDetectInfo: %s', (_name, body, voice, expected) => {
    setIpcAlarmDetectInfo(camera(false), body, voice).subscribe();
    expect(sentBody()).toMatchObject(expected);
    // toMatchObject accepts extra keys, so the absence of the voice index needs its own check.
    if (voice === -1) expect(sentBody()).not.toHaveProperty('alarm_voice_index');
  });

  it('setIpcAlarmDetectInfo: the LAN form is the whole body under IpcCommCtrl 3, the HTTP form adds the device', () => {
    const body = { motion_detect: true, sound_alarm_switch: false, alarm_interval: 60 };
    setIpcAlarmDetectInfo(camera(true), body).subscribe();
    // The alarm interval and sound switch survive here, though buildIpcCommCtrl would drop both
    // for type 3: this write does not go through that builder.
    expect(sentBody()).toEqual({
      ...body,
      ipc_id: 'C1',
      msg_index: 62,
      msg_name: 'IpcCommCtrl',
      msg_type: 3,
    });
    setIpcAlarmDetectInfo(camera(false), body).subscribe();
    expect(sentBody()).toEqual({
      ...body,
      ipc_id: 'C1',
      ipc_area: 'cn',
      access_token: 'tk',
      ipc_prod_list: 'P',
      msg_type: 3,
      ipc_version: 'v1',
    });
  });

  it('setMdSwitch: LAN msg_index 35 without msg_type, ranges in their JSON form, type -1 as 0', () => {
    const range = Object.assign(new AlarmTimeSlot(), { index: 1, enable: true, start: 0, end: 60 });
    setMdSwitch(
      camera(true),
      { time: [range], motion_detect: true, type: -1, sen: 2, other: 1 },
      3,
    ).subscribe();
    const body = sentBody();
    // "other" is dropped because only listed keys are copied, and "sen" appears only under its new
    // name. The type becomes 0 through typeValue alone, since an enabled range with detection on
    // leaves typeForRanges idle.
    expect(body).toEqual({
      msg_index: 35,
      msg_name: 'SetMdSwitch',
      ipc_id: 'C1',
      time: [{ index: 1, enable: true, start: 0, end: 60 }],
      motion_detect: true,
      ipc_area: 'cn',
      sensitivity: 2,
      alarm_voice_index: 3,
      type: 0,
      access_token: 'tk',
      ipc_prod_list: 'P',
    });
    // toEqual treats a key holding undefined as absent; this check would still catch such a
    // msg_type.
    expect(body).not.toHaveProperty('msg_type');
  });

  it.each<[string, unknown[], CommandData]>([
    ['a list is sent alone', [{ id: 1 }], { intelligent_conf_list: [{ id: 1 }] }],
    ['no list sends the move-track switch', [], { move_track: true }],
  ])('setIntelligentConf: %s', (_name, list, key) => {
    // The move-track flag is true in both cases, so the first one shows that a non-empty list
    // displaces it.
    setIntelligentConf(camera(true), true, list).subscribe();
    expect(sentBody()).toEqual({ msg_index: 39, msg_name: 'SetIntelligentConf', ipc_id: 'C1', ...key });
  });
});

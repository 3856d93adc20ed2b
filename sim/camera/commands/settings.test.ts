/*
 * Drives the settings commands through `SimCamera.answer` on the LAN road and checks both the
 * reply and the state behind it. Every test builds its own camera, so no write leaks into the
 * next. The first test sends each command with no password, a wrong one and the right one; the
 * second writes through one command and reads through another to show that they share the alarm
 * group.
 */
import { describe, expect, it } from 'vitest';
import { SimCamera } from '../camera.ts';
import { RET_OK, RET_WRONG_PASSWORD } from '../protocol.ts';
import { alarmGroup, cameraSettings, motionGrid } from './settings.ts';

const PASSWORD = 'pw-123';
const cameraOf = () => new SimCamera({ ipcId: 'C1', kind: 'mains-wifi', password: PASSWORD });

/**
 * The writes carry values unlike the defaults (`motion_detect` false, `area_flag1` 0, `move_track`
 * true), so a refused write that still took effect would show in the state.
 */
const commands: [string, Record<string, unknown>][] = [
  ['GetIpcApInfo', { msg_index: 15, curr_ap: 'true', from: 0 }],
  ['GetIpcInfo', { msg_index: 16, msg_type: 3 }],
  ['GetSdRecord', { msg_index: 19 }],
  ['GetMdSwitch', { msg_index: 34, from: 0 }],
  ['SetMdSwitch', { msg_index: 35, motion_detect: false }],
  ['SetMotionAreaDetect', { msg_index: 37, channel: 0, area_flag1: 0 }],
  ['GetMotionAreaDetect', { msg_index: 'GetMotionAreaDetect', channel: 0 }],
  ['SetIntelligentConf', { msg_index: 39, move_track: true }],
  ['GetMiniIpcLed', { msg_index: 43 }],
  ['GetIpcLanguage', { msg_index: 54 }],
  ['Ipc4gGet', { msg_index: 61 }],
  ['IpcCommCtrl', { msg_index: 62, msg_type: 3, motion_detect: false }],
];

describe('settings commands on the LAN port', () => {
  it.each(commands)('%s needs the device password and changes nothing without it', (name, fields) => {
    const camera = cameraOf();
    // Later groups are shallow copies that share nested values such as `time`; the deep clone
    // keeps the snapshot apart from them.
    const before = structuredClone(alarmGroup(camera));
    for (const ipc_pwd of [undefined, 'wrong']) {
      const command = { msg_name: name, ipc_id: 'C1', ...fields, ...(ipc_pwd ? { ipc_pwd } : {}) };
      const reply = camera.answer(command, 'lan');
      expect('json' in reply && reply.json.ret).toBe(RET_WRONG_PASSWORD);
    }
    expect(alarmGroup(camera)).toEqual(before);
    // `flags[0]` is what `area_flag1` sets: the SetMotionAreaDetect row would turn it to 0.
    expect(motionGrid(camera, 0).flags[0]).toBe(0xffffffff);

    const reply = camera.answer({ msg_name: name, ipc_id: 'C1', ...fields, ipc_pwd: PASSWORD }, 'lan');
    expect('json' in reply && reply.json.ret).toBe(RET_OK);
    expect(camera.commands.entries.map((e) => e.passwordOk)).toEqual([false, false, true]);
  });

  it('GetMdSwitch and the alarm group are one state', () => {
    const camera = cameraOf();
    camera.answer(
      { msg_name: 'SetMdSwitch', msg_index: 35, alarm_interval: 300, ipc_area: 'x', ipc_pwd: PASSWORD },
      'lan',
    );
    const reply = camera.answer(
      { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 3, ipc_pwd: PASSWORD },
      'lan',
    );
    expect('json' in reply && reply.json).toMatchObject({ alarm_interval: 300 });
    expect(alarmGroup(camera)).not.toHaveProperty('ipc_area');
    // `sensitivity` 1 replaces the default 2, while `sen` and `ipc_version` are dropped before the
    // merge.
    camera.answer(
      {
        msg_name: 'IpcCommCtrl',
        msg_index: 62,
        msg_type: 3,
        sen: 1,
        sensitivity: 1,
        ipc_version: 'v',
        ipc_pwd: PASSWORD,
      },
      'lan',
    );
    expect(alarmGroup(camera)).toMatchObject({ sensitivity: 1 });
    expect(Object.keys(alarmGroup(camera))).not.toContain('ipc_version');
    expect(Object.keys(alarmGroup(camera))).not.toContain('sen');
    expect(cameraSettings(camera).reboots).toBe(0);
  });
});

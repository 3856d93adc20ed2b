import { MSG_IPC_COMM_CTRL, RET_OK } from '../protocol.ts';
import type { CommandTable } from './table.ts';

// What a home card changes on a camera: the lamp (IpcCommCtrl msg_type 18) and the plain
// switches of IpcSwitch (detection, name, prompt language ...). The camera keeps each in its
// own record, so the cloud's device list shows what was set, whichever way it arrived.

export const MSG_IPC_SWITCH = { msg_name: 'IpcSwitch', msg_index: 4 } as const;
const LIGHT_TYPE = 18;

/** The fields of IpcSwitch the camera reads; anything else in the command is ignored. */
const SWITCH_KEYS = [
  'motion_detect',
  'alarm_voice',
  'ipc_name',
  'reverse_type',
  'language',
  'dhcp',
  'ipc_gw',
  'ipc_mask',
  'ipc_dns0',
  'ipc_dns1',
  'osd_title',
  'osd_title_show',
  'audio_type',
  'start_tone_vol',
  'device_audio_type',
] as const;

/** A detection switch as the camera's record keeps it: "1" or "0". */
function onOff(value: unknown): string {
  return value === true || value === 1 || value === '1' || value === 'true' ? '1' : '0';
}

export function registerCardControls(table: CommandTable): void {
  table.on({ ...MSG_IPC_COMM_CTRL, msg_type: LIGHT_TYPE }, (command, { camera }) => {
    const sw = Number(command.light_switch);
    if (sw !== 0 && sw !== 1) return { json: { ...camera.baseReply(command, -1), ret_desc: 'light_switch' } };
    const group = { ...(camera.groups.get(LIGHT_TYPE) ?? {}) };
    for (const key of ['light_switch', 'lighting_mode', 'lighting_duration', 'lighting_plan', 'brightness']) {
      // -1 and "" leave a setting as it is.
      const value = command[key];
      // Forms relayed by the cloud carry them as text.
      if (value !== undefined && String(value) !== '-1' && value !== '') group[key] = value;
    }
    camera.groups.set(LIGHT_TYPE, group);
    camera.info.light_status = sw;
    return { json: camera.baseReply(command, RET_OK) };
  });

  table.on(MSG_IPC_SWITCH, (command, { camera }) => {
    const set: Record<string, unknown> = {};
    for (const key of SWITCH_KEYS) {
      if (!(key in command)) continue;
      set[key] = key === 'motion_detect' ? onOff(command[key]) : command[key];
    }
    Object.assign(camera.info, set);
    camera.switchWrites.push(set);
    return { json: camera.baseReply(command, RET_OK) };
  });
}

import { MSG_GET_IPC_INFO, MSG_IPC_COMM_CTRL, RET_OK } from '../protocol.ts';
import type { CommandHandler, CommandTable } from './table.ts';

// Parts of a write that address the command or the device rather than a setting.
const ENVELOPE_KEYS = new Set([
  'msg_index',
  'msg_name',
  'msg_type',
  'msg_no',
  'ipc_id',
  'ipc_area',
  'access_token',
  'ipc_prod_list',
  'app_id',
  'ipc_pwd',
]);

/** msg_type of the anti-flicker read, which the app sends without a password. */
const ANTI_FLICKER = 2;

/**
 * Settings kept in groups by msg_type: GetIpcInfo reads a group, IpcCommCtrl with the same
 * msg_type merges its fields into it. A camera's groups start from its config.
 */
export function registerSettingGroups(table: CommandTable): void {
  const read: CommandHandler = (command, { camera }) => {
    const type = Number(command.msg_type ?? 0);
    return { json: { ...camera.baseReply(command, RET_OK), ...(camera.groups.get(type) ?? {}) } };
  };
  table.on(MSG_GET_IPC_INFO, read);
  table.on({ ...MSG_GET_IPC_INFO, msg_type: ANTI_FLICKER }, read, { passwordFree: true });

  table.on(MSG_IPC_COMM_CTRL, (command, { camera }) => {
    const type = Number(command.msg_type ?? 0);
    const settings: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(command)) if (!ENVELOPE_KEYS.has(k)) settings[k] = v;
    camera.groups.set(type, { ...(camera.groups.get(type) ?? {}), ...settings });
    return { json: camera.baseReply(command, RET_OK) };
  });
}

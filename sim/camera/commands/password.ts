import { RET_OK } from '../protocol.ts';
import type { CommandTable } from './table.ts';

// The password commands the app sends while the phone is joined to the camera's own access
// point. The camera's password check has run before a handler is reached: a wrong "ipc_pwd"
// never gets here, it is answered with the wrong-password code.

export const MSG_SET_IPC_PASSWORD = { msg_name: 'SetIpcPassword', msg_index: 17 } as const;
export const MSG_VERIFY_IPC_PASSWORD = { msg_name: 'VerifyIpcPassword', msg_index: 18 } as const;

export function registerPasswordCommands(table: CommandTable): void {
  table.on(MSG_VERIFY_IPC_PASSWORD, (command, { camera }) => ({ json: camera.baseReply(command, RET_OK) }));
  table.on(MSG_SET_IPC_PASSWORD, (command, { camera }) => {
    // The new password arrives in the form the app's native side makes; the camera keeps it
    // as given, so a later check against the plain form would no longer match.
    const next = typeof command.new_pwd === 'string' ? command.new_pwd : '';
    if (next === '') return { json: { ...camera.baseReply(command, -1), ret_desc: 'missing new_pwd' } };
    camera.passwordChanges.push(next);
    return { json: camera.baseReply(command, RET_OK) };
  });
}

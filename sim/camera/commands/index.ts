import { registerCardControls } from './card_controls.ts';
import { registerDeviceInfo } from './device_info.ts';
import { registerNetworkSetUp } from './network_setup.ts';
import { registerPasswordCommands } from './password.ts';
import { registerSettingGroups } from './setting_groups.ts';
import { registerTalkCommands } from './talk.ts';
import { registerTfCardCommands } from './tf_card.ts';
import { registerTfCardFileCommands } from './tf_card_files.ts';
import { registerSettingsCommands } from './settings.ts';
import { CommandTable } from './table.ts';

/** Every command group a simulated camera answers; a new group is one file and one line here. */
export const COMMAND_GROUPS: readonly ((table: CommandTable) => void)[] = [
  registerDeviceInfo,
  registerSettingGroups,
  // After the setting groups: it wraps their alarm-group entries.
  registerSettingsCommands,
  registerPasswordCommands,
  registerCardControls,
  registerTalkCommands,
  registerNetworkSetUp,
  registerTfCardCommands,
  // After the card's reads: it wraps the month read.
  registerTfCardFileCommands,
];

/** A fresh table with every group, for one camera (tests change a camera's table, not all). */
export function cameraCommands(): CommandTable {
  const table = new CommandTable();
  for (const register of COMMAND_GROUPS) register(table);
  return table;
}

export { CommandTable } from './table.ts';
export type { CameraReply, CommandContext, CommandHandler, CommandKey, CommandOptions } from './table.ts';

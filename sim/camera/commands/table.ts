import type { SimCamera } from '../camera.ts';
import { COMMAND_NUMBERS } from '../command_numbers.ts';

export type CameraReply =
  { json: Record<string, unknown> } | { binary: { header: Record<string, unknown>; data: Uint8Array } };

export interface CommandContext {
  via: 'lan' | 'cloud';
  camera: SimCamera;
  now: number;
}

export type CommandHandler = (command: Record<string, unknown>, ctx: CommandContext) => CameraReply;

/** One LAN command; without `msg_type` the entry answers every msg_type of the index. */
export interface CommandKey {
  msg_name: string;
  msg_index: number;
  msg_type?: number;
}

export interface CommandOptions {
  /** The app sends this read without "ipc_pwd"; it is answered all the same. */
  passwordFree?: boolean;
}

interface Entry {
  handler: CommandHandler;
  passwordFree: boolean;
}

function slot(index: number, type?: number): string {
  return type === undefined ? String(index) : `${index}/${type}`;
}

/**
 * The commands one camera answers, keyed by msg_index and msg_type. A command is found through
 * its msg_name, then its own msg_type, then the entry for the whole index; the camera refuses a
 * command whose msg_index is not its name's before it looks (`numberOf`).
 */
export class CommandTable {
  private readonly entries = new Map<string, Entry>();
  private readonly indexOf = new Map<string, number>();
  private readonly nameOf = new Map<number, string>();
  private readonly byName = new Map<string, CommandHandler>();

  /** Adds or replaces the entry of a key. A name stands for one index and an index for one name. */
  on(key: CommandKey, handler: CommandHandler, options: CommandOptions = {}): this {
    const known = this.indexOf.get(key.msg_name) ?? COMMAND_NUMBERS.get(key.msg_name);
    if (known !== undefined && known !== key.msg_index) {
      throw new Error(`${key.msg_name} is msg_index ${known}, not ${key.msg_index}`);
    }
    const named = this.nameOf.get(key.msg_index);
    if (named !== undefined && named !== key.msg_name) {
      throw new Error(`msg_index ${key.msg_index} is ${named}, not ${key.msg_name}`);
    }
    this.indexOf.set(key.msg_name, key.msg_index);
    this.nameOf.set(key.msg_index, key.msg_name);
    this.entries.set(slot(key.msg_index, key.msg_type), {
      handler,
      passwordFree: options.passwordFree ?? false,
    });
    return this;
  }

  /** The msg_index a command of this name carries; undefined for a name nobody numbered. */
  numberOf(msgName: string): number | string | undefined {
    return COMMAND_NUMBERS.get(msgName) ?? this.indexOf.get(msgName);
  }

  /** One handler for every msg_type of a name, ahead of the table's own entries. */
  replace(msgName: string, handler: CommandHandler): void {
    this.byName.set(msgName, handler);
  }

  /** The handler of a command; undefined when the camera does not support it. */
  handlerOf(command: Record<string, unknown>): CommandHandler | undefined {
    const name = typeof command.msg_name === 'string' ? command.msg_name : '';
    const whole = this.byName.get(name);
    if (whole) return whole;
    const index = this.indexOf.get(name);
    if (index === undefined) return undefined;
    // A missing or empty msg_type is type 0, as the firmware reads it.
    const type = Number(command.msg_type ?? 0);
    return (this.entries.get(slot(index, type)) ?? this.entries.get(slot(index)))?.handler;
  }

  /** Whether the command may come without a password: only an exact msg_type counts. */
  isPasswordFree(command: Record<string, unknown>): boolean {
    const index = typeof command.msg_name === 'string' ? this.indexOf.get(command.msg_name) : undefined;
    if (index === undefined) return false;
    return this.entries.get(slot(index, Number(command.msg_type)))?.passwordFree ?? false;
  }
}

/*
 * Checks how `CommandTable` picks an entry, using handlers that only return a tag. Each test
 * builds a fresh table with a general read, two reads of their own msg_type and a general write,
 * then looks commands up in it. The password rule and the refusal of clashing names and indexes
 * are tested apart from the lookup.
 */
import { describe, expect, it } from 'vitest';
import { CommandTable, type CommandHandler } from './table.ts';

// Each handler answers with its own tag, so a lookup shows which entry it found.
const tagged =
  (tag: string): CommandHandler =>
  () => ({ json: { tag } });

function table(): CommandTable {
  return new CommandTable()
    .on({ msg_name: 'GetIpcInfo', msg_index: 16 }, tagged('read any'))
    .on({ msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 0 }, tagged('device map'))
    .on({ msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 2 }, tagged('anti-flicker'), {
      passwordFree: true,
    })
    .on({ msg_name: 'IpcCommCtrl', msg_index: 62 }, tagged('write any'));
}

/**
 * The context's camera can be undefined because the tagged handlers never touch their arguments.
 */
function found(t: CommandTable, command: Record<string, unknown>): unknown {
  const handler = t.handlerOf(command);
  if (!handler) return undefined;
  const reply = handler(command, { via: 'lan', camera: undefined as never, now: 0 });
  return 'json' in reply ? reply.json.tag : undefined;
}

describe('camera command table', () => {
  // Text '0' becomes slot "16/0", as does an empty or missing type; 'x' becomes "16/NaN", which
  // has no entry, so the lookup falls back to slot "16".
  it.each([
    ['its own msg_type', { msg_name: 'GetIpcInfo', msg_type: 2 }, 'anti-flicker'],
    ['msg_type as form text', { msg_name: 'GetIpcInfo', msg_type: '0' }, 'device map'],
    ['no msg_type reads as type 0', { msg_name: 'GetIpcInfo' }, 'device map'],
    ['empty msg_type reads as type 0', { msg_name: 'GetIpcInfo', msg_type: '' }, 'device map'],
    ['a type without an entry of its own', { msg_name: 'GetIpcInfo', msg_type: 5 }, 'read any'],
    ['a msg_type that is no number', { msg_name: 'GetIpcInfo', msg_type: 'x' }, 'read any'],
    ['the name decides, not the index carried', { msg_name: 'IpcCommCtrl', msg_index: 16 }, 'write any'],
    ['an index without its name', { msg_index: 16, msg_type: 0 }, undefined],
    ['an unknown name', { msg_name: 'Reboot', msg_index: 1 }, undefined],
  ])('finds the entry of %s', (_name, command, tag) => {
    expect(found(table(), command)).toBe(tag);
  });

  // `replace` stores by name and is consulted before any index, so Reboot is found although this
  // table gave it no index.
  it('lets one handler take a name over for every msg_type', () => {
    const t = table();
    t.replace('GetIpcInfo', tagged('scripted'));
    t.replace('Reboot', tagged('new command'));
    expect([0, 2, 5].map((type) => found(t, { msg_name: 'GetIpcInfo', msg_type: type }))).toEqual([
      'scripted',
      'scripted',
      'scripted',
    ]);
    expect(found(t, { msg_name: 'Reboot' })).toBe('new command');
    expect(found(t, { msg_name: 'IpcCommCtrl', msg_type: 5 })).toBe('write any');
    // Taking the handler over keeps the password rule of the read.
    expect(t.isPasswordFree({ msg_name: 'GetIpcInfo', msg_type: 2 })).toBe(true);
  });

  // A missing type becomes NaN here rather than 0, and type 7 does not fall back to the entry for
  // the whole index.
  it.each([
    [{ msg_name: 'GetIpcInfo', msg_type: 2 }, true],
    [{ msg_name: 'GetIpcInfo', msg_type: '2' }, true],
    // Unlike the handler lookup, a missing type is no password-free read.
    [{ msg_name: 'GetIpcInfo' }, false],
    [{ msg_name: 'GetIpcInfo', msg_type: 0 }, false],
    [{ msg_name: 'GetIpcInfo', msg_type: 7 }, false],
    [{ msg_name: 'IpcCommCtrl', msg_type: 2 }, false],
    [{ msg_index: 16, msg_type: 2 }, false],
  ])('password-free %j: %s', (command, free) => {
    expect(table().isPasswordFree(command)).toBe(free);
  });

  // The first row fails the name's check (GetIpcInfo already holds 16), the second the index's
  // check (62 already belongs to IpcCommCtrl).
  it.each([
    ['a name under a second index', { msg_name: 'GetIpcInfo', msg_index: 17, msg_type: 1 }, /msg_index 16/],
    ['a second name for an index', { msg_name: 'SetIpcInfo', msg_index: 62 }, /IpcCommCtrl/],
  ])('refuses %s', (_name, key, message) => {
    expect(() => table().on(key, tagged('clash'))).toThrow(message);
  });
});

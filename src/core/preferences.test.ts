import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from './log.ts';
import {
  closePreferences,
  getPrefStringList,
  openPreferences,
  preferences,
  prefsGetBool,
  prefsGetDouble,
  prefsGetInt,
  prefsGetString,
  prefsRemove,
  prefsSetBool,
  prefsSetDouble,
  prefsSetInt,
  prefsSetJson,
  prefsSetString,
  prefsSetStringList,
  prefsSetTyped,
} from './preferences.ts';
import { MemoryPreferences } from './testing/memory_preferences.ts';

const lines: string[] = [];
setLogSink((m) => lines.push(m));
afterEach(() => {
  closePreferences();
  lines.length = 0;
});

describe('before the store is open', () => {
  it('answers every default and writes nothing', async () => {
    const backend = new MemoryPreferences({ lan_code: 'zh', device_type: 3 });
    expect([
      prefsGetString('lan_code'),
      prefsGetString('lan_code', { defaultValue: 'en' }),
      prefsGetInt('device_type'),
      prefsGetDouble('Tag_LOCATION_LATITUDE'),
      prefsGetBool('notice_switch'),
      getPrefStringList('userSortIpcIds'),
    ]).toEqual(['', 'en', 0, 0, false, []]);
    expect(
      await Promise.all([
        prefsSetString('lan_code', 'en'),
        prefsSetInt('device_type', 1),
        prefsSetDouble('x', 1.5),
        prefsSetBool('notice_switch', true),
        prefsSetStringList('userSortIpcIds', ['A']),
        prefsSetJson('m', { a: 1 }),
        prefsRemove('lan_code'),
      ]),
    ).toEqual([false, false, false, false, false, false, false]);
    await openPreferences(backend);
    expect(Object.fromEntries(backend.raw)).toEqual({ lan_code: 'zh', device_type: 3 });
  });
});

describe('the open store', () => {
  it('is created once, also for callers that ask while it loads', async () => {
    const backend = new MemoryPreferences();
    const [a, b] = await Promise.all([openPreferences(backend), openPreferences(new MemoryPreferences())]);
    expect(a).toBe(b);
    expect(await openPreferences()).toBe(a);
    expect(preferences()).toBe(a);
  });

  it('reads typed values and writes them through to the backend', async () => {
    const backend = new MemoryPreferences({ lan_code: 'zh', device_type: 3, lat: 22.5, notice_switch: true });
    await openPreferences(backend);
    expect([
      prefsGetString('lan_code'),
      prefsGetInt('device_type'),
      prefsGetDouble('lat'),
      prefsGetBool('notice_switch'),
    ]).toEqual(['zh', 3, 22.5, true]);
    expect(await prefsSetString('X1localPwd', 'abc')).toBe(true);
    expect(await prefsSetInt('device_type', 2)).toBe(true);
    expect(await prefsSetJson('motion_pic_hosts', { hosts: { cn: 'http://h/' } })).toBe(true);
    expect(await prefsRemove('lan_code')).toBe(true);
    expect(Object.fromEntries(backend.raw)).toEqual({
      device_type: 2,
      lat: 22.5,
      notice_switch: true,
      X1localPwd: 'abc',
      motion_pic_hosts: '{"hosts":{"cn":"http://h/"}}',
    });
    expect(prefsGetString('lan_code', { defaultValue: 'en' })).toBe('en');
  });

  it('keeps its own copy of a stored list', async () => {
    await openPreferences(new MemoryPreferences());
    const ids = ['A', 'B'];
    await prefsSetStringList('userSortIpcIds', ids);
    ids.push('C');
    getPrefStringList('userSortIpcIds').push('D');
    expect(getPrefStringList('userSortIpcIds')).toEqual(['A', 'B']);
  });

  // The first four are values of another kind; the last three no kind the store writes.
  it.each<[string, unknown, () => unknown, unknown, boolean]>([
    ['a number read as text', 5, () => prefsGetString('k', { defaultValue: 'd' }), 'd', true],
    ['a text read as an integer', '5', () => prefsGetInt('k'), 0, true],
    ['a real read as an integer', 2.5, () => prefsGetInt('k'), 0, true],
    ['a text read as a truth value', 'true', () => prefsGetBool('k'), false, true],
    ['a mixed list', ['a', 1], () => getPrefStringList('k'), [], false],
    ['an object', { a: 1 }, () => prefsGetString('k'), '', false],
    ['NaN', Number.NaN, () => prefsGetDouble('k'), 0, false],
  ])('reads %s from storage as absent', async (_name, stored, read, expected, kept) => {
    await openPreferences(new MemoryPreferences({ k: stored }));
    expect(read()).toEqual(expected);
    expect(preferences()?.has('k')).toBe(kept);
  });

  it('refuses a value of another kind and survives a failing backend', async () => {
    const backend = new MemoryPreferences();
    await openPreferences(backend);
    expect(await prefsSetTyped('Int', 'n', 1.5)).toBe(false);
    expect(prefsGetInt('n')).toBe(0);
    backend.failWith = new Error('disk full: secret-value');
    expect(await prefsSetString('s', 'kept in memory')).toBe(false);
    expect(prefsGetString('s')).toBe('kept in memory');
    expect(lines.join('\n')).not.toContain('secret-value');
  });

  it('can be opened again after a failed load', async () => {
    const broken = new MemoryPreferences();
    broken.getAll = async () => {
      throw new Error('locked');
    };
    await expect(openPreferences(broken)).rejects.toThrow('locked');
    expect(preferences()).toBeNull();
    await openPreferences(new MemoryPreferences({ a: 'b' }));
    expect(prefsGetString('a')).toBe('b');
  });
});

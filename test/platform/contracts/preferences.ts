/*
 * Registers the cases for a platform's key-value preferences. Values are written one key at a time
 * and read back with getAll, which returns the whole set, so most checks compare complete objects
 * and would also notice stray keys. Further cases cover copying of lists, persistence over a
 * reopen, and values of a kind that cannot be stored.
 */
import { describe, expect, it } from 'vitest';
import type { PrefValue } from '../../../src/platform/ports.ts';
import { expectPlatformError, withTarget, type MakeTarget } from './common.ts';

/**
 * Covers text, whole and fractional numbers, both booleans and lists of text. The empty list, the
 * empty text and false must come back as themselves and not as missing keys.
 */
const VALUES: Record<string, PrefValue> = {
  login_data: JSON.stringify({ user_key: 'u1', token: 'tk' }),
  lang_data: 'zh_CN',
  count: 42,
  ratio: -1.5,
  agressPrivacyPloicy_Splash: true,
  off: false,
  pay_info_list: ['{"a":1}', '', '汉字'],
  empty_list: [],
  empty_text: '',
};

export function preferencesContract(name: string, make: MakeTarget): void {
  describe(`${name}: preferences`, () => {
    it('sets, reads, removes and clears every kind of value', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        const prefs = platform.preferences;
        expect(await prefs.getAll()).toEqual({});
        for (const [key, value] of Object.entries(VALUES)) await prefs.set(key, value);
        expect(await prefs.getAll()).toEqual(VALUES);

        await prefs.set('count', 43);
        await prefs.remove('lang_data');
        // Removing a key that was never set must succeed.
        await prefs.remove('never_set');
        const after = await prefs.getAll();
        expect(after['count']).toBe(43);
        // The "in" test needs the key itself to be gone; a key left behind holding undefined would
        // fail.
        expect('lang_data' in after).toBe(false);

        await prefs.clear();
        expect(await prefs.getAll()).toEqual({});
      });
    });

    it('hands out copies, so changing a returned list changes nothing stored', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        const list = ['a'];
        await platform.preferences.set('list', list);
        // The list is changed after it was stored, and below the returned one is changed too, so a
        // shared reference in either direction would show up.
        list.push('b');
        const read = (await platform.preferences.getAll())['list'] as string[];
        read.push('c');
        expect((await platform.preferences.getAll())['list']).toEqual(['a']);
      });
    });

    it('keeps values across a reopen, including many writes made at once', async () => {
      await withTarget(make, undefined, async (target) => {
        const prefs = target.platform.preferences;
        await prefs.set('lang_data', 'en_US');
        await prefs.set('gone', 'x');
        // The 40 writes start without waiting for one another. A store that rewrites everything
        // from an outdated copy would lose some of them, and the check after the reopen would find
        // the gaps.
        await Promise.all(Array.from({ length: 40 }, (_, i) => prefs.set(`k${i}`, i)));
        await prefs.remove('gone');
        const reopened = await target.reopen();
        const all = await reopened.preferences.getAll();
        expect(all['lang_data']).toBe('en_US');
        expect('gone' in all).toBe(false);
        expect(Array.from({ length: 40 }, (_, i) => all[`k${i}`])).toEqual(
          Array.from({ length: 40 }, (_, i) => i),
        );
      });
    });

    // Lists may hold text only, and a number must be a real one; null is not a way to remove a
    // key.
    it.each([
      ['an object', { a: 1 }],
      ['a list with a number', ['a', 1]],
      ['NaN', Number.NaN],
      ['null', null],
    ])('refuses %s as a value', async (_label, value) => {
      await withTarget(make, undefined, async ({ platform }) => {
        await expectPlatformError(platform.preferences.set('bad', value as unknown as PrefValue));
        // A refused value must leave nothing behind under its key.
        expect(await platform.preferences.getAll()).toEqual({});
      });
    });
  });
}

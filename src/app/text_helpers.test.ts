/*
 * Pins down the exact text, style and time values that the shared helpers return. The translation
 * cases add a resource of their own in two languages and fill it through translateWithArgs. The
 * style cases depend on the screen size, and the time cases on the installed clock. Language and
 * screen size are shared beyond a single test, so the groups that change them put them back
 * afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { i18nInstance, initTranslations, setAppLanguage } from '../framework/i18n.ts';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { setScreenSize } from '../ui_kit/screen_scale.ts';
import { OptionItem, appTextStyle, nowMillis, translateWithArgs } from './text_helpers.ts';

describe('translateWithArgs', () => {
  // The instance is initialised before resources are added to it. Resources use the hyphenated
  // tags en-US and de-DE, while the app language is set with underscores.
  beforeAll(() => {
    initTranslations('en_US');
    const i = i18nInstance();
    i.addResource('en-US', 'translation', 'test_two_places', 'From %s to %s minutes');
    i.addResource('de-DE', 'translation', 'test_two_places', 'Von %s bis %s Minuten');
  });
  afterEach(() => setAppLanguage('en_US'));

  // The last row shows that places are filled one after another: "%s" goes into the first place,
  // is then itself the first "%s" left, and so "x" lands there and the second place stays open.
  it.each([
    [[3, 5], 'From 3 to 5 minutes'],
    [['3'], 'From 3 to %s minutes'],
    [[], 'From %s to %s minutes'],
    [[1, 2, 3], 'From 1 to 2 minutes'],
    [['%s', 'x'], 'From x to %s minutes'],
  ] as const)('with %j gives "%s"', (args, text) => {
    expect(translateWithArgs('test_two_places', args)).toBe(text);
  });

  // A key without a translation is used as the text itself, and its placeholders are still filled.
  it('follows the app language and falls back to the key', () => {
    setAppLanguage('de_DE');
    expect(translateWithArgs('test_two_places', [3, 5])).toBe('Von 3 bis 5 Minuten');
    expect(translateWithArgs('no_such_key_%s', ['a'])).toBe('no_such_key_a');
  });
});

describe('OptionItem and appTextStyle', () => {
  afterEach(() => setScreenSize(375, 812));

  it('labels an option without styles in #333333, #1DBD9D when selected, at the scaled size 16', () => {
    // The expected font size follows the width ratio: 390 / 375 = 1.04, and 16 * 1.04 = 16.64.
    setScreenSize(390, 844);
    const item = new OptionItem(10, 'second_10', { hint: 'power_consumption_tips_4' });
    expect(item.styleFor(false)).toEqual({ color: '#333333', fontSize: 16.64, fontWeight: 400 });
    expect(item.styleFor(true)).toEqual({ color: '#1DBD9D', fontSize: 16.64, fontWeight: 400 });
    expect([item.value, item.title, item.hint, item.icon, item.attached, item.extra, item.enabled]).toEqual([
      10,
      'second_10',
      'power_consumption_tips_4',
      null,
      null,
      null,
      true,
    ]);
  });

  it('keeps the styles a caller gives', () => {
    const selected = { color: 'red' };
    // Giving one style leaves the other on its default, and the given object is handed back
    // itself, not a copy.
    const item = new OptionItem(0, 'motion', { selectedStyle: selected });
    expect(item.styleFor(true)).toBe(selected);
    expect(item.styleFor(false).color).toBe('#333333');
  });

  it.each([
    [{}, { fontWeight: 400 }],
    [{ color: '#999999' }, { color: '#999999', fontWeight: 400 }],
    [
      { color: '#333333', size: 14, weight: 600 },
      { color: '#333333', fontSize: 14, fontWeight: 600 },
    ],
  ])('appTextStyle(%j) sets only what it is given, normal weight by default', (options, style) => {
    expect(appTextStyle(options)).toEqual(style);
  });
});

describe('nowMillis', () => {
  // The negative row tells rounding down from cutting off: -1.5 becomes -2, where truncation would
  // give -1.
  it.each([
    [Date.UTC(2026, 0, 1), Date.UTC(2026, 0, 1)],
    [1_700_000_000_123.999, 1_700_000_000_123],
    [-1.5, -2],
  ])('reads %d as %d', (now, millis) => {
    const clock = new FakeClock();
    clock.setNow(now);
    installClockPlatform(clock);
    expect(nowMillis()).toBe(millis);
  });
});

import { describe, expect, it } from 'vitest';
import { appLocale, isTraditionalChineseLocale, resolveAppLocale, setSystemLocale } from './app_locale.ts';
import { closePreferences, openPreferences } from './preferences.ts';
import { MemoryPreferences } from './testing/memory_preferences.ts';

describe('resolveAppLocale', () => {
  it.each([
    [0, 'zh_Hant_HK', 'zh_TW'],
    [0, 'zh-Hant-TW', 'zh_TW'],
    [0, 'zh_CN', 'zh_CN'],
    [0, 'zh_Hans_SG', 'zh_CN'],
    [0, 'iw', 'en_US'],
    [0, 'iw_IL', 'en_US'],
    [0, 'de-AT', 'de_DE'],
    [0, 'pt_BR', 'pt_PT'],
    [99, 'de_DE', 'en_US'],
    [-1, 'de_DE', 'en_US'],
    [2, 'en_US', 'zh_TW'],
    [13, 'en_US', 'es_ES'],
  ])('lang_data %i on a phone set to %s gives %s', (index, system, expected) => {
    expect(resolveAppLocale(index, system)).toBe(expected);
  });

  it.each([
    ['zh_Hant', true],
    ['ZH_MO', true],
    ['zh_CN', false],
    ['en_TW', false],
  ])('%s traditional: %s', (text, expected) => {
    expect(isTraditionalChineseLocale(text)).toBe(expected);
  });
});

describe('appLocale', () => {
  it('reads "lang_data" over the phone locale, following the phone while the store is closed', async () => {
    setSystemLocale('zh-Hant-HK');
    expect(appLocale()).toBe('zh_TW');
    await openPreferences(new MemoryPreferences({ lang_data: 4 }));
    expect(appLocale()).toBe('ko_KR');
    closePreferences();
  });
});

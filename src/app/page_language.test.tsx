import { afterEach, describe, expect, it } from 'vitest';
import { setSystemLocale } from '../core/app_locale.ts';
import { PrefKeys } from '../core/preferences.ts';
import { applyUiLocale } from './system_locale.ts';
import { resetAppState, setUpApp } from './testing/index.ts';

// The page's <html lang> follows the app's language, as the phone's locale or the user's choice
// of "lang_data" sets it, so that a screen reader reads the texts in the right voice.

describe('the page language', () => {
  afterEach(() => {
    resetAppState();
    document.documentElement.lang = '';
  });

  it.each([
    { chosen: 0, phone: 'de-DE', lang: 'de-DE' },
    { chosen: 0, phone: 'zh-Hant-HK', lang: 'zh-TW' },
    { chosen: 0, phone: 'zh-Hans-CN', lang: 'zh-CN' },
    { chosen: 0, phone: 'sw-KE', lang: 'en-US' },
    { chosen: 9, phone: 'de-DE', lang: 'th-TH' },
  ])('is $lang for the choice $chosen on a phone in $phone', async ({ chosen, phone, lang }) => {
    await setUpApp({ stored: { [PrefKeys.langData]: chosen } });
    setSystemLocale(phone);
    applyUiLocale();
    expect(document.documentElement.lang).toBe(lang);
  });
});

import { APP_LOCALES, FALLBACK_LOCALE, type AppLocale } from '../framework/i18n.ts';
import { PrefKeys, prefsGetInt } from './preferences.ts';
import { onAppReset } from '../platform/app_reset.ts';

// Which language the app's texts use. The choice is stored as an index in "lang_data";
// index 0 follows the phone.

/** The app's locales, in the order the language page lists them (the translation tables' list). */
export const appLocaleKeys = APP_LOCALES;

export type AppLocaleKey = AppLocale;

/** Index as stored in "lang_data"; entry 0 stands for the phone's own locale. */
export const appLocaleList: readonly (AppLocaleKey | 'system')[] = ['system', ...appLocaleKeys];

export const fallbackLocale: AppLocaleKey = FALLBACK_LOCALE;

const languageCodeMap: Record<string, AppLocaleKey> = {
  zh: 'zh_CN',
  zh_tw: 'zh_TW',
  en: 'en_US',
  ko: 'ko_KR',
  it: 'it_IT',
  ja: 'ja_JP',
  ru: 'ru_RU',
  pt: 'pt_PT',
  th: 'th_TH',
  vi: 'vi_VN',
  fr: 'fr_FR',
  de: 'de_DE',
  es: 'es_ES',
};

/** The standard table of replaced language codes. */
const replacedLanguageCodes: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

export function currentLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return replacedLanguageCodes[lower] ?? lower;
}

/** "zh-Hant-TW" and "zh_Hant_TW" alike give "zh_Hant_TW". */
export function localeText(tag: string): string {
  return tag.replace(/-/g, '_');
}

export function isTraditionalChineseLocale(text: string): boolean {
  const t = localeText(text).toLowerCase();
  return t.includes('zh_') && ['_hant', '_tw', '_hk', '_mo'].some((part) => t.includes(part));
}

/** The locale for the stored index and the phone's locale ("zh_Hant_HK", "en-US", "iw"). */
export function resolveAppLocale(langIndex: number, systemLocale: string): AppLocaleKey {
  let index = Number.isInteger(langIndex) ? langIndex : 0;
  if (index === 0) {
    const system = localeText(systemLocale);
    if (isTraditionalChineseLocale(system)) index = 2;
    else if (system.toLowerCase().includes('zh_')) index = 1;
    else return languageCodeMap[currentLanguageCode(system.split('_')[0] ?? '')] ?? fallbackLocale;
  }
  const entry = appLocaleList[index];
  return entry === undefined || entry === 'system' ? fallbackLocale : entry;
}

/** Language code of a locale key: "zh_TW" gives "zh". */
export function languageOf(locale: string): string {
  return currentLanguageCode(localeText(locale).split('_')[0] ?? '');
}

let systemLocaleTag = 'en_US';

/** Start-up stores the phone's locale here once the device information is read. */
export function setSystemLocale(tag: string): void {
  if (tag) systemLocaleTag = localeText(tag);
}

export function systemLocale(): string {
  return systemLocaleTag;
}

/** The locale the app's texts use now: "lang_data" over the phone's locale. */
export function appLocale(): AppLocaleKey {
  return resolveAppLocale(prefsGetInt(PrefKeys.langData), systemLocaleTag);
}

const startSystemLocale = systemLocaleTag;
onAppReset('system locale', () => {
  systemLocaleTag = startSystemLocale;
});

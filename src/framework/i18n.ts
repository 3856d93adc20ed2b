import i18next, { type i18n as I18n } from 'i18next';
import { createAtom } from 'mobx';
import { useCallback, useSyncExternalStore } from 'react';
import { frameworkLog } from './log.ts';
import { onAppReset } from '../platform/app_reset.ts';

/** The app's locales, in the order the language page lists them. */
export const APP_LOCALES = [
  'zh_CN',
  'zh_TW',
  'en_US',
  'ko_KR',
  'it_IT',
  'ja_JP',
  'ru_RU',
  'pt_PT',
  'th_TH',
  'vi_VN',
  'fr_FR',
  'de_DE',
  'es_ES',
] as const;

export type AppLocale = (typeof APP_LOCALES)[number];
export const FALLBACK_LOCALE: AppLocale = 'en_US';

export type TranslationTable = Readonly<Record<string, string>>;

// In the app's build every table is a chunk of its own, fetched when its language is chosen (the
// fallback's at start), so the tables of thirteen languages do not all load at every start and
// the start-up code does not grow with each feature's texts; tests and the dev server have them
// all at once.
const tableLoaders = import.meta.glob<TranslationTable>('./locales/*.json', { import: 'default' });
const bundledTables: Record<string, TranslationTable> = import.meta.env.PROD
  ? {}
  : import.meta.glob<TranslationTable>('./locales/*.json', { eager: true, import: 'default' });

const tablePath = (locale: AppLocale) => `./locales/${locale}.json`;

const loadedTables = new Map<AppLocale, TranslationTable>();
for (const [path, table] of Object.entries(bundledTables)) {
  const locale = path.slice('./locales/'.length, -'.json'.length);
  if (isAppLocale(locale)) loadedTables.set(locale, table);
}
const tableLoads = new Map<AppLocale, Promise<boolean>>();
let tablesVersion = 0;
const tableListeners = new Set<() => void>();

/** The locale's table when it has been loaded. */
export function loadedTable(locale: AppLocale): TranslationTable | undefined {
  return loadedTables.get(locale);
}

/** Fetches the locale's table once; false when it could not be had (its texts fall back). */
export function loadTranslations(locale: AppLocale): Promise<boolean> {
  if (loadedTables.has(locale)) return Promise.resolve(true);
  let load = tableLoads.get(locale);
  if (!load) {
    const loader = tableLoaders[tablePath(locale)];
    load = (loader ? loader() : Promise.reject(new Error('no table')))
      .then((table) => {
        loadedTables.set(locale, table);
        instance?.addResourceBundle(toI18nextCode(locale), 'translation', table, true, true);
        // The fallback's texts arriving change what every key reads, whatever the language.
        tablesVersion++;
        languageAtom.reportChanged();
        for (const listener of [...tableListeners]) listener();
        return true;
      })
      .catch((error: unknown) => {
        tableLoads.delete(locale);
        frameworkLog.warn(
          `i18n---table ${locale} not loaded: ${error instanceof Error ? error.message : String(error)}`,
        );
        return false;
      });
    tableLoads.set(locale, load);
  }
  return load;
}

export function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === 'string' && (APP_LOCALES as readonly string[]).includes(value);
}

/** "zh_CN" -> "zh-CN": i18next works on BCP 47 tags; the app keys its tables with "_". */
export function toI18nextCode(locale: AppLocale): string {
  return locale.replace('_', '-');
}

export function fromI18nextCode(code: string): AppLocale | null {
  const key = code.replace('-', '_');
  return isAppLocale(key) ? key : null;
}

/** Positional values fill "%s" in order; a map fills i18next's "{{name}}". */
export type TrParams = readonly (string | number)[] | Readonly<Record<string, string | number>>;

let instance: I18n | null = null;
let current: AppLocale = FALLBACK_LOCALE;
const languageAtom = createAtom('appLanguage');

/** Creates the translation instance once; later calls only switch the language when given one. */
export function initTranslations(locale?: AppLocale): I18n {
  if (!instance) {
    current = locale ?? FALLBACK_LOCALE;
    const i = i18next.createInstance();
    void i.init({
      initAsync: false,
      resources: Object.fromEntries(
        [...loadedTables].map(([l, table]) => [toI18nextCode(l), { translation: table }]),
      ),
      lng: toI18nextCode(current),
      fallbackLng: toI18nextCode(FALLBACK_LOCALE),
      supportedLngs: APP_LOCALES.map(toI18nextCode),
      // Only full codes: no "zh" table sits between "zh-TW" and the fallback.
      load: 'currentOnly',
      keySeparator: false,
      nsSeparator: false,
      returnEmptyString: false,
      returnNull: false,
      interpolation: { escapeValue: false },
    });
    instance = i;
  } else if (locale) {
    setAppLanguage(locale);
  }
  return instance;
}

export function i18nInstance(): I18n {
  return instance ?? initTranslations();
}

/**
 * Chooses the interface language. When its table is loaded the texts switch at once; otherwise
 * they switch as soon as it arrives (`languageReady` tells when), and stay as they were meanwhile.
 */
export function setAppLanguage(locale: AppLocale): void {
  if (!isAppLocale(locale)) {
    frameworkLog.warn(`i18n---unknown locale ${String(locale)}, using ${FALLBACK_LOCALE}`);
    locale = FALLBACK_LOCALE;
  }
  const i = i18nInstance();
  if (current === locale && i.language === toI18nextCode(locale)) return;
  current = locale;
  const apply = () => {
    if (current !== locale) return;
    void i.changeLanguage(toI18nextCode(locale));
    languageAtom.reportChanged();
  };
  if (loadedTables.has(locale)) apply();
  else void loadTranslations(locale).then(apply);
}

/** Resolves once the chosen language's texts and the fallback's are in place (or could not be had). */
export async function languageReady(): Promise<void> {
  await Promise.all([loadTranslations(current), loadTranslations(FALLBACK_LOCALE)]);
}

/** The current UI locale; observable, so `observer` components re-render when it changes. */
export function appLanguage(): AppLocale {
  languageAtom.reportObserved();
  return current;
}

function fillPositional(text: string, values: readonly (string | number)[]): string {
  let out = text;
  for (const v of values) {
    const at = out.indexOf('%s');
    if (at < 0) break;
    out = out.slice(0, at) + String(v) + out.slice(at + 2);
  }
  return out;
}

function translate(i: I18n, key: string, params?: TrParams): string {
  if (params === undefined || Array.isArray(params)) {
    const text = i.t(key);
    return params && params.length > 0 ? fillPositional(text, params) : text;
  }
  return i.t(key, params as Record<string, string | number>);
}

/** The text of `key` in the current language, else en_US, else the key itself. */
export function tr(key: string, params?: TrParams): string {
  languageAtom.reportObserved();
  return translate(i18nInstance(), key, params);
}

/**
 * The text of `key` for `count` things, its "%s" filled with the count as given (a count a peer
 * sent as text reads as sent): the table's `key_one`
 * where the language's plural rules call the count singular, else its `key_other`. Every table
 * holds both forms, so a count its language calls "few" or "many" reads in the "other" form of
 * that language rather than falling back to the English table.
 */
export function trCount(key: string, count: number | string): string {
  languageAtom.reportObserved();
  const form = new Intl.PluralRules(toI18nextCode(current)).select(Number(count)) === 'one' ? 'one' : 'other';
  return translate(i18nInstance(), `${key}_${form}`, [count]);
}

/** True when the locale's own table (not the fallback) has a text for the key. */
export function hasTranslation(key: string, locale: AppLocale = current): boolean {
  return Boolean(loadedTables.get(locale)?.[key]);
}

function subscribeLanguage(listener: () => void): () => void {
  const i = i18nInstance();
  i.on('languageChanged', listener);
  tableListeners.add(listener);
  return () => {
    i.off('languageChanged', listener);
    tableListeners.delete(listener);
  };
}

const currentLanguage = () => `${i18nInstance().language}:${tablesVersion}`;

/** `tr` for components; they re-render when the language changes, observers or not. */
export function useTr(): (key: string, params?: TrParams) => string {
  const i = i18nInstance();
  const language = useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
  return useCallback((key: string, params?: TrParams) => translate(i, key, params), [i, language]);
}

// Switching back is enough: the tables stay loaded and read the same as after a first init.
onAppReset('translations', () => {
  if (instance) setAppLanguage(FALLBACK_LOCALE);
});

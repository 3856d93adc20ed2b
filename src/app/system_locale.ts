import { Channels, invokeChannel } from '../platform/channels.ts';
import { platform } from '../platform/platform.ts';
import { appLog } from '../core/log.ts';
import { PrefKeys, prefsGetString, prefsSetString } from '../core/preferences.ts';
import { appLocale, setSystemLocale } from '../core/app_locale.ts';
import { setUiLocale } from '../core/format.ts';
import { appLanguage, setAppLanguage, toI18nextCode } from '../framework/i18n.ts';
import { appGlobals, type SystemLocaleCodes } from './globals.ts';

// Deprecated region subtags still reported by some phones, with their current codes.
const REPLACED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** A language subtag with deprecated codes ("iw", "in") replaced by their preferred values. */
export function canonicalLanguage(code: string): string {
  if (!/^[A-Za-z]{2,8}$/.test(code)) return code;
  try {
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    return code;
  }
}

export function canonicalRegion(code: string): string {
  return REPLACED_REGIONS[code.toUpperCase()] ?? code;
}

/**
 * Splits the native locale text on "-": language first, script only when there are more than two
 * pieces, country last (so a one-piece text gives its language as country too, as phones do).
 */
export function parseSystemLocale(text: string | null | undefined): SystemLocaleCodes {
  const value = typeof text === 'string' ? text : '';
  const pieces = value.split('-');
  const language = value ? (pieces[0] ?? '') : '';
  const script = pieces.length > 2 ? (pieces[1] ?? null) : null;
  const country = value ? (pieces[pieces.length - 1] ?? null) : null;
  return {
    language: canonicalLanguage(language),
    script,
    country: country === null ? null : canonicalRegion(country),
  };
}

export async function readSystemLocale(): Promise<SystemLocaleCodes> {
  let reply: unknown = null;
  try {
    reply = await invokeChannel(platform().channels, Channels.file, 'getSystemLan');
  } catch (error) {
    appLog(`getSystemLan error: ${error instanceof Error ? error.message : String(error)}`, 'warn');
  }
  return parseSystemLocale(typeof reply === 'string' ? reply : null);
}

/** Reads the phone's locale into the globals; its country, or null when it gives none. */
export async function readSystemCountry(): Promise<string | null> {
  const locale = await readSystemLocale();
  appGlobals.systemLocale = locale;
  // The app's own locale choice follows the phone's when "lang_data" says so.
  setSystemLocale([locale.language, locale.script, locale.country].filter(Boolean).join('_'));
  return locale.country || null;
}

/** Applies `appLocale` to formatting and translations, and names the page's language after it. */
export function applyUiLocale(): void {
  const locale = appLocale();
  setUiLocale(locale);
  setAppLanguage(locale);
  // Screen readers pick their voice, and the browser its fonts and line breaks, by <html lang>.
  if (typeof document !== 'undefined') document.documentElement.lang = toI18nextCode(appLanguage());
}

interface StoredCodes {
  country: string;
  language: string;
  script: string;
}

function readStoredCodes(): StoredCodes {
  const stored = {
    country: prefsGetString(PrefKeys.countryCode),
    language: prefsGetString(PrefKeys.lanCode),
    script: prefsGetString(PrefKeys.scriptCode),
  };
  appGlobals.currentCountryCode = stored.country;
  return stored;
}

/**
 * Stores at most one code that differs from the phone's, country first, then language, then
 * script; true when one was stored. A later resume finds the next difference.
 */
export async function compareStoredLocale(): Promise<boolean> {
  const system = appGlobals.systemLocale ?? { language: '', script: null, country: null };
  appLog(`获取到的系统Locale：${system.script ?? ''}`);
  const stored = readStoredCodes();
  if (stored.country !== (system.country ?? '')) {
    await prefsSetString(PrefKeys.countryCode, system.country ?? '');
    return true;
  }
  if (stored.language !== system.language) {
    await prefsSetString(PrefKeys.lanCode, system.language);
    return true;
  }
  // A phone without a script never clears a stored one here.
  if (system.script && stored.script !== system.script) {
    await prefsSetString(PrefKeys.scriptCode, system.script);
    return true;
  }
  return false;
}

/** Brings all three stored codes up to the phone's in one call (the splash page's step). */
export async function syncStoredLocaleCodes(): Promise<void> {
  const system = await readSystemLocale();
  const stored = readStoredCodes();
  const pairs: [string, string, string][] = [
    [PrefKeys.countryCode, stored.country, system.country ?? ''],
    [PrefKeys.lanCode, stored.language, system.language],
    [PrefKeys.scriptCode, stored.script, system.script ?? ''],
  ];
  for (const [key, was, now] of pairs) {
    if (was !== now) await prefsSetString(key, now);
  }
}

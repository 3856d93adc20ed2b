import { appLocaleKeys, languageOf } from '../core/app_locale.ts';
import { isTraditionalChineseUi, uiLocale } from '../core/format.ts';
import { appLog } from '../core/log.ts';
import { isNetworkAvailable } from '../core/network_state.ts';
import { APP_ID } from '../core/signing.ts';
import { tr } from '../framework/i18n.ts';
import { nav, type Navigator } from '../framework/navigator.ts';
import { platform } from '../platform/platform.ts';
import { showToast } from '../ui_kit/overlay.ts';

// The privacy policy and the user agreement, as pages of the maker's web host shown in the
// app's web page route. The host is a setting; the language part of the path follows the UI.

/** The in-app web page route; it takes a `WebPageArgs` record. */
export const WEB_PAGE_ROUTE = '/commonProblem';

export interface WebPageArgs {
  title: string;
  url: string;
}

export type LegalPage = 'privacyPolicy' | 'userAgreement';

const LEGAL_PAGES: Readonly<Record<LegalPage, { titleKey: string; file: string }>> = {
  privacyPolicy: { titleKey: 'privacy_only_text_yszc', file: 'privacy.html' },
  userAgreement: { titleKey: 'privacy_only_text_yhxy', file: 'terms.html' },
};

/** The language codes of the app's own locale list: the host publishes its pages in these. */
export const LEGAL_PAGE_LANGUAGES: ReadonlySet<string> = new Set(appLocaleKeys.map(languageOf));

/** "tw" for a traditional-Chinese interface; else the UI language when it has pages, else "en". */
export function legalPageLanguage(
  locale: string = uiLocale(),
  known: ReadonlySet<string> = LEGAL_PAGE_LANGUAGES,
): string {
  if (isTraditionalChineseUi(locale)) return 'tw';
  const code = languageOf(locale);
  return known.has(code) ? code : 'en';
}

/** The page's address on the web host, or null when no host is set. */
export function legalPageUrl(page: LegalPage, language: string = legalPageLanguage()): string | null {
  const host = (platform().settings.h5Host ?? '').replace(/\/+$/, '');
  if (!host) return null;
  return `${host}/h5/app${APP_ID}/${language}/${LEGAL_PAGES[page].file}`;
}

/** Opens a legal page in the web page route; without a network only the toast "device_list_network_alarm" shows. */
export function openLegalPage(page: LegalPage, navigator: Navigator = nav): void {
  if (!isNetworkAvailable()) {
    showToast(tr('device_list_network_alarm'));
    return;
  }
  const url = legalPageUrl(page);
  if (url === null) {
    appLog('openLegalPage: no web host is set (app.h5Host)', 'warn');
    return;
  }
  appLog(`openLegalPage----${url}`);
  const args: WebPageArgs = { title: tr(LEGAL_PAGES[page].titleKey), url };
  void navigator.toNamed(WEB_PAGE_ROUTE, args);
}

export function openPrivacyPolicy(navigator: Navigator = nav): void {
  openLegalPage('privacyPolicy', navigator);
}

export function openUserAgreement(navigator: Navigator = nav): void {
  openLegalPage('userAgreement', navigator);
}

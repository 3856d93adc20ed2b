/*
 * Follows a legal page from the interface language to the address and on to the route the
 * navigator is asked for. Network state and toast are mocked, so a case can go offline and read
 * the message without any interface drawn. The navigator is real but has an empty registry, which
 * is why an opened page lands on the not-found route while its requested name and arguments stay
 * readable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUiLocale } from '../core/format.ts';
import { setLogSink } from '../core/log.ts';
import { isNetworkAvailable } from '../core/network_state.ts';
import { initTranslations, setAppLanguage } from '../framework/i18n.ts';
import { Navigator } from '../framework/navigator.ts';
import { Registry } from '../framework/registry.ts';
import { FakeClock } from '../platform/clock.ts';
import { installPlatform } from '../platform/platform.ts';
import type { Platform } from '../platform/ports.ts';
import { showToast } from '../ui_kit/overlay.ts';
import { legalPageLanguage, legalPageUrl, openPrivacyPolicy, openUserAgreement } from './legal_links.ts';

// Vitest hoists these calls above the imports, so the module under test gets the mocks too. The
// network counts as present unless a case says otherwise.
vi.mock('../core/network_state.ts', () => ({ isNetworkAvailable: vi.fn(() => true) }));
vi.mock('../ui_kit/overlay.ts', () => ({ showToast: vi.fn() }));

function useHost(h5Host?: string): void {
  installPlatform({ clock: new FakeClock(), settings: { h5Host } } as unknown as Platform);
}

describe('legal links', () => {
  let navigator: Navigator;
  beforeEach(() => {
    setLogSink(() => {});
    // The trailing slash is deliberate: `legalPageUrl` strips it, and the addresses expected below
    // have a single slash before "h5".
    useHost('http://127.0.0.1:8641/');
    initTranslations('en_US');
    navigator = new Navigator({ registry: new Registry(), log: false });
  });
  afterEach(() => {
    navigator.reset();
    setUiLocale('en_US');
    setAppLanguage('en_US');
    setLogSink(null);
    // A value set with `mockReturnValue` outlasts its case, so the offline case would leave later
    // ones without a network.
    vi.mocked(isNetworkAvailable).mockReturnValue(true);
  });

  it.each([
    ['en_US', 'en'],
    ['de_DE', 'de'],
    ['ja_JP', 'ja'],
    ['zh_CN', 'zh'],
    ['zh_TW', 'tw'],
    ['zh_Hant_HK', 'tw'],
    ['ar_EG', 'en'],
  ])('the %s interface reads the pages in "%s"', (locale, language) => {
    expect(legalPageLanguage(locale)).toBe(language);
  });

  it('falls back to "en" for a language the host has no pages in', () => {
    expect(legalPageLanguage('ja_JP', new Set(['en', 'zh']))).toBe('en');
  });

  it('opens "/commonProblem" with the translated title and the page on the web host', () => {
    // Both settings are needed: the UI locale picks the "de" in the path, the app language the
    // translated title.
    setUiLocale('de_DE');
    setAppLanguage('de_DE');
    openPrivacyPolicy(navigator);
    expect(navigator.currentRoute).toBe('/NotFoundView');
    expect(navigator.top?.requestedName).toBe('/commonProblem');
    expect(navigator.arguments).toEqual({
      title: 'Datenschutzerklärung',
      url: 'http://127.0.0.1:8641/h5/app21/de/privacy.html',
    });
    // Emptying the stack makes the next arguments those of the second page alone.
    navigator.reset();
    openUserAgreement(navigator);
    expect(navigator.arguments).toEqual({
      title: 'Nutzungsbedingungen',
      url: 'http://127.0.0.1:8641/h5/app21/de/terms.html',
    });
  });

  it('without a network only shows the toast "device_list_network_alarm"', () => {
    vi.mocked(isNetworkAvailable).mockReturnValue(false);
    openUserAgreement(navigator);
    expect(navigator.stack).toHaveLength(0);
    expect(vi.mocked(showToast)).toHaveBeenCalledWith(
      'No network connection. Please check your network settings.',
    );
  });

  it('opens nothing while no web host is set', () => {
    // Without a host the address is null, and `openLegalPage` logs a warning and returns before it
    // reaches the navigator.
    useHost(undefined);
    expect(legalPageUrl('privacyPolicy')).toBeNull();
    openPrivacyPolicy(navigator);
    expect(navigator.stack).toHaveLength(0);
  });
});

import { languageOf } from '../../core/app_locale.ts';
import { isTraditionalChineseUi, uiLocale } from '../../core/format.ts';
import { appLog } from '../../core/log.ts';
import { isNetworkAvailable } from '../../core/network_state.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { Device } from '../../models/device.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { fillH5UrlTemplate } from './url_rules.ts';
import { WebPageArgs } from './web_page_args.ts';
import { DATA_PROTECTION_TEMPLATE, onHost, PERSONAL_INFO_PATH, SHARING_LIST_PATH } from './web_hosts.ts';

// The settings page's three web rows, and the scan-then-feedback step.

const DATA_PAGE_LANGUAGES = new Set([
  'zh',
  'zh_tw',
  'en',
  'ko',
  'it',
  'ja',
  'ru',
  'pt',
  'th',
  'vi',
  'fr',
  'de',
  'es',
  'ar',
]);

/** The language part of the data-protection page: "tw" in traditional Chinese, else a known code or "en". */
export function dataProtectionLanguage(locale: string = uiLocale()): string {
  if (isTraditionalChineseUi(locale)) return 'tw';
  const code = languageOf(locale);
  return DATA_PAGE_LANGUAGES.has(code) ? code : 'en';
}

function openHelpPage(titleKey: string, url: string): void {
  if (!isNetworkAvailable()) {
    showToast(tr('device_list_network_alarm'));
    return;
  }
  void nav.toNamed('/commonProblem', WebPageArgs.of({ title: tr(titleKey), url }));
}

export function openSharingListPage(): void {
  openHelpPage('third_party_sharing', onHost('web', SHARING_LIST_PATH));
}

export function openPersonalInfoPage(): void {
  openHelpPage('personal_info_collection', onHost('web', PERSONAL_INFO_PATH));
}

/** The shell's own opener of the data-security page replaces this one once it is there. */
let dataSecurityOpener: (() => void) | null = null;

export function installDataSecurityOpener(opener: (() => void) | null): void {
  dataSecurityOpener = opener;
}

onAppReset('data security opener', () => {
  dataSecurityOpener = null;
});

export function openDataSecurityPage(): void {
  if (dataSecurityOpener) {
    dataSecurityOpener();
    return;
  }
  const url = onHost('web', fillH5UrlTemplate(DATA_PROTECTION_TEMPLATE, dataProtectionLanguage()));
  appLog(`openDataSecurity is not installed; opening ${url}`);
  openHelpPage('str_data_secure', url);
}

// ---------------------------------------------------------------------------------------------

/** The scan page's handling of a scanned code: one at a time, a wrong one refused for 3 s. */
export class ScanFeedbackHandler {
  private handled = false;

  constructor(
    private readonly isFeedBack: boolean,
    private readonly setTimer: (callback: () => void, ms: number) => void,
  ) {}

  /** Whether the next scanned code counts. */
  get accepting(): boolean {
    return !this.handled;
  }

  onScanned(text: string): void {
    if (this.handled) return;
    this.handled = true;
    appLog(`扫描的数据：${text}`);
    if (text.length !== 11) {
      showToast(tr('please_enter_right_device'));
      this.setTimer(() => (this.handled = false), 3000);
      return;
    }
    if (this.isFeedBack) {
      appLog('statistics---event 3003');
      void nav.toNamed('/feedback-list', { fromScanDeviceId: text });
    } else {
      void nav.toNamed(
        '/Chat',
        WebPageArgs.of({ device: Device.of({ ipc_id: text }), extra: { problemType: 'device' } }),
      );
    }
  }
}

import { CountryService } from '../../app/services/country_service.ts';
import { currentLocaleTag, openDailyLogFile } from '../../app/services/account_service.ts';
import { appLocale } from '../../core/app_locale.ts';
import { isSimplifiedChineseUi } from '../../core/format.ts';
import { phoneZone } from '../../core/phone_zone.ts';
import { appLog } from '../../core/log.ts';
import { PrefKeys, prefsGetString } from '../../core/preferences.ts';
import { tr } from '../../framework/i18n.ts';
import { registry } from '../../framework/registry.ts';
import { AppConfig, AppVersionInfo } from '../../models/notice_config_records.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { setCurrentUpgradeRecord, showAppUpdateDialog } from '../../ui_kit/update_dialog.tsx';
import { getPkgInfo } from './main_requests.ts';

// The version check of the main page: the phone report goes out, the app configuration comes
// back, and a newer version on the server opens the update dialog in the user's language.

/** 0: the check the main page runs at start; 1: the user asked for it. */
export type CheckFlag = 0 | 1;

/** What the last reply told: the configuration and its upgrade record. */
export const versionState: {
  config: AppConfig | null;
  upgrade: AppVersionInfo | null;
  videoIspOptimize: number;
} = {
  config: null,
  upgrade: null,
  videoIspOptimize: 1,
};
onAppReset('version check', () => {
  versionState.config = null;
  versionState.upgrade = null;
  versionState.videoIspOptimize = 1;
});

/** Pieces that are not whole numbers make the compare fail rather than guess. */
class VersionPieceError extends Error {}

function pieces(version: string): number[] {
  return version.split('.').map((p) => {
    if (!/^\d+$/.test(p.trim())) throw new VersionPieceError(`not a version piece: ${p}`);
    return Number(p.trim());
  });
}

/**
 * Whether `current` is a later version than `target`. Both may be written with a leading "v"
 * (the app's own version text is), so it is dropped on both sides; a missing piece counts 0.
 * Throws on a piece that is not a number.
 */
export function isVersionGreaterThan(
  current: string | null | undefined,
  target: string | null | undefined,
): boolean {
  if (current == null || current === '' || target == null || target === '') return false;
  appLog(`isVersionGreaterThan-currentVersion:${current}  targetVersion:${target}`);
  const a = pieces(current.replaceAll('v', ''));
  const b = pieces(target.replaceAll('v', ''));
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x > y) return true;
    if (x < y) return false;
  }
  return false;
}

function textOf(entry: unknown, tag: string): string | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  if (!Object.prototype.hasOwnProperty.call(entry, tag)) return null;
  const value = (entry as Record<string, unknown>)[tag];
  return typeof value === 'string' ? value : null;
}

/**
 * The upgrade text for a locale tag from the list of localised texts: any Chinese tag looks for
 * "zh_HK", and "en_US" stands in only when the tag has no entry. The first map with the tag wins.
 */
export function pickUpgradeText(list: readonly unknown[], localeTag: string): string | null {
  const tag = localeTag.startsWith('zh_') ? 'zh_HK' : localeTag;
  for (const wanted of [tag, 'en_US']) {
    const entry = list.find((e) => textOf(e, wanted) !== null);
    if (entry !== undefined) return textOf(entry, wanted);
  }
  return null;
}

function rawI18nList(data: unknown): unknown[] | null {
  const info = (data as { info?: { android?: { upgradeinfo_i18n?: unknown } } } | null)?.info;
  const list = info?.android?.upgradeinfo_i18n;
  return Array.isArray(list) ? list : null;
}

/** Handles the configuration reply; true when the update dialog opened. */
export async function handleVersionReply(data: unknown, flag: CheckFlag): Promise<boolean> {
  const map = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const rawInfo = map.info;
  const config = AppConfig.fromJson(
    typeof rawInfo === 'object' && rawInfo !== null && !Array.isArray(rawInfo)
      ? (rawInfo as Record<string, unknown>)
      : {},
  );
  versionState.config = config;
  versionState.upgrade = config.android ?? null;
  versionState.videoIspOptimize = config.video_isp_optimize;
  if (flag === 0 && (config.log_report ?? '') !== '') openDailyLogFile();
  const upgrade = config.android ?? new AppVersionInfo();
  // The app's version text, as start-up writes it: "v" and the version name.
  const appVersion = `v${(await platform().deviceInfo.package()).version}`;
  appLog(`packageInfo.version--${upgrade.serverVersion} iosInfo.value?.serverVersion:${appVersion}`);
  let newer: boolean;
  try {
    newer = isVersionGreaterThan(upgrade.serverVersion, appVersion);
  } catch (error) {
    appLog(`version compare failed: ${error instanceof Error ? error.message : String(error)}`, 'warn');
    return false;
  }
  if (!newer) {
    if (flag === 1) showToast(tr('current_latest_version'));
    return false;
  }
  const tag = await currentLocaleTag();
  const simplified = isSimplifiedChineseUi(appLocale());
  appLog(`当前语言---------langCode:${tag}--${simplified}  ${!simplified && tag.startsWith('zh_')}`);
  let text = upgrade.upgradeinfo;
  if (!simplified) {
    const list = rawI18nList(data);
    appLog(`Il18：${JSON.stringify(list)}`);
    const found = list ? pickUpgradeText(list, tag) : null;
    if (found) {
      appLog(`langCode--${tag}  updateInfo:${found}`);
      text = found;
    }
  }
  setCurrentUpgradeRecord({ serverVersion: upgrade.serverVersion, googlePlayUpgradeInfo: text });
  showAppUpdateDialog(upgrade.lastForce === 1);
  return true;
}

/** The phone report: brand, model, system, language, country, position and time zone. */
export async function phoneReport(): Promise<Record<string, unknown>> {
  const [device, zone] = await Promise.all([platform().deviceInfo.device(), phoneZone()]);
  const country = registry.tryFind(CountryService);
  const position = country?.lastPosition ?? null;
  return {
    ua_brand: device.brand,
    ua_model: device.model,
    ua_os: `Android ${device.osVersion}`,
    ua_language: appLocale().split('_')[0] ?? '',
    ua_country_code: prefsGetString(PrefKeys.countryCode) || 'US',
    ua_city: country?.lastPlacemark?.locality ?? '',
    ua_lat: position ? String(position.latitude) : '',
    ua_lng: position ? String(position.longitude) : '',
    ua_timezone: zone.offsetHours(platform().clock.now()),
    ua_imei: '',
    ua_operator: '',
  };
}

/**
 * Sends the phone report and handles the configuration it brings back. A failed request says
 * nothing at start; one the user asked for shows its error and never claims the app is current.
 */
export async function collectPhoneInfo(flag: CheckFlag): Promise<boolean> {
  const report = await phoneReport();
  return new Promise<boolean>((resolve) => {
    getPkgInfo(report).subscribe({
      next: (reply) => {
        handleVersionReply(reply.data, flag).then(resolve, (error: unknown) => {
          appLog(`version reply failed: ${String(error)}`, 'warn');
          resolve(false);
        });
      },
      error: (error: unknown) => {
        appLog(`collectPhoneInfo failed: ${error instanceof Error ? error.name : String(error)}`, 'warn');
        if (flag === 1) {
          const info = error instanceof Error && 'info' in error ? String(error.info) : '';
          showToast(info !== '' ? info : tr('error_-1'));
        }
        resolve(false);
      },
    });
  });
}

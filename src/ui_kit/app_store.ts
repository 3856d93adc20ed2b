import { observable, observableRef } from 'mobx';
import { appLog } from '../core/log.ts';
import { isSimplifiedChineseUi } from '../core/format.ts';
import type { UrlLauncherPort } from '../platform/ports.ts';
import { onAppReset } from '../platform/app_reset.ts';

// What the app-update dialog knows of the app's store page, apart from the dialog itself: the
// shell fills it at start-up, while the dialog's code is only needed once a page shows it.

export type { UrlLauncherPort } from '../platform/ports.ts';

/** The two fields of the app upgrade record the dialog reads. */
export interface UpgradeRecord {
  readonly serverVersion?: string | null;
  readonly googlePlayUpgradeInfo?: string | null;
}

/** The record is set by the version check at start-up; absent until then. */
export const upgradeState = observable({ record: null as UpgradeRecord | null }, { record: observableRef });

export function setCurrentUpgradeRecord(record: UpgradeRecord | null): void {
  upgradeState.record = record;
}

export function updateVersionText(): string {
  return upgradeState.record?.serverVersion ?? '';
}

export function updateInfoText(): string {
  return upgradeState.record?.googlePlayUpgradeInfo ?? '';
}

/** What the store-page choice needs; the app shell fills it at start-up. */
export interface AppStoreEnvironment {
  /** The phone maker, from the device information ("manufacturer"). */
  manufacturer: string;
  packageName: string;
  /** Base address of the web app market for Chinese phones outside the maker list (a setting). */
  webMarketBase: string;
  /** Base address of the Google Play web store (a setting). */
  googlePlayBase: string;
  launcher: UrlLauncherPort | null;
  isSimplifiedChinese: () => boolean;
}

const emptyEnvironment: AppStoreEnvironment = {
  manufacturer: '',
  packageName: '',
  webMarketBase: '',
  googlePlayBase: '',
  launcher: null,
  isSimplifiedChinese: () => isSimplifiedChineseUi(),
};

let storeEnv: AppStoreEnvironment = emptyEnvironment;

export function configureAppStore(next: Partial<AppStoreEnvironment> | null): void {
  storeEnv = next ? { ...storeEnv, ...next } : emptyEnvironment;
}

/** Makers whose phones have their own store reached by "market://". */
const MARKET_MAKERS = new Set(['VIVO', 'HUAWEI', 'XIAOMI', 'HONOR', 'OPPO']);

function pageOn(base: string, path: string, key: string, value: string): string {
  if (!base) return '';
  try {
    const url = new URL(path, base);
    url.searchParams.set(key, value);
    return url.toString();
  } catch {
    return '';
  }
}

/** The app's page in the phone maker's store, or in the web app market for other makers. */
export function storePageUrl(env: AppStoreEnvironment = storeEnv): string {
  if (MARKET_MAKERS.has(env.manufacturer.toUpperCase())) return `market://details?id=${env.packageName}`;
  return pageOn(env.webMarketBase, '/o/simple.jsp', 'pkgname', env.packageName);
}

export function googlePlayPageUrl(env: AppStoreEnvironment = storeEnv): string {
  return pageOn(env.googlePlayBase, '/store/apps/details', 'id', env.packageName);
}

/**
 * The app's page for the phone's brand, whatever the interface language: the maker's own store
 * for the five makers that have one, else the Google Play web page.
 */
export function appStoreUrlForBrand(env: AppStoreEnvironment = storeEnv): string {
  if (MARKET_MAKERS.has(env.manufacturer.toUpperCase())) return `market://details?id=${env.packageName}`;
  return googlePlayPageUrl(env);
}

/** The store page for the interface language: the maker's store for Simplified Chinese, else Google Play. */
export function appStorePageUrl(env: AppStoreEnvironment = storeEnv): string {
  return env.isSimplifiedChinese() ? storePageUrl(env) : googlePlayPageUrl(env);
}

/** Opens the app's store page when the launcher can open it; nothing is shown otherwise. */
export async function openAppStorePage(env: AppStoreEnvironment = storeEnv): Promise<boolean> {
  const url = appStorePageUrl(env);
  const launcher = env.launcher;
  if (!url || !launcher) {
    appLog(`AppUpdateDialog---no store page to open (${url ? 'no launcher' : 'no address'})`, 'warn');
    return false;
  }
  try {
    if (!(await launcher.canLaunch(url))) return false;
    return await launcher.launch(url);
  } catch (error) {
    appLog(
      `AppUpdateDialog---launch failed ${error instanceof Error ? error.message : String(error)}`,
      'warn',
    );
    return false;
  }
}

onAppReset('update dialog', () => {
  configureAppStore(null);
  setCurrentUpgradeRecord(null);
});

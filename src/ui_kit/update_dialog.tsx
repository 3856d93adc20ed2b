import { observer } from 'mobx-react-lite';
import { AssetImage } from '../framework/assets/asset_image.tsx';
import { Obs } from '../framework/controller.ts';
import { useTr } from '../framework/i18n.ts';
import { appLog } from '../core/log.ts';
import { isSimplifiedChineseUi } from '../core/format.ts';
import { UI_KIT_ASSETS } from './assets.ts';
import { goBack } from './dialog_stack.ts';
import { showDialogOverlay } from './dialogs.tsx';
import { h, sp, w } from './screen_scale.ts';
import { colors, textStyleW400, textStyleW500 } from './text_styles.ts';
import { ensureUiKitCss } from './ui_css.ts';
import type { UrlLauncherPort } from '../platform/ports.ts';
import { onAppReset } from '../platform/app_reset.ts';

export type { UrlLauncherPort } from '../platform/ports.ts';

/** The two fields of the app upgrade record the dialog reads. */
export interface UpgradeRecord {
  readonly serverVersion?: string | null;
  readonly googlePlayUpgradeInfo?: string | null;
}

/** Set by the version check at start-up; absent until then. */
export const currentUpgradeRecord = new Obs<UpgradeRecord | null>(null);

export function setCurrentUpgradeRecord(record: UpgradeRecord | null): void {
  currentUpgradeRecord.value = record;
}

export function updateVersionText(): string {
  return currentUpgradeRecord.value?.serverVersion ?? '';
}

export function updateInfoText(): string {
  return currentUpgradeRecord.value?.googlePlayUpgradeInfo ?? '';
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

export interface AppUpdateDialogProps {
  forced: boolean;
  /** What update-now runs after the dialog closed; default: open the store page. */
  onUpdateNow?: () => void;
}

/** The content of the update dialog; the caller puts it into a modal overlay. */
export const AppUpdateDialog = observer(function AppUpdateDialog({
  forced,
  onUpdateNow,
}: AppUpdateDialogProps) {
  ensureUiKitCss();
  const t = useTr();
  const line = colors.lightGrey;
  const button = (label: string, color: string, onClick: () => void, testId: string) => (
    <button
      type="button"
      className="qv-btn"
      data-testid={testId}
      onClick={onClick}
      style={{
        flex: '1 1 0',
        height: h(100),
        border: 'none',
        background: colors.white,
        ...textStyleW400({ color, size: 16 }),
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="app-update-dialog"
      style={{
        width: '100%',
        maxHeight: '100%',
        minHeight: h(200),
        background: colors.white,
        borderRadius: w(40),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          minHeight: h(400),
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background:
            'linear-gradient(to bottom, #94FFB7 0%, rgba(165, 243, 227, 0.49) 40%, rgba(165, 243, 227, 0) 70%)',
        }}
      >
        <div style={{ height: h(30), flexShrink: 0 }} />
        <AssetImage src={UI_KIT_ASSETS.appIconGreen} width={w(160)} height={w(160)} />
        <div style={{ height: h(20), flexShrink: 0 }} />
        <div style={{ ...textStyleW500({ color: colors.theme, size: 20 }), textAlign: 'center' }}>
          {t('new_version_update')}
        </div>
        <div style={{ height: h(5), flexShrink: 0 }} />
        <div data-testid="update-version" style={{ color: colors.theme, fontSize: sp(14) }}>
          {updateVersionText()}
        </div>
      </div>
      <div
        className="qv-scroll-y"
        data-testid="update-info"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          alignSelf: 'stretch',
          padding: `${h(10)}px ${w(52)}px 0`,
          color: colors.theme,
          fontSize: sp(14),
          lineHeight: 1.5,
          textAlign: 'left',
          whiteSpace: 'pre-wrap',
        }}
      >
        {updateInfoText()}
      </div>
      <div style={{ height: h(20), flexShrink: 0 }} />
      <div style={{ height: 1, background: line, flexShrink: 0 }} />
      <div data-testid="update-buttons" style={{ display: 'flex', flexShrink: 0 }}>
        {forced ? null : (
          <>
            {button(t('no_update'), '#666666', () => goBack(), 'update-not-now')}
            <div style={{ width: 1, height: h(100), background: line }} />
          </>
        )}
        {button(
          t('update_now'),
          colors.theme,
          () => {
            goBack();
            if (onUpdateNow) onUpdateNow();
            else void openAppStorePage();
          },
          'update-now',
        )}
      </div>
    </div>
  );
});

/** Shows the update dialog as a modal overlay; a forced one can only be left by its button. */
export function showAppUpdateDialog(forced: boolean, onUpdateNow?: () => void): void {
  showDialogOverlay(<AppUpdateDialog forced={forced} onUpdateNow={onUpdateNow} />, {
    closable: !forced,
    testId: 'app-update-overlay',
  });
}

onAppReset('update dialog', () => {
  configureAppStore(null);
  setCurrentUpgradeRecord(null);
});

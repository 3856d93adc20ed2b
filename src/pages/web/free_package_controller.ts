import { AppEventCode, postEvent } from '../../app/event_bus.ts';
import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { buildPageCall } from './page_script.ts';
import { defaultShowJsMsg } from './store_messages.ts';
import { WebPageArgs } from './web_page_args.ts';
import { FREE_PACKAGE_HANDLERS, WebPageController } from './web_page_controller.ts';
import { FREE_CLAIM_PATH, FREE_CLAIM_TO_PATH, onHost, webAppId, WEB_PLATFORM } from './web_hosts.ts';
import { isSimplifiedChineseUi, isTraditionalChineseUi } from '../../core/format.ts';
import { platform } from '../../platform/platform.ts';
import { applyFreePackage, checkFreePackage } from './web_requests.ts';
import { appLocale } from '../../core/app_locale.ts';

// "/freePackageGet" and "/freePackageGetSec": the operations site's free cloud-storage offer
// after a camera was added. The app sends the claim itself; the page only shows the offer.

/** The statistics events of the offer; the sink records nothing further in this build. */
export const FreePackageStat = {
  firstClaim: 1048,
  firstSkip: 1049,
  secondClaim: 1050,
  secondSkip: 1051,
} as const;

function reportStatEvent(code: number): void {
  appLog(`statistics---event ${code}`);
}

export class FreePackageWebController extends WebPageController {
  protected override readonly handlers = FREE_PACKAGE_HANDLERS;
  protected override readonly baseView = false;
  protected override readonly logPrefix = 'FreeBaseWebView';
  applied = false;
  busy = false;
  left = false;
  /** Apply requests sent, for the page's own checks. */
  applies = 0;

  constructor(readonly mode: 0 | 1 = 0) {
    super();
  }

  override start(arg: unknown): void {
    super.start(arg);
    this.title = tr('receive_package');
    this.greenBar = true;
    this.claimStage = this.mode;
    this.rightIconA = 'assets/base/close.webp';
    this.rightIconB = 'assets/base/icon_menu_black.webp';
  }

  /** Every navigation of the offer's pages loads. */
  override interceptUrl(): 'allow' {
    return 'allow';
  }

  override onLoadError(url: string, description: string): void {
    super.onLoadError(url, description);
    this.loadFailed = true;
  }

  /** The text of the claim button. */
  claimText(): string {
    const stage = this.claimStage;
    return stage === 0 || (stage === 1 && this.url.includes(FREE_CLAIM_PATH)) ? 'get_now' : 'free_get_member';
  }

  onClaim(): void {
    reportStatEvent(this.claimStage === 0 ? FreePackageStat.firstClaim : FreePackageStat.secondClaim);
    const ipcId = this.args?.device?.ipc_id ?? '';
    if (ipcId === '') return;
    if (this.applied) {
      this.showSuccess();
      return;
    }
    if (this.busy) return;
    // The check and the claim count as one step: a second tap meanwhile sends nothing.
    this.busy = true;
    checkFreePackage(ipcId).subscribe({
      next: (data) => {
        if (this.isClosed) return;
        if (Number(data.result) !== 0) {
          this.busy = false;
          this.leavePage();
          return;
        }
        this.apply(ipcId);
      },
      error: (error: unknown) => {
        this.busy = false;
        appLog(`FreePackageWebController---check failed: ${String(error)}`, 'warn');
      },
    });
  }

  private apply(ipcId: string): void {
    this.applies++;
    applyFreePackage(ipcId).subscribe({
      next: () => {
        this.applied = true;
        this.setTimer(() => (this.busy = false), 1000);
        this.showSuccess();
      },
      error: (error: unknown) => {
        this.setTimer(() => (this.busy = false), 1000);
        appLog(`FreePackageWebController---apply failed: ${String(error)}`, 'warn');
      },
    });
  }

  private showSuccess(): void {
    showConfirmDialog({
      title: '',
      content: tr('receive_pkg_success'),
      // The kit's one-button dialog draws its cancel slot: the label and the action go there.
      cancelText: tr('string_ok'),
      singleButton: true,
      dismissOnTapOutside: false,
      backKeyCloses: false,
      testId: 'free-package-success',
      onCancel: () => this.confirmSuccess(),
    });
  }

  /** The success dialog's confirm: the event now, the page left 1 s later. */
  confirmSuccess(): void {
    postEvent(AppEventCode.freePackageReceived, this.args);
    this.setTimer(() => this.leavePage(), 1000);
  }

  onNoThanks(): void {
    const stage = this.claimStage;
    reportStatEvent(stage === 0 ? FreePackageStat.firstSkip : FreePackageStat.secondSkip);
    if (stage === 1 && !this.url.includes(FREE_CLAIM_PATH)) {
      this.leavePage();
      return;
    }
    this.claimStage = 1;
    const locale = appLocale();
    void nav.toNamed(
      '/freePackageGetSec',
      WebPageArgs.of({
        url: onHost('operations', `${FREE_CLAIM_TO_PATH}?lang=${locale}&platform=${WEB_PLATFORM}`),
        source: this.args?.source ?? null,
        device: this.args?.device ?? null,
      }),
    );
  }

  leavePage(): void {
    postEvent(AppEventCode.freePackageReceived, this.args);
    if (this.args?.source === 'mine') {
      const second = this.claimStage === 1;
      this.closePage();
      if (second) nav.back();
      return;
    }
    if (this.left) return;
    this.left = true;
    nav.backUntil('/MainPage');
  }

  /** The offer's start-data request; any other code as every web page answers it. */
  override showJsMsg(code: string): void {
    if (code === '1005') {
      const call = buildPageCall([this.args?.scriptArgA ?? '', this.args?.scriptArgB ?? '']);
      void this.runPageScript(call, this.askingOrigin);
      return;
    }
    defaultShowJsMsg({ closePage: () => this.closePage(), openCoupon: openCouponPage }, code);
  }

  /** The free-package form of back: one step back in the page when it can, and the page closes. */
  override async systemBack(): Promise<void> {
    try {
      if (this.view && (await this.view.canGoBack())) {
        this.loadFailed = false;
        await this.view.goBack();
      }
    } catch (error) {
      appLog(`FreeBaseWebView---back failed: ${String(error)}`, 'warn');
    }
    this.closeSoon();
  }
}

/** The second offer's controller is a class of its own, so the first offer's stays found beneath it. */
export class FreePackageSecController extends FreePackageWebController {
  constructor() {
    super(1);
  }
}

/** The user's coupon page on the feedback host. */
/** Opens the user's coupons, as a store or the offer page asks with "20001". */
export function openCouponPage(): void {
  void couponPage().then((url) =>
    nav.toNamed('/personalCoupon', WebPageArgs.of({ url, title: tr('text_coupon') })),
  );
}

export async function couponPage(): Promise<string> {
  const version = (await platform().deviceInfo.package()).version;
  const lang = isSimplifiedChineseUi() || isTraditionalChineseUi() ? 'zh' : 'en';
  return onHost(
    'feedback',
    `v2/personalcenter/coupon?platform=${WEB_PLATFORM}&lang=${lang}&appid=${webAppId()}&version=v${version}`,
  );
}

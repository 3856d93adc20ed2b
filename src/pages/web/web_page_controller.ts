import { makeObservable, observable } from 'mobx';
import { PageController } from '../../bindings/base_controllers.ts';
import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { ServicePackage } from '../../models/sim_payment_records.ts';
import { platform } from '../../platform/platform.ts';
import { webOriginOf, webViewPort, type NavigationVerdict, type WebView } from '../../platform/web_view.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { hideLoading, overlayLayer, showLoading, showToast, type OverlayItem } from '../../ui_kit/overlay.ts';
import { requestPermissionWithExplain } from '../../ui_kit/permission_explain.tsx';
import { requestAlbumPermission, savePictureToAlbum } from './album_save.ts';
import { RANDOM_UUID_POLYFILL } from './page_script.ts';
import { isSameWebPage, linkRoute, parseIntent, titleKeyForAddress } from './url_rules.ts';
import { readWebPageArgs, type WebPageArgs } from './web_page_args.ts';
import { feedbackPages, webOrigins } from './web_hosts.ts';

// The base of every in-app web page: the page's state, the web view's callbacks, the handlers
// the page may call and the scripts the app runs in it, downloads, the hand-off of links that
// are not web pages, and going back.

/** The handlers a page of the base web view may call. */
export const BASE_HANDLERS = [
  'showJsMsg',
  'CallbackGudgment',
  'pay',
  'showAgentPurchaseBtn',
  'changeDevice',
  'currentPkgInfo',
  'idVerify',
  'v5payBridge',
  'cameraPermission',
] as const;

/** The free-package pages offer the first seven. */
export const FREE_PACKAGE_HANDLERS = BASE_HANDLERS.slice(0, 7);

/** What a handler call carries; every key may be missing. */
export interface JsBridgeMessage {
  code?: string;
  message?: string;
  payWay?: string;
  goodId?: string;
  renew?: number;
  extra?: string;
  iccid?: string;
  link?: string;
  urlOpenInBrowser?: string;
}

const MESSAGE_TEXTS = ['code', 'message', 'payWay', 'goodId', 'iccid', 'link', 'urlOpenInBrowser'] as const;

/** Reads the JSON text of a handler call; null when it is not a JSON object. */
export function decodeBridgeMessage(raw: unknown): { message: JsBridgeMessage; extraObject: unknown } | null {
  if (typeof raw !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const map = parsed as Record<string, unknown>;
  const message: JsBridgeMessage = {};
  for (const key of MESSAGE_TEXTS) {
    const v = map[key];
    if (typeof v === 'string') message[key] = v;
    else if (typeof v === 'number') message[key] = String(v);
  }
  const renew = map.renew;
  if (typeof renew === 'number' && Number.isInteger(renew)) message.renew = renew;
  else if (typeof renew === 'string' && /^-?\d+$/.test(renew)) message.renew = Number(renew);
  const extra = map.extra;
  if (typeof extra === 'string') message.extra = extra;
  else if (typeof extra === 'object' && extra !== null) message.extra = JSON.stringify(extra);
  return { message, extraObject: extra };
}

/** The store package the "pay" handler's "extra" object names. */
function servicePackageOf(extra: unknown): ServicePackage {
  let map: unknown = extra;
  if (typeof extra === 'string') {
    try {
      map = JSON.parse(extra);
    } catch {
      map = {};
    }
  }
  return ServicePackage.fromJson(
    typeof map === 'object' && map !== null && !Array.isArray(map) ? (map as never) : {},
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Base64 read leniently, as the phone's decoder does: characters outside the alphabet are skipped. */
function base64Bytes(text: string): Uint8Array {
  let clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  clean = clean.slice(0, clean.length - (clean.length % 4 === 1 ? 1 : 0));
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export abstract class WebPageController extends PageController {
  url = '';
  title = '';
  args: WebPageArgs | null = null;
  rightIconA = '';
  rightIconB = '';
  showBack = true;
  canGoBack = false;
  showTitleBar = true;
  greenBar = false;
  progress = 0;
  loadFailed = false;
  hideWebView = false;
  claimStage = 0;
  showLoadingOnStart = true;
  showRenewal = false;

  /** The live web view, from its creation until the page closes. */
  protected view: WebView | null = null;
  /** The spinner this page's load start put up, until its load stops. */
  private loadSpinner: OverlayItem | null = null;
  protected readonly handlers: readonly string[] = BASE_HANDLERS;
  /** Whether the view runs the randomUUID polyfill and takes download requests. */
  protected readonly baseView: boolean = true;
  protected readonly logPrefix: string = 'BaseWebView';
  /** Settles once the start address is known (a store reads the app's version first). */
  protected ready: Promise<void> = Promise.resolve();

  constructor() {
    super();
    makeObservable(this, {
      url: observable,
      title: observable,
      rightIconA: observable,
      rightIconB: observable,
      showBack: observable,
      canGoBack: observable,
      showTitleBar: observable,
      greenBar: observable,
      progress: observable,
      loadFailed: observable,
      hideWebView: observable,
      claimStage: observable,
    });
  }

  override onInit(): void {
    this.start(this.arguments);
  }

  /** The common start: the address and title of a `WebPageArgs`, else the help centre. */
  start(arg: unknown): void {
    const args = readWebPageArgs(arg);
    if (args) {
      this.args = args;
      this.url = args.url;
      this.title = args.title;
    } else {
      this.title = tr('help_center');
      this.url = feedbackPages.helpCentre();
    }
  }

  // --- the view ---------------------------------------------------------------------------

  /** Creates the view in `container` and loads the page's address. */
  attachView(container: unknown): void {
    if (this.view) return;
    const port = webViewPort();
    if (!port) {
      appLog(`${this.logPrefix}---no web view on this platform; ${this.url} is not shown`, 'warn');
      return;
    }
    this.view = port.create({
      container,
      handlers: this.handlers,
      allowedOrigins: webOrigins(),
      callbacks: {
        interceptUrl: (url) => this.interceptUrl(url),
        onLoadStart: () => this.onLoadStart(),
        onLoadStop: () => this.onLoadStop(),
        onProgress: (percent) => this.onProgress(percent),
        onHistoryUpdate: (url) => this.onHistoryUpdate(url),
        onLoadError: (url, description) => this.onLoadError(url, description),
        onAlert: (message) => this.onAlert(message),
        onConsole: (message) => appLog(`webview控制后台：---${message}`),
        onDownload: (url) => {
          if (!this.baseView) return;
          appLog(`${this.logPrefix}----onDownloadStartRequest download:${url}`);
          void this.handleDownload(url);
        },
        onJsHandler: (name, args) => this.onJsHandler(name, args),
      },
    });
    if (this.baseView) void this.runPageScript(RANDOM_UUID_POLYFILL);
    void this.ready.then(() => {
      if (this.view) this.loadInView(this.url);
    });
  }

  /** The address the view shows once it is created. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** Loads the current page again (the error view's retry). */
  reload(): void {
    this.view?.reload();
  }

  detachView(): void {
    this.view?.dispose();
    this.view = null;
  }

  override onClose(): void {
    // A page left while it still loads never hears its load stop. Its spinner's mask holds the
    // touches of the whole screen, so it goes with the page unless something else took its place.
    if (this.loadSpinner !== null && overlayLayer.current === this.loadSpinner) hideLoading();
    this.loadSpinner = null;
    this.detachView();
  }

  /**
   * Runs a script in the page; null when there is no page to run it in. With `origin` only a
   * page of that origin gets it: the answer to one page never reaches the page that came after it.
   */
  runPageScript(script: string, origin?: string): Promise<unknown> {
    if (!this.view) return Promise.resolve(null);
    return this.view.evaluate(script, origin).catch((error: unknown) => {
      appLog(`${this.logPrefix}---script failed: ${errorText(error)}`, 'warn');
      return null;
    });
  }

  /** Loads an address of an allowed origin in the view; any other web address goes to the phone. */
  protected loadInView(url: string, headers?: Record<string, string>): void {
    const origin = webOriginOf(url);
    if (origin !== null && webOrigins().includes(origin)) {
      this.view?.loadUrl(url, headers);
      return;
    }
    if (linkRoute(url) === 'web') void this.launchOutside(url);
    else appLog(`${this.logPrefix}---not loaded: ${url}`, 'warn');
  }

  protected async launchOutside(url: string): Promise<boolean> {
    try {
      return await platform().urlLauncher.launch(url);
    } catch (error) {
      appLog(`launchUrl failed: ${errorText(error)}`, 'warn');
      return false;
    }
  }

  protected async canLaunch(url: string): Promise<boolean> {
    try {
      return await platform().urlLauncher.canLaunch(url);
    } catch {
      return false;
    }
  }

  // --- the view's callbacks ----------------------------------------------------------------

  interceptUrl(url: string): NavigationVerdict | Promise<NavigationVerdict> {
    return this.handOffUrl(url);
  }

  protected onLoadStart(): void {
    if (!this.showLoadingOnStart) return;
    showLoading();
    this.loadSpinner = overlayLayer.current;
  }

  protected onLoadStop(): void {
    this.loadSpinner = null;
    hideLoading();
    if (this.baseView) void this.runPageScript(RANDOM_UUID_POLYFILL);
  }

  onProgress(percent: number): void {
    appLog(`${this.logPrefix}--onProgressChanged progress:${percent}`);
    if (percent === 100) {
      if (!this.baseView || this.finishOnLoaded()) {
        if (this.baseView) {
          this.loadSpinner = null;
          hideLoading();
        }
        void this.refreshCanGoBack();
      }
    }
    this.progress = percent / 100;
  }

  protected async refreshCanGoBack(): Promise<void> {
    const can = (await this.view?.canGoBack().catch(() => false)) ?? false;
    if (!this.isClosed) this.canGoBack = can;
  }

  onHistoryUpdate(url: string): void {
    appLog(`-当前的url---${url}`);
    if (!this.baseView) return;
    const title = titleKeyForAddress(url);
    if (title) this.title = title.literal ? title.key : tr(title.key);
  }

  /** The variant's error handler; the base only logs. */
  onLoadError(_url: string, description: string): void {
    appLog(`${this.logPrefix}=====================onReceivedError ${description}`);
  }

  protected onAlert(message: string): void {
    appLog(`${this.logPrefix}----onJsAlert request:${message}`);
    showConfirmDialog({
      content: message,
      cancelText: tr('i_known'),
      singleButton: true,
      testId: 'web-alert',
    });
  }

  // --- the bridge --------------------------------------------------------------------------

  /** The origin of the page whose handler call is being answered; scripts it asks for go to it alone. */
  protected askingOrigin: string | undefined = undefined;

  /** A handler call of the page; what it gives is the page's answer (nothing but for "cameraPermission"). */
  async onJsHandler(name: string, args: readonly unknown[]): Promise<unknown> {
    appLog(`BaseWebView=====${name}==============${JSON.stringify(args)}`);
    this.askingOrigin = webOriginOf(this.view?.currentUrl() ?? '') ?? undefined;
    if (args.length === 0) return undefined;
    if (name === 'v5payBridge') {
      this.v5payBridge(args[0]);
      return undefined;
    }
    const decoded = decodeBridgeMessage(args[0]);
    if (!decoded) return undefined;
    const { message, extraObject } = decoded;
    switch (name) {
      case 'showJsMsg':
        this.showJsMsg(message.code ?? '-1', message.message ?? '');
        return undefined;
      case 'CallbackGudgment':
        appLog(`CallbackGudgment----------${message.code ?? ''}-----${message.message ?? ''}`);
        return undefined;
      case 'pay': {
        const pkg = servicePackageOf(extraObject);
        this.pay(
          message.payWay ?? '-1',
          message.goodId ?? '',
          message.renew ?? -1,
          message.extra ?? '',
          pkg,
          pkg.ipc_id,
        );
        return undefined;
      }
      case 'showAgentPurchaseBtn':
        this.showAgentPurchaseBtn();
        return undefined;
      case 'changeDevice':
        this.changeDevice();
        return undefined;
      case 'currentPkgInfo':
        this.currentPkgInfo();
        return undefined;
      case 'cameraPermission':
        return (await requestPermissionWithExplain()) === true;
      default:
        return undefined;
    }
  }

  private v5payBridge(first: unknown): void {
    try {
      const map = (typeof first === 'string' ? JSON.parse(first) : first) as Record<string, unknown> | null;
      if (typeof map !== 'object' || map === null) return;
      const params = (typeof map.params === 'object' && map.params !== null ? map.params : {}) as Record<
        string,
        unknown
      >;
      const url = typeof params.url === 'string' ? params.url : '';
      if (map.method === 'jumpApp' && url !== '') this.loadInView(url);
      else if (map.method === 'download') void this.handleDownload(url);
    } catch (error) {
      appLog(`v5payBridge error: ${errorText(error)}`, 'warn');
    }
  }

  // Hooks of the derived pages; a page that does not define one ignores the call.
  showJsMsg(_code: string, _message: string): void {}
  pay(
    _payWay: string,
    _goodId: string,
    _renew: number,
    _extra: string,
    _pkg: ServicePackage,
    _ipcId: string,
  ): void {}
  showAgentPurchaseBtn(): void {}
  changeDevice(): void {}
  currentPkgInfo(): void {}
  onRightIconA(): void {}
  onRightIconB(): void {}
  afterWebBack(): void {}
  finishOnLoaded(): boolean {
    return false;
  }

  // --- downloads and hand-off --------------------------------------------------------------

  async handleDownload(url: string): Promise<void> {
    if (url === '') {
      showToast(tr('download_fail'));
      return;
    }
    if (url.startsWith('data:image')) {
      if (!(await requestAlbumPermission())) return;
      try {
        const comma = url.indexOf(',');
        const bytes = base64Bytes(comma >= 0 ? url.slice(comma + 1) : url);
        const saved = await savePictureToAlbum(bytes, `h5_pay_${platform().clock.now()}`);
        showToast(tr(saved ? 'download_success' : 'download_fail'));
      } catch (error) {
        showToast(tr('download_fail'));
        appLog(`保存失败: ${errorText(error)}`, 'warn');
      }
      return;
    }
    // Other downloads leave the app only over https.
    if (url.startsWith('https://') && (await this.canLaunch(url))) await this.launchOutside(url);
    else appLog(`${this.logPrefix}---download not opened: ${url}`, 'warn');
  }

  /** Web pages of the allowed origins load; the phone's app links leave; nothing else goes anywhere. */
  async handOffUrl(url: string): Promise<NavigationVerdict> {
    const route = linkRoute(url);
    appLog(`BaseWebView--拦截URL: ${url}, Scheme: ${url.split(':')[0] ?? ''}`);
    try {
      if (route === 'web') {
        const origin = webOriginOf(url);
        if (origin !== null && webOrigins().includes(origin)) return 'allow';
        await this.launchOutside(url);
        return 'cancel';
      }
      if (route === 'launcher') {
        await this.launchOutside(url);
        return 'cancel';
      }
      if (route === 'intent') {
        const intent = parseIntent(url);
        const target = `${intent.scheme}://${intent.path}`;
        if (
          intent.scheme !== '' &&
          intent.path !== '' &&
          linkRoute(target) === 'launcher' &&
          (await this.canLaunch(target))
        ) {
          await this.launchOutside(target);
        } else if (intent.fallback !== '') {
          appLog(`跳转 fallback 网页: ${intent.fallback}`);
          this.loadInView(intent.fallback);
        } else if (intent.packageName !== '') {
          const market = `market://details?id=${intent.packageName}`;
          if (await this.canLaunch(market)) await this.launchOutside(market);
        }
        return 'cancel';
      }
      appLog(`BaseWebView--not handed off: ${url.split(':')[0] ?? ''}`, 'warn');
      return 'cancel';
    } catch (error) {
      appLog(`BaseWebView--拦截失败: ${errorText(error)}`, 'warn');
      return 'cancel';
    }
  }

  // --- back --------------------------------------------------------------------------------

  /** "stay" when the view went one page back, "leave" when the page should close. */
  async webBack(): Promise<'stay' | 'leave'> {
    try {
      if (this.view && (await this.view.canGoBack())) {
        this.loadFailed = false;
        await this.view.goBack();
        this.afterWebBack();
        return 'stay';
      }
    } catch (error) {
      appLog(`${this.logPrefix}---back failed: ${errorText(error)}`, 'warn');
    }
    return 'leave';
  }

  /** The system back: back in the page's history, else close the page 50 ms after hiding the view. */
  async systemBack(): Promise<void> {
    if ((await this.webBack()) === 'stay') return;
    this.closeSoon();
  }

  protected closeSoon(): void {
    if (!this.showBack) return;
    this.hideWebView = true;
    this.setTimer(() => this.closePage(), 50);
  }

  /** The bar's back arrow: the start page closes; any other page goes back to the start. */
  onBackArrow(): void {
    appLog('basewebview1----------------leftClick');
    const current = this.view?.currentUrl() ?? null;
    appLog(`basewebview1当前URL: ${current ?? ''}`);
    appLog(`basewebview1目标URL: ${this.url}`);
    const same = isSameWebPage(current, this.url);
    appLog(`basewebview1URL是否相等: ${same}`);
    if (same || !this.view) {
      this.closePage();
      return;
    }
    this.view.clearHistory();
    this.loadInView(this.url);
  }

  /**
   * Closes this page's route when it is the top one. It pops the route itself: the page's own
   * system-back handler would take a back for a step in the page's history instead.
   */
  closePage(): void {
    const route = this.route;
    if (route && nav.top === route) nav.backUntilWhere((r) => r !== route);
    else appLog(`${this.logPrefix}---close asked while the page is not on top`);
  }
}

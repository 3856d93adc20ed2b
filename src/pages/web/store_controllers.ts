import { makeObservable, observable, observableRef } from 'mobx';
import { AppTagEvent, AppEventTag, eventBusOn } from '../../app/event_bus.ts';
import { isSimplifiedChineseUi } from '../../core/format.ts';
import { appLog } from '../../core/log.ts';
import { PrefKeys, prefsGetJsonMap } from '../../core/preferences.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { tr } from '../../framework/i18n.ts';
import type { CloudPackageItem } from '../../models/cloud_records.ts';
import { Device } from '../../models/device.ts';
import type { NavigationVerdict } from '../../platform/web_view.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { wechatPayReferer } from './url_rules.ts';
import { argumentMap } from './web_page_args.ts';
import { WebPageController } from './web_page_controller.ts';
import { reportStoreExit } from '../../app/services/store_exit.ts';
import { onHost, webAppId, WEB_PLATFORM, wechatPayCheckout } from './web_hosts.ts';
import { loadMyCloudStoragePkg } from './web_requests.ts';
import type { ServicePackage } from '../../models/sim_payment_records.ts';
import { payPackage, SimPackagePayment } from '../orders/index.ts';
import { cloudShowJsMsg, simShowJsMsg, type StorePage } from './store_messages.ts';
import { openCouponPage } from './free_package_controller.ts';

// The store pages and the checkout browser: where each starts, and how a paid order closes a store.

function userKey(): string {
  return isLoggedIn() ? sessionSource().userKey() : '';
}

/** The app's version name. */
async function appVersion(): Promise<string> {
  try {
    return (await platform().deviceInfo.package()).version;
  } catch {
    return '';
  }
}

function repayAddress(tradeNo: string): string {
  return onHost(
    'oss',
    `v3/pay/process-repay.html?platform=${WEB_PLATFORM}&trade_no=${encodeURIComponent(tradeNo)}&app_id=${webAppId()}&user_key=${encodeURIComponent(userKey())}`,
  );
}

abstract class StorePageController extends WebPageController {
  readonly isStorePage = true;
  device: Device | null = null;
  /** Set for 300 ms after the page reported a pay still pending or failed. */
  payPending = false;
  storeCountry = '';
  /** The SIM store's camera SIM record was read. */
  readonly simRecordLoaded = { value: false };

  /** What the order and message steps use of this page; scripts go to the asking page alone. */
  protected storePage(): StorePage {
    const origin = this.askingOrigin;
    return {
      device: this.device,
      storeCountry: this.storeCountry,
      setPayPending: (pending) => {
        this.payPending = pending;
      },
      closePage: () => this.closePage(),
      runPageScript: (script) => this.runPageScript(script, origin),
      setPendingTimer: (run, ms) => void this.setTimer(run, ms),
      simRecordLoaded: this.simRecordLoaded,
      openCoupon: openCouponPage,
    };
  }

  protected abstract readonly storeKind: 'cloud' | 'sim';
  /** The store's title, and its page on the OSS host in Simplified Chinese and in any other language. */
  protected abstract readonly titleKey: string;
  protected abstract readonly pages: { readonly zh: string; readonly other: string };
  /** A paid order came back while the page was open. */
  purchased = false;
  /** The repay page of one order, opened from the order list rather than from a store entry. */
  repay = false;

  constructor() {
    super();
    makeObservable(this, { payPending: observable });
  }

  /**
   * Every store opens alike: its title, a close once a paid order comes back, and either the repay
   * page of the order the arguments name or the store's own page with the app's version, on the
   * camera the arguments carry. `opened` then runs the store's own steps.
   */
  override start(arg: unknown): void {
    super.start(arg);
    this.title = tr(this.titleKey);
    this.storeCountry = this.countryOfStore();
    const args = argumentMap(arg);
    this.listenForPaidOrders();
    if (typeof args.trade_no === 'string' && args.trade_no !== '') {
      this.repay = true;
      this.url = repayAddress(args.trade_no);
      return;
    }
    const page = isSimplifiedChineseUi() ? this.pages.zh : this.pages.other;
    this.ready = appVersion().then((version) => {
      this.url = this.storeAddress(page, version);
    });
    this.device = storeDevice(args.device);
    this.opened(args);
  }

  /** The country the store's page is told; none unless the store says. */
  protected countryOfStore(): string {
    return '';
  }

  /** The store's own steps once it shows its page (not a repay page). */
  protected opened(_args: Record<string, unknown>): void {}

  /** Every load error shows the error view. */
  override onLoadError(url: string, description: string): void {
    super.onLoadError(url, description);
    this.loadFailed = true;
  }

  private listenForPaidOrders(): void {
    const subscription = eventBusOn(AppTagEvent).subscribe((event) => {
      if (event.tag !== AppEventTag.webDataUpdate) return;
      this.purchased = true;
      this.setTimer(() => this.closePage(), 300);
    });
    this.addDisposer(() => subscription.unsubscribe());
  }

  override onClose(): void {
    if (!this.purchased && !this.repay) reportStoreExit(this.storeKind);
    super.onClose();
  }

  /** The store address with the platform and the app version. */
  protected storeAddress(path: string, version: string): string {
    return onHost('oss', `${path}?platform=${WEB_PLATFORM}&version=v${version}`);
  }
}

/** "/newCsPackageStore": the cloud-storage store, or the repay page of one order. */
export class CloudPackageStoreController extends StorePageController {
  protected readonly storeKind = 'cloud';
  packages: CloudPackageItem[] = [];
  packageRequests = 0;

  protected readonly titleKey = 'cloud_service';
  protected readonly pages = { zh: 'v3/velmor/v1/cloud/zh.html', other: 'v3/velmor/v1/cloud/en.html' };

  constructor() {
    super();
    makeObservable(this, { packages: observableRef });
  }

  /** The cloud store's page is told the profile's country, else the last one the user picked. */
  protected override countryOfStore(): string {
    return storeCountry();
  }

  protected override opened(): void {
    this.loadCloudPackageState();
  }

  override showJsMsg(code: string, message: string): void {
    cloudShowJsMsg(this.storePage(), code, message);
  }

  override pay(
    payWay: string,
    goodId: string,
    renew: number,
    extra: string,
    _pkg: ServicePackage,
    ipcId: string,
  ): void {
    void payPackage({
      store: 'cloud',
      payWay,
      goodsId: goodId,
      renew,
      extra,
      pkg: null,
      ipcId: ipcId !== '' ? ipcId : (this.device?.ipc_id ?? ''),
    });
  }

  loadCloudPackageState(): void {
    this.packageRequests++;
    loadMyCloudStoragePkg(
      (packages) => {
        if (!this.isClosed) this.packages = packages?.inused_package ?? [];
      },
      (code) => appLog(`CloudPackageStoreController---packages failed: ${code}`, 'warn'),
    );
  }
}

/** "/traffic-shop": the SIM data store, or the repay page of one order. */
export class SimPackageStoreController extends StorePageController {
  protected readonly storeKind = 'sim';
  forOneSim = false;

  protected readonly titleKey = '4g_buy';
  protected readonly pages = { zh: 'v3/velmor/v1/traffic/zh.html', other: 'v3/velmor/v1/traffic/en.html' };

  protected override opened(args: Record<string, unknown>): void {
    if (typeof args.iccid === 'string' && args.iccid !== '') this.forOneSim = true;
  }

  override showJsMsg(code: string, message: string): void {
    simShowJsMsg(this.storePage(), code, message);
  }

  override pay(
    payWay: string,
    goodId: string,
    renew: number,
    _extra: string,
    pkg: ServicePackage,
    ipcId: string,
  ): void {
    void payPackage({
      store: 'sim',
      payWay,
      goodsId: goodId,
      renew,
      extra: '',
      pkg,
      ipcId: ipcId !== '' ? ipcId : (this.device?.ipc_id ?? ''),
    });
  }
}

/** The store's camera: a record, or a map of one (as a link or a test opens the store with). */
function storeDevice(value: unknown): Device | null {
  if (value instanceof Device) return value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  try {
    return Device.fromJson(value as never);
  } catch (error) {
    appLog(`store device unreadable: ${error instanceof Error ? error.name : typeof error}`, 'warn');
    return null;
  }
}

/** The store's country: the profile's, else the last one the user picked. */
function storeCountry(): string {
  const profile = prefsGetJsonMap(PrefKeys.userAllData);
  const code = typeof profile?.country_code === 'string' ? profile.country_code : '';
  if (code !== '') return code;
  const picked = prefsGetJsonMap('last_choose_country');
  return typeof picked?.locale === 'string' ? picked.locale : '';
}

/** Whether an Alipay app is on the phone; without one the user is told. */
export async function checkAlipayInstalled(): Promise<boolean> {
  const channels = platform().channels;
  const ask = async (method: 'isInstalled' | 'isHkInstalled') => {
    try {
      return (await invokeChannel(channels, Channels.alipay, method)) === true;
    } catch {
      return false;
    }
  };
  const installed = (await ask('isInstalled')) || (await ask('isHkInstalled'));
  payApps.alipayInstalled = installed;
  if (!installed) showToast(tr('not_intall_alipay'));
  return installed;
}

/** The pay service's flag of an installed Alipay app. */
export const payApps = observable({ alipayInstalled: false });

onAppReset('alipay installed flag', () => {
  payApps.alipayInstalled = false;
});

/** Whether WeChat is on the phone; with `warn` the user is told when it is not. */
export async function checkWeChatInstalled(warn = true): Promise<boolean> {
  let installed: boolean;
  try {
    installed = (await invokeChannel(platform().channels, Channels.wechat, 'isInstalled')) === true;
  } catch {
    installed = false;
  }
  if (!installed && warn) showToast(tr('not_intall_weixin'));
  return installed;
}

/** "/browser": outside checkout pages, whose pay links reach the payment apps. */
export class PaymentWebController extends WebPageController {
  isSimPackagePage = false;

  override start(arg: unknown): void {
    super.start(arg);
    if (this.title === '') this.title = 'WebBrowser';
    this.isSimPackagePage = this.url.startsWith(onHost('oss', 'h5/sim-package'));
  }

  override interceptUrl(url: string): Promise<NavigationVerdict> {
    return this.interceptPayUrl(url);
  }

  /** An outside checkout pays a SIM package by its id through the package payment service. */
  override pay(payWay: string, goodId: string): void {
    void new SimPackagePayment(payWay).start(goodId);
  }

  async interceptPayUrl(url: string): Promise<NavigationVerdict> {
    if (url === '') return this.handOffUrl(url);
    const checkout = wechatPayCheckout();
    if (checkout !== '' && url.startsWith(checkout)) {
      this.loadInView(url, { Referer: wechatPayReferer(url, this.url) });
      return 'cancel';
    }
    if (url.startsWith('weixin://') || url.startsWith('alipays://')) {
      await this.launchPayApp(url);
      return 'cancel';
    }
    return this.handOffUrl(url);
  }

  async launchPayApp(url: string): Promise<void> {
    const installed = url.startsWith('weixin://')
      ? await checkWeChatInstalled(true)
      : await checkAlipayInstalled();
    if (installed) await this.launchOutside(url);
  }

  override onLoadError(url: string, description: string): void {
    super.onLoadError(url, description);
    this.loadFailed = true;
  }
}

/** "/personalCoupon", "/webActivity", "/webAi", "/insPage": plain pages whose load errors show the error view. */
export class PlainWebController extends WebPageController {
  override onLoadError(url: string, description: string): void {
    super.onLoadError(url, description);
    this.loadFailed = true;
  }
}

export class PersonalCouponController extends PlainWebController {}
export class WebActivityController extends PlainWebController {}
export class WebAiController extends PlainWebController {}
export class InsController extends PlainWebController {}

import { appLog } from '../../core/log.ts';
import { onAppReset } from '../../platform/app_reset.ts';

// What the pay flow asks of the phone's payment services, in the flow's own terms. The
// platform's pay ports answer it; until one is installed every service says it is not there.

export interface WechatPayParams {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  packageValue: string;
  sign: string;
}

/** A product the phone's store sells. */
export interface StoreProduct {
  id: string;
  /** What the store needs back to buy it. */
  raw?: unknown;
}

export type StorePurchaseStatus = 'purchased' | 'pending' | 'error' | 'canceled' | 'restored' | string;

/** A purchase as the store's update stream reports it. */
export interface StorePurchase {
  productId: string;
  /** The store's transaction or order id. */
  purchaseId: string;
  status: StorePurchaseStatus;
  /** "app_store" for the App Store; anything else is Google Play. */
  verificationSource: string;
  /** Google Play: a JSON text with "orderId" and "purchaseToken". */
  localVerificationData: string;
  pendingCompletePurchase?: boolean;
}

export interface ProductQuery {
  products: StoreProduct[];
  notFound: string[];
}

export interface PayServices {
  wechatPay(params: WechatPayParams): Promise<boolean>;
  wechatMiniProgram(username: string, path: string): Promise<boolean>;
  /** The Alipay SDK's result map. */
  alipay(orderString: string): Promise<Record<string, unknown>>;
  storeAvailable(): Promise<boolean>;
  /** None when the store cannot be asked. */
  queryProducts(ids: readonly string[]): Promise<ProductQuery | null>;
  /** Subscribes to the store's purchase updates; the returned function cancels. */
  listenPurchases(
    onUpdate: (purchases: StorePurchase[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
  buyConsumable(product: StoreProduct): Promise<void>;
  buyNonConsumable(product: StoreProduct): Promise<void>;
  completePurchase(purchase: StorePurchase): Promise<void>;
  /** Purchases the store still holds open (not completed). */
  openPurchases(): Promise<StorePurchase[]>;
  /** The drop-in's result, or none when the user left it. */
  dropIn(request: Record<string, unknown>): Promise<Record<string, unknown> | null>;
}

/** A store's thrown purchase error carries its code. */
export class StorePurchaseError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

function missing(what: string): never {
  throw new Error(`${what}: no payment service on this platform`);
}

const none: PayServices = {
  wechatPay: () => Promise.resolve(missing('WeChat Pay')),
  wechatMiniProgram: () => Promise.resolve(missing('WeChat mini program')),
  alipay: () => Promise.resolve(missing('Alipay')),
  storeAvailable: () => Promise.resolve(false),
  queryProducts: () => Promise.resolve(null),
  listenPurchases: () => {
    appLog('store purchases: no store on this platform', 'warn');
    return () => {};
  },
  buyConsumable: () => Promise.resolve(missing('store')),
  buyNonConsumable: () => Promise.resolve(missing('store')),
  completePurchase: () => Promise.resolve(),
  openPurchases: () => Promise.resolve([]),
  dropIn: () => Promise.resolve(null),
};

let current: PayServices = none;

export function payServices(): PayServices {
  return current;
}

/** Installs the services (or with null the none-present set). */
export function setPayServices(next: PayServices | null): void {
  current = next ?? none;
}

onAppReset('pay services', () => setPayServices(null));

import { onAppReset } from './app_reset.ts';
import {
  Channels,
  type STORE_PURCHASE_STATUSES,
  invokeChannel,
  setChannelHandler,
  type StoreProductReply,
  type WeChatPayArgs,
  type WeChatResponse,
} from './channels.ts';
import type { MethodChannelPort, Unsubscribe } from './ports.ts';

// The phone's payment services: the WeChat and Alipay libraries, the store's billing and the
// card/PayPal drop-in. Each is native code of its maker reached over a method channel; this port
// folds the channels into calls the pay flow can await, and checks what the native side answers.

export type WeChatPayParams = WeChatPayArgs;

/** A product the store sells; the flow hands the same record back to buy it. */
export interface StoreProduct {
  id: string;
  title?: string;
  price?: string;
  currencyCode?: string;
  raw?: unknown;
}

export type StorePurchaseStatus = (typeof STORE_PURCHASE_STATUSES)[number] | string;

/** A purchase as the store reports it. */
export interface StorePurchase {
  productId: string;
  /** The store's transaction id (the App Store's order id). */
  purchaseId: string;
  status: StorePurchaseStatus;
  /** "app_store" for the App Store; anything else is Google Play. */
  verificationSource: string;
  /** Google Play: a JSON text with "orderId" and "purchaseToken". */
  localVerificationData: string;
  pendingCompletePurchase?: boolean;
  error?: { code: string; message: string };
}

export interface ProductQuery {
  products: StoreProduct[];
  notFound: string[];
}

export interface PaymentPorts {
  /** Whether WeChat paid: the library's pay response has errCode 0. */
  wechatPay(params: WeChatPayParams): Promise<boolean>;
  /** Whether the mini program reported back without an error. */
  wechatMiniProgram(username: string, path: string): Promise<boolean>;
  /** Every response of the WeChat library (pay, mini program, sign-in), as it comes. */
  wechatResponses(listener: (response: WeChatResponse) => void): Unsubscribe;
  /** The Alipay library's result map. */
  alipay(orderString: string): Promise<Record<string, unknown>>;
  storeAvailable(): Promise<boolean>;
  /** None when the store cannot be asked. */
  queryProducts(ids: readonly string[]): Promise<ProductQuery | null>;
  /** Subscribes to the store's purchase updates; the returned function cancels. */
  listenPurchases(
    onUpdate: (purchases: StorePurchase[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /** Rejects with the store's code, e.g. PlatformError "storekit2_purchase_cancelled". */
  buyConsumable(product: StoreProduct): Promise<void>;
  buyNonConsumable(product: StoreProduct): Promise<void>;
  completePurchase(purchase: StorePurchase): Promise<void>;
  /** Purchases the store still holds open (not completed). */
  openPurchases(): Promise<StorePurchase[]>;
  /** The drop-in's result map, or none when the user left it. */
  dropIn(request: Record<string, unknown>): Promise<Record<string, unknown> | null>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A purchase of the native side's reply, or null when it lacks its ids. */
export function readStorePurchase(value: unknown): StorePurchase | null {
  const r = asRecord(value);
  if (!r || text(r.productId) === '' || typeof r.status !== 'string') return null;
  const error = asRecord(r.error);
  return {
    productId: text(r.productId),
    purchaseId: text(r.purchaseId),
    status: r.status,
    verificationSource: text(r.verificationSource),
    localVerificationData: text(r.localVerificationData),
    pendingCompletePurchase: r.pendingCompletePurchase === true,
    ...(error ? { error: { code: text(error.code), message: text(error.message) } } : {}),
  };
}

function readPurchases(value: unknown): StorePurchase[] {
  const list = Array.isArray(value) ? value : (asRecord(value)?.purchases ?? []);
  if (!Array.isArray(list)) return [];
  return list.map(readStorePurchase).filter((p): p is StorePurchase => p !== null);
}

function readProduct(value: unknown): StoreProduct | null {
  const r = asRecord(value) as Partial<StoreProductReply> | null;
  if (!r || typeof r.id !== 'string' || r.id === '') return null;
  return { id: r.id, title: text(r.title), price: text(r.price), currencyCode: text(r.currencyCode), raw: r };
}

function readWeChatResponse(value: unknown): WeChatResponse | null {
  const r = asRecord(value);
  if (!r || typeof r.type !== 'string' || typeof r.errCode !== 'number') return null;
  return {
    type: r.type,
    errCode: r.errCode,
    ...(typeof r.errStr === 'string' ? { errStr: r.errStr } : {}),
    ...(typeof r.extMsg === 'string' ? { extMsg: r.extMsg } : {}),
  };
}

/**
 * The ports over the native side's channels. It takes the WeChat and store channels' calls to
 * the app, so it is made once per app (a second one would take them from the first).
 */
export function channelPayments(channels: MethodChannelPort): PaymentPorts {
  const wechatListeners = new Set<(response: WeChatResponse) => void>();
  const purchaseListeners = new Set<{
    onUpdate: (purchases: StorePurchase[]) => void;
    onError: (error: unknown) => void;
  }>();

  setChannelHandler(channels, Channels.wechat, (_method, args) => {
    const response = readWeChatResponse(args);
    if (response) for (const listener of [...wechatListeners]) listener(response);
    return true;
  });
  setChannelHandler(channels, Channels.inAppPurchase, (_method, args) => {
    const purchases = readPurchases(args);
    for (const listener of [...purchaseListeners]) {
      try {
        listener.onUpdate(purchases);
      } catch (error) {
        listener.onError(error);
      }
    }
    return true;
  });

  // The library answers a request of one kind with one response of that kind.
  const nextResponse = (type: string, send: () => Promise<boolean>): Promise<WeChatResponse | null> =>
    new Promise((resolve, reject) => {
      const listener = (response: WeChatResponse): void => {
        if (response.type !== type) return;
        wechatListeners.delete(listener);
        resolve(response);
      };
      wechatListeners.add(listener);
      send().then(
        (sent) => {
          if (sent) return;
          wechatListeners.delete(listener);
          resolve(null);
        },
        (error: unknown) => {
          wechatListeners.delete(listener);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });

  const buy = async (product: StoreProduct, consumable: boolean): Promise<void> => {
    await invokeChannel(channels, Channels.inAppPurchase, 'buy', {
      productId: product.id,
      consumable,
      applicationUserName: '',
    });
  };

  return {
    wechatPay: async (params) => {
      const response = await nextResponse(
        'pay',
        async () => (await invokeChannel(channels, Channels.wechat, 'pay', params)) === true,
      );
      return response?.errCode === 0;
    },
    wechatMiniProgram: async (username, path) => {
      const response = await nextResponse(
        'launchMiniProgram',
        async () =>
          (await invokeChannel(channels, Channels.wechat, 'launchMiniProgram', {
            username,
            path,
            type: 0,
          })) === true,
      );
      return response?.errCode === 0;
    },
    wechatResponses: (listener) => {
      wechatListeners.add(listener);
      return () => wechatListeners.delete(listener);
    },
    alipay: async (orderString) => {
      const answer = await invokeChannel(channels, Channels.alipay, 'pay', {
        orderString,
        showPayLoading: true,
        payEnv: 0,
      });
      return asRecord(answer) ?? {};
    },
    storeAvailable: async () =>
      (await invokeChannel(channels, Channels.inAppPurchase, 'isAvailable')) === true,
    queryProducts: async (ids) => {
      const answer = asRecord(
        await invokeChannel(channels, Channels.inAppPurchase, 'queryProducts', { ids }),
      );
      if (!answer) return null;
      const products = Array.isArray(answer.products) ? answer.products : [];
      const notFound = Array.isArray(answer.notFoundIds) ? answer.notFoundIds : [];
      return {
        products: products.map(readProduct).filter((p): p is StoreProduct => p !== null),
        notFound: notFound.filter((id): id is string => typeof id === 'string'),
      };
    },
    listenPurchases: (onUpdate, onError) => {
      const entry = { onUpdate, onError };
      purchaseListeners.add(entry);
      return () => purchaseListeners.delete(entry);
    },
    buyConsumable: (product) => buy(product, true),
    buyNonConsumable: (product) => buy(product, false),
    completePurchase: async (purchase) => {
      await invokeChannel(channels, Channels.inAppPurchase, 'completePurchase', {
        purchaseId: purchase.purchaseId,
      });
    },
    openPurchases: async () =>
      readPurchases(await invokeChannel(channels, Channels.inAppPurchase, 'openPurchases')),
    dropIn: async (request) => asRecord(await invokeChannel(channels, Channels.dropIn, 'start', request)),
  };
}

let installed: PaymentPorts | null = null;

/** Installed at start; without one no payment service is there. */
export function setPaymentPorts(ports: PaymentPorts | null): void {
  installed = ports;
}

export function paymentPorts(): PaymentPorts | null {
  return installed;
}

onAppReset('payment ports', () => {
  installed = null;
});

/*
 * Decides which payment ports a caller gets. payServices() prefers ports that are already
 * installed, then builds a set over the platform's channels and installs it, and otherwise answers
 * with a set that has no service behind it. The pay code calls it anew for each use, so ports
 * installed later are picked up by the next call.
 */
import { appLog } from '../../core/log.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import {
  channelPayments,
  paymentPorts,
  setPaymentPorts,
  type PaymentPorts,
  type StoreProduct,
  type StorePurchase,
} from '../../platform/payments.ts';
import { isPlatformInstalled, platform } from '../../platform/platform.ts';
import { PlatformError } from '../../platform/ports.ts';

// The phone's payment services as the pay flow reaches them: the platform's pay ports, made
// over the native channels on first use when nobody installed them.

export type {
  ProductQuery,
  StoreProduct,
  StorePurchase,
  StorePurchaseStatus,
} from '../../platform/payments.ts';
export type { WeChatPayParams as WechatPayParams } from '../../platform/payments.ts';
export type PayServices = PaymentPorts;

/** The code of a store's thrown purchase error; empty for any other error. */
export function storeErrorCode(error: unknown): string {
  return error instanceof PlatformError ? error.code : '';
}

function missing(what: string): never {
  throw new Error(`${what}: no payment service on this platform`);
}

const none: PaymentPorts = {
  // missing() throws while the argument is being evaluated, so the caller meets a synchronous
  // throw, not a rejected promise; a try around the awaited call catches either.
  wechatPay: () => Promise.resolve(missing('WeChat Pay')),
  wechatMiniProgram: () => Promise.resolve(missing('WeChat mini program')),
  wechatResponses: () => () => {},
  alipay: () => Promise.resolve(missing('Alipay')),
  // With false here, buyStoreProduct stops before it looks up or buys a product.
  storeAvailable: () => Promise.resolve(false),
  queryProducts: () => Promise.resolve(null),
  listenPurchases: () => {
    appLog('store purchases: no store on this platform', 'warn');
    return () => {};
  },
  buyConsumable: (_p: StoreProduct) => Promise.resolve(missing('store')),
  buyNonConsumable: (_p: StoreProduct) => Promise.resolve(missing('store')),
  completePurchase: (_p: StorePurchase) => Promise.resolve(),
  openPurchases: () => Promise.resolve([]),
  dropIn: () => Promise.resolve(null),
};

let made = false;

onAppReset('pay services', () => {
  made = false;
});

export function payServices(): PaymentPorts {
  const installed = paymentPorts();
  if (installed) return installed;
  // Before the platform is installed, made stays false, so an early call gets none and a later one
  // can still build the ports.
  if (!made && isPlatformInstalled()) {
    made = true;
    const ports = channelPayments(platform().channels);
    setPaymentPorts(ports);
    return ports;
  }
  return none;
}

import { randomBytes } from 'node:crypto';
import type { NativeSide } from '../../src/platform/node/native_side.ts';
import {
  callApp,
  Channels,
  type AnyChannel,
  type AppCallArgs,
  type AppCallName,
  handle,
  type DropInResultReply,
  type StorePurchaseReply,
  type WeChatResponse,
} from '../../src/platform/channels.ts';
import { PlatformError } from '../../src/platform/ports.ts';
import { hostLog } from '../log.ts';
import type { NativeContext } from './context.ts';
import { requireMap, requireText } from './args.ts';

// The phone's payment services as the host plays them: WeChat Pay, Alipay, the store's billing
// and the card/PayPal drop-in. None of them is on this machine, so each answers from a script.
// A scripted payment that succeeds first tells the simulated payment provider what it paid (as
// the real services tell their own servers), so the vendor's pay host can confirm only what was
// really paid; when the provider cannot be told, the payment fails as it would on a phone.

export const PAY_OUTCOMES = ['paid', 'cancelled', 'error', 'pending', 'thrown', 'none'] as const;
/**
 * paid: the payment goes through; cancelled: the user backs out; error: the service fails;
 * pending: the service takes it and has no result yet; thrown: the call itself throws (the
 * store's "storekit2_purchase_cancelled" by default); none: nothing ever comes back.
 */
export type PayOutcome = (typeof PAY_OUTCOMES)[number];
export type PayService = 'wechat' | 'alipay' | 'store' | 'dropIn';

/** A product of the stand-in store. */
export interface HostStoreProduct {
  id: string;
  title: string;
  price: number;
  currencyCode: string;
}

/** What the store sells unless a test says otherwise: the simulated cloud packages. */
export const DEFAULT_STORE_PRODUCTS: readonly HostStoreProduct[] = [
  { id: 'qz001021_1212', title: '30 days cloud storage', price: 2.99, currencyCode: 'USD' },
  { id: 'qz001021_1213', title: '365 days cloud storage', price: 29.99, currencyCode: 'USD' },
  { id: 'qz001021_1581', title: '30 days cloud storage, 30-day loop', price: 5.99, currencyCode: 'CNY' },
].flatMap((p) => [p, { ...p, id: `${p.id}_1` }]);

/** The setting `host.payments`, read at every call: each service's outcome and the store's kind. */
export interface HostPaymentSettings {
  wechat?: PayOutcome;
  alipay?: PayOutcome;
  store?: PayOutcome;
  dropIn?: PayOutcome;
  /** "google_play" (default) or "app_store". */
  storeKind?: string;
  storeAvailable?: boolean;
  /** Base address of the payment provider; default: the app's pay host. */
  provider?: string;
}

/** One call the app made of a payment service, and what the stand-in did. */
export interface PayCall {
  service: PayService;
  method: string;
  args: unknown;
  outcome: PayOutcome | null;
}

/** The per-test script of the stand-ins, over the settings' defaults. */
export class PayScript {
  private readonly queued = new Map<PayService, PayOutcome[]>();
  /** Every call, oldest first. */
  readonly calls: PayCall[] = [];
  /** Purchases the store holds open (not completed), oldest first. */
  readonly openPurchases: StorePurchaseReply[] = [];
  /** Ids of the purchases the app completed. */
  readonly completed: string[] = [];
  /** What the provider was told, oldest first. */
  readonly told: Record<string, string>[] = [];
  products: HostStoreProduct[] = [...DEFAULT_STORE_PRODUCTS];
  /** The code a "thrown" outcome throws. */
  thrownCode = 'storekit2_purchase_cancelled';

  constructor(private readonly settings: () => HostPaymentSettings = () => ({})) {}

  /** The next calls of `service` end so, one outcome each, before the setting applies again. */
  next(service: PayService, ...outcomes: PayOutcome[]): this {
    for (const o of outcomes) if (!PAY_OUTCOMES.includes(o)) throw new Error(`unknown outcome ${String(o)}`);
    this.queued.set(service, [...(this.queued.get(service) ?? []), ...outcomes]);
    return this;
  }

  /** The outcome of the next call of `service`: a queued one, else the setting, else paid. */
  take(service: PayService): PayOutcome {
    const queued = this.queued.get(service);
    if (queued && queued.length > 0) return queued.shift()!;
    const set = this.settings()[service];
    return set && PAY_OUTCOMES.includes(set) ? set : 'paid';
  }

  get storeKind(): string {
    return this.settings().storeKind === 'app_store' ? 'app_store' : 'google_play';
  }

  get storeAvailable(): boolean {
    return this.settings().storeAvailable !== false;
  }

  get provider(): string | undefined {
    return this.settings().provider;
  }
}

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

/** The provider's address; only one on this machine is ever told. */
function providerUrl(script: PayScript, context: NativeContext): URL {
  const app = context.settings.app;
  const base = script.provider ?? app.environments[app.environmentIndex]?.baseUrls.pay ?? '';
  let url: URL;
  try {
    url = new URL('sim/pay-provider/confirm', base);
  } catch {
    throw new PlatformError('PROVIDER_UNSET', 'no payment provider address');
  }
  if (url.protocol !== 'http:' || !LOOPBACK_HOST.test(url.hostname)) {
    throw new PlatformError('EADDRNOTALLOWED', 'the payment provider must be on this machine');
  }
  return url;
}

async function tellProvider(
  script: PayScript,
  context: NativeContext,
  body: Record<string, string>,
): Promise<void> {
  const url = providerUrl(script, context);
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const reply = (await res.json().catch(() => null)) as { code?: unknown } | null;
  if (res.status !== 200 || reply?.code !== '200') {
    throw new PlatformError('PROVIDER_REFUSED', `the payment provider refused (${res.status})`);
  }
  script.told.push(body);
}

/** A paid outcome whose provider could not be told becomes an error, as no money moved. */
async function paidOrError(
  script: PayScript,
  context: NativeContext,
  body: Record<string, string>,
): Promise<PayOutcome> {
  try {
    await tellProvider(script, context, body);
    return 'paid';
  } catch (error) {
    hostLog(`Payments: the provider was not told (${(error as Error).message}); the payment fails`, 'warn');
    return 'error';
  }
}

function id(prefix: string): string {
  return `${prefix}${randomBytes(8).toString('hex')}`;
}

// The services answer the call first and report the outcome afterwards, as the libraries do.
function later<C extends AnyChannel, K extends AppCallName<C>>(
  side: NativeSide,
  channel: C,
  method: K,
  args: AppCallArgs<C, K>,
): void {
  setImmediate(() => {
    callApp(side, channel, method, args).catch((error: unknown) => {
      hostLog(`Payments: the app did not take ${method}: ${(error as Error).message}`, 'warn');
    });
  });
}

function installed(context: NativeContext, app: 'wechat' | 'alipay'): boolean {
  const apps = context.settings.host.payApps as Partial<Record<string, boolean>> | undefined;
  return apps?.[app] === true;
}

const WECHAT_CODES: Record<PayOutcome, number | null> = {
  paid: 0,
  cancelled: -2,
  error: -1,
  pending: null,
  thrown: null,
  none: null,
};

const ALIPAY_STATUS: Record<PayOutcome, string | null> = {
  paid: '9000',
  cancelled: '6001',
  error: '4000',
  pending: '8000',
  thrown: null,
  none: null,
};

export function installPaymentHandlers(
  side: NativeSide,
  context: NativeContext,
  script: PayScript = context.payments ??
    new PayScript(() => (context.settings.host.payments ?? {}) as HostPaymentSettings),
): PayScript {
  const note = (service: PayService, method: string, args: unknown): PayCall => {
    const call: PayCall = { service, method, args, outcome: null };
    script.calls.push(call);
    return call;
  };
  const thrown = () => new PlatformError(script.thrownCode, 'the payment was not started');

  const wechatAnswer = async (
    method: 'pay' | 'launchMiniProgram',
    args: unknown,
    prepayId: string,
  ): Promise<boolean> => {
    const call = note('wechat', method, args);
    if (!installed(context, 'wechat')) return false;
    let outcome = script.take('wechat');
    if (outcome === 'thrown') {
      call.outcome = outcome;
      throw thrown();
    }
    if (outcome === 'paid') outcome = await paidOrError(script, context, { way: 'wechat', prepayId });
    call.outcome = outcome;
    const errCode = WECHAT_CODES[outcome];
    if (errCode !== null) {
      const response: WeChatResponse = {
        type: method,
        errCode,
        ...(errCode === 0 ? {} : { errStr: outcome }),
      };
      later(side, Channels.wechat, 'onResp', response);
    }
    return true;
  };

  handle(side, Channels.wechat, 'pay', (args) => {
    const a = requireMap(args);
    for (const key of ['appId', 'partnerId', 'nonceStr', 'timeStamp', 'packageValue', 'sign'])
      requireText(a, key);
    return wechatAnswer('pay', args, requireText(a, 'prepayId'));
  });
  handle(side, Channels.wechat, 'launchMiniProgram', (args) => {
    const a = requireMap(args);
    requireText(a, 'username');
    const path = requireText(a, 'path');
    const query = new URLSearchParams(path.includes('?') ? path.slice(path.indexOf('?') + 1) : '');
    return wechatAnswer('launchMiniProgram', args, query.get('prepay_id') ?? '');
  });

  handle(side, Channels.alipay, 'pay', async (args) => {
    const a = requireMap(args);
    const orderString = requireText(a, 'orderString');
    const call = note('alipay', 'pay', { orderString });
    let outcome = script.take('alipay');
    if (outcome === 'thrown') {
      call.outcome = outcome;
      throw thrown();
    }
    if (outcome === 'paid') outcome = await paidOrError(script, context, { way: 'alipay', orderString });
    call.outcome = outcome;
    const status = ALIPAY_STATUS[outcome];
    if (status === null) return {};
    return {
      resultStatus: status,
      result: status === '9000' ? JSON.stringify({ alipay_trade_app_pay_response: { code: '10000' } }) : '',
      memo: status === '9000' ? '' : outcome,
    };
  });

  handle(side, Channels.inAppPurchase, 'isAvailable', () => script.storeAvailable);
  handle(side, Channels.inAppPurchase, 'queryProducts', (args) => {
    const ids = requireMap(args).ids;
    if (!Array.isArray(ids) || !ids.every((i) => typeof i === 'string')) {
      throw new PlatformError('EINVALIDARGS', 'ids must be a list of texts');
    }
    const known = (i: string) => script.products.find((p) => p.id === i);
    return {
      products: ids.flatMap((i) => {
        const p = known(i);
        return p
          ? [
              {
                id: p.id,
                title: p.title,
                description: p.title,
                price: `${p.currencyCode === 'USD' ? '$' : `${p.currencyCode} `}${p.price.toFixed(2)}`,
                rawPrice: p.price,
                currencyCode: p.currencyCode,
              },
            ]
          : [];
      }),
      notFoundIds: ids.filter((i) => !known(i)),
    };
  });
  handle(side, Channels.inAppPurchase, 'buy', async (args) => {
    const a = requireMap(args);
    const productId = requireText(a, 'productId');
    if (typeof a.consumable !== 'boolean')
      throw new PlatformError('EINVALIDARGS', 'consumable must be a truth value');
    const call = note('store', 'buy', args);
    if (!script.storeAvailable)
      throw new PlatformError('store_unavailable', 'the store cannot take payments');
    if (!script.products.some((p) => p.id === productId)) {
      throw new PlatformError('product_not_found', `the store does not sell ${productId}`);
    }
    let outcome = script.take('store');
    call.outcome = outcome;
    if (outcome === 'thrown') throw thrown();
    if (outcome === 'none') return true;
    const appStore = script.storeKind === 'app_store';
    const purchaseId = appStore ? String(2_000_000_000_000 + script.calls.length) : id('GPA.');
    const purchaseToken = id('tok');
    if (outcome === 'paid') {
      outcome = await paidOrError(
        script,
        context,
        appStore
          ? { way: 'apple', productId, transactionId: purchaseId }
          : { way: 'google', productId, orderId: purchaseId, purchaseToken },
      );
      call.outcome = outcome;
    }
    const status = { paid: 'purchased', cancelled: 'canceled', error: 'error', pending: 'pending' }[
      outcome as 'paid' | 'cancelled' | 'error' | 'pending'
    ];
    const purchase: StorePurchaseReply = {
      purchaseId,
      productId,
      status,
      verificationSource: script.storeKind,
      localVerificationData: appStore
        ? purchaseId
        : JSON.stringify({ orderId: purchaseId, packageName: 'app.quvio', productId, purchaseToken }),
      serverVerificationData: appStore ? purchaseId : purchaseToken,
      transactionDate: String(Date.now()),
      pendingCompletePurchase: status === 'purchased' || status === 'pending',
      ...(status === 'error'
        ? { error: { code: 'purchase_error', message: 'the store refused the payment' } }
        : {}),
    };
    // A bought or pending purchase stays open until the app completes it; the store refunds
    // what is never completed.
    if (purchase.pendingCompletePurchase) script.openPurchases.push(purchase);
    later(side, Channels.inAppPurchase, 'purchasesUpdated', { purchases: [purchase] });
    return true;
  });
  handle(side, Channels.inAppPurchase, 'completePurchase', (args) => {
    const purchaseId = requireText(requireMap(args), 'purchaseId');
    note('store', 'completePurchase', args);
    const at = script.openPurchases.findIndex((p) => p.purchaseId === purchaseId);
    if (at < 0) return false;
    script.openPurchases.splice(at, 1);
    script.completed.push(purchaseId);
    return true;
  });
  handle(side, Channels.inAppPurchase, 'openPurchases', () => script.openPurchases.map((p) => ({ ...p })));

  handle(side, Channels.dropIn, 'start', async (args) => {
    const a = requireMap(args);
    const paypal = typeof a.paypalRequest === 'object' && a.paypalRequest !== null ? a.paypalRequest : {};
    const amount = (paypal as Record<string, unknown>).amount;
    const call = note('dropIn', 'start', args);
    let outcome = script.take('dropIn');
    if (outcome === 'thrown') {
      call.outcome = outcome;
      throw thrown();
    }
    const nonce = id('nonce-');
    if (outcome === 'paid') {
      outcome = await paidOrError(script, context, { way: 'paypal', nonce, amount: String(amount ?? '') });
    }
    call.outcome = outcome;
    if (outcome === 'error') throw new PlatformError('drop_in_error', 'the drop-in failed');
    if (outcome !== 'paid') return null;
    const result: DropInResultReply = {
      paymentMethodNonce: {
        nonce,
        typeLabel: 'PayPal',
        description: 'buyer@quvio.test',
        isDefault: false,
        paypalPayerId: 'SIMPAYER1',
        amount: String(amount ?? ''),
      },
      deviceData: '{"correlation_id":"sim"}',
    };
    return result;
  });
  return script;
}

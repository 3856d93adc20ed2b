import { appLog } from '../../core/log.ts';
import { payServices, type StorePurchase } from './pay_services.ts';

// The store's side of a purchase the pay server has confirmed: the store keeps it open (and
// refunds it in the end) until the app completes it.

/** The store's order id of a purchase: the App Store's transaction, Google Play's "orderId". */
export function storeOrderIdOf(purchase: StorePurchase): string | null {
  if (purchase.verificationSource === 'app_store') return purchase.purchaseId;
  try {
    const data = JSON.parse(purchase.localVerificationData) as unknown;
    if (typeof data !== 'object' || data === null) return null;
    const id = (data as Record<string, unknown>).orderId;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** Completes the open purchase whose store order id is `orderId`; false when none is open. */
export async function completeOpenPurchaseOf(orderId: string): Promise<boolean> {
  try {
    const open = await payServices().openPurchases();
    const purchase = open.find((p) => storeOrderIdOf(p) === orderId);
    if (!purchase) return false;
    await payServices().completePurchase(purchase);
    appLog(`商品已消耗：${purchase.productId}`);
    return true;
  } catch (error) {
    appLog(`completing the purchase of ${orderId} failed: ${String(error)}`, 'warn');
    return false;
  }
}

import { appLog } from '../core/log.ts';
import { onAppReset } from '../platform/app_reset.ts';

// Start-up calls into subsystems that stay out of the start-up chunk (push, stored payments):
// each entry loads its module when start-up first calls it. Tests replace entries.

export const FIREBASE_PUSH_CODE = 32;

export interface PendingSubsystems {
  /** Hands the upper-cased phone maker to the maker's own push service. */
  initVendorPush(manufacturer: string): void;
  /** Sets up push through Firebase for a non-Chinese interface. */
  initFirebasePush(): Promise<void>;
  /** Queries the stored pending payments again. */
  resendStoredPayInfos(): Promise<void>;
}

const leastBehaviour: PendingSubsystems = {
  initVendorPush(manufacturer) {
    void import('./services/push_service.ts')
      .then(({ initVendorPush }) => initVendorPush(manufacturer))
      .catch((error: unknown) => appLog(`push: ${manufacturer} push failed: ${String(error)}`, 'warn'));
  },
  async initFirebasePush() {
    const { startFirebasePush } = await import('./services/push_service.ts');
    await startFirebasePush();
  },
  // Loaded on first use: the pay flow it brings (ports, orders, the device list) is no part of start-up.
  async resendStoredPayInfos() {
    const { resendStoredPayInfos } = await import('../pages/orders/stored_payments.ts');
    await resendStoredPayInfos();
  },
};

let current: PendingSubsystems = leastBehaviour;

export function pendingSubsystems(): PendingSubsystems {
  return current;
}

/** Replaces some entries; null restores the least behaviour of every entry. */
export function setPendingSubsystems(next: Partial<PendingSubsystems> | null): void {
  current = next ? { ...current, ...next } : leastBehaviour;
}

onAppReset('pending subsystems', () => setPendingSubsystems(null));

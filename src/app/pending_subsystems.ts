import { appLog } from '../core/log.ts';
import { PrefKeys, prefsSetInt } from '../core/preferences.ts';
import { onAppReset } from '../platform/app_reset.ts';

// Start-up calls into subsystems that arrive with later features (push, stored payments). Each
// one is reached through this table so its owner replaces the entry; until then the entry does
// the least the start-up needs and says so in the log.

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
    appLog(`push: vendor push for ${manufacturer} is not set up in this build`);
  },
  async initFirebasePush() {
    appLog('push: Firebase push is not set up in this build; device_type 32 recorded');
    await prefsSetInt(PrefKeys.deviceType, FIREBASE_PUSH_CODE);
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

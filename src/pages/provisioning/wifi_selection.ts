import { appLog } from '../../core/log.ts';
import type { Registry } from '../../framework/registry.ts';

// What the bind progress needs of the Wi-Fi selection page below it, which registers its
// controller under this key as well. The progress page works without one (opened on its own):
// each use then only logs.

export abstract class WifiSelection {
  /** The remember switch: the chosen network goes into "wifiList" on success. */
  abstract readonly rememberWifi: boolean;
  /** What the user typed as the network's password. */
  abstract readonly passwordText: string;
  /** A failed attempt comes back: `errType` 2 is a wrong password; the tips depend on 5 GHz. */
  abstract showFailure(errType: number, deviceSupports5G: boolean): void;
  /** The user is leaving the adding flow; the page must not start anything on its way out. */
  abstract markLeaving(): void;
}

export function wifiSelection(registry: Registry): WifiSelection | null {
  const found = registry.tryFind(WifiSelection) ?? null;
  if (!found) appLog('bindDeviceProcess the Wi-Fi selection page is not open');
  return found;
}

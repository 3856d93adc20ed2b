import { Subject, type Observable } from 'rxjs';
import { Service, obs, type Obs } from '../framework/controller.ts';
import { registry } from '../framework/registry.ts';
import { platform } from '../platform/platform.ts';
import type { ConnectivityKind, ConnectivityState, Unsubscribe } from '../platform/ports.ts';
import { appLog, checkPermissions } from './log.ts';
import { Debouncer } from './timers.ts';

// What network the phone is on and, on Wi-Fi, which one. The send path asks it before every
// HTTP request; the device list hears from it when the network changed.

export interface WifiDetails {
  ssid: string;
  bssid: string;
  ipv4: string;
  broadcast: string;
  gateway: string;
}

export const EMPTY_WIFI: Readonly<WifiDetails> = Object.freeze({
  ssid: '',
  bssid: '',
  ipv4: '',
  broadcast: '',
  gateway: '',
});

export const INVALID_BSSID = 'Invalid BSSID';
const BSSID_PATTERN = /^([0-9A-Fa-f]{2}:){5}[0-9A-Fa-f]{2}$/;

/** Hex digits and colons only, one-digit groups padded; "Invalid BSSID" unless six groups remain. */
export function normalizeBssid(raw: string | null | undefined): string {
  if (raw === null || raw === undefined || raw === '' || raw === 'null') return '';
  const parts = raw
    .replace(/[^0-9A-Fa-f:]/g, '')
    .split(':')
    .map((p) => (p.length === 1 ? `0${p}` : p));
  const joined = parts.join(':');
  return parts.length === 6 && joined.length === 17 && BSSID_PATTERN.test(joined) ? joined : INVALID_BSSID;
}

/** "<unknown ssid>" is none; surrounding double quotes are dropped. */
export function normalizeSsid(raw: string | null | undefined): string {
  if (!raw || raw === '<unknown ssid>' || raw === 'null') return '';
  return raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
}

export interface PingResult {
  success: boolean;
  message: string;
  /** The "date" header of the answer that succeeded. */
  responseTime?: string;
}

export interface NetworkStateOptions {
  /** Whether the SSID and BSSID may be read; the location permission by default. */
  locationGranted?: () => Promise<boolean>;
  /** HEAD targets of the connectivity test, in order. */
  testUrls?: readonly string[];
}

const PING_TIMEOUT_MS = 3000;

export class NetworkStateService extends Service {
  readonly kind: Obs<ConnectivityKind> = obs<ConnectivityKind>('none');
  readonly wifiInfo: Obs<WifiDetails> = obs<WifiDetails>({ ...EMPTY_WIFI });
  listening = false;
  changeSeen = true;
  reachable: boolean | null = null;
  readonly debouncer: Debouncer;
  /** False until the first answer of the platform: until then the network counts as there. */
  private known = false;
  private stopListening: Unsubscribe | null = null;
  private readonly changed = new Subject<void>();
  /** One event per (debounced) network change. */
  readonly networkChanged$: Observable<void> = this.changed.asObservable();

  constructor(private readonly options: NetworkStateOptions = {}) {
    super();
    this.debouncer = new Debouncer(1000, () => platform().clock);
  }

  override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.listening = false;
    this.debouncer.cancel();
    this.changed.complete();
  }

  get isNetworkAvailable(): boolean {
    return !this.known || this.kind.peek() !== 'none';
  }

  get isOnDeviceApWifi(): boolean {
    const ssid = this.wifiInfo.peek().ssid;
    return this.kind.peek() === 'wifi' && ssid !== '' && ssid.startsWith('IPC-');
  }

  /** The joined Wi-Fi's details, or null when not on Wi-Fi. */
  get currentWifiInfo(): WifiDetails | null {
    return this.kind.peek() === 'wifi' ? { ...this.wifiInfo.peek() } : null;
  }

  async initNetworkState(): Promise<void> {
    const state = await this.currentState();
    const bssid = state ? await this.readBssid(state) : '';
    this.wifiInfo.value = { ...this.wifiInfo.peek(), bssid };
    if (!this.listening) {
      this.listening = true;
      this.stopListening = platform().connectivity.onChange((event) => void this.onConnectivityEvent(event));
    }
    await this.refreshNetworkState();
  }

  async refreshNetworkState(): Promise<void> {
    const state = await this.currentState();
    if (!state) return;
    appLog(` 数据---------${state.kind}`);
    await this.applyNetworkKind(state, false);
  }

  async applyNetworkKind(state: ConnectivityState, notify = true): Promise<void> {
    this.kind.value = state.kind;
    this.known = true;
    this.wifiInfo.value = state.kind === 'wifi' ? await this.readDetails(state) : { ...EMPTY_WIFI };
    if (notify) this.debouncer.debounceAction(() => this.changed.next());
  }

  private async onConnectivityEvent(event: ConnectivityState): Promise<void> {
    this.changeSeen = true;
    appLog(` 收到网络监听: ${event.kind}`);
    const bssid = await this.readBssid(event);
    // The kind is compared as well: when the BSSID cannot be read it is "" on every network.
    if (bssid === this.wifiInfo.peek().bssid && event.kind === this.kind.peek()) {
      appLog(' 同一个wifi，不更新数据');
      return;
    }
    await this.applyNetworkKind(event);
  }

  private async currentState(): Promise<ConnectivityState | null> {
    try {
      return await platform().connectivity.current();
    } catch {
      appLog(" Couldn't check connectivity status", 'warn');
      return null;
    }
  }

  private async locationGranted(): Promise<boolean> {
    try {
      return await (this.options.locationGranted ?? (() => checkPermissions(['location'])))();
    } catch {
      return false;
    }
  }

  private async readBssid(state: ConnectivityState): Promise<string> {
    if (state.kind !== 'wifi' || !(await this.locationGranted())) return '';
    const bssid = normalizeBssid(state.bssid);
    appLog(` 更新wifi bssid=${bssid}`);
    return bssid;
  }

  private async readDetails(state: ConnectivityState): Promise<WifiDetails> {
    if (!(await this.locationGranted())) return { ...EMPTY_WIFI };
    return { ...EMPTY_WIFI, ssid: normalizeSsid(state.wifiName), bssid: normalizeBssid(state.bssid) };
  }

  /** HEADs the test URLs in order; the first 200 or 204 means the network reaches the internet. */
  async pingServer(onResult?: (result: PingResult) => void): Promise<PingResult> {
    const urls = this.options.testUrls ?? platform().settings.connectivityTestUrls ?? [];
    let result: PingResult;
    try {
      appLog(`pingServer: testUrl=${urls.join(',')}`);
      result = { success: false, message: 'All network tests failed' };
      for (const url of urls) {
        try {
          const reply = await platform().http.request({
            method: 'HEAD',
            url,
            timeoutMs: PING_TIMEOUT_MS * 3,
          });
          if (reply.status === 200 || reply.status === 204) {
            result = {
              success: true,
              message: `Network available (tested with: ${new URL(url).host})`,
              responseTime: reply.headers.date ?? '',
            };
            break;
          }
        } catch {
          // the next URL
        }
      }
    } catch (error) {
      result = { success: false, message: `Ping failed: ${String(error)}` };
    }
    this.reachable = result.success;
    onResult?.(result);
    return result;
  }
}

function service(): NetworkStateService | undefined {
  try {
    return registry.tryFind(NetworkStateService);
  } catch {
    return undefined;
  }
}

/** True until the network-state service learns that there is no network. */
export function isNetworkAvailable(): boolean {
  return service()?.isNetworkAvailable ?? true;
}

/** True while joined to a camera's own access point (Wi-Fi name beginning "IPC-"). */
export function isOnDeviceApWifi(): boolean {
  return service()?.isOnDeviceApWifi ?? false;
}

export function currentWifiInfo(): WifiDetails | null {
  return service()?.currentWifiInfo ?? null;
}

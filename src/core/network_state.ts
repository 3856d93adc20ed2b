import { makeObservable, observable, observableRef } from 'mobx';
import { Subject, type Observable } from 'rxjs';
import { Service } from '../framework/controller.ts';
import { registry } from '../framework/registry.ts';
import { platform } from '../platform/platform.ts';
import type { ConnectivityKind, ConnectivityState, Unsubscribe, WifiDetailItem } from '../platform/ports.ts';
import { appLog, checkPermissions } from './log.ts';
import { Debouncer } from './timers.ts';

// What network the phone is on and, on Wi-Fi, which one. The send path asks it before every
// HTTP request; the device list hears from it when the network changed.

export interface WifiDetails {
  ssid: string;
  bssid: string;
  ipv4: string;
  ipv6: string;
  /** The wake-up works out the directed broadcast from the address and this mask. */
  submask: string;
  broadcast: string;
  gateway: string;
}

export const EMPTY_WIFI: Readonly<WifiDetails> = Object.freeze({
  ssid: '',
  bssid: '',
  ipv4: '',
  ipv6: '',
  submask: '',
  broadcast: '',
  gateway: '',
});

/** The log line of a detail the platform failed to read. */
export const WIFI_READ_FAILURES: Readonly<Record<WifiDetailItem, string>> = Object.freeze({
  name: ' Failed to get Wifi Name',
  bssid: ' Failed to get Wifi BSSID',
  ipv4: ' Failed to get Wifi IPv4',
  ipv6: ' Failed to get Wifi IPv6',
  submask: ' Failed to get Wifi submask address',
  broadcast: ' Failed to get Wifi broadcast',
  gateway: ' Failed to get Wifi gateway address',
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

/** Each connectivity test target gets this long in all before the next one is tried. */
export const PING_TARGET_LIMIT_MS = 3000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class NetworkStateService extends Service {
  kind: ConnectivityKind = 'none';
  wifiInfo: WifiDetails = { ...EMPTY_WIFI };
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
    makeObservable(this, { kind: observable, wifiInfo: observableRef });
    this.debouncer = new Debouncer(1000);
  }

  override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.listening = false;
    this.debouncer.cancel();
    this.changed.complete();
  }

  get isNetworkAvailable(): boolean {
    return !this.known || this.kind !== 'none';
  }

  get isOnDeviceApWifi(): boolean {
    const ssid = this.wifiInfo.ssid;
    return this.kind === 'wifi' && ssid !== '' && ssid.startsWith('IPC-');
  }

  /** The joined Wi-Fi's details, or null when not on Wi-Fi. */
  get currentWifiInfo(): WifiDetails | null {
    return this.kind === 'wifi' ? { ...this.wifiInfo } : null;
  }

  async initNetworkState(): Promise<void> {
    const state = await this.currentState();
    const bssid = state ? await this.readBssid(state) : '';
    this.wifiInfo = { ...this.wifiInfo, bssid };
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
    // A phone that also has mobile data may report that kind while its Wi-Fi is up.
    const kind: ConnectivityKind = (await this.wifiJoined()) ? 'wifi' : state.kind;
    this.kind = kind;
    this.known = true;
    this.wifiInfo = kind === 'wifi' ? await this.readDetails() : { ...EMPTY_WIFI };
    if (notify) this.debouncer.debounceAction(() => this.changed.next());
  }

  private async onConnectivityEvent(event: ConnectivityState): Promise<void> {
    this.changeSeen = true;
    appLog(` 收到网络监听: ${event.kind}`);
    const bssid = await this.readBssid(event);
    // The kind is compared as well: when the BSSID cannot be read it is "" on every network.
    if (bssid === this.wifiInfo.bssid && event.kind === this.kind) {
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

  /** Radio on and joined; an answer the platform does not give counts as no. */
  private async wifiJoined(): Promise<boolean> {
    try {
      const radio = await platform().connectivity.wifiRadio();
      return radio?.enabled === true && radio.connected === true;
    } catch {
      return false;
    }
  }

  private async locationGranted(): Promise<boolean> {
    try {
      return await (this.options.locationGranted ?? (() => checkPermissions(['location'])))();
    } catch {
      return false;
    }
  }

  /** One detail; a failure to read it is logged and reads as "". */
  private async readItem(item: WifiDetailItem): Promise<string> {
    try {
      const value = await platform().connectivity.wifiDetail(item);
      return typeof value === 'string' ? value : '';
    } catch {
      appLog(WIFI_READ_FAILURES[item], 'warn');
      return '';
    }
  }

  private async readBssid(state: ConnectivityState): Promise<string> {
    if (state.kind !== 'wifi' && !(await this.wifiJoined())) return '';
    if (!(await this.locationGranted())) return '';
    const bssid = normalizeBssid(await this.readItem('bssid'));
    appLog(` 更新wifi bssid=${bssid}`);
    return bssid;
  }

  private async readDetails(): Promise<WifiDetails> {
    const located = await this.locationGranted();
    const ssid = located ? normalizeSsid(await this.readItem('name')) : '';
    const bssid = located ? normalizeBssid(await this.readItem('bssid')) : '';
    const ipv4 = await this.readItem('ipv4');
    const ipv6 = await this.readItem('ipv6');
    const submask = await this.readItem('submask');
    const broadcast = await this.readItem('broadcast');
    const gateway = await this.readItem('gateway');
    if (located) appLog(` 更新wifi bssid=${bssid}`);
    return { ssid, bssid, ipv4, ipv6, submask, broadcast, gateway };
  }

  /**
   * HEADs the test URLs in order, on the platform's side so that the app's thread never waits on
   * a socket, each within 3 s in all; the first 200 or 204 means the network reaches the internet.
   */
  async pingServer(onResult?: (result: PingResult) => void): Promise<PingResult> {
    let result: PingResult;
    try {
      const urls = this.options.testUrls ?? platform().settings.connectivityTestUrls ?? [];
      appLog(`pingServer: testUrl=${urls.join(',')}`);
      try {
        const answer = await platform().connectivity.firstReachable(urls, PING_TARGET_LIMIT_MS);
        result = answer
          ? {
              success: true,
              message: `Network available (tested with: ${new URL(answer.url).host})`,
              responseTime: answer.date,
            }
          : { success: false, message: 'All network tests failed' };
      } catch (error) {
        result = { success: false, message: `Network check failed: ${errorText(error)}` };
      }
    } catch (error) {
      result = { success: false, message: `Ping failed: ${errorText(error)}` };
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

import {
  PlatformError,
  WIFI_DETAIL_ITEMS,
  type ConnectivityPort,
  type ConnectivityState,
  type DeviceInfo,
  type DeviceInfoPort,
  NO_SAFE_AREA_INSETS,
  type HttpPort,
  type PackageInfo,
  type ReachableAnswer,
  type SafeAreaInsets,
  type Unsubscribe,
  type WifiAccessPoint,
  type WifiDetailItem,
  type WifiJoinRequest,
  type WifiRadioState,
  type WifiScanPermit,
} from '../ports.ts';
import { machineTimeZone } from '../clock.ts';
import type { AddressPolicy } from './address.ts';
import { Listeners, type Warn } from './listeners.ts';
import { replyMap, type RadioLink } from './radio.ts';

export const DEFAULT_DEVICE: Omit<DeviceInfo, 'locale' | 'timeZone'> = {
  os: 'android',
  osVersion: '14',
  sdkInt: 34,
  manufacturer: 'Google',
  brand: 'google',
  model: 'Pixel 8',
  deviceId: 'a1b2c3d4e5f60718',
};

export const DEFAULT_PACKAGE: PackageInfo = {
  appName: 'Quvio',
  packageName: 'com.quelbar.cam.kelvari',
  version: '0.1.0',
  buildNumber: '1',
};

export const DEFAULT_CONNECTIVITY: ConnectivityState = {
  kind: 'wifi',
  wifiName: 'QuvioHome',
  // Locally administered, so it can never be a real access point's address.
  bssid: '02:00:5e:10:00:01',
};

/** What the node platform plays of the joined Wi-Fi beyond its kind, name and BSSID. */
export interface WifiNetworkSetup {
  wifiEnabled: boolean;
  wifiConnected: boolean;
  ipv4: string | null;
  ipv6: string | null;
  submask: string | null;
  broadcast: string | null;
  gateway: string | null;
  /** Items the platform fails to read, as a phone may for any of them. */
  unreadable: readonly WifiDetailItem[];
}

export type ConnectivitySetup = Partial<ConnectivityState> & Partial<WifiNetworkSetup>;

// Documentation ranges (192.0.2.0/24, 2001:db8::/32): no real network has them, and the host's
// address map turns the broadcast back into loopback.
export const DEFAULT_WIFI_NETWORK: WifiNetworkSetup = {
  wifiEnabled: true,
  wifiConnected: true,
  ipv4: '192.0.2.23',
  ipv6: '2001:db8::23',
  submask: '255.255.255.0',
  broadcast: '192.0.2.255',
  gateway: '192.0.2.1',
  unreadable: [],
};

const ADDRESS_ITEMS = ['ipv4', 'ipv6', 'submask', 'broadcast', 'gateway'] as const;

function processLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  } catch {
    return 'en-US';
  }
}

export class FixedDeviceInfo implements DeviceInfoPort {
  private readonly info: Omit<DeviceInfo, 'timeZone'> & { timeZone?: string };
  private readonly pkg: PackageInfo;

  constructor(
    device: Partial<DeviceInfo> = {},
    pkg: Partial<PackageInfo> = {},
    /** Asked at each call, so a test may change the insets while the app runs. */
    private readonly insets: () => SafeAreaInsets = () => NO_SAFE_AREA_INSETS,
    /**
     * The phone's time zone, asked at each call: a phone may travel while the app runs. Without
     * it the zone `device` names, else the machine's.
     */
    private readonly zone: (() => string | undefined) | null = null,
  ) {
    this.info = { ...DEFAULT_DEVICE, locale: processLocale(), ...device };
    this.pkg = { ...DEFAULT_PACKAGE, ...pkg };
  }

  async device(): Promise<DeviceInfo> {
    return { ...this.info, timeZone: this.zone?.() ?? this.info.timeZone ?? machineTimeZone() };
  }

  async package(): Promise<PackageInfo> {
    return { ...this.pkg };
  }

  async safeArea(): Promise<SafeAreaInsets> {
    return { ...this.insets() };
  }
}

/** Connectivity as the host decides it; `set` plays the phone joining or leaving a network. */
export class ControlledConnectivity implements ConnectivityPort {
  private state: ConnectivityState;
  private network: WifiNetworkSetup;
  /** The addresses of the Wi-Fi the phone joins again when a change names none. */
  private readonly home: WifiNetworkSetup;
  private readonly listeners: Listeners<[ConnectivityState]>;

  private readonly scanListeners: Listeners<[WifiAccessPoint[]]>;
  private lastScan: WifiAccessPoint[] = [];

  constructor(
    initial: ConnectivitySetup = {},
    warn: Warn,
    private readonly http: HttpPort,
    /** The air the phone's Wi-Fi scans and joins; without it no scan hears anything and no join works. */
    private readonly radio: RadioLink | null = null,
    /** Takes the routes of a joined network (a camera's access point address to its simulated port). */
    private readonly policy: AddressPolicy | null = null,
  ) {
    const { state, network } = split(initial);
    this.state = { ...DEFAULT_CONNECTIVITY, ...state };
    this.network = { ...DEFAULT_WIFI_NETWORK, ...network };
    this.home = { ...this.network };
    if (this.state.kind !== 'wifi') this.leaveNetwork(network);
    this.listeners = new Listeners('connectivity', warn);
    this.scanListeners = new Listeners('Wi-Fi scan', warn);
    radio?.onEvent((event, payload) => {
      // The network went away under the phone (a camera left its set-up mode): it falls back.
      if (event === 'wifi.network') this.applyJoined(payload.network);
      else if (event === 'wifi.radio' && typeof payload.enabled === 'boolean') {
        this.network.wifiEnabled = payload.enabled;
        if (!payload.enabled && this.state.kind === 'wifi') this.applyJoined(null);
      }
    });
  }

  async current(): Promise<ConnectivityState> {
    return { ...this.state };
  }

  onChange(listener: (state: ConnectivityState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  async wifiRadio(): Promise<WifiRadioState> {
    return { enabled: this.network.wifiEnabled, connected: this.network.wifiConnected };
  }

  async wifiDetail(item: WifiDetailItem): Promise<string | null> {
    if (!WIFI_DETAIL_ITEMS.includes(item))
      throw new PlatformError('EINVALIDARGS', `unknown Wi-Fi item ${item}`);
    if (this.network.unreadable.includes(item)) {
      throw new PlatformError('EUNAVAILABLE', `the Wi-Fi ${item} cannot be read`);
    }
    if (item === 'name') return this.state.wifiName;
    if (item === 'bssid') return this.state.bssid;
    return this.network[item];
  }

  async firstReachable(urls: readonly string[], perTargetMs: number): Promise<ReachableAnswer | null> {
    for (const url of urls) {
      try {
        const reply = await this.http.request({ method: 'HEAD', url, timeoutMs: perTargetMs });
        if (reply.status === 200 || reply.status === 204) {
          return { url, status: reply.status, date: reply.headers.date ?? '' };
        }
      } catch {
        // Refused, unreachable or too slow: the next target decides.
      }
    }
    return null;
  }

  /** Every answer the app asked for, oldest first; the stand-in only records the routing. */
  readonly forcedWifiUsage: boolean[] = [];

  async forceWifiUsage(useWifi: boolean): Promise<boolean> {
    this.forcedWifiUsage.push(useWifi);
    return true;
  }

  async canGetScannedResults(): Promise<WifiScanPermit> {
    return this.permit('results');
  }

  async canStartScan(): Promise<WifiScanPermit> {
    return this.permit('start');
  }

  private async permit(which: 'results' | 'start'): Promise<WifiScanPermit> {
    if (!this.radio) return 'notSupported';
    const answer = replyMap(await this.radio.request('wifi.permit'))[which];
    return typeof answer === 'string' && PERMITS.includes(answer as WifiScanPermit)
      ? (answer as WifiScanPermit)
      : 'notSupported';
  }

  async startScan(): Promise<boolean> {
    if (!this.radio || !this.network.wifiEnabled) return false;
    const reply = replyMap(await this.radio.request('wifi.scan'));
    if (reply.started !== true) return false;
    this.lastScan = accessPoints(reply.results);
    this.scanListeners.emit(this.lastScan.map((ap) => ({ ...ap })));
    return true;
  }

  async scannedResults(): Promise<WifiAccessPoint[]> {
    return this.lastScan.map((ap) => ({ ...ap }));
  }

  onScannedResults(listener: (results: WifiAccessPoint[]) => void): Unsubscribe {
    return this.scanListeners.add(listener);
  }

  async joinWifi(request: WifiJoinRequest): Promise<boolean> {
    if (!this.radio || !this.network.wifiEnabled) return false;
    const reply = replyMap(
      await this.radio.request('wifi.join', {
        ssid: request.ssid,
        password: request.password ?? '',
        joinOnce: request.joinOnce ?? false,
      }),
    );
    if (reply.joined !== true) return false;
    this.applyJoined(reply.network);
    return true;
  }

  async leaveWifi(): Promise<boolean> {
    if (!this.radio) return false;
    const reply = replyMap(await this.radio.request('wifi.leave'));
    if (reply.left !== true) return false;
    this.applyJoined(reply.network);
    return true;
  }

  /** The phone is now on `raw` (the radio model's network record), or on none. */
  private applyJoined(raw: unknown): void {
    const n = replyMap(raw);
    const routes = replyMap(n.routes);
    this.policy?.setJoinedRoutes(
      Object.fromEntries(
        Object.entries(routes).filter((e): e is [string, string] => typeof e[1] === 'string'),
      ),
    );
    if (typeof n.ssid !== 'string') {
      this.set({ kind: 'none' });
      return;
    }
    const text = (key: string): string | null => (typeof n[key] === 'string' ? (n[key] as string) : null);
    this.set({
      kind: 'wifi',
      wifiName: n.ssid,
      bssid: text('bssid'),
      ipv4: text('ipv4'),
      ipv6: text('ipv6'),
      submask: text('submask'),
      broadcast: text('broadcast'),
      gateway: text('gateway'),
    });
  }

  set(next: ConnectivitySetup): void {
    const { state, network } = split(next);
    const merged: ConnectivityState = { ...this.state, ...state };
    if (merged.kind !== 'wifi' && state.wifiName === undefined) merged.wifiName = null;
    if (merged.kind !== 'wifi' && state.bssid === undefined) merged.bssid = null;
    this.state = merged;
    this.network = { ...this.network, ...network };
    if (merged.kind !== 'wifi') this.leaveNetwork(network);
    else this.joinNetwork(network);
    this.listeners.emit({ ...merged });
  }

  private joinNetwork(given: Partial<WifiNetworkSetup>): void {
    if (given.wifiConnected === undefined) this.network.wifiConnected = true;
    for (const item of ADDRESS_ITEMS) {
      if (given[item] === undefined && this.network[item] === null) this.network[item] = this.home[item];
    }
  }

  /** Off Wi-Fi the radio is not joined and has no addresses, unless the change says otherwise. */
  private leaveNetwork(given: Partial<WifiNetworkSetup>): void {
    if (given.wifiConnected === undefined) this.network.wifiConnected = false;
    for (const item of ADDRESS_ITEMS) if (given[item] === undefined) this.network[item] = null;
  }
}

const PERMITS: readonly WifiScanPermit[] = [
  'yes',
  'notSupported',
  'noLocationPermissionRequired',
  'noLocationPermissionDenied',
  'noLocationPermissionUpgradeAccuracy',
  'noLocationServiceDisabled',
];

function accessPoints(value: unknown): WifiAccessPoint[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((raw) => {
    const ap = replyMap(raw);
    if (typeof ap.ssid !== 'string' || typeof ap.bssid !== 'string') return [];
    return [
      {
        ssid: ap.ssid,
        bssid: ap.bssid,
        level: typeof ap.level === 'number' ? ap.level : -100,
        frequency: typeof ap.frequency === 'number' ? ap.frequency : 2412,
        capabilities: typeof ap.capabilities === 'string' ? ap.capabilities : '',
      },
    ];
  });
}

function split(setup: ConnectivitySetup): {
  state: Partial<ConnectivityState>;
  network: Partial<WifiNetworkSetup>;
} {
  const { kind, wifiName, bssid, ...network } = setup;
  const state: Partial<ConnectivityState> = {};
  if (kind !== undefined) state.kind = kind;
  if (wifiName !== undefined) state.wifiName = wifiName;
  if (bssid !== undefined) state.bssid = bssid;
  return { state, network };
}

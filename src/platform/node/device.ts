import {
  PlatformError,
  WIFI_DETAIL_ITEMS,
  type ConnectivityPort,
  type ConnectivityState,
  type DeviceInfo,
  type DeviceInfoPort,
  type HttpPort,
  type PackageInfo,
  type ReachableAnswer,
  type Unsubscribe,
  type WifiDetailItem,
  type WifiRadioState,
} from '../ports.ts';
import { Listeners, type Warn } from './listeners.ts';

export const DEFAULT_DEVICE: Omit<DeviceInfo, 'locale'> = {
  os: 'android',
  osVersion: '14',
  sdkInt: 34,
  manufacturer: 'Google',
  brand: 'google',
  model: 'Pixel 8',
  deviceId: 'a1b2c3d4e5f60718',
  // UTC unless a test scripts another zone, so what the app reports does not follow the machine.
  timeZoneOffsetMinutes: 0,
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
  private readonly info: DeviceInfo;
  private readonly pkg: PackageInfo;

  constructor(device: Partial<DeviceInfo> = {}, pkg: Partial<PackageInfo> = {}) {
    this.info = { ...DEFAULT_DEVICE, locale: processLocale(), ...device };
    this.pkg = { ...DEFAULT_PACKAGE, ...pkg };
  }

  async device(): Promise<DeviceInfo> {
    return { ...this.info };
  }

  async package(): Promise<PackageInfo> {
    return { ...this.pkg };
  }
}

/** Connectivity as the host decides it; `set` plays the phone joining or leaving a network. */
export class ControlledConnectivity implements ConnectivityPort {
  private state: ConnectivityState;
  private network: WifiNetworkSetup;
  /** The addresses of the Wi-Fi the phone joins again when a change names none. */
  private readonly home: WifiNetworkSetup;
  private readonly listeners: Listeners<[ConnectivityState]>;

  constructor(
    initial: ConnectivitySetup = {},
    warn: Warn,
    private readonly http: HttpPort,
  ) {
    const { state, network } = split(initial);
    this.state = { ...DEFAULT_CONNECTIVITY, ...state };
    this.network = { ...DEFAULT_WIFI_NETWORK, ...network };
    this.home = { ...this.network };
    if (this.state.kind !== 'wifi') this.leaveWifi(network);
    this.listeners = new Listeners('connectivity', warn);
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

  set(next: ConnectivitySetup): void {
    const { state, network } = split(next);
    const merged: ConnectivityState = { ...this.state, ...state };
    if (merged.kind !== 'wifi' && state.wifiName === undefined) merged.wifiName = null;
    if (merged.kind !== 'wifi' && state.bssid === undefined) merged.bssid = null;
    this.state = merged;
    this.network = { ...this.network, ...network };
    if (merged.kind !== 'wifi') this.leaveWifi(network);
    else this.joinWifi(network);
    this.listeners.emit({ ...merged });
  }

  private joinWifi(given: Partial<WifiNetworkSetup>): void {
    if (given.wifiConnected === undefined) this.network.wifiConnected = true;
    for (const item of ADDRESS_ITEMS) {
      if (given[item] === undefined && this.network[item] === null) this.network[item] = this.home[item];
    }
  }

  /** Off Wi-Fi the radio is not joined and has no addresses, unless the change says otherwise. */
  private leaveWifi(given: Partial<WifiNetworkSetup>): void {
    if (given.wifiConnected === undefined) this.network.wifiConnected = false;
    for (const item of ADDRESS_ITEMS) if (given[item] === undefined) this.network[item] = null;
  }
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

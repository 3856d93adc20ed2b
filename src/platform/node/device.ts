import type {
  ConnectivityPort,
  ConnectivityState,
  DeviceInfo,
  DeviceInfoPort,
  PackageInfo,
  Unsubscribe,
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
  private readonly listeners: Listeners<[ConnectivityState]>;

  constructor(initial: Partial<ConnectivityState> = {}, warn: Warn) {
    this.state = { ...DEFAULT_CONNECTIVITY, ...initial };
    this.listeners = new Listeners('connectivity', warn);
  }

  async current(): Promise<ConnectivityState> {
    return { ...this.state };
  }

  onChange(listener: (state: ConnectivityState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  set(next: Partial<ConnectivityState>): void {
    const merged: ConnectivityState = { ...this.state, ...next };
    if (merged.kind !== 'wifi' && next.wifiName === undefined) merged.wifiName = null;
    if (merged.kind !== 'wifi' && next.bssid === undefined) merged.bssid = null;
    this.state = merged;
    this.listeners.emit({ ...merged });
  }
}

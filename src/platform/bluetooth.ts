import type { Bytes, Unsubscribe } from './ports.ts';

// The phone's Bluetooth LE client: the adapter, scans, and a GATT connection to one peripheral at
// a time per remote id. UUIDs are lower-case 128-bit texts ("0000181c-0000-1000-8000-00805f9b34fb").

export type BluetoothAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface BleScanResult {
  /** The platform's id of the peripheral (a MAC address on Android). */
  remoteId: string;
  /** The advertised name, or the one the platform cached for the device; "" when neither. */
  name: string;
  /** Signal in dBm. */
  rssi: number;
  /** Service UUIDs the advertisement lists. */
  serviceUuids: string[];
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface BleService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

/** Names one characteristic of a connected peripheral. */
export interface BleCharacteristicRef {
  remoteId: string;
  service: string;
  characteristic: string;
}

export interface BleNotification extends BleCharacteristicRef {
  value: Bytes;
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BluetoothPort {
  adapterState(): Promise<BluetoothAdapterState>;
  onAdapterState(listener: (state: BluetoothAdapterState) => void): Unsubscribe;
  /**
   * Starts a scan without filters that stops by itself after `timeoutMs`; rejects with "EBUSY"
   * while one runs and "EUNAVAILABLE" when the adapter is not on. Results come on `onScanResults`.
   */
  startScan(options: { timeoutMs: number }): Promise<void>;
  /** Ends a running scan; nothing when none runs. */
  stopScan(): Promise<void>;
  isScanning(): Promise<boolean>;
  /** Every peripheral heard so far in the running scan, each time the list grows or changes. */
  onScanResults(listener: (results: BleScanResult[]) => void): Unsubscribe;
  onScanning(listener: (scanning: boolean) => void): Unsubscribe;
  /** Rejects with "ENOTFOUND" for a peripheral out of range and "ETIMEDOUT" past the deadline. */
  connect(remoteId: string, options?: { timeoutMs?: number }): Promise<void>;
  disconnect(remoteId: string): Promise<void>;
  onConnectionState(listener: (remoteId: string, state: BleConnectionState) => void): Unsubscribe;
  /** Rejects with "ENOTCONN" when the peripheral is not connected. */
  discoverServices(remoteId: string): Promise<BleService[]>;
  /** One write of at most the link's payload size; rejects when the characteristic refuses the kind of write. */
  write(target: BleCharacteristicRef, value: Bytes, withoutResponse: boolean): Promise<void>;
  /** Turns the peripheral's notifications of the characteristic on or off. */
  setNotify(target: BleCharacteristicRef, enabled: boolean): Promise<void>;
  onNotification(listener: (notification: BleNotification) => void): Unsubscribe;
}

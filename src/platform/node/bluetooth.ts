/*
 * Turns Bluetooth calls into named requests on a radio link, and the link's events into calls to
 * listeners. Replies and events arrive as untyped values, so the parsing functions check their
 * fields before a caller or listener sees them. The scan flag with its timer and the set of
 * connected ids are shared by both directions: calls and events change them through the same
 * private methods, which emit only on a real change. A scan needs the adapter on, and service
 * discovery, writes and notify settings need a finished connect first.
 */
import type {
  BleCharacteristicProperties,
  BleConnectionState,
  BleNotification,
  BleScanResult,
  BleService,
  BluetoothAdapterState,
  BluetoothPort,
} from '../bluetooth.ts';
import { PlatformError, type Clock, type TimerHandle, type Unsubscribe } from '../ports.ts';
import { Listeners, type Warn } from './listeners.ts';
import { replyMap, type RadioLink } from './radio.ts';

// The Bluetooth LE client over the radio model: the model knows which peripherals are in range
// and plays their GATT side; this adapter keeps what a phone's client keeps, the scan and its
// time-out (on the platform's clock) and the connections it made.

const ADAPTER_STATES: readonly BluetoothAdapterState[] = [
  'unknown',
  'unavailable',
  'unauthorized',
  'turningOn',
  'on',
  'turningOff',
  'off',
];

/**
 * A missing or unlisted state reads as 'unknown', which startScan refuses and onRadioEvent handles
 * like any other state that is not 'on'.
 */
function adapterState(value: unknown): BluetoothAdapterState {
  return ADAPTER_STATES.includes(value as BluetoothAdapterState)
    ? (value as BluetoothAdapterState)
    : 'unknown';
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * An entry without a text remoteId is left out, while other missing fields get defaults. For
 * example, [{remoteId: 'A', rssi: -60}, {name: 'B'}] gives one result, 'A' with an empty name,
 * rssi -60 and no service UUIDs.
 */
function scanResults(value: unknown): BleScanResult[] {
  const list = replyMap(value).results;
  if (!Array.isArray(list)) return [];
  return list.flatMap((raw) => {
    const r = replyMap(raw);
    if (typeof r.remoteId !== 'string') return [];
    return [
      {
        remoteId: r.remoteId,
        name: typeof r.name === 'string' ? r.name : '',
        rssi: typeof r.rssi === 'number' ? r.rssi : -100,
        serviceUuids: texts(r.serviceUuids),
      },
    ];
  });
}

/**
 * Only a literal true sets a flag; a missing one, or a 1, reads as false.
 */
function properties(value: unknown): BleCharacteristicProperties {
  const p = replyMap(value);
  return {
    read: p.read === true,
    write: p.write === true,
    writeWithoutResponse: p.writeWithoutResponse === true,
    notify: p.notify === true,
    indicate: p.indicate === true,
  };
}

/**
 * A service without a characteristics list is dropped whole, but a characteristic without a UUID
 * drops alone and its service stays, even with an empty list. UUIDs come out in lower case.
 */
function services(value: unknown): BleService[] {
  const list = replyMap(value).services;
  if (!Array.isArray(list)) return [];
  return list.flatMap((raw) => {
    const s = replyMap(raw);
    if (typeof s.uuid !== 'string' || !Array.isArray(s.characteristics)) return [];
    return [
      {
        uuid: s.uuid.toLowerCase(),
        characteristics: s.characteristics.flatMap((c) => {
          const m = replyMap(c);
          return typeof m.uuid === 'string'
            ? [{ uuid: m.uuid.toLowerCase(), properties: properties(m.properties) }]
            : [];
        }),
      },
    ];
  });
}

export class RadioBluetooth implements BluetoothPort {
  private readonly adapterListeners: Listeners<[BluetoothAdapterState]>;
  private readonly resultListeners: Listeners<[BleScanResult[]]>;
  private readonly scanningListeners: Listeners<[boolean]>;
  private readonly connectionListeners: Listeners<[string, BleConnectionState]>;
  private readonly notificationListeners: Listeners<[BleNotification]>;
  private scanTimer: TimerHandle | null = null;
  private scanning = false;
  private readonly connected = new Set<string>();
  private readonly off: Unsubscribe | null;

  constructor(
    private readonly radio: RadioLink | null,
    private readonly clock: Clock,
    warn: Warn,
  ) {
    this.adapterListeners = new Listeners('bluetooth adapter', warn);
    this.resultListeners = new Listeners('bluetooth scan', warn);
    this.scanningListeners = new Listeners('bluetooth scanning', warn);
    this.connectionListeners = new Listeners('bluetooth connection', warn);
    this.notificationListeners = new Listeners('bluetooth notification', warn);
    this.off = radio?.onEvent((event, payload) => this.onRadioEvent(event, payload)) ?? null;
  }

  private onRadioEvent(event: string, payload: Record<string, unknown>): void {
    if (event === 'ble.adapter') {
      const state = adapterState(payload.state);
      // Every state but 'on' counts here, 'turningOff' and 'unknown' included. The scan and the
      // connections end before adapter listeners hear of the change, so they find both already
      // cleared.
      if (state !== 'on') this.endScan();
      // Iterates over a copy because dropped() deletes from the set and calls listeners on the
      // way.
      if (state !== 'on') for (const id of [...this.connected]) this.dropped(id);
      this.adapterListeners.emit(state);
    } else if (event === 'ble.advertisements') {
      // A model gone away mid-scan leaves the results as they were.
      if (this.scanning) this.refreshResults().catch(() => undefined);
    } else if (event === 'ble.connection') {
      // Only a disconnect is taken from the link; connect() records new connections itself once
      // its request is answered.
      if (typeof payload.remoteId === 'string' && payload.state === 'disconnected')
        this.dropped(payload.remoteId);
    } else if (event === 'ble.notification') {
      const { remoteId, service, characteristic, value } = payload;
      if (typeof remoteId !== 'string' || typeof service !== 'string' || typeof characteristic !== 'string')
        return;
      // A notification from a peripheral that is not in the connected set is ignored.
      if (typeof value !== 'string' || !this.connected.has(remoteId)) return;
      this.notificationListeners.emit({
        remoteId,
        service,
        characteristic,
        value: new Uint8Array(Buffer.from(value, 'base64')),
      });
    }
  }

  /**
   * Set.delete returns false for an id already gone, so a disconnect that arrives both as an event
   * and as the answer to disconnect() is emitted once.
   */
  private dropped(remoteId: string): void {
    if (!this.connected.delete(remoteId)) return;
    this.connectionListeners.emit(remoteId, 'disconnected');
  }

  private link(): RadioLink {
    if (!this.radio) throw new PlatformError('EUNAVAILABLE', 'this phone has no Bluetooth');
    return this.radio;
  }

  async adapterState(): Promise<BluetoothAdapterState> {
    if (!this.radio) return 'unavailable';
    return adapterState(replyMap(await this.radio.request('ble.adapter')).state);
  }

  onAdapterState(listener: (state: BluetoothAdapterState) => void): Unsubscribe {
    return this.adapterListeners.add(listener);
  }

  async startScan(options: { timeoutMs: number }): Promise<void> {
    if (this.scanning) throw new PlatformError('EBUSY', 'a scan is running already');
    if ((await this.adapterState()) !== 'on') throw new PlatformError('EUNAVAILABLE', 'Bluetooth is off');
    // The flag and timer are set before listeners run, so one that stops the scan at once finds a
    // timer to clear. refreshResults also needs the flag, as it emits only while scanning.
    this.scanning = true;
    this.scanTimer = this.clock.setTimeout(() => this.endScan(), options.timeoutMs);
    this.scanningListeners.emit(true);
    await this.refreshResults();
  }

  private async refreshResults(): Promise<void> {
    const results = scanResults(await this.link().request('ble.scan'));
    // The scan may have ended while the request was pending; its late results are then discarded.
    if (this.scanning) this.resultListeners.emit(results);
  }

  /**
   * Shared by the time-out, stopScan, a lost adapter and close; the guard keeps a second call from
   * emitting false again.
   */
  private endScan(): void {
    if (!this.scanning) return;
    this.scanning = false;
    this.clock.clearTimeout(this.scanTimer);
    this.scanTimer = null;
    this.scanningListeners.emit(false);
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  async isScanning(): Promise<boolean> {
    return this.scanning;
  }

  onScanResults(listener: (results: BleScanResult[]) => void): Unsubscribe {
    return this.resultListeners.add(listener);
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    return this.scanningListeners.add(listener);
  }

  async connect(remoteId: string, options: { timeoutMs?: number } = {}): Promise<void> {
    await this.link().request('ble.connect', { remoteId, timeoutMs: options.timeoutMs ?? 0 });
    // Connecting again still sends the request, but listeners get no second 'connected'. A
    // rejected request leaves the set unchanged.
    if (this.connected.has(remoteId)) return;
    this.connected.add(remoteId);
    this.connectionListeners.emit(remoteId, 'connected');
  }

  async disconnect(remoteId: string): Promise<void> {
    // Without a radio there is nothing to disconnect, so this returns quietly where connect throws
    // EUNAVAILABLE.
    if (!this.radio) return;
    await this.radio.request('ble.disconnect', { remoteId });
    this.dropped(remoteId);
  }

  onConnectionState(listener: (remoteId: string, state: BleConnectionState) => void): Unsubscribe {
    return this.connectionListeners.add(listener);
  }

  private needConnected(remoteId: string): void {
    if (!this.connected.has(remoteId)) throw new PlatformError('ENOTCONN', `${remoteId} is not connected`);
  }

  async discoverServices(remoteId: string): Promise<BleService[]> {
    this.needConnected(remoteId);
    return services(await this.link().request('ble.services', { remoteId }));
  }

  async write(
    target: { remoteId: string; service: string; characteristic: string },
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    this.needConnected(target.remoteId);
    // Bytes travel as base64 text, the reverse of the decoding in onRadioEvent: 1, 2, 3 goes out
    // as "AQID".
    await this.link().request('ble.write', {
      ...target,
      value: Buffer.from(value).toString('base64'),
      withoutResponse,
    });
  }

  async setNotify(
    target: { remoteId: string; service: string; characteristic: string },
    enabled: boolean,
  ): Promise<void> {
    this.needConnected(target.remoteId);
    await this.link().request('ble.notify', { ...target, enabled });
  }

  onNotification(listener: (notification: BleNotification) => void): Unsubscribe {
    return this.notificationListeners.add(listener);
  }

  /**
   * Scanning listeners still hear false if a scan was running. Connections are neither asked to
   * disconnect nor reported as dropped.
   */
  close(): void {
    this.endScan();
    this.off?.();
  }
}

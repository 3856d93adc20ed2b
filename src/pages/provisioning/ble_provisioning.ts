/*
 * Keeps the state of one Bluetooth connection and sends a camera its Wi-Fi credentials over it.
 * connect has to succeed first; sendDataToBlueDevice then checks the name, looks up a write
 * target, starts listening and writes the payload in chunks. The camera's own reports arrive
 * through the callback, apart from the text the send resolves with. A reported disconnect clears
 * the connection state, which also ends a send at its next chunk. Scanning does not depend on the
 * connection, and the shared manager is created on first use and dropped on app reset.
 */
import { appLog } from '../../core/log.ts';
import { permissionsPort } from '../../platform/permissions.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import type {
  BleCharacteristicProperties,
  BleCharacteristicRef,
  BleScanResult,
  BleService,
} from '../../platform/bluetooth.ts';
import { platform } from '../../platform/platform.ts';
import type { Unsubscribe } from '../../platform/ports.ts';
import { wifiContent } from './provision_content.ts';
import { deviceIdFromName, ProvisionKind, WifiConfigInfo } from './wifi_config_info.ts';

// Hands the Wi-Fi credentials to a camera over Bluetooth LE. The camera takes them on one of
// three GATT pairs of its own; nothing else of a peripheral is ever written to, and only a
// peripheral that advertises the id being added gets them.

/** The camera's provisioning pairs, tried in this order. */
export const KNOWN_GATT_PAIRS: readonly { service: string; characteristic: string }[] = Object.freeze([
  { service: '0000181c-0000-1000-8000-00805f9b34fb', characteristic: '00002a8a-0000-1000-8000-00805f9b34fb' },
  { service: '865300b1-43e6-47b7-9cb0-5fc21d4ae340', characteristic: '865300b3-43e6-47b7-9cb0-5fc21d4ae340' },
  { service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e', characteristic: '6e400002-b5a3-f393-e0a9-e50e24dcca9e' },
]);

export const BLE_CHUNK_BYTES = 20;
/**
 * Follows every chunk, the last one included: a payload of 90 bytes takes five writes and so about
 * 2.5 s.
 */
export const BLE_CHUNK_PAUSE_MS = 500;
export const BLE_CHARACTERISTIC_PAUSE_MS = 5;
export const BLE_SCAN_MS = 10_000;

/**
 * sendDataToBlueDevice resolves with one of these texts, so a refused send is told by comparing
 * the result, not by catching an error.
 */
export const SendResultText = Object.freeze({
  notConnected: '蓝牙 is not connect',
  noCharacteristic: '发现特征为空',
  sent: '发送成功',
  wrongDevice: 'device name does not hold the id',
} as const);

/** A camera's report over Bluetooth: step "1" code "1" took the data, "3-1" joined, "3-2" wrong password. */
export type SendResultHandler = (step: string, code: string) => void;

/**
 * Being a characteristic reference itself, a target goes straight to the platform's write; the
 * properties travel along to order the targets and to set the write's last argument.
 */
interface WriteTarget extends BleCharacteristicRef {
  properties: BleCharacteristicProperties;
}

/** "a:b:..." with each one-character part given a leading "0". */
export function padMac(mac: string): string {
  // "2:0:5e:10:0:1" becomes "02:00:5e:10:00:01". Longer parts and an empty string pass through
  // unchanged.
  return mac
    .split(':')
    .map((p) => (p.length === 1 ? `0${p}` : p))
    .join(':');
}

/** The payload bytes: the content's UTF-8 and a closing 0. */
export function blePayload(ssid: string, password: string, mac: string, filler?: number): Uint8Array {
  // An undefined filler makes wifiContent use its default, a fresh random draw.
  const text = new TextEncoder().encode(wifiContent(ssid, password, padMac(mac), filler));
  // A new Uint8Array is filled with zeros, so the one extra byte is already the closing 0 once the
  // text is copied in.
  const out = new Uint8Array(text.length + 1);
  out.set(text);
  return out;
}

/** Splits into writes of at most 20 bytes. */
export function bleChunks(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  // 45 bytes give chunks of 20, 20 and 5; subarray cuts its end at the array's length, and empty
  // input gives no chunk. The chunks are views on `bytes`, so it must not change while they are
  // being written.
  for (let i = 0; i < bytes.length; i += BLE_CHUNK_BYTES) out.push(bytes.subarray(i, i + BLE_CHUNK_BYTES));
  return out;
}

function pause(ms: number): Promise<void> {
  // Waits on the platform's clock, so that clock governs the pace of a send.
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    // A string code is preferred to the message; a code of another type is ignored.
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? code : error.message;
  }
  return String(error);
}

/** The one connected camera, its write targets and notification subscriptions. */
export class QzWifiBlueManager {
  /**
   * Null means not connected. A running send and the connection listener both compare against it
   * to tell whether they still concern the current camera.
   */
  remoteId: string | null = null;
  /**
   * The name given to connect; it must contain the device id before anything is sent.
   */
  deviceName = '';
  /**
   * Empty means not looked up yet or nothing suitable found, so the next call looks again.
   */
  private characteristics: WriteTarget[] = [];
  /**
   * Null means not discovered yet; an empty list counts as a cached answer.
   */
  private services: BleService[] | null = null;
  private notifySubs: Unsubscribe[] = [];
  private connectionSub: Unsubscribe | null = null;
  private scanSub: Unsubscribe | null = null;
  /** Cameras heard over Bluetooth, for the add pages. */
  discovery: WifiConfigInfo[] = [];

  /** Connects to the camera of a record found over Bluetooth; true when connected. */
  async connect(remoteId: string, name: string): Promise<boolean> {
    const bt = platform().bluetooth;
    try {
      // State is replaced only after this succeeds, so a failed attempt returns false and leaves
      // the earlier values as they were.
      await bt.connect(remoteId, { timeoutMs: 15_000 });
    } catch (error) {
      appLog(`QzWifiBlueManager connect ${name} failed: ${describe(error)}`, 'warn');
      return false;
    }
    // The previous listener is stopped here because its handle is overwritten below and could not
    // be reached afterwards.
    this.connectionSub?.();
    this.remoteId = remoteId;
    this.deviceName = name;
    // Both caches describe the previous connection and would otherwise direct writes by another
    // camera's services.
    this.characteristics = [];
    this.services = null;
    this.connectionSub = bt.onConnectionState((id, state) => {
      // Reports about other peripherals are ignored, as is a late one after forget has set
      // remoteId to null.
      if (id === this.remoteId && state === 'disconnected') {
        appLog(`QzWifiBlueManager ${this.deviceName} disconnected`);
        this.forget();
      }
    });
    return true;
  }

  get isConnected(): boolean {
    return this.remoteId !== null;
  }

  private async discovered(): Promise<BleService[]> {
    if (this.services) return this.services;
    if (!this.remoteId) return [];
    this.services = await platform().bluetooth.discoverServices(this.remoteId);
    return this.services;
  }

  /** The first known pair the camera offers; cached once found. */
  async findWriteCharacteristics(): Promise<WriteTarget[]> {
    if (this.characteristics.length > 0 || !this.remoteId) return this.characteristics;
    const services = await this.discovered();
    for (const pair of KNOWN_GATT_PAIRS) {
      // Only the camera's UUIDs are lowered, so the entries of KNOWN_GATT_PAIRS must stay in lower
      // case to match.
      const service = services.find((s) => s.uuid.toLowerCase() === pair.service);
      const c = service?.characteristics.find((x) => x.uuid.toLowerCase() === pair.characteristic);
      // A known characteristic that cannot be written does not end the search; the next pair is
      // tried.
      if (service && c && (c.properties.write || c.properties.writeWithoutResponse)) {
        this.characteristics = [
          {
            remoteId: this.remoteId,
            service: service.uuid,
            characteristic: c.uuid,
            properties: c.properties,
          },
        ];
        // Stops at the first match, so the list holds one target at most.
        break;
      }
    }
    return this.characteristics;
  }

  private async subscribeNotifications(onSendResult: SendResultHandler): Promise<void> {
    // Captured so that the listener stays tied to this camera even if the manager later connects
    // to another.
    const remoteId = this.remoteId;
    if (!remoteId) return;
    const bt = platform().bluetooth;
    // Without this, a second send would deliver each report twice.
    this.cancelNotifications();
    const decoder = new TextDecoder();
    // The listener is in place before notifications are switched on, so an early report is not
    // missed.
    this.notifySubs.push(
      bt.onNotification((n) => {
        if (n.remoteId !== remoteId) return;
        // Trailing zero characters are cut first: "3-1" followed by a 0 byte gives "3" and "1".
        // Text that does not split into exactly two parts is dropped.
        const parts = decoder.decode(n.value).replace(/\0+$/, '').split('-');
        if (parts.length === 2) onSendResult(parts[0]!, parts[1]!);
      }),
    );
    for (const service of await this.discovered()) {
      for (const c of service.characteristics) {
        if (!c.properties.notify) continue;
        // A characteristic that refuses notifications is logged and the others are still tried.
        try {
          await bt.setNotify({ remoteId, service: service.uuid, characteristic: c.uuid }, true);
        } catch (error) {
          appLog(`QzWifiBlueManager notify ${c.uuid} failed: ${describe(error)}`, 'warn');
        }
      }
    }
  }

  cancelNotifications(): void {
    for (const stop of this.notifySubs) stop();
    this.notifySubs = [];
  }

  /**
   * Writes the credentials to the camera `deviceId` names, 20 bytes at a time, 500 ms apart.
   * Logs carry the SSID and MAC, never the password.
   */
  async sendDataToBlueDevice(
    deviceId: string,
    mac: string,
    onSendResult: SendResultHandler,
    ssid: string,
    password: string,
  ): Promise<string> {
    if (!this.remoteId) return SendResultText.notConnected;
    // The empty id is refused explicitly because every string contains the empty string, so
    // includes alone would accept any camera.
    if (deviceId === '' || !this.deviceName.includes(deviceId)) {
      appLog(`QzWifiBlueManager ${this.deviceName} is not ${deviceId}: nothing sent`, 'warn');
      return SendResultText.wrongDevice;
    }
    appLog(`QzWifiBlueManager send ssid=${ssid} mac=${mac} to ${this.deviceName}`);
    let targets: WriteTarget[];
    try {
      targets = await this.findWriteCharacteristics();
    } catch (error) {
      appLog(`QzWifiBlueManager discovery failed: ${describe(error)}`, 'warn');
      return SendResultText.noCharacteristic;
    }
    if (targets.length === 0) return SendResultText.noCharacteristic;
    // Targets with the write property come first. The copy keeps the sort from reordering the
    // cached list, which findWriteCharacteristics returns itself.
    targets = [...targets].sort((a, b) => Number(b.properties.write) - Number(a.properties.write));
    // Listening starts before the first write so that the camera's answer to it can be heard.
    await this.subscribeNotifications(onSendResult);
    const bytes = blePayload(ssid, password, mac);
    const bt = platform().bluetooth;
    for (const target of targets) {
      for (const chunk of bleChunks(bytes)) {
        // Checked before each chunk because the connection can drop or change during the pauses;
        // the rest of the credentials must not go on to another camera.
        if (this.remoteId !== target.remoteId) return SendResultText.notConnected;
        try {
          await bt.write(target, chunk, target.properties.writeWithoutResponse);
        } catch (error) {
          appLog(`QzWifiBlueManager write failed: ${describe(error)}`, 'warn');
        }
        await pause(BLE_CHUNK_PAUSE_MS);
      }
      await pause(BLE_CHARACTERISTIC_PAUSE_MS);
    }
    return SendResultText.sent;
  }

  /** The search for a camera that is still advertising; calls `onFound` once when it is heard. */
  async startBleScan(deviceId: string, onFound: () => void): Promise<void> {
    const port = permissionsPort();
    const bt = platform().bluetooth;
    try {
      for (const p of ['bluetoothScan', 'bluetoothConnect']) {
        // Only the status is read and no permission is asked for; without a permissions port it
        // counts as denied.
        const status = port ? await port.status(p) : 'denied';
        if (status !== 'granted') {
          appLog(`startBleScan: ${p} not granted`);
          return;
        }
      }
      if ((await bt.adapterState()) !== 'on') {
        appLog('startBleScan: Bluetooth is off');
        return;
      }
      this.cancelScanSubscription();
      // Belongs to this one scan. Results can keep arriving after the match, and the flag keeps
      // onFound from running again.
      let found = false;
      this.scanSub = bt.onScanResults((results: BleScanResult[]) => {
        if (found) return;
        // The id taken from the name must be equal here, whereas a send only requires the
        // connected name to contain it.
        if (results.some((r) => deviceIdFromName(r.name) === deviceId)) {
          found = true;
          onFound();
        }
      });
      // The time limit is for the scan, not the listener, which stays until
      // cancelScanSubscription, dispose or the next scan removes it.
      await bt.startScan({ timeoutMs: BLE_SCAN_MS });
    } catch (error) {
      appLog(`startBleScan failed: ${describe(error)}`, 'warn');
    }
  }

  /** Adds what a scan heard to the discovery list (a camera heard over Bluetooth replaces a hotspot entry). */
  addDiscovered(results: readonly BleScanResult[]): WifiConfigInfo[] {
    for (const r of results) {
      const id = deviceIdFromName(r.name);
      if (id === '') continue;
      // The first Bluetooth entry for an id is kept, so hearing the camera again neither
      // duplicates nor updates it.
      if (this.discovery.some((d) => d.ipc_id === id && d.state === ProvisionKind.bluetooth)) continue;
      // Builds a new array before the push, so a list returned by an earlier call does not change.
      this.discovery = this.discovery.filter((d) => d.ipc_id !== id);
      this.discovery.push(
        WifiConfigInfo.of({
          name: r.name,
          ipc_id: id,
          remoteId: r.remoteId,
          support5G: r.name.endsWith('-F'),
          isLowPower: !r.name.includes('-'),
          state: ProvisionKind.bluetooth,
        }),
      );
    }
    return this.discovery;
  }

  cancelScanSubscription(): void {
    this.scanSub?.();
    this.scanSub = null;
  }

  async stopScan(): Promise<void> {
    try {
      // Stops the radio's scan only; the result listener is removed separately by
      // cancelScanSubscription.
      if (await platform().bluetooth.isScanning()) await platform().bluetooth.stopScan();
    } catch (error) {
      appLog(`stopScan failed: ${describe(error)}`, 'warn');
    }
  }

  /**
   * Clears the id and both caches together so that no cached target outlives its connection. It
   * does not ask the platform to disconnect.
   */
  private forget(): void {
    this.connectionSub?.();
    this.connectionSub = null;
    this.remoteId = null;
    this.deviceName = '';
    this.characteristics = [];
    this.services = null;
  }

  async disconnectBlueDevice(): Promise<void> {
    // Saved first, because forget clears the field before the platform call needs it.
    const id = this.remoteId;
    this.cancelNotifications();
    // Runs before the platform disconnects, so isConnected is false at once and the listener does
    // not handle this requested disconnect as well.
    this.forget();
    if (!id) return;
    try {
      await platform().bluetooth.disconnect(id);
    } catch (error) {
      appLog(`disconnectBlueDevice failed: ${describe(error)}`, 'warn');
    }
  }

  dispose(): void {
    this.cancelNotifications();
    this.cancelScanSubscription();
    this.forget();
    this.discovery = [];
  }
}

let instance: QzWifiBlueManager | null = null;

export function blueManager(): QzWifiBlueManager {
  // Creates the manager on the first call and again on the first call after an app reset.
  instance ??= new QzWifiBlueManager();
  return instance;
}

onAppReset('Bluetooth provisioning manager', () => {
  // With no manager yet, the optional call does nothing instead of creating one just to dispose of
  // it.
  instance?.dispose();
  instance = null;
});

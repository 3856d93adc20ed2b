import type { Clock } from '../clock.ts';
import { EventLog } from '../log.ts';

// A camera's Bluetooth LE side while it waits to be set up: it advertises its name and offers one
// GATT service with one characteristic that takes writes (with or without response) and
// notifies. The phone writes "qzk", one character, the Base64 of "wifi=S;pwd=P;mac=M" and a 0
// byte, in chunks; the camera joins the chunks up to the 0 byte, notifies "1-1" (received), and
// once it has tried the network "3-1" (joined) or "3-2" (wrong password).

export const BLE_SERVICE = '0000181c-0000-1000-8000-00805f9b34fb';
export const BLE_CHARACTERISTIC = '00002a8a-0000-1000-8000-00805f9b34fb';

export interface BleChunk {
  at: number;
  bytes: number;
  withoutResponse: boolean;
}

export interface BleWifiConfig {
  ssid: string;
  password: string;
  mac: string;
}

/** The Wi-Fi the payload names, or null when it is not one. */
export function parseWifiPayload(payload: string): BleWifiConfig | null {
  if (!payload.startsWith('qzk') || payload.length < 4) return null;
  const code = payload.charCodeAt(3);
  if (code < 41 || code > 123) return null;
  const body = payload.slice(4);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 !== 0) return null;
  const fields = new Map<string, string>();
  for (const part of Buffer.from(body, 'base64').toString('utf8').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields.set(part.slice(0, eq), part.slice(eq + 1));
  }
  const ssid = fields.get('wifi');
  if (!ssid) return null;
  return { ssid, password: fields.get('pwd') ?? '', mac: fields.get('mac') ?? '' };
}

export interface PeripheralOptions {
  remoteId: string;
  name: string;
  rssi?: number;
  service?: string;
  characteristic?: string;
}

export class SimBlePeripheral {
  readonly remoteId: string;
  name: string;
  rssi: number;
  readonly service: string;
  readonly characteristic: string;
  connected = false;
  notifying = false;
  /** Every write, in order: when it came and how many bytes. */
  readonly chunks = new EventLog<BleChunk>();
  /** Each complete payload's network, without its password. */
  readonly received: { ssid: string; mac: string; withPassword: boolean }[] = [];
  /** Each notification sent, as text. */
  readonly notified = new EventLog<string>();
  private pending: number[] = [];

  constructor(
    options: PeripheralOptions,
    private readonly clock: Clock,
    /** Sends one notification to the connected phone. */
    private readonly notify: (peripheral: SimBlePeripheral, value: Uint8Array) => void,
    /** Tries the network; the answer comes back through `answer`. */
    private readonly tryNetwork: (peripheral: SimBlePeripheral, config: BleWifiConfig) => void,
  ) {
    this.remoteId = options.remoteId;
    this.name = options.name;
    this.rssi = options.rssi ?? -60;
    this.service = options.service ?? BLE_SERVICE;
    this.characteristic = options.characteristic ?? BLE_CHARACTERISTIC;
  }

  services(): { uuid: string; characteristics: { uuid: string; properties: Record<string, boolean> }[] }[] {
    return [
      {
        uuid: this.service,
        characteristics: [
          {
            uuid: this.characteristic,
            properties: {
              read: false,
              write: true,
              writeWithoutResponse: true,
              notify: true,
              indicate: false,
            },
          },
        ],
      },
    ];
  }

  write(characteristic: string, value: Uint8Array, withoutResponse: boolean): void {
    if (characteristic !== this.characteristic) return;
    this.chunks.push({ at: this.clock.now(), bytes: value.length, withoutResponse });
    for (const byte of value) {
      if (byte !== 0) {
        this.pending.push(byte);
        continue;
      }
      const payload = Buffer.from(this.pending).toString('utf8');
      this.pending = [];
      this.take(payload);
    }
  }

  private take(payload: string): void {
    const config = parseWifiPayload(payload);
    if (!config) return;
    this.received.push({ ssid: config.ssid, mac: config.mac, withPassword: config.password !== '' });
    this.send('1-1');
    this.tryNetwork(this, config);
  }

  /** The camera's answer once it tried the network: "3-1" joined, "3-2" wrong password. */
  answer(joined: boolean): void {
    this.send(joined ? '3-1' : '3-2');
  }

  private send(text: string): void {
    this.notified.push(text);
    if (this.connected && this.notifying) this.notify(this, new TextEncoder().encode(text));
  }
}

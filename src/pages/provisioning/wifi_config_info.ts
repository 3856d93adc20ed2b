// The record the add-device pages hand each other: for the camera being added (its id, what
// to send it and how) and for a Wi-Fi network (its name, BSSID and password). Everything is
// plain data so that it travels in route arguments unchanged.

/** How the credentials reach the camera. */
export const ProvisionKind = Object.freeze({ hotspot: 0, bluetooth: 1 } as const);

/** The mode marker of a camera that only moves to another network. */
export const SWITCH_NETWORK_MODE = 'switch_network';

export interface WifiConfigFields {
  /** Advertised Bluetooth or hotspot name of a found camera; for a network, its SSID. */
  name: string;
  ipc_id: string;
  remoteId: string;
  /** Of a network: its SSID. Of a camera: the SSID to provision. */
  ssid: string;
  ipc_prod_list: string;
  accessToken: string;
  support5G: boolean;
  /** 1 Bluetooth, 0 hotspot. */
  state: number;
  /** The network name provisioning sends (hotspot and cloud paths). */
  wifiName: string;
  /** Of the chosen network: the MAC sent to the camera. */
  bssid: string;
  password: string;
  isLowPower: boolean;
  /** dBm. */
  level: number;
  /** "switch_network" when the camera only changes its network. */
  mode: string;
}

export class WifiConfigInfo implements WifiConfigFields {
  name = '';
  ipc_id = '';
  remoteId = '';
  ssid = '';
  ipc_prod_list = '';
  accessToken = '';
  support5G = false;
  state: number = ProvisionKind.bluetooth;
  wifiName = '';
  bssid = '';
  password = '';
  isLowPower = false;
  level = 0;
  mode = '';

  static of(values: Partial<WifiConfigFields>): WifiConfigInfo {
    return Object.assign(new WifiConfigInfo(), values);
  }

  /**
   * A route argument as a record: an instance is taken as it is; a map gets each field it holds
   * with the right type, the rest keep their defaults; anything else is an empty record.
   */
  static from(value: unknown): WifiConfigInfo {
    if (value instanceof WifiConfigInfo) return value;
    const out = new WifiConfigInfo();
    if (typeof value !== 'object' || value === null) return out;
    const src = value as Record<string, unknown>;
    const target = out as unknown as Record<string, unknown>;
    for (const key of Object.keys(out) as (keyof WifiConfigFields)[]) {
      const v = src[key];
      if (typeof v === typeof out[key]) target[key] = v;
    }
    return out;
  }

  /** For logs: the password shows only whether there is one. */
  toString(): string {
    return (
      `name:${this.name},remoteId:${this.remoteId},ssid:${this.ssid},bssid:${this.bssid}` +
      `,password:${this.password === '' ? '' : '***'},support5G:${this.support5G},state:${this.state}` +
      `,ipc_id:${this.ipc_id},ipc_prod_list:${this.ipc_prod_list},isLowPower:${this.isLowPower}`
    );
  }
}

/** Strips a found camera's advertised or hotspot name down to its device id; "" when it holds none. */
export function deviceIdFromName(name: string): string {
  if (!name.startsWith('QZIPC') && !name.startsWith('IPC')) return '';
  const digits = name
    .replace('QZIPC-', '')
    .replace('QZIPC', '')
    .replace('IPC-', '')
    .replace('IPC', '')
    .replace('-F', '')
    .replace(/\D/g, '');
  return digits.length === 11 ? digits : '';
}

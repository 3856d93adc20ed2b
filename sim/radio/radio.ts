import { createHash } from 'node:crypto';
import type { CameraSet, SimCamera } from '../camera/camera.ts';
import { cameraNetwork } from '../camera/commands/network_setup.ts';
import { expectedAccessPointPassword } from '../camera/device_password.ts';
import type { Clock } from '../clock.ts';
import { EventLog } from '../log.ts';
import { SimBlePeripheral, parseWifiPayload, type BleWifiConfig } from './ble_peripheral.ts';

// The air around the phone: the home networks it can join (with their passwords), each camera
// that waits to be set up as an open access point "IPC-<id>" and, when it has Bluetooth, as an
// advertising peripheral; and the phone's own side of it: Wi-Fi switch, the network it is on,
// the Bluetooth adapter. The host's platform reaches it over loopback (server.ts); tests script
// it through the methods below.

export interface HomeNetwork {
  ssid: string;
  password: string;
  bssid: string;
  /** MHz. */
  frequency: number;
  /** dBm. */
  level: number;
}

/** The demo home network; its password is published in sim/README.md like the demo accounts'. */
export const DEMO_HOME_NETWORK: Readonly<HomeNetwork> = Object.freeze({
  ssid: 'QuvioHome',
  password: 'Quvio-wifi-2026',
  // The host's default BSSID of the phone's network, so the phone starts on this one.
  bssid: '02:00:5e:10:00:01',
  frequency: 2437,
  level: -45,
});

/** Where a camera's access point lives, as every such camera has it. */
export const ACCESS_POINT_ADDRESS = '192.168.188.1';
export const ACCESS_POINT_COMMAND_PORT = 51503;

export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';
export type ScanPermit =
  | 'yes'
  | 'notSupported'
  | 'noLocationPermissionRequired'
  | 'noLocationPermissionDenied'
  | 'noLocationPermissionUpgradeAccuracy'
  | 'noLocationServiceDisabled';

export class RadioError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface SetUpOptions {
  /** The access point's name; "IPC-<id>" by default. None: the camera offers Bluetooth only. */
  accessPoint?: string | null;
  /** Advertise over Bluetooth LE, as "IPC-<id>" (or the name given). */
  bluetooth?: boolean | { name?: string };
  /** Whether the camera's firmware counts as an old one for the access-point password. */
  oldFirmware?: boolean;
  /** How long the camera takes to try a network it was given (default 3 s). */
  joinDelayMs?: number;
}

interface SetUpCamera {
  camera: SimCamera;
  accessPoint: { ssid: string; bssid: string } | null;
  peripheral: SimBlePeripheral | null;
  joinDelayMs: number;
}

/** The phone's network as the platform reads it. */
export interface NetworkRecord {
  ssid: string;
  bssid: string;
  ipv4: string;
  ipv6: string | null;
  submask: string;
  broadcast: string;
  gateway: string;
  /** Address map entries while the phone is on it: a camera's access point to its simulated port. */
  routes: Record<string, string>;
}

export interface RadioEvent {
  event: string;
  payload: Record<string, unknown>;
}

/** What a network name reads as once joined: home or a camera's access point. */
type Joined = { kind: 'home'; ssid: string } | { kind: 'accessPoint'; ipcId: string };

/** A locally administered address made from a seed, so no real device ever has it. */
function localMac(seed: string): string {
  const d = createHash('sha256').update(seed).digest();
  return ['02', ...[0, 1, 2, 3, 4].map((i) => d[i]!.toString(16).padStart(2, '0'))].join(':');
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export class RadioModel {
  readonly homes = new Map<string, HomeNetwork>();
  private readonly setUp = new Map<string, SetUpCamera>();
  /** The phone's Wi-Fi switch. */
  wifiEnabled = true;
  /** What the platform answers when asked whether scan results may be read, and whether a scan may start. */
  scanPermit: { results: ScanPermit; start: ScanPermit } = { results: 'yes', start: 'yes' };
  /** A scan start the platform refuses (throttled). */
  scanStartRefused = false;
  private adapter: AdapterState = 'on';
  private joined: Joined | null;
  /** The home network the phone goes back to when it leaves a camera's access point. */
  private home: string | null;
  /** Everything the radio told the phone, oldest first. */
  readonly events = new EventLog<RadioEvent & { at: number }>();
  /** Every request of the phone, oldest first (values with secrets left out). */
  readonly requests = new EventLog<{ at: number; op: string; ssid?: string }>();
  private readonly listeners = new Set<(event: RadioEvent) => void>();

  constructor(
    private readonly clock: Clock,
    private readonly cameras: CameraSet,
    private readonly passwordSecret: string | null,
    homes: readonly HomeNetwork[] = [DEMO_HOME_NETWORK],
    /** The network the phone is on at start. */
    phoneOn: string | null = homes[0]?.ssid ?? null,
  ) {
    for (const h of homes) this.homes.set(h.ssid, { ...h });
    this.joined = phoneOn !== null && this.homes.has(phoneOn) ? { kind: 'home', ssid: phoneOn } : null;
    this.home = this.joined?.kind === 'home' ? this.joined.ssid : null;
  }

  onEvent(listener: (event: RadioEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: string, payload: Record<string, unknown>): void {
    this.events.push({ at: this.clock.now(), event, payload });
    for (const l of [...this.listeners]) l({ event, payload });
  }

  // --- scripting ------------------------------------------------------------------------------

  addHomeNetwork(network: HomeNetwork): void {
    this.homes.set(network.ssid, { ...network });
  }

  /** The camera leaves every network and waits to be set up, on its access point and/or Bluetooth. */
  enterSetUp(
    ipcId: string,
    options: SetUpOptions = {},
  ): { accessPoint: string | null; peripheral: SimBlePeripheral | null } {
    const camera = this.cameras.require(ipcId);
    this.leaveSetUp(ipcId);
    camera.online = false;
    camera.accessPointPassword = this.passwordSecret
      ? expectedAccessPointPassword(this.passwordSecret, camera.password, options.oldFirmware ?? false)
      : camera.password;
    const network = cameraNetwork(camera);
    network.ssid = '';
    network.hooks = { configure: (c, ssid, password) => this.tryNetwork(c, { ssid, password, mac: '' }) };
    const apName = options.accessPoint === undefined ? `IPC-${ipcId}` : options.accessPoint;
    const accessPoint = apName === null ? null : { ssid: apName, bssid: localMac(`ap ${ipcId}`) };
    let peripheral: SimBlePeripheral | null = null;
    if (options.bluetooth) {
      const name = typeof options.bluetooth === 'object' ? options.bluetooth.name : undefined;
      peripheral = new SimBlePeripheral(
        { remoteId: localMac(`ble ${ipcId}`).toUpperCase(), name: name ?? `IPC-${ipcId}` },
        this.clock,
        (p, value) =>
          this.emit('ble.notification', {
            remoteId: p.remoteId,
            service: p.service,
            characteristic: p.characteristic,
            value: Buffer.from(value).toString('base64'),
          }),
        (p, config) => this.tryNetwork(camera, config, p),
      );
    }
    this.setUp.set(ipcId, { camera, accessPoint, peripheral, joinDelayMs: options.joinDelayMs ?? 3000 });
    if (peripheral) this.emit('ble.advertisements', {});
    return { accessPoint: accessPoint?.ssid ?? null, peripheral };
  }

  /** The camera read a QR content from the phone's screen: it tries the network it names, or reports with it. */
  readQrContent(ipcId: string, content: string): void {
    const camera = this.cameras.require(ipcId);
    const network = cameraNetwork(camera);
    network.configTag = createHash('md5').update(content, 'utf8').digest('hex');
    if (content.startsWith('qzk#') || content.startsWith('qzk!')) {
      // A 4G camera needs no Wi-Fi: it reports over its own link.
      this.cameraOnline(camera, '');
      return;
    }
    const config = parseWifiPayload(content);
    if (config) this.tryNetwork(camera, config);
  }

  /** The camera's access point drops every command connection (a camera that never takes the network). */
  refuseConfigNetwork(ipcId: string, refuse = true): void {
    const camera = this.cameras.require(ipcId);
    if (refuse) camera.replyAlways({ closeAfterBytes: 0 });
    else camera.resetBehaviour();
  }

  /** The camera whose set-up state this is, with its access point and peripheral. */
  setUpOf(ipcId: string): Readonly<SetUpCamera> | undefined {
    return this.setUp.get(ipcId);
  }

  setWifiEnabled(enabled: boolean): void {
    this.wifiEnabled = enabled;
    if (!enabled) this.joined = null;
    this.emit('wifi.radio', { enabled });
    if (enabled && this.home) this.joinHome(this.home);
  }

  setBluetoothState(state: AdapterState): void {
    this.adapter = state;
    if (state !== 'on') for (const s of this.setUp.values()) if (s.peripheral) s.peripheral.connected = false;
    this.emit('ble.adapter', { state });
  }

  get bluetoothState(): AdapterState {
    return this.adapter;
  }

  /** The phone's network now, as the platform reads it. */
  phoneNetwork(): NetworkRecord | null {
    const j = this.joined;
    if (!j) return null;
    if (j.kind === 'home') {
      const h = this.homes.get(j.ssid);
      if (!h) return null;
      // Documentation ranges, as the host's default network has them.
      return {
        ssid: h.ssid,
        bssid: h.bssid,
        ipv4: '192.0.2.23',
        ipv6: '2001:db8::23',
        submask: '255.255.255.0',
        broadcast: '192.0.2.255',
        gateway: '192.0.2.1',
        routes: {},
      };
    }
    const s = this.setUp.get(j.ipcId);
    if (!s?.accessPoint) return null;
    return {
      ssid: s.accessPoint.ssid,
      bssid: s.accessPoint.bssid,
      ipv4: '192.168.188.100',
      ipv6: null,
      submask: '255.255.255.0',
      broadcast: '192.168.188.255',
      gateway: ACCESS_POINT_ADDRESS,
      routes: { [`${ACCESS_POINT_ADDRESS}:${ACCESS_POINT_COMMAND_PORT}`]: `127.0.0.1:${s.camera.port}` },
    };
  }

  // --- the camera's side ----------------------------------------------------------------------

  private tryNetwork(camera: SimCamera, config: BleWifiConfig, peripheral?: SimBlePeripheral): void {
    const joinDelayMs = this.setUp.get(camera.ipcId)?.joinDelayMs ?? 3000;
    this.clock.setTimeout(() => {
      const home = this.homes.get(config.ssid);
      const joined = home !== undefined && home.password === config.password;
      peripheral?.answer(joined);
      // A wrong password leaves the camera waiting, its access point still up.
      if (joined) this.cameraOnline(camera, config.ssid);
    }, joinDelayMs);
  }

  private cameraOnline(camera: SimCamera, ssid: string): void {
    this.leaveSetUp(camera.ipcId);
    camera.online = true;
    cameraNetwork(camera).ssid = ssid;
  }

  private leaveSetUp(ipcId: string): void {
    const s = this.setUp.get(ipcId);
    if (!s) return;
    this.setUp.delete(ipcId);
    s.camera.accessPointPassword = null;
    cameraNetwork(s.camera).hooks = null;
    if (this.joined?.kind === 'accessPoint' && this.joined.ipcId === ipcId) {
      // The phone loses the camera's network and goes back to the one it knows.
      this.joined = null;
      if (this.home) this.joinHome(this.home);
      this.emit('wifi.network', { network: this.phoneNetwork() });
    }
    if (s.peripheral) {
      if (s.peripheral.connected) {
        s.peripheral.connected = false;
        this.emit('ble.connection', { remoteId: s.peripheral.remoteId, state: 'disconnected' });
      }
      this.emit('ble.advertisements', {});
    }
  }

  private joinHome(ssid: string): void {
    this.joined = { kind: 'home', ssid };
    this.home = ssid;
  }

  // --- the phone's requests -------------------------------------------------------------------

  private accessPoints(): {
    ssid: string;
    bssid: string;
    level: number;
    frequency: number;
    capabilities: string;
  }[] {
    const out = [...this.homes.values()].map((h) => ({
      ssid: h.ssid,
      bssid: h.bssid,
      level: h.level,
      frequency: h.frequency,
      capabilities: '[WPA2-PSK-CCMP][ESS]',
    }));
    for (const s of this.setUp.values()) {
      if (s.accessPoint) out.push({ ...s.accessPoint, level: -50, frequency: 2437, capabilities: '[ESS]' });
    }
    return out;
  }

  private peripheral(remoteId: string, connected: boolean): SimBlePeripheral {
    if (this.adapter !== 'on') throw new RadioError('EUNAVAILABLE', 'Bluetooth is off');
    for (const s of this.setUp.values()) {
      if (s.peripheral?.remoteId === remoteId) {
        if (connected && !s.peripheral.connected)
          throw new RadioError('ENOTCONN', `${remoteId} is not connected`);
        return s.peripheral;
      }
    }
    throw new RadioError(connected ? 'ENOTCONN' : 'ENOTFOUND', `no peripheral ${remoteId} in range`);
  }

  /** One request of the phone's platform; throws RadioError with the code the platform reports. */
  handle(op: string, args: Record<string, unknown>): unknown {
    this.requests.push({
      at: this.clock.now(),
      op,
      ...(op === 'wifi.join' ? { ssid: text(args.ssid) } : {}),
    });
    switch (op) {
      case 'wifi.state':
        return { enabled: this.wifiEnabled, network: this.phoneNetwork() };
      case 'wifi.radio':
        return { enabled: this.wifiEnabled };
      case 'wifi.permit':
        return { ...this.scanPermit };
      case 'wifi.scan':
        if (!this.wifiEnabled || this.scanStartRefused || this.scanPermit.start !== 'yes')
          return { started: false, results: [] };
        return { started: true, results: this.accessPoints() };
      case 'wifi.join': {
        if (!this.wifiEnabled) return { joined: false };
        const ssid = text(args.ssid);
        const home = this.homes.get(ssid);
        if (home) {
          if (home.password !== text(args.password)) return { joined: false };
          this.joinHome(ssid);
          return { joined: true, network: this.phoneNetwork() };
        }
        const camera = [...this.setUp.values()].find((s) => s.accessPoint?.ssid === ssid);
        if (!camera) return { joined: false };
        this.joined = { kind: 'accessPoint', ipcId: camera.camera.ipcId };
        return { joined: true, network: this.phoneNetwork() };
      }
      case 'wifi.leave': {
        if (this.joined?.kind !== 'accessPoint') return { left: false };
        this.joined = null;
        if (this.home) this.joinHome(this.home);
        return { left: true, network: this.phoneNetwork() };
      }
      case 'ble.adapter':
        return { state: this.adapter };
      case 'ble.scan': {
        if (this.adapter !== 'on') throw new RadioError('EUNAVAILABLE', 'Bluetooth is off');
        const results = [...this.setUp.values()].flatMap((s) =>
          s.peripheral
            ? [
                {
                  remoteId: s.peripheral.remoteId,
                  name: s.peripheral.name,
                  rssi: s.peripheral.rssi,
                  serviceUuids: [],
                },
              ]
            : [],
        );
        return { results };
      }
      case 'ble.connect':
        this.peripheral(text(args.remoteId), false).connected = true;
        return {};
      case 'ble.disconnect': {
        for (const s of this.setUp.values()) {
          if (s.peripheral?.remoteId === text(args.remoteId)) {
            s.peripheral.connected = false;
            s.peripheral.notifying = false;
          }
        }
        return {};
      }
      case 'ble.services':
        return { services: this.peripheral(text(args.remoteId), true).services() };
      case 'ble.write': {
        const p = this.peripheral(text(args.remoteId), true);
        if (text(args.service) !== p.service || text(args.characteristic) !== p.characteristic)
          throw new RadioError('ENOENT', 'no such characteristic');
        const value = new Uint8Array(Buffer.from(text(args.value), 'base64'));
        p.write(text(args.characteristic), value, args.withoutResponse === true);
        return {};
      }
      case 'ble.notify': {
        const p = this.peripheral(text(args.remoteId), true);
        if (text(args.characteristic) !== p.characteristic)
          throw new RadioError('ENOENT', 'no such characteristic');
        p.notifying = args.enabled === true;
        return {};
      }
      default:
        throw new RadioError('EINVALIDARGS', `unknown radio op ${op}`);
    }
  }
}

/*
 * Checks what a page sends for a Wi-Fi or Bluetooth op and passes it to the platform's radio
 * ports, while a separate path carries radio events back. A request goes through dispatchRadioOp,
 * whose small readers turn untyped values into typed ones or throw EINVALIDARGS before the port is
 * called. Events take no part in that answer: relayRadioEvents subscribes to the ports and emits
 * each change as it comes. A Bluetooth scan shows both paths, since starting it answers null and
 * its results arrive as events. No state is kept here between calls.
 */
import type { HostEvents, PageOp } from '../src/platform/bridge_protocol.ts';
import type { BleCharacteristicRef } from '../src/platform/bluetooth.ts';
import {
  PlatformError,
  type Platform,
  type Unsubscribe,
  type WifiJoinRequest,
} from '../src/platform/ports.ts';

// The bridge's Wi-Fi scan and join and its Bluetooth LE client: the page's arguments checked, and
// the radio's events relayed to the page from its start. The bridge session hands over every op
// named here.

const RADIO_OPS = new Set<string>([
  'connectivity.canGetScannedResults',
  'connectivity.canStartScan',
  'connectivity.startScan',
  'connectivity.scannedResults',
  'connectivity.joinWifi',
  'connectivity.leaveWifi',
  'bluetooth.adapterState',
  'bluetooth.startScan',
  'bluetooth.stopScan',
  'bluetooth.isScanning',
  'bluetooth.connect',
  'bluetooth.disconnect',
  'bluetooth.discoverServices',
  'bluetooth.write',
  'bluetooth.setNotify',
] satisfies PageOp[]);

/**
 * Takes any string, so a caller can test a name before it is known to be an op. The set and the
 * switch in dispatchRadioOp must stay in step: a name listed here without a case there ends in
 * UNKNOWN_OP.
 */
export function isRadioOp(op: string): boolean {
  return RADIO_OPS.has(op);
}

type RadioEvent =
  | 'connectivity.scanResults'
  | 'bluetooth.adapterState'
  | 'bluetooth.scanResults'
  | 'bluetooth.scanning'
  | 'bluetooth.connection'
  | 'bluetooth.notification';
/**
 * The type parameter ties each payload to its event, so relaying a scan result under the wrong
 * event name fails to compile.
 */
type Emit = <E extends RadioEvent>(event: E, target: 0, payload: HostEvents[E]) => void;

/** The longest scan or connect a page may ask for. */
const MAX_RADIO_WAIT_MS = 120_000;
/** A GATT write carries at most this much (the largest ATT payload). */
const MAX_BLE_WRITE_BYTES = 512;

function invalid(message: string): PlatformError {
  return new PlatformError('EINVALIDARGS', message);
}

/**
 * Arrays and null are ruled out by hand because typeof reports both as "object".
 */
function args(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw invalid('arguments must be an object');
  return v as Record<string, unknown>;
}

/**
 * The limit counts UTF-16 units, not bytes, and an empty text passes.
 */
function text(o: Record<string, unknown>, key: string, max = 256): string {
  const v = o[key];
  if (typeof v !== 'string' || v.length > max) throw invalid(`${key} must be a text of at most ${max}`);
  return v;
}

function flag(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw invalid(`${key} must be true or false`);
  return v;
}

/**
 * Whole milliseconds from 1 to 120000: 120000 passes, while 0, 1.5 and 120001 throw. Only a
 * missing value counts as left out; null throws even when the wait is optional.
 */
function waitMs(o: Record<string, unknown>, key: string, optional: boolean): number | undefined {
  const v = o[key];
  if (v === undefined && optional) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_RADIO_WAIT_MS)
    throw invalid(`${key} must be 1 to ${MAX_RADIO_WAIT_MS}`);
  return v;
}

function characteristic(o: Record<string, unknown>): BleCharacteristicRef {
  return {
    remoteId: text(o, 'remoteId', 64),
    service: text(o, 'service', 64),
    characteristic: text(o, 'characteristic', 64),
  };
}

function joinRequest(o: Record<string, unknown>): WifiJoinRequest {
  const password = o.password;
  // A missing password and null both pass and become null in the request; an empty text stays an
  // empty text.
  if (password !== null && password !== undefined && (typeof password !== 'string' || password.length > 128))
    throw invalid('password must be a text of at most 128 or null');
  const request: WifiJoinRequest = { ssid: text(o, 'ssid', 64), password: password ?? null };
  // Optional fields are set only when the page gave them, so the port can tell "not given" from a
  // chosen value.
  if (o.joinOnce !== undefined) request.joinOnce = flag(o, 'joinOnce');
  const timeoutMs = waitMs(o, 'timeoutMs', true);
  if (timeoutMs !== undefined) request.timeoutMs = timeoutMs;
  return request;
}

/** Relays the radio's events to one page; the returned function stops them. */
export function relayRadioEvents(p: Platform, emit: Emit): Unsubscribe {
  const offs = [
    p.connectivity.onScannedResults((results) => emit('connectivity.scanResults', 0, results)),
    p.bluetooth.onAdapterState((state) => emit('bluetooth.adapterState', 0, state)),
    p.bluetooth.onScanResults((results) => emit('bluetooth.scanResults', 0, results)),
    p.bluetooth.onScanning((scanning) => emit('bluetooth.scanning', 0, scanning)),
    p.bluetooth.onConnectionState((remoteId, state) => emit('bluetooth.connection', 0, { remoteId, state })),
    p.bluetooth.onNotification((n) => emit('bluetooth.notification', 0, n)),
  ];
  // Ends all the subscriptions made above, so nothing more is relayed through this emit.
  return () => {
    for (const off of offs) off();
  };
}

/**
 * Being async, it turns a reader's throw into a rejected promise, so callers handle bad arguments
 * and port failures the same way.
 */
export async function dispatchRadioOp(p: Platform, op: string, raw: unknown): Promise<unknown> {
  // Read on demand: ops without arguments, such as stopScan, never look at raw and so accept
  // anything there.
  const a = () => args(raw);
  switch (op) {
    case 'connectivity.canGetScannedResults':
      return p.connectivity.canGetScannedResults(flag(a(), 'askPermissions'));
    case 'connectivity.canStartScan':
      return p.connectivity.canStartScan(flag(a(), 'askPermissions'));
    case 'connectivity.startScan':
      return p.connectivity.startScan();
    case 'connectivity.scannedResults':
      return p.connectivity.scannedResults();
    case 'connectivity.joinWifi':
      return p.connectivity.joinWifi(joinRequest(a()));
    case 'connectivity.leaveWifi':
      return p.connectivity.leaveWifi();
    case 'bluetooth.adapterState':
      return p.bluetooth.adapterState();
    case 'bluetooth.startScan':
      // The assertion holds because waitMs returns undefined only for an optional wait, and here
      // it is required.
      await p.bluetooth.startScan({ timeoutMs: waitMs(a(), 'timeoutMs', false)! });
      return null;
    case 'bluetooth.stopScan':
      await p.bluetooth.stopScan();
      return null;
    case 'bluetooth.isScanning':
      return p.bluetooth.isScanning();
    case 'bluetooth.connect': {
      const o = a();
      const timeoutMs = waitMs(o, 'timeoutMs', true);
      await p.bluetooth.connect(text(o, 'remoteId', 64), timeoutMs === undefined ? {} : { timeoutMs });
      return null;
    }
    case 'bluetooth.disconnect':
      await p.bluetooth.disconnect(text(a(), 'remoteId', 64));
      return null;
    case 'bluetooth.discoverServices':
      return p.bluetooth.discoverServices(text(a(), 'remoteId', 64));
    case 'bluetooth.write': {
      const o = a();
      const value = o.value;
      // An empty value passes and 512 bytes is the last length allowed; 513 throws before the port
      // sees the write.
      if (!(value instanceof Uint8Array) || value.length > MAX_BLE_WRITE_BYTES)
        throw invalid(`value must be at most ${MAX_BLE_WRITE_BYTES} bytes`);
      await p.bluetooth.write(characteristic(o), value, flag(o, 'withoutResponse'));
      return null;
    }
    case 'bluetooth.setNotify': {
      const o = a();
      await p.bluetooth.setNotify(characteristic(o), flag(o, 'enabled'));
      return null;
    }
    default:
      throw new PlatformError('UNKNOWN_OP', `unknown bridge op ${op}`);
  }
}

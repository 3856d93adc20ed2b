import type { Subscription } from 'rxjs';
import { appLog } from '../../core/log.ts';
import { sendAndParse } from '../../core/send.ts';
import { platform } from '../../platform/platform.ts';
import type { CloudPackageInfo, CloudPackageItem } from '../../models/cloud_records.ts';
import { isFourGDevice, type Device } from '../../models/device.ts';
import { listIpcSimInfoRequest, readSimRecords, type SimRecord } from './devices_requests.ts';

// SIM and cloud-package state of the shown devices: what the cards say about a device's 4G data
// or cloud storage package.

export const CardState = {
  openCloud: 'openCloud',
  openCloudWillStop: 'openCloudWillStop',
  openCloudStop: 'openCloudStop',
  noOpenCloud: 'noOpenCloud',
  open4G: 'open4G',
  open4GWillStop: 'open4GWillStop',
  open4GStop: 'open4GStop',
} as const;
export type CardState = (typeof CardState)[keyof typeof CardState];

/** A SIM card's package state as the store's check leaves it; `type` is the status code. */
export interface SimCardInfo {
  sim_iccid: string;
  /** 4 about to end; 8, 12 and 16 ended. */
  type: number;
  region_group: string;
}

/** The least time between two SIM checks. */
export const TRAFFIC_CHECK_INTERVAL_MS = 3000;

/** Cards of this region group get their warning from the store's caution check instead. */
export const CAUTION_GROUP = 'QZS-';

export interface PackageEnvironment {
  signedIn: () => boolean;
  networkAvailable: () => boolean;
}

/**
 * SIM records of the 4G devices and the card-status map. A check is sent at most once per 3 s
 * and never while one runs; the map a reply filled stays until the next reply replaces it.
 */
export class StateDevicePackage {
  lastTrafficCheckMs = Number.NEGATIVE_INFINITY;
  running = false;
  /** The 4G devices of the running check, by ipc_id. */
  readonly checkDevices = new Map<string, Device>();
  /** ipc_id -> the card's package state. */
  readonly cardStatus = new Map<string, SimCardInfo>();
  simRecords: SimRecord[] = [];
  /** Region groups whose caution check runs. */
  readonly warnings = new Map<string, boolean>();
  /** The user's cloud packages, once read; null until then. */
  cloudPackages: CloudPackageInfo | null = null;
  private exchange: Subscription | null = null;

  constructor(private readonly env: PackageEnvironment) {}

  checkPackage(homeDevices: readonly Device[]): void {
    appLog('StateDevicePackage---checkPackage');
    if (!this.env.signedIn() || !this.env.networkAvailable()) return;
    appLog('StateDevicePackage---start');
    this.checkTraffic(homeDevices);
  }

  checkTraffic(devices: readonly Device[]): void {
    appLog('StateDevicePackage---_checkTraffic');
    const now = platform().clock.now();
    if (now - this.lastTrafficCheckMs < TRAFFIC_CHECK_INTERVAL_MS || this.running) return;
    if (!this.env.networkAvailable()) return;
    appLog('StateDevicePackage---start');
    this.lastTrafficCheckMs = now;
    this.running = true;
    this.checkDevices.clear();
    for (const device of devices) if (isFourGDevice(device)) this.checkDevices.set(device.ipc_id, device);
    if (this.checkDevices.size === 0) {
      this.running = false;
      return;
    }
    const ids = [...this.checkDevices.keys()];
    this.exchange = sendAndParse(listIpcSimInfoRequest(ids)).subscribe({
      next: (reply) => this.onSimListReply(ids.join(','), readSimRecords(reply)),
      error: (error: unknown) => {
        appLog(
          `StateDevicePackage---listIpcSimInfo failed: ${error instanceof Error ? error.name : typeof error}`,
          'warn',
        );
        this.running = false;
      },
      complete: () => {
        this.running = false;
      },
    });
  }

  /**
   * The answer of a SIM check. The low-data warning and the card states it leads to belong to
   * the store; until it takes them, the list is kept and the card states stay as they were.
   */
  onSimListReply(ids: string, records: SimRecord[]): void {
    this.simRecords = records;
    appLog(
      `StateDevicePackage----lists:${records.length} for ${ids}; card states wait for the store's caution check`,
    );
    this.running = false;
  }

  checkSimTrafficWarning(iccid: string): void {
    if (iccid === '') {
      this.running = false;
      return;
    }
    appLog(`_checkSimTrafficWarning:${iccid}`);
    this.warnings.set(CAUTION_GROUP, true);
    appLog('_checkSimTrafficWarning: the caution check belongs to the store and is not made here');
  }

  dispose(): void {
    this.exchange?.unsubscribe();
    this.exchange = null;
    this.running = false;
  }
}

const isOnline = (d: Device) => d.online === 1 || d.online === 2;

/** The card state of a 4G device by its SIM card's status code. */
export function fourGCardState(device: Device, card: SimCardInfo | undefined): CardState {
  if (!card || isOnline(device)) return card?.type === 4 ? CardState.open4GWillStop : CardState.open4G;
  if (card.type === 12 || card.type === 8 || card.type === 16) return CardState.open4GStop;
  if (card.type === 4) return CardState.open4GWillStop;
  return CardState.open4G;
}

function packageOf(summary: CloudPackageInfo | null, ipcId: string): CloudPackageItem | undefined {
  if (!summary) return undefined;
  return [...summary.inused_package, ...summary.usable_package].find((p) => p.ipc_id === ipcId);
}

/** The card state of a cloud device: the first rule that holds, in this order. */
export function cloudCardState(entry: CloudPackageItem | undefined): CardState {
  if (!entry) return CardState.noOpenCloud;
  if (entry.status === '1') return CardState.openCloud;
  const days = entry.remain_day ?? 0;
  if (days > 6) return CardState.openCloud;
  if (days >= 1) return CardState.openCloudWillStop;
  return entry.package_no === '-1' ? CardState.openCloudStop : CardState.noOpenCloud;
}

/**
 * One card state per shown device. A 4G card of the caution group is left without one: its
 * warning shows instead.
 */
export function cardStatePass(
  shown: readonly Device[],
  state: Pick<StateDevicePackage, 'cardStatus' | 'simRecords' | 'cloudPackages'>,
): Record<string, CardState> {
  const out: Record<string, CardState> = {};
  const cautioned = new Set(
    state.simRecords.filter((r) => r.region_group.startsWith(CAUTION_GROUP)).map((r) => r.ipc_id),
  );
  for (const device of shown) {
    if (isFourGDevice(device)) {
      if (cautioned.has(device.ipc_id)) continue;
      out[device.ipc_id] = fourGCardState(device, state.cardStatus.get(device.ipc_id));
    } else {
      out[device.ipc_id] = cloudCardState(packageOf(state.cloudPackages, device.ipc_id));
    }
  }
  return out;
}

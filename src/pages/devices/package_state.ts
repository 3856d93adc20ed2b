import { makeObservable, observable, observableShallow } from 'mobx';
import type { Subscription } from 'rxjs';
import { appLog } from '../../core/log.ts';
import { PrefKeys, prefsGetInt, prefsSetInt } from '../../core/preferences.ts';
import { sendAndParse } from '../../core/send.ts';
import { sessionSource } from '../../core/session.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import type { CloudPackageInfo, CloudPackageItem } from '../../models/cloud_records.ts';
import { isFourGDevice, type Device } from '../../models/device.ts';
import {
  listIpcSimInfoRequest,
  readSimCautions,
  readSimRecords,
  simCautionRequest,
  type SimCautionItem,
  type SimRecord,
} from './devices_requests.ts';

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
  /** 4 about to end; 8, 12 and 16 ended; 6 the package ended, 7 the card locked. */
  type: number;
  region_group: string;
}

/** The least time between two SIM checks. */
export const TRAFFIC_CHECK_INTERVAL_MS = 3000;
/** The wait before a failed SIM list is asked again. */
const SIM_LIST_RETRY_MS = 100;

/** Cards of this region group get their warning from the store's caution check instead. */
export const CAUTION_GROUP = 'QZS-';
/** Cards of this group are asked about only when their record asks for detection. */
const DETECTED_GROUP = 'QZ-bohe';
/** A caution that the package ends soon, shown only in its last days. */
const PACKAGE_ENDING = 9;
const DAY_MS = 86_400_000;

export interface PackageEnvironment {
  signedIn: () => boolean;
  networkAvailable: () => boolean;
  /** A check has ended and left the card-status map as the cards should now show it. */
  checkEnded: () => void;
}

/** Whether the store is asked about a card of this SIM record. */
export function asksStoreAbout(sim: Pick<SimRecord, 'region_group' | 'sim_status_detect'>): boolean {
  const group = sim.region_group;
  if (group === '' || group.startsWith(CAUTION_GROUP)) return true;
  return group === DETECTED_GROUP && sim.sim_status_detect === 1;
}

/** Whole days from `nowMs` to `t` (toward zero); a moment within the day counts as 1 or -1. */
export function daysUntil(t: number, nowMs: number): number {
  const e = Math.trunc((t - nowMs) / DAY_MS);
  if (e !== 0) return e;
  return t >= nowMs ? 1 : -1;
}

/**
 * SIM records of the 4G devices and the card-status map. A check is sent at most once per 3 s
 * and never while one runs: the SIM list of the 4G devices, then the store's cautions about the
 * cards it names, which set each card's status. A failed check (after its retries) leaves the
 * map as it was; one that answers sets every asked card, to 0 when the store had nothing to say.
 */
export class StateDevicePackage {
  lastTrafficCheckMs = Number.NEGATIVE_INFINITY;
  running = false;
  /** Set once a first check has ended. */
  done = false;
  private retries = 0;
  /** The 4G devices of the running check, by ipc_id until the SIM list names their card's ICCID. */
  readonly checkDevices = new Map<string, Device>();
  /** ipc_id -> the card's package state. */
  readonly cardStatus = new Map<string, SimCardInfo>();
  simRecords: SimRecord[] = [];
  /** The SIM records of the last list by ICCID. */
  readonly sims = new Map<string, SimRecord>();
  /** Region groups whose caution check runs. */
  readonly warnings = new Map<string, boolean>();
  /** The cautions to warn the user about; whoever shows them empties the list. */
  readonly warningList: SimCautionItem[] = [];
  /** The user's cloud packages, once read; null until then. */
  cloudPackages: CloudPackageInfo | null = null;
  private exchange: Subscription | null = null;
  private caution: Subscription | null = null;
  private retryTimer: TimerHandle | null = null;

  constructor(private readonly env: PackageEnvironment) {
    makeObservable(this, { cardStatus: observable, warningList: observableShallow });
  }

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
    this.askSimList([...this.checkDevices.keys()]);
  }

  private askSimList(ids: readonly string[]): void {
    this.exchange = sendAndParse(listIpcSimInfoRequest(ids)).subscribe({
      next: (reply) => this.onSimListReply(ids.join(','), readSimRecords(reply)),
      error: (error: unknown) => this.onSimListError(ids, error),
    });
  }

  /** A failed SIM list is asked again twice, 100 ms apart; a failed last one ends the check. */
  private onSimListError(ids: readonly string[], error: unknown): void {
    appLog(`StateDevicePackage---listIpcSimInfo failed: ${errorName(error)}`, 'warn');
    if (this.retries > 1) {
      this.running = false;
      return;
    }
    this.retries++;
    this.retryTimer = platform().clock.setTimeout(() => {
      this.retryTimer = null;
      this.askSimList(ids);
    }, SIM_LIST_RETRY_MS);
  }

  /** The answer of a SIM check: the cards the store is asked about, and that request. */
  onSimListReply(_ids: string, records: SimRecord[]): void {
    this.retries = 0;
    this.simRecords = records;
    appLog(`StateDevicePackage----lists:${JSON.stringify(records)}`);
    if (records.length === 0) {
      this.finishSimCheck();
      return;
    }
    const asked: string[] = [];
    for (const sim of records) {
      const device = this.checkDevices.get(sim.ipc_id);
      if (!device) continue;
      this.checkDevices.delete(sim.ipc_id);
      this.checkDevices.set(sim.sim_iccid, device);
      if (asksStoreAbout(sim)) asked.push(sim.sim_iccid);
      this.sims.set(sim.sim_iccid, sim);
    }
    if (asked.length > 0) this.checkSimTrafficWarning(JSON.stringify(asked));
    else this.finishSimCheck();
  }

  /** Asks the store about the cards of `iccids`, a JSON array of their ICCIDs. */
  checkSimTrafficWarning(iccids: string): void {
    if (iccids === '') {
      this.running = false;
      return;
    }
    appLog(`_checkSimTrafficWarning:${iccids}`);
    this.warnings.set(CAUTION_GROUP, true);
    this.caution = sendAndParse(simCautionRequest(iccids, platform().clock.now())).subscribe({
      next: (reply) => this.onSimCautionReply(iccids, readSimCautions(reply)),
      error: (error: unknown) => this.onSimCautionError(iccids, error),
    });
  }

  onSimCautionReply(iccids: string, reply: { items: SimCautionItem[]; intervalS: number }): void {
    this.retries = 0;
    this.warnings.delete(CAUTION_GROUP);
    appLog(`_checkSimTrafficWarning:${JSON.stringify(reply.items)}`);
    const quiet = new Set(parseIccids(iccids));
    const kept = reply.items.filter((item) => this.keepSimCaution(item));
    for (const item of reply.items) quiet.delete(item.sim_iccid);
    // A card the store has nothing to say about is fine again.
    for (const iccid of quiet) {
      const id = this.checkDevices.get(iccid)?.ipc_id;
      const card = id === undefined ? undefined : this.cardStatus.get(id);
      if (id !== undefined && card) this.cardStatus.set(id, { ...card, type: 0 });
    }
    const now = platform().clock.now();
    const key = PrefKeys.simTrafficWarnedAt(currentUserKey());
    if (kept.length > 0 && reply.intervalS * 1000 < now - prefsGetInt(key)) {
      void prefsSetInt(key, now).catch((error: unknown) =>
        appLog(`StateDevicePackage---warning time not kept: ${errorName(error)}`, 'warn'),
      );
      this.warningList.push(...kept);
    }
    this.finishSimCheck();
  }

  private onSimCautionError(iccids: string, error: unknown): void {
    appLog(`StateDevicePackage---sim caution failed: ${errorName(error)}`, 'warn');
    if (this.retries > 0) {
      this.warnings.delete(CAUTION_GROUP);
      this.finishSimCheck();
      return;
    }
    this.retries++;
    this.checkSimTrafficWarning(iccids);
  }

  /** Whether a caution is for the user to see; a kept one also sets its card's status. */
  keepSimCaution(item: SimCautionItem): boolean {
    if (item.type === 0) return false;
    const device = this.checkDevices.get(item.sim_iccid);
    if (device) item.ipcId = device.ipc_id;
    if (item.type === PACKAGE_ENDING) {
      // Without an end that reads as a date the warning stands, but the card keeps its status.
      const text = item.package_end_at;
      const end = /^-?\d+$/.test(text) ? Number(text) : 0;
      if (end < 1 || (text.length !== 10 && text.length !== 13)) return true;
      // The store writes the end in seconds or milliseconds; it is read as milliseconds.
      if (7 - item.start_day < daysUntil(end, platform().clock.now())) return false;
    }
    this.saveCardInfo(item, CAUTION_GROUP);
    return true;
  }

  private saveCardInfo(item: SimCautionItem, group: string): void {
    const info: SimCardInfo = { sim_iccid: item.sim_iccid, type: item.type, region_group: group };
    appLog(`_saveCardInfo---ipcId:${item.ipcId}   ${JSON.stringify(item)}   regionGroup:${group}`);
    if (item.ipcId !== '') this.cardStatus.set(item.ipcId, info);
  }

  private finishSimCheck(): void {
    if (this.warnings.size > 0) return;
    this.running = false;
    this.done = true;
    this.env.checkEnded();
  }

  dispose(): void {
    platform().clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.exchange?.unsubscribe();
    this.exchange = null;
    this.caution?.unsubscribe();
    this.caution = null;
    this.running = false;
  }
}

function parseIccids(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function currentUserKey(): string {
  try {
    return sessionSource().userKey();
  } catch {
    return '';
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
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

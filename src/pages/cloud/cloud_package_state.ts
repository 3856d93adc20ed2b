import { Observable } from 'rxjs';
import { appLog } from '../../core/log.ts';
import { CloudPackageInfo, PackageState, type CloudPackageItem } from '../../models/cloud_records.ts';
import { isMyOwnedDevice, supportsSimTalk, type Device } from '../../models/device.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { loadCloudStoragePackages } from '../devices/index.ts';
import { checkFreePackage, findCloudPackageOfDevice } from '../web/index.ts';

// What a camera's cloud storage is doing for the signed-in user: a package in use (and whether
// it ran out), a free package still to claim, or nothing. The cloud list's empty day and the
// events tab's tip ask the same question, over one kept copy of the user's packages.

export interface PackageTip {
  state: PackageState;
  showTip: boolean;
}

/** A package about to run out, for the device list's warnings; card "cloud" for cloud packages. */
export interface PackageCaution {
  ipc_id: string;
  card: string;
  /** 6: ran out (no day left), 2: five days or fewer left. */
  type: number;
  text: string;
}

export const emptyCloudPackageInfo = (): CloudPackageInfo =>
  CloudPackageInfo.fromJson({ inused_package: [], usable_package: [], ipc_record: [] });

/**
 * The user's packages: the copy the device list keeps when there is one, else the server's.
 * Asking never toasts; a failure hands an empty record to the caller, who then falls back to
 * the free-package check.
 */
export function getCloudPackageInfo(callback: (info: CloudPackageInfo) => void): void {
  loadCloudStoragePackages((packages) => callback(packages ?? emptyCloudPackageInfo()));
}

/** A found in-use package: in use, or one of the two end states the server marks. */
export function stateOfInUse(entry: CloudPackageItem): PackageTip {
  if (entry.status === '-1') return { state: PackageState.expired, showTip: true };
  if (entry.status === '-2') return { state: PackageState.ended, showTip: true };
  return { state: PackageState.inUse, showTip: false };
}

/** The free-package check's answer: result 0 means the camera may still claim one. */
export function stateOfFreeCheck(data: Record<string, unknown>): PackageTip {
  return { state: data.result === 0 ? PackageState.freeToClaim : PackageState.none, showTip: true };
}

/**
 * The tip state of `device` given the user's packages: the first in-use package of the camera
 * decides; without one the operations host's free-package check does (no overlay, no toast), a
 * failed check leaving the state unknown.
 */
export function decidePackageTip(info: CloudPackageInfo, device: Device): Observable<PackageTip> {
  const entry = findCloudPackageOfDevice(info, device.ipc_id ?? '');
  if (entry) {
    const tip = stateOfInUse(entry);
    return new Observable<PackageTip>((sub) => {
      sub.next(tip);
      sub.complete();
    });
  }
  return new Observable<PackageTip>((sub) => {
    const inner = withLoading(checkFreePackage(device.ipc_id ?? ''), {
      showLoading: false,
      showErrorToast: false,
    }).subscribe({
      next: (data) => sub.next(stateOfFreeCheck(data)),
      error: (e: unknown) => {
        appLog(`judgeHasChance free check failed: ${e instanceof Error ? e.name : typeof e}`, 'warn');
        sub.next({ state: PackageState.unknown, showTip: false });
        sub.complete();
      },
      complete: () => sub.complete(),
    });
    return () => inner.unsubscribe();
  });
}

/** The events tab's question for a camera it lists; nothing is asked for an empty ipc_id. */
export function judgeHasChance(device: Device, onTip: (tip: PackageTip) => void): void {
  appLog('MessageController---judgeHasChance');
  if (!device.ipc_id) return;
  getCloudPackageInfo((info) => {
    decidePackageTip(info, device).subscribe({ next: onTip });
  });
}

/**
 * The cloud list's package state for an empty day: left unknown for a camera without cloud
 * storage (its tip needs no package), else the same decision as the events tab's.
 */
export function loadCloudPackageState(device: Device, onState: (state: PackageState) => void): void {
  if (!supportsSimTalk(device)) return;
  getCloudPackageInfo((info) => {
    decidePackageTip(info, device).subscribe({ next: (tip) => onState(tip.state) });
  });
}

/**
 * Warnings for packages about to run out: one per owned camera with five days or fewer left,
 * taken from the last in-use package listed for it.
 */
export function rebuildCloudCautions(
  devices: readonly Device[],
  info: CloudPackageInfo,
  userKey: string | null | undefined,
): { cautions: PackageCaution[]; cautionDevices: Map<string, Device> } {
  const copy = [...devices];
  const remain = new Map<string, number>();
  for (const p of info.inused_package) remain.set(p.ipc_id ?? '', p.remain_day ?? 0);
  const cautions: PackageCaution[] = [];
  const cautionDevices = new Map<string, Device>();
  for (const [ipcId, days] of remain) {
    const device = copy.find((d) => d.ipc_id === ipcId);
    if (!device || !isMyOwnedDevice(device, userKey) || days > 5) continue;
    cautions.push({ ipc_id: ipcId, card: 'cloud', type: days < 1 ? 6 : 2, text: '' });
    cautionDevices.set(ipcId, device);
  }
  return { cautions, cautionDevices };
}

import { makeObservable, observable, observableRef } from 'mobx';
import { sizeText } from '../../core/format.ts';
import { appLog } from '../../core/log.ts';
import type { CloudPackageItem } from '../../models/cloud_records.ts';
import type { Device } from '../../models/device.ts';
import {
  findCloudPackageOfDevice,
  loadIpcSimInfo,
  loadMyCloudStoragePkg,
  loadTrafficInfo,
} from './web_requests.ts';

// What a device page shows of one camera's services: its SIM record and the data left on the
// card, and its cloud-storage package. A failed request leaves what is shown as it was.

/** The SIM record of a camera, as far as the pages read it. */
export interface IpcSimRecord {
  ipc_id: string;
  sim_iccid: string;
  '4g_plat': string;
  sim_imei: string;
  recharge_url: string;
  region_group: string;
  h5_open_flag: number;
  alert: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The reply's data as a SIM record; none without a map. */
export function readIpcSimRecord(data: unknown): IpcSimRecord | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const m = data as Record<string, unknown>;
  const flag = Number(m.h5_open_flag);
  return {
    ipc_id: text(m.ipc_id),
    sim_iccid: text(m.sim_iccid),
    '4g_plat': text(m['4g_plat']),
    sim_imei: text(m.sim_imei),
    recharge_url: text(m.recharge_url),
    region_group: text(m.region_group),
    h5_open_flag: Number.isInteger(flag) ? flag : 0,
    alert: m.alert ?? null,
  };
}

export class DeviceServices {
  simRecord: IpcSimRecord | null = null;
  /** The data left on the card, "…MB" or "…GB"; "" until known. */
  remainText = '';
  packageEntry: CloudPackageItem | null = null;
  inUse: CloudPackageItem[] = [];

  constructor(private readonly device: Device) {
    makeObservable(this, { simRecord: observableRef, remainText: observable, packageEntry: observableRef });
  }

  /** `fourG`: the camera carries a SIM card; `cloud`: it is offered cloud storage. */
  load(kinds: { fourG: boolean; cloud: boolean }): void {
    if (kinds.fourG) this.loadSim();
    if (kinds.cloud) this.loadCloud();
  }

  private loadSim(): void {
    loadIpcSimInfo(this.device).subscribe({
      next: (reply) => {
        const record = readIpcSimRecord(reply.data);
        this.simRecord = record;
        if (record && record.sim_iccid !== '') this.loadTraffic(record.sim_iccid);
      },
      error: (error: unknown) => appLog(`DeviceServices---SIM record failed: ${String(error)}`, 'warn'),
    });
  }

  private loadTraffic(iccid: string): void {
    loadTrafficInfo(iccid, this.device).subscribe({
      next: (info) => (this.remainText = sizeText(info.remain_traffic)),
      error: (error: unknown) => appLog(`DeviceServices---card data failed: ${String(error)}`, 'warn'),
    });
  }

  private loadCloud(): void {
    loadMyCloudStoragePkg(
      (packages) => {
        this.inUse = packages?.inused_package ?? [];
        const entry = findCloudPackageOfDevice(packages, this.device.ipc_id);
        if (entry) this.packageEntry = entry;
      },
      (code) => appLog(`DeviceServices---cloud packages failed: ${code}`, 'warn'),
    );
  }
}

import { makeObservable, observableRef } from 'mobx';
import { PageController } from '../../bindings/base_controllers.ts';
import { registry } from '../../framework/registry.ts';
import type { Device } from '../../models/device.ts';
import { deviceFromJson } from '../../models/device.ts';
import { DevicesController } from '../devices/index.ts';

// The payment side of the main page: which camera a payment is for, found in the home list.
// One lives as long as the main page, so a re-sent stored payment finds its camera there.

/** The first camera of the home list with `ipcId`; an empty record when none matches. */
export function findHomeDevice(ipcId: string): Device {
  const list = registry.tryFind(DevicesController)?.filterHomeDevices() ?? [];
  return list.find((d) => d.ipc_id === ipcId) ?? deviceFromJson({});
}

export class MainPaymentController extends PageController {
  devices: Device[] = [];
  selectedDevice: Device | null = null;

  constructor() {
    super();
    makeObservable(this, { devices: observableRef, selectedDevice: observableRef });
  }

  /** Selects the home camera with `ipcId`; none when the list lacks it. */
  selectDevice(ipcId: string): void {
    const list = registry.tryFind(DevicesController)?.filterHomeDevices() ?? [];
    this.devices = list;
    this.selectedDevice = list.find((d) => d.ipc_id === ipcId) ?? null;
  }
}

/*
 * Holds the state behind a camera's services page and opens its stores. The camera comes in as a
 * route argument; refresh then combines what the home list already knows, when that controller is
 * registered, with a SIM record requested for 4G cameras only. Opening a store passes on the
 * camera with the position refresh worked out, so refresh has to run before a tap for that
 * position to be right.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { PageController } from '../../bindings/base_controllers.ts';
import { appLog } from '../../core/log.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import type { CloudPackageItem } from '../../models/cloud_records.ts';
import { Device, isFourGDevice, isMyOwnedDevice, supportsSimTalk } from '../../models/device.ts';
import { openConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { DevicesController } from './devices_controller.ts';
import { loadIpcSimInfo } from './main_requests.ts';

// "/deviceBuyServices": a 4G camera's two stores, cloud storage and SIM data.

/** What the page shows of the camera's SIM card. */
export interface SimSummary {
  sim_iccid: string;
  /** MB left; null when the record names none. */
  remain_traffic: number | null;
}

/** The SIM record of a reply's data; values of the wrong type read as absent. */
export function readSimSummary(data: unknown): SimSummary | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  const iccid = typeof map.sim_iccid === 'string' ? map.sim_iccid : '';
  const raw = map.remain_traffic;
  // Text must be a plain decimal in full before it is converted, because Number('') would give 0
  // and pass for an empty balance. So '2048' becomes 2048, while 'lots' becomes null.
  const remain =
    typeof raw === 'number' && Number.isFinite(raw)
      ? raw
      : typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw)
        ? Number(raw)
        : null;
  return { sim_iccid: iccid, remain_traffic: remain };
}

function userKey(): string {
  return isLoggedIn() ? sessionSource().userKey() : '';
}

export class DeviceBuyServicesController extends PageController {
  device: Device = new Device();
  cloudRecord: CloudPackageItem | null = null;
  simRecord: SimSummary | null = null;
  cloudIndex = 0;
  fourGIndex = 0;
  shopOpened = false;

  constructor() {
    super();
    // The two indexes are left out because openStore reads them only at the moment of a tap; a
    // change to them redraws nothing.
    makeObservable(this, {
      device: observableRef,
      cloudRecord: observableRef,
      simRecord: observableRef,
      shopOpened: observable,
    });
  }

  override onInit(): void {
    const given = this.argument<unknown>('device');
    // The device must be set before refresh, which looks everything up by its ipc_id. An argument
    // of another kind leaves the blank Device in place.
    if (given instanceof Device) this.device = given;
    this.refresh();
  }

  /** The positions in the home list, the cloud package of the camera and its SIM record. */
  refresh(): void {
    const device = this.device;
    const list = registry.tryFind(DevicesController);
    const me = userKey();
    const owned = (list?.devices ?? []).filter((d) => isMyOwnedDevice(d, me));
    this.fourGIndex = Math.max(
      0,
      owned.filter((d) => isFourGDevice(d)).findIndex((d) => d.ipc_id === device.ipc_id),
    );
    // Each index counts within its own filtered list, so one camera can have two positions. With
    // owned cameras A (cloud only) and B (cloud and 4G), B gets cloudIndex 1 and fourGIndex 0. A
    // camera not found gives -1, which is raised to 0.
    this.cloudIndex = Math.max(
      0,
      owned.filter((d) => supportsSimTalk(d)).findIndex((d) => d.ipc_id === device.ipc_id),
    );
    const packages = list?.packageState.cloudPackages;
    this.cloudRecord = packages?.inused_package.find((p) => p.ipc_id === device.ipc_id) ?? null;
    if (!isFourGDevice(device)) return;
    loadIpcSimInfo(device).subscribe({
      next: (reply) => {
        // The reply can arrive after the page has closed, and is then dropped.
        if (!this.isClosed) this.simRecord = readSimSummary(reply.data);
      },
      error: (error: unknown) =>
        appLog(
          `DeviceBuyServicesController---getIpcSimInfo failed: ${error instanceof Error ? error.name : String(error)}`,
          'warn',
        ),
    });
  }

  /** Opens one of the two stores; another user's camera is sent back to adding it first. */
  openStore(kind: 'cloud' | '4g'): void {
    const device = this.device;
    if (!isMyOwnedDevice(device, userKey())) {
      openConfirmDialog({
        title: '',
        content: tr('first_add_device_tips'),
        cancelText: tr('string_cancel'),
        confirmText: tr('string_ok'),
        testId: 'buy-services-not-owned',
      });
      return;
    }
    if (kind === '4g') {
      void nav.toNamed('/traffic-shop', { device, index: this.fourGIndex }).then((result) => {
        // Only a data store that returns a result triggers a reload; backing out with nothing
        // keeps the current records.
        if (result != null && !this.isClosed) this.refresh();
      });
    } else {
      void nav.toNamed('/newCsPackageStore', { device, index: this.cloudIndex });
    }
    // Set as soon as navigation starts, without waiting for the store to close.
    this.shopOpened = true;
  }
}

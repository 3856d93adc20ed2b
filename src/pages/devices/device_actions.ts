import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import type { RouteName } from '../../framework/route_catalogue.ts';
import { isFourGDevice, isSharedDevice, supportsSimTalk, type Device } from '../../models/device.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { PurchaseSource } from '../../app/services/pay_stats.ts';
import { setStoreSource } from '../../app/services/store_exit.ts';
import type { DevicesController } from './devices_controller.ts';

// Where the home list's card menus lead. The pages themselves come with their features.

function open(route: RouteName, args?: unknown): void {
  nav
    .toNamed(route, args)
    .catch((error: unknown) =>
      appLog(
        `DevicesController---open ${route} failed: ${error instanceof Error ? error.name : typeof error}`,
        'warn',
      ),
    );
}

export function openAddDevice(): void {
  open('/scanCode');
}

export function openShareDevice(device: Device): void {
  open('/shareDeviceHome', { device });
}

export function openManageHomes(device: Device): void {
  open('/homeManagePage', { device });
}

/**
 * The cloud or data service of a device: a shared device has none to buy; a 4G device opens the
 * data store (or the services page when it talks over its SIM); any other the cloud packages,
 * on the device's place among the user's own cloud devices.
 */
export function openDeviceService(list: DevicesController, device: Device): void {
  if (isSharedDevice(device)) {
    showToast(tr('can_not_operation'));
    return;
  }
  // Every store reached from here counts its purchases and exits for the device list.
  setStoreSource('cloud', PurchaseSource.deviceListPage);
  setStoreSource('sim', PurchaseSource.deviceListPage);
  if (isFourGDevice(device)) {
    if (supportsSimTalk(device)) open('/deviceBuyServices', { device });
    else open('/traffic-shop', { device });
    return;
  }
  const owned = list.filterOwnedDevices(false);
  const index = Math.max(
    0,
    owned.findIndex((d) => d.ipc_id === device.ipc_id),
  );
  open('/newCsPackageStore', { device, index });
}

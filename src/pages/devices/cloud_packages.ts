import { appIdParams } from '../../core/device_command.ts';
import { appLog } from '../../core/log.ts';
import { postSigned } from '../../core/post_signed.ts';
import type { HttpErrorRecord, JsonMap } from '../../core/reply.ts';
import { CloudPackageInfo } from '../../models/cloud_records.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { MY_CLOUD_STORAGE_PKG_PATH } from './devices_requests.ts';

// The signed-in user's cloud-storage packages, read once and kept: the home cards, the settings
// home and the cloud pages all ask for the same record.

let held: CloudPackageInfo | null = null;
let current: CloudPackageInfo | null = null;

onAppReset('cloud packages', () => {
  held = null;
  current = null;
});

function packagesOf(data: unknown): CloudPackageInfo | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? CloudPackageInfo.fromJson(data as JsonMap)
    : null;
}

/** Asks the server; every answer replaces the kept record, one without data leaves none. */
export function fetchMyCloudStoragePackages(
  body: JsonMap,
  onSuccess: (packages: CloudPackageInfo | null) => void,
  onFailure: (error: HttpErrorRecord) => void,
): void {
  postSigned(
    MY_CLOUD_STORAGE_PKG_PATH,
    body,
    (data) => {
      held = packagesOf(data);
      onSuccess(held);
    },
    onFailure,
    { hideLoading: false, errorToast: false },
  ).catch((error: unknown) =>
    appLog(
      `fetchMyCloudStoragePackages failed: ${error instanceof Error ? error.name : typeof error}`,
      'warn',
    ),
  );
}

/** The kept record, or the server's when none is kept yet; a failure gives none. */
export function loadCloudStoragePackages(action: (packages: CloudPackageInfo | null) => void): void {
  if (held) {
    action(held);
    return;
  }
  fetchMyCloudStoragePackages(appIdParams(), action, (error) => {
    appLog(`loadCloudStoragePackages failed: ${error.code}`, 'warn');
    action(null);
  });
}

/** Reads the packages afresh and keeps them as the current device's cloud information. */
export function loadDeviceCloudInfo(action: (packages: CloudPackageInfo | null) => void): void {
  fetchMyCloudStoragePackages(
    appIdParams(),
    (packages) => {
      current = packages;
      action(packages);
    },
    (error) => {
      appLog(`loadDeviceCloudInfo failed: ${error.code}`, 'warn');
      action(current);
    },
  );
}

/** What `loadDeviceCloudInfo` kept last. */
export function currentDeviceCloudInfo(): CloudPackageInfo | null {
  return current;
}

/** A record read elsewhere (the settings home, a package bought) becomes the kept one. */
export function keepCloudPackages(packages: CloudPackageInfo | null): void {
  held = packages;
}

import { appLog, checkPermissions, openAppSettings } from '../../core/log.ts';
import type { DevicesController } from './devices_controller.ts';

// The permission steps of the main page: the notification banner's request, and the camera,
// microphone and storage requests that explain a refusal before they send the user to settings.

/**
 * The banner's tap: asks for notifications; granted clears the banner, refused opens the app's
 * page of the system settings.
 */
export async function askForNotifications(list: DevicesController): Promise<void> {
  const granted = await checkPermissions(['notification']);
  appLog(`HomeDeviceTabPage---notification permission ${granted}`);
  if (granted) {
    list.noticePermissionMissing.value = false;
    return;
  }
  await openAppSettings();
}

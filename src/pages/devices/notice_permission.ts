import { appLog, openAppSettings, requestPermission } from '../../core/log.ts';
import type { DevicesController } from './devices_controller.ts';

/**
 * The banner's tap: asks for notifications; granted clears the banner, refused opens the app's
 * page of the system settings.
 */
export async function askForNotifications(list: DevicesController): Promise<void> {
  const granted = await requestPermission('notification');
  appLog(`HomeDeviceTabPage---notification permission ${granted}`);
  if (granted) {
    list.noticePermissionMissing = false;
    return;
  }
  await openAppSettings();
}

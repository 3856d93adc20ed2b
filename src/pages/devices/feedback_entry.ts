import { appLog } from '../../core/log.ts';
import { isNetworkAvailable } from '../../core/network_state.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { DevicesController } from './devices_controller.ts';

// The way to the feedback pages: the user's feedback list when there are devices to write
// about, else the device scanner in feedback mode, so the report can name a camera.

/** The statistics sink of the app is not built yet; the event is only logged. */
function reportFeedbackEvent(myDeviceList: boolean): void {
  appLog(`statistics---feedback ${JSON.stringify({ myDeviceList })}`);
}

/** Opens the feedback entry; without network only the toast shows. */
export function openFeedbackEntry(list: DevicesController | null = null): void {
  if (!isNetworkAvailable()) {
    showToast(tr('device_list_network_alarm'));
    return;
  }
  const home = list ?? registry.tryFind(DevicesController) ?? null;
  const hasDevices = home !== null && home.dataSource.length > 0;
  reportFeedbackEvent(hasDevices);
  if (hasDevices) void nav.toNamed('/feedback-list', true);
  else void nav.toNamed('/scanDeviceQrCode', { isFeedBack: true });
}

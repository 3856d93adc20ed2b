import { platform } from '../platform/platform.ts';
import { nav, type Navigator } from '../framework/index.ts';
import { installLanSocketSender } from '../core/lan_socket.ts';
import { installDevicePasswordDialog } from '../core/device_password_dialog.tsx';
import { configureAppStore } from '../ui_kit/update_dialog.tsx';
import { appRoutes } from './route_table.ts';
import { installRouteObserver } from './route_observer.ts';
import { configureNavigator } from './root_app.tsx';

/**
 * Connects the parts that meet only in the running app: the LAN transport and its password
 * dialog, the store pages of the update dialog, the route table with its observer and the
 * not-found action. Called once, when the toolkit is bound.
 */
export async function wireApp(navigator: Navigator = nav): Promise<void> {
  installLanSocketSender();
  installDevicePasswordDialog();

  const p = platform();
  const [device, pkg] = await Promise.all([p.deviceInfo.device(), p.deviceInfo.package()]);
  configureAppStore({
    launcher: p.urlLauncher,
    manufacturer: device.manufacturer,
    packageName: pkg.packageName,
    webMarketBase: p.settings.storePages?.webMarketBase ?? '',
    googlePlayBase: p.settings.storePages?.googlePlayBase ?? '',
  });

  navigator.setRoutes(appRoutes);
  configureNavigator(navigator);
  installRouteObserver(navigator);
}

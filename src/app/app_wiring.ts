import { platform } from '../platform/platform.ts';
import { nav, setFrameworkLogger, type Navigator } from '../framework/index.ts';
import { appLog } from '../core/log.ts';
import { installLanSocketSender } from '../core/lan_socket.ts';
import { installDevicePasswordDialog } from '../core/device_password_dialog.tsx';
import { configureAppStore } from '../ui_kit/update_dialog.tsx';
import { appRoutes } from './route_table.ts';
import { installRouteObserver } from './route_observer.ts';
import { configureNavigator } from './root_app.tsx';

/**
 * Connects the parts that meet only in the running app: the framework's log, the LAN transport and its password
 * dialog, the store pages of the update dialog, the route table with its observer and the
 * not-found action. Called once, when the toolkit is bound.
 */
export async function wireApp(navigator: Navigator = nav): Promise<void> {
  // Route changes and framework failures go through the one redacting log, into the daily file.
  setFrameworkLogger({
    info: (message) => appLog(message),
    warn: (message) => appLog(message, 'warn'),
    error: (message, error) =>
      appLog(
        error === undefined
          ? message
          : `${message}: ${error instanceof Error ? error.message : String(error)}`,
        'error',
      ),
  });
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

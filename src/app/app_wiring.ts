import { platform } from '../platform/platform.ts';
import { channelPermissions, setPermissionsPort } from '../platform/permissions.ts';
import { nav, setFrameworkLogger, type Navigator } from '../framework/index.ts';
import { appLog } from '../core/log.ts';
import { installLanSocketSender, setDevicePasswordDialog } from '../core/lan_socket.ts';
import { installRequestScreen, type RequestScreen } from '../core/request_screen.ts';
import { enterEdgeToEdge, setSystemBarStyle } from '../core/system_chrome.ts';
import { setSystemChrome, type SystemChrome } from '../ui_kit/close_handlers.ts';
import { closeDialog, isDialogOpen } from '../ui_kit/dialog_stack.ts';
import { hideLoading, showToast } from '../ui_kit/overlay.ts';
import { showOtherLoginDialog } from '../ui_kit/other_login_dialog.ts';
import { configureAppStore } from '../ui_kit/app_store.ts';
import { appRoutes } from './route_table.ts';
import { installRouteObserver } from './route_observer.ts';
import { configureNavigator } from './root_app.tsx';

/**
 * What the request layer shows: a sign-out by the server leaves the sign-in page alone on the
 * stack, then closes the dialog that was open and says the account was used elsewhere;
 * callback-style calls toast their failures.
 */
export function appRequestScreen(navigator: Navigator = nav): RequestScreen {
  return {
    openSignIn: () => void navigator.offAllNamed('/Login'),
    afterSignOut: () => {
      if (isDialogOpen()) closeDialog();
      showOtherLoginDialog();
    },
    showToast: (text) => showToast(text),
    hideLoading: () => hideLoading(),
  };
}

/**
 * The system-bar changes of the pages' close steps, on the native side's window controls: the
 * call page leaves a transparent status bar with light icons behind it, and a full-screen page
 * gives the bars back.
 */
export function appSystemChrome(): SystemChrome {
  return {
    restoreCallPageBars: () =>
      void setSystemBarStyle({
        statusBarColor: 'transparent',
        navigationBarColor: 'transparent',
        statusBarIconBrightness: 'light',
        navigationBarIconBrightness: 'light',
      }),
    edgeToEdge: () => void enterEdgeToEdge(),
  };
}

/**
 * Connects the parts that meet only in the running app: the framework's log, the request layer's
 * screen, the LAN transport and its password dialog, the store pages of the update dialog, the pages' system-bar restores, the route table with its observer and the
 * not-found action. Called once, when the toolkit is bound.
 */
export async function wireApp(navigator: Navigator = nav): Promise<void> {
  // Route changes, framework failures and the records' lines go through the one redacting log, into the daily file.
  setFrameworkLogger({
    debug: (message) => appLog(message, 'debug'),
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
  installRequestScreen(appRequestScreen(navigator));
  setSystemChrome(appSystemChrome());
  installLanSocketSender();
  setPermissionsPort(channelPermissions(platform().channels));
  // The dialog's code is fetched the first time a camera refuses the password the app sent.
  setDevicePasswordDialog(async (device, code, completion) => {
    try {
      const { showDevicePasswordDialog } = await import('../ui_kit/device_password_dialog.tsx');
      showDevicePasswordDialog(device, code, completion);
    } catch (error) {
      appLog(
        `wireApp---device password dialog not loaded: ${error instanceof Error ? error.message : String(error)}`,
        'error',
      );
      completion(-1);
    }
  });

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

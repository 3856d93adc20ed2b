import { PageController } from '../../bindings/base_controllers.ts';
import { appLog, checkPermissions, openAppSettings } from '../../core/log.ts';
import { obs, type Obs } from '../../framework/controller.ts';
import { platform } from '../../platform/platform.ts';
import {
  isXiaomiFamily,
  phoneBrand,
  readAlertPermissionStates,
  readSystemPermissionStates,
  type AlertPermissionStates,
  type SystemPermissionStates,
} from './permission_states.ts';

/** One row of the settings page's groups; the account pages fill them. */
export interface SettingsItem {
  title: string;
  value?: string;
  action?: () => void;
}

/**
 * The app's settings page and its permissions page: the states of the system permissions and
 * of the alert-related ones, read when the controller starts and again when the app comes back
 * from the phone's settings.
 */
export class SettingController extends PageController {
  override readonly declaredRouteName = 'setting_permission';
  /** Camera, photos, location, microphone, Bluetooth, notifications. */
  readonly systemStates: Obs<boolean[]> = obs([false, false, false, false, false, false]);
  /** Background locking, notifications, automatic start, background pop-up, floating window. */
  readonly alertStates: Obs<boolean[]> = obs([false, false, false, false, false]);
  /** The phone is a Xiaomi or a Redmi: the lock-screen row shows. */
  readonly isXiaomi: Obs<boolean> = obs(false);
  /** Hides the background-locking and floating-window rows; nothing sets it yet. */
  readonly hideVendorRows: Obs<boolean> = obs(false);
  readonly settingsGroups: readonly Obs<SettingsItem[]>[] = [obs([]), obs([]), obs([])];
  /** The last read has come back (a test waits for it; the page draws from the flags). */
  readonly statesRead: Obs<number> = obs(0);

  override onInit(): void {
    void this.refreshStates();
  }

  override onResumed(): void {
    void this.refreshStates();
  }

  async refreshStates(): Promise<void> {
    let sdkInt = 0;
    try {
      sdkInt = (await platform().deviceInfo.device()).sdkInt;
    } catch {
      // Without the level the older storage permission stands for the photos.
    }
    const [system, alert, brand] = await Promise.all([
      readSystemPermissionStates(sdkInt),
      readAlertPermissionStates(),
      phoneBrand(),
    ]);
    if (this.isClosed) return;
    this.systemStates.value = systemList(system);
    this.alertStates.value = alertList(alert);
    this.isXiaomi.value = isXiaomiFamily(brand);
    this.statesRead.value += 1;
    appLog(
      `SettingController---states system=${this.systemStates.peek().join(',')} alert=${this.alertStates.peek().join(',')}`,
    );
  }

  openSettings(): void {
    void openAppSettings();
  }
}

function systemList(s: SystemPermissionStates): boolean[] {
  return [s.camera, s.photos, s.location, s.microphone, s.bluetooth, s.notifications];
}

function alertList(s: AlertPermissionStates): boolean[] {
  return [s.backgroundLocking, s.notifications, s.autoStart, s.backgroundPopUp, s.floatingWindow];
}

/** "/pushSetPage": notifications, automatic start, background pop-up and floating window. */
export class PushSetController extends PageController {
  override readonly declaredRouteName = '/pushSetPage';
  readonly notifyAllowed: Obs<boolean> = obs(false);
  /** No reading exists for the maker-specific automatic start: stays false. */
  readonly autoStartAllowed: Obs<boolean> = obs(false);
  /** No reading exists for the background pop-up: stays false. */
  readonly backgroundPopAllowed: Obs<boolean> = obs(false);
  readonly floatingWindowAllowed: Obs<boolean> = obs(false);
  readonly statesRead: Obs<number> = obs(0);

  override onInit(): void {
    void this.refreshPushStates();
  }

  /** Back from the phone's settings: the user may have changed something there. */
  override onResumed(): void {
    void this.refreshPushStates();
  }

  async refreshPushStates(): Promise<void> {
    const notify = await checkPermissions(['notification']);
    const floating = await checkPermissions(['systemAlertWindow']);
    if (this.isClosed) return;
    this.notifyAllowed.value = notify;
    this.floatingWindowAllowed.value = floating;
    this.statesRead.value += 1;
  }

  openSettings(): void {
    void openAppSettings();
  }
}

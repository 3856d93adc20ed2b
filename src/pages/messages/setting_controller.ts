import { makeObservable, observable, observableRef } from 'mobx';
import { PageController } from '../../bindings/base_controllers.ts';
import { appLog, checkPermissions, openAppSettings } from '../../core/log.ts';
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
  systemStates: boolean[] = [false, false, false, false, false, false];
  /** Background locking, notifications, automatic start, background pop-up, floating window. */
  alertStates: boolean[] = [false, false, false, false, false];
  /** The phone is a Xiaomi or a Redmi: the lock-screen row shows. */
  isXiaomi = false;
  /** Hides the background-locking and floating-window rows; nothing sets it yet. */
  hideVendorRows = false;
  settingsGroups: readonly SettingsItem[][] = [[], [], []];
  /** The last read has come back (a test waits for it; the page draws from the flags). */
  statesRead = 0;

  constructor() {
    super();
    makeObservable(this, {
      systemStates: observableRef,
      alertStates: observableRef,
      isXiaomi: observable,
      hideVendorRows: observable,
      statesRead: observable,
      settingsGroups: observableRef,
    });
  }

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
    this.systemStates = systemList(system);
    this.alertStates = alertList(alert);
    this.isXiaomi = isXiaomiFamily(brand);
    this.statesRead += 1;
    appLog(
      `SettingController---states system=${this.systemStates.join(',')} alert=${this.alertStates.join(',')}`,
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
  notifyAllowed = false;
  /** No reading exists for the maker-specific automatic start: stays false. */
  autoStartAllowed = false;
  /** No reading exists for the background pop-up: stays false. */
  backgroundPopAllowed = false;
  floatingWindowAllowed = false;
  statesRead = 0;

  constructor() {
    super();
    makeObservable(this, {
      notifyAllowed: observable,
      autoStartAllowed: observable,
      backgroundPopAllowed: observable,
      floatingWindowAllowed: observable,
      statesRead: observable,
    });
  }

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
    this.notifyAllowed = notify;
    this.floatingWindowAllowed = floating;
    this.statesRead += 1;
  }

  openSettings(): void {
    void openAppSettings();
  }
}

import { makeObservable, observable } from 'mobx';
import { PageController } from '../../bindings/base_controllers.ts';
import { exitApp } from '../../core/app_exit.ts';
import { enterImmersiveSticky } from '../../core/system_chrome.ts';
import { queryDevicesFromDb } from '../../core/device_db.ts';
import { appLog } from '../../core/log.ts';
import { PrefKeys, prefsGetBool, prefsSetBool } from '../../core/preferences.ts';
import { isLoggedIn } from '../../core/session.ts';
import { nav, type Navigator } from '../../framework/navigator.ts';
import { h, screenSize } from '../../ui_kit/screen_scale.ts';
import { autoWakeUpLowPowerIpc } from '../services/low_power_wakeup.ts';
import { startupTasksAfterPrivacy, syncStoredLocaleCodes } from '../startup.ts';

// The first page of a user who has not accepted the privacy agreement yet, and the page the
// app restarts at after a language change. A signed-in user (or a restart) passes through to
// the main page; battery cameras are woken during the pause.

export const SPLASH_ROUTE = '/SplashPage';
export const MAIN_ROUTE = '/MainPage';
export const LOGIN_ROUTE = '/Login';

/** The panel's offset before it slides, unless the page opened without arguments. */
export const PANEL_START_OFFSET = 90;
export const PANEL_SLIDE_MS = 300;
export const SLIDE_DELAY_MS = 300;
export const TEXTS_DELAY_MS = 350;
export const CHANGE_LANG_PASS_MS = 500;
export const WOKEN_PASS_MS = 3500;
export const PASS_MS = 300;

/** Design heights the first-start offset keeps below the screen: top part, logo, bottom part. */
const OFFSCREEN_PARTS = [216, 240, 180] as const;

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class SplashController extends PageController {
  override readonly declaredRouteName = SPLASH_ROUTE;
  /** Opened again after the phone's language changed: only the logo shows, then the main page. */
  changeLang = false;
  /** "agressPrivacyPloicy_Splash" as read at the start. */
  agreed = false;
  /** Distance of the sliding panel's top edge from the top of the screen. */
  panelOffset = PANEL_START_OFFSET;
  /** The welcome texts and the agreement block are shown. */
  textsShown = false;
  /** The user quit and the native side ended the app: the page draws nothing any more. */
  ended = false;
  /** Agree or quit is under way; a second tap does nothing. */
  private leaving = false;

  constructor() {
    super();
    makeObservable(this, {
      changeLang: observable,
      panelOffset: observable,
      textsShown: observable,
      ended: observable,
    });
  }

  override onInit(): void {
    this.agreed = prefsGetBool(PrefKeys.privacyAccepted);
    appLog(`agreeSplash----------------------------${this.agreed}`);
    if (this.agreed) void enterImmersiveSticky();
    this.runInBackground('syncStoredLocaleCodes', syncStoredLocaleCodes);

    const args = this.arguments;
    if (args === undefined || args === null) {
      const { height } = screenSize();
      this.panelOffset = 2 * height - OFFSCREEN_PARTS.reduce((sum, part) => sum + h(part), 0);
    } else {
      this.changeLang = this.argument('changeLang') === true;
      if (this.agreed) this.runInBackground('startupTasksAfterPrivacy', startupTasksAfterPrivacy);
    }

    this.setTimer(() => {
      this.panelOffset = 0;
      this.setTimer(() => (this.textsShown = true), TEXTS_DELAY_MS);
      this.passThrough();
    }, SLIDE_DELAY_MS);
  }

  /** Stores the agreement, starts what waited for it, and replaces the splash by the sign-in page. */
  agree(): void {
    if (this.leaving || this.isClosed) return;
    this.leaving = true;
    // Before the preferences store is open nothing is stored; the user still goes on.
    void prefsSetBool(PrefKeys.privacyAccepted, true);
    this.agreed = prefsGetBool(PrefKeys.privacyAccepted);
    this.runInBackground('startupTasksAfterPrivacy', startupTasksAfterPrivacy);
    void this.navigator.offNamed(LOGIN_ROUTE);
  }

  /** Ends the app process with exit code 0; the page stays usable when the native side refuses. */
  async quit(): Promise<void> {
    if (this.leaving || this.isClosed) return;
    this.leaving = true;
    const ended = await exitApp(0);
    if (ended) this.ended = true;
    else this.leaving = false;
  }

  private get navigator(): Navigator {
    return this.route?.navigator ?? nav;
  }

  private passThrough(): void {
    if (this.changeLang) {
      this.setTimer(() => this.openMainPage(), CHANGE_LANG_PASS_MS);
      return;
    }
    if (!isLoggedIn()) return;
    void this.wakeThenPass();
  }

  private async wakeThenPass(): Promise<void> {
    let woken = false;
    try {
      const devices = await queryDevicesFromDb();
      if (devices.length > 0) woken = autoWakeUpLowPowerIpc(devices);
    } catch (error) {
      // Without the cached list there is nothing to wake; the pause is the short one.
      appLog(`SplashController---cached devices unreadable: ${errorName(error)}`, 'warn');
    }
    if (this.isClosed) return;
    this.setTimer(
      () => {
        if (isLoggedIn()) this.openMainPage();
      },
      woken ? WOKEN_PASS_MS : PASS_MS,
    );
  }

  private openMainPage(): void {
    if (this.ended) return;
    void this.navigator.offAllNamed(MAIN_ROUTE);
  }

  private runInBackground(name: string, task: () => Promise<void>): void {
    try {
      task().catch((error: unknown) =>
        appLog(`SplashController---${name} failed: ${errorName(error)}`, 'warn'),
      );
    } catch (error) {
      appLog(`SplashController---${name} failed: ${errorName(error)}`, 'warn');
    }
  }
}

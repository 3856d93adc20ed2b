import { exitApp } from '../../core/app_exit.ts';
import { appLog } from '../../core/log.ts';
import type { Navigator } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import { tr } from '../../framework/i18n.ts';
import { platform } from '../../platform/platform.ts';
import type { Unsubscribe } from '../../platform/ports.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { CloudDtsController } from './cloud_dts_controller.ts';
import { CLOUD_TAG, CloudRecordsController } from './cloud_records_controller.ts';
import { CloudVideoController } from './cloud_video_controller.ts';

// The phone's back key on the main page: a cloud recording in full screen only leaves full
// screen; otherwise the first press tells how to leave and a second one within two seconds
// closes the app.

export const BACK_CLOSE_WINDOW_MS = 2000;
export const MAIN_PAGE_ROUTE = '/MainPage';

export class MainBackKey {
  private lastPress: number | null = null;

  /** True: the press was taken here. */
  press(): boolean {
    const records = registry.tryFind(CloudRecordsController, { tag: CLOUD_TAG });
    if (records?.fullScreen) {
      if (records.isDtsRecording()) registry.tryFind(CloudDtsController)?.leaveFullScreen();
      else {
        const mp4 = registry.tryFind(CloudVideoController);
        if (mp4?.fullScreen) mp4.toggleFullScreen();
        else records.leaveFullScreen();
      }
      return true;
    }
    const now = platform().clock.now();
    if (this.lastPress !== null && now - this.lastPress <= BACK_CLOSE_WINDOW_MS) {
      this.lastPress = null;
      appLog('MainPage---back twice: the app closes');
      void exitApp(0);
      return true;
    }
    this.lastPress = now;
    showToast(tr('home_page_back_close_app'));
    return true;
  }
}

/** Takes the back presses while the main page is the top route. */
export function addMainBackKey(navigator: Navigator): Unsubscribe {
  const key = new MainBackKey();
  return navigator.addBackHandler(() => navigator.currentRoute === MAIN_PAGE_ROUTE && key.press());
}

import { appLog } from '../../core/log.ts';
import { sendAndParse } from '../../core/send.ts';
import { nav } from '../../framework/navigator.ts';
import type { Registry } from '../../framework/registry.ts';
import { isFourGDevice, type Device } from '../../models/device.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { DevicesController, livePopupQueryRequest, readPopups, type PopupRecord } from '../devices/index.ts';
import { installLiveCollaborators, liveCollaborators } from './live_collaborators.ts';
import { checkLivePageClose } from './live_page_close.ts';
import type { VideoWatchController } from './video_watch_controller.ts';
import {
  closeWatchDialog,
  showWatchLimitDialog,
  WATCH_DIALOG_COUNTDOWN,
  type WatchDialogSettings,
} from './watch_limit_dialog.ts';

// How long a camera may be watched before the page asks whether to go on. A 4G camera's data
// costs its owner, so its default is shorter; the operations host may set a time per camera.

const LIVE_ROUTE = '/liveVideoWatch';
const FOUR_G_MINUTES = 10;
const DEFAULT_MINUTES = 30;

export function defaultWatchMinutes(device: Device): number {
  return isFourGDevice(device) ? FOUR_G_MINUTES : DEFAULT_MINUTES;
}

/** The page's watch minutes from the live configuration; null (a failed query) gives the default. */
export function configuredWatchMinutes(list: readonly PopupRecord[] | null, device: Device): number {
  const seconds = list?.[0]?.popup_after_seconds ?? 0;
  return seconds >= 1 ? Math.floor(seconds / 60) : defaultWatchMinutes(device);
}

/** The timer's minutes: the device list's pop-up time of the camera, rounded up, else the default. */
export function timerWatchMinutes(popups: readonly PopupRecord[], device: Device): number {
  const rule = popups.find((p) => p.ipc_id === device.ipc_id && p.popup_after_seconds > 0);
  return rule ? Math.ceil(rule.popup_after_seconds / 60) : defaultWatchMinutes(device);
}

/** Asks the operations host for the camera's live configuration and sets the page's minutes. */
export function fetchLiveConfig(live: VideoWatchController, device: Device): void {
  sendAndParse(livePopupQueryRequest([device])).subscribe({
    next: (reply) => {
      const list = readPopups(reply);
      appLog(`获取直播配置：${JSON.stringify(list)}`);
      live.watchMinutes = configuredWatchMinutes(list, device);
    },
    error: (error: unknown) => {
      appLog(`获取直播配置失败：${error instanceof Error ? error.message : String(error)}`, 'warn');
      live.watchMinutes = configuredWatchMinutes(null, device);
    },
  });
}

export function watchDialogSettings(restart: () => void, closePage: () => void): WatchDialogSettings {
  return {
    countdown: WATCH_DIALOG_COUNTDOWN,
    title: 'eye_tips',
    content: 'long_time_watch_tip',
    confirmKey: 'continue_play_video',
    cancelKey: 'stop_play_video',
    onClose: {
      timeout: () => {
        appLog('倒计时结束，自动停止播放');
        closePage();
      },
      confirm: () => {
        appLog('用户点击继续播放');
        restart();
      },
      cancel: () => {
        appLog('用户点击停止播放');
        closePage();
      },
      dismiss: () => appLog('弹窗被外部关闭'),
    },
  };
}

/** The live page's one watch timer. */
export class WatchLimitTimer {
  private timer: TimerHandle | null = null;
  private minutes = DEFAULT_MINUTES;

  constructor(
    private readonly deviceOf: () => Device,
    private readonly popups: () => readonly PopupRecord[],
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start10MinDialogTimer(start: boolean): void {
    // A stop comes from the page's own close too, when its camera is no longer to be asked for.
    if (start) this.minutes = timerWatchMinutes(this.popups(), this.deviceOf());
    const minutes = this.minutes;
    appLog(`start10MinDialogTimer---------${minutes}，start=${start}`);
    this.cancel();
    if (!start) {
      closeWatchDialog('dismiss');
      return;
    }
    this.timer = platform().clock.setTimeout(() => {
      this.timer = null;
      void showWatchLimitDialog(
        watchDialogSettings(
          () => this.start10MinDialogTimer(true),
          () => liveCollaborators().checkLivePageClose(),
        ),
      );
    }, minutes * 60_000);
  }

  cancel(): void {
    if (this.timer === null) return;
    platform().clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

let current: WatchLimitTimer | null = null;
onAppReset('live watch limit', () => {
  current = null;
});

/** The watch timer of the page that is open now, if any. */
export function liveWatchTimer(): WatchLimitTimer | null {
  return current;
}

/** Gives the live page its watch limit: the configuration query and the timer. */
export function installWatchLimit(
  registry: Registry,
  player: (registry: Registry) => VideoWatchController,
): void {
  if (current) return;
  const popups = (): readonly PopupRecord[] =>
    registry.isRegistered(DevicesController) && !registry.isPrepared(DevicesController)
      ? registry.find(DevicesController).popups
      : [];
  const timer = new WatchLimitTimer(() => player(registry).device, popups);
  current = timer;
  installLiveCollaborators({
    fetchLiveConfig: (device) => fetchLiveConfig(player(registry), device),
    start10MinDialogTimer: (start) => timer.start10MinDialogTimer(start),
    // Asked by nobody, the page closes as its own back button closes it.
    checkLivePageClose: () =>
      void checkLivePageClose(player(registry), () => {
        if (nav.currentRoute === LIVE_ROUTE) nav.back();
      }),
  });
}

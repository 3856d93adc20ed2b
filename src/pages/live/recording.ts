import { makeObservable, observable } from 'mobx';
import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { isImageStitchingDevice, type Device } from '../../models/device.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import type { LiveFunctionModel } from './function_bar_model.ts';

// Recording the live video to the phone and taking pictures of it: the native live view does
// the work and saves into the album; the page counts the seconds and names the pictures.

/** The longest recording: ten minutes, then it stops by itself. */
export const RECORD_LIMIT_S = 600;
/** A recording of this many seconds or fewer is too short to keep. */
export const RECORD_TOO_SHORT_S = 4;

/** One live window's recording counter: -1 while it does not record, else the seconds so far. */
export class RecordCounter {
  seconds = -1;
  timer: TimerHandle | null = null;
  constructor(readonly cameraIndex: number) {
    makeObservable(this, {
      seconds: observable,
    });
  }
}

export interface RecordingPage {
  /** The page's live windows, one counter each. */
  counters(): readonly RecordCounter[];
  /** The play parameters' quality, 1 without any. */
  quality(): number;
  /** Opens the camera's sound (recordings carry it), leaving the phone's sound as it is. */
  openSound(): Promise<void>;
}

export class LiveRecording {
  constructor(private readonly page: RecordingPage) {}

  async start(button: LiveFunctionModel): Promise<void> {
    await this.page.openSound();
    const clock = platform().clock;
    for (const counter of this.page.counters()) {
      this.cancel(counter);
      counter.seconds = -1;
      button.selected = 1;
      let tick = 0;
      counter.timer = clock.setInterval(() => {
        tick++;
        counter.seconds = tick;
        if (tick < RECORD_LIMIT_S) return;
        this.cancel(counter);
        appLog(`live recording reached ${RECORD_LIMIT_S} s: stopped`);
        showToast(tr('record_time_end_10'));
        void this.stop(button);
      }, 1000);
      await invokeChannel(platform().channels, Channels.live, 'liveStartStopRecord', {
        quality: this.page.quality(),
        stop: false,
        cameraIndex: 0,
        recordTime: 0,
      });
    }
  }

  /** Stops every window's recording; the toast says whether it was long enough to keep. */
  async stop(button: LiveFunctionModel): Promise<void> {
    for (const counter of this.page.counters()) {
      const seconds = counter.seconds;
      if (button.selected === 1) {
        showToast(tr(seconds > RECORD_TOO_SHORT_S ? 'record_finish' : 'record_time_too_short'));
        button.selected = 0;
      }
      await invokeChannel(platform().channels, Channels.live, 'liveStartStopRecord', {
        quality: this.page.quality(),
        stop: true,
        cameraIndex: 0,
        recordTime: Math.max(seconds, 0),
      });
      this.cancel(counter);
      counter.seconds = -1;
    }
  }

  private cancel(counter: RecordCounter): void {
    if (counter.timer !== null) platform().clock.clearInterval(counter.timer);
    counter.timer = null;
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** What "liveScreenShot" gets for one lens: the names differ by camera index plus milliseconds. */
export function pictureArgs(
  device: Device,
  cameraIndex: number,
  options: { packageName: string; stitchedView: boolean; threeSensorLayoutMode: number; time: number },
): Record<string, unknown> {
  const now = platform().clock.now();
  const at = new Date(now);
  const hms = `${two(at.getHours())}_${two(at.getMinutes())}_${two(at.getSeconds())}`;
  const base = device.ipc_id + (device.isSub ? '_sub' : '');
  const single = isImageStitchingDevice(device) && options.stitchedView;
  return {
    pictureName: `${base}_${hms}_${cameraIndex + now}.jpg`,
    packageName: options.packageName,
    cameraIndex,
    saveMode: 2,
    mergeName: single ? '' : `${device.ipc_id}_${hms}_${now}_merge.jpg`,
    threeSensorLayoutMode: options.threeSensorLayoutMode,
    time: options.time,
  };
}

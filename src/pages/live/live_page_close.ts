import { appLog } from '../../core/log.ts';
import { enterEdgeToEdge, enterImmersiveSticky, setPreferredOrientations } from '../../core/system_chrome.ts';
import { functionBarOf } from './function_bar_host.ts';
import { FunctionId } from './function_bar_model.ts';
import type { VideoWatchController } from './video_watch_controller.ts';

// Leaving the live page, by its back button or the phone's back: a running recording is
// stopped first (it would be lost with the player), full screen is left as its own button
// leaves it, then the page goes.

export async function checkLivePageClose(live: VideoWatchController, leave: () => void): Promise<void> {
  const bar = functionBarOf(live);
  const record = bar.bar.find(FunctionId.record);
  if (record && record.selected === 1) {
    await bar.stopRecording(record).catch((error: unknown) => {
      appLog(`live page close: recording stop failed: ${String(error)}`, 'warn');
    });
  }
  if (live.fullScreen) bar.setFullScreen(false);
  leave();
}

/** Full screen turns the phone to landscape without system bars; portrait brings them back. */
export async function setLiveOrientation(fullScreen: boolean): Promise<void> {
  if (fullScreen) {
    await setPreferredOrientations(['landscapeLeft']);
    await enterImmersiveSticky();
  } else {
    await setPreferredOrientations(['portraitUp']);
    await enterEdgeToEdge();
  }
}

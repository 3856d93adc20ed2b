import { appLog } from '../../core/log.ts';
import { soundPlayer, type SoundPlayerPort } from '../../platform/sound_player.ts';
import type { CallRingPort } from './video_calling_controller.ts';

// The ring tone of a camera's call: our own tone, repeated until the call is answered, refused or
// left. A phone that refuses to play it only costs the sound; the call rings on screen all the same.

/** The ring tone asset (a WAV of our own). */
export const CALL_RING_SOUND = 'assets/sound/voip_call.wav';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One ring tone per call page: a second start while it plays restarts nothing. */
export function callRingTone(player: () => SoundPlayerPort = soundPlayer): CallRingPort {
  let playing = false;
  /** Counts the starts, so a late reply to an earlier start changes nothing. */
  let starts = 0;
  return {
    start: () => {
      if (playing) return;
      playing = true;
      const start = ++starts;
      const failed = () => {
        if (start === starts) playing = false;
      };
      player()
        .play(CALL_RING_SOUND, true)
        .then(
          (ok) => {
            if (ok) return;
            failed();
            appLog('CallPage ring tone refused by the phone', 'warn');
          },
          (error: unknown) => {
            failed();
            appLog(`CallPage ring tone failed: ${reason(error)}`, 'warn');
          },
        );
    },
    stop: () => {
      if (!playing) return;
      playing = false;
      player()
        .stop()
        .catch((error: unknown) => appLog(`CallPage ring tone stop failed: ${reason(error)}`, 'warn'));
    },
  };
}

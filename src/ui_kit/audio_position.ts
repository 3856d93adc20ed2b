import { debugLog } from '../core/log.ts';
import { obs } from '../framework/controller.ts';
import type { MediaPlayer, Unsubscribe } from '../platform/ports.ts';

/** Position over duration; 0 while the duration is not known or is 0. */
export function positionFraction(positionSeconds: number, durationSeconds: number): number {
  return durationSeconds > 0 ? positionSeconds / durationSeconds : 0;
}

/** The position bar under an audio player: whole seconds played and the slider's fraction. */
export class AudioPositionBarState {
  readonly fraction = obs(0);
  readonly positionSeconds = obs(0);
  readonly durationSeconds = obs(10);
  /** While the user drags the slider, the player's position reports are ignored. */
  readonly isDragging = obs(false);

  /** Follows the player's position, duration and completion until the returned call. */
  attach(player: MediaPlayer): Unsubscribe {
    return player.onEvent((event) => {
      if (event.kind === 'position') {
        const seconds = Math.floor(event.seconds);
        debugLog(`position.inSecondsposition.inSeconds--------------${seconds}`);
        if (this.isDragging.peek()) return;
        this.positionSeconds.value = seconds;
        this.fraction.value = positionFraction(seconds, this.durationSeconds.peek());
      } else if (event.kind === 'duration') {
        this.durationSeconds.value = Math.floor(event.seconds);
      } else if (event.kind === 'completion' && event.completed) {
        this.fraction.value = 1;
      }
    });
  }
}

import { makeObservable, observable } from 'mobx';
import { debugLog } from '../core/log.ts';
import type { MediaPlayer, Unsubscribe } from '../platform/ports.ts';

/** Position over duration; 0 while the duration is not known or is 0. */
export function positionFraction(positionSeconds: number, durationSeconds: number): number {
  return durationSeconds > 0 ? positionSeconds / durationSeconds : 0;
}

/** The position bar under an audio player: whole seconds played and the slider's fraction. */
export class AudioPositionBarState {
  fraction = 0;
  positionSeconds = 0;
  durationSeconds = 10;
  /** While the user drags the slider, the player's position reports are ignored. */
  isDragging = false;

  constructor() {
    makeObservable(this, {
      fraction: observable,
      positionSeconds: observable,
      durationSeconds: observable,
      isDragging: observable,
    });
  }

  /** Follows the player's position, duration and completion until the returned call. */
  attach(player: MediaPlayer): Unsubscribe {
    return player.onEvent((event) => {
      if (event.kind === 'position') {
        const seconds = Math.floor(event.seconds);
        debugLog(`position.inSecondsposition.inSeconds--------------${seconds}`);
        if (this.isDragging) return;
        this.positionSeconds = seconds;
        this.fraction = positionFraction(seconds, this.durationSeconds);
      } else if (event.kind === 'duration') {
        this.durationSeconds = Math.floor(event.seconds);
      } else if (event.kind === 'completion' && event.completed) {
        this.fraction = 1;
      }
    });
  }
}

/**
 * What the cloud players ask of the recordings page that holds them: the neighbouring
 * recording, full screen, and the player's height for its streams. The page hands itself over
 * when it starts a player, so the players never look the page up.
 */
export interface CloudPlayerPage {
  /** Plays the recording above (previous) or below the current one; `onChanged` after a move inside an hour. */
  playNeighbour(previous: boolean, onChanged?: () => void): void;
  enterFullScreen(): void;
  leaveFullScreen(): void;
  /** The base 16:9 height when the two streams share it, else the base height for each stream. */
  setPlayerHeightFor(streamCount: number, sharedHeight: boolean): void;
}

import { defineEnum, type EnumOf } from '../../models/text_forms.ts';
import { enterImmersiveSticky, enterEdgeToEdge, setPreferredOrientations } from '../../core/system_chrome.ts';
import { appLog } from '../../core/log.ts';

// What the recording players' shared buttons hand their controller: sound, picture, download,
// speed, full screen, and a last value neither player acts on.

export const PlayerAction = defineEnum('PlayerAction', [
  'voice',
  'screen',
  'download',
  'speed',
  'full',
  'none',
]);
export type PlayerAction = EnumOf<typeof PlayerAction>;

/**
 * Where a recording player starts, the TF-card one and the cloud ones alike: the first item, not
 * busy, shown, no value chosen, not finished, nothing counted, the list scrolled to its top.
 */
export const PLAYER_BASE_STATE = Object.freeze({
  currentIndex: 0,
  busy: false,
  shown: true,
  chosenValue: -1,
  finished: false,
  counter: 0,
  scrollOffset: 0,
});

/** Landscape with the system bars hidden, for a player's full screen. */
export function turnToLandscape(): void {
  void setPreferredOrientations(['landscapeLeft'])
    .then(() => enterImmersiveSticky())
    .catch((e: unknown) => appLog(`full screen: ${String(e)}`, 'warn'));
}

/** Portrait with the system bars back, when a player leaves full screen. */
export function turnToPortrait(): void {
  void setPreferredOrientations(['portraitUp'])
    .then(() => enterEdgeToEdge())
    .catch((e: unknown) => appLog(`leaving full screen: ${String(e)}`, 'warn'));
}

/** The TF-card playback's side of the shared buttons. */
export interface RecordPlayerControls {
  sound(): void;
  /** Asks storage first where the system needs it; refused, nothing is saved. */
  snapshot(): Promise<void>;
  /** Keeps its own guard: a second tap while one runs does nothing. */
  download(): Promise<void>;
  speed?(): void;
  toggleFullScreen?(): void;
}

/** What a shared button does on the TF-card player. */
export async function recordPlayerAction(
  controls: RecordPlayerControls,
  action: PlayerAction,
): Promise<void> {
  switch (action) {
    case PlayerAction.voice:
      return controls.sound();
    case PlayerAction.screen:
      return controls.snapshot();
    case PlayerAction.download:
      return controls.download();
    case PlayerAction.speed:
      if (controls.speed) controls.speed();
      else appLog('recordPlayerAction: the TF player has no speed control yet');
      return;
    case PlayerAction.full:
      if (controls.toggleFullScreen) controls.toggleFullScreen();
      else appLog('recordPlayerAction: full screen is the TF page’s own switch');
      return;
    default:
      return;
  }
}

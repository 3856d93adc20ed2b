import { appLog } from '../../core/log.ts';
import { obs } from '../../framework/controller.ts';
import { tr } from '../../framework/i18n.ts';
import { w } from '../../ui_kit/screen_scale.ts';
import { functionBarOf } from './function_bar_host.ts';
import { FunctionId, type LiveFunctionBarView } from './function_bar_model.ts';
import type { VideoWatchController } from './video_watch_controller.ts';

// What the live page keeps beside its live player: the two panels that float over the page and
// the measured heights of the floating control view and of the street-lamp panel. One per live
// player, so a page rebuilt over the same player finds its panels as it left them.

/** The least height the floating control view takes, in design units. */
export const CONTROL_MIN_HEIGHT = 70;
/** The street-lamp panel's height when nothing on the page gives one, in design units. */
export const STREET_LAMP_DEFAULT_HEIGHT = 500;
/** How long the page waits after the spacer is laid out before it takes its height. */
export const CONTROL_MEASURE_DELAY_MS = 300;

export class LivePageView {
  readonly brightnessPanelVisible = obs(false);
  readonly streetLampPanelVisible = obs(false);
  /** Height of the floating control view; 0 until the spacer has been measured. */
  readonly controlHeight = obs(0);
  /** The spacer holds the control view without growing it. */
  readonly fits = obs(true);
  /** How much the control view needs beyond the spacer. */
  readonly heightShortfall = obs(0);
  /** No element of the page anchors the street-lamp panel, so it keeps its default height. */
  readonly streetLampPanelHeight = obs(w(STREET_LAMP_DEFAULT_HEIGHT));

  constructor(private readonly live: VideoWatchController) {}

  private get bar(): LiveFunctionBarView {
    return functionBarOf(this.live).bar;
  }

  /** Clears the pan-tilt button of the first bar. */
  deselectPanTilt(): void {
    const button = this.bar.find(FunctionId.panTilt);
    if (!button) return;
    button.selected.value = 0;
    this.bar.functionList.refresh();
  }

  switchBrightnessPanel(open: boolean): void {
    if (open) this.deselectPanTilt();
    this.brightnessPanelVisible.value = open;
    functionBarOf(this.live).brightnessShown = open;
    const button = this.bar.find(FunctionId.brightness);
    if (!button) return;
    button.selected.value = open ? 1 : 0;
    this.bar.functionList.refresh();
  }

  switchStreetLampPanel(open: boolean): void {
    if (open) {
      this.deselectPanTilt();
      this.switchBrightnessPanel(false);
    }
    this.streetLampPanelVisible.value = open;
    functionBarOf(this.live).streetLampShown = open;
    const title = tr('street_lamp');
    const button = this.bar.functionList.peek().find((b) => b.title.peek() === title);
    if (!button) return;
    button.selected.value = open ? 1 : 0;
    this.bar.functionList.refresh();
  }

  /**
   * The control spacer of the overlay layout is `spacerHeight` high: the control view takes at
   * least 70 units, and what the spacer lacks of that is the shortfall the windows make room for.
   */
  applyControlSpacer(spacerHeight: number): void {
    const least = w(CONTROL_MIN_HEIGHT);
    if (least > spacerHeight) {
      this.fits.value = false;
      this.heightShortfall.value = least - spacerHeight;
      this.controlHeight.value = least;
    } else {
      this.controlHeight.value = spacerHeight;
    }
    appLog(`live control height ${this.controlHeight.peek()} shortfall ${this.heightShortfall.peek()}`);
    this.live.windows.refresh();
  }
}

const views = new WeakMap<VideoWatchController, LivePageView>();

export function livePageViewOf(live: VideoWatchController): LivePageView {
  let view = views.get(live);
  if (!view) {
    view = new LivePageView(live);
    views.set(live, view);
  }
  return view;
}

import { makeObservable, observable } from 'mobx';
import { appLog } from '../../core/log.ts';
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
  brightnessPanelVisible = false;
  streetLampPanelVisible = false;
  /** Height of the floating control view; 0 until the spacer has been measured. */
  controlHeight = 0;
  /** The spacer holds the control view without growing it. */
  fits = true;
  /** How much the control view needs beyond the spacer. */
  heightShortfall = 0;
  /** No element of the page anchors the street-lamp panel, so it keeps its default height. */
  streetLampPanelHeight = w(STREET_LAMP_DEFAULT_HEIGHT);

  constructor(private readonly live: VideoWatchController) {
    makeObservable(this, {
      brightnessPanelVisible: observable,
      streetLampPanelVisible: observable,
      controlHeight: observable,
      fits: observable,
      heightShortfall: observable,
      streetLampPanelHeight: observable,
    });
  }

  private get bar(): LiveFunctionBarView {
    return functionBarOf(this.live).bar;
  }

  /** Clears the pan-tilt button of the first bar. */
  deselectPanTilt(): void {
    const button = this.bar.find(FunctionId.panTilt);
    if (!button) return;
    button.selected = 0;
  }

  switchBrightnessPanel(open: boolean): void {
    if (open) this.deselectPanTilt();
    this.brightnessPanelVisible = open;
    functionBarOf(this.live).brightnessShown = open;
    const button = this.bar.find(FunctionId.brightness);
    if (!button) return;
    button.selected = open ? 1 : 0;
  }

  switchStreetLampPanel(open: boolean): void {
    if (open) {
      this.deselectPanTilt();
      this.switchBrightnessPanel(false);
    }
    this.streetLampPanelVisible = open;
    functionBarOf(this.live).streetLampShown = open;
    const title = tr('street_lamp');
    const button = this.bar.functionList.find((b) => b.title === title);
    if (!button) return;
    button.selected = open ? 1 : 0;
  }

  /**
   * The control spacer of the overlay layout is `spacerHeight` high: the control view takes at
   * least 70 units, and what the spacer lacks of that is the shortfall the windows make room for.
   */
  applyControlSpacer(spacerHeight: number): void {
    const least = w(CONTROL_MIN_HEIGHT);
    if (least > spacerHeight) {
      this.fits = false;
      this.heightShortfall = least - spacerHeight;
      this.controlHeight = least;
    } else {
      this.controlHeight = spacerHeight;
    }
    appLog(`live control height ${this.controlHeight} shortfall ${this.heightShortfall}`);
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

import { makeObservable, observable, observableRef } from 'mobx';
import type { LiveFunctionBarView, LiveFunctionModel } from './function_bar_model.ts';
import type { OverlayWindow, Rect } from './live_windows.ts';

// The overlay entry of a live session: where the controls over the video sit, the function
// bar they belong to and the values of the status capsule. The capsule's values and the centre
// play button's rectangle are filled by the stream's status records; until those arrive they
// stay empty and the overlay draws neither.

export class LiveOverlayModel {
  /** The centre play button's rectangle; none until the stream offers one. */
  centreRect: Rect | null = null;
  networkText = '';
  signalIcon = '';
  rateText = '';
  batteryIcon = '';
  batteryText = '';
  /** The extra function of the control row; none until the bar names one. */
  extraItem: LiveFunctionModel | null = null;
  /** The window the overlays follow in full screen; -1 none. */
  selectedWindow = -1;

  constructor(
    readonly window: OverlayWindow,
    readonly bar: LiveFunctionBarView,
  ) {
    makeObservable(this, {
      centreRect: observableRef,
      networkText: observable,
      signalIcon: observable,
      rateText: observable,
      batteryIcon: observable,
      batteryText: observable,
      extraItem: observableRef,
      selectedWindow: observable,
    });
  }

  get rect(): Rect {
    return this.window.rect;
  }
}

const models = new WeakMap<OverlayWindow, LiveOverlayModel>();

/** The overlay model of an overlay window, made with the session's bar the first time. */
export function overlayModelOf(window: OverlayWindow, bar: LiveFunctionBarView): LiveOverlayModel {
  let model = models.get(window);
  if (!model || model.bar !== bar) {
    model = new LiveOverlayModel(window, bar);
    models.set(window, model);
  }
  return model;
}

import { obs } from '../../framework/controller.ts';
import type { LiveFunctionBarView, LiveFunctionModel } from './function_bar_model.ts';
import type { OverlayWindow, Rect } from './live_windows.ts';

// The overlay entry of a live session: where the controls over the video sit, the function
// bar they belong to and the values of the status capsule. The capsule's values and the centre
// play button's rectangle are filled by the stream's status records; until those arrive they
// stay empty and the overlay draws neither.

export class LiveOverlayModel {
  /** The centre play button's rectangle; none until the stream offers one. */
  readonly centreRect = obs<Rect | null>(null);
  readonly networkText = obs('');
  readonly signalIcon = obs('');
  readonly rateText = obs('');
  readonly batteryIcon = obs('');
  readonly batteryText = obs('');
  /** The extra function of the control row; none until the bar names one. */
  readonly extraItem = obs<LiveFunctionModel | null>(null);
  /** The window the overlays follow in full screen; -1 none. */
  readonly selectedWindow = obs(-1);

  constructor(
    readonly window: OverlayWindow,
    readonly bar: LiveFunctionBarView,
  ) {}

  get rect(): Rect {
    return this.window.rect.value;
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

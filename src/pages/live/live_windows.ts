import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { tr } from '../../framework/i18n.ts';
import {
  isDualLensD,
  isImageStitchingDevice,
  isKindELensPair,
  isKindHLensPair,
  isMultiLensDevice,
  isProdKindEorP,
  isProdKindG,
  isProdKindHorI,
  isProdKindK,
  isStitchOrEP,
  zoomLimitText,
  type Device,
} from '../../models/device.ts';

// The live page stacks its views as a list of windows, each a rectangle: one per camera lens,
// then the function bar, its panel and the overlay. The geometry is pure (rectangles from the
// screen and the layout state) so it can be checked without drawing.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const ZERO_RECT: Readonly<Rect> = Object.freeze({ left: 0, top: 0, width: 0, height: 0 });
const TINY_RECT: Readonly<Rect> = Object.freeze({ left: 0, top: 0, width: 1, height: 1 });

export abstract class LiveWindow {
  rect: Rect = ZERO_RECT;
  floating = false;
  /** The part of the window a child view takes (the panel's own area). */
  subRect: Rect = ZERO_RECT;
  constructor(readonly index: number) {
    makeObservable(this, {
      rect: observableRef,
      floating: observable,
      subRect: observableRef,
    });
  }
}

export class VideoWindow extends LiveWindow {
  readonly kind = 'video';
  title: string;
  loading = false;
  /** The cover stays over the view until the lens plays. */
  showCover = true;
  playing = false;
  error = '';
  /** The lens shown in this window; differs from `lensIndex` when the layout turns the lenses. */
  shownLens: number;
  constructor(
    index: number,
    readonly lensIndex: number,
    readonly device: Device,
    title: string,
  ) {
    super(index);
    this.title = title;
    this.shownLens = lensIndex;
    makeObservable(this, {
      title: observable,
      loading: observable,
      showCover: observable,
      playing: observable,
      error: observable,
      shownLens: observable,
    });
  }
}

/** What the function bar shows; the bar's own logic fills its buttons. */
export class LiveBarState {
  texts: string[] = [];
  durationSeconds = 3;
  /** Translation keys of the two quality choices after the fixed "final_sd" and "sd". */
  qualityLabels: readonly string[];
  constructor(device: Device) {
    this.qualityLabels = qualityLabelKeys(device);
    makeObservable(this, {
      texts: observableShallow,
      durationSeconds: observable,
      qualityLabels: observableShallow,
    });
  }
}

export class FunctionBarWindow extends LiveWindow {
  readonly kind = 'bar';
}

export class PanelWindow extends LiveWindow {
  readonly kind = 'panel';
  constructor(
    index: number,
    readonly bar: LiveBarState,
  ) {
    super(index);
  }
}

export class OverlayWindow extends LiveWindow {
  readonly kind = 'overlay';
}

export type AnyLiveWindow = VideoWindow | FunctionBarWindow | PanelWindow | OverlayWindow;

/** "final_sd" and "sd", then two labels by the camera's zoom limit. */
export function qualityLabelKeys(device: Device): readonly string[] {
  const limit = zoomLimitText(device);
  const pair =
    limit === '400'
      ? ['fhd', 'quality_2k']
      : limit === '200' || limit === '300'
        ? ['hd', 'fhd']
        : limit === '100'
          ? ['sd', 'fhd']
          : ['sd', 'hd'];
  return ['final_sd', 'sd', ...pair];
}

const withoutOne = (text: string) => text.replace('1', '').trim();

/** The window titles of a camera's lenses; "" where a lens has none. */
export function lensTitles(device: Device, count: number): string[] {
  if (count === 3)
    return [
      withoutOne(tr('ball_title1')),
      isKindELensPair(device) ? tr('gun_camera') : tr('gun_title2'),
      tr('gun_title3'),
    ];
  if (count !== 2) return Array.from({ length: count }, () => '');
  if (
    (isImageStitchingDevice(device) || isDualLensD(device) || isProdKindEorP(device)) &&
    isMultiLensDevice(device)
  )
    return [tr('left_camera'), tr('right_camera')];
  if (isProdKindK(device)) return [withoutOne(tr('ball_title1')), tr('gun_title2')];
  if (isProdKindEorP(device) || isProdKindG(device) || isKindHLensPair(device))
    return [tr('lower_camera'), tr('top_camera')];
  return [tr('near_focus'), tr('telefoucus')];
}

/** How many video windows a camera gets on the live page. */
export function lensCount(device: Device): number {
  if (isKindHLensPair(device)) return 5;
  if (isProdKindHorI(device)) return 3;
  if (isStitchOrEP(device)) return 2;
  return 1;
}

// ---------------------------------------------------------------------------------------------
// Geometry.

export interface LiveLayoutInput {
  /** Screen width and height. */
  W: number;
  H: number;
  /** The play width: the screen width unless the page gives another. */
  P: number;
  count: number;
  fullScreen: boolean;
  /** -1: none. */
  selected: number;
  /** -1 not a stitching session, 1 the stitched panorama, 0 two separate lenses. */
  stitchedMode: number;
  /** 1: the second lens floats over the first. */
  secondaryView: number;
  /** Three lenses: 0 stacked, 1 one over two. */
  threeScreenMode: number;
  topInset: number;
  reversType: number;
  /** Design units to pixels (the kit's horizontal scale). */
  s: (n: number) => number;
}

export interface LiveLayout {
  video: Rect[];
  /** The overlay's and the panel's rectangle. */
  cover: Rect;
  playHeight: number;
}

const r = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });

export function liveWindowLayoutCalc(input: LiveLayoutInput): LiveLayout {
  const { W, H, P, count, fullScreen, selected } = input;
  const video: Rect[] = [];
  let y = 0;

  if (selected >= 0 && selected < count) {
    for (let i = 0; i < count; i++) {
      if (i !== selected) video.push({ ...TINY_RECT });
      else if (fullScreen) video.push(r(0, 0, W, H));
      else video.push(r(0, y, P, (P * 360) / 640));
    }
    if (!fullScreen) y += (P * 360) / 640;
  } else if (fullScreen) {
    fullScreenRects(input, video);
  } else if (count === 1) {
    video.push(r(0, 0, P, (P * 360) / 640));
    y = (P * 360) / 640;
  } else if (count === 2) {
    if (input.stitchedMode === 1) {
      video.push(r(0, 0, P, P * 1.125), { ...ZERO_RECT });
      y = P * 1.125;
    } else if (input.secondaryView === 1) {
      y = P * 0.5625;
      video.push(r(0, 0, P, y), r(P - 136 - 4, (y - 76.5) / 2, 136, 76.5));
    } else {
      const first = P * 0.5625 - 0.2;
      video.push(r(0, 0, P, first), r(0, first, P, P * 0.5625));
      y = first + P * 0.5625;
    }
  } else if (count === 3) {
    if (input.threeScreenMode === 1) {
      const top = P * 0.5625 - 0.2;
      const small = (P / 16) * 9 * 0.625;
      video.push(r(0, 0, P, top), r(0, top, P / 2 - 0.2, small), r(P / 2, top, P / 2, small));
      y = top + small;
    } else {
      const s40 = input.s(40);
      const fit = H < 3 * ((P * 9) / 16) + 2 * s40 + input.topInset;
      const each = fit ? (H - 2 * s40 - input.topInset - input.s(4)) / 3 : (P * 9) / 16;
      for (let i = 0; i < 3; i++) video.push(r(0, i * each, P, each));
      y = 3 * each;
    }
  } else {
    // Four or five lenses keep one 16:9 row each.
    for (let i = 0; i < count; i++) video.push(r(0, i * P * 0.5625, P, P * 0.5625));
    y = count * P * 0.5625;
  }

  if (input.stitchedMode === 0 && input.reversType === 3 && video.length > 1) {
    video.unshift(video.pop()!);
  }
  const cover = fullScreen ? r(0, 0, W, H) : r(0, 0, P, y);
  return { video, cover, playHeight: fullScreen ? H : y };
}

function fullScreenRects(input: LiveLayoutInput, video: Rect[]): void {
  const { W, H, count } = input;
  if (count === 1) {
    video.push(r(0, 0, W, H));
  } else if (count === 2) {
    if (input.stitchedMode === 1) {
      video.push(r(0, 0, W, H), { ...ZERO_RECT });
    } else {
      const h = (W / 2) * 0.5625;
      const top = (H - h) / 2;
      video.push(r(0, top, W / 2, h), r(W / 2, top, W / 2, h));
    }
  } else if (count === 3) {
    const h = ((W * 2) / 3) * 0.5625;
    const top = (H - h) / 2;
    const side = (W / 3) * 0.5625;
    video.push(
      r(0, top, (W * 2) / 3 - 1, h),
      r((W * 2) / 3, top, W / 3, side),
      r((W * 2) / 3, top + side, W / 3, side),
    );
  } else {
    for (let i = 0; i < count; i++) video.push(r(0, 0, W, H));
  }
}

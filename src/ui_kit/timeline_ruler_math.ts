import { twoDigits } from './time_wheel_state.ts';
import { TIMELINE_RULER_INITIAL } from './ui_initial_states.ts';

// Geometry of the one-day ruler: 288 five-minute ticks, each split into five one-minute ticks
// when zoomed in, laid out over 288 unit widths; the time under the centre line is the choice.

export const DAY_SECONDS = 86_400;
export const RULER_DIVISIONS = TIMELINE_RULER_INITIAL.divisions;
export const RULER_UNIT_WIDTH = 80;
export const RULER_MIN_SCALE = TIMELINE_RULER_INITIAL.minScale;
export const RULER_MAX_SCALE = TIMELINE_RULER_INITIAL.maxScale;
export const RULER_MINOR_LABEL_SCALE = TIMELINE_RULER_INITIAL.minorLabelScale;
export const RULER_LABEL_SIZE = 12;

export interface RulerTick {
  x: number;
  width: number;
  isLast: boolean;
  length: number;
  level: number;
  label: string | null;
}

/** The five-minute labels, and from scale 3 on the one-minute digits. */
export function timelineLabels(scale: number): string[][] {
  const major = Array.from(
    { length: 288 },
    (_, j) => `${twoDigits(Math.floor((j * 5) / 60))}:${twoDigits((j * 5) % 60)}`,
  );
  if (scale < RULER_MINOR_LABEL_SCALE) return [major];
  return [major, ['', '01', '02', '03', '04']];
}

export function unitWidthFor(scale: number): number {
  return scale * RULER_UNIT_WIDTH;
}

export function rulerWidthFor(scale: number): number {
  return RULER_DIVISIONS[0]! * unitWidthFor(scale);
}

/** Every tick of the day over `width` pixels, then the closing "24:00". */
export function rulerTicks(
  labels: readonly (readonly string[])[],
  width: number,
  divisions: readonly number[] = RULER_DIVISIONS,
): RulerTick[] {
  const out: RulerTick[] = [];
  const walk = (level: number, parent: string | null, span: number, start: number) => {
    if (level >= 3) return;
    const n = divisions[level] ?? 0;
    if (n <= 0) return;
    const tickSpan = span / n;
    const length = 8 * Math.pow(0.6, level);
    for (let j = 0; j < n; j++) {
      let label: string | null = labels[level]?.[j] ?? null;
      if (label !== null && level > 0 && parent) {
        if (j === 0) label = '';
        else if (level === 1) {
          const [hh = '', mm = '0'] = parent.split(':');
          label = `${hh}:${twoDigits(Number(mm) + j)}`;
        } else label = `${parent.slice(0, 8)}${label}`;
      }
      const x = start + j * tickSpan;
      out.push({ x, width: tickSpan, isLast: j === n - 1, length, level, label });
      walk(level + 1, label ? label : parent, tickSpan, x);
    }
  };
  walk(0, null, width, 0);
  const unit = width / (divisions[0] ?? 1);
  out.push({ x: width, width: unit, isLast: true, length: 8, level: 0, label: '24:00' });
  return out;
}

/** Ticks within half a screen of the scroll position are painted; the rest are skipped. */
export function isTickVisible(
  tick: Pick<RulerTick, 'x' | 'width'>,
  scrollOffset: number,
  screenWidth: number,
): boolean {
  return tick.x < scrollOffset + screenWidth / 2 && tick.x + tick.width > scrollOffset - screenWidth / 2;
}

/** "13:05" -> "1:05" over "PM"; "00:30" -> "12:30" over "AM". */
export function twelveHourRulerLabel(label: string): { text: string; period: 'AM' | 'PM' } {
  const [hh = '0', mm = ''] = label.split(':');
  const hour = Number(hh);
  const text = hour === 0 ? `12:${mm}` : hour >= 13 ? `${hour - 12}:${mm}` : label;
  return { text, period: label >= '12:00' ? 'PM' : 'AM' };
}

export interface TimelinePosition {
  /** The second of the day under the centre line. */
  seconds: number;
  byUser: boolean;
}

/** The position fraction of a scroll offset; outside the day it snaps to an end. */
export function positionFraction(scrollOffset: number, scrollExtent: number): number {
  if (scrollExtent <= 0) return 0;
  return Math.min(1, Math.max(0, scrollOffset / scrollExtent));
}

export function rulerCentreTime(fraction: number): number {
  return Math.trunc(fraction * DAY_SECONDS);
}

/** The scroll offset that puts `fraction` of the day under the centre line. */
export function scrollOffsetFor(fraction: number, scale: number): number {
  return rulerWidthFor(scale) * fraction;
}

/** The scroll view's rebuild key: 1 to 100, then 1 again. */
export function nextRebuildCount(count: number): number {
  return count >= 100 ? 1 : count + 1;
}

export function formatSecondsOfDay(seconds: number): string {
  const s = ((Math.trunc(seconds) % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS;
  return `${twoDigits(Math.floor(s / 3600))}:${twoDigits(Math.floor((s % 3600) / 60))}:${twoDigits(s % 60)}`;
}

/** The zoom of the ruler's container: pinch, buttons, and the two-finger scroll lock. */
export class RulerZoom {
  scale: number = TIMELINE_RULER_INITIAL.scale;
  gestureBaseScale: number = TIMELINE_RULER_INITIAL.baseScale;
  zoomStep = 0;
  coarse = true;
  pointerCount = 0;

  pinchStart(): void {
    this.gestureBaseScale = this.scale;
  }

  /** Returns whether the scale was applied (labels and unit width then change). */
  pinchUpdate(factor: number): boolean {
    if (factor === 1) return false;
    this.scale = Math.min(RULER_MAX_SCALE, Math.max(RULER_MIN_SCALE, this.gestureBaseScale * factor));
    return true;
  }

  /** Zoom buttons move a step; returns whether the coarse flag changed (then the ruler redraws). */
  step(by: 1 | -1): boolean {
    this.zoomStep += by;
    const coarse = this.zoomStep < 2;
    if (coarse === this.coarse) return false;
    this.coarse = coarse;
    return true;
  }

  /** Returns the scroll-enabled flag when it changes, else null. */
  pointer(change: 1 | -1): boolean | null {
    const before = this.pointerCount < 2;
    this.pointerCount = Math.max(0, this.pointerCount + change);
    const after = this.pointerCount < 2;
    return before === after ? null : after;
  }

  get scrollEnabled(): boolean {
    return this.pointerCount < 2;
  }
}

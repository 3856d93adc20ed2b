import { makeObservable, observable, observableShallow } from 'mobx';
import { appLog } from '../../core/log.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { DAY_SECONDS, nextRebuildCount } from '../../ui_kit/timeline_ruler_math.ts';
import type { TimelineArea } from './tf_record_list.ts';

// The day ruler under the card's player: the recorded spans, where it stands as a fraction of the
// day, and the scroll arithmetic between that fraction and the ruler's offset. The kit's ruler
// paints; this says where it should stand and hears where the user took it.

/** Five-minute steps of the day. */
export const RULER_STEPS = 288;
export const SCROLL_DELAY_MS = 100;
export const SCROLL_ANIMATION_MS = 300;

/** "0:00" on a 24-hour clock; "12:00 AM", "1:00 PM" on a 12-hour one. */
export function formatHourLabel(hour: number, twelveHour: boolean): string {
  if (!twelveHour) return `${hour}:00`;
  if (hour === 0) return '12:00 AM';
  if (hour < 12) return `${hour}:00 AM`;
  if (hour === 12) return '12:00 PM';
  return `${hour - 12}:00 PM`;
}

export class TfRulerController {
  areas: TimelineArea[] = [];
  /** Where the ruler stands, 0 to 1 of the day. */
  fraction = 0;
  /** Grows on each rebuild, 1 to 100; the view starts its scroll again on a change. */
  rebuild = 0;
  /** The user's finger holds the ruler. */
  dragging = false;
  touched = false;
  unitWidth = 80 / 12;
  /** The offset the view's scroll is put at, in pixels. */
  offset = 0;
  private scrollTimer: TimerHandle | null = null;

  constructor() {
    makeObservable(this, {
      areas: observableShallow,
      fraction: observable,
      rebuild: observable,
    });
  }

  get fullLength(): number {
    return this.unitWidth * RULER_STEPS;
  }

  /** The areas are handed over and the scroll starts again where the fraction stands. */
  updateAreas(areas?: readonly TimelineArea[]): void {
    if (areas) this.areas = [...areas];
    appLog(`updateAreas----${this.areas.length}`);
    this.initTimelineScroll();
  }

  initTimelineScroll(): void {
    this.offset = this.fullLength * this.fraction;
    this.rebuild = nextRebuildCount(this.rebuild);
  }

  /** -1: the start of the last area; nothing while the user drags or without areas. */
  scrollToArea(second = -1): void {
    if (this.dragging) return;
    let target = second;
    if (target === -1) {
      const last = this.areas[this.areas.length - 1];
      if (!last) return;
      target = last.start;
    }
    if (target < 0) return;
    this.scrollToFraction(target / DAY_SECONDS);
  }

  scrollToFraction(fraction: number): void {
    if (fraction === this.fraction || this.touched || fraction > 1) return;
    this.fraction = fraction;
    const clock = platform().clock;
    if (this.scrollTimer !== null) clock.clearTimeout(this.scrollTimer);
    this.scrollTimer = clock.setTimeout(() => {
      this.scrollTimer = null;
      this.offset = this.fullLength * this.fraction;
      this.rebuild = nextRebuildCount(this.rebuild);
    }, SCROLL_DELAY_MS);
  }

  /** The scroll moved: gives the second under the line, or null when it snapped to an end. */
  onScroll(position: number, extent: number): number | null {
    const f = extent > 0 ? position / extent : 0;
    if (f > 1) {
      this.fraction = 1;
      this.offset = this.fullLength;
      return null;
    }
    if (f < 0) {
      this.fraction = 0;
      this.offset = 0;
      return null;
    }
    this.fraction = f;
    this.offset = position;
    return this.offsetToTime();
  }

  offsetToTime(): number {
    return Math.trunc(this.fraction * DAY_SECONDS);
  }

  dispose(): void {
    if (this.scrollTimer !== null) platform().clock.clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }
}

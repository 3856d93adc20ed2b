import { appLog } from '../../core/log.ts';
import { platform } from '../../platform/platform.ts';
import type { Clock, TimerHandle } from '../../platform/ports.ts';

// Keeping the playing tile of the cloud grid in view without fighting the user: a scroll the
// user makes pauses the page's own scrolling until it has rested for 100 ms.

export const SCROLL_END_MS = 100;
export const PLAY_ITEM_DELAY_MS = 100;
export const PROGRAMMATIC_RELEASE_MS = 350;

/** What the grid offers: the playing tile brought to the middle, and a jump to a section. */
export interface GridScrollTarget {
  /** Scrolls the playing tile to the middle; false while it is not laid out. */
  bringPlayingIntoView(): boolean;
  jumpToSection(position: number): void;
}

export class PlayItemScroller {
  userScrolling = false;
  firstCallAfterScrollEnd = true;
  programmatic = false;
  private scrollEnd: TimerHandle | null = null;

  constructor(private readonly target: GridScrollTarget) {}

  private get clock(): Clock {
    return platform().clock;
  }

  /** Every scroll of the grid; the page's own scrolls are not the user's. */
  onScroll(): void {
    if (this.programmatic) return;
    const clock = this.clock;
    if (!this.userScrolling) {
      this.userScrolling = true;
      this.firstCallAfterScrollEnd = true;
    }
    clock.clearTimeout(this.scrollEnd);
    this.scrollEnd = clock.setTimeout(() => {
      this.userScrolling = false;
      this.programmatic = false;
    }, SCROLL_END_MS);
  }

  /** Brings the tile at group `position` into view, unless the user is scrolling then. */
  setPlayItem(position: number): void {
    appLog(`setPlayItem-----------index:${position}  itemHeight：null`);
    const clock = this.clock;
    clock.setTimeout(() => {
      if (this.userScrolling) return;
      this.programmatic = true;
      if (!this.target.bringPlayingIntoView()) {
        appLog(`setPlayItem-----------2  _isFirstCallAfterScrollEnd:${this.firstCallAfterScrollEnd}`);
        if (this.firstCallAfterScrollEnd) {
          this.firstCallAfterScrollEnd = false;
          appLog(`setPlayItem-----------滚动到索引 ${position}`);
          if (position >= 0) appLog('setPlayItem-----------targetPosition-------0');
          try {
            this.target.jumpToSection(position);
          } catch (error) {
            appLog(`滚动到索引 ${position} 失败: ${String(error)}`, 'warn');
          }
          this.target.bringPlayingIntoView();
        }
      } else {
        this.firstCallAfterScrollEnd = false;
      }
      clock.setTimeout(() => (this.programmatic = false), PROGRAMMATIC_RELEASE_MS);
    }, PLAY_ITEM_DELAY_MS);
  }

  dispose(): void {
    this.clock.clearTimeout(this.scrollEnd);
  }
}

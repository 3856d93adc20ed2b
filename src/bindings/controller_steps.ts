import { appLog, setWakeLock } from '../core/log.ts';
import type { ControllerHost, Controller } from '../framework/controller.ts';
import { Device } from '../models/device.ts';
import { platform } from '../platform/platform.ts';
import type { TimerHandle } from '../platform/ports.ts';
import type { RefreshController } from '../ui_kit/refresh_list.tsx';

// Start-up steps that several page controllers share: the paging defaults of the long lists,
// the scroll throttle of the cloud video list, keeping the screen on while a page is open, and
// taking the page's device from the route.

// ---------------------------------------------------------------------------------------------
// Paging defaults

/** Rows the long lists ask for per page. */
export const LONG_LIST_PAGE_SIZE = 30;

/** The paging fields of a list page (both list bases have them; `totalPages` is the page's own). */
export interface PagingFields {
  page: number;
  pageSize: number;
  /** The page count the last reply announced; 1 until a reply says otherwise. */
  totalPages: number;
  readonly refreshController: RefreshController;
}

/**
 * Page 1 of 30 rows, one page known, and the list's refresh indicator as a new one would be:
 * no refresh or load running, no pending "completed" header, "no more data" forgotten.
 * The indicator is reset in place rather than swapped, so a list already on screen follows it.
 */
export function resetPaging(list: PagingFields): void {
  list.page = 1;
  list.pageSize = LONG_LIST_PAGE_SIZE;
  list.totalPages = 1;
  const rc = list.refreshController;
  rc.refreshCompleted();
  rc.resetNoData();
}

// ---------------------------------------------------------------------------------------------
// Scroll throttle

/** How long a list must stay still before a user scroll counts as ended. */
export const SCROLL_SETTLE_MS = 100;

/**
 * Tells a user's scroll of a list from the page's own and notes when it ends. Attach
 * `onListScrolled` to the list's scroll notifications (an `onScrollCapture` of the element
 * around the list catches those of the scroller inside it).
 */
export class ListScrollThrottle {
  /** A user scroll is in progress. */
  scrolling = false;
  /** Set when a user scroll starts; whoever reacts to the end of a scroll consumes it. */
  moved = false;
  /** The page itself is moving the list; notifications meanwhile are not the user's. */
  settling = false;
  private settleTimer: TimerHandle | null = null;
  private disposed = false;

  /** Whether a settle timer is running. */
  get settlePending(): boolean {
    return this.settleTimer !== null;
  }

  readonly onListScrolled = (): void => {
    if (this.settling || this.disposed) return;
    if (!this.scrolling) {
      this.scrolling = true;
      this.moved = true;
    }
    this.restartSettleTimer();
  };

  /**
   * Marks a scroll the page makes itself. The settle timer clears the mark as it ends a user
   * scroll, so a page scroll that sends no notification cannot leave the list deaf for good.
   */
  beginPageScroll(): void {
    if (this.disposed) return;
    this.settling = true;
    this.restartSettleTimer();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelSettleTimer();
  }

  private restartSettleTimer(): void {
    this.cancelSettleTimer();
    this.settleTimer = platform().clock.setTimeout(() => {
      this.settleTimer = null;
      this.scrolling = false;
      this.settling = false;
    }, SCROLL_SETTLE_MS);
  }

  private cancelSettleTimer(): void {
    if (this.settleTimer === null) return;
    platform().clock.clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }
}

// ---------------------------------------------------------------------------------------------
// Pages that keep the screen on

// Mixin constructors must accept any arguments (TypeScript's rule for mixin classes).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractControllerClass = abstract new (...args: any[]) => Controller;

/**
 * A controller whose page keeps the screen on: the wake lock goes on right after the base
 * set-up (before the controller's own `onInit`) and is released when the controller closes.
 * Both happen outside `onInit`/`onClose`, so overrides of those need not call `super`.
 */
export function KeepsScreenOn<TBase extends AbstractControllerClass>(Base: TBase) {
  abstract class ScreenOnController extends Base {
    protected override didEnter(host: ControllerHost): void {
      super.didEnter(host);
      void setWakeLock(true);
      this.addDisposer(() => void setWakeLock(false));
    }
  }
  return ScreenOnController;
}

// ---------------------------------------------------------------------------------------------
// Device pages

/** What a device page reads its route argument through (both page-controller bases have it). */
export interface RouteArgumentReader {
  argument<T = unknown>(key: string): T | undefined;
}

/**
 * The start of a device page: the route's "device", when it holds a `Device`, becomes the page's
 * device (`adopt`); otherwise the device of the initial state stays. Then the page's own
 * loading step runs; a rejected load is logged, as nobody awaits the init of a page.
 */
export function startDevicePage(
  page: RouteArgumentReader,
  adopt: (device: Device) => void,
  load: () => void | Promise<void>,
): void {
  const name = page.constructor.name;
  const device = page.argument('device');
  if (device instanceof Device) adopt(device);
  else if (device !== undefined && device !== null) {
    appLog(`${name}: route argument "device" is not a device record; the initial device stays`, 'warn');
  }
  const pending = load();
  if (pending instanceof Promise) {
    pending.catch((error: unknown) =>
      appLog(
        `${name}---load failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
        'error',
      ),
    );
  }
}

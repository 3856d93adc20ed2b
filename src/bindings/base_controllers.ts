import { runInAction } from 'mobx';
import { createElement, type ReactNode } from 'react';
import { Subscription } from 'rxjs';
import { AppEvent, eventBusOn } from '../app/event_bus.ts';
import { ServiceType, type ApiRequest } from '../core/api_request.ts';
import { appLog } from '../core/log.ts';
import type { HttpResponseEntity } from '../core/reply.ts';
import { sendAndParse } from '../core/send.ts';
import { Controller, Obs, type ControllerHost } from '../framework/controller.ts';
import type { AppLifecycleObserver } from '../framework/lifecycle.ts';
import type { Registry } from '../framework/registry.ts';
import { routeArgument, type ActiveRoute, type Binding } from '../framework/routes.ts';
import {
  RefreshController,
  RefreshList,
  type EmptyKind,
  type RefreshListSource,
} from '../ui_kit/refresh_list.tsx';

// The bases every page controller of the app stands on, and the shape of a route binding.

/**
 * A route's binding: one class per binding name, one instance per route-table entry. Its
 * `dependencies` registers the page's controllers, as a rule lazily (`registry.lazyPut`), so a
 * controller is made at its first lookup and a class that is already registered is left alone.
 */
export abstract class RouteBinding implements Binding {
  abstract readonly bindingName: string;
  abstract dependencies(registry: Registry): void;
}

export type RouteBindingClass = new () => RouteBinding;

// ---------------------------------------------------------------------------------------------

/** The page controllers that are open, in the order they were initialised. */
class OpenPagesRegistry {
  private readonly controllers: PageController[] = [];

  /** A copy, safe to walk while hooks open or close pages. */
  snapshot(): PageController[] {
    return this.controllers.slice();
  }

  includes(controller: PageController): boolean {
    return this.controllers.includes(controller);
  }

  get size(): number {
    return this.controllers.length;
  }

  /** @internal the page-controller base joins on init */
  add(controller: PageController): void {
    if (!this.controllers.includes(controller)) this.controllers.push(controller);
  }

  /** @internal the page-controller base leaves on close */
  remove(controller: PageController): void {
    const i = this.controllers.indexOf(controller);
    if (i >= 0) this.controllers.splice(i, 1);
  }
}

export const openPagesRegistry = new OpenPagesRegistry();

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Base of the app's page controllers. From its set-up to its close it
 * - hears the app going to the background and back (`onPaused` / `onResumed`), unless
 *   `listensToAppLifecycle` is false (a parent controller forwards them instead);
 * - stands in `openPagesRegistry`, where the route observer finds it by `declaredRouteName`
 *   to hand it `onPageShown` / `onPageHidden`;
 * - receives every `AppEvent` of the bus in `eventBusSubScribe`.
 * The joining happens before the subclass's `onInit` runs and the leaving before its
 * `onClose`, so an override of either need not call `super`.
 */
export abstract class PageController extends Controller implements AppLifecycleObserver {
  /** The route name the visibility hooks match; none by default. */
  readonly declaredRouteName: string | null = null;
  protected readonly listensToAppLifecycle: boolean = true;
  private eventSubscription: Subscription | null = null;

  onPaused(): void {}
  onResumed(): void {}
  onPageShown(): void {}
  onPageHidden(): void {}

  /** Each `AppEvent` posted while the page is open. Ignore the codes you do not handle. */
  eventBusSubScribe(_event: AppEvent): void | Promise<void> {}

  /** The route this controller belongs to (while it is made: the route being opened). */
  get route(): ActiveRoute | null {
    return Controller.routeOf(this);
  }

  get arguments(): unknown {
    return this.route?.arguments;
  }

  argument<T = unknown>(key: string): T | undefined {
    return routeArgument<T>(this.arguments, key);
  }

  get isSubscribedToEventBus(): boolean {
    return this.eventSubscription !== null && !this.eventSubscription.closed;
  }

  protected override didEnter(host: ControllerHost): void {
    if (this.listensToAppLifecycle) host.lifecycle.addObserver(this);
    this.subscribeEventBus();
  }

  protected override willLeave(host: ControllerHost): void {
    host.lifecycle.removeObserver(this);
    this.closePageController();
  }

  private subscribeEventBus(): void {
    openPagesRegistry.add(this);
    this.eventSubscription = eventBusOn().subscribe((event) => {
      if (event instanceof AppEvent) this.deliver(event);
    });
  }

  private closePageController(): void {
    openPagesRegistry.remove(this);
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = null;
  }

  private deliver(event: AppEvent): void {
    if (this.isClosed) return;
    const fail = (error: unknown) =>
      appLog(`${this.constructor.name}---eventBusSubScribe failed: ${describeError(error)}`, 'error');
    try {
      const pending = this.eventBusSubScribe(event);
      if (pending instanceof Promise) pending.catch(fail);
    } catch (error) {
      fail(error);
    }
  }
}

// ---------------------------------------------------------------------------------------------

/** Rows of a full page; a page with fewer rows is the last one. */
export const PAGE_SIZE = 20;
const FULL_PAGE_ABOVE = 19;

/**
 * What both list bases share. Every field a page may draw from is observable: a view that reads
 * a plain field renders its first value for ever, since nothing tells it of the change. The
 * flags keep the plain property form (`c.page += 1`, `Object.assign(c, {page: 1})`), backed by
 * an `Obs`; a subclass sets another start value in its constructor or `onInit`, since
 * redeclaring one as a field would hide the accessor (the compiler refuses that).
 */
abstract class ListPageBase<T> extends PageController implements RefreshListSource {
  readonly refreshController = new RefreshController();
  /** Rows asked for per page: a request parameter, never drawn. */
  pageSize = PAGE_SIZE;
  readonly items = new Obs<T[]>([]);
  readonly pullDownEnabled = new Obs(true);
  readonly pullUpEnabled = new Obs(true);
  private readonly pageObs = new Obs(1);
  private readonly loadingMoreObs = new Obs(false);
  private readonly emptyKindObs = new Obs<EmptyKind>('default');
  private readonly requests = new Subscription();

  abstract loadData(): void;
  abstract parsePage(reply: HttpResponseEntity): T[];
  abstract onRefresh(): void;
  abstract onLoadMore(): void;

  /** The page the last request asked for, from 1. */
  get page(): number {
    return this.pageObs.value;
  }
  set page(value: number) {
    this.pageObs.value = value;
  }

  /** The last request asked for a further page, whose rows are appended. */
  get loadingMore(): boolean {
    return this.loadingMoreObs.value;
  }
  set loadingMore(value: boolean) {
    this.loadingMoreObs.value = value;
  }

  /** Which empty text the refresh list shows. */
  get emptyKind(): EmptyKind {
    return this.emptyKindObs.value;
  }
  set emptyKind(value: EmptyKind) {
    this.emptyKindObs.value = value;
  }

  protected override didEnter(host: ControllerHost): void {
    super.didEnter(host);
    this.addDisposer(() => {
      this.requests.unsubscribe();
      this.refreshController.dispose();
    });
  }

  /** The refresh list's name for `onLoadMore`. */
  onLoading(): void {
    this.onLoadMore();
  }

  protected track(sub: Subscription): void {
    this.requests.add(sub);
    sub.add(() => this.requests.remove(sub));
  }
}

/**
 * Base of list pages with pull-to-refresh and load-more. A subclass gives `loadData` (build the
 * page's request and call `requestPage`), `parsePage` (the reply's rows) and, when the list
 * should refresh as soon as it opens, `initialRefresh`.
 */
export abstract class BaseRefreshController<T = unknown> extends ListPageBase<T> {
  private readonly loadingObs = new Obs(true);
  private readonly firstLoadObs = new Obs(true);
  private readonly alwaysShowContentObs = new Obs(false);

  /** A request is running; cleared by its reply or failure. */
  get loading(): boolean {
    return this.loadingObs.value;
  }
  set loading(value: boolean) {
    this.loadingObs.value = value;
  }

  /** True until a load finds the list empty; the subclass that draws a first-load view keeps it. */
  get firstLoad(): boolean {
    return this.firstLoadObs.value;
  }
  set firstLoad(value: boolean) {
    this.firstLoadObs.value = value;
  }

  /** Shows the list even while it is empty. */
  get alwaysShowContent(): boolean {
    return this.alwaysShowContentObs.value;
  }
  set alwaysShowContent(value: boolean) {
    this.alwaysShowContentObs.value = value;
  }

  protected initialRefresh(): boolean {
    return false;
  }

  /** Subclasses that override this call `super.onInit()` first. */
  override onInit(): void {
    if (this.initialRefresh() && this.refreshController.beginRefresh()) this.onRefresh();
  }

  onRefresh(): void {
    runInAction(() => {
      this.page = 1;
      this.loadingMore = false;
    });
    appLog('BaseRefreshController onRefresh');
    this.loadData();
  }

  onLoadMore(): void {
    appLog('BaseRefreshController onLoadMore');
    runInAction(() => {
      this.page += 1;
      this.loadingMore = true;
    });
    this.loadData();
    this.afterFrame(() => {
      // A reply that came first has already set the footer.
      if (this.refreshController.isLoading) this.refreshController.loadComplete();
    });
  }

  /** Sends the page request by its host kind; only the core and operations hosts serve lists. */
  requestPage(request: ApiRequest, hostKind: ServiceType): void {
    if (hostKind !== ServiceType.core && hostKind !== ServiceType.operation) {
      this.refreshController.refreshCompleted();
      return;
    }
    this.track(
      sendAndParse(request).subscribe({
        next: (reply) => this.handlePage(reply),
        error: (error: unknown) => {
          this.pageFailed(error);
          this.finishRefresh();
        },
        complete: () => this.finishRefresh(),
      }),
    );
  }

  handlePage(reply: HttpResponseEntity): void {
    // One batch, so a page never draws the cleared flag over the old rows.
    runInAction(() => {
      this.loading = false;
      const rows = this.parsePage(reply);
      if (rows.length === 0) {
        if (this.page === 1) this.items.value = [];
      } else {
        const kept = this.loadingMore ? this.items.peek() : [];
        this.items.value = [...kept, ...rows];
      }
      const rc = this.refreshController;
      if (this.loadingMore) {
        if (rows.length > FULL_PAGE_ABOVE) rc.loadComplete();
        else rc.loadNoData();
      } else {
        rc.refreshCompleted();
        appLog(`data.length----${rows.length}`);
        if (rows.length > FULL_PAGE_ABOVE) rc.resetNoData();
        else rc.loadNoData();
      }
    });
  }

  /** A failed page: a load-more steps the page back so the next one asks for it again. */
  pageFailed(_error?: unknown): void {
    runInAction(() => {
      this.loading = false;
      if (this.loadingMore) {
        this.page -= 1;
        this.afterFrame(() => this.refreshController.loadFailed());
      } else {
        this.refreshController.refreshCompleted();
      }
    });
  }

  /** What the page body shows: the list, a loading view, or the empty view. */
  bodyKind(): 'list' | 'loading' | 'empty' {
    if (this.alwaysShowContent || this.items.value.length > 0) return 'list';
    return this.loading ? 'loading' : 'empty';
  }

  buildRefreshList(list: ReactNode): ReactNode {
    return createElement(RefreshList, { source: this, variant: 'standard' }, list);
  }

  smartRefresher(list: ReactNode): ReactNode {
    appLog('BaseRefreshController smartRefresher');
    return createElement(RefreshList, { source: this, variant: 'smart' }, list);
  }

  private finishRefresh(): void {
    if (this.refreshController.isRefreshing) this.refreshController.refreshCompleted();
  }

  private afterFrame(run: () => void): void {
    this.setTimer(run, 0);
  }
}

/**
 * Base of the paged lists that send every page the same way (orders, device-alarm and
 * device-share messages). `hasMore` tells whether a full page came back.
 */
export abstract class PagedListController<T = unknown> extends ListPageBase<T> {
  private readonly hasMoreObs = new Obs(false);

  get hasMore(): boolean {
    return this.hasMoreObs.value;
  }
  set hasMore(value: boolean) {
    this.hasMoreObs.value = value;
  }

  onRefresh(): void {
    runInAction(() => {
      this.page = 1;
      this.loadingMore = false;
    });
    this.loadData();
  }

  onLoadMore(): void {
    runInAction(() => {
      this.page += 1;
      this.loadingMore = true;
    });
    this.loadData();
  }

  requestPage(request: ApiRequest, _hostKind: ServiceType = request.serviceType): void {
    this.track(
      sendAndParse(request).subscribe({
        next: (reply) => this.handlePage(reply),
        error: (error: unknown) => this.pageFailed(error),
      }),
    );
  }

  handlePage(reply: HttpResponseEntity): void {
    runInAction(() => {
      const rows = this.parsePage(reply);
      this.hasMore = rows.length > FULL_PAGE_ABOVE;
      this.items.value = this.page === 1 ? rows : [...this.items.peek(), ...rows];
      const rc = this.refreshController;
      if (rc.isRefreshing) rc.refreshCompleted();
      if (this.hasMore) rc.loadComplete();
      else rc.loadNoData();
    });
  }

  pageFailed(_error?: unknown): void {
    if (this.page === 1) this.refreshController.refreshCompleted();
    else this.setTimer(() => this.refreshController.loadFailed(), 0);
  }
}

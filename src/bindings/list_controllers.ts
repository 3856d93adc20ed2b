import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement, type ReactNode } from 'react';
import { Subscription } from 'rxjs';
import { ServiceType, type ApiRequest } from '../core/api_request.ts';
import { appLog } from '../core/log.ts';
import type { HttpResponseEntity } from '../core/reply.ts';
import { sendAndParse } from '../core/send.ts';
import type { ControllerHost } from '../framework/controller.ts';
import {
  RefreshController,
  RefreshList,
  type EmptyKind,
  type RefreshListSource,
} from '../ui_kit/refresh_list.tsx';
import { PageController } from './base_controllers.ts';

// The bases of list pages with pull-to-refresh and load-more. Apart from the page-controller base
// so that the app's start-up code, which needs only that base, carries no list machinery.

/** Rows of a full page; a page with fewer rows is the last one. */
export const PAGE_SIZE = 20;
const FULL_PAGE_ABOVE = 19;

/**
 * What both list bases share. Every field a page may draw from is observable (annotated in the
 * constructor of the class that declares it). A subclass sets another start value in its
 * constructor or `onInit`: redeclaring one of these fields (`override loading = false`) would
 * define a plain property over the observable one.
 */
abstract class ListPageBase<T> extends PageController implements RefreshListSource {
  readonly refreshController = new RefreshController();
  /** Rows asked for per page: a request parameter, never drawn. */
  pageSize = PAGE_SIZE;
  /** The rows drawn; replaced as a whole by each page, so the rows themselves stay plain. */
  items: T[] = [];
  pullDownEnabled = true;
  pullUpEnabled = true;
  /** The page the last request asked for, from 1. */
  page = 1;
  /** The last request asked for a further page, whose rows are appended. */
  loadingMore = false;
  /** Which empty text the refresh list shows. */
  emptyKind: EmptyKind = 'default';
  private readonly requests = new Subscription();

  constructor() {
    super();
    makeObservable(this, {
      items: observableRef,
      pullDownEnabled: observable,
      pullUpEnabled: observable,
      page: observable,
      loadingMore: observable,
      emptyKind: observable,
    });
  }

  abstract loadData(): void;
  abstract parsePage(reply: HttpResponseEntity): T[];
  abstract onRefresh(): void;
  abstract onLoadMore(): void;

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

  /** Points the next request at page 1, whose rows replace the list. */
  protected stepToFirstPage(): void {
    runInAction(() => {
      this.page = 1;
      this.loadingMore = false;
    });
  }

  /** Points the next request at the following page, whose rows are appended. */
  protected stepToNextPage(): void {
    runInAction(() => {
      this.page += 1;
      this.loadingMore = true;
    });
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
  /** A request is running; cleared by its reply or failure. */
  loading = true;
  /** True until a load finds the list empty; the subclass that draws a first-load view keeps it. */
  firstLoad = true;
  /** Shows the list even while it is empty. */
  alwaysShowContent = false;

  constructor() {
    super();
    makeObservable(this, { loading: observable, firstLoad: observable, alwaysShowContent: observable });
  }

  protected initialRefresh(): boolean {
    return false;
  }

  /** Subclasses that override this call `super.onInit()` first. */
  override onInit(): void {
    if (this.initialRefresh() && this.refreshController.beginRefresh()) this.onRefresh();
  }

  onRefresh(): void {
    this.stepToFirstPage();
    appLog('BaseRefreshController onRefresh');
    this.loadData();
  }

  onLoadMore(): void {
    appLog('BaseRefreshController onLoadMore');
    this.stepToNextPage();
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
        if (this.page === 1) this.items = [];
      } else {
        const kept = this.loadingMore ? this.items : [];
        this.items = [...kept, ...rows];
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
    if (this.alwaysShowContent || this.items.length > 0) return 'list';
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
  hasMore = false;

  constructor() {
    super();
    makeObservable(this, { hasMore: observable });
  }

  onRefresh(): void {
    this.stepToFirstPage();
    this.loadData();
  }

  onLoadMore(): void {
    this.stepToNextPage();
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
      this.items = this.page === 1 ? rows : [...this.items, ...rows];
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

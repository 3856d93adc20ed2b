import { observable, runInAction, type IObservableArray } from 'mobx';
import { Subject, type Observable } from 'rxjs';
import type { Unsubscribe } from '../platform/ports.ts';
import { frameworkLog } from './log.ts';
import { NotFoundPage } from './not_found_page.tsx';
import { registry as sharedRegistry, type Registry } from './registry.ts';
import type { RouteName } from './route_catalogue.ts';
import {
  DEFAULT_TRANSITION,
  routeArgument,
  type ActiveRoute,
  type Binding,
  type PageComponent,
  type RouteEntry,
  type RouteEvent,
  type RouteObserver,
  type StackChange,
  type Transition,
} from './routes.ts';
import { setFallbackRouteScope, withRouteScope } from './scope.ts';
import { onAppReset } from '../platform/app_reset.ts';

export const NOT_FOUND_ROUTE = '/NotFoundView';

export interface NavigatorOptions {
  registry?: Registry;
  routes?: readonly RouteEntry[];
  defaultTransition?: Transition;
  /** The entry opened for an unknown name; its page gets the requested name as `route.requestedName`. */
  notFound?: RouteEntry;
  /** What the not-found page's button does; goes back by default. */
  notFoundAction?: (navigator: Navigator<string>) => void;
  /** One debug line per push, pop, replace and remove (default true). */
  log?: boolean;
}

export interface OpenOptions {
  /** When false, opens the route even when a route of that name is on top. Default true. */
  preventDuplicates?: boolean;
}

export interface PageOpenOptions extends OpenOptions {
  /** Defaults to "/" + the component's name; "" opens the page nameless (the observers see no name). */
  name?: string;
  arguments?: unknown;
  binding?: Binding;
  transition?: Transition;
}

class StackRoute implements ActiveRoute {
  result: unknown = undefined;
  private settleWith: (value: unknown) => void = () => {};
  readonly done: Promise<unknown>;

  constructor(
    readonly key: number,
    readonly name: string,
    readonly requestedName: string,
    private readonly args: unknown,
    readonly transition: Transition,
    readonly entry: RouteEntry,
    readonly navigator: Navigator<string>,
  ) {
    this.done = new Promise((resolve) => (this.settleWith = resolve));
  }

  get arguments(): unknown {
    return this.args;
  }

  settle(): void {
    this.settleWith(this.result);
  }
}

/**
 * The route stack. Every operation changes the stack at once (the view animates afterwards),
 * reports its route events (the app's route observer tells page controllers they were shown or
 * hidden), then deletes the registrations of the routes that left, newest first, and settles
 * their `toNamed` promises with the result given to `back`.
 *
 * `Name` is what the opening methods take: the catalogue's `RouteName` for the app's navigator,
 * so a name outside the catalogue does not compile. An unknown name that still arrives at run
 * time opens the not-found page; code that opens names from outside the catalogue (the test
 * hook, the test builds' galleries, the framework's own tests) holds a `Navigator<string>`.
 */
export class Navigator<Name extends string = RouteName> {
  readonly registry: Registry;
  private readonly table = new Map<string, RouteEntry>();
  private readonly routes: IObservableArray<StackRoute> = observable.array<StackRoute>([], { deep: false });
  private readonly eventSubject = new Subject<RouteEvent>();
  private readonly changeSubject = new Subject<StackChange>();
  private readonly backHandlers: (() => boolean)[] = [];
  private nextKey = 1;
  private defaultTransition: Transition;
  private notFound: RouteEntry;
  private notFoundAction: (navigator: Navigator<string>) => void;
  private log: boolean;

  /** Every push, pop, replace and remove, in order. */
  readonly events$: Observable<RouteEvent> = this.eventSubject.asObservable();
  /** The stack before and after each operation. */
  readonly changes$: Observable<StackChange> = this.changeSubject.asObservable();

  constructor(options: NavigatorOptions = {}) {
    this.registry = options.registry ?? sharedRegistry;
    this.defaultTransition = options.defaultTransition ?? DEFAULT_TRANSITION;
    this.notFound = options.notFound ?? { name: NOT_FOUND_ROUTE, page: NotFoundPage };
    this.notFoundAction = options.notFoundAction ?? ((n) => n.back());
    this.log = options.log ?? true;
    if (options.routes) this.setRoutes(options.routes);
    this.registry.setScopeProvider(() => this.top);
    setFallbackRouteScope(() => this.top);
  }

  configure(options: Omit<NavigatorOptions, 'registry'>): void {
    if (options.defaultTransition) this.defaultTransition = options.defaultTransition;
    if (options.notFound) this.notFound = options.notFound;
    if (options.notFoundAction) this.notFoundAction = options.notFoundAction;
    if (options.log !== undefined) this.log = options.log;
    if (options.routes) this.setRoutes(options.routes);
  }

  /** Replaces the route table. When a name stands twice, the first entry is used. */
  setRoutes(entries: readonly RouteEntry[]): void {
    this.table.clear();
    this.addRoutes(entries);
  }

  addRoutes(entries: readonly RouteEntry[]): void {
    for (const e of entries) if (!this.table.has(e.name)) this.table.set(e.name, e);
  }

  hasRoute(name: string): boolean {
    return this.table.has(name);
  }

  /** Fetches what the named route needs before it can draw, so its first frame is not empty. */
  async prepare(name: Name): Promise<void> {
    await this.table.get(name)?.prepare?.();
  }

  /** Fetches every route's page code in the background, one feature after another. */
  async prepareAll(): Promise<void> {
    // A feature's routes share one load, so the later ones of a feature resolve at once.
    for (const entry of [...this.table.values()]) await entry.prepare?.();
  }

  // ------------------------------------------------------------------------------------------
  // State

  get stack(): readonly ActiveRoute[] {
    return this.routes.slice();
  }

  get top(): ActiveRoute | null {
    const n = this.routes.length;
    return n > 0 ? (this.routes[n - 1] ?? null) : null;
  }

  /** The name of the route on top; "" before the first route opens. */
  get currentRoute(): string {
    return this.top?.name ?? '';
  }

  get previousRoute(): string {
    const n = this.routes.length;
    return n > 1 ? (this.routes[n - 2]?.name ?? '') : '';
  }

  /** The argument value of the route on top. */
  get arguments(): unknown {
    return this.top?.arguments;
  }

  /** One value of the top route's argument map. */
  argument<T = unknown>(key: string): T | undefined {
    return routeArgument<T>(this.arguments, key);
  }

  get canBack(): boolean {
    return this.routes.length > 1;
  }

  /** What the not-found page's action runs. */
  runNotFoundAction(): void {
    this.notFoundAction(this);
  }

  // ------------------------------------------------------------------------------------------
  // Opening

  /** Opens a named route; does nothing when a route of that name is on top. Resolves with the route's result. */
  toNamed<T = unknown>(name: Name, args?: unknown, options: OpenOptions = {}): Promise<T | undefined> {
    if ((options.preventDuplicates ?? true) && this.top?.requestedName === name)
      return Promise.resolve(undefined);
    const route = this.makeRoute(name, args);
    return this.open(route, (before) => [...before, route], [{ kind: 'push', route, previous: this.top }]);
  }

  /** Opens a page that is not in the route table. Does nothing when the same page is on top. */
  to<T = unknown>(page: PageComponent, options: PageOpenOptions = {}): Promise<T | undefined> {
    if ((options.preventDuplicates ?? true) && this.top?.entry.page === page)
      return Promise.resolve(undefined);
    const entry: RouteEntry = {
      name: options.name ?? `/${page.displayName ?? page.name ?? 'page'}`,
      page,
      binding: options.binding,
      transition: options.transition,
    };
    const route = this.routeFor(entry, entry.name, options.arguments);
    return this.open(route, (before) => [...before, route], [{ kind: 'push', route, previous: this.top }]);
  }

  /** Replaces the route on top by a named route. */
  offNamed<T = unknown>(name: Name, args?: unknown): Promise<T | undefined> {
    const route = this.makeRoute(name, args);
    const old = this.top;
    if (!old) return this.open(route, () => [route], [{ kind: 'push', route, previous: null }]);
    return this.open(route, (before) => [...before.slice(0, -1), route], [
      { kind: 'replace', route, previous: old },
    ]);
  }

  /** Clears the stack and opens a named route. */
  offAllNamed<T = unknown>(name: Name, args?: unknown): Promise<T | undefined> {
    return this.offNamedUntil<T>(name, () => false, args);
  }

  /** Opens a named route and removes the routes under it down to the first that `keep` accepts. */
  offNamedUntil<T = unknown>(
    name: Name,
    keep: Name | ((route: ActiveRoute) => boolean),
    args?: unknown,
  ): Promise<T | undefined> {
    const accept = typeof keep === 'string' ? (r: ActiveRoute) => r.name === keep : keep;
    const route = this.makeRoute(name, args);
    const before = this.routes.slice();
    let cut = before.length;
    while (cut > 0 && !accept(before[cut - 1] as StackRoute)) cut--;
    const removed = before.slice(cut).reverse();
    const events: RouteEvent[] = [{ kind: 'push', route, previous: this.top }];
    for (const r of removed)
      events.push({ kind: 'remove', route: r, previous: before[before.indexOf(r) - 1] ?? null });
    return this.open(route, () => [...before.slice(0, cut), route], events);
  }

  /**
   * Puts the not-found page where `route` stands (its page could not be loaded), keeping the
   * requested name and arguments so the page can say what was asked for.
   */
  replaceWithNotFound(route: ActiveRoute): void {
    const before = this.routes.slice();
    const at = before.findIndex((r) => r === route);
    if (at < 0) return;
    const old = before[at] as StackRoute;
    const replacement = this.routeFor(this.notFound, old.requestedName, old.arguments);
    const after = before.slice();
    after[at] = replacement;
    this.commit(after, [{ kind: 'replace', route: replacement, previous: old }]);
  }

  // ------------------------------------------------------------------------------------------
  // Going back

  /**
   * Hands a back press to the handlers first (newest first; an open dialog may take it), then
   * pops the top route with `result`. The last route never pops. True when something closed.
   */
  back(result?: unknown): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      const handler = this.backHandlers[i];
      if (handler?.()) return true;
    }
    if (!this.canBack) {
      if (this.log) frameworkLog.info(`Navigator---back: nothing under ${this.currentRoute}`);
      return false;
    }
    const popped = this.routes[this.routes.length - 1] as StackRoute;
    popped.result = result;
    const after = this.routes.slice(0, -1);
    this.commit(after, [{ kind: 'pop', route: popped, previous: after[after.length - 1] ?? null }]);
    return true;
  }

  /** Pops until a route named `name` is on top; stops at the bottom route when none is. */
  backUntil(name: Name): void {
    this.backUntilWhere((r) => r.name === name);
  }

  backUntilWhere(accept: (route: ActiveRoute) => boolean): void {
    const before = this.routes.slice();
    let cut = before.length;
    while (cut > 1 && !accept(before[cut - 1] as StackRoute)) cut--;
    if (cut === before.length) return;
    const events: RouteEvent[] = [];
    for (let i = before.length - 1; i >= cut; i--) {
      events.push({ kind: 'pop', route: before[i] as StackRoute, previous: before[i - 1] ?? null });
    }
    this.commit(before.slice(0, cut), events);
  }

  /** A handler that may take the next back press (return true to take it). */
  addBackHandler(handler: () => boolean): Unsubscribe {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** Removes every route (a restart); their controllers close. */
  reset(): void {
    const before = this.routes.slice();
    const events: RouteEvent[] = before
      .slice()
      .reverse()
      .map((r) => ({ kind: 'remove' as const, route: r, previous: before[before.indexOf(r) - 1] ?? null }));
    this.commit([], events);
  }

  // ------------------------------------------------------------------------------------------
  // Observing

  addObserver(observer: RouteObserver): Unsubscribe {
    const sub = this.events$.subscribe((e) => {
      const { route, previous } = e;
      try {
        if (e.kind === 'push') observer.didPush?.(route, previous);
        else if (e.kind === 'pop') observer.didPop?.(route, previous);
        else if (e.kind === 'replace') observer.didReplace?.(route, previous);
        else observer.didRemove?.(route, previous);
      } catch (error) {
        frameworkLog.error('Navigator---route observer failed', error);
      }
    });
    return () => sub.unsubscribe();
  }

  // ------------------------------------------------------------------------------------------

  private makeRoute(name: string, args: unknown): StackRoute {
    const entry = this.table.get(name);
    if (entry) return this.routeFor(entry, name, args);
    frameworkLog.warn(`Navigator---unknown route ${name}`);
    return this.routeFor(this.notFound, name, args);
  }

  private routeFor(entry: RouteEntry, requestedName: string, args: unknown): StackRoute {
    return new StackRoute(
      this.nextKey++,
      entry.name,
      requestedName,
      args,
      entry.transition ?? this.defaultTransition,
      entry,
      this,
    );
  }

  private open<T>(
    route: StackRoute,
    next: (before: StackRoute[]) => StackRoute[],
    events: RouteEvent[],
  ): Promise<T | undefined> {
    const binding = route.entry.binding;
    if (binding) {
      // The routes this one replaces still hold their controllers until the commit closes them;
      // the binding must not take those for the new route's.
      const before = this.routes.slice();
      const after = next(before);
      const leaving = before.filter((r) => !after.includes(r));
      try {
        this.registry.whileReplacing(leaving, () =>
          withRouteScope(route, () => binding.dependencies(this.registry)),
        );
      } catch (error) {
        this.registry.deleteOwnedBy(route);
        throw error;
      }
    }
    this.commit(next(this.routes.slice()), events);
    return route.done as Promise<T | undefined>;
  }

  private commit(after: StackRoute[], events: RouteEvent[]): void {
    const before = this.routes.slice();
    runInAction(() => this.routes.replace(after));
    for (const e of events) this.emit(e);
    this.changeSubject.next({ before, after: after.slice() });
    const removed = before.filter((r) => !after.includes(r)).reverse();
    for (const r of removed) {
      this.registry.deleteOwnedBy(r);
      r.settle();
    }
  }

  private emit(e: RouteEvent): void {
    if (this.log) {
      const verb = { push: 'didPush ', pop: 'didPop  ', replace: 'didReplace ', remove: 'didRemove ' }[
        e.kind
      ];
      frameworkLog.info(`Navigator---${verb}${e.route.name}   ${e.previous?.name ?? ''}`);
    }
    this.eventSubject.next(e);
  }
}

/** The app's navigator, on the app's registry. */
export const nav = new Navigator();

// A test's own navigator takes the route scope of registrations when it is made; give it back.
onAppReset('navigator', () => {
  nav.reset();
  nav.setRoutes([]);
  nav.registry.setScopeProvider(() => nav.top);
  setFallbackRouteScope(() => nav.top);
});

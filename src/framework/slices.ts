import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { frameworkLog } from './log.ts';
import type { Registry } from './registry.ts';
import type { ActiveRoute, Binding, PageComponent, PageProps, RouteEntry, Transition } from './routes.ts';
import { currentRouteScope, withRouteScope } from './scope.ts';

// A feature's pages are one chunk of the build. Its routes stand in the navigator's table from
// the start (so unknown names stay unknown and known ones never flash the not-found page), but
// their page components and bindings arrive when the chunk does. A route opened before that
// stands on the stack at once and draws nothing; its binding runs under its own route as soon as
// the chunk is there, then the page appears.

/** What a feature's chunk supplies for one route. */
export interface LoadedRoute {
  readonly page: PageComponent;
  readonly binding?: Binding;
}

/** Checks a loaded route against what the table expects of it; a text says what is wrong. */
export type LoadedRouteCheck = (name: string, loaded: LoadedRoute | undefined) => string | null;

export interface SliceRoute {
  readonly name: string;
  readonly transition?: Transition;
  /** The page is built with a key of the current time (see `RouteEntry.timeKey`). */
  readonly timeKey?: boolean;
}

type SliceState =
  | { readonly kind: 'idle' | 'loading' }
  | { readonly kind: 'ready'; readonly routes: ReadonlyMap<string, LoadedRoute> }
  | { readonly kind: 'failed'; readonly reason: string };

interface PendingBinding {
  readonly route: ActiveRoute;
  readonly registry: Registry;
}

/**
 * One feature's chunk and the lazy route entries that stand for its routes. `load` is a dynamic
 * import, so the bundler gives the feature a chunk of its own; it is asked at most once.
 */
export class RouteSlice {
  private readonly box = observable.box<SliceState>({ kind: 'idle' }, { deep: false });
  private loading: Promise<void> | null = null;
  private readonly pending: PendingBinding[] = [];
  readonly entries: readonly RouteEntry[];

  constructor(
    readonly feature: string,
    routes: readonly SliceRoute[],
    private readonly load: () => Promise<ReadonlyMap<string, LoadedRoute>>,
    private readonly check: LoadedRouteCheck = () => null,
  ) {
    this.entries = routes.map((r) => this.entryFor(r));
  }

  get state(): SliceState['kind'] {
    return this.box.get().kind;
  }

  /** Loads the chunk (once); resolves when the slice is ready or has failed, never rejects. */
  prepare(): Promise<void> {
    this.loading ??= this.fetch();
    return this.loading;
  }

  private async fetch(): Promise<void> {
    runInAction(() => this.box.set({ kind: 'loading' }));
    let next: SliceState;
    try {
      next = { kind: 'ready', routes: await this.load() };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      frameworkLog.error(`RouteSlice---${this.feature} failed to load`, error);
      next = { kind: 'failed', reason };
    }
    if (next.kind === 'ready') this.runPendingBindings(next.routes);
    else this.pending.splice(0).forEach((p) => this.fail(p.route, next.kind === 'failed' ? next.reason : ''));
    runInAction(() => this.box.set(next));
  }

  private runPendingBindings(routes: ReadonlyMap<string, LoadedRoute>): void {
    for (const { route, registry } of this.pending.splice(0)) {
      if (!route.navigator.stack.includes(route)) continue;
      const loaded = routes.get(route.name);
      const problem = this.check(route.name, loaded);
      if (problem || !loaded) {
        this.fail(route, problem ?? 'no page');
        continue;
      }
      try {
        if (loaded.binding) withRouteScope(route, () => loaded.binding?.dependencies(registry));
      } catch (error) {
        frameworkLog.error(`RouteSlice---binding of ${route.name} failed`, error);
        registry.deleteOwnedBy(route);
        this.fail(route, 'binding failed');
      }
    }
  }

  private fail(route: ActiveRoute, reason: string): void {
    if (!route.navigator.stack.includes(route)) return;
    frameworkLog.error(`RouteSlice---${route.name} opens the not-found page: ${reason}`);
    route.navigator.replaceWithNotFound(route);
  }

  /** Runs when the navigator opens one of the slice's routes, inside that route's scope. */
  private bind(name: string, registry: Registry): void {
    const state = this.box.get();
    const owner = currentRouteScope();
    if (state.kind === 'loading' || state.kind === 'idle') {
      if (owner) this.pending.push({ route: owner, registry });
      void this.prepare();
      return;
    }
    const loaded = state.kind === 'ready' ? state.routes.get(name) : undefined;
    const problem = state.kind === 'failed' ? state.reason : this.check(name, loaded);
    if (loaded && !problem) {
      loaded.binding?.dependencies(registry);
      return;
    }
    // Replacing a route while the navigator is still opening it would tangle the stack.
    if (owner) queueMicrotask(() => this.fail(owner, problem ?? 'no page'));
  }

  private entryFor(route: SliceRoute): RouteEntry {
    const LazyPage = observer((props: PageProps) => {
      const state = this.box.get();
      if (state.kind !== 'ready') return null;
      const loaded = state.routes.get(route.name);
      if (!loaded || this.check(route.name, loaded)) return null;
      return createElement(loaded.page, props);
    });
    LazyPage.displayName = `Lazy(${route.name})`;
    return {
      name: route.name,
      page: LazyPage,
      binding: { dependencies: (registry) => this.bind(route.name, registry) },
      prepare: () => this.prepare(),
      ...(route.transition ? { transition: route.transition } : {}),
      ...(route.timeKey ? { timeKey: true } : {}),
    };
  }
}

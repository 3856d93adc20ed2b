import type { ComponentType } from 'react';
import type { Navigator } from './navigator.ts';
import type { Registry } from './registry.ts';

/** `native` has no animation here; `rightToLeft` slides in from the right; `fadeIn` fades. */
export type Transition = 'native' | 'rightToLeft' | 'fadeIn';

export const DEFAULT_TRANSITION: Transition = 'rightToLeft';

/** Runs when its route opens and registers the route's controllers, usually with `lazyPut`. */
export interface Binding {
  dependencies(registry: Registry): void;
}

export function bindingOf(dependencies: (registry: Registry) => void): Binding {
  return { dependencies };
}

export interface PageProps {
  route: ActiveRoute;
  /** For an entry built with a time key: the time of its building in whole seconds, as text. */
  pageKey?: string;
}

export type PageComponent = ComponentType<PageProps>;

export interface RouteEntry {
  readonly name: string;
  readonly page: PageComponent;
  readonly binding?: Binding;
  readonly transition?: Transition;
  /**
   * The page is built with a key of the current time in whole seconds, so that each opening is
   * a page of its own rather than one the view could take for an earlier one of the same name.
   */
  readonly timeKey?: boolean;
  /** Fetches what the page needs before it can draw (its feature's chunk); never rejects. */
  readonly prepare?: () => Promise<void>;
}

/** One route on the stack. The same name may stand on the stack more than once; `key` tells them apart. */
export interface ActiveRoute {
  readonly key: number;
  /** The entry's name; "/NotFoundView" (or the configured not-found name) for an unknown route. */
  readonly name: string;
  /** The name the caller asked for. */
  readonly requestedName: string;
  readonly arguments: unknown;
  readonly transition: Transition;
  readonly entry: RouteEntry;
  readonly navigator: Navigator<string>;
}

export type RouteEventKind = 'push' | 'pop' | 'replace' | 'remove';

/**
 * push: `route` opened over `previous` (the old top). pop: `route` left, `previous` is the new
 * top. replace: `route` took the place of `previous`. remove: `route` left from under the top,
 * `previous` is the route that stood below it.
 */
export interface RouteEvent {
  readonly kind: RouteEventKind;
  readonly route: ActiveRoute;
  readonly previous: ActiveRoute | null;
}

export interface RouteObserver {
  didPush?(route: ActiveRoute, previous: ActiveRoute | null): void;
  didPop?(route: ActiveRoute, previous: ActiveRoute | null): void;
  didReplace?(route: ActiveRoute, previous: ActiveRoute | null): void;
  didRemove?(route: ActiveRoute, previous: ActiveRoute | null): void;
}

/** What the stack was before and after one navigation; the stack view animates from it. */
export interface StackChange {
  readonly before: readonly ActiveRoute[];
  readonly after: readonly ActiveRoute[];
}

/** Reads one value of a route's argument map; undefined when the arguments are not a map. */
export function routeArgument<T = unknown>(args: unknown, key: string): T | undefined {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return undefined;
  if (args instanceof Map) return args.get(key) as T | undefined;
  return (args as Record<string, unknown>)[key] as T | undefined;
}

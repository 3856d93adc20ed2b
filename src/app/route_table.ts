import type { RouteBindingClass } from '../bindings/base_controllers.ts';
import { hasTimeKey, routeCatalogue, type RouteName, type RouteRow } from '../framework/route_catalogue.ts';
import type { PageComponent, RouteEntry } from '../framework/routes.ts';
import { RouteSlice, type LoadedRoute } from '../framework/slices.ts';

// The route table: the navigator's entries for the catalogue's rows (src/framework/route_catalogue.ts)
// that some feature slice serves. Each feature folder has a `slice.ts` naming its routes and a
// `routes.ts` (its own chunk of the build) supplying their pages and bindings. `appRoutes` holds
// the routes some slice serves, in catalogue order; a name that no slice serves yet opens the
// not-found page like any unknown route.

/** What a feature supplies for one route: its page and, when the catalogue names one, its binding class. */
export interface RoutePage {
  readonly page: PageComponent;
  readonly binding?: RouteBindingClass;
}

export type RoutePages = Partial<Record<RouteName, RoutePage>>;

/**
 * The entries of the routes that `pages` supplies, in catalogue order, each with a binding
 * object of its own and the catalogue's transition. A page whose binding differs from the
 * catalogue's is a programming error and throws.
 */
export function buildRouteTable(
  pages: RoutePages,
  catalogue: readonly RouteRow[] = routeCatalogue,
): RouteEntry[] {
  const known = new Set<string>(catalogue.map((r) => r.name));
  for (const name of Object.keys(pages)) {
    if (!known.has(name)) throw new Error(`route table: ${name} is not an app route`);
  }
  const entries: RouteEntry[] = [];
  for (const row of catalogue) {
    const supplied = pages[row.name];
    if (!supplied) continue;
    const binding = supplied.binding ? new supplied.binding() : undefined;
    const bindingName = binding?.bindingName ?? null;
    if (bindingName !== row.binding) {
      throw new Error(
        `route table: ${row.name} needs binding ${row.binding ?? 'none'}, got ${bindingName ?? 'none'}`,
      );
    }
    entries.push({
      name: row.name,
      page: supplied.page,
      ...(binding ? { binding } : {}),
      ...(row.transition ? { transition: row.transition } : {}),
      ...(hasTimeKey(row) ? { timeKey: true } : {}),
    });
  }
  return entries;
}

/** What a feature folder's `slice.ts` exports as `slice`. */
export interface SliceSpec {
  /** The folder's name, for log lines. */
  readonly feature: string;
  /** The routes whose pages `load` supplies. */
  readonly routes: readonly RouteName[];
  /** A dynamic import of the folder's `routes.ts`, so the feature is a chunk of its own. */
  readonly load: () => Promise<{ readonly routePages: RoutePages }>;
}

/**
 * One lazy entry per catalogue row that a slice serves, in catalogue order. A route served by two
 * slices, or a name outside the catalogue, is a programming error and throws; a loaded page
 * whose binding differs from its row opens the not-found page with a log line.
 */
export function buildSliceRouteTable(
  slices: readonly SliceSpec[],
  catalogue: readonly RouteRow[] = routeCatalogue,
): RouteEntry[] {
  const rows = new Map<string, RouteRow>();
  for (const row of catalogue) if (!rows.has(row.name)) rows.set(row.name, row);
  const entryByName = new Map<string, RouteEntry>();
  for (const spec of slices) {
    for (const name of spec.routes) {
      if (!rows.has(name)) throw new Error(`route table: ${name} of ${spec.feature} is not an app route`);
      if (entryByName.has(name)) throw new Error(`route table: ${name} is served by two slices`);
    }
    const load = async (): Promise<ReadonlyMap<string, LoadedRoute>> => {
      const { routePages } = await spec.load();
      const loaded = new Map<string, LoadedRoute>();
      for (const name of spec.routes) {
        const supplied = routePages[name];
        if (supplied)
          loaded.set(name, {
            page: supplied.page,
            ...(supplied.binding ? { binding: new supplied.binding() } : {}),
          });
      }
      return loaded;
    };
    const slice = new RouteSlice(
      spec.feature,
      spec.routes.map((name) => {
        const row = rows.get(name);
        return {
          name,
          ...(row?.transition ? { transition: row.transition } : {}),
          ...(row && hasTimeKey(row) ? { timeKey: true } : {}),
        };
      }),
      load,
      (name, loaded) => {
        const row = rows.get(name);
        if (!row) return `${name} is not an app route`;
        if (!loaded) return `${name} has no page in its slice`;
        const bindingName = (loaded.binding as { bindingName?: string } | undefined)?.bindingName ?? null;
        if (bindingName === row.binding) return null;
        return `${name} needs binding ${row.binding ?? 'none'}, got ${bindingName ?? 'none'}`;
      },
    );
    for (const entry of slice.entries) entryByName.set(entry.name, entry);
  }
  const entries: RouteEntry[] = [];
  for (const row of catalogue) {
    const entry = entryByName.get(row.name);
    if (entry) entries.push(entry);
  }
  return entries;
}

// Every feature folder that serves pages has a `slice.ts`; the splash belongs to the app shell.
const sliceModules = import.meta.glob<{ slice: SliceSpec }>(['./*/slice.ts', '../pages/*/slice.ts'], {
  eager: true,
});

/** The feature slices of the app, by folder. */
export const appSlices: readonly SliceSpec[] = Object.freeze(Object.values(sliceModules).map((m) => m.slice));

/** The route table handed to the navigator. */
export const appRoutes: readonly RouteEntry[] = Object.freeze(buildSliceRouteTable(appSlices));

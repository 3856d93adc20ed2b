import { createContext, useContext, useState } from 'react';
import { nav, type Navigator } from './navigator.ts';
import type { ClassKey, TagOption } from './registry.ts';
import { routeArgument, type ActiveRoute } from './routes.ts';
import { withRouteScope } from './scope.ts';

/** A test may provide a navigator over route names of its own. */
export const NavigatorContext = createContext<Navigator<string> | null>(null);
export const RouteContext = createContext<ActiveRoute | null>(null);

export function useNavigator(): Navigator {
  // A navigator over any names takes the catalogue's too, so a page may use one as the app's.
  return (useContext(NavigatorContext) as Navigator | null) ?? nav;
}

/** The route whose page is being rendered (null outside a route stack). */
export function useRoute(): ActiveRoute | null {
  return useContext(RouteContext);
}

export function useRouteArgument<T = unknown>(key: string): T | undefined {
  return routeArgument<T>(useRoute()?.arguments, key);
}

/** Finds the controller once per mounted page (making it on first lookup, as `find` does). */
export function useController<T extends object>(type: ClassKey<T>, options: TagOption = {}): T {
  const navigator = useNavigator();
  const [controller] = useState(() => navigator.registry.find(type, options));
  return controller;
}

/**
 * For a page that makes its own controller: registers `make()`'s controller under the page's
 * route once per mounted page, so it closes with the route. A page of the same name further
 * down the stack keeps its own controller; this page never gets that one.
 */
export function useOwnController<T extends object>(
  type: ClassKey<T>,
  make: () => T,
  options: TagOption = {},
): T {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller] = useState(() =>
    withRouteScope(route, () => navigator.registry.putOwn(type, make(), options)),
  );
  return controller;
}

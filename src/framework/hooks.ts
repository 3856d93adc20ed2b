import { createContext, useContext, useState } from 'react';
import { nav, type Navigator } from './navigator.ts';
import type { ClassKey, TagOption } from './registry.ts';
import { routeArgument, type ActiveRoute } from './routes.ts';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<ActiveRoute | null>(null);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? nav;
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

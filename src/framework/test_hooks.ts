import { nav, type Navigator } from './navigator.ts';
import type { RouteEntry } from './routes.ts';

// Browser tests open any route of the table by name, with an argument map, through this one
// hook; a name the table lacks opens the not-found page, as it would for the app. It exists only in test builds; the app's own build leaves it and the routes it adds out.

export interface QuvioTestHook {
  /** Opens the route (even when a route of that name is on top) and gives the name now on top. */
  openRoute(name: string, args?: Record<string, unknown>): string;
  currentRoute(): string;
  /** The names on the stack, bottom first. */
  stack(): string[];
  back(): boolean;
}

// Replaced at build time (vite `define`); declared here too so every tsconfig that reaches this file knows it.
declare const __QUVIO_TEST_BUILD__: boolean;

declare global {
  interface Window {
    __quvio?: QuvioTestHook;
  }
}

/**
 * Installs the hook and the test-only routes that `testRoutes` loads (the app passes the UI kit's
 * component gallery, which the framework cannot import); nothing outside test builds.
 */
export async function installTestHooks(
  navigator: Navigator<string> = nav,
  testRoutes: () => Promise<readonly RouteEntry[]> = () => Promise.resolve([]),
): Promise<QuvioTestHook | null> {
  if (!__QUVIO_TEST_BUILD__) return null;
  navigator.addRoutes(await testRoutes());
  const hook: QuvioTestHook = {
    openRoute(name, args) {
      void navigator.toNamed(name, args ?? {}, { preventDuplicates: false });
      return navigator.currentRoute;
    },
    currentRoute: () => navigator.currentRoute,
    stack: () => navigator.stack.map((r) => r.name),
    back: () => navigator.back(),
  };
  if (typeof window !== 'undefined') window.__quvio = hook;
  return hook;
}

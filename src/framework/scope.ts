import type { ActiveRoute } from './routes.ts';

// Which route a controller belongs to while it is being made: the route whose binding runs,
// or whose registration a lazy lookup is turning into an instance. Outside both, the top of
// the navigator that was bound last.
const scopes: (ActiveRoute | null)[] = [];
let fallback: () => ActiveRoute | null = () => null;

export function withRouteScope<T>(route: ActiveRoute | null, run: () => T): T {
  scopes.push(route);
  try {
    return run();
  } finally {
    scopes.pop();
  }
}

export function currentRouteScope(): ActiveRoute | null {
  return scopes.length > 0 ? (scopes[scopes.length - 1] ?? null) : fallback();
}

export function inRouteScope(): boolean {
  return scopes.length > 0;
}

export function setFallbackRouteScope(provider: () => ActiveRoute | null): void {
  fallback = provider;
}

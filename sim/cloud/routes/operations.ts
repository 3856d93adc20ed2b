// The operations host: /trade/ (orders), /activity/ (free packages), /aftersales/ (support).
import type { DomainDeps, RouteSink } from './domain.ts';

export function install(_router: RouteSink, _deps: DomainDeps): void {
  // None of these paths is simulated yet: they are answered with the not-found code.
}

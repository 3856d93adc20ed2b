// Payments on the pay host (/order2/, /userPackage/, /customer/) and the SIM package payments
// (/sorvi/api/).
import type { DomainDeps, RouteSink } from './domain.ts';

export function install(_router: RouteSink, _deps: DomainDeps): void {
  // None of these paths is simulated yet: they are answered with the not-found code.
}

// The store on the OSS host: /api/package-product/, /api/package/, /api/notify/,
// /api/sim-caution/ and /api/sim-card-traffic-update/.
import type { DomainDeps, RouteSink } from './domain.ts';

export function install(_router: RouteSink, _deps: DomainDeps): void {
  // None of these paths is simulated yet: they are answered with the not-found code.
}

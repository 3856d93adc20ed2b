// Sharing a device under /userDevice/: grants and share links, pending shares, what a guest
// may do, handing a device over to another account.
import type { DomainDeps, RouteSink } from './domain.ts';

export function install(_router: RouteSink, _deps: DomainDeps): void {
  // None of these paths is simulated yet: they are answered with the not-found code.
}

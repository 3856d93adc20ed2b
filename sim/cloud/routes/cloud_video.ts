// Cloud video on its own host (/app/cloudVideo2, /app/recordDays, /app/markVideo) and a device's
// cloud-storage packages under /userDevice/.
import type { DomainDeps, RouteSink } from './domain.ts';

export function install(_router: RouteSink, _deps: DomainDeps): void {
  // Not simulated yet: meanwhile the device-command relay takes these /app/ paths and, as they
  // name no LAN command, refuses them.
}

// The TF-card index reads: the cloud relays each to the camera as its LAN command, so a card
// answers the same whichever way the app reaches it.
import { relayToCamera, RelayTable } from './device_commands.ts';
import type { DomainDeps, RouteSink } from './domain.ts';

const RELAYED: [string, { msg_name: string; msg_index: number }][] = [
  ['/app/getMonthRecordDay', { msg_name: 'GetMonthRecordDay', msg_index: 21 }],
  ['/app/getDayRecordFile', { msg_name: 'GetDayRecordFile', msg_index: 22 }],
  ['/app/getDayRecordHour', { msg_name: 'GetDayRecordHours', msg_index: 79 }],
];

export function install(router: RouteSink, deps: DomainDeps): void {
  const relay = new RelayTable();
  for (const [path, command] of RELAYED) {
    relay.define(path, command);
    router.add(path, (req) => relayToCamera(req, deps, relay), { auth: true });
  }
}

// The TF-card index reads: the cloud relays each to the camera as its LAN command, so a card
// answers the same whichever way the app reaches it. A seek inside a previewed file is the
// cloud's own: it tells the relay's preview push where to go on.
import { relayToCamera, RelayTable } from './device_commands.ts';
import { passwordCheckedDevice, type DomainDeps, type RouteSink } from './domain.ts';

const RELAYED: [string, { msg_name: string; msg_index: number }][] = [
  ['/app/getMonthRecordDay', { msg_name: 'GetMonthRecordDay', msg_index: 21 }],
  ['/app/getDayRecordFile', { msg_name: 'GetDayRecordFile', msg_index: 22 }],
  ['/app/getDayRecordHour', { msg_name: 'GetDayRecordHours', msg_index: 79 }],
];

export interface TfCardControls {
  /** Each seek the cloud was asked for: the camera and the second in the file. */
  drags: { ipc_id: string; drag_sec: number }[];
}

export function install(router: RouteSink, deps: DomainDeps): TfCardControls {
  const controls: TfCardControls = { drags: [] };
  const relay = new RelayTable();
  for (const [path, command] of RELAYED) {
    relay.define(path, command);
    router.add(path, (req) => relayToCamera(req, deps, relay), { auth: true });
  }
  router.add(
    '/app/sdFilePreviewDrag',
    (req) => {
      const { camera } = passwordCheckedDevice(req, deps, false);
      controls.drags.push({ ipc_id: camera.ipcId, drag_sec: Number(req.params.drag_sec) });
      return {};
    },
    { auth: true },
  );
  return controls;
}

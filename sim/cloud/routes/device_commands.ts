// Device commands under /app/: each is relayed to the camera as the LAN command it stands for,
// so the camera's state is the same whichever way the app reaches it.
import {
  CloudError,
  Code,
  deviceOfRequest,
  passwordCheckedDevice,
  requireInt,
  type CloudReply,
  type CloudRequest,
  type DomainDeps,
  type RouteSink,
} from './domain.ts';

export interface RelayCommand {
  msg_name: string;
  /** A number, or for the few reads cameras take by name, that name again. */
  msg_index: number | string;
  msg_type?: number;
}

/** Which LAN command an HTTP device path stands for, when its body does not name one. */
export class RelayTable {
  private readonly byPath = new Map<string, RelayCommand>([
    ['/app/getIpcInfo', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 0 }],
    ['/app/getIpcPresetPosAndZoomInfo', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 1 }],
    ['/app/getAntiFlickerValue', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 2 }],
    ['/app/getIpcAlarmDetectInfo', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 3 }],
    ['/app/getLowPowerIpcSettings', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 5 }],
    ['/app/getIpcsInteractiveInfo', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 7 }],
    ['/app/screenIpcGet', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 11 }],
    ['/app/getLightCtlSig', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 18 }],
    ['/app/getIpcLightMode', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 20 }],
    ['/app/getAOVMode', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 21 }],
    ['/app/saveLowPowerIpcSettings', { msg_name: 'IpcCommCtrl', msg_index: 62, msg_type: 5 }],
    ['/app/lightSetting', { msg_name: 'IpcCommCtrl', msg_index: 62, msg_type: 18 }],
    ['/app/ipcSwitch', { msg_name: 'IpcSwitch', msg_index: 4 }],
  ]);

  define(path: string, command: RelayCommand): void {
    this.byPath.set(path, command);
  }

  get(path: string): RelayCommand | undefined {
    return this.byPath.get(path);
  }
}

// Added by the app's signing and common parameters; a camera never sees them.
const NOT_FOR_THE_CAMERA = new Set([
  'os_platform',
  'os_app_version',
  'os_app_channel',
  'os_device_id',
  'app_id',
  'location',
  'lal',
  'os_system_version',
  'os_screen_resolution',
  'user_key',
  'token',
  'sign',
  't',
  'json',
  'time',
  'timestamp',
  'secret_id',
  'appSecretId',
]);

export function install(router: RouteSink, deps: DomainDeps): { relay: RelayTable } {
  const relay = new RelayTable();

  router.add(
    '/app/wakeupDevice',
    (req) => {
      const { camera } = deviceOfRequest(req, deps, false);
      camera.wake();
      return {};
    },
    { auth: true },
  );

  // The cloud reaches a sleeping battery camera over its own link: a keep-awake request wakes it
  // first, then the write is relayed like any other (the camera keeps "wakeup_alive_time").
  router.add(
    '/app/saveLowPowerIpcSettings',
    (req) => {
      const { camera } = deviceOfRequest(req, deps, false);
      if (req.params.wakeup_alive_time !== undefined && camera.online) camera.wake();
      return relayToCamera(req, deps, relay);
    },
    { auth: true },
  );

  // Waking a sleeping camera, or sending it to sleep, goes through the cloud's own link to it;
  // the cloud form of the device password must come along.
  router.add(
    '/app/changeDeviceMode',
    (req) => {
      const { camera } = passwordCheckedDevice(req, deps, false);
      if (!camera.online) throw new CloudError(Code.deviceOffline, 'device offline');
      const mode = requireInt(req, 'device_mode');
      if (mode === 0) camera.wake();
      else if (mode === 1) camera.sleep();
      else throw new CloudError(Code.badRequest, 'device_mode is 0 or 1');
      camera.info.device_mode = mode;
      return {};
    },
    { auth: true },
  );

  router.addPrefix('/app/', (req) => relayToCamera(req, deps, relay), { auth: true });
  return { relay };
}

/** An HTTP device command, handed to the camera in its LAN form. */
export function relayToCamera(req: CloudRequest, deps: DomainDeps, relay: RelayTable): CloudReply {
  const { camera } = deviceOfRequest(req, deps, true);
  const known = relay.get(req.path);
  const name = req.params.msg_name ?? known?.msg_name;
  if (name === undefined) throw new CloudError(Code.notFound, `no device command for ${req.path}`);
  const command: Record<string, unknown> = {
    msg_index: req.params.msg_index ?? known?.msg_index,
    msg_name: name,
  };
  const type = req.params.msg_type ?? known?.msg_type;
  if (type !== undefined) command.msg_type = type;
  for (const [k, v] of Object.entries(req.params)) {
    // "time" is also the alarm schedule, a list; only the signing's timestamp stays behind.
    const forCamera = !NOT_FOR_THE_CAMERA.has(k) || (k === 'time' && Array.isArray(v));
    if (!(k in command) && forCamera) command[k] = v;
  }
  const reply = camera.answer(command, 'cloud');
  const data = 'json' in reply ? reply.json : reply.binary.header;
  const ret = Number(data.ret ?? 0);
  if (ret === 0 || ret === 200) return { data };
  return { code: String(ret), info: 'device refused the command', data };
}

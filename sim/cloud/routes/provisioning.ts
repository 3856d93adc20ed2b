// Bringing a new camera onto the account: its bind status (by device id, or by the configuration
// tag it reports with after reading a QR content), binding it, and the network and clock commands
// a new camera takes.
import { randomBytes } from 'node:crypto';
import type { SimCamera } from '../../camera/camera.ts';
import {
  cameraByConfigTag,
  MSG_CONFIG_NETWORK,
  MSG_SET_IPC_DATE_TIME,
} from '../../camera/commands/network_setup.ts';
import {
  CloudError,
  Code,
  deviceOfRequest,
  requireText,
  signedIn,
  text,
  type CloudReply,
  type CloudRequest,
  type DomainDeps,
  type RouteSink,
} from './domain.ts';

/** The code of a camera this app version may not add; "h5_guide" names the page that explains why. */
export const APP_NOT_SUPPORTED = '3022';

export interface ProvisioningControls {
  /** Bind status requests by ipc_id or tag an answer of 3022 with this "h5_guide", until removed. */
  readonly notSupported: Map<string, string>;
  /** addUserDevice of these ids answers 3009 (already bound elsewhere), until removed. */
  readonly refuseBind: Set<string>;
  /** Every bind status request: the ipc_id and config_tag it carried. */
  readonly statusRequests: { at: number; ipc_id: string; config_tag: string }[];
}

function statusOf(camera: SimCamera | undefined, ipcId: string, deps: DomainDeps): Record<string, unknown> {
  const info = camera?.info ?? {};
  return {
    wifi_mac: '',
    is_bind: deps.state.devices.has(camera?.ipcId ?? ipcId),
    is_default: 1,
    online: camera?.online ? 1 : 0,
    ipc_version: info.ipc_version ?? '',
    ipc_prod_list: info.ipc_prod_list ?? '',
    ipc_id: camera?.ipcId ?? ipcId,
    ipc_net_type: info.ipc_net_type ?? 0,
    status: 0,
    func_desc_code: info.func_desc_code ?? '',
    alert: '',
  };
}

/** A command of the camera's LAN table, reached through the cloud. */
function relay(
  req: CloudRequest,
  deps: DomainDeps,
  key: { msg_name: string; msg_index: number },
): CloudReply {
  const { camera } = deviceOfRequest(req, deps, true);
  const command: Record<string, unknown> = { ...key };
  for (const k of [
    'ipc_id',
    'ipc_pwd',
    'essid',
    'pwd',
    'type',
    'mac',
    'ipc_datetime',
    'timezone',
    'datetime_display_mode',
  ]) {
    if (req.params[k] !== undefined) command[k] = req.params[k];
  }
  const reply = camera.answer(command, 'cloud');
  const data = 'json' in reply ? reply.json : reply.binary.header;
  const ret = Number(data.ret ?? 0);
  return ret === 0 ? { data } : { code: String(ret), info: 'device refused the command', data };
}

export function install(router: RouteSink, deps: DomainDeps): ProvisioningControls {
  const { state, cameras, clock } = deps;
  const controls: ProvisioningControls = {
    notSupported: new Map(),
    refuseBind: new Set(),
    statusRequests: [],
  };

  router.add(
    '/userDevice/getIpcPwdStatus',
    (req) => {
      signedIn(req);
      const ipcId = requireText(req, 'ipc_id');
      const tag = text(req.params.config_tag);
      controls.statusRequests.push({ at: clock.now(), ipc_id: ipcId, config_tag: tag });
      const guide = controls.notSupported.get(tag || ipcId);
      if (guide !== undefined)
        throw new CloudError(APP_NOT_SUPPORTED, 'app does not support this device', { h5_guide: guide });
      // A camera that read a QR content reports with its tag; before that nothing is known of it.
      const camera = tag ? cameraByConfigTag(cameras.list(), tag) : cameras.get(ipcId);
      if (tag && !camera) return { data: { ...statusOf(undefined, ipcId, deps), ipc_id: '' } };
      return { data: statusOf(camera, ipcId, deps) };
    },
    { auth: true },
  );

  router.add(
    '/userDevice/addUserDevice',
    (req) => {
      const account = signedIn(req);
      const ipcId = requireText(req, 'ipc_id');
      const guide = controls.notSupported.get(ipcId);
      if (guide !== undefined)
        throw new CloudError(APP_NOT_SUPPORTED, 'app does not support this device', { h5_guide: guide });
      const camera = cameras.get(ipcId);
      if (!camera) throw new CloudError(Code.deviceNotFound, 'no such device');
      const owner = state.devices.get(ipcId)?.ownerKey;
      if (controls.refuseBind.has(ipcId) || (owner !== undefined && owner !== account.userKey)) {
        throw new CloudError(Code.deviceNotFound, 'device is bound to another account');
      }
      if (!camera.online) throw new CloudError(Code.deviceOffline, 'device has not reported yet');
      const entry =
        state.devices.get(ipcId) ??
        state.addDevice({
          ipcId,
          ownerKey: account.userKey,
          accessToken: randomBytes(12).toString('hex'),
          area: account.area,
          createAt: new Date(clock.now()).toISOString().slice(0, 19).replace('T', ' '),
          posTag: '',
          shares: [],
        });
      const prodList = text(req.params.ipc_prod_list);
      if (prodList && !camera.info.ipc_prod_list) camera.info.ipc_prod_list = prodList;
      return { data: { access_token: entry.accessToken, func_desc_code: camera.info.func_desc_code ?? '' } };
    },
    { auth: true },
  );

  router.add('/app/configNetwork', (req) => relay(req, deps, MSG_CONFIG_NETWORK), { auth: true });
  router.add('/app/setIpcDateTime', (req) => relay(req, deps, MSG_SET_IPC_DATE_TIME), { auth: true });
  return controls;
}

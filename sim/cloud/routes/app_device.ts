import { CloudError, Code, signedIn, text, type DomainDeps, type RouteSink } from './domain.ts';

// A camera's model facts by its id, as the sharing pages ask them for a camera the user shares
// or was offered: name, capability code and firmware version only, never its tokens or
// addresses. "device" is a list of one-key maps, each key an ipc_id. Only cameras the caller
// may see are answered (its own, shared with it, or offered to it): the sharing domain, which
// knows the offered ones, adds this path.

export const APP_DEVICE_PATH = '/app/device';

function requestedIds(raw: unknown): string[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      throw new CloudError(Code.badRequest, 'device is not a list');
    }
  }
  if (!Array.isArray(list)) throw new CloudError(Code.badRequest, 'device is not a list');
  return list.flatMap((m) =>
    typeof m === 'object' && m !== null && !Array.isArray(m) ? Object.keys(m).map(text) : [],
  );
}

/** Whether the account may read a camera's facts. */
export type SeesCamera = (userKey: string, ipcId: string) => boolean;

export function installCameraFacts(router: RouteSink, deps: DomainDeps, sees: SeesCamera): void {
  router.add(
    APP_DEVICE_PATH,
    (req) => {
      const account = signedIn(req);
      const info: Record<string, Record<string, unknown>> = {};
      for (const ipcId of requestedIds(req.params.device)) {
        const camera = deps.cameras.get(ipcId);
        if (!deps.state.devices.has(ipcId) || !camera || !sees(account.userKey, ipcId)) continue;
        info[ipcId] = {
          ipc_id: ipcId,
          ipc_name: camera.info.ipc_name ?? '',
          ipc_prod_list: camera.info.ipc_prod_list ?? '',
          ipc_version: camera.info.ipc_version ?? '',
        };
      }
      return { data: { info } };
    },
    { auth: true },
  );
}

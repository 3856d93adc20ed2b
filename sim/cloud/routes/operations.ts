// The operations host: the live pop-ups (/live/popup/) and the free-package offer
// (/activity/free/package/); /trade/ (orders) and /aftersales/ (support) are not simulated yet
// and get the not-found code.
import { CloudError, Code, text, type DomainDeps, type RouteSink } from './domain.ts';

export interface PopupEntry {
  ipc_id: string;
  network_type: number;
  popup_after_seconds: number;
}

/** What tests script of the operations host: the seconds before a device's live pop-up. */
export interface OperationsControls {
  /** Seconds by network type (1 Wi-Fi, 2 4G); a type without an entry gets no pop-up. */
  readonly popupAfterSeconds: Map<number, number>;
  /** Cameras whose free package was claimed already (check answers result 1). */
  readonly freePackageClaimed: Set<string>;
  /** Every accepted claim, oldest first: {ipc_id, user_key, app_id}. */
  readonly freePackageApplies: Record<string, unknown>[];
  /** Told of each accepted claim; the cloud starts the free package on the camera. */
  onClaimed: ((claim: FreePackageClaim) => void) | null;
}

/** The free package a camera gets by its claim. */
export const FREE_PACKAGE = { name: '7 days free', days: 7, loopDays: 3 } as const;

export interface FreePackageClaim {
  userKey: string;
  ipcId: string;
}

const MAX_POPUP_DEVICES = 200;

/** The "devices" parameter: JSON text of [{ipc_id, network_type}], checked entry by entry. */
function popupDevices(raw: unknown): { ipc_id: string; network_type: number }[] {
  let parsed: unknown = raw;
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new CloudError(Code.badRequest, 'devices is not JSON');
    }
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_POPUP_DEVICES) {
    throw new CloudError(Code.badRequest, 'devices is not a list');
  }
  return parsed.map((d: unknown) => {
    const item = (typeof d === 'object' && d !== null ? d : {}) as Record<string, unknown>;
    const type = Number(item.network_type);
    const ipcId = text(item.ipc_id);
    if (ipcId === '' || (type !== 1 && type !== 2)) throw new CloudError(Code.badRequest, 'bad device entry');
    return { ipc_id: ipcId, network_type: type };
  });
}

export function install(router: RouteSink, deps: DomainDeps): OperationsControls {
  const popupAfterSeconds = new Map<number, number>([[2, 600]]);

  router.add(
    '/live/popup/device/query',
    (req) => {
      // The operations host goes by the signed user_key: its bodies carry no session token.
      const a = req.account ?? deps.state.accounts.get(text(req.params.user_key));
      if (!a) throw new CloudError(Code.sessionExpired, 'unknown user');
      const mine = new Set(deps.state.devicesOf(a.userKey).map((d) => d.entry.ipcId));
      const list: PopupEntry[] = [];
      for (const d of popupDevices(req.params.devices)) {
        const seconds = popupAfterSeconds.get(d.network_type);
        if (!mine.has(d.ipc_id) || seconds === undefined) continue;
        list.push({ ipc_id: d.ipc_id, network_type: d.network_type, popup_after_seconds: seconds });
      }
      return { data: { list } };
    },
    { sign: 'operation' },
  );

  const freePackageClaimed = new Set<string>();
  const freePackageApplies: Record<string, unknown>[] = [];
  const ownerOf = (req: Parameters<Parameters<RouteSink['add']>[1]>[0]) => {
    const a = req.account ?? deps.state.accounts.get(text(req.params.user_key));
    if (!a) throw new CloudError(Code.sessionExpired, 'unknown user');
    const ipcId = text(req.params.ipc_id);
    if (!deps.state.devicesOf(a.userKey).some((d) => d.entry.ipcId === ipcId)) {
      throw new CloudError(Code.badRequest, 'not a camera of this user');
    }
    return { userKey: a.userKey, ipcId };
  };

  // Result 0: the camera's free package can still be claimed.
  router.add(
    '/activity/free/package/check',
    (req) => {
      const { ipcId } = ownerOf(req);
      return { data: { result: freePackageClaimed.has(ipcId) ? 1 : 0 } };
    },
    { sign: 'operation' },
  );

  router.add(
    '/activity/free/package/apply',
    (req) => {
      const { userKey, ipcId } = ownerOf(req);
      if (freePackageClaimed.has(ipcId)) throw new CloudError(Code.badRequest, 'claimed already');
      freePackageClaimed.add(ipcId);
      freePackageApplies.push({ ipc_id: ipcId, user_key: userKey, app_id: req.params.app_id });
      controls.onClaimed?.({ userKey, ipcId });
      return { data: freePackageData(ipcId) };
    },
    { sign: 'operation' },
  );

  // The offer a camera may still claim: what the free-claim page shows before the claim.
  router.add(
    '/activity/free/package/info',
    (req) => {
      const { ipcId } = ownerOf(req);
      if (freePackageClaimed.has(ipcId)) throw new CloudError(Code.badRequest, 'claimed already');
      return { data: freePackageData(ipcId) };
    },
    { sign: 'operation' },
  );

  const controls: OperationsControls = {
    popupAfterSeconds,
    freePackageClaimed,
    freePackageApplies,
    onClaimed: null,
  };
  return controls;
}

function freePackageData(ipcId: string): Record<string, unknown> {
  return {
    ipc_id: ipcId,
    package_name: FREE_PACKAGE.name,
    storage_duration: FREE_PACKAGE.loopDays,
    package_duration: FREE_PACKAGE.days,
  };
}

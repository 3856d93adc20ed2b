// Sharing a camera with other accounts: the owner's members list, grants by account or by a
// share code, permission and level changes and revokes; the receiver's list of shares, its
// answer to them and the member counts of the owner's cameras. Shares live in the cloud state
// once accepted (the device list reads them there); the pending and refused ones and the codes
// live here.
import { randomBytes } from 'node:crypto';
import type { Account, DeviceEntry, Share } from '../state.ts';
import { installCameraFacts } from './app_device.ts';
import {
  CloudError,
  Code,
  requireInt,
  requireText,
  signedIn,
  text,
  type CloudRequest,
  type DomainDeps,
  type RouteSink,
} from './domain.ts';

/**
 * The signed-in user may not do this to that share or camera: not the owner, nothing pending
 * for them, or (reading the members) neither the owner nor a member.
 */
export const NOT_ALLOWED = '401';
/** A fourth member would hold the call permission. */
export const CALL_LIMIT = '3012';
/** The share code is unknown, used or expired. */
export const CODE_INVALID = '3013';
/** The account searched for, or granted to, does not exist. */
export const USER_UNKNOWN = '3014';

export const MEMBERS_PAGE_SIZE = 20;
export const MAX_CALL_HOLDERS = 3;
export const SHARE_CODE_TTL_MS = 10 * 60_000;
const LEVELS = new Set([1, 2, 3, 16]);

/** A share sent to an account that has not answered it yet (the receiver sees it as type 4). */
export interface PendingShare {
  ipcId: string;
  toKey: string;
  allowOp: number[];
  level: number;
  createAt: string;
}

interface ShareCode {
  ipcId: string;
  allowOp: number[];
  expiresAt: number;
}

/** The type of a record of the receiver's list, by the state of its share. */
export const ShareType = {
  /** Refused once; still offered, so the receiver may yet take it or refuse it for good. */
  refused: 1,
  /** Accepted: the camera is in the receiver's device list. */
  inForce: 2,
  /** Waiting for the receiver's answer. */
  waiting: 4,
} as const;

export interface SharingControls {
  /** Shares waiting for an answer. */
  readonly pending: PendingShare[];
  /** Shares their receiver refused once; the owner's members and counts leave them out. */
  readonly refused: PendingShare[];
  /** Live share codes by their code; a redeemed one is removed. */
  readonly codes: Map<string, ShareCode>;
}

/** A list of permission codes from the form: an array, "" or "[]" for none, or a JSON list. */
function allowOpOf(req: CloudRequest): number[] {
  const raw = req.params.allow_op;
  let list: unknown = raw;
  if (raw === undefined || raw === '' || raw === '[]') return [];
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      throw new CloudError(Code.badRequest, 'allow_op is not a list');
    }
  }
  if (!Array.isArray(list)) throw new CloudError(Code.badRequest, 'allow_op is not a list');
  return list.map((v) => {
    const n = Number(text(v));
    if (!Number.isInteger(n) || n < 0 || n > 4) throw new CloudError(Code.badRequest, 'bad allow_op');
    return n;
  });
}

const holdsCall = (allowOp: readonly number[]) => allowOp.includes(0) || allowOp.includes(1);

function stamp(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

export function install(router: RouteSink, deps: DomainDeps): SharingControls {
  const { state } = deps;
  const controls: SharingControls = { pending: [], refused: [], codes: new Map() };

  /** Takes out of `list` the shares of a camera to the given users. */
  const drop = (list: PendingShare[], ipcId: string, keys: ReadonlySet<string>) =>
    list.splice(0, list.length, ...list.filter((p) => !(p.ipcId === ipcId && keys.has(p.toKey))));

  /** The camera the request names, when the signed-in user owns it; else 401. */
  const ownedDevice = (req: CloudRequest): { account: Account; entry: DeviceEntry } => {
    const account = signedIn(req);
    const entry = state.devices.get(requireText(req, 'ipc_id'));
    if (!entry) throw new CloudError(Code.deviceNotFound, 'no such device');
    const own = state.devicesOf(account.userKey).some((d) => d.entry === entry && d.bindType === '1');
    if (!own) throw new CloudError(NOT_ALLOWED, 'only the owner changes the shares of a device');
    return { account, entry };
  };

  const pendingOf = (ipcId: string) => controls.pending.filter((p) => p.ipcId === ipcId);

  /** Members holding call on a camera, accepted and pending, leaving one user out. */
  const callHolders = (entry: DeviceEntry, except: string) =>
    [
      ...entry.shares,
      ...pendingOf(entry.ipcId).map((p) => ({ userKey: p.toKey, allowOp: p.allowOp })),
    ].filter((s) => s.userKey !== except && holdsCall(s.allowOp)).length;

  const checkCallLimit = (entry: DeviceEntry, userKey: string, allowOp: number[]) => {
    if (holdsCall(allowOp) && callHolders(entry, userKey) >= MAX_CALL_HOLDERS) {
      throw new CloudError(CALL_LIMIT, 'three members already hold the call permission');
    }
  };

  const memberRecord = (
    entry: DeviceEntry,
    s: { userKey: string; allowOp: number[]; level: number },
    bindType: string,
    createAt: string,
  ) => {
    const a = state.accounts.get(s.userKey);
    return {
      grant_to: s.userKey,
      create_at: createAt,
      ipc_id: entry.ipcId,
      remark: '',
      bind_type: bindType,
      nickname: a?.nickname ?? '',
      qz_id: a?.qzId ?? '',
      avatar: a?.avatar ?? '',
      level: String(s.level),
      allow_op: [...s.allowOp],
      username: a?.account ?? '',
      email: a?.account.includes('@') ? a.account : '',
      phone: a?.phone ?? '',
    };
  };

  // The owner and the camera's members read its members, as the vendor's cloud lets them; pending
  // members are listed with bind_type "4". Anyone else is refused like a stranger to the share.
  router.add(
    '/userDevice/getGrantedRecord',
    (req) => {
      const a = signedIn(req);
      const entry = state.devices.get(requireText(req, 'ipc_id'));
      if (!entry) throw new CloudError(Code.deviceNotFound, 'no such device');
      if (entry.ownerKey !== a.userKey && !entry.shares.some((s) => s.userKey === a.userKey))
        throw new CloudError(NOT_ALLOWED, "only the owner and the members read a device's members");
      const page = req.params.page === undefined ? 1 : requireInt(req, 'page');
      if (page < 1) throw new CloudError(Code.badRequest, 'page starts at 1');
      const all = [
        ...entry.shares.map((s) => memberRecord(entry, s, '2', entry.createAt)),
        ...pendingOf(entry.ipcId).map((p) =>
          memberRecord(entry, { userKey: p.toKey, allowOp: p.allowOp, level: p.level }, '4', p.createAt),
        ),
      ];
      const records = all.slice((page - 1) * MEMBERS_PAGE_SIZE, page * MEMBERS_PAGE_SIZE);
      return { data: { records } };
    },
    { auth: true },
  );

  router.add(
    '/user/searchUser',
    (req) => {
      signedIn(req);
      const wanted = requireText(req, 'account').trim().toLowerCase();
      const result = [...state.accounts.values()]
        .filter((a) => a.account.toLowerCase() === wanted || (a.phone !== '' && a.phone === wanted))
        .map((a) => ({
          app_id: '21',
          qz_id: a.qzId,
          user_key: a.userKey,
          avatar: a.avatar,
          nickname: a.nickname,
        }));
      return { data: { result, alert: '' } };
    },
    { auth: true },
  );

  router.add(
    '/userDevice/grantDevice2',
    (req) => {
      const { account, entry } = ownedDevice(req);
      const toKey = requireText(req, 'to_user_key');
      if (!state.accounts.has(toKey)) throw new CloudError(USER_UNKNOWN, 'no such user');
      if (toKey === account.userKey)
        throw new CloudError(Code.badRequest, 'the owner cannot share with itself');
      const allowOp = allowOpOf(req);
      checkCallLimit(entry, toKey, allowOp);
      const known = entry.shares.find((s) => s.userKey === toKey);
      if (known) {
        known.allowOp = allowOp;
        return {};
      }
      // Offered again after a refusal, the share waits for an answer once more.
      drop(controls.refused, entry.ipcId, new Set([toKey]));
      const existing = controls.pending.find((p) => p.ipcId === entry.ipcId && p.toKey === toKey);
      if (existing) existing.allowOp = allowOp;
      else controls.pending.push({ ipcId: entry.ipcId, toKey, allowOp, level: 1, createAt: stamp(req.now) });
      return {};
    },
    { auth: true },
  );

  router.add(
    '/userDevice/revokeDevice',
    (req) => {
      const { entry } = ownedDevice(req);
      const raw = req.params.from_user_key;
      const keys = new Set((Array.isArray(raw) ? raw : [raw]).map(text).filter((k) => k !== ''));
      if (keys.size === 0) throw new CloudError(Code.badRequest, 'missing from_user_key');
      entry.shares = entry.shares.filter((s) => !keys.has(s.userKey));
      drop(controls.pending, entry.ipcId, keys);
      drop(controls.refused, entry.ipcId, keys);
      return {};
    },
    { auth: true },
  );

  /** The accepted or pending share of a member of the caller's camera. */
  const memberShare = (req: CloudRequest) => {
    const { entry } = ownedDevice(req);
    const toKey = requireText(req, 'to_user_key');
    const share: Pick<Share, 'allowOp' | 'level'> | undefined =
      entry.shares.find((s) => s.userKey === toKey) ??
      controls.pending.find((p) => p.ipcId === entry.ipcId && p.toKey === toKey);
    if (!share) throw new CloudError(Code.notFound, 'not a member of this device');
    return { entry, toKey, share };
  };

  router.add(
    '/userDevice/changeAllowOp',
    (req) => {
      const { entry, toKey, share } = memberShare(req);
      const allowOp = allowOpOf(req);
      checkCallLimit(entry, toKey, allowOp);
      share.allowOp = allowOp;
      return {};
    },
    { auth: true },
  );

  router.add(
    '/userDevice/changeOpLevel',
    (req) => {
      const { share } = memberShare(req);
      const level = requireInt(req, 'level');
      if (!LEVELS.has(level)) throw new CloudError(Code.badRequest, 'level is 1, 2, 3 or 16');
      share.level = level;
      return {};
    },
    { auth: true },
  );

  // A code stands for the chosen permissions ([] is view only), once, for ten minutes.
  router.add(
    '/userDevice/getPreGrantUrl2',
    (req) => {
      const { entry } = ownedDevice(req);
      const allowOp = allowOpOf(req);
      const code = randomBytes(12).toString('hex');
      controls.codes.set(code, { ipcId: entry.ipcId, allowOp, expiresAt: req.now + SHARE_CODE_TTL_MS });
      return { data: { url: `https://share.quvio.test/s?code=${code}` } };
    },
    { auth: true },
  );

  const receivedRecord = (
    ipcId: string,
    share: { allowOp: number[]; level: number },
    type: number,
    createAt: string,
  ) => {
    const entry = state.devices.get(ipcId);
    const owner = entry ? state.accounts.get(entry.ownerKey) : undefined;
    return {
      create_at: createAt,
      ipc_id: ipcId,
      ipc_prod_list: '',
      remark: '',
      level: String(share.level),
      type,
      allow_op: [...share.allowOp],
      grant_from_user: {
        nickname: owner?.nickname ?? '',
        qz_id: owner?.qzId ?? '',
        avatar: owner?.avatar ?? '',
        user_key: owner?.userKey ?? '',
        email: owner?.account ?? '',
      },
    };
  };

  // Every share of another's camera the receiver has: waiting ones first, then those refused once,
  // then those in force.
  router.add(
    '/userDevice/pendingSharedDevice',
    (req) => {
      const a = signedIn(req);
      const mine = (list: PendingShare[]) => list.filter((p) => p.toKey === a.userKey);
      const records = [
        ...mine(controls.pending).map((p) => receivedRecord(p.ipcId, p, ShareType.waiting, p.createAt)),
        ...mine(controls.refused).map((p) => receivedRecord(p.ipcId, p, ShareType.refused, p.createAt)),
        ...state
          .devicesOf(a.userKey)
          .flatMap(({ entry, share }) =>
            share ? [receivedRecord(entry.ipcId, share, ShareType.inForce, entry.createAt)] : [],
          ),
      ];
      return { data: { records, alert: {} } };
    },
    { auth: true },
  );

  // The receiver's answer: status 1 accepts, 2 refuses, a share pending for them or refused once
  // (a second refusal ends it); with "code" instead, a scanned share code is redeemed.
  router.add(
    '/userDevice/confirmSharedDevcie',
    (req) => {
      const a = signedIn(req);
      const code = text(req.params.code);
      if (code !== '') {
        const found = controls.codes.get(code);
        controls.codes.delete(code);
        const entry = found && state.devices.get(found.ipcId);
        if (!found || !entry || found.expiresAt <= req.now)
          throw new CloudError(CODE_INVALID, 'share code not valid');
        if (entry.ownerKey === a.userKey)
          throw new CloudError(Code.badRequest, 'the owner cannot take its own share');
        checkCallLimit(entry, a.userKey, found.allowOp);
        entry.shares = [
          ...entry.shares.filter((s) => s.userKey !== a.userKey),
          { userKey: a.userKey, allowOp: found.allowOp, level: 1 },
        ];
        // The code's share takes the place of an offer to the same user, answered or not.
        const me = new Set([a.userKey]);
        drop(controls.pending, entry.ipcId, me);
        drop(controls.refused, entry.ipcId, me);
        return {};
      }
      const ipcId = requireText(req, 'ipc_id');
      const status = requireInt(req, 'status');
      if (status !== 1 && status !== 2) throw new CloudError(Code.badRequest, 'status is 1 or 2');
      const of = (list: PendingShare[]) => list.findIndex((p) => p.ipcId === ipcId && p.toKey === a.userKey);
      const entry = state.devices.get(ipcId);
      const waiting = of(controls.pending);
      const refused = of(controls.refused);
      if (waiting >= 0) {
        const [p] = controls.pending.splice(waiting, 1);
        if (!p || !entry) return {};
        if (status === 1) entry.shares.push({ userKey: p.toKey, allowOp: p.allowOp, level: p.level });
        else controls.refused.push(p);
        return {};
      }
      if (refused < 0 || !entry)
        throw new CloudError(NOT_ALLOWED, 'no share of this device is offered to this user');
      const p = controls.refused[refused]!;
      // A refused share no longer counts towards the call limit: taking it must fit again.
      if (status === 1) checkCallLimit(entry, a.userKey, p.allowOp);
      controls.refused.splice(refused, 1);
      if (status === 1) entry.shares.push({ userKey: p.toKey, allowOp: p.allowOp, level: p.level });
      return {};
    },
    { auth: true },
  );

  // How many accounts each of the caller's own cameras is shared with, keyed by ipc_id.
  router.add(
    '/userDevice/getGrantDeviceUserCount',
    (req) => {
      const a = signedIn(req);
      const list: Record<string, number> = {};
      for (const { entry, bindType } of state.devicesOf(a.userKey)) {
        if (bindType !== '1') continue;
        const n = entry.shares.length + pendingOf(entry.ipcId).length;
        if (n > 0) list[entry.ipcId] = n;
      }
      return { data: { list } };
    },
    { auth: true },
  );

  installCameraFacts(
    router,
    deps,
    (userKey, ipcId) =>
      state.devicesOf(userKey).some((d) => d.entry.ipcId === ipcId) ||
      [...controls.pending, ...controls.refused].some((p) => p.ipcId === ipcId && p.toKey === userKey),
  );

  return controls;
}

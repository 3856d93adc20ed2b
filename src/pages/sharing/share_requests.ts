import { map, type Observable } from 'rxjs';
import { ApiRequest } from '../../core/api_request.ts';
import { appIdParams } from '../../core/device_command.ts';
import type { HttpResponseEntity } from '../../core/reply.ts';
import { sendAndParse } from '../../core/send.ts';
import { appLanguage, tr } from '../../framework/i18n.ts';
import { hasMotor, isNewScreenFirmware, isProdKindJorK, type Device } from '../../models/device.ts';
import type { ShareMember } from '../../models/sharing_message_records.ts';
import { ShareMemberListReply } from '../../models/sharing_message_records.ts';

// The requests of sharing a camera, and the permission list ("allow_op") every share carries:
// 0 all (call, talk and playback), 1 call, 2 talk, 3 playback, 4 pan and tilt.

export const SharePaths = {
  getGrantedRecord: '/userDevice/getGrantedRecord',
  revokeDevice: '/userDevice/revokeDevice',
  changeAllowOp: '/userDevice/changeAllowOp',
  changeOpLevel: '/userDevice/changeOpLevel',
  searchUser: '/user/searchUser',
  grantDevice2: '/userDevice/grantDevice2',
  getPreGrantUrl2: '/userDevice/getPreGrantUrl2',
  confirmSharedDevcie: '/userDevice/confirmSharedDevcie',
  getGrantDeviceUserCount: '/userDevice/getGrantDeviceUserCount',
} as const;

export const AllowOp = { all: 0, call: 1, talk: 2, playback: 3, panTilt: 4 } as const;

/** Translation keys of the permissions a page shows. */
export const PermitKey = {
  call: 'permit_call',
  talk: 'permit_talk',
  playback: 'permit_playback',
  panTilt: 'live_fun_yun_tai',
} as const;

export const PERMIT_ICONS: Record<string, string> = {
  permit_call: 'assets/device/icon_permit_phone.webp',
  permit_talk: 'assets/device/icon_permit_tall.webp',
  permit_playback: 'assets/device/icon_permit_playback.webp',
  live_fun_yun_tai: 'assets/live/function/icon_live_pzt_nor.png',
};

/** Permission names are the current language's texts; this gives the key a text stands for. */
export function permitKeyOf(name: string): string | null {
  for (const key of Object.values(PermitKey)) if (tr(key) === name) return key;
  return null;
}

/** The icon of a permission name; an unknown text takes the talk icon. */
export function permitIconOf(name: string): string {
  return PERMIT_ICONS[permitKeyOf(name) ?? PermitKey.talk]!;
}

/** The names a member's list stands for; 0 stands for call, talk and playback (not pan-tilt). */
export function namesFromAllowOp(allowOp: readonly number[] | null): string[] {
  if (!allowOp) return [];
  const out: string[] = [];
  if (allowOp.includes(AllowOp.all)) out.push(tr(PermitKey.call), tr(PermitKey.talk), tr(PermitKey.playback));
  if (allowOp.includes(AllowOp.call)) out.push(tr(PermitKey.call));
  else if (allowOp.includes(AllowOp.talk)) out.push(tr(PermitKey.talk));
  if (allowOp.includes(AllowOp.playback)) out.push(tr(PermitKey.playback));
  if (allowOp.includes(AllowOp.panTilt)) out.push(tr(PermitKey.panTilt));
  return out;
}

/**
 * What a member may do, as one line in the user's language ("Talk and Playback"); a share with
 * none of the listed permissions still shows the camera live.
 */
export function grantedRightsText(allowOp: readonly number[] | null): string {
  const names = [...new Set(namesFromAllowOp(allowOp))];
  if (names.length === 0) return tr('share_permission_1');
  return new Intl.ListFormat(appLanguage().replace('_', '-'), { type: 'conjunction' }).format(names);
}

/** Call when the camera takes video calls, else talk unless its screen firmware is the newer one. */
function callOrTalk(device: Device): string[] {
  if (isProdKindJorK(device)) return [tr(PermitKey.call)];
  return isNewScreenFirmware(device) ? [] : [tr(PermitKey.talk)];
}

/** What a member of this camera may be given, in the member sheet's order. */
export function offeredPermissionsFor(device: Device): string[] {
  return [
    ...callOrTalk(device),
    ...(hasMotor(device) ? [tr(PermitKey.panTilt)] : []),
    tr(PermitKey.playback),
  ];
}

/** What a new share of this camera may carry, in the share settings page's order. */
export function shareHomePermissionsFor(device: Device): string[] {
  return [
    ...(hasMotor(device) ? [tr(PermitKey.panTilt)] : []),
    ...callOrTalk(device),
    tr(PermitKey.playback),
  ];
}

/**
 * The list to send for ticked names, in the order given. Call carries talk with it (a call
 * needs the camera's speaker), so it adds 1 and 2 wherever it is chosen.
 */
export function allowOpFromNames(names: readonly string[]): number[] {
  const out: number[] = [];
  for (const name of names) {
    const key = permitKeyOf(name);
    if (key === PermitKey.talk) out.push(AllowOp.talk);
    else if (key === PermitKey.call) out.push(AllowOp.call, AllowOp.talk);
    else if (key === PermitKey.panTilt) out.push(AllowOp.panTilt);
    else out.push(AllowOp.playback);
  }
  return out;
}

/**
 * The member sheet's list: 0 when every one of three offered names is ticked (so a member who
 * held 0 and changes nothing keeps pan-tilt), else the ticked names' codes in ticking order.
 */
export function memberAllowOp(ticked: readonly string[], offered: readonly string[]): number[] {
  const all = offered.length === 3 && offered.every((n) => ticked.includes(n));
  return all ? [AllowOp.all] : allowOpFromNames(ticked);
}

export function buildShareGrantParams(allowOp: readonly number[], ipcId: string, toUserKey: string) {
  return { ...appIdParams(), ipc_id: ipcId, to_user_key: toUserKey, allow_op: [...allowOp] };
}

export function revokeBody(fromUserKeys: readonly string[], ipcId: string | null) {
  return { ...appIdParams(), ipc_id: ipcId, from_user_key: [...fromUserKeys] };
}

const send = (path: string, data: Record<string, unknown>): Observable<Record<string, unknown>> =>
  sendAndParse(new ApiRequest(path, { data })).pipe(map((reply: HttpResponseEntity) => dataMap(reply.data)));

function dataMap(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

export function getGrantedRecord(ipcId: string | null, page?: number): Observable<ShareMember[]> {
  const body: Record<string, unknown> = { ...appIdParams(), ipc_id: ipcId };
  if (page !== undefined) body.page = page;
  return send(SharePaths.getGrantedRecord, body).pipe(map((d) => ShareMemberListReply.fromJson(d).records));
}

export const revokeDevice = (body: Record<string, unknown>) => send(SharePaths.revokeDevice, body);

export const changeAllowOp = (allowOp: readonly number[], ipcId: string, toUserKey: string) =>
  send(SharePaths.changeAllowOp, buildShareGrantParams(allowOp, ipcId, toUserKey));

export const changeOpLevel = (ipcId: string, toUserKey: string, level: number) =>
  send(SharePaths.changeOpLevel, { ...appIdParams(), ipc_id: ipcId, to_user_key: toUserKey, level });

export interface FoundUser {
  user_key: string;
  nickname: string;
}

export function searchUser(account: string): Observable<FoundUser[]> {
  return send(SharePaths.searchUser, { ...appIdParams(), account }).pipe(
    map((d) =>
      (Array.isArray(d.result) ? d.result : []).map((u) => {
        const m = dataMap(u);
        return {
          user_key: typeof m.user_key === 'string' ? m.user_key : '',
          nickname: String(m.nickname ?? ''),
        };
      }),
    ),
  );
}

export const grantDevice2 = (allowOp: readonly number[], ipcId: string, toUserKey: string) =>
  send(SharePaths.grantDevice2, buildShareGrantParams(allowOp, ipcId, toUserKey));

export function getPreGrantUrl2(ipcId: string, allowOp: readonly number[]): Observable<string> {
  return send(SharePaths.getPreGrantUrl2, { ...appIdParams(), ipc_id: ipcId, allow_op: [...allowOp] }).pipe(
    map((d) => (typeof d.url === 'string' ? d.url : '')),
  );
}

export const confirmSharedParams = (ipcId: string, status: 1 | 2) => ({
  ...appIdParams(),
  ipc_id: ipcId,
  status,
});

/** Accepts (1) or refuses (2) a share waiting for this user. */
export const confirmSharedDevice = (ipcId: string, status: 1 | 2) =>
  send(SharePaths.confirmSharedDevcie, confirmSharedParams(ipcId, status));

/*
 * Runs the members page, its permission sheet, the share settings page and the system share sheet
 * through their controllers and helper functions, without drawing anything. Each test gets a new
 * harness whose Hall Dome camera has two members with different permissions. The page helpers
 * create a controller, give it its device and make the opening calls in order, then wait for the
 * members. Tests change ticks, members or accounts and compare the cloud's request log, the
 * cloud's own state and the toasts with what the controller now holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FRIEND_ACCOUNT, GUEST_ACCOUNT, HOME_ACCOUNT } from '../../sim/index.ts';
import { startLanHarness, type LanHarness } from '../core/lan_harness.ts';
import { watchToasts } from '../support/toasts.ts';
import { addHallDome, J_MOTOR } from './hall_dome.ts';
import { AppEvent, AppEventCode } from '../../src/app/event_bus.ts';
import { tr } from '../../src/framework/i18n.ts';
import { appLifecycle } from '../../src/framework/lifecycle.ts';
import { registry } from '../../src/framework/registry.ts';
import { Device } from '../../src/models/device.ts';
import { HostShareSheet, installShareSheetHandlers } from '../../host/native/share_sheet.ts';
import { SHARE_PICTURE_FILE, shareCodePicture } from '../../src/pages/sharing/share_code_picture.ts';
import { ShareDeviceHomeController } from '../../src/pages/sharing/share_home_controller.ts';
import { DeviceShareMemberController } from '../../src/pages/sharing/share_member_controller.ts';
import {
  allowOpFromNames,
  grantedRightsText,
  namesFromAllowOp,
  offeredPermissionsFor,
  PermitKey,
} from '../../src/pages/sharing/share_requests.ts';

// The sharing controllers against the simulator over loopback: what each sends, and what the
// page shows after the cloud's answer.
const FRONT_DOOR = '10230000101';
const NEIGHBOUR = '10230000105';

let h: LanHarness;
let toasts: string[];
let stopToasts: () => void;

beforeEach(async () => {
  h = await startLanHarness();
  // The outer parentheses are needed, because a statement that starts with a brace would be read
  // as a block.
  ({ toasts, stop: stopToasts } = watchToasts());
  // Shared with one member holding 0 and one holding 2 and 3.
  await addHallDome(h, [
    { userKey: GUEST_ACCOUNT.userKey, allowOp: [0], level: 1 },
    { userKey: FRIEND_ACCOUNT.userKey, allowOp: [2, 3], level: 1 },
  ]);
});
afterEach(async () => {
  stopToasts();
  await h?.dispose();
});

/**
 * Takes the key alone, so `keys.map(t)` does not pass map's index on to tr.
 */
const t = (key: string) => tr(key);
const sent = (path: string) =>
  h.sim.cloud.requests.entries.filter((r) => r.path === path).map((r) => r.params);

/**
 * For cameras that have members only: the wait ends at the first row and would not be met by an
 * empty list. The device is set before the load, which asks for that device's members.
 */
async function membersPage(ipcId: string): Promise<DeviceShareMemberController> {
  const c = new DeviceShareMemberController();
  c.device = await h.device(ipcId);
  c.loadShareMembers();
  await h.pump(() => c.members.length > 0);
  return c;
}

describe('the members page', () => {
  it('asks the members of page 1 and shows "no_data" when the reply has none', async () => {
    const c = new DeviceShareMemberController();
    c.device = await h.device(FRONT_DOOR);
    c.loadShareMembers();
    // Front Door has no members to wait for, so the test waits for the request instead.
    await h.pump(() => sent('/userDevice/getGrantedRecord').length === 1);
    expect(sent('/userDevice/getGrantedRecord')[0]).toMatchObject({
      app_id: '21',
      ipc_id: FRONT_DOOR,
      page: 1,
    });
    expect(c.members).toEqual([]);
  });

  it('removes a member by its key and reloads on a share made by account', async () => {
    const c = await membersPage(J_MOTOR);
    c.selectedMemberKey = GUEST_ACCOUNT.userKey;
    await c.removeSelectedMember();
    expect(sent('/userDevice/revokeDevice').at(-1)).toMatchObject({
      ipc_id: J_MOTOR,
      from_user_key: [GUEST_ACCOUNT.userKey],
    });
    expect(c.members.map((m) => m.grant_to)).toEqual([FRIEND_ACCOUNT.userKey]);

    // The share is written straight into the cloud's state, so the controller can learn of it only
    // by asking again.
    h.sim.cloud.state.devices
      .get(J_MOTOR)!
      .shares.push({ userKey: HOME_ACCOUNT.userKey, allowOp: [3], level: 1 });
    // The handler is called directly with a blank Device, so the reload does not depend on the
    // event naming this camera.
    c.eventBusSubScribe(new AppEvent(AppEventCode.shareGranted, new Device()));
    await h.pump(() => c.members.length === 2);
    // The two requests are the first load and the one caused by the event; the removal took its
    // row out without asking again.
    expect(sent('/userDevice/getGrantedRecord')).toHaveLength(2);
  });

  it('coming back to the front asks the members again', async () => {
    // Registered, unlike in membersPage, because this test relies on the app's pause and resume
    // reaching the controller.
    const c = registry.put(DeviceShareMemberController, new DeviceShareMemberController());
    c.device = await h.device(J_MOTOR);
    c.loadShareMembers();
    await h.pump(() => c.members.length === 2);
    // Remembers how many requests came before the pause, so that slice(asked) leaves just those
    // made on return: a single one, for page 1.
    const asked = sent('/userDevice/getGrantedRecord').length;
    h.sim.cloud.state.devices
      .get(J_MOTOR)!
      .shares.push({ userKey: HOME_ACCOUNT.userKey, allowOp: [3], level: 1 });
    appLifecycle.pause();
    appLifecycle.resume();
    await h.pump(() => c.members.length === 3);
    expect(sent('/userDevice/getGrantedRecord').slice(asked)).toEqual([
      expect.objectContaining({ ipc_id: J_MOTOR, page: 1 }),
    ]);
  });

  it('a bulk delete the cloud refuses names the failure and keeps every row', async () => {
    const c = await membersPage(NEIGHBOUR);
    const before = c.members.map((m) => m.grant_to);
    // Given a list of keys, the method removes those members; without one, as in the test above,
    // it uses selectedMemberKey.
    await c.removeSelectedMember(before);
    expect(c.members.map((m) => m.grant_to)).toEqual(before);
    expect(toasts).not.toContain(t('operate_success'));
    expect(toasts.at(-1)).toBe(t('error_401'));
  });
});

describe('the member permission sheet', () => {
  it('[2, 3] on a call camera: call unticked, playback ticked', async () => {
    const c = await membersPage(J_MOTOR);
    c.prepareSheet(c.members.find((m) => m.grant_to === FRIEND_ACCOUNT.userKey)!);
    expect(c.offeredPermissions).toEqual([t('permit_call'), t('live_fun_yun_tai'), t('permit_playback')]);
    // The friend's 2 is talk, which does not tick the call row on its own; that takes 1. Without a
    // 4 pan-tilt stays unticked, and the 3 ticks playback.
    expect(c.offeredPermissions.map((n) => c.isTicked(n))).toEqual([false, false, true]);
  });

  it('[0] ticks every offered row and confirms [0]; the row takes it with "operate_success"', async () => {
    const c = await membersPage(J_MOTOR);
    c.prepareSheet(c.members.find((m) => m.grant_to === GUEST_ACCOUNT.userKey)!);
    expect(c.offeredPermissions.every((n) => c.isTicked(n))).toBe(true);
    // Confirming an untouched sheet sends the 0 itself, not the codes of the three ticked rows.
    await c.confirmPermissions();
    expect(sent('/userDevice/changeAllowOp').at(-1)).toMatchObject({
      to_user_key: GUEST_ACCOUNT.userKey,
      allow_op: [0],
    });
    expect(toasts).toContain(t('operate_success'));
  });

  it('unticking everything sends an empty list, and the row is updated', async () => {
    const c = await membersPage(J_MOTOR);
    c.prepareSheet(c.members.find((m) => m.grant_to === GUEST_ACCOUNT.userKey)!);
    // The guest's 0 ticks all three rows, so toggling each once clears them. The loop runs over
    // the offer, which toggling leaves as it is.
    for (const n of c.offeredPermissions) c.togglePermission(n);
    await c.confirmPermissions();
    // The cloud must hold a real empty list: the member keeps the share but loses every permission
    // on it.
    expect(
      h.sim.cloud.state.devices.get(J_MOTOR)!.shares.find((s) => s.userKey === GUEST_ACCOUNT.userKey)!
        .allowOp,
    ).toEqual([]);
    expect(c.members.find((m) => m.grant_to === GUEST_ACCOUNT.userKey)!.allow_op).toEqual([]);
  });

  // Names come out in the order of the codes and repeats are kept: in [0, 1] the 0 already gives
  // call, and the 1 gives it a second time. Pan-tilt is not part of 0, and null gives no names.
  it.each([
    [
      [0, 1],
      [PermitKey.call, PermitKey.talk, PermitKey.playback, PermitKey.call],
    ],
    [
      [2, 4],
      [PermitKey.talk, PermitKey.panTilt],
    ],
    [null, []],
  ])('names of %j', (ops, keys) => {
    expect(namesFromAllowOp(ops)).toEqual(keys.map(t));
  });

  // An empty list and null read the same, since a member without any permission code can still
  // watch live.
  it.each<[number[] | null, string]>([
    [[2, 3], 'Talk and Playback'],
    // 0 grants call, talk and playback; a name that repeats is said once.
    [[0, 1], 'Video call, Talk, and Playback'],
    [[4], 'Pan-tilt'],
    [[], 'Live view only'],
    [null, 'Live view only'],
  ])('a member holding %j reads "%s" on its row', (ops, text) => {
    expect(grantedRightsText(ops)).toBe(text);
  });

  it('call carries talk, and nothing ticked is an empty list', () => {
    // Codes follow the order of the names, and repeats are not merged: talk gives 2, then call
    // gives 1 and 2.
    expect(allowOpFromNames([t('permit_talk'), t('permit_call')])).toEqual([2, 1, 2]);
    expect(allowOpFromNames([])).toEqual([]);
    // A camera that cannot call, on the newer screen firmware and without a motor: playback alone.
    expect(offeredPermissionsFor(Device.of({ ipc_prod_list: '0C02000' }))).toEqual([t('permit_playback')]);
  });
});

describe('the share settings page', () => {
  // The offer is built before applyShareAll, which ticks what is offered. Pass false for a camera
  // without members, as the wait for a first row would otherwise never be met.
  async function homePage(ipcId: string, hasMembers = true): Promise<ShareDeviceHomeController> {
    const c = new ShareDeviceHomeController();
    c.device = await h.device(ipcId);
    if (hasMembers) c.loadMembersForLimit();
    c.buildSharePermissions();
    c.applyShareAll();
    if (hasMembers) await h.pump(() => c.members.length > 0);
    return c;
  }

  it('a call camera with a motor offers pan-tilt, call and playback, all ticked, in one row', async () => {
    const c = await homePage(J_MOTOR);
    // This page puts pan-tilt first, while the member sheet starts with call, so the two orders
    // are checked separately.
    expect(c.offeredPermissions).toEqual([t('live_fun_yun_tai'), t('permit_call'), t('permit_playback')]);
    expect(c.selectedPermissions).toEqual(c.offeredPermissions);
    expect(c.rowCount).toBe(1);
  });

  it('the ticking order makes the list: call then playback [1, 2, 3], playback then call [3, 1, 2]', async () => {
    const c = await homePage(J_MOTOR);
    // homePage leaves everything ticked, so a single flip clears the list.
    c.flipShareAll();
    expect(c.selectedPermissions).toEqual([]);
    c.toggleSharePermission(t('permit_call'));
    c.toggleSharePermission(t('permit_playback'));
    c.buildShareAllowOp();
    expect(c.shareAllowOp).toEqual([1, 2, 3]);
    // The first flip ticks everything and the second clears it, so the next two ticks start from
    // an empty list.
    c.flipShareAll();
    c.flipShareAll();
    c.toggleSharePermission(t('permit_playback'));
    c.toggleSharePermission(t('permit_call'));
    c.buildShareAllowOp();
    expect(c.shareAllowOp).toEqual([3, 1, 2]);
  });

  it('with three call holders call is refused with "max_count_call_permit", and the cloud refuses a fourth', async () => {
    h.sim.cloud.state.devices
      .get(J_MOTOR)!
      .shares.push({ userKey: HOME_ACCOUNT.userKey, allowOp: [1, 2], level: 1 });
    // The friend's [2, 3] becomes [0], which counts as holding call. With the guest's [0] and the
    // new member's [1, 2] that makes three call holders.
    h.sim.cloud.state.devices.get(J_MOTOR)!.shares[1]!.allowOp = [0];
    const c = await homePage(J_MOTOR);
    expect(c.callMemberCount).toBe(3);
    // A copy, so that a toggle changing the array in place would still show as a difference.
    const before = [...c.selectedPermissions];
    c.toggleSharePermission(t('permit_call'));
    expect(toasts).toContain(t('max_count_call_permit'));
    expect(c.selectedPermissions).toEqual(before);
    // Off and on again: with the call places used up, ticking everything leaves call out.
    c.flipShareAll();
    c.flipShareAll();
    expect(c.selectedPermissions).toEqual([t('live_fun_yun_tai'), t('permit_playback')]);

    h.sim.cloud.state.addAccount({ userKey: 'u9', account: 'ninth@quvio.test', password: 'x' });
    // Sets the codes by hand, past the page's own limit, so that the request goes out and the
    // cloud has to turn it down itself.
    c.shareAllowOp = [1, 2];
    c.account = 'ninth@quvio.test';
    await c.shareWithAccount();
    // The logged request shows that the grant was tried, and the missing success toast that it did
    // not go through.
    expect(h.sim.cloud.requests.entries.filter((r) => r.path === '/userDevice/grantDevice2')).toHaveLength(1);
    expect(toasts).not.toContain(t('operate_success'));
  });

  it('by account: blank asks for an account, an unknown one is "user_not_exist", a known one is granted', async () => {
    const c = await homePage(FRONT_DOOR, false);
    // Spaces alone count as blank, and the page asks for an account before any search is sent.
    c.account = '   ';
    await c.shareWithAccount();
    expect(toasts.at(-1)).toBe(t('share_by_phone_hint'));
    expect(sent('/user/searchUser')).toHaveLength(0);

    c.account = 'nobody@quvio.test';
    await c.shareWithAccount();
    expect(toasts.at(-1)).toBe(t('user_not_exist'));

    c.buildShareAllowOp();
    // The spaces around the account must not keep it from being found.
    c.account = ` ${GUEST_ACCOUNT.account} `;
    await c.shareWithAccount();
    expect(sent('/userDevice/grantDevice2').at(-1)).toMatchObject({
      ipc_id: FRONT_DOOR,
      to_user_key: GUEST_ACCOUNT.userKey,
    });
    expect(toasts.at(-1)).toBe(t('operate_success'));
  });
});

describe('the share sheet', () => {
  it('offers the code picture from the cache folder with "str_shared"', async () => {
    const sheet = new HostShareSheet();
    // The handlers have to be in place before the picture is shared, because the app's request is
    // answered on the native side, where `sheet` records each offer.
    installShareSheetHandlers(h.target.native, sheet);
    // Four bytes are enough, since the test only compares what was written with what was given.
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
    await shareCodePicture(png);
    // The offer carries the bare file name; the read below finds the same bytes under that name in
    // the cache folder.
    expect(sheet.offers).toEqual([{ paths: [SHARE_PICTURE_FILE], text: t('str_shared') }]);
    expect(await h.target.platform.files.read('cache', SHARE_PICTURE_FILE)).toEqual(png);
  });
});

/*
 * Checks the level conversions on their own, then drives a real DeviceShareManageController
 * against a simulated cloud. Each cloud test gets a new harness with one camera shared to two
 * accounts, starts a controller through `started`, acts on it as the sheet would, and then
 * compares three things: the request bodies the simulator logged, the toasts shown and the
 * controller's own member list. Replies arrive while the harness pumps, so state that depends on a
 * reply is waited for before it is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FRIEND_ACCOUNT, GUEST_ACCOUNT } from '../../sim/index.ts';
import { startLanHarness, type LanHarness } from '../core/lan_harness.ts';
import { watchToasts } from '../support/toasts.ts';
import { addHallDome, CALLS, J_MOTOR } from './hall_dome.ts';
import { tr } from '../../src/framework/i18n.ts';
import { Device } from '../../src/models/device.ts';
import { ShareMember } from '../../src/models/sharing_message_records.ts';
import {
  DeviceShareManageController,
  levelIndexOf,
  levelValueOf,
} from '../../src/pages/sharing/share_panel_controller.ts';

// The sharing panel of a camera's settings base page against the simulator over loopback: the
// share code and the members with their levels and the level sheet's confirmation.

const FRONT_DOOR = '10230000101';

let h: LanHarness;
let toasts: string[];
let stopToasts: () => void;

beforeEach(async () => {
  h = await startLanHarness();
  ({ toasts, stop: stopToasts } = watchToasts());
  // Two grants with different levels, 16 for the guest and 2 for the friend, so a test can change
  // or remove one and recognise the other.
  await addHallDome(h, [
    { userKey: GUEST_ACCOUNT.userKey, allowOp: [0], level: 16 },
    { userKey: FRIEND_ACCOUNT.userKey, allowOp: [3], level: 2 },
  ]);
});
afterEach(async () => {
  stopToasts();
  await h?.dispose();
});

/**
 * Bodies stay in the order they were logged, so `[0]` is the panel's first request of that path
 * and `.at(-1)` the latest.
 */
const sent = (path: string) =>
  h.sim.cloud.requests.entries.filter((r) => r.path === path).map((r) => r.params);

function camera(ipcId: string, prodList: string): Device {
  return Device.fromJson({ ipc_id: ipcId, ipc_prod_list: prodList, bind_type: '1' }) as Device;
}

/** The panel as it starts: the code and the members asked; waits until `ready` holds. */
async function started(
  device: Device,
  ready: (c: DeviceShareManageController) => boolean = (c) => c.shareUrl !== '',
): Promise<DeviceShareManageController> {
  const c = new DeviceShareManageController();
  // The device goes in before the two requests, which carry its `ipc_id`. Neither is awaited; the
  // pump below waits for their effects. The default condition covers only the code, so a test that
  // reads members must pass its own.
  c.device = device;
  c.requestShareCode();
  c.loadGrantedRecords();
  await h.pump(() => ready(c));
  return c;
}

const hasMembers = (n: number) => (c: DeviceShareManageController) => c.members.length === n;

// Only an exact level text finds its row: "16" gives row 3, while "4", an empty text and "high"
// fall back to row 0. "2.5" gives 0 as well, not the row 1 that cutting it to 2 would give.
it.each([
  ['1', 0],
  ['2', 1],
  ['3', 2],
  ['16', 3],
  ['4', 0],
  ['', 0],
  ['high', 0],
  ['2.5', 0],
])('the level text %j is row %i', (level, index) => {
  expect(levelIndexOf(level)).toBe(index);
});

// Row 3 sends 16, so the level is not simply the row plus one; row 7 is out of range and falls
// back to level 1.
it.each([
  [0, 1],
  [3, 16],
  [7, 1],
])('row %i sends level %i', (index, level) => {
  expect(levelValueOf(index)).toBe(level);
});

describe('against the cloud', () => {
  it('asks the code with an empty list and the members of page 1', async () => {
    // The code and the members come from separate requests that may finish in either order, so
    // both are awaited.
    await started(camera(J_MOTOR, CALLS), (p) => p.shareUrl !== '' && p.members.length === 2);
    expect(sent('/userDevice/getPreGrantUrl2')[0]).toMatchObject({ app_id: '21', ipc_id: J_MOTOR });
    expect(h.sim.cloud.domains.sharing.codes.size).toBe(1);
    expect([...h.sim.cloud.domains.sharing.codes.values()][0]!.allowOp).toEqual([]);
    expect(sent('/userDevice/getGrantedRecord')[0]).toMatchObject({ app_id: '21', ipc_id: J_MOTOR, page: 1 });
  });

  it('level "16" is the fourth text; choosing the second sends level 2 and "modify_success"', async () => {
    const c = await started(camera(J_MOTOR, CALLS), hasMembers(2));
    const guest = c.members.find((m) => m.grant_to === GUEST_ACCOUNT.userKey)!;
    expect(c.statusLine(guest)).toBe(`${tr('level_4')} :${tr('share_permission_4')}`);
    c.prepareLevelSheet(guest);
    // Preparing the sheet preselects the member's present level: text "16" becomes row 3, counted
    // from zero, which the status line shows as `level_4`.
    expect(c.chosenLevel(guest)).toBe(3);
    c.chooseLevel(guest, 1);
    await c.confirmLevel(guest);
    expect(sent('/userDevice/changeOpLevel').at(-1)).toMatchObject({
      app_id: '21',
      ipc_id: J_MOTOR,
      to_user_key: GUEST_ACCOUNT.userKey,
      level: 2,
    });
    expect(toasts).toContain(tr('modify_success'));
    // The request carries the number 2, but the member record holds the text "2". The new level
    // shows once the list has been loaded again, hence two record requests in all: one at the
    // start, one after the change.
    await h.pump(() => c.members.find((m) => m.grant_to === GUEST_ACCOUNT.userKey)?.level === '2');
    expect(sent('/userDevice/getGrantedRecord')).toHaveLength(2);
  });

  it('confirming the code sheet asks the code again with the same body; the level stays on the button', async () => {
    const c = await started(camera(J_MOTOR, CALLS));
    // Null in place of a member selects the share code's own level.
    c.chooseLevel(null, 2);
    expect(c.codeLevelCaption()).toBe(`${tr('share_set_level')}:3`);
    await c.confirmLevel(null);
    await h.pump(() => sent('/userDevice/getPreGrantUrl2').length === 2);
    const [first, second] = sent('/userDevice/getPreGrantUrl2');
    // Comparing whole bodies shows that the chosen level is not sent with the code request.
    expect(second).toEqual(first);
  });

  it('removing a member toasts "delete_success" and loads the members again', async () => {
    const c = await started(camera(J_MOTOR, CALLS), hasMembers(2));
    await c.revokeMember(c.members.find((m) => m.grant_to === FRIEND_ACCOUNT.userKey)!);
    expect(sent('/userDevice/revokeDevice').at(-1)).toMatchObject({
      ipc_id: J_MOTOR,
      from_user_key: [FRIEND_ACCOUNT.userKey],
    });
    expect(toasts).toContain(tr('delete_success'));
    // The friend's removal leaves only the guest.
    await h.pump(() => c.members.length === 1);
  });

  it('a level change the cloud refuses keeps the members as they were', async () => {
    const c = await started(camera(FRONT_DOOR, ''), (p) => p.shareUrl !== '');
    // This user key is in neither grant, so the cloud has no member to change. The refusal must
    // not make `confirmLevel` reject, or the await itself would fail the test.
    const stranger = ShareMember.fromJson({ grant_to: 'u-nobody', level: '1' }) as ShareMember;
    c.chooseLevel(stranger, 2);
    const before = c.members;
    await c.confirmLevel(stranger);
    expect(toasts).not.toContain(tr('modify_success'));
    expect(c.members.map((m) => m.grant_to)).toEqual(before.map((m) => m.grant_to));
  });
});

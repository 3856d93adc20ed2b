/*
 * Drives the controllers of the two shared-device pages and checks the requests they send together
 * with the state the pages would show. Each test gets a new harness with the Hall Dome camera,
 * shared with a guest holding permission 0 and a friend holding 3. Putting a controller into the
 * registry starts its first load, so tests pump until the expected rows are there before they act.
 * Requests are read from the cloud's log, messages from a toast watcher and app events from a bus
 * subscription, which lets a test compare what was sent with what the user was told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, FRIEND_ACCOUNT, GUEST_ACCOUNT } from '../../sim/index.ts';
import { startLanHarness, type LanHarness } from '../core/lan_harness.ts';
import { watchToasts } from '../support/toasts.ts';
import { addHallDome, CALLS, J_MOTOR } from './hall_dome.ts';
import { AppEvent, AppEventCode, eventBusOn } from '../../src/app/event_bus.ts';
import { errorText } from '../../src/core/reply.ts';
import { tr, trCount } from '../../src/framework/i18n.ts';
import { registry } from '../../src/framework/registry.ts';
import { SharedDevice } from '../../src/models/sharing_message_records.ts';
import { ConShareController } from '../../src/pages/shared_devices/con_share_controller.ts';
import { readGrantCounts, userCountOf } from '../../src/pages/shared_devices/con_share_requests.ts';
import { ConShareUserController } from '../../src/pages/shared_devices/con_share_user_controller.ts';

// The shared-device lists against the simulator over loopback: the members of one of the user's
// cameras ("/conShareUser") and the cameras shared and received ("/conShare").

const NEIGHBOUR = '10230000105';
const OFFERED = '10230000107';
/** The friend's camera the demo user refused once. */
const REFUSED = '10230000116';

let h: LanHarness;
let toasts: string[];
let events: AppEvent[];
const stops: (() => void)[] = [];

beforeEach(async () => {
  h = await startLanHarness();
  events = [];
  const watched = watchToasts();
  toasts = watched.toasts;
  stops.push(watched.stop);
  const sub = eventBusOn(AppEvent).subscribe((e) => events.push(e));
  stops.push(() => sub.unsubscribe());
  await addHallDome(h, [
    { userKey: GUEST_ACCOUNT.userKey, allowOp: [0], level: 1 },
    { userKey: FRIEND_ACCOUNT.userKey, allowOp: [3], level: 1 },
  ]);
});
afterEach(async () => {
  // splice(0) empties `stops` while handing out its functions, so one test's clean-up is not run
  // again after the next.
  for (const stop of stops.splice(0)) stop();
  await h?.dispose();
});

const t = (key: string) => tr(key);
/**
 * Reads the log at the moment of the call, in order of arrival: index 0 is the first request to
 * the path and at(-1) the latest.
 */
const sent = (path: string) =>
  h.sim.cloud.requests.entries.filter((r) => r.path === path).map((r) => r.params);
const shareEvents = () => events.filter((e) => e.code === AppEventCode.reloadDevicesOnResume);

/** The page's controller once the first page holds `rows` rows (any, when not given). */
async function membersOf(ipcId: string, rows?: number): Promise<ConShareUserController> {
  const c = new ConShareUserController();
  // The id has to be set before the controller is registered, because the load that starts there
  // asks for this camera's members.
  c.ipcId = ipcId;
  // Registered as its route's binding would: the first page loads at once.
  registry.put(ConShareUserController, c);
  // Without `rows` the wait ends at any filled list, which suits a camera whose member count comes
  // from the simulator's own data.
  await h.pump(() => (rows === undefined ? c.items.length > 0 : c.items.length === rows));
  return c;
}

describe('the users of a shared camera', () => {
  it('pages by twenty', async () => {
    const entry = h.sim.cloud.state.devices.get(J_MOTOR)!;
    // With the guest and the friend this makes 25 members: 20 on page 1 and the other 5 on page 2.
    for (let i = 0; i < 23; i++) entry.shares.push({ userKey: `u-extra-${i}`, allowOp: [3], level: 1 });
    const c = await membersOf(J_MOTOR, 20);
    expect(sent('/userDevice/getGrantedRecord')[0]).toMatchObject({ app_id: '21', ipc_id: J_MOTOR, page: 1 });
    c.onLoadMore();
    // 25 rows, not 5, show that the second page is added to the first instead of replacing it.
    await h.pump(() => c.items.length === 25);
    expect(sent('/userDevice/getGrantedRecord')[1]).toMatchObject({ page: 2 });
  });

  it('a member holding all starts with all three ticked and keeps 0 when confirmed', async () => {
    const c = await membersOf(J_MOTOR, 2);
    const guest = c.items.find((m) => m.grant_to === GUEST_ACCOUNT.userKey)!;
    // Outside edit mode a tap opens the permission sheet. It first asks the cloud for the camera's
    // facts, since these decide which permissions can be offered.
    expect(await c.tapRow(guest)).toBe('sheet');
    expect(sent('/app/device').at(-1)).toMatchObject({ app_id: '21', device: [{ [J_MOTOR]: 0 }] });
    expect(c.offeredPermissions).toEqual([t('permit_call'), t('live_fun_yun_tai'), t('permit_playback')]);
    expect(c.selectedPermissions).toHaveLength(3);
    // Nothing was toggled, so the 0 goes back as it came instead of being spelled out as single
    // codes.
    await c.confirmPermissions();
    expect(sent('/userDevice/changeAllowOp').at(-1)).toMatchObject({
      app_id: '21',
      ipc_id: J_MOTOR,
      to_user_key: GUEST_ACCOUNT.userKey,
      allow_op: [0],
    });
    expect(toasts).toContain(t('operate_success'));
    // The second getGrantedRecord request is the reload after the change; the first was the load
    // on registration.
    await h.pump(() => sent('/userDevice/getGrantedRecord').length === 2 && c.items.length === 2);
  });

  // The friend starts with [3], playback. New ticks are added at the end, so pan-tilt gives [3,
  // 4], and call, which brings talk with it, gives [3, 1, 2]. Null stands for no request at all.
  it.each([
    ['pan-tilt added to playback', [t('live_fun_yun_tai')], [3, 4]],
    ['playback taken away', [t('permit_playback')], null],
    ['call added to playback', [t('permit_call')], [3, 1, 2]],
  ])('%s sends %j', async (_name, toggles, expected) => {
    const c = await membersOf(J_MOTOR, 2);
    await c.tapRow(c.items.find((m) => m.grant_to === FRIEND_ACCOUNT.userKey)!);
    expect(c.selectedPermissions).toEqual([t('permit_playback')]);
    for (const name of toggles) c.togglePermission(name);
    await c.confirmPermissions();
    const last = sent('/userDevice/changeAllowOp').at(-1);
    // Taking away the last permission sends nothing from this page, whereas the members page in
    // share_controllers.test.ts sends an empty list.
    if (expected === null) expect(last).toBeUndefined();
    else expect(last?.allow_op).toEqual(expected);
  });

  it('deleting the only row leaves edit mode and shows the empty list without a reload', async () => {
    const entry = h.sim.cloud.state.devices.get(J_MOTOR)!;
    // Keeps the first share alone, the guest's, so the revoke request must name the guest.
    entry.shares = entry.shares.slice(0, 1);
    const c = await membersOf(J_MOTOR, 1);
    c.toggleEditMode();
    expect(await c.tapRow(c.items[0]!)).toBe('toggled');
    await c.deleteSelected();
    expect(sent('/userDevice/revokeDevice').at(-1)).toMatchObject({ from_user_key: [GUEST_ACCOUNT.userKey] });
    expect(c.editMode).toBe(false);
    expect(c.items).toEqual([]);
    // The one request is the load on registration; a reload after the removal would make it two.
    expect(sent('/userDevice/getGrantedRecord')).toHaveLength(1);
    expect(toasts).toContain(t('operate_success'));
  });

  it('"all_check" ticks every row and a refused removal keeps them', async () => {
    // This camera is shared with the demo user rather than owned by them. The cloud still lists
    // its members but refuses to remove them.
    const c = await membersOf(NEIGHBOUR);
    const rows = c.items.length;
    c.toggleEditMode();
    c.checkAll();
    expect(c.selectedKeys).toHaveLength(rows);
    await c.deleteSelected();
    expect(toasts.at(-1)).toBe(t('error_401'));
    expect(c.items).toHaveLength(rows);
    // A refused removal leaves the page in edit mode, while the successful one above ends it.
    expect(c.editMode).toBe(true);
  });
});

describe('the shared and received cameras', () => {
  async function receivedTab(): Promise<ConShareController> {
    const c = registry.put(ConShareController, new ConShareController());
    c.switchShareTab(1);
    // The controller starts on the own cameras, whose rows may arrive first, so the wait looks for
    // a SharedDevice and not just for any row.
    await h.pump(() => c.items.some((i) => i instanceof SharedDevice));
    return c;
  }

  it("the own cameras tab counts each camera's accounts and leaves out cameras shared with the user", async () => {
    const c = registry.put(ConShareController, new ConShareController());
    // Cameras and counts come from separate requests, so both must be in before the count text is
    // read.
    await h.pump(() => c.items.length > 0 && c.userCounts.length > 0);
    expect(sent('/userDevice/getGrantDeviceUserCount')[0]).toMatchObject({ app_id: '21' });
    const ids = c.items.map((d) => d.ipc_id);
    expect(ids).toContain(J_MOTOR);
    expect(ids).not.toContain(NEIGHBOUR);
    const dome = c.items.find((d) => d.ipc_id === J_MOTOR)!;
    expect(c.userCountText(dome as never)).toBe(trCount('share_users_count', 2));
  });

  it('a count "list" that is an array leaves the counts empty: every camera shows 0', async () => {
    h.sim.cloud.override('/userDevice/getGrantDeviceUserCount', { code: '200', data: { list: [] } }, 1);
    const c = registry.put(ConShareController, new ConShareController());
    await h.pump(() => c.items.length > 0 && sent('/userDevice/getGrantDeviceUserCount').length === 1);
    // The request is logged before its reply has been handled, and a reply that leaves the counts
    // empty changes nothing that could be waited for. The extra rounds give it time to be applied.
    for (let i = 0; i < 5; i++) await h.pump(() => true);
    expect(c.userCounts).toEqual([]);
    expect(userCountOf(c.userCounts, J_MOTOR)).toBe('0');
  });

  // `list` maps camera ids to counts, given as a number or as an object holding one: { n: 4 }
  // reads as '4'. An id not in the map, an array and a missing list all read as '0'. The result is
  // a string in every case.
  it.each([
    [{ list: { a: 3, b: 1 } }, 'b', '1'],
    [{ list: { a: { n: 4 } } }, 'a', '4'],
    [{ list: { a: 3 } }, 'c', '0'],
    [{ list: [] }, 'a', '0'],
    [{}, 'a', '0'],
  ])('the count reply %j gives %s the count %s', (data, ipcId, count) => {
    expect(userCountOf(readGrantCounts({ data } as never), ipcId)).toBe(count);
  });

  it("an offered share raises the badge and is named from the camera's facts", async () => {
    const c = await receivedTab();
    expect(sent('/userDevice/pendingSharedDevice')[0]).toMatchObject({ app_id: '21' });
    const share = c.items[0] as SharedDevice;
    // Type 4 is a share still waiting for an answer, and it is what raises the badge checked
    // below.
    expect(share.type).toBe(4);
    expect(share.ipc_id).toBe(OFFERED);
    expect(share.ipc_name).not.toBe('');
    // The tab holds the translation key, not the translated text.
    expect(c.tabs[1]).toEqual({ title: 'str_receive', badge: true });
  });

  it("accepting sends status 1, toasts, posts 132 with 0, and the camera is the user's", async () => {
    const c = await receivedTab();
    // Once this resolves, the request, the toast and the event are done. The refreshed list may
    // come later, so it is pumped for further down.
    await c.acceptOrRefuse(c.items[0] as SharedDevice, 1);
    expect(sent('/userDevice/confirmSharedDevcie').at(-1)).toMatchObject({
      app_id: '21',
      ipc_id: OFFERED,
      status: 1,
    });
    expect(toasts).toContain(t('operate_success'));
    expect(shareEvents().map((e) => e.payload)).toEqual([0]);
    expect((await h.devices()).map((d) => d.ipc_id)).toContain(OFFERED);
    // The list comes again: the share is in force now, and nothing waits for an answer.
    await h.pump(() =>
      c.items.some((s) => s instanceof SharedDevice && s.ipc_id === OFFERED && s.type === 2),
    );
    expect(c.tabs[1]!.badge).toBe(false);
  });

  it('refusing sends status 2 and the share is gone', async () => {
    const c = await receivedTab();
    await c.acceptOrRefuse(c.items[0] as SharedDevice, 2);
    expect(sent('/userDevice/confirmSharedDevcie').at(-1)).toMatchObject({
      app_id: '21',
      ipc_id: OFFERED,
      status: 2,
    });
    // The refusal also clears the offer from the cloud's own pending list, so it cannot come back
    // as a waiting share on the next load.
    expect(h.sim.cloud.domains.sharing.pending.filter((p) => p.toKey === DEMO_ACCOUNT.userKey)).toEqual([]);
    expect((await h.devices()).map((d) => d.ipc_id)).not.toContain(OFFERED);
  });

  it('deleting nothing says "at_least_once"; an offered share is refused, one in force removed, another only dropped', async () => {
    const c = await receivedTab();
    c.toggleEditMode();
    // With nothing ticked the call ends at the toast and edit mode stays on, which is why the rows
    // below can be ticked without turning it on again.
    await c.deleteSelectedShares();
    expect(toasts.at(-1)).toBe(t('at_least_once'));

    // The cloud lists one share of each state: waiting, refused once and in force.
    expect(c.items.map((s) => [s.ipc_id, (s as SharedDevice).type])).toEqual([
      [OFFERED, 4],
      [REFUSED, 1],
      [NEIGHBOUR, 2],
    ]);
    for (const s of c.items) c.tapShare(s as SharedDevice);
    expect(c.selectedShares).toHaveLength(3);
    await c.deleteSelectedShares();
    // The share refused once is only dropped from the list: nothing goes to the cloud for it.
    expect(sent('/userDevice/confirmSharedDevcie')).toEqual([
      expect.objectContaining({ app_id: '21', ipc_id: OFFERED, status: 2 }),
    ]);
    // The whole list of removals is compared, so a request for the offered camera or the one
    // refused once would fail here.
    expect(sent('/userDevice/removeUserDevice').map((p) => p.ipc_id)).toEqual([NEIGHBOUR]);
    expect(toasts.at(-1)).toBe(t('operate_success'));
    // The batch posts one event in total, not one for each camera.
    expect(shareEvents().map((e) => e.payload)).toEqual([0]);
    expect(c.editMode).toBe(false);
    expect((await h.devices()).map((d) => d.ipc_id)).not.toContain(NEIGHBOUR);
  });

  it('a removal the cloud refuses is named instead of "operate_success" and its camera stays', async () => {
    const c = await receivedTab();
    c.toggleEditMode();
    // Leaves out the share refused once, so the batch is exactly one refusal and one removal.
    for (const s of c.items) if ([OFFERED, NEIGHBOUR].includes(s.ipc_id)) c.tapShare(s as SharedDevice);
    h.sim.cloud.failNext('/userDevice/removeUserDevice', 1, { code: 10010 });
    await c.deleteSelectedShares();
    expect(toasts.at(-1)).toBe(errorText(10010));
    // Keeps the check above meaningful: if 10010 had no text of its own and read like -1, a
    // general failure message would pass for the named one.
    expect(errorText(10010)).not.toBe(errorText(-1));
    // Edit mode ends even though part of the batch failed, unlike on the members page, where a
    // refused removal keeps it.
    expect(c.editMode).toBe(false);
    // The other request of the batch went through all the same.
    expect(sent('/userDevice/confirmSharedDevcie')).toEqual([
      expect.objectContaining({ ipc_id: OFFERED, status: 2 }),
    ]);
    // Lets outstanding work finish, so that the list checked next is not one about to be replaced.
    await h.settle();
    expect(c.items.map((s) => s.ipc_id)).toContain(NEIGHBOUR);
    expect((await h.devices()).map((d) => d.ipc_id)).toContain(NEIGHBOUR);
  });

  it('a share in force shows its permissions read-only; a tap in edit mode ticks it instead', async () => {
    const c = registry.put(ConShareController, new ConShareController());
    const inForce = SharedDevice.fromJson({
      ipc_id: J_MOTOR,
      ipc_prod_list: CALLS,
      type: 2,
      allow_op: [3, 4],
    });
    // Outside edit mode a tap on a share in force fills the offered and ticked lists for viewing;
    // the same call on the same row gives 'toggled' further down.
    expect(c.tapShare(inForce)).toBe('permissions');
    // The row carries no firmware version: the offer follows its capability code alone.
    expect(c.offeredPermissions).toEqual([t('permit_call'), t('permit_playback')]);
    // The ticks follow allow_op and its order: [3, 4] gives playback, then pan-tilt, even though
    // pan-tilt is not among the offered rows.
    expect(c.tickedPermissions).toEqual([t('permit_playback'), t('live_fun_yun_tai')]);
    const all = SharedDevice.fromJson({ ipc_id: J_MOTOR, ipc_prod_list: CALLS, type: 2, allow_op: [0] });
    c.tapShare(all);
    // With 0 the ticks are taken from the offer instead, so they are call and playback without
    // pan-tilt.
    expect(c.tickedPermissions).toEqual(c.offeredPermissions);
    c.toggleEditMode();
    expect(c.tapShare(inForce)).toBe('toggled');
    expect(c.selectedShares).toEqual([inForce]);
  });

  it('switching to the own cameras ends edit mode', async () => {
    const c = await receivedTab();
    c.toggleEditMode();
    c.tapShare(c.items[0] as SharedDevice);
    // Edit mode, ticks and tab index change at once, so they are checked before waiting for the
    // own cameras to load.
    c.switchShareTab(0);
    expect(c.editMode).toBe(false);
    expect(c.selectedShares).toEqual([]);
    expect(c.tabIndex).toBe(0);
    await h.pump(() => c.items.some((d) => d.ipc_id === J_MOTOR));
  });
});

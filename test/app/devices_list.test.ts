/*
 * Checks how the device list is loaded, ordered, filtered by room, cached in the database and
 * given its package states, all against the simulated cloud. Tests prepare stored rows,
 * preferences or server replies first, then open the controller and usually call `loadData`, which
 * shows cached rows before the server's list replaces them. Waiting comes in two kinds: `until`
 * runs I/O with the clock still, while `pump` moves the clock so that delays and timers can fire.
 * Swapping one for the other can break the checks that something has not happened yet.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDeviceDatabase, saveDeviceToDb } from '../../src/core/device_db.ts';
import { PrefKeys, prefsSetString } from '../../src/core/preferences.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { tr } from '../../src/framework/i18n.ts';
import { Device } from '../../src/models/device.ts';
import { GET_USER_DEVICE_PATH, getUserDeviceRequest } from '../../src/pages/devices/devices_requests.ts';
import type {
  DevicesController,
  PositionsView,
  RoomPicker,
} from '../../src/pages/devices/devices_controller.ts';
import { startDevicesHarness, type DevicesHarness } from './devices_harness.ts';

const LAMP = '10230000106';
const CALL = '10230000107';
const TRIO = '10230000108';
const WAKE = '73100000109';
const BARN = '88200000110';
/**
 * The only one of the six that is shared with the account rather than owned by it, so it is what
 * the '-102' filter leaves.
 */
const SHARED = '10230000105';

let h: DevicesHarness;
/**
 * Taken once the harness is up, because elapsed time in a test is measured from this point.
 */
let START = 0;
beforeEach(async () => {
  h = await startDevicesHarness();
  START = h.clock.now();
});
afterEach(async () => {
  await h.dispose();
});

const shown = (c: DevicesController) => c.dataSource.map((d) => d.ipc_id);
/**
 * Counts exact matches, so a log text that is changed in the app has to be changed here too.
 */
const logged = (text: string) => h.app.logs.filter((l) => l.message === text).length;

async function rows(owner: string): Promise<string[]> {
  // The table is there once the app's own handle is open.
  await openDeviceDatabase();
  const db = await h.db();
  // The harness lists this same statement in `moreSqlStatements`; keep the two texts alike.
  const found = await db.query('SELECT ipc_id FROM devices WHERE owner = ? ORDER BY ipc_id', [owner]);
  await db.close();
  return found.map((r) => String(r.ipc_id));
}

/** Lets the app's database writes run until `done` holds. */
function settled(done: () => Promise<boolean>): Promise<void> {
  return h.until(done, 'the stored rows');
}

/** The server's records of the account, as the list request gives them. */
async function serverRecords(): Promise<Record<string, unknown>[]> {
  // Goes through the app's own request, so it counts as a request for the list and returns an
  // override if one is already set.
  const reply = await firstValueFrom(sendAndParse(getUserDeviceRequest()));
  return (reply.data as { devices: Record<string, unknown>[] }).devices;
}

describe('loading the device list', () => {
  it('shows the cached list before a slow server reply, then the server list', async () => {
    // The name differs from the server's "Driveway Lamp", which tells the test where a card came
    // from.
    await saveDeviceToDb(
      Device.of({ ipc_id: LAMP, bind_type: '1', ipc_name: 'Cached Lamp', owner: h.userKey }),
    );
    // The delay runs on the fake clock, so the reply stays pending for as long as only `until` is
    // used.
    h.sim.cloud.delay(GET_USER_DEVICE_PATH, 5000, 1);
    const list = h.open();
    list.loadData();
    await h.until(() => shown(list).length > 0);
    expect(shown(list)).toEqual([LAMP]);
    expect(list.dataSource[0]!.ipc_name).toBe('Cached Lamp');
    // A logged request without an outcome is still unanswered, which proves that the card came
    // from the database.
    expect(h.sim.cloud.requests.entries.some((r) => r.path === GET_USER_DEVICE_PATH && r.outcome)).toBe(
      false,
    );

    // The reply is due after 5000 ms, so about 20 steps of 250 ms bring it.
    await h.pump(() => shown(list).length === 6, 250);
    expect(new Set(shown(list))).toEqual(new Set([LAMP, CALL, TRIO, WAKE, BARN, SHARED]));
    expect(list.dataSource.find((d) => d.ipc_id === LAMP)!.ipc_name).toBe('Driveway Lamp');
  });

  it('folds a second load into one more, which starts after the first list update', async () => {
    // Holds the first reply back for 2 s, leaving room to look at the state while the load is
    // still running.
    h.sim.cloud.delay(GET_USER_DEVICE_PATH, 2000, 1);
    const list = h.open();
    list.loadData();
    list.loadData();
    expect(logged('DevicesController---loadData: 列表加载中，合并本次刷新请求')).toBe(1);
    // The rooms arrive and redraw the list first; the load goes on until the server's list.
    await h.until(() => list.positionTags.tags.length === 3);
    // 1500 ms is short of the 2000 ms delay: the rooms have arrived, but there are no cards and
    // the folded load has not been sent.
    await h.pump(() => h.clock.now() - START >= 1500, 100);
    expect(shown(list)).toEqual([]);
    expect(h.requests(GET_USER_DEVICE_PATH)).toBe(1);
    await h.pump(() => shown(list).length > 0, 100);
    await h.pump(() => h.requests(GET_USER_DEVICE_PATH) === 2, 1);
    expect(logged('DevicesController---补一次合并后的设备列表刷新')).toBe(1);
    await h.pump(() => !list.loadRunning, 10);
    // Two calls make two requests in all; the follow-up load must not lead to a third.
    expect(h.requests(GET_USER_DEVICE_PATH)).toBe(2);
  });

  it('lists devices not yet placed first, then the saved order', async () => {
    // The key ends in the user key, so each account has its own order. The value is the ids joined
    // by commas.
    await prefsSetString(`${PrefKeys.userSortIpcIds}${h.userKey}`, `${CALL},${LAMP}`);
    const list = h.open();
    list.loadData();
    await h.until(() => shown(list).length === 6);
    // Only the last two places are fixed by the saved order; the four devices before them are not
    // checked for order.
    expect(shown(list).slice(-2)).toEqual([CALL, LAMP]);
  });

  it('keeps a saved order of b, a after an own device c that is not in it', async () => {
    await prefsSetString(`${PrefKeys.userSortIpcIds}${h.userKey}`, `${TRIO},${LAMP}`);
    // The records are fetched while the arguments are built, before the override takes effect, so
    // they are the real ones cut down to three.
    h.sim.cloud.override(GET_USER_DEVICE_PATH, {
      code: 200,
      data: { devices: (await serverRecords()).filter((d) => [LAMP, TRIO, CALL].includes(String(d.ipc_id))) },
    });
    const list = h.open();
    list.loadData();
    await h.until(() => shown(list).length === 3);
    // CALL is missing from the saved order and goes first; TRIO and LAMP follow as saved.
    expect(shown(list)).toEqual([CALL, TRIO, LAMP]);
  });
});

describe('after the server list', () => {
  it('asks the operations host for the live pop-ups of the listed devices', async () => {
    const list = h.open();
    list.loadData();
    await h.until(() => list.popups.length > 0);
    // All six devices are listed, but just one has a pop-up waiting.
    expect(list.popups).toEqual([{ ipc_id: BARN, network_type: 2, popup_after_seconds: 600 }]);
    const query = h.sim.cloud.requests.entries.find((r) => r.path === '/live/popup/device/query')!;
    expect(query.bodyKind).toBe('json');
    expect(query.params).toMatchObject({ app_id: 21, platform: '4', language: 'en', user_key: h.userKey });
  });

  it('waits 1 s before it redraws a shown list, and a change in between restarts the wait', async () => {
    const list = h.open();
    list.loadData();
    await h.until(() => shown(list).length === 6);
    // The load must be over first, or a redraw of its own could fall into the wait measured below.
    await h.pump(() => !list.loadRunning);
    list.filterDevices({ tag: '-101' });
    await h.clock.advance(999);
    expect(shown(list)).toHaveLength(6);
    // Restarts the wait at 999 ms. The first filter would have been drawn at 1000, yet at 1998 all
    // six cards still stand, and at 1999 the second filter is drawn. The first one never shows.
    list.filterDevices({ tag: '-102' });
    await h.clock.advance(999);
    expect(shown(list)).toHaveLength(6);
    await h.clock.advance(1);
    expect(shown(list)).toEqual([SHARED]);
    // `immediate` skips the wait, so the result is there on the next line.
    list.filterDevices({ tag: '-100', immediate: true });
    expect(shown(list)).toHaveLength(6);
  });
});

describe('rooms', () => {
  it('reads the rooms with "all" first and chosen, and filters by them', async () => {
    const list = h.open();
    list.loadData();
    // Rooms and devices come from separate requests and may finish in either order, so both are
    // awaited.
    await h.until(() => shown(list).length === 6 && list.positionTags.tags.length === 3);
    expect(list.positionTags.tags.map((t) => t.id)).toEqual(['-100', '11', '12']);
    expect(list.positionTags.selected).toBe('-100');
    expect(list.selectedTagTitle).toBe(tr('all_text'));

    // Unlike `filterDevices` without `immediate`, this redraws at once. '-101' keeps the user's
    // own devices and '-102' the shared ones; other ids are rooms.
    list.applyPositionFilter('-101');
    expect(shown(list)).not.toContain(SHARED);
    expect(list.dataSource.every((d) => d.bind_type === '1')).toBe(true);
    list.applyPositionFilter('-102');
    expect(shown(list)).toEqual([SHARED]);
    list.applyPositionFilter('11');
    expect(new Set(shown(list))).toEqual(new Set([TRIO, WAKE]));
    expect(list.selectedTagTitle).toBe(tr('bedroom'));
    // A room name without a translation is returned as it is.
    expect(list.roomName('Garage')).toBe('Garage');
  });

  it.each([
    ['an empty list', { code: 200, data: { list: [] } }],
    ['a refusal', { code: 1001, info: 'refused' }],
    ['a reply without a list', { code: 200, data: 'none' }],
  ])('after %s keeps "all" alone, first and chosen', async (_what, reply) => {
    // Set before the controller is opened, because opening it already asks for the rooms; this
    // test never calls `loadData`.
    h.sim.cloud.override('/userDevice/listPosTag', reply);
    const list = h.open();
    await h.until(() => list.positionTags.tags.length === 1);
    expect(list.positionTags.tags[0]!.id).toBe('-100');
    expect(list.positionTags.selected).toBe('-100');
  });
});

describe('rooms for other pages', () => {
  it('gives the positions page the home devices grouped by room', async () => {
    const list = h.open();
    list.loadData();
    await h.until(() => shown(list).length === 6);
    const page: PositionsView = { devices: [], tags: [], groups: {} };
    // Fills the page object it is given: the devices at once, the tags and groups when the rooms
    // arrive.
    list.refreshPositionTags(page);
    expect(page.devices).toHaveLength(6);
    // Two tags, not three: this page gets the real rooms without the "all" entry.
    await h.until(() => page.tags.length === 2);
    const groups = page.groups;
    expect(new Set(groups['11']!.map((d) => d.ipc_id))).toEqual(new Set([TRIO, WAKE]));
    expect(groups['12']!.map((d) => d.ipc_id)).toEqual([LAMP]);
    // Devices without a room are grouped under the empty key: 6 less two in room 11 and one in
    // room 12 leaves 3.
    expect(groups['']).toHaveLength(3);
  });

  // The current tag is trimmed before it is compared, so ' 12 ' finds room 12. A tag that matches
  // no room falls back to "all".
  it.each([
    [' 12 ', '12'],
    ['99', '-100'],
    ['', '-100'],
  ])('a room picker holding %j gets "all" first and %j chosen', async (current, chosen) => {
    const list = h.open();
    const picker: RoomPicker = { tags: [], selected: '', busy: true, currentTag: current };
    list.listenUserDeviceList(picker);
    await h.until(() => !picker.busy);
    expect(picker.tags.map((t) => t.id)).toEqual(['-100', '11', '12']);
    expect(picker.selected).toBe(chosen);
  });

  it('a room picker whose request fails is no longer busy', async () => {
    h.sim.cloud.failNext('/userDevice/listPosTag', 5);
    const list = h.open();
    const picker: RoomPicker = { tags: [], selected: '', busy: true, currentTag: '' };
    list.listenUserDeviceList(picker);
    // The clock has to move here, since a failed request may be retried on a timer. The picker
    // must be released even though its tags stay empty.
    await h.pump(() => !picker.busy, 100);
    expect(picker.tags).toEqual([]);
  });
});

describe('the cache of the list', () => {
  it("drops a device the server no longer lists, and leaves another user's rows", async () => {
    await saveDeviceToDb(Device.of({ ipc_id: 'gone1', bind_type: '1', owner: h.userKey }));
    // Only `myUserKey` is set, yet the row is found under that owner below, so saving must take
    // the owner from it.
    await saveDeviceToDb(Device.of({ ipc_id: 'theirs', bind_type: '1', myUserKey: 'u-other' }));
    const list = h.open();
    list.loadData();
    await h.pump(() => shown(list).length === 6);
    // The cached row puts the device into `devices` first; it goes when the server's list is
    // merged.
    await h.pump(() => list.devices.every((d) => d.ipc_id !== 'gone1'));
    await h.pump(() => !list.loadRunning);
    expect(shown(list)).not.toContain('gone1');
    // Sorted to match the ORDER BY of the query.
    expect(await rows(h.userKey)).toEqual([SHARED, LAMP, CALL, TRIO, WAKE, BARN].sort());
    expect(await rows('u-other')).toEqual(['theirs']);
  });

  it('never caches an unbound device, and fills an empty myUserKey with the signed-in key', async () => {
    const list = h.open();
    list.mergeIntoDeviceList(Device.of({ ipc_id: 'loose', bind_type: '0' }));
    list.mergeIntoDeviceList(Device.of({ ipc_id: 'mine', bind_type: '1', myUserKey: '' }));
    // Both devices join the list in memory, but only the bound one may reach the database.
    await h.until(() => list.devices.length === 2);
    expect(list.devices.find((d) => d.ipc_id === 'mine')!.myUserKey).toBe(h.userKey);
    await settled(async () => (await rows(h.userKey)).length > 0);
    expect(await rows(h.userKey)).toEqual(['mine']);
    expect(await rows('')).toEqual([]);
  });

  // The server says offline in every row. Up to and including 8 s the camera still counts as
  // online; from 9 s it does not.
  it.each([
    [5, 1],
    [8, 1],
    [9, 0],
  ])('a low-power camera that went offline %i s ago is listed with online %i', async (ago, online) => {
    const records = await serverRecords();
    // `offline_at` is in whole seconds while the clock counts milliseconds.
    const nowSeconds = Math.floor(h.clock.now() / 1000);
    const wake = records.find((d) => d.ipc_id === WAKE)!;
    Object.assign(wake, { online: 0, offline_at: nowSeconds - ago });
    h.sim.cloud.override(GET_USER_DEVICE_PATH, { code: 200, data: { devices: records } });
    const list = h.open();
    list.loadData();
    // The clock stays still during this wait, so the age of the offline time is exactly the one in
    // the row.
    await h.until(() => shown(list).length === 6);
    expect(list.devices.find((d) => d.ipc_id === WAKE)!.online).toBe(online);
  });
});

describe('package state of the cards', () => {
  it('reads the cloud packages once and gives each card its state', async () => {
    const list = h.open();
    list.loadData();
    await h.until(() => Object.keys(list.cardState).length === 6 && list.packageState.cloudPackages !== null);
    expect(list.cardState).toMatchObject({
      [LAMP]: 'openCloud',
      [TRIO]: 'openCloudWillStop',
      [CALL]: 'noOpenCloud',
      [BARN]: 'open4G',
    });
    await h.pump(() => !list.loadRunning);
    // Puts a card status in by hand and takes the device offline, then runs the pass again; BARN
    // goes from 'open4G' to 'open4GStop'.
    list.packageState.cardStatus.set(BARN, { sim_iccid: '89860000000000000110', type: 12, region_group: '' });
    list.devices.find((d) => d.ipc_id === BARN)!.online = 0;
    list.runCardStatePass();
    expect(list.cardState[BARN]).toBe('open4GStop');
    // Still one request: the second pass worked from the packages already held.
    expect(h.requests('/userDevice/getMyCloudStoragePkg')).toBe(1);
  });

  it('clears the card states once signed out', async () => {
    const list = h.open();
    list.loadData();
    await h.until(() => Object.keys(list.cardState).length === 6);
    h.app.session.signOut();
    // The states are cleared by the pass, so it has to run once more after the sign-out.
    list.runCardStatePass();
    expect(list.cardState).toEqual({});
  });
});

describe('an empty list', () => {
  it('ends the refresh with the empty view and its text', async () => {
    // Gives the list one cached card to lose, so an empty result can be told from a list that
    // never showed anything.
    await saveDeviceToDb(Device.of({ ipc_id: LAMP, bind_type: '1', owner: h.userKey }));
    h.sim.cloud.override(GET_USER_DEVICE_PATH, { code: 200, data: { devices: [] } });
    const list = h.open();
    list.loadData();
    await h.until(() => shown(list).length === 1);
    await h.pump(() => !list.loadRunning && shown(list).length === 0, 250);
    expect(list.bodyKind()).toBe('empty');
    expect(tr(list.emptyTextKey)).toBe('No devices yet');
    expect(h.app.logs.some((l) => l.message === 'finishRefresh----dataSource.length:0')).toBe(true);
    // The empty reply clears the stored rows as well, so the old card cannot return from the
    // cache.
    expect(await rows(h.userKey)).toEqual([]);
  });
});

/*
 * Checks which requests the message centre sends, what it lists from the replies and what it shows
 * when some of them fail. A test first shapes the simulator's rows or queues failures, then opens
 * the centre and pumps the harness until the recorded requests or the controller's state show the
 * expected step. The SIM messages depend on the home device list, whose SIM cameras supply the
 * iccids sent with the request, so tests load that list before or after the centre opens. Toast
 * texts collect in a shared array that is emptied before every test.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PermissionScript } from '../../host/native/permissions.ts';
import { installPermissionHandlers } from '../../host/native/permissions.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { setPermissionsPort } from '../../src/core/log.ts';
import { tr } from '../../src/framework/i18n.ts';
import {
  AppVersionMessagesController,
  SimMessagesController,
} from '../../src/pages/messages/category_controllers.ts';
import { MessageCenterController } from '../../src/pages/messages/message_center_controller.ts';
import { MessageCenterItem } from '../../src/pages/messages/message_records.ts';
import { categoryIconByPosition } from '../../src/pages/messages/message_requests.ts';
import { channelPermissions } from '../../src/platform/permissions.ts';
import { platform } from '../../src/platform/platform.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { startDevicesHarness, type DevicesHarness } from './devices_harness.ts';

// The message centre against the simulator over loopback: the categories the server offers,
// the newest version note, the SIM-card messages of the user's own SIM cameras.

let h: DevicesHarness;
/**
 * Kept outside the setup so that a test can change the phone's permission while the centre is
 * open.
 */
let script: PermissionScript;
const toasts: string[] = [];
let stopToasts: () => void = () => {};

beforeEach(async () => {
  h = await startDevicesHarness();
  script = installPermissionHandlers(h.target.native, { settings: loadHostSettings({ env: {} }) });
  setPermissionsPort(channelPermissions(platform().channels));
  toasts.length = 0;
  // A MobX reaction runs on changes and not for the value present when it is created. Recording
  // each toast as it appears also keeps those that are gone again by the time a test looks.
  stopToasts = reaction(
    () => overlayLayer.current,
    (item) => {
      if (item?.kind === 'toast') toasts.push(item.status ?? '');
    },
  );
});

afterEach(async () => {
  // Stopped before the harness goes, so overlay changes during its disposal are not recorded as
  // toasts.
  stopToasts();
  await h.dispose();
});

const controls = () => h.sim.cloud.domains.appStats;

/**
 * Creating the controller starts its load. The wait looks for the /message/list request first and
 * for the end of loading second, because a loading flag that is false could also mean that nothing
 * has started yet.
 */
async function openCentre(): Promise<MessageCenterController> {
  const c = h.app.registry.put(MessageCenterController, new MessageCenterController());
  await h.pump(() => controls().messageRequests.some((r) => r.path === '/message/list'));
  await h.pump(() => !c.loading);
  return c;
}

const item = (id: string, display: number, disable = 0) =>
  MessageCenterItem.fromJson({ id, name: `category ${id}`, display, disable });

describe('the message centre', () => {
  it("asks for this app's categories with its platform and version, and lists them", async () => {
    // Read from the platform, so the expected request follows the package version the harness
    // reports.
    const version = (await platform().deviceInfo.package()).version;
    const c = await openCentre();
    const asked = controls().messageRequests.find((r) => r.path === '/appStats/messageCenterItems');
    expect(asked?.params).toMatchObject({ app_id: '21', os_platform: '3', os_app_version: version });
    expect(c.items.map((i) => i.id)).toEqual(['1', '2', '4', '5']);
    // The version row shows the newest note, asked for alone.
    const notes = controls().messageRequests.find((r) => r.path === '/appStats/appVerHistory');
    expect(notes?.params).toMatchObject({ count: '1', os_platform: '3' });
    await h.pump(() => c.newestVersion.length === 1);
    expect(c.newestVersion[0]?.title).toBe('Version 2.6.0');
  });

  it('drops a display 0 row and keeps a display 2 row in its place, so the rows after it move on an icon', async () => {
    controls().centerItems = [
      { id: '1', name: 'Alarms', display: 1, disable: 0 },
      { id: '3', name: 'Gone', display: 0, disable: 0 },
      { id: '2', name: 'Hidden', display: 2, disable: 0 },
      { id: '5', name: 'Shares', display: 1, disable: 0 },
    ];
    const c = await openCentre();
    expect(c.items.map((i) => [i.id, i.display])).toEqual([
      ['1', 1],
      ['2', 2],
      ['5', 1],
    ]);
    // The icon goes by position and not by id. Dropping 'Gone' leaves the ids 1, 2 and 5, so 5
    // sits at index 2; if the display 2 row were dropped as well, it would move to index 1.
    expect(categoryIconByPosition(c.items.findIndex((i) => i.id === '5'))).toBe(
      'assets/mine/icon_coupon.webp',
    );
  });

  it('shows an empty list when every row has display 0', async () => {
    controls().centerItems = [{ id: '1', name: 'Alarms', display: 0, disable: 0 }];
    const c = await openCentre();
    expect(c.items).toEqual([]);
  });

  // Each row holds a name, the tapped category, the toasts it must cause and the route it must
  // open. The third argument of item, given only in the first row, marks the category as disabled.
  it.each([
    ['a disabled category toasts and opens nothing', item('1', 1, 1), [tr('no_open_message')], ''],
    ['the alarm category', item('1', 1), [], '/messageDeviceAlarm'],
    ['the version category', item('2', 1), [], '/messageVersion'],
    ['the share category', item('5', 1), [], '/messageDeviceShare'],
    ['a category without a page', item('3', 1), [], ''],
  ])('%s', async (_what, category, toastTexts, route) => {
    const c = await openCentre();
    const before = h.app.navigator.stack.length;
    c.openMessageCategory(category);
    expect(toasts).toEqual(toastTexts);
    // A row without a route expects the navigator's stack to keep its depth.
    if (route) expect(h.app.navigator.top?.requestedName).toBe(route);
    else expect(h.app.navigator.stack.length).toBe(before);
  });

  it('choosing the offers tab empties the rows without loading them; tab 0 loads them again', async () => {
    const c = await openCentre();
    const asks = () =>
      controls().messageRequests.filter((r) => r.path === '/appStats/messageCenterItems').length;
    // Opening the centre has already asked for the categories, so the later checks count from this
    // number.
    const first = asks();
    c.changeTab(1);
    expect(c.items).toEqual([]);
    // The first of these two requests came from opening the centre, the second from the tab
    // change. Waiting for it shows that the new tab did its loading, so the unchanged category
    // count below is not just read too early.
    await h.pump(() => controls().messageRequests.filter((r) => r.path === '/message/list').length === 2);
    expect(asks()).toBe(first);
    c.changeTab(0);
    await h.pump(() => c.items.length === 4);
    expect(asks()).toBe(first + 1);
  });

  it("asks the SIM messages for the cards of the user's own SIM cameras, and an empty list without any", async () => {
    const c = await openCentre();
    // The device list is not loaded here: no SIM camera is known, so both lists go out empty.
    const sims = h.sim.cloud.requests.entries.filter((r) => r.path === '/app/listIpcSimInfo');
    // Accepts a request without the parameter as well as one that sends it empty.
    expect(sims.at(-1)?.params.ipc_id ?? '').toBe('');
    const list = controls().messageRequests.find((r) => r.path === '/message/list');
    expect(list?.params).toMatchObject({ iccid: '', lang: 'EN', page: '1', page_size: '10' });
    expect(c.simMessages).toEqual([]);
  });

  it("takes the iccids of the user's own SIM cameras from the device list and gets only their cards' messages", async () => {
    const list = h.open();
    list.loadData();
    await h.until(() => list.dataSource.length > 0);
    // The load must be over before the centre opens, since the centre takes the iccids from the
    // cameras listed by then.
    await h.pump(() => !list.loadRunning);
    const notice = { title: 'Data low', content: 'Under 100 MB left', create_at: 1767139200, msg_type: 2 };
    controls().simNotices = [
      { ...notice, id: '7', iccid: '89860000000000000110' },
      // Another user's card: its message stays with that user.
      { ...notice, id: '8', iccid: '89860000000000000103' },
    ];
    const c = await openCentre();
    await h.pump(() => c.simMessages.length > 0);
    expect(c.simIccids).toBe('89860000000000000110');
    expect(c.simMessages.map((m) => m.id)).toEqual(['7']);
    const asked = h.sim.cloud.requests.entries.filter((r) => r.path === '/app/listIpcSimInfo').at(-1);
    // Only containment is checked, as the parameter may name more than one camera.
    expect(String(asked?.params.ipc_id)).toContain('88200000110');
    // The SIM message page asks for the same cards.
    const page = h.app.registry.put(SimMessagesController, new SimMessagesController());
    await h.pump(() => page.items.length === 1);
    expect(page.items[0]?.title).toBe('Data low');
  });

  it('asks again for the SIM messages once the device list brings the cameras it did not have when the centre opened', async () => {
    const list = h.open();
    controls().simNotices = [
      {
        id: '7',
        iccid: '89860000000000000110',
        title: 'Data low',
        content: 'Under 100 MB left',
        create_at: 1767139200,
        msg_type: 2,
      },
    ];
    // A slow phone: the centre opens before the home tab has loaded the user's cameras.
    const c = await openCentre();
    // Comparing the whole array shows that one request went out, and that it carried no card.
    expect(
      controls()
        .messageRequests.filter((r) => r.path === '/message/list')
        .map((r) => r.params.iccid),
    ).toEqual(['']);
    list.loadData();
    await h.until(() => list.dataSource.length > 0);
    // Nothing is called on the centre here: the finished device list alone has to make it ask
    // again.
    await h.pump(() => c.simMessages.length > 0);
    expect(c.simIccids).toBe('89860000000000000110');
    expect(c.simMessages.map((m) => m.id)).toEqual(['7']);
    const asked = controls()
      .messageRequests.filter((r) => r.path === '/message/list')
      .map((r) => r.params.iccid);
    expect(asked.at(-1)).toBe('89860000000000000110');
    // A list that brings the same cameras again asks nothing more.
    const before = asked.length;
    list.redrawCards();
    // Gives a needless repeat request time to go out before the count is compared.
    await h.settle();
    expect(controls().messageRequests.filter((r) => r.path === '/message/list')).toHaveLength(before);
  });

  it('only a failed SIM message list toasts; the other failures stay silent and keep the version note', async () => {
    const c = await openCentre();
    await h.pump(() => c.newestVersion.length === 1);
    // Holds the array itself, so the check after the failed refresh can tell an untouched note
    // from a reloaded equal one.
    const note = c.newestVersion;
    // Drops anything shown while opening, so the checks below see only the toasts of the
    // refreshes.
    toasts.length = 0;
    // Each of the three paths fails once. /message/list is left working, to show that it is still
    // asked for when the SIM card request before it fails.
    for (const path of ['/appStats/messageCenterItems', '/appStats/appVerHistory', '/app/listIpcSimInfo'])
      h.sim.cloud.failNext(path, 1);
    const lists = () => controls().messageRequests.filter((r) => r.path === '/message/list').length;
    const before = lists();
    await c.refreshMessageCenter();
    await h.pump(() => lists() === before + 1 && !c.loading);
    expect(toasts).toEqual([]);
    expect(c.newestVersion).toBe(note);
    const failed = h.sim.cloud.requests.entries.filter(
      (r) => r.outcome && 'status' in r.outcome && r.outcome.status === 500,
    );
    // All three queued failures must really have been met; otherwise the missing toasts would
    // prove nothing.
    expect(new Set(failed.map((r) => r.path)).size).toBe(3);

    h.sim.cloud.failNext('/message/list', 1);
    await c.refreshMessageCenter();
    await h.pump(() => toasts.length > 0);
    expect(toasts).toHaveLength(1);
    // Equal content is enough here, because the version note request works again in this refresh
    // and may deliver a new array.
    expect(c.newestVersion).toEqual(note);
  });

  it('shows the banner while notifications are refused, and drops it after a resume that finds them allowed', async () => {
    // Has to be set before the centre opens, because the first look at the permission belongs to
    // opening it.
    script.set('notification', 'denied');
    const c = await openCentre();
    await h.pump(() => !c.notifyPermissionGranted);
    // Its tap opens the phone's settings of the app.
    c.openNotifySettings();
    await h.pump(() => script.settingsOpened === 1);
    // Changing the phone's setting does not by itself reach the controller; the resume that
    // follows makes it look again.
    script.set('notification', 'granted');
    c.onResumed();
    await h.pump(() => c.notifyPermissionGranted);
  });
});

describe('the version notes page', () => {
  it('lists every note, newest first, asking for up to 100', async () => {
    const c = h.app.registry.put(AppVersionMessagesController, new AppVersionMessagesController());
    await h.pump(() => c.items.length === 2);
    expect(c.items.map((m) => m.title)).toEqual(['Version 2.6.0', 'Version 2.5.4']);
    // Takes the last request to this path, which the message centre also uses, there with a count
    // of '1'.
    const asked = controls()
      .messageRequests.filter((r) => r.path === '/appStats/appVerHistory')
      .at(-1);
    expect(asked?.params.count).toBe('100');
  });
});

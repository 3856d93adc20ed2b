/*
 * Drives an EventController against the simulated cloud and compares its state with the requests
 * that the cloud logged. Before each test the device list is loaded and a new controller is put in
 * the registry. Most tests then seed pictures for a camera, show it, act on the controller and
 * wait with h.pump until the log or the rows reach the wanted state. Seeding has to come before
 * showing, since the rows are read from the simulated host. The cases that go through the main
 * page bind its controllers first and use the tab instances it holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostShareSheet, installShareSheetHandlers } from '../../host/native/share_sheet.ts';
import { phoneZone } from '../../src/core/phone_zone.ts';
import { PrefKeys, prefsSetJson } from '../../src/core/preferences.ts';
import { tr, trCount } from '../../src/framework/i18n.ts';
import { registry } from '../../src/framework/registry.ts';
import type { PageComponent } from '../../src/framework/routes.ts';
import { Device } from '../../src/models/device.ts';
import { PackageState } from '../../src/models/cloud_records.ts';
import { CloudController } from '../../src/pages/cloud/cloud_controller.ts';
import type { DevicesController } from '../../src/pages/devices/devices_controller.ts';
import { EventController, nearestEventIndex } from '../../src/pages/events/event_controller.ts';
import { MainBinding } from '../../src/bindings/main_bindings.ts';
import { MainPageController } from '../../src/pages/devices/main_tabs.ts';
import {
  defaultMotionPicHost,
  motionPicHostFor,
  startOfDaySeconds,
  type AlarmPicture,
} from '../../src/pages/events/event_requests.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { platform } from '../../src/platform/platform.ts';
import { startWebHarness, type WebHarness } from '../web/web_harness.ts';

// The events tab over loopback against the simulated picture host, on the fake clock: the list
// query, its pages, the car and pet filters, the host a region's pictures come from, deleting,
// playing an alarm back and an alarm push for a camera that is gone.

const Blank: PageComponent = () => null;
const LIST = '/app/motionPicList2';

let h: WebHarness;
let list: DevicesController;
let events: EventController;
let nowS: number;

beforeEach(async () => {
  h = await startWebHarness();
  h.routes([
    { name: '/MainPage', page: Blank },
    { name: '/liveVideoWatch', page: Blank },
  ]);
  list = h.open();
  list.loadData();
  await h.until(() => list.devices.length > 0);
  // Having devices in the list does not mean the load has ended, so this second wait holds until
  // loadRunning drops. Otherwise a test could start with the load still under way.
  await h.pump(() => !list.loadRunning);
  events = registry.put(EventController, new EventController(registry));
  nowS = Math.floor(h.clock.now() / 1000);
});
afterEach(async () => {
  dialogStack.closeAll();
  // The optional call covers a harness that failed to start, so that the first error is not buried
  // under a second one from here.
  await h?.dispose();
});

/**
 * A logged request keeps outcome null until it is answered, so callers test outcome !== null when
 * they need the answer and not just the sending.
 */
const asked = (path: string) => h.sim.cloud.requests.entries.filter((r) => r.path === path);
const pics = () => h.sim.cloud.domains.motionPics;
/**
 * Looks the camera up in the list each time, so it needs the loaded list. Bind type '1' marks an
 * own camera; the shared ones in the tests below carry '2'.
 */
const owned = () => list.filterHomeDevices().find((d) => d.bind_type === '1')!;
/** A copy of an owned camera whose capabilities report car and pet detection. */
const classifying = () => {
  const d = Device.fromJson({ ...owned().toJson(), ipc_prod_list: '1000000000050000' });
  return d;
};

/** `count` pictures of the current day, a minute apart, newest last. */
function seed(ipcId: string, count: number, kinds: string[] = ['1']) {
  // Times count up from the start of the day in seconds: three pictures get start + 60, + 120 and
  // + 180. The kinds are dealt out in turn, so two kinds over three pictures give first, second,
  // first.
  const start = startOfDaySeconds(h.clock.now());
  return pics().set(
    ipcId,
    Array.from({ length: count }, (_, i) => ({
      create_at: start + 60 * (i + 1),
      event_type: kinds[i % kinds.length]!,
    })),
  );
}

async function show(device: Device) {
  // The count is taken before the switch, so the wait ends on a new list request and not on one
  // left from an earlier step. It also wants at least one row: a camera with an empty day never
  // satisfies it and has to be awaited in another way.
  const before = pics().listed.length;
  events.switchEventDevice(device);
  await h.pump(() => pics().listed.length > before && events.events.length > 0, 100, 50);
}

describe('the alarm picture list', () => {
  it('asks the camera region host for the day, page 1 of 20, with the picture auth map', async () => {
    const device = owned();
    seed(device.ipc_id!, 3);
    await show(device);
    // Found by camera and day together, so a list request for another camera or day cannot be
    // mistaken for this one.
    const entry = pics().listed.find(
      (l) => l.ipc_id === device.ipc_id && l.timestamp === startOfDaySeconds(h.clock.now()),
    )!;
    // The auth map has the camera id as its key and token, product list and owner joined by commas
    // as its value. Changing their order or separator breaks this match.
    expect(entry).toMatchObject({
      auth: { [device.ipc_id!]: `${device.access_token},${device.ipc_prod_list},${device.owner}` },
      page: 1,
      pagesize: 20,
      timezone: String((await phoneZone()).offsetHours(h.clock.now())),
      event_type: '-1',
    });
    expect(events.events.map((e) => e.create_at)).toHaveLength(3);
    expect(events.selectedIndex).toBe(0);
  });

  it('pages on after 20 rows and stops after 19', async () => {
    const device = owned();
    // 39 pictures make one full page of 20 and a short one of 19. The full page leaves hasMore
    // true, and the short one clears it.
    seed(device.ipc_id!, 39);
    await show(device);
    expect(events.events).toHaveLength(20);
    expect(events.hasMore).toBe(true);
    events.onLoading();
    await h.pump(() => events.events.length === 39, 100, 50);
    expect(pics().listed.at(-1)).toMatchObject({ page: 2 });
    expect(events.hasMore).toBe(false);
    const count = pics().listed.length;
    events.onLoading();
    // The condition can never hold, so this only lets five steps of 100 ms pass, and the rejection
    // at the end is swallowed. A third page request would show up in the count within that time.
    await h.pump(() => false, 100, 5).catch(() => undefined);
    expect(pics().listed.length).toBe(count);
  });

  it('refuses a list whose auth map holds another token', async () => {
    // Only the copy gets the other token; the simulated cloud still knows the camera under its
    // real one, so the auth map no longer matches.
    const device = Device.fromJson({ ...owned().toJson(), access_token: 'stolen' });
    const before = asked(LIST).length;
    events.switchEventDevice(device);
    // The rows are empty before the answer as well as after a refusal, so the check would prove
    // nothing until a request sent after the switch has its outcome.
    await h.pump(
      () =>
        asked(LIST)
          .slice(before)
          .some((r) => r.outcome !== null),
      100,
      50,
    );
    expect(events.events).toHaveLength(0);
  });
});

describe('choosing the camera shown', () => {
  it('again keeps the day and the list, asking nothing but the package tip anew', async () => {
    const device = owned();
    seed(device.ipc_id!, 3);
    await show(device);
    const shown = events.events;
    const listed = pics().listed.length;
    // Set by hand so that the reset done by choosing the same camera again can be seen.
    events.showPackageTip = true;
    events.switchEventDevice(device);
    // Compares identity, not content: the very same array must still be in place, which a reload
    // with equal rows would not satisfy.
    expect(events.events).toBe(shown);
    expect(events.showPackageTip).toBe(false);
    await h.pump(() => true, 10, 20);
    expect(pics().listed.length).toBe(listed);
  });
});

describe('the tab shown before the device list arrived', () => {
  it('shows the first camera and its pictures once the list is there', async () => {
    new MainBinding().dependencies(registry);
    const main = registry.find(MainPageController);
    // Position 2 of the main page's tabs is the events tab and position 0 the camera list;
    // changeTab takes the same numbers.
    const tab = main.tabs[2] as EventController;
    const first = list.filterHomeDevices()[0]!;
    seed(first.ipc_id!, 2);
    // The phone has not read its cameras yet: the home tab is empty when the events tab opens.
    list.devices = [];
    list.endRefresh(true);
    main.changeTab(2);
    expect(tab.devices).toEqual([]);
    list.loadData();
    await h.pump(() => tab.events.length === 2, 100, 50);
    expect(tab.currentDevice.ipc_id).toBe(first.ipc_id);
    expect(tab.devices.map((d) => d.ipc_id)).toEqual(list.filterHomeDevices().map((d) => d.ipc_id));
  });
});

describe('day and filter changes', () => {
  it('the chosen day again sends nothing; another day leaves edit mode and loads its page 1', async () => {
    const device = owned();
    seed(device.ipc_id!, 3);
    await show(device);
    const before = pics().listed.length;
    events.selectEventDay(h.clock.now());
    expect(pics().listed.length).toBe(before);
    // Edit mode is switched on only after the same day was chosen again, so the check below shows
    // that the change of day is what ends it.
    events.toggleEventEditMode();
    const yesterday = h.clock.now() - 24 * 3600 * 1000;
    events.selectEventDay(yesterday);
    expect(events.editMode).toBe(false);
    await h.pump(() => pics().listed.length > before, 100, 50);
    expect(pics().listed.at(-1)).toMatchObject({ page: 1, timestamp: startOfDaySeconds(yesterday) });
  });

  it('the chosen filter again reloads page 1 with it', async () => {
    const device = owned();
    seed(device.ipc_id!, 3);
    await show(device);
    const before = pics().listed.length;
    // -1 is the filter already in force, sent as '-1'. Unlike choosing the same day again,
    // choosing the same filter again does send a request.
    events.selectFilter(-1);
    await h.pump(() => pics().listed.length > before, 100, 50);
    expect(pics().listed.at(-1)).toMatchObject({ page: 1, event_type: '-1' });
  });
});

describe('car and pet filters', () => {
  // The detection value is a set of bits: 4 brings the car filter 701, 8 the pet filter 702, and
  // 12 = 4 + 8 both. A filter's id is not what goes over the wire: 701 is sent as '101' and 702 as
  // '102'. A missing value and 0 both add nothing.
  it.each([
    ['car detection', 4, [701], 701, '101'],
    ['pet detection', 8, [702], 702, '102'],
    ['both', 12, [701, 702], 702, '102'],
    ['no detection value', undefined, [], null, null],
    ['none reported', 0, [], null, null],
  ])('%s', async (_case, value, shown, chosen, sent) => {
    const device = classifying();
    seed(device.ipc_id!, 2);
    await show(device);
    events.applyDetectionFilters(value === undefined ? {} : { algorithm_detection: value });
    // The ordinary filters have the ids -1, 1 and 100, so keeping ids above 700 leaves just the
    // two detection ones.
    expect(events.filters.map((f) => f.id).filter((id) => id > 700)).toEqual(shown);
    if (chosen === null) return;
    const before = pics().listed.length;
    events.selectFilter(chosen);
    await h.pump(() => pics().listed.length > before, 100, 50);
    expect(pics().listed.at(-1)!.event_type).toBe(sent);
  });

  it('never shows them for a camera without the newer alarm', async () => {
    const device = owned();
    seed(device.ipc_id!, 1);
    await show(device);
    // 12 would bring both filters for a classifying camera. Here the plain owned camera is shown,
    // so its own capabilities must hold them back.
    events.applyDetectionFilters({ algorithm_detection: 12 });
    expect(events.filters.map((f) => f.id)).toEqual([-1, 1, 100]);
  });
});

describe('the picture host of a region', () => {
  it.each([
    ['an https host the server names', 'https://pics.example/', 'https://pics.example/'],
    ['an http host the server names', 'http://pics.example/', null],
    ['a host with credentials', 'https://u:p@pics.example/', null],
    ['the configured host itself', 'CONFIGURED', 'CONFIGURED'],
    ['no entry', undefined, null],
  ])('%s', async (_case, entry, expected) => {
    // The default host is read inside the test and the table only carries the marker CONFIGURED,
    // because the rows are built before any beforeEach has run.
    const configured = defaultMotionPicHost();
    const value = entry === 'CONFIGURED' ? configured : entry;
    await prefsSetJson(PrefKeys.motionPicHosts, { hosts: value === undefined ? {} : { '3': value } });
    // A null in the table means the entry is turned down and the default host is used, as it is
    // when the region has no entry at all.
    const want = expected === 'CONFIGURED' ? configured : (expected ?? configured);
    expect(motionPicHostFor('3')).toBe(want);
  });

  it('lists through the default host when the stored one is plain http elsewhere', async () => {
    // The entry is stored under the camera's own region, so the lookup does find it and must
    // reject it for its scheme, not miss it.
    await prefsSetJson(PrefKeys.motionPicHosts, {
      hosts: { [owned().ipc_area ?? '']: 'http://198.51.100.7/' },
    });
    const device = owned();
    seed(device.ipc_id!, 1);
    await show(device);
    expect(events.motionPicHost).toBe(defaultMotionPicHost());
  });
});

describe('the edit icon', () => {
  it.each([
    ['an own camera with pictures', '1', 2, true],
    ['an own camera with an empty day', '1', 0, false],
    ['a shared camera with pictures', '2', 2, false],
  ])('%s', async (_case, bindType, count, shown) => {
    const device = owned();
    seed(device.ipc_id!, count);
    if (count > 0) await show(device);
    else {
      events.switchEventDevice(device);
      // With no pictures show would wait for a row that never comes, so this branch waits for the
      // answered list request instead.
      await h.pump(() => asked(LIST).some((r) => r.outcome !== null), 100, 50);
    }
    // The bind type is swapped after loading, so all three rows load the list as an own camera and
    // the shared one really has pictures when the icon is withheld.
    events.currentDevice = Device.fromJson({ ...device.toJson(), bind_type: bindType });
    expect(events.canEditEvents()).toBe(shown);
  });
});

describe('deleting pictures', () => {
  // Reads the options of the topmost dialog and lets a test call onConfirm directly, without
  // rendering or clicking. It must be called after deleteSelectedEvents has opened the dialog and
  // before another one covers it.
  const confirmDialog = () =>
    dialogStack.entries.at(-1)!.body as { props: { options: { content: string; onConfirm: () => void } } };

  it('sends the whole day as type 3 after an empty question', async () => {
    const device = owned();
    seed(device.ipc_id!, 4);
    await show(device);
    events.toggleEventEditMode();
    events.selectAllEvents();
    events.deleteSelectedEvents();
    expect(confirmDialog().props.options.content).toBe('');
    confirmDialog().props.options.onConfirm();
    await h.pump(() => pics().marks.some((m) => m.op === '0'), 100, 50);
    // Choosing all four rows of the day turns the request into type '3', though the four entries
    // are still sent along. A part of the day goes out as type '1'.
    expect(pics().marks.find((m) => m.op === '0')).toMatchObject({ type: '3', ipc_id: device.ipc_id });
    expect(pics().marks.find((m) => m.op === '0')!.data).toHaveLength(4);
  });

  it('names the count of two chosen and sends type 1', async () => {
    const device = owned();
    const made = seed(device.ipc_id!, 4);
    await show(device);
    events.toggleEventEditMode();
    // Rows are chosen by their position in the list, not by picture id.
    events.toggleEventSelected(0);
    events.toggleEventSelected(2);
    events.deleteSelectedEvents();
    expect(confirmDialog().props.options.content).toBe(trCount('confirm_delete_message', 2));
    confirmDialog().props.options.onConfirm();
    await h.pump(() => pics().marks.some((m) => m.op === '0'), 100, 50);
    const mark = pics().marks.find((m) => m.op === '0')!;
    expect(mark.type).toBe('1');
    expect(mark.data).toHaveLength(2);
    // The rows go only some time after the request is logged, so this is awaited. Two of four are
    // left, both in the list and at the host.
    await h.pump(() => events.events.length === 2, 100, 50);
    expect(pics().pictures.get(device.ipc_id!)).toHaveLength(made.length - 2);
  });
});

describe('the package tip', () => {
  it.each([
    ['a free package to claim', 'open', PackageState.freeToClaim],
    ['no package and the free one taken', 'claimed', PackageState.none],
    ['a failed check', 'failed', PackageState.unknown],
  ] as const)('%s', async (_case, offer, state) => {
    // A camera of the home account without a package of its own.
    const device = list.filterHomeDevices().find((d) => d.ipc_id === '10230000108')!;
    if (offer === 'claimed') h.sim.cloud.domains.operations.freePackageClaimed.add(device.ipc_id!);
    // The offer is set up before the camera is shown, since showing it leads to the check. Ten
    // failures in a row mean that a repeated check fails too.
    if (offer === 'failed') h.sim.cloud.failNext('/activity/free/package/check', 10);
    seed(device.ipc_id!, 1);
    await show(device);
    await h.pump(() => asked('/activity/free/package/check').some((r) => r.outcome !== null), 100, 50);
    await h.until(() => events.packageTipState === state);
    // The tip appears for a free package as well as for none at all; only an unknown state keeps
    // it hidden, so a failed check does not advertise anything.
    expect(events.showPackageTip).toBe(state !== PackageState.unknown);
  });
});

describe('saving the chosen picture', () => {
  it('writes it to the album under the camera id cleaned of path characters', async () => {
    const device = owned();
    seed(device.ipc_id!, 2);
    await show(device);
    events.events[0]!.ipc_id = '../10 23/x';
    expect(await events.downloadSelectedPicture()).toBe(true);
    const saved = await platform().files.list('album');
    // Dots, slashes and the space are dropped from the id, so '../10 23/x' becomes 1023x. The
    // clock's milliseconds follow, which works as an exact match because the clock stands still
    // between saving and checking.
    expect(saved).toEqual([`1023x_${h.clock.now()}.svg`]);
    expect(h.toast()).toBe(tr('download_success'));
  });
});

describe('sharing the chosen picture', () => {
  it('offers the picture from the cache folder to the share sheet with the share text', async () => {
    const sheet = new HostShareSheet();
    // The handlers must be on the native side before the share call, or the offer would not reach
    // this sheet.
    installShareSheetHandlers(h.target.native, sheet);
    const device = owned();
    seed(device.ipc_id!, 2);
    await show(device);
    events.selectedIndex = 1;
    const chosen = events.events[1]!;
    expect(await events.shareSelectedPicture()).toBe(true);
    const name = `${device.ipc_id!.replace(/[^A-Za-z0-9_-]/g, '')}_${h.clock.now()}.svg`;
    // The sheet gets the bare file name, relative to the cache folder, and the same name is used
    // to read the file back below.
    expect(sheet.offers).toEqual([{ paths: [name], text: tr('str_shared') }]);
    const bytes = await platform().files.read('cache', name);
    // The picture address is a data URL, so the expected bytes are decoded from its base64 part.
    // Without such a part the result is empty and cannot match a written picture.
    const sent = atob(/base64,(.*)$/s.exec(chosen.pic_url)?.[1] ?? '');
    expect(bytes).toEqual(Uint8Array.from(sent, (ch) => ch.charCodeAt(0)));
    expect(overlayLayer.current?.kind).not.toBe('loading');
    expect(h.toast()).toBeNull();
  });

  it.each<[string, (sheet: HostShareSheet) => void, 'no picture' | 'refused', string]>([
    ['a picture without an address', () => {}, 'no picture', 'save_fail'],
    [
      'a share sheet that fails',
      (sheet) => {
        // Replaces push on this sheet's own offers array, so the sheet throws at the moment it
        // records an offer and the failure comes after the picture was prepared.
        sheet.offers.push = () => {
          throw new Error('no app takes pictures');
        };
      },
      'refused',
      'share_fail',
    ],
  ])('%s is told to the user', async (_case, breakSheet, kind, toast) => {
    const sheet = new HostShareSheet();
    breakSheet(sheet);
    installShareSheetHandlers(h.target.native, sheet);
    const device = owned();
    seed(device.ipc_id!, 2);
    await show(device);
    // Only row 0, the one chosen next, loses its address. This failure is told as save_fail, while
    // a failing sheet is told as share_fail.
    if (kind === 'no picture')
      events.events = events.events.map((e, i) => (i === 0 ? { ...e, pic_url: '' } : e));
    events.selectedIndex = 0;
    expect(await events.shareSelectedPicture()).toBe(false);
    expect(h.toast()).toBe(tr(toast));
    expect(overlayLayer.current?.kind).not.toBe('loading');
  });
});

describe('scrolling to a time', () => {
  const at = (...times: number[]) => times.map((t) => ({ create_at: String(t) }) as AlarmPicture);
  // For 240 the distances to 300, 200 and 100 are 60, 40 and 140, so index 1 wins. For 250 the
  // first two are both 50 and the lower index 0 is kept. An empty list gives -1.
  it.each([
    ['an exact match', at(100, 200, 300), '200', 1],
    ['between two, nearer the later', at(300, 200, 100), '240', 1],
    ['a tie keeps the earlier row', at(300, 200, 100), '250', 0],
    ['empty', at(), '100', -1],
  ])('%s', (_case, list, target, index) => {
    expect(nearestEventIndex(list, target)).toBe(index);
  });
});

describe('playing an alarm back', () => {
  // Records the call instead of playing, so a test sees the camera, time and picture address
  // handed over without a player being opened.
  class SpyCloud extends CloudController {
    played: [string, number, string][] = [];
    override playCloudEvent(device: Device, alarmTimeMs: number, picUrl = ''): void {
      this.played.push([device.ipc_id ?? '', alarmTimeMs, picUrl]);
    }
  }
  const picture = { create_at: String(nowS), pic_url: 'data:x' } as AlarmPicture;
  const fourG = { ipc_prod_list: '0000000100000', func_desc_code: '00' };

  // For the shared camera allow_op decides: 3 lets playback through, 6 alone ends in error_401.
  // For the 4G camera without cloud the online flag decides between the live page and the offline
  // toast.
  it.each([
    [
      'a shared camera without playback',
      { bind_type: '2', owner: 'someone', allow_op: [6] },
      'error_401',
      null,
    ],
    ['a 4G camera without cloud, online', { ...fourG, online: 1 }, null, '/liveVideoWatch'],
    ['a 4G camera without cloud, offline', { ...fourG, online: 0 }, 'device_is_offline', null],
    ['a shared camera with playback', { bind_type: '2', owner: 'someone', allow_op: [3] }, null, 'cloud'],
    ['an own camera', {}, null, 'cloud'],
  ])('%s', (_case, patch, toast, opens) => {
    // Registered before the alarm is played, so that the events controller finds the spy and not a
    // real cloud controller.
    const cloud = registry.put(CloudController, new SpyCloud(registry)) as SpyCloud;
    events.currentDevice = Device.fromJson({ ...owned().toJson(), ...patch });
    // The shared picture above is built while tests are collected, before beforeEach sets nowS, so
    // its time has to be filled in here.
    const p = { ...picture, create_at: String(nowS) };
    events.playAlarmEvent(p);
    expect(h.toast()).toBe(toast === null ? null : tr(toast));
    // create_at is in seconds while playCloudEvent takes milliseconds, hence the factor of 1000.
    if (opens === 'cloud') expect(cloud.played).toEqual([[owned().ipc_id, nowS * 1000, 'data:x']]);
    else expect(cloud.played).toEqual([]);
    if (opens === '/liveVideoWatch') {
      expect(h.app.navigator.currentRoute).toBe('/liveVideoWatch');
    }
  });
});

describe('an alarm push', () => {
  it('for a camera that is gone toasts once, and the next showing loads as usual', async () => {
    const device = owned();
    seed(device.ipc_id!, 2);
    events.setPushTarget('99999999999', String(nowS), true);
    expect(h.toast()).toBe(tr('device_not_found'));
    expect(events.pushFlag).toBe(false);
    // The first toast must be gone before the next showing; only then does the null at the end
    // prove that no second one came.
    await h.pump(() => h.toast() === null, 500, 20);
    const before = pics().listed.length;
    events.onResumed();
    await h.pump(() => pics().listed.length > before && events.events.length > 0, 100, 50);
    expect(h.toast()).toBe(null);
  });

  it('waits for the device list, then opens the events tab on the camera at the pushed time', async () => {
    new MainBinding().dependencies(registry);
    const main = registry.find(MainPageController);
    const tabEvents = main.tabs[2] as EventController;
    const home = main.tabs[0] as DevicesController;
    const device = owned();
    const made = seed(device.ipc_id!, 3);
    // The device list's load still running: its answer takes five seconds.
    h.sim.cloud.delay('/userDevice/getUserDevice', 5000, 1);
    home.loadData();
    // The push comes while the list is still loading. Three steps of 1000 ms stay below the
    // five-second answer, so tab 0 must still be shown; the later wait allows up to 80 steps of
    // 250 ms.
    tabEvents.openPushOnceReady(device.ipc_id!, made[0]!.create_at);
    await h.pump(() => false, 1000, 3).catch(() => undefined);
    expect(main.currentTab).toBe(0);
    await h.pump(() => main.currentTab === 2, 250, 80);
    await h.pump(() => tabEvents.events.length === 3, 100, 50);
    expect(tabEvents.currentDevice.ipc_id).toBe(device.ipc_id);
    // Newest first: the oldest picture is the last row.
    expect(tabEvents.selectedIndex).toBe(2);
  });

  it('for a known camera opens its list at the pushed time', async () => {
    const device = owned();
    const made = seed(device.ipc_id!, 5);
    // Ten seconds past the second picture is 50 seconds short of the third, so the nearest row is
    // still the second one made, without an exact match.
    events.setPushTarget(device.ipc_id!, String(made[1]!.create_at + 10), true);
    await h.pump(() => events.events.length === 5, 100, 50);
    expect(events.currentDevice.ipc_id).toBe(device.ipc_id);
    // Newest first: the second made is fourth in the list.
    expect(events.selectedIndex).toBe(3);
    expect(events.scrollTarget).toBe(3);
  });
});

/*
 * Puts a CloudController with a stubbed tab switch next to a loaded device list and checks what
 * the tab shows and sends. Choosing a camera, resuming the tab, an alarm or an event leads through
 * that controller to the tagged CloudRecordsController, whose day listings the simulator counts.
 * The tab actions then work on that records controller, and cloudTipOf turns device, package state
 * and playback permission into the text of an empty day. Tests wait for the listing count or the
 * loaded flag before they act again, because the loads are delayed and asynchronous. Navigation is
 * judged by the route and arguments that end up on top.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeObservable, observable } from 'mobx';
import { keepCloudPackages } from '../../src/pages/devices/cloud_packages.ts';
import { registry } from '../../src/framework/registry.ts';
import { Device } from '../../src/models/device.ts';
import { PackageState } from '../../src/models/cloud_records.ts';
import {
  CLOUD_LOAD_DELAY_MS,
  CloudController,
  type MainTabs,
} from '../../src/pages/cloud/cloud_controller.ts';
import { CLOUD_TAG, CloudRecordsController } from '../../src/pages/cloud/cloud_records_controller.ts';
import {
  changeCloudDay,
  claimFreePackage,
  cloudTipOf,
  nextCloudDay,
  onPackageTipAction,
  onCloudMonthChanged,
  refreshCloudList,
  selectCloudFilter,
} from '../../src/pages/cloud/cloud_tab_actions.ts';
import { firstValueFrom } from 'rxjs';
import { PurchaseSource } from '../../src/app/services/pay_stats.ts';
import type { DevicesController } from '../../src/pages/devices/devices_controller.ts';
import type { WebPageArgs } from '../../src/pages/web/web_page_args.ts';
import type { PageComponent } from '../../src/framework/routes.ts';
import { runSettled } from '../support/settle.ts';
import { startWebHarness, type WebHarness } from '../web/web_harness.ts';

// The cloud tab over loopback against the simulator, on the fake clock: which camera it shows
// after the picker, an alarm handed over or event 1000, why an empty day is empty, and what the
// day, month and filter changes send.

const LAMP = '10230000106';
const TRIO = '10230000108';
const PORCH = '10230000105';
/**
 * Renders nothing; the routes need a page, but the tests read only the navigator's route name and
 * arguments.
 */
const Blank: PageComponent = () => null;

/** The main page's tab switch as the tab sees it: showing tab 1 resumes it. */
class TabStub implements MainTabs {
  currentTab = 0;
  /**
   * Takes a function instead of the controller because the two refer to each other: the controller
   * owns this stub, and the stub needs it only when tab 1 is shown.
   */
  constructor(private readonly cloud: () => CloudController) {
    makeObservable(this, { currentTab: observable });
  }
  changeTab(index: number): void {
    // Showing the tab that is already open is not a resume. A test that wants a second resume
    // therefore has to switch to tab 0 first.
    if (index === this.currentTab) return;
    this.currentTab = index;
    if (index === 1) this.cloud().onResumed();
  }
}

class TestCloud extends CloudController {
  /**
   * Field initializers run after the base constructor, so mainTabs() would give undefined if it
   * were called during construction.
   */
  readonly tabs = new TabStub(() => this);
  override mainTabs(): MainTabs {
    return this.tabs;
  }
}

let h: WebHarness;
let list: DevicesController;
let cloud: TestCloud;

beforeEach(async () => {
  h = await startWebHarness();
  // The pages that the claim and the tip button open must be registered before navigation, and
  // blank ones are enough to carry the arguments.
  h.routes([
    { name: '/MainPage', page: Blank },
    { name: '/freePackageGet', page: Blank },
    { name: '/newCsPackageStore', page: Blank },
  ]);
  list = h.open();
  list.loadData();
  // The tab picks its camera from this list, so all six devices have to be there, and the load
  // finished, before the controller is created. A load still running could replace the device
  // objects that a test has changed.
  await h.until(() => list.devices.length === 6);
  await h.pump(() => !list.loadRunning);
  cloud = registry.put(CloudController, new TestCloud(registry)) as TestCloud;
});
afterEach(async () => {
  await h?.dispose();
});

/**
 * Looked up at each call and not stored, since the records controller does not exist until the tab
 * first needs it. Calling this before a resume or a chosen camera would find nothing registered.
 */
const records = () => registry.find(CloudRecordsController, { tag: CLOUD_TAG });
const asked = (path: string) => h.sim.cloud.requests.entries.filter((r) => r.path === path);
/**
 * Number of day listings the simulator has answered for since the test began. It serves as the
 * main signal here: a rise means a reload, an unchanged count means nothing was asked.
 */
const listedDay = () => h.sim.cloud.domains.cloudVideo.listed.length;
/**
 * Hands out the object held by the list itself, so setting allow_op on it also changes what the
 * controllers see.
 */
const device = (id: string) => list.devices.find((d) => d.ipc_id === id)!;

describe('the camera the tab shows', () => {
  it('the first resume makes the list and loads the first online camera 500 ms later', async () => {
    cloud.tabs.changeTab(1);
    expect(registry.isRegistered(CloudRecordsController, { tag: CLOUD_TAG })).toBe(true);
    // The list controller is made at once, but its first request waits for the load delay; a count
    // of 1 here would mean the delay had been lost.
    expect(listedDay()).toBe(0);
    const first = cloud.devices[0]!;
    expect(first.online === 1 || first.online === 2).toBe(true);
    await h.pump(() => listedDay() === 1);
    expect(records().device.ipc_id).toBe(first.ipc_id);
  });

  // The first showing leaves a delayed load for the first camera pending. Picking another one
  // within that delay must win, and the first camera must not be listed even once, or its answer
  // could land on top of the picked one.
  it('a camera picked before the first showing has loaded is the one the list loads', async () => {
    cloud.tabs.changeTab(1);
    const first = cloud.devices[0]!;
    const picked = cloud.devices.find((d) => d.ipc_id !== first.ipc_id)!;
    cloud.chooseDevice(picked);
    // Past the first showing's load delay, every request it would send answered.
    await runSettled(h.clock, CLOUD_LOAD_DELAY_MS + 100);
    expect(cloud.currentDevice.ipc_id).toBe(picked.ipc_id);
    expect(records().device.ipc_id).toBe(picked.ipc_id);
    // Checks every listing sent, not just the final device, because a stray load that was later
    // overwritten would leave the same end state.
    expect(h.sim.cloud.domains.cloudVideo.listed.map((l) => l.ipc_id)).not.toContain(first.ipc_id);
  });

  it('a resume before the device list loaded tries again at the next resume', async () => {
    const devices = list.devices;
    // Empties the list to imitate a resume that comes too early. The controller then notes
    // reloadNeeded instead of loading, and the flag is cleared by the next resume that finds
    // devices.
    list.devices = [];
    cloud.tabs.changeTab(1);
    expect(cloud.reloadNeeded).toBe(true);
    list.devices = devices;
    // Needed before the second changeTab(1), which would otherwise return early without a resume.
    cloud.tabs.changeTab(0);
    cloud.tabs.changeTab(1);
    expect(cloud.reloadNeeded).toBe(false);
    await h.pump(() => listedDay() === 1);
  });

  it('after event 1000 the chosen camera stays, and a later resume reloads nothing', async () => {
    cloud.chooseDevice(device(TRIO));
    await h.pump(() => listedDay() === 1);
    cloud.tabs.changeTab(0);
    // The payload carries the camera to show. TRIO was listed first, so the second listing has to
    // belong to LAMP.
    cloud.eventBusSubScribe({ code: 1000, payload: device(LAMP) } as never);
    await h.pump(() => listedDay() === 2);
    expect(records().device.ipc_id).toBe(LAMP);
    cloud.tabs.changeTab(0);
    cloud.tabs.changeTab(1);
    // Leaves room for a delayed reload to show itself. Without it the count of 2 would be read
    // before an unwanted third request could be sent.
    await h.pump(() => true, 10, 60);
    expect(records().device.ipc_id).toBe(LAMP);
    expect(listedDay()).toBe(2);
  });

  it('an alarm handed over plays its device at that time once; the next refresh carries no time', async () => {
    const at = Date.UTC(2026, 2, 1, 7, 30);
    cloud.playCloudEvent(device(LAMP), at, 'https://pics.example/a.jpg');
    await h.pump(() => listedDay() === 1);
    // The page size tells whether an alarm time went along: 1500 with one, so the nearest
    // recording can be found in a single answer, and 50 for an ordinary page.
    expect(h.sim.cloud.domains.cloudVideo.listed[0]!.pagesize).toBe(1500);
    // Both pending values are emptied once used, which is why the refresh below falls back to a
    // page of 50 while staying on the same camera.
    expect(cloud.pendingAlarmTime).toBe('');
    expect(cloud.pendingPicUrl).toBe('');
    cloud.refreshCloudTab(false);
    await h.pump(() => listedDay() === 2);
    expect(h.sim.cloud.domains.cloudVideo.listed[1]!.pagesize).toBe(50);
    expect(records().device.ipc_id).toBe(LAMP);
  });
});

describe('why a day is empty', () => {
  // Combines the device with the state and permission that the records controller holds at that
  // moment, so it has a meaning only after the load has settled.
  const tip = (d: Device) => cloudTipOf(d, records().packageState, records().hasPlaybackPermission(d));

  // The button is null where the user has nothing to buy or claim: with a package in use, and on a
  // shared camera without playback. The other cases pair each text with the button that leads on
  // from it.
  it.each<[string, string, (() => void) | null, { text: string; button: string | null }]>([
    ['free to claim', TRIO, null, { text: 'get_free_package_tip', button: 'get_now' }],
    [
      'a package in use',
      LAMP,
      // The lamp keeps its week of alarms in the cloud; here its day is empty.
      () => h.sim.cloud.domains.cloudVideo.add(LAMP, []),
      { text: 'string_cloud_list_empty', button: null },
    ],
    [
      'an expired package',
      LAMP,
      () => (h.sim.cloud.domains.store.cloudPackages.get(h.userKey)!.inused_package[0]!.status = '-1'),
      { text: 'package_expiration_tip', button: 'cloud_open_3' },
    ],
    [
      'a claimed offer',
      TRIO,
      () => h.sim.cloud.domains.operations.freePackageClaimed.add(TRIO),
      { text: 'subscribe_tips', button: 'subscribe_now' },
    ],
    ['a shared camera without playback', PORCH, null, { text: 'shared_device_no_access', button: null }],
  ])('%s', async (_name, id, arrange, expected) => {
    if (arrange) {
      // The list load kept the packages it read; what the case changes is found by a fresh read.
      arrange();
      keepCloudPackages(null);
    }
    cloud.chooseDevice(device(id));
    // A shared camera's package is never asked; the others' state arrives after the empty day.
    await h.pump(() => records().loaded && (records().packageState !== PackageState.unknown || id === PORCH));
    expect(tip(device(id))).toEqual(expected);
  });

  // Calls the function directly with made-up fields, so combinations that the simulator does not
  // offer can be covered. They show an order of precedence: a shared camera without playback says
  // so even when its state is expired, and one with playback gets the plain empty text even when a
  // free package could be claimed.
  it.each<[string, Partial<Device>, PackageState, boolean, string]>([
    [
      'a 4G camera with code "1"',
      { ipc_prod_list: '00000001', func_desc_code: '1' },
      PackageState.unknown,
      true,
      'string_cloud_no_service',
    ],
    [
      'a 4G camera with code "01"',
      { ipc_prod_list: '00000001', func_desc_code: '01' },
      PackageState.inUse,
      true,
      'string_cloud_list_empty',
    ],
    [
      'a shared camera with playback',
      { bind_type: '2' },
      PackageState.freeToClaim,
      true,
      'string_cloud_list_empty',
    ],
    [
      'a shared camera never gets a package tip',
      { bind_type: '2' },
      PackageState.expired,
      false,
      'shared_device_no_access',
    ],
    ['an ended package', { bind_type: '1' }, PackageState.ended, true, 'subscribe_tips'],
  ])('%s', (_name, fields, state, play, text) => {
    expect(cloudTipOf(Device.fromJson(fields as never), state, play).text).toBe(text);
  });
});

describe('days, months and filters', () => {
  // Common start of these tests: the lamp is shown and exactly one listing has been sent. The
  // later counts of 1 and 2 rely on this.
  async function shownLamp() {
    cloud.chooseDevice(device(LAMP));
    await h.pump(() => records().loaded && listedDay() === 1);
  }

  it('the next day from today sends nothing; the day before asks its list', async () => {
    await shownLamp();
    // There is no day after today to show, so the call must leave both the list and the request
    // count alone.
    nextCloudDay(records());
    await h.pump(() => true, 10, 20);
    expect(listedDay()).toBe(1);
    // selectedDay is in milliseconds, so one day back is 24 * 3600 * 1000 = 86,400,000.
    changeCloudDay(records(), records().selectedDay - 24 * 3600 * 1000);
    await h.pump(() => listedDay() === 2);
  });

  it('a tap on the chosen filter sends nothing, another filter reloads once', async () => {
    await shownLamp();
    // The filter starts at -1, so this tap changes nothing. Of the three calls only the one with 1
    // reloads, and after 100 the filter is still 1.
    selectCloudFilter(records(), -1);
    selectCloudFilter(records(), 1);
    selectCloudFilter(records(), 100);
    await h.pump(() => records().loaded && listedDay() === 2);
    // The count of 2 was already reached above; pumping again gives a reload caused by the last
    // call time to appear.
    await h.pump(() => true, 10, 20);
    expect(listedDay()).toBe(2);
    expect(records().filterValue).toBe(1);
  });

  it('a pull-down keeps the recording playing and clears the selection', async () => {
    const midnight = new Date(h.clock.now());
    midnight.setHours(0, 0, 0, 0);
    // create_at is in seconds while getTime() gives milliseconds. The recording starts at 00:01
    // local time and is added before the lamp is shown, so the first load already finds something
    // to play.
    h.sim.cloud.domains.cloudVideo.add(LAMP, [{ create_at: midnight.getTime() / 1000 + 60, kind: 'mp4' }]);
    await shownLamp();
    await h.pump(() => records().playUrl !== '');
    const url = records().playUrl;
    // A leftover selection is faked with a value that matches no recording, which is enough to see
    // that the refresh resets both fields.
    records().selected = ['x'];
    records().allSelected = true;
    refreshCloudList(records());
    await h.pump(() => listedDay() === 2);
    expect(records().playUrl).toBe(url);
    expect([records().selected, records().allSelected]).toEqual([[], false]);
  });

  it('another month asks its days without an owner, the same month number nothing', async () => {
    const porch = device(PORCH);
    // Gives the shared camera playback permission, without which no month would be asked at all.
    porch.allow_op = [3];
    cloud.chooseDevice(porch);
    await h.pump(() => records().loaded);
    const before = asked('/app/recordDays').length;
    const day = new Date(records().selectedDay);
    expect(
      onCloudMonthChanged(records(), new Date(day.getFullYear() - 1, day.getMonth(), 1).getTime()),
    ).toBeNull();
    const marks = onCloudMonthChanged(
      records(),
      new Date(day.getFullYear(), day.getMonth() - 1, 1).getTime(),
    );
    // The returned observable is awaited for its first value, so the request has been answered
    // before the log is read. A count of before + 1 also proves that the year-back call above sent
    // nothing.
    await firstValueFrom(marks!);
    const sent = asked('/app/recordDays');
    expect(sent.length).toBe(before + 1);
    expect(sent.at(-1)!.params.owner).toBeUndefined();
  });

  it('a camera shared without playback asks no days of another month', async () => {
    const porch = device(PORCH);
    // The value 2 does not include playback. Null therefore comes back for a month that really
    // differs, the very call that yields an observable when the value is 3.
    porch.allow_op = [2];
    cloud.chooseDevice(porch);
    // Accepts either sign that the listing has got under way, since the test is about the days of
    // the month and not about this load.
    await h.pump(() => records().loaded || asked('/app/cloudVideo2').length > 0);
    const before = asked('/app/recordDays').length;
    const day = new Date(records().selectedDay);
    expect(
      onCloudMonthChanged(records(), new Date(day.getFullYear(), day.getMonth() - 1, 1).getTime()),
    ).toBeNull();
    await h.pump(() => true, 10, 20);
    expect(asked('/app/recordDays').length).toBe(before);
  });
});

describe('the free claim', () => {
  it('opens the offer page on the camera with its durations; a claimed camera opens nothing', async () => {
    // Only the camera's id is passed, so the device found in the page arguments must have been
    // looked up on the way.
    claimFreePackage(TRIO);
    await h.pump(() => h.app.navigator.currentRoute === '/freePackageGet');
    const args = h.app.navigator.arguments as WebPageArgs;
    expect(args.url).toBe(`${h.sim.web.urls.oss}v3/velmor/freeclaim.html?lang=en_US&platform=4`);
    expect(args.device?.ipc_id).toBe(TRIO);
    expect([args.source, args.scriptArgA, args.scriptArgB]).toEqual(['mine', '3', '7']);
    // Measured with the offer page already open. The second claim must leave the depth unchanged;
    // checking the route name would prove nothing, as it is the same page.
    const depth = h.app.navigator.stack.length;
    h.sim.cloud.domains.operations.freePackageClaimed.add(LAMP);
    claimFreePackage(LAMP);
    // Waits until the offer has been asked for a second time, so the unchanged stack is the result
    // of the answer and not of a request that is still to come.
    await h.pump(() => asked('/activity/free/package/info').length === 2);
    await h.pump(() => true, 10, 20);
    expect(h.app.navigator.stack.length).toBe(depth);
  });
});

describe('the tip button', () => {
  // An expired and an ended package count as a reminder and no package as a first purchase; the
  // source handed to the store page keeps these apart.
  it.each([
    [PackageState.expired, PurchaseSource.cloudVideoPageReminder],
    [PackageState.ended, PurchaseSource.cloudVideoPageReminder],
    [PackageState.none, PurchaseSource.cloudVideoPageBuy],
  ])('%s opens the store on the camera, started from %i', async (state, source) => {
    cloud.chooseDevice(device(LAMP));
    await h.pump(() => records().loaded);
    // Overwrites the state that was loaded, so each row can be tried on the same camera without
    // changing the simulator's packages.
    records().packageState = state;
    onPackageTipAction(records());
    await h.pump(() => h.app.navigator.currentRoute === '/newCsPackageStore');
    const args = h.app.navigator.arguments as { device: Device; source: number };
    expect([args.device.ipc_id, args.source]).toEqual([LAMP, source]);
  });

  it('a free package to claim opens its offer page instead', async () => {
    cloud.chooseDevice(device(TRIO));
    // Here the state comes from the simulated check itself. The button must not be pressed
    // earlier, because the state decides which page opens.
    await h.pump(() => records().packageState === PackageState.freeToClaim);
    onPackageTipAction(records());
    await h.pump(() => h.app.navigator.currentRoute === '/freePackageGet');
    expect((h.app.navigator.arguments as WebPageArgs).device?.ipc_id).toBe(TRIO);
  });
});

describe('a package bought or claimed', () => {
  // With a payload of null the event names no camera, so the shown one's offer has to end on the
  // code alone. Passing the same device and permission to cloudTipOf leaves the package state as
  // the only thing that can change the text from the claim offer to the plain empty one.
  it.each([178, 179])('event %i ends the offer of the empty day', async (code) => {
    cloud.chooseDevice(device(TRIO));
    await h.pump(() => records().packageState === PackageState.freeToClaim);
    cloud.eventBusSubScribe({ code, payload: null } as never);
    expect(cloudTipOf(device(TRIO), records().packageState, true).text).toBe('string_cloud_list_empty');
  });
});

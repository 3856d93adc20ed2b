// The main page's controller against the simulator: the tab bar's taps and the version check
// it starts, with the phone report and the configuration going over loopback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MainBinding } from '../../src/bindings/main_bindings.ts';
import { phoneZone } from '../../src/core/phone_zone.ts';
import { tr } from '../../src/framework/i18n.ts';
import type { DevicesController } from '../../src/pages/devices/devices_controller.ts';
import { GET_USER_DEVICE_PATH } from '../../src/pages/devices/devices_requests.ts';
import { PKG_INFO_PATH } from '../../src/pages/devices/main_requests.ts';
import { HOME_DOUBLE_TAP_MS, MainPageController } from '../../src/pages/devices/main_tabs.ts';
import { collectPhoneInfo } from '../../src/pages/devices/version_check.ts';
import { upgradeState } from '../../src/ui_kit/app_store.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { installPermissionHandlers, PermissionScript } from '../../host/native/permissions.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { setPermissionsPort } from '../../src/core/log.ts';
import { askForNotifications } from '../../src/pages/devices/notice_permission.ts';
import { channelPermissions } from '../../src/platform/permissions.ts';
import { platform } from '../../src/platform/platform.ts';
import { startDevicesHarness, type DevicesHarness } from './devices_harness.ts';

let h: DevicesHarness;
beforeEach(async () => {
  h = await startDevicesHarness();
});
afterEach(async () => {
  await h.dispose();
});

/**
 * Registers the controllers through the binding, then loads the home tab in the order a pull
 * would: the refresh begins, then its handler runs. The wait covers the load, the rows and the
 * refresh indicator, because the tests count device list requests and a load still under way would
 * distort that count.
 */
async function openMain(): Promise<MainPageController> {
  new MainBinding().dependencies(h.app.registry);
  const main = h.app.registry.find(MainPageController);
  // The cast relies on the home list being the first tab.
  const home = main.tabs[0] as DevicesController;
  home.refreshController.beginRefresh();
  home.onRefresh();
  await h.pump(() => !home.loadRunning && home.dataSource.length > 0 && !home.refreshController.isRefreshing);
  return main;
}

/**
 * The pause message is matched whole, the resume message by its start, because the index of the
 * new tab is appended to it, as in 'Main onResumed=2'.
 */
const hooks = () =>
  h.app.logs.filter((l) => l.message === 'Main onPaused' || l.message.startsWith('Main onResumed'));

describe('the tab bar', () => {
  it('the tab already shown runs no hook; another pauses the old tab and resumes the new', async () => {
    const main = await openMain();
    main.onMainTabTap(0);
    expect(hooks()).toEqual([]);
    main.onMainTabTap(2);
    expect(hooks().map((l) => l.message)).toEqual(['Main onPaused', 'Main onResumed=2']);
    expect(main.currentTab).toBe(2);
  });

  it('two taps on the home tab within 300 ms load the list again; slower ones do not', async () => {
    const main = await openMain();
    // Opening the page has already loaded the list, so the test counts from here and not from
    // zero.
    const before = h.requests(GET_USER_DEVICE_PATH);
    main.onMainTabTap(0);
    // One millisecond past the window, so the second tap must not pair with the first.
    await h.app.advance(HOME_DOUBLE_TAP_MS + 1);
    main.onMainTabTap(0);
    await h.app.advance(50);
    expect(h.requests(GET_USER_DEVICE_PATH)).toBe(before);
    // This tap comes 50 ms after the previous one, inside the 300 ms window, and so loads the list
    // once more.
    main.onMainTabTap(0);
    await h.pump(() => h.requests(GET_USER_DEVICE_PATH) === before + 1);
    // Leaving for tab 3 and returning 10 ms later is a tab change and not a double tap, so the
    // count stays at one reload.
    main.onMainTabTap(3);
    await h.app.advance(10);
    main.onMainTabTap(0);
    await h.app.advance(50);
    expect(h.requests(GET_USER_DEVICE_PATH)).toBe(before + 1);
  });
});

describe('leaving edit mode', () => {
  // Owners 2 and 1 both end at -1: leaving clears the owner and does not hand the edit bar to
  // another tab.
  it.each([
    [2, -1],
    [1, -1],
  ])('with the edit bar of tab owner %i leaves it at %i', async (owner, after) => {
    const main = await openMain();
    main.editOwner = owner;
    main.leaveEditMode();
    expect(main.editOwner).toBe(after);
  });
});

describe('the version check', () => {
  it('the main page reports the phone and offers the newer version the server names', async () => {
    // Has to be in place before the main page opens, since opening it starts the check.
    h.sim.cloud.domains.appStats.upgrade = { serverVersion: '9.0.0', upgradeinfo: 'New', lastForce: 0 };
    await openMain();
    await h.pump(() => upgradeState.record !== null);
    // toEqual is strict about the fields: upgradeinfo arrives as googlePlayUpgradeInfo, and
    // lastForce 0 leaves no entry in the record.
    expect(upgradeState.record).toEqual({ serverVersion: '9.0.0', googlePlayUpgradeInfo: 'New' });
    // The expected zone is the offset in hours at the harness clock's moment, as text, because a
    // zone's offset can differ over the year.
    expect(h.sim.cloud.domains.appStats.reports[0]).toMatchObject({
      ua_brand: 'google',
      ua_model: 'Pixel 8',
      ua_os: 'Android 14',
      ua_timezone: String((await phoneZone()).offsetHours(h.clock.now())),
      ua_imei: '',
    });
  });

  it('a manual check that fails shows the error, never that the app is current', async () => {
    h.sim.cloud.failNext(PKG_INFO_PATH, 4);
    // The promise is kept and awaited later: the check needs the harness to be pumped while it
    // runs, and awaiting it here would hold up that pump.
    const done = collectPhoneInfo(1);
    await h.pump(() => overlayLayer.current !== null, 1000, 60);
    expect(await done).toBe(false);
    expect(overlayLayer.current?.status).not.toBe(tr('current_latest_version'));
  });
});

describe('the notification banner', () => {
  it.each([
    ['granted', false, 0],
    ['denied', true, 1],
    ['permanentlyDenied', true, 1],
  ] as const)(
    'asks the phone; answered %s the banner stays %s and settings open %i times',
    async (answer, stays, opened) => {
      // The permission starts as denied so that the app has a reason to ask; answerRequest fixes
      // what the phone will reply to that question.
      const script = installPermissionHandlers(
        h.target.native,
        { settings: loadHostSettings({ env: {} }) },
        new PermissionScript({ notification: 'denied' }).answerRequest('notification', answer),
      );
      // Connects the app's permission calls, over the platform's channels, to the handlers just
      // installed.
      setPermissionsPort(channelPermissions(platform().channels));
      const list = h.open();
      // The banner is switched on by hand, so its final state depends on the answer alone.
      list.noticePermissionMissing = true;
      await askForNotifications(list);
      expect(script.requests).toEqual(['notification']);
      // Being granted clears the banner and leaves the settings closed; both kinds of refusal keep
      // it and open the phone's settings once.
      expect([list.noticePermissionMissing, script.settingsOpened]).toEqual([stays, opened]);
    },
  );
});

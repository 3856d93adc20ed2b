/*
 * Runs two message-settings pages in a real route stack and reads what they show from the DOM.
 * Each page test calls `start` with a script of permission answers. The page's questions travel
 * from the permissions port over in-process channels to handlers on a native side, which answer
 * from that script. A test opens its page inside `act` and, where it checks states, waits for the
 * controller's `statesRead` count before it reads rows, because the answers arrive asynchronously.
 * `app` and `logs` are shared by the whole file: `start` replaces them and `afterEach` takes the
 * global hooks down again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPermissionHandlers, PermissionScript } from '../../host/native/permissions.ts';
import { testHostSettings } from '../host/web_target.ts';
import { resetAppState, setUpApp, type AppHarness } from '../../src/app/testing/index.ts';
import { installRouteObserver } from '../../src/app/route_observer.ts';
import { setLogSink, setPermissionsPort } from '../../src/core/log.ts';
import { tr } from '../../src/framework/i18n.ts';
import { appLifecycle } from '../../src/framework/lifecycle.ts';
import { RouteStackView } from '../../src/framework/route_stack_view.tsx';
import type { RouteEntry } from '../../src/framework/routes.ts';
import { InProcessChannels, NativeSide } from '../../src/platform/node/native_side.ts';
import { channelPermissions } from '../../src/platform/permissions.ts';
import type { DeviceInfo } from '../../src/platform/ports.ts';
import { PushSetBinding } from '../../src/bindings/messages_bindings.ts';
import {
  photoPermissionKinds,
  isOppoFamily,
  isXiaomiFamily,
} from '../../src/pages/messages/permission_states.ts';
import { PushSetPage, REFUSED_RED } from '../../src/pages/messages/push_set_page.tsx';
import { SettingController, PushSetController } from '../../src/pages/messages/setting_controller.ts';
import { openPermissionsPage } from '../../src/pages/messages/setting_permission_page.tsx';

// The push guide and the permissions page over the host's scripted permission stand-in: the
// states each page reads, the rows each phone gets, and a grant made in the phone's settings
// showing once the app comes back.

const Home = () => <p data-testid="home">home</p>;
/**
 * The permissions page has no entry here because `openPermissionsPage` brings its own nameless
 * route, while the push guide is reached by name.
 */
const routes: RouteEntry[] = [
  { name: '/MainPage', page: Home },
  { name: '/pushSetPage', page: PushSetPage, binding: new PushSetBinding() },
];

/**
 * Assigned by `start`, so a test may use it only after awaiting that.
 */
let app: AppHarness;
/**
 * The log sink closes over this variable and not over one array, so its lines land in whichever
 * array `start` assigned last.
 */
let logs: string[] = [];

/**
 * Order matters here: the harness exists before anything uses its navigator, the permissions port
 * is set before a page can ask it, and the log sink and route observer are in place before the
 * first navigation, so that pushes reach `logs`. `device` overrides only the fields a test cares
 * about, such as `sdkInt` or `brand`.
 */
async function start(script: PermissionScript, device: Partial<DeviceInfo> = {}) {
  app = await setUpApp({ routes, device, screen: { width: 390, height: 844 } });
  const side = new NativeSide();
  installPermissionHandlers(side, { settings: testHostSettings('/nonexistent') }, script);
  setPermissionsPort(channelPermissions(new InProcessChannels(side)));
  logs = [];
  setLogSink((m) => logs.push(m));
  const stopObserver = installRouteObserver(app.navigator);
  render(<RouteStackView navigator={app.navigator} />);
  // The main page goes on the stack first, so that every page under test opens above another
  // route, as in the running app.
  await act(async () => {
    void app.navigator.toNamed('/MainPage');
  });
  return stopObserver;
}

// Unmounting comes first, so no page is still on screen when the sink and the port are taken away.
// This hook also runs after the brand family cases, which never call `start`, so each step has to
// work with nothing set up.
afterEach(() => {
  cleanup();
  setLogSink(null);
  setPermissionsPort(null);
  resetAppState();
});

/** Lets the channel answers and the redraws through. */
async function settle(done: () => boolean) {
  // Each empty `act` gives pending promises and redraws one turn. The condition is checked before
  // each turn, so one that already holds costs nothing, and after 50 turns the `expect` below
  // fails the test instead of letting it hang.
  for (let i = 0; i < 50 && !done(); i++) await act(async () => {});
  expect(done()).toBe(true);
}

describe('the push guide', () => {
  it('with notifications allowed and the floating window refused, shows Opened, setting and a red unauthorized; a grant shows after a resume', async () => {
    // Row 2 follows `notification` and row 5 follows `systemAlertWindow`, so one page shows both
    // an allowed and a refused state.
    const script = new PermissionScript({ notification: 'granted', systemAlertWindow: 'denied' });
    await start(script);
    await act(async () => {
      void app.navigator.toNamed('/pushSetPage');
    });
    const c = app.registry.find(PushSetController);
    // The count must be exactly 1 when it is looked at. A page that read its states twice on
    // opening could jump past it and fail here.
    await settle(() => c.statesRead === 1);
    const value = (row: number) => screen.getByTestId(`push-row-${row}-value`);
    expect(value(2).textContent).toBe(tr('Opened'));
    expect(value(3).textContent).toBe(tr('setting'));
    expect(value(4).textContent).toBe(tr('unauthorized'));
    expect(value(5).textContent).toBe(tr('unauthorized'));
    expect(value(5).style.color.toUpperCase()).toBe('#FF1400');
    // Only the element's colour is upper-cased, so `REFUSED_RED` must itself be written in
    // capitals for this to match. The "setting" text of row 3 has the refused colour too, although
    // it does not say unauthorized.
    expect(value(3).style.color.toUpperCase()).toBe(REFUSED_RED);
    expect(value(2).style.color.toUpperCase()).not.toBe(REFUSED_RED);
    expect(screen.queryByTestId('push-row-1-value')).toBeNull();
    expect(logs).toContain('权限-systemAlertWindow：false----status:denied');

    // The user allows the floating window in the phone's settings and comes back.
    fireEvent.click(screen.getByTestId('push-row-5'));
    // The grant is set before the resume, so that the second read finds it. Set afterwards, it
    // could miss that read and row 5 would stay unauthorized.
    script.set('systemAlertWindow', 'granted');
    await act(async () => {
      appLifecycle.pause();
      appLifecycle.resume();
    });
    await settle(() => c.statesRead === 2);
    expect(value(5).textContent).toBe(tr('Opened'));
  });
});

describe('the state rows', () => {
  it("of the push guide, rows 2 to 5 each open the phone's settings of the app; the first row has no tap", async () => {
    const script = new PermissionScript();
    await start(script);
    await act(async () => {
      void app.navigator.toNamed('/pushSetPage');
    });
    for (const row of [1, 2, 3, 4, 5]) fireEvent.click(screen.getByTestId(`push-row-${row}`));
    // Waiting for at least 4 ends the wait on an overshoot as well. The ten extra turns below then
    // give a late fifth opening time to arrive before the exact count is checked.
    await settle(() => script.settingsOpened >= 4);
    for (let i = 0; i < 10; i++) await act(async () => {});
    expect(script.settingsOpened).toBe(4);
    expect(screen.getByTestId('push-row-1').getAttribute('role')).toBeNull();
  });

  it.each(['', 'push'] as const)(
    "of the permissions page in mode %j each open the phone's settings of the app",
    async (mode) => {
      const script = new PermissionScript();
      await start(script);
      await act(async () => {
        void openPermissionsPage(mode);
      });
      const rows = screen.getAllByTestId(/^permission-row-/);
      expect(rows.length).toBe(mode === 'push' ? 3 : 6);
      // Waiting after every click ties one opening to one row: the first must bring the count to
      // 1, the second to 2, and so on. A single total at the end would let a row that opens twice
      // hide one that does nothing.
      for (const [i, row] of rows.entries()) {
        fireEvent.click(row);
        await settle(() => script.settingsOpened === i + 1);
      }
    },
  );
});

describe('the permissions page', () => {
  // The Redmi case has the manufacturer Xiaomi but another brand, and still gets the extra
  // `lock_screen_show` row. The Google phone stops at three rows.
  it.each([
    ['a Google phone', 'Google', 'google', ['lock_background', 'allow_notifications', 'floating_window']],
    [
      'a Xiaomi phone',
      'Xiaomi',
      'Xiaomi',
      ['lock_background', 'allow_notifications', 'floating_window', 'lock_screen_show'],
    ],
    [
      'a Redmi phone',
      'Xiaomi',
      'Redmi',
      ['lock_background', 'allow_notifications', 'floating_window', 'lock_screen_show'],
    ],
  ])('in alert mode on %s (%s, %s) lists %j', async (_what, manufacturer, brand, titles) => {
    // The refused battery exemption is what makes `lock_background` read unauthorized below.
    // Notifications are not named in this script, so their Opened state rests on the script's
    // default.
    await start(new PermissionScript({ ignoreBatteryOptimizations: 'denied' }), { manufacturer, brand });
    await act(async () => {
      void openPermissionsPage('push');
    });
    const c = app.registry.find(SettingController);
    await settle(() => c.statesRead === 1);
    // Cutting the common prefix leaves the row keys in document order, so the comparison checks
    // the order of the rows as well as which ones exist.
    const rows = screen
      .getAllByTestId(/^permission-row-/)
      .map((r) => r.dataset.testid?.slice('permission-row-'.length));
    expect(rows).toEqual(titles);
    expect(screen.getByTestId('permission-state-lock_background').textContent).toBe(tr('unauthorized'));
    expect(screen.getByTestId('permission-state-allow_notifications').textContent).toBe(tr('Opened'));
  });

  it('is opened nameless: the route observer logs it without a name', async () => {
    await start(new PermissionScript());
    await act(async () => {
      void openPermissionsPage('');
    });
    expect(app.navigator.currentRoute).toBe('');
    // `toContain` on an array compares whole entries, so the run of spaces where a name would
    // stand is part of what is checked.
    expect(logs).toContain('MyGetObserver---didPush    /MainPage');
    expect(screen.getByTestId('setting-permission-page')).toBeTruthy();
  });

  // Up to SDK 32 the storage permission alone decides, and from 33 on photos and videos must both
  // be granted. The permissions that should not count are set the opposite way where possible: on
  // SDK 30 a granted storage reads Opened although photos and videos are denied, and on SDK 34
  // denied videos outweigh a granted storage.
  it.each([
    [30, { storage: 'granted', photos: 'denied', videos: 'denied' }, true],
    [30, { storage: 'denied', photos: 'granted', videos: 'granted' }, false],
    [33, { storage: 'denied', photos: 'granted', videos: 'granted' }, true],
    [34, { storage: 'granted', photos: 'granted', videos: 'denied' }, false],
  ] as const)('on SDK %i with %j the photos row reads granted: %s', async (sdkInt, statuses, granted) => {
    await start(new PermissionScript(statuses), { sdkInt });
    await act(async () => {
      void openPermissionsPage('');
    });
    const c = app.registry.find(SettingController);
    await settle(() => c.statesRead === 1);
    expect(screen.getByTestId('permission-state-photo_limits').textContent).toBe(
      tr(granted ? 'Opened' : 'unauthorized'),
    );
    expect(photoPermissionKinds(sdkInt)).toEqual(sdkInt >= 33 ? ['photos', 'videos'] : ['storage']);
  });

  it('counts any location kind as the location allowed', async () => {
    // Only the middle kind is granted, so the check fails if the page looks at `location` alone or
    // asks for all three.
    await start(
      new PermissionScript({ location: 'denied', locationWhenInUse: 'granted', locationAlways: 'denied' }),
    );
    await act(async () => {
      void openPermissionsPage('');
    });
    const c = app.registry.find(SettingController);
    await settle(() => c.statesRead === 1);
    // Entry 2 of `systemStates` belongs to location, so reordering that list breaks this check.
    expect(c.systemStates[2]).toBe(true);
  });
});

describe('brand families', () => {
  // These call the two predicates directly, without an app. OnePlus counts as OPPO, and an unknown
  // phone belongs to neither family.
  it.each([
    [{ brand: 'oneplus', manufacturer: 'oneplus' }, false, true],
    [{ brand: 'redmi', manufacturer: 'xiaomi' }, true, false],
    [{ brand: 'unknown', manufacturer: 'unknown' }, false, false],
  ])('%j: Xiaomi %s, OPPO %s', (info, xiaomi, oppo) => {
    expect(isXiaomiFamily(info)).toBe(xiaomi);
    expect(isOppoFamily(info)).toBe(oppo);
  });
});

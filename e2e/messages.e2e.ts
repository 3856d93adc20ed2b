/*
 * Sets what the simulated cloud offers and what the host reports as granted, then opens a route
 * directly and follows taps from there. Expected texts come partly from the simulator's own data
 * and partly from the locale table through tr, so most checks hold in each locale a test runs in.
 * Permission states live on the shared app value: a test that sets them must do so before the page
 * reads them and clear them in its finally block. Route checks read the app's stack through
 * window.__quvio, which shows whether a tap opened a page or left the stack alone.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { GUEST_ACCOUNT, HOME_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { localeTexts } from './support/locale_texts.ts';
import { useBrowserWorld } from './support/world.ts';

// The message centre and the push guide through the host against the simulator, signed in as
// the home account: the categories the simulated cloud offers, a category page of each kind,
// and the permission states the host's stand-in reports, before and after a visit to the
// phone's settings.

const app = useBrowserWorld();

/** A key's text in a locale's table. */
function tr(key: string, locale: AppLocale): string {
  // A key missing from the table comes back as itself, so a check against it would compare the
  // page with the bare key, for instance 'no_open_message'.
  return localeTexts(locale)[key] ?? key;
}

function openSignedIn(locale: AppLocale) {
  // The phone's locale as the splash would have stored it: a resume then restarts nothing.
  app.host.settings.host.systemLocale = 'en-US';
  // These stored values describe the same en-US phone as the system locale above. They stay the
  // same when the test runs in German or Thai.
  return openMainPage(app, locale, {
    account: HOME_ACCOUNT,
    prefs: { country_code: 'US', lan_code: 'en', script_code: '' },
  });
}

/** The phone's app goes to the background and comes back, as after a visit to its settings. */
async function backFromSettings(page: Page) {
  // The order matters: the page must see itself hidden first and visible last, or there would be
  // no return to react to. It also leaves the document visible for the steps that follow.
  for (const state of ['hidden', 'visible'] as const) {
    // The function runs inside the browser and can't see the loop variable, so the state is handed
    // over as an argument.
    await page.evaluate((s) => {
      // The property is defined on the document itself and covers the browser's own getter. It
      // must be configurable, or the second pass of the loop would throw when it defines the
      // property again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      // Sent after the property has changed, so a listener that reads visibilityState gets the new
      // value.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Replaces the whole set of reported states, so a call has to name each permission its test relies
 * on. With undefined the field is removed altogether, not set to an empty record.
 */
function permissions(statuses: Record<string, string> | undefined) {
  if (statuses) app.host.settings.host.permissions = statuses;
  else delete app.host.settings.host.permissions;
}

it.each(['en_US', 'de_DE'] as const)(
  'the message centre in %s lists the simulated categories, hides a display 2 row, and opens each kind of category page',
  async (locale) => {
    const stats = app.sim.cloud.domains.appStats;
    // Display 1 shows a row, 2 hides it but keeps its position, and 0 leaves it out without a
    // position. The rows therefore stand at 0 and 1, the hidden one takes 2, 'Left out' takes
    // none, and 'Shared devices' lands on 3. Its disable value of 1 still lets the row show but
    // stops it from opening.
    stats.centerItems = [
      { id: '1', name: 'Device alarms', display: 1, disable: 0 },
      { id: '2', name: 'App versions', display: 1, disable: 0 },
      { id: '3', name: 'Hidden', display: 2, disable: 0 },
      { id: '4', name: 'Left out', display: 0, disable: 0 },
      { id: '5', name: 'Shared devices', display: 1, disable: 1 },
    ];
    // Set before the page opens, so that the centre finds notifications refused when it loads; its
    // banner is waited for below.
    permissions({ notification: 'denied' });
    const { page, errors, context } = await openSignedIn(locale);
    try {
      const centre = await openRoute(page, '/message');
      await centre.getByTestId('message-categories').waitFor({ timeout: 15000 });
      const names = centre.locator('[data-testid^="message-category-name-"]');
      await expect
        .poll(() => names.allTextContents(), { timeout: 15000 })
        .toEqual(['Device alarms', 'App versions', 'Shared devices']);
      // The hidden row still takes position 2: the shares row draws the fourth icon.
      expect(await centre.getByTestId('message-category-3').getAttribute('data-icon')).toBe(
        'assets/mine/icon_cloud.webp',
      );
      await expect
        .poll(() => centre.getByTestId('message-category-detail-1').textContent(), { timeout: 15000 })
        .toBe(stats.versionNotes[0]!.content);
      await centre.getByTestId('message-notify-banner').waitFor();
      // The loading overlay has to be gone before the picture is taken and the rows are tapped.
      await page.getByTestId('overlay-loading').waitFor({ state: 'detached', timeout: 15000 });
      await keepScreenshot(page, `message-centre-${locale}`);
      await expectNoA11yViolations(page, `message-centre-${locale}`);

      // This is the disabled row: a tap on it answers with a toast, and the stack check after it
      // shows that no page was pushed.
      await centre.getByTestId('message-category-3').click();
      await expect
        .poll(() => page.getByTestId('overlay-toast').textContent(), { timeout: 15000 })
        .toBe(tr('no_open_message', locale));
      expect(await page.evaluate(() => window.__quvio?.stack())).toEqual(['/MainPage', '/message']);

      await centre.getByTestId('message-category-0').click();
      const alarms = await topRouteIs(page, '/messageDeviceAlarm');
      await alarms.getByTestId('message-empty').waitFor();
      await keepScreenshot(page, `message-device-alarm-${locale}`);
      await alarms.getByTestId('app-bar-back').click();

      // Going back is asynchronous, so the next tap waits until the centre is the top route again.
      await (await topRouteIs(page, '/message')).getByTestId('message-category-1').click();
      const versions = await topRouteIs(page, '/messageVersion');
      const titles = versions.locator('[data-testid^="app-message-title-"]');
      // The titles are compared in order with the simulator's own list, so the page must keep the
      // order in which the notes are held there.
      await expect
        .poll(() => titles.allTextContents(), { timeout: 15000 })
        .toEqual(stats.versionNotes.map((n) => n.title));
      await keepScreenshot(page, `message-version-${locale}`);
      await expectNoA11yViolations(page, `message-version-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      permissions(undefined);
      await context.close();
    }
  },
);

it.each(['en_US', 'th_TH'] as const)(
  '"read all" in %s marks the version notes read: their dots and the centre\'s go, and the mark is kept',
  async (locale) => {
    const stats = app.sim.cloud.domains.appStats;
    const { page, errors, context } = await openSignedIn(locale);
    try {
      const centre = await openRoute(page, '/message');
      const versionRow = centre.getByTestId('message-category-1');
      // The row shows the first note's text, which proves that the notes have arrived. The unread
      // dot is looked for after that.
      await expect
        .poll(() => centre.getByTestId('message-category-detail-1').textContent(), { timeout: 15000 })
        .toBe(stats.versionNotes[0]!.content);
      await centre.getByTestId('message-category-unread-1').waitFor();
      await versionRow.click();

      const versions = await topRouteIs(page, '/messageVersion');
      const dots = versions.locator('[data-testid^="app-message-unread-"]');
      // Nothing has been marked read on this phone yet, so there must be one dot for each note.
      await expect.poll(() => dots.count(), { timeout: 15000 }).toBe(stats.versionNotes.length);
      const readAll = versions.getByTestId('message-read-all');
      // The attribute is absent while the button can be used and turns to 'true' once nothing is
      // left to mark.
      expect(await readAll.getAttribute('aria-disabled')).toBeNull();
      await page.getByTestId('overlay-loading').waitFor({ state: 'detached', timeout: 15000 });
      await keepScreenshot(page, `message-version-unread-${locale}`);
      // Counted after the loading overlay has gone and right before the tap. The total must be
      // unchanged afterwards, so a request of any path would fail the check, not just one about
      // messages.
      const asked = app.sim.cloud.requests.entries.length;
      await readAll.click();
      await expect.poll(() => dots.count()).toBe(0);
      expect(await readAll.getAttribute('aria-disabled')).toBe('true');
      // The server keeps no read state of the notes: the phone keeps the newest note read.
      expect(app.sim.cloud.requests.entries.length).toBe(asked);
      // The key ends in the user's key, so the mark belongs to one account on the phone.
      const key = `message_version_read_${HOME_ACCOUNT.userKey}`;
      // The stored mark is the greatest creation time, whatever the order of the list: notes made
      // at 100, 300 and 200 would leave 300.
      await expect
        .poll(async () => (await app.host.platform.preferences.getAll())[key])
        .toBe(Math.max(...stats.versionNotes.map((n) => n.create_at)));
      await keepScreenshot(page, `message-version-read-${locale}`);
      await expectNoA11yViolations(page, `message-version-read-${locale}`);

      await versions.getByTestId('app-bar-back').click();
      // Waits for the detail text to be back before the dot is counted; a count of 0 taken while
      // the row was still missing would prove nothing.
      await (await topRouteIs(page, '/message')).getByTestId('message-category-detail-1').waitFor();
      expect(await centre.getByTestId('message-category-unread-1').count()).toBe(0);
      // A category with nothing listed has nothing to mark.
      await centre.getByTestId('message-category-0').click();
      const alarms = await topRouteIs(page, '/messageDeviceAlarm');
      expect(await alarms.getByTestId('message-read-all').getAttribute('aria-disabled')).toBe('true');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

it.each(['en_US', 'de_DE'] as const)(
  'the offers tab in %s shows the cloud-storage card, whose button opens the store for an own camera',
  async (locale) => {
    const { page, errors, context } = await openSignedIn(locale);
    try {
      const centre = await openRoute(page, '/message');
      await centre.getByTestId('message-categories').waitFor({ timeout: 15000 });
      await centre.getByTestId('message-tab-1').click();
      const card = centre.getByTestId('message-offer-card');
      await card.waitFor();
      // Switching tabs takes the category list out of the page; a list that was merely hidden
      // would still be counted.
      expect(await centre.getByTestId('message-categories').count()).toBe(0);
      expect(await card.getByRole('heading').textContent()).toBe(tr('act_cloud_offer_title', locale));
      await page.getByTestId('overlay-loading').waitFor({ state: 'detached', timeout: 15000 });
      await keepScreenshot(page, `message-offers-${locale}`);
      await expectNoA11yViolations(page, `message-offers-${locale}`);

      await card.getByTestId('message-offer-buy').click();
      await topRouteIs(page, '/newCsPackageStore');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

it('the offer asks a user with no camera of their own to add one first, not for a camera shared with them', async () => {
  const shared = '10230000101';
  // The share is written into the cloud's device state before the guest's page opens, because the
  // home tab has to find this camera in its first listing.
  app.sim.cloud.state.devices.get(shared)!.shares = [
    { userKey: GUEST_ACCOUNT.userKey, allowOp: [0], level: 1 },
  ];
  app.host.settings.host.systemLocale = 'en-US';
  // The home tab lists the camera shared with the user before the centre opens.
  const { page, errors, context } = await openMainPage(app, 'en_US', {
    account: GUEST_ACCOUNT,
    card: shared,
    prefs: { country_code: 'US', lan_code: 'en', script_code: '' },
  });
  try {
    const centre = await openRoute(page, '/message');
    await centre.getByTestId('message-tab-1').click();
    await centre.getByTestId('message-offer-buy').click();
    await expect
      .poll(() => page.getByTestId('overlay-toast').textContent(), { timeout: 15000 })
      .toBe(tr('act_offer_no_camera', 'en_US'));
    // The toast must leave the user in the message centre and not open the store.
    expect(await page.evaluate(() => window.__quvio?.currentRoute())).toBe('/message');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it.each(['en_US', 'de_DE'] as const)(
  'the push guide in %s shows the phone refusing the floating window, and the grant after the app comes back',
  async (locale) => {
    // The two permissions start out different, so the page can't pass by showing one state for all
    // rows.
    permissions({ notification: 'granted', systemAlertWindow: 'denied' });
    const { page, errors, context } = await openSignedIn(locale);
    try {
      const guide = await openRoute(page, '/pushSetPage');
      // Builds the locator anew from the row number; being a locator, it finds the element again
      // at each use and so keeps working when the row is redrawn.
      const value = (row: number) => guide.getByTestId(`push-row-${row}-value`);
      // The first value is polled because the states arrive asynchronously; once it shows, the
      // other rows are read straight away.
      await expect.poll(() => value(2).textContent(), { timeout: 15000 }).toBe(tr('Opened', locale));
      expect(await value(3).textContent()).toBe(tr('setting', locale));
      expect(await value(5).textContent()).toBe(tr('unauthorized', locale));
      // The browser gives a computed colour in the rgb() form, however the style sheet wrote it.
      expect(await value(5).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 20, 0)');
      await keepScreenshot(page, `push-guide-${locale}`);
      await expectNoA11yViolations(page, `push-guide-${locale}`);

      await guide.getByTestId('push-row-5').click();
      // The grant is put in place between the tap and the return, as if the user had changed it in
      // the settings. Were it set after the return, the page could read the old state.
      // Notifications are named again because the call replaces the whole record.
      permissions({ notification: 'granted', systemAlertWindow: 'granted' });
      await backFromSettings(page);
      await expect.poll(() => value(5).textContent(), { timeout: 15000 }).toBe(tr('Opened', locale));
      // The return must keep the guide on top of the main page; an app that restarted on resume
      // would have lost it.
      expect(await page.evaluate(() => window.__quvio?.stack())).toEqual(['/MainPage', '/pushSetPage']);
      expect(errors).toEqual([]);
    } finally {
      permissions(undefined);
      await context.close();
    }
  },
);

it.each(['en_US', 'de_DE'] as const)(
  'the permissions page in %s opens nameless and shows each mode with the states the phone reports',
  async (locale) => {
    // The states are mixed so that each page below has a granted and a refused row to tell apart.
    permissions({
      camera: 'granted',
      microphone: 'denied',
      notification: 'denied',
      ignoreBatteryOptimizations: 'granted',
    });
    const { page, errors, context } = await openSignedIn(locale);
    try {
      const gallery = await openRoute(page, '/permissionsGallery');
      await gallery.getByTestId('open-system-permissions').click();
      // The permissions page is pushed under an empty route name, so the top route is matched
      // against the empty string.
      const system = await topRouteIs(page, '');
      await expect
        .poll(() => system.getByTestId('permission-state-microphone_limits').textContent(), {
          timeout: 15000,
        })
        .toBe(tr('unauthorized', locale));
      expect(await system.getByTestId('permission-state-camera_limits').textContent()).toBe(
        tr('Opened', locale),
      );
      expect(await page.evaluate(() => window.__quvio?.stack())).toEqual([
        '/MainPage',
        '/permissionsGallery',
        '',
      ]);
      await keepScreenshot(page, `permissions-system-${locale}`);
      await expectNoA11yViolations(page, `permissions-system-${locale}`);
      await system.getByTestId('app-bar-back').click();

      // Both modes open under the same empty name. Waiting for the gallery in between makes sure
      // that the next nameless page is the second one and not the first still closing.
      await (await topRouteIs(page, '/permissionsGallery')).getByTestId('open-alert-permissions').click();
      const alert = await topRouteIs(page, '');
      const rows = alert.locator('[data-testid^="permission-row-"]');
      // Not a Xiaomi phone: no lock-screen row.
      await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(3);
      await expect
        .poll(() => alert.getByTestId('permission-state-allow_notifications').textContent(), {
          timeout: 15000,
        })
        .toBe(tr('unauthorized', locale));
      // The battery state set above is the granted one, and this row reads as opened while the
      // notification row reads as refused.
      expect(await alert.getByTestId('permission-state-lock_background').textContent()).toBe(
        tr('Opened', locale),
      );
      await keepScreenshot(page, `permissions-alert-${locale}`);
      await expectNoA11yViolations(page, `permissions-alert-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      // Clears the states even when a check fails, so the next test starts without them.
      permissions(undefined);
      await context.close();
    }
  },
);

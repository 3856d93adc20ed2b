/*
 * Seeds the simulated cloud with SIM notices, walks from the message centre into two of its
 * categories and compares the rows with what was seeded. The notices differ in card number, which
 * is how the test tells filtering from plain listing. One page serves the whole walk, so each step
 * relies on the route the step before left on top, and the seeded list is emptied at the end
 * whatever the outcome.
 */
import { expect, it } from 'vitest';
import { HOME_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { localeTexts } from './support/locale_texts.ts';
import { useBrowserWorld } from './support/world.ts';

// The message centre's SIM-card and sharing categories through the host against the simulator,
// signed in as the home account, whose 4G barn camera carries a SIM card of its own.

const app = useBrowserWorld();

const BARN_ICCID = '89860000000000000110';
/**
 * A card number that the page must filter out.
 */
const OTHER_ICCID = '89860000000000000103';

function openSignedIn(locale: AppLocale) {
  // The phone's locale as the splash would have stored it: a resume then restarts nothing.
  app.host.settings.host.systemLocale = 'en-US';
  // The stored country and language agree with the en-US system locale set above; the locale
  // argument is passed separately, so a German run has the same stored values.
  return openMainPage(app, locale, {
    account: HOME_ACCOUNT,
    prefs: { country_code: 'US', lan_code: 'en', script_code: '' },
  });
}

it.each(['en_US', 'de_DE'] as const)(
  "in %s the SIM category lists only the messages of the user's own cards, and the sharing category shows the empty view",
  async (locale) => {
    const stats = app.sim.cloud.domains.appStats;
    const notice = { content: 'Less than 100 MB of data is left this month.', msg_type: 2 };
    // Two of the three notices carry the barn camera's card. Their times lie 2592000 seconds apart
    // and the newer one is expected first; the notice of the other card falls between them, 100
    // seconds older than the first.
    stats.simNotices = [
      { ...notice, id: '21', iccid: BARN_ICCID, title: 'Data running low', create_at: 1767139200 },
      { ...notice, id: '22', iccid: OTHER_ICCID, title: 'Not this user', create_at: 1767139100 },
      { ...notice, id: '23', iccid: BARN_ICCID, title: 'Card renewed', create_at: 1764547200 },
    ];
    const { page, errors, context } = await openSignedIn(locale);
    try {
      const centre = await openRoute(page, '/message');
      const names = centre.locator('[data-testid^="message-category-name-"]');
      await expect
        .poll(() => names.allTextContents(), { timeout: 15000 })
        .toEqual(['Device alarms', 'App versions', 'SIM card messages', 'Shared devices']);
      // The centre learns the barn camera's card before the SIM page asks with it.
      const asked = () =>
        stats.messageRequests.filter((r) => r.path === '/message/list').map((r) => r.params.iccid);
      // Without this wait the SIM page could be opened before the card number is known, and its
      // list would then depend on timing.
      await expect.poll(asked, { timeout: 15000 }).toContain(BARN_ICCID);
      await page.getByTestId('overlay-loading').waitFor({ state: 'detached', timeout: 15000 });

      // Positions count from 0, so 2 is the third name above, the SIM card messages.
      await centre.getByTestId('message-category-2').click();
      const sim = await topRouteIs(page, '/messageCloud');
      const titles = sim.locator('[data-testid^="app-message-title-"]');
      await expect
        .poll(() => titles.allTextContents(), { timeout: 15000 })
        .toEqual(['Data running low', 'Card renewed']);
      expect(await sim.getByTestId('app-bar-title').textContent()).toBe(localeTexts(locale).cloud_msg);
      await keepScreenshot(page, `message-cloud-${locale}`);
      await expectNoA11yViolations(page, `message-cloud-${locale}`);
      // A row opens nothing.
      await titles.first().click();
      // The stack must still end at the SIM page after the tap on a row.
      expect(await page.evaluate(() => window.__quvio?.stack())).toEqual([
        '/MainPage',
        '/message',
        '/messageCloud',
      ]);
      await sim.getByTestId('app-bar-back').click();

      await (await topRouteIs(page, '/message')).getByTestId('message-category-3').click();
      const shares = await topRouteIs(page, '/messageDeviceShare');
      await shares.getByTestId('message-empty').waitFor();
      expect(await shares.getByTestId('message-empty').textContent()).toBe(localeTexts(locale).no_data);
      // The empty view stands in place of the rows, not beside them.
      expect(await shares.locator('li').count()).toBe(0);
      await keepScreenshot(page, `message-device-share-${locale}`);
      await expectNoA11yViolations(page, `message-device-share-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed check too, so the seeded notices don't outlive this run.
      stats.simNotices = [];
      await context.close();
    }
  },
);

/*
 * Puts the cloud and events tabs on a named camera, follows the tip or strip shown there to the
 * route it opens, and comes back. `pick` chooses the camera, a tap opens a page above the main
 * one, and `back` returns to the main page, so that the next step starts from a known place. The
 * first test takes its expected texts from the running locale's table. The second holds back the
 * web hosts' answers, so that the store is left while it is still loading. Both close their
 * context in a `finally`, so a failed check does not leave it open.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { CLOUD_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { settledScreenshot } from './support/settled.ts';
import { openMainPage } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The package tips' actions through the host against the simulator at phone size, for the
// account whose cameras each explain an empty day otherwise: a lapsed package leads to the store
// from the cloud tab's tip and from the events tab's strip; a free package to claim leads to its
// offer page from the events tab, and the strip's close icon puts the strip away.

const app = useBrowserWorld();
const account = {
  userKey: CLOUD_ACCOUNT.userKey,
  nickname: CLOUD_ACCOUNT.nickname,
  qzId: CLOUD_ACCOUNT.qzId,
};

/**
 * The tab may already be on the wanted camera, and then the picker is never opened. That early
 * return matches part of the button's text, while the picker matches the exact name, so `name`
 * must not be contained in another camera's name.
 */
async function pick(page: Page, tab: 'cloud' | 'events', name: string): Promise<void> {
  const button = page.getByTestId(`${tab}-device-button`);
  await button.waitFor({ timeout: 15000 });
  if (((await button.textContent()) ?? '').includes(name)) return;
  await button.click();
  const picker = page.getByTestId('picker-body');
  await picker.waitFor({ timeout: 5000 });
  await picker.getByText(name, { exact: true }).click();
  // The picker has to be gone before the caller taps the tab, or the sheet could still lie over
  // it.
  await picker.waitFor({ state: 'detached' });
}

/**
 * Goes back through the page's own `__quvio` hook. Without the hook the call does nothing, and the
 * route check is what reports it.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.__quvio?.back());
  await topRouteIs(page, '/MainPage');
}

it.each(['en_US', 'de_DE'] as const)(
  'a lapsed package leads to the store from both tabs; a free one to its offer (%s)',
  async (locale: AppLocale) => {
    const t = localeTexts(locale);
    const { page, errors, context } = await openMainPage(app, locale, { account });
    try {
      await page.getByTestId('main-tab-1').click();
      await pick(page, 'cloud', 'Cloud Lapsed');
      const tip = page.getByTestId('cloud-tip');
      // `data-text` holds the text's key, not its translation, so one expected value serves both
      // locales. The translated text is checked on the action below.
      await expect
        .poll(() => tip.getAttribute('data-text'), { timeout: 15000 })
        .toBe('package_expiration_tip');
      expect(await page.getByTestId('cloud-tip-action').textContent()).toBe(t.cloud_open_3);
      await page.getByTestId('cloud-tip-action').click();
      await topRouteIs(page, '/newCsPackageStore');
      await back(page);

      await page.getByTestId('main-tab-2').click();
      // Whether or not the events tab already follows the camera chosen on the cloud tab makes no
      // difference, because `pick` handles both.
      await pick(page, 'events', 'Cloud Lapsed');
      const strip = page.getByTestId('events-package-tip');
      await expect.poll(() => strip.textContent(), { timeout: 15000 }).toContain(t.package_expiration_tip);
      expect(await strip.textContent()).toContain(t.cloud_open_3);
      await keepScreenshot(page, `events-tip-lapsed-${locale}`);
      await strip.click();
      await topRouteIs(page, '/newCsPackageStore');
      await back(page);

      await pick(page, 'events', 'Cloud Offer');
      // `strip` is looked up afresh at each use and may still show the lapsed text just after the
      // switch. Polling for the offer's text first makes sure that the action read next belongs to
      // the new camera.
      await expect.poll(() => strip.textContent(), { timeout: 15000 }).toContain(t.get_free_package_tip);
      expect(await strip.textContent()).toContain(t.get_now);
      await strip.click();
      await topRouteIs(page, '/freePackageGet');
      await back(page);

      // The close icon puts the strip away without acting.
      await page.getByTestId('events-package-tip-close').click();
      await strip.waitFor({ state: 'detached', timeout: 5000 });
      // A close tap that also reached the strip would have left `/freePackageGet` above the main
      // page.
      expect(await page.evaluate(() => window.__quvio?.stack())).toEqual(['/MainPage']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

it("leaving the store before its page has loaded takes the page's spinner along, so the tabs take their taps", async () => {
  const { page, errors, context } = await openMainPage(app, 'en_US', { account });
  try {
    // The web hosts do not answer: the store's page stays loading until the user leaves it.
    const webHosts = Object.values(app.sim.web.urls);
    // A handler that neither fulfils, continues nor aborts leaves the request pending. An abort
    // would end the load with an error instead of keeping the spinner up. The route must be set
    // before the store opens.
    await context.route(
      (url) => webHosts.some((host) => url.href.startsWith(host)),
      () => undefined,
    );
    await page.getByTestId('main-tab-1').click();
    await pick(page, 'cloud', 'Cloud Lapsed');
    const action = page.getByTestId('cloud-tip-action');
    await expect.poll(() => action.count(), { timeout: 15000 }).toBe(1);
    await action.click();
    await topRouteIs(page, '/newCsPackageStore');
    const spinner = page.getByTestId('overlay-loading');
    await spinner.waitFor({ timeout: 15000 });
    expect(await spinner.getAttribute('data-mask')).toBe('clear');

    await back(page);
    await page.getByTestId('overlay-mask').waitFor({ state: 'detached', timeout: 5000 });
    // Playwright's click waits until the tab itself would receive the tap, so a mask left over the
    // page would make this time out.
    await page.getByTestId('main-tab-2').click({ timeout: 5000 });
    await page.getByTestId('events-device-button').waitFor({ timeout: 15000 });
    await settledScreenshot(page, 'events-after-store-left-loading-en_US');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

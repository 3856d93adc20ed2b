import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { animationsDone, keepScreenshot, webFrame } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { settledScreenshot } from './support/settled.ts';
import {
  openMainPage,
  openRoute,
  openSettingsHome,
  packageReads,
  showCameraOn,
} from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The maker's web pages as the demo user meets them in the app, against the simulator's web
// hosts at phone size: each kind of page in two languages, and a package bought in the cloud
// store that the events tab and the settings home then show.

const app = useBrowserWorld();
const FRONT_DOOR = '10230000101';
const CABIN_4G = '88200000103';
const own = (ipcId: string, name: string) => ({
  ipc_id: ipcId,
  ipc_name: name,
  owner: DEMO_ACCOUNT.userKey,
  bind_type: '1',
});

/** The page's picture once its load has ended and the page has slid in. */
async function pageShot(page: Page, name: string): Promise<void> {
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 15000 });
  await animationsDone(page);
  await keepScreenshot(page, name);
}

async function backToMain(page: Page): Promise<void> {
  await page.evaluate(() => window.__quvio?.back());
  await topRouteIs(page, '/MainPage');
}

it.each<[AppLocale]>([['en_US'], ['de_DE']])(
  'the store, 4G shop, free package, help, FAQ, feedback, terms and privacy pages in %s',
  async (locale) => {
    const t = localeTexts(locale);
    const lang = locale.slice(0, 2);
    const web = app.sim.web.urls;
    const { page, errors, context } = await openMainPage(app, locale, { withProfile: true });
    // Each page: its route and arguments, its origin, and a text of its own in the page's language.
    const visits: [string, string, Record<string, unknown>, string, string][] = [
      ['store', '/newCsPackageStore', { device: own(FRONT_DOOR, 'Front Door') }, web.oss, 'Front Door'],
      [
        '4g-shop',
        '/traffic-shop',
        // The shop reads the camera's SIM record first, which needs the camera's access token.
        {
          device: {
            ...own(CABIN_4G, 'Cabin 4G'),
            access_token: app.sim.cloud.state.devices.get(CABIN_4G)!.accessToken,
          },
        },
        web.oss,
        '89860000000000000103',
      ],
      [
        'help',
        '/commonProblem',
        { title: t.help_center, url: `${web.feedback}h5/?lang=${lang}` },
        web.feedback,
        '',
      ],
      [
        'faq',
        '/commonProblem',
        { title: t.help_center, url: `${web.web}h5/qz_help/html/faq.html?lang=${lang}` },
        web.web,
        '',
      ],
      ['feedback', '/feedback', {}, web.feedback, ''],
      [
        'terms',
        '/commonProblem',
        { title: t.privacy_only_text_yhxy, url: `${web.web}h5/app21/${lang}/terms.html` },
        web.web,
        lang === 'de' ? 'Nutzungsvereinbarung' : 'User agreement',
      ],
      [
        'privacy',
        '/commonProblem',
        { title: t.privacy_only_text_yszc, url: `${web.web}h5/app21/${lang}/privacy.html` },
        web.web,
        lang === 'de' ? 'Datenschutzerklärung' : 'Privacy policy',
      ],
    ];
    for (const [kind, route, args, origin, text] of visits) {
      await openRoute(page, route, args);
      const frame = await webFrame(page, origin);
      // A page that asks the app for its start data shows once it has the answer.
      if (['store', '4g-shop', 'feedback'].includes(kind)) {
        await frame.locator('body[data-answered="true"]').waitFor({ state: 'attached', timeout: 15000 });
      }
      expect(await frame.locator('html').getAttribute('lang')).toBe(lang);
      if (text !== '') await frame.getByText(text, { exact: true }).first().waitFor({ timeout: 15000 });
      await pageShot(page, `vendor-${kind}-${locale}`);
      if (kind === 'store') await expectNoA11yViolations(page, `vendor-${kind}-${locale}`);
      await backToMain(page);
    }

    // The free-package offer, with the back arrow that leaves it.
    await openRoute(page, '/freePackageGet', {
      url: `${web.operations}v3/velmor/freeclaim.html?lang=${locale}&platform=4`,
      device: own(FRONT_DOOR, 'Front Door'),
      scriptArgA: '3',
      scriptArgB: '7',
    });
    const frame = await webFrame(page, web.operations);
    await frame.locator('body[data-answered="true"]').waitFor({ state: 'attached', timeout: 15000 });
    await page.getByTestId('free-package-claim').waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.getByTestId('free-package-title').textContent()).toBe(t.receive_package);
    await pageShot(page, `vendor-free-package-${locale}`);
    await page.getByTestId('free-package-back').click();
    await expect
      .poll(() => page.evaluate(() => window.__quvio?.stack()), { timeout: 15000 })
      .toEqual(['/MainPage']);
    expect(errors).toEqual([]);
    await context.close();
  },
);

it('a package bought with Google Play in the store opened from the events tab shows on the events tab and the settings home', async () => {
  const t = localeTexts('en_US');
  // Front Door's free package is taken: its events tab says cloud storage is not active.
  app.sim.cloud.domains.operations.freePackageClaimed.add(FRONT_DOOR);
  const { page, errors, context } = await openMainPage(app, 'en_US', { withProfile: true, card: FRONT_DOOR });
  await showCameraOn(page, 'Front Door', 'events');
  const strip = page.getByTestId('events-package-tip');
  await expect.poll(() => strip.textContent(), { timeout: 15000 }).toContain(t.cloud_package_not_open_tip);
  await page.getByTestId('events-package-tip-action').click();
  await topRouteIs(page, '/newCsPackageStore');
  const frame = await webFrame(page, app.sim.web.urls.oss);
  await expect
    .poll(() => frame.getByTestId('store-camera').textContent(), { timeout: 15000 })
    .toBe('Front Door');
  await frame.getByTestId('store-package-0').click();
  const readsBefore = packageReads(app);
  await frame.getByTestId('store-pay-google').click();
  await page.getByText(t.pay_success).waitFor({ state: 'visible', timeout: 15000 });
  await topRouteIs(page, '/MainPage');
  await keepScreenshot(page, 'vendor-store-paid-en_US');
  expect(app.sim.cloud.domains.payments.bindings.map((b) => b.ipcId)).toEqual([FRONT_DOOR]);

  await page.getByTestId('main-tab-0').click();
  const home = await openSettingsHome(page, FRONT_DOOR);
  await expect
    .poll(() => home.getByTestId('settings-cloud-card').textContent(), { timeout: 15000 })
    .toContain('30 days left');
  await settledScreenshot(page, 'vendor-settings-cloud-bought-en_US');
  await backToMain(page);
  await showCameraOn(page, 'Front Door', 'events');
  // The tip's absence means something only once the packages were read again after the payment.
  await expect.poll(() => packageReads(app), { timeout: 15000 }).toBeGreaterThan(readsBefore);
  await expect.poll(() => strip.count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

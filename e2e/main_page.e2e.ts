/*
 * Drives the app in a browser while reading and changing the simulator behind it, so a tap can be
 * checked both on the page and at the simulated camera or cloud. A test puts the cameras into the
 * states it needs, opens the page through openMain, polls for whatever changes asynchronously, and
 * ends by expecting an empty error list and closing its context. The hook and both tests work on
 * the simulator held by the one app value.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { HOME_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { openMainPage } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The main page and its home tab through the host against the simulator, from a stored login.

const app = useBrowserWorld();
// BARN is declared further down as a const. That works because this callback runs when a test
// starts, after the whole module has been evaluated.
beforeEach(() => {
  // The 4G camera talks over its SIM card, so its services button leads to the services page.
  app.sim.cameras.require(BARN).info.func_desc_code = '01';
});

const LAMP = '10230000106';
const TRIO = '10230000108';
const BARN = '88200000110';
const WAKE = '73100000109';
const LIGHT_SETTING = '/app/lightSetting';

/** A phone signed in to the home account starts on the main page, in `locale`. */
const openMain = (locale: AppLocale) => openMainPage(app, locale, { account: HOME_ACCOUNT, card: LAMP });

const lampLit = (page: Page) => page.getByTestId(`card-lamp-${LAMP}`).getAttribute('data-lit');
/**
 * The log is filtered afresh on each call, so a poll sees commands that arrive later. Both fields
 * must match, which keeps other commands sent to the lamp camera out of the count.
 */
const lampCommands = () =>
  app.sim.cameras
    .require(LAMP)
    .commands.entries.filter((c) => c.msg_name === 'IpcCommCtrl' && c.msg_type === 18);

it('shows the home cameras as cards under the translated tab bar; the lamp reaches the camera', async () => {
  app.sim.cameras.require(TRIO).online = false;
  app.sim.cameras.require(WAKE).sleep();
  // Counted before the page opens, since the log may already hold profile requests. The check
  // after the opening is for growth over this number, not for a fixed total.
  const profiles = app.sim.cloud.requests.entries.filter((r) => r.path === '/user/getUserInfo').length;
  const { page, errors, context } = await openMain('en_US');
  // The main page asks for the session's profile again.
  await expect
    .poll(() => app.sim.cloud.requests.entries.filter((r) => r.path === '/user/getUserInfo').length)
    .toBeGreaterThan(profiles);
  const labels = await page.getByTestId('main-tab-bar').locator('button').allTextContents();
  expect(labels).toEqual(['Home', 'Cloud', 'Events', 'Me']);
  expect(await page.getByTestId(`card-offline-title-${TRIO}`).textContent()).toBe('Device offline');
  expect(await page.getByTestId(`card-offline-button-${TRIO}`).textContent()).toBe('Help');
  await keepScreenshot(page, 'main-page-en_US');
  await expectNoA11yViolations(page, 'main-page-en_US');
  await page.getByTestId(`device-card-${TRIO}`).scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'main-page-offline-en_US');
  // The sleeping camera's layer offers its owner the wake-up.
  await page.getByTestId(`device-card-${WAKE}`).scrollIntoViewIfNeeded();
  expect(await page.getByTestId(`card-wake-${WAKE}`).textContent()).toBe('Wake up');
  await keepScreenshot(page, 'main-page-sleeping-en_US');
  await expectNoA11yViolations(page, 'main-page-sleeping-en_US');
  await page.getByTestId(`card-wake-${WAKE}`).click();
  // The wake-up is checked at both ends: the simulated camera must leave its sleep, and the
  // sleeping layer must then go from the card.
  await expect.poll(() => app.sim.cameras.require(WAKE).sleeping, { timeout: 10000 }).toBe(false);
  await expect.poll(() => page.getByTestId(`card-sleeping-${WAKE}`).count(), { timeout: 10000 }).toBe(0);

  expect(await lampLit(page)).toBe('false');
  await page.getByTestId(`card-lamp-${LAMP}`).click();
  // Exactly one command must have reached the camera, so a tap that sent the switch twice and was
  // seen doing so would fail here.
  await expect.poll(() => lampCommands().length, { timeout: 10000 }).toBe(1);
  expect(lampCommands()[0]!.command).toMatchObject({ light_switch: 1 });
  expect(await lampLit(page)).toBe('true');

  // A refused command puts the icon back.
  app.sim.cloud.override(LIGHT_SETTING, { code: '10010' }, 1);
  // The lamp is lit at this point, so this tap asks for it to go off. The refusal should leave the
  // icon at 'true', the value it had before the tap.
  await page.getByTestId(`card-lamp-${LAMP}`).click();
  await expect.poll(() => lampLit(page), { timeout: 10000 }).toBe('true');
  await expect
    .poll(() => app.sim.cloud.requests.entries.filter((r) => r.path === LIGHT_SETTING && r.outcome).length, {
      timeout: 10000,
    })
    .toBe(2);
  // The icon may still read 'true' just after the tap, before anything has changed. This second
  // look counts because it comes once both light requests, the accepted and the refused one, have
  // an outcome.
  await expect.poll(() => lampLit(page), { timeout: 10000 }).toBe('true');
  expect(errors).toEqual([]);
  await context.close();
  // Undoes the two camera states set at the top of this test.
  app.sim.cameras.require(TRIO).online = true;
  app.sim.cameras.require(WAKE).wake();
});

it('a 4G camera that talks over its SIM opens its services page; laid out in German', async () => {
  const { page, errors, context } = await openMain('de_DE');
  const labels = await page.getByTestId('main-tab-bar').locator('button').allTextContents();
  expect(labels).toEqual(['Startseite', 'Cloud', 'Ereignisse', 'Ich']);
  await keepScreenshot(page, 'main-page-de_DE');
  await expectNoA11yViolations(page, 'main-page-de_DE');

  const services = page.getByTestId(`card-services-${BARN}`);
  await services.scrollIntoViewIfNeeded();
  await services.click();
  await topRouteIs(page, '/deviceBuyServices');
  // The card number is matched as a part of the text, so the element may hold a label around it.
  await expect
    .poll(() => page.getByTestId('buy-services-4g').textContent(), { timeout: 10000 })
    .toContain('89860000000000000110');
  expect(await page.getByTestId('buy-services-cloud').isVisible()).toBe(true);
  await keepScreenshot(page, 'buy-services-de_DE');
  await expectNoA11yViolations(page, 'buy-services-de_DE');
  expect(errors).toEqual([]);
  await context.close();
});

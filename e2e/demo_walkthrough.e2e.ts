import { expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_CLOUD_CAMERA } from '../sim/demo_data.ts';
import { APP_LOCALES } from '../src/framework/i18n.ts';
import { expectOnlyMainPage, openSignedOut, topRouteIs } from './support/account_sim.ts';
import { animationsDone, keepScreenshot, webFrame } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { pushToApp } from './support/push.ts';
import { cardShown, packageReads, showCameraOn } from './support/signed_in.ts';
import { motionAlarmInTray, tapOpensEventsTab } from './support/tray.ts';
import { useBrowserWorld } from './support/world.ts';

// What a new user does in the demo world, against the simulator as it starts: signs in with the
// demo account, plays yesterday's cloud recording of the camera with a package, and receives a
// motion the camera records (fired through the simulator's control path) as a push, a row and
// a recording, claims another camera's free package, and opens the cloud store and leaves it.

const app = useBrowserWorld({ push: true });
const LIVING_ROOM = 'Living Room';
const FRONT_DOOR = '10230000101';

it('the demo user receives a motion, plays it and yesterday from the cloud, claims a free package and visits the store', async () => {
  const en = localeTexts('en_US');
  const { page, errors } = await openSignedOut(app, 'en_US');
  await page.getByTestId('login-account').fill(DEMO_ACCOUNT.account);
  await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
  await page.getByTestId('login-submit').click();
  await expectOnlyMainPage(page);

  // The camera sees motion: the cloud pushes it to the phone, the shade shows it, and its tap
  // opens the events tab with the new picture chosen.
  const { push } = await pushToApp(app, DEMO_ACCOUNT.userKey);
  app.sim.push.setTarget({ url: push.endpointUrl!, secret: app.pushSecret });
  const fired = await fetch(new URL('sim/motion/fire', app.sim.cloud.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ipc_id: DEMO_CLOUD_CAMERA }),
  });
  const event = (
    (await fired.json()) as { data: { timestamp: number; recording: string | null; sent: unknown } }
  ).data;
  expect(event.sent).toEqual([{ user_key: DEMO_ACCOUNT.userKey, status: 200, answer: 'foreground' }]);
  expect(event.recording).not.toBeNull();
  const card = await motionAlarmInTray(page, LIVING_ROOM);
  await keepScreenshot(page, 'demo-walk-push-en_US');
  await tapOpensEventsTab(page, card);
  await expect
    .poll(() => page.getByTestId('events-device-button').textContent(), { timeout: 15000 })
    .toContain(LIVING_ROOM);
  // The row tells the phone's local time on a 12-hour clock.
  const time = await page.evaluate((at) => {
    const d = new Date(at * 1000);
    return [d.getHours() % 12 || 12, d.getMinutes(), d.getSeconds()]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
  }, event.timestamp);
  // The newest row is the motion, and it is the chosen one.
  const lit = () =>
    page
      .locator('[data-testid^="event-card-"]')
      .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).style.border.startsWith('4px')));
  await expect.poll(async () => (await lit()).indexOf(true), { timeout: 15000 }).toBe(0);
  expect(await page.getByTestId('event-row-0').textContent()).toContain(time);
  await keepScreenshot(page, 'demo-walk-event-en_US');

  // Its playback plays the motion's own recording on the cloud tab.
  await page.getByTestId('event-play-0').click();
  await expect
    .poll(() => page.getByTestId('main-tab-1').getAttribute('aria-current'), { timeout: 15000 })
    .toBe('page');
  const recording = page.getByTestId(`cloud-tile-${event.recording!}`);
  await recording.waitFor({ timeout: 15000 });
  await expect.poll(() => recording.getAttribute('data-playing'), { timeout: 15000 }).toBe('true');

  // Yesterday of the living room holds the day's alarms as recordings; one plays.
  await page.getByTestId('cloud-day-previous').click();
  const tiles = page.locator('[data-testid^="cloud-tile-"][data-kinds]');
  await expect.poll(() => recording.count(), { timeout: 15000 }).toBe(0);
  await expect.poll(() => tiles.count(), { timeout: 15000 }).toBeGreaterThan(40);
  await tiles.nth(3).click();
  await page.getByTestId('cloud-mp4-area').waitFor({ timeout: 20000 });
  await expect.poll(() => tiles.nth(3).getAttribute('data-playing'), { timeout: 15000 }).toBe('true');
  await expect
    .poll(() => page.getByTestId('cloud-mp4-position').textContent(), { timeout: 15000 })
    .toMatch(/^00:0[1-9] \//);
  await keepScreenshot(page, 'demo-walk-yesterday-en_US');

  // The front door's free package is still to claim: the events tab offers it, the offer's
  // claim starts the package, and the tab's tip goes.
  await showCameraOn(page, 'Front Door', 'events');
  const tip = page.getByTestId('events-package-tip');
  await expect.poll(() => tip.textContent(), { timeout: 15000 }).toContain(en.get_free_package_tip);
  await keepScreenshot(page, 'demo-walk-free-tip-en_US');
  await page.getByTestId('events-package-tip-action').click();
  await topRouteIs(page, '/freePackageGet');
  const offer = await webFrame(page, app.sim.web.urls.oss);
  await offer.locator('body[data-answered="true"]').waitFor({ state: 'attached', timeout: 15000 });
  const readsBefore = packageReads(app);
  await page.getByTestId('free-package-claim').click();
  const claimed = page.getByTestId('free-package-success');
  await claimed.waitFor({ state: 'visible', timeout: 15000 });
  await claimed.getByTestId('dialog-cancel').click();
  await expectOnlyMainPage(page);
  await showCameraOn(page, 'Front Door', 'events');
  // The tip's absence means something only once the packages were read again after the claim.
  await expect.poll(() => packageReads(app), { timeout: 15000 }).toBeGreaterThan(readsBefore);
  await expect.poll(() => tip.count(), { timeout: 15000 }).toBe(0);
  await animationsDone(page);
  await keepScreenshot(page, 'demo-walk-claimed-en_US');

  // The front door's card opens the cloud store; its back arrow returns to the home tab.
  await page.getByTestId('main-tab-0').click();
  await (await cardShown(page, FRONT_DOOR)).scrollIntoViewIfNeeded();
  await page.getByTestId(`card-services-${FRONT_DOOR}`).click();
  const store = await topRouteIs(page, '/newCsPackageStore');
  const shop = await webFrame(page, app.sim.web.urls.oss);
  await expect
    .poll(() => shop.getByTestId('store-camera').textContent(), { timeout: 15000 })
    .toBe('Front Door');
  await keepScreenshot(page, 'demo-walk-store-en_US');
  await store.getByTestId('app-bar-back').click();
  await expectOnlyMainPage(page);
  expect(await page.getByTestId('main-tab-0').getAttribute('aria-current')).toBe('page');

  // The same tab in German after a restart of the app: still signed in, the event listed.
  await app.host.platform.preferences.set('lang_data', APP_LOCALES.indexOf('de_DE') + 1);
  await page.reload();
  await expectOnlyMainPage(page);
  await showCameraOn(page, LIVING_ROOM, 'events');
  await expect.poll(() => page.getByTestId('event-row-0').textContent(), { timeout: 15000 }).toContain(time);
  await keepScreenshot(page, 'demo-walk-event-de_DE');
  expect(errors).toEqual([]);
});

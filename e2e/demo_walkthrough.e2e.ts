import { expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_CLOUD_CAMERA } from '../sim/demo_data.ts';
import { APP_LOCALES } from '../src/framework/i18n.ts';
import { expectOnlyMainPage, openSignedOut } from './support/account_sim.ts';
import { keepScreenshot } from './support/browser.ts';
import { pushToApp } from './support/push.ts';
import { showCameraOn } from './support/signed_in.ts';
import { motionAlarmInTray, tapOpensEventsTab } from './support/tray.ts';
import { useBrowserWorld } from './support/world.ts';

// What a new user does in the demo world, against the simulator as it starts: signs in with the
// demo account, plays yesterday's cloud recording of the camera with a package, and receives a
// motion the camera records (fired through the simulator's control path) as a push, a row and
// a recording.

const app = useBrowserWorld({ push: true });
const LIVING_ROOM = 'Living Room';

it('the demo user receives a motion as a push, an event row and a recording, and plays one of yesterday', async () => {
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
  const time = await page.evaluate((at) => {
    const d = new Date(at * 1000);
    return [d.getHours(), d.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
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

  // The same tab in German after a restart of the app: still signed in, the event listed.
  await app.host.platform.preferences.set('lang_data', APP_LOCALES.indexOf('de_DE') + 1);
  await page.reload();
  await expectOnlyMainPage(page);
  await showCameraOn(page, LIVING_ROOM, 'events');
  await expect.poll(() => page.getByTestId('event-row-0').textContent(), { timeout: 15000 }).toContain(time);
  await keepScreenshot(page, 'demo-walk-event-de_DE');
  expect(errors).toEqual([]);
});

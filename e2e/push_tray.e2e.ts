import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { pushHostOf } from '../host/native/push.ts';
import { PushSender } from '../sim/cloud/push_sender.ts';
import { HOME_ACCOUNT } from '../sim/demo_data.ts';
import { useHostSimAndBrowser } from './support/account_sim.ts';
import { keepScreenshot } from './support/browser.ts';
import { openMainPage } from './support/signed_in.ts';
import { motionAlarmInTray } from './support/tray.ts';
import { midnightSeconds } from './support/today.ts';

// A motion alarm from the simulated cloud, through the host's push endpoint, shows in the
// notification shade the page draws above the app, with the camera's picture.

const SECRET = randomBytes(16).toString('hex');
const overrides = join(mkdtempSync(join(tmpdir(), 'quvio-e2e-push-')), 'settings.json');
writeFileSync(overrides, JSON.stringify({ host: { push: { port: 0, secret: SECRET } } }));
process.env.QUVIO_SETTINGS = overrides;

const app = useHostSimAndBrowser();
const LAMP = '10230000106';
const LAMP_NAME = 'Driveway Lamp';

it('a motion alarm of a signed-in phone appears in the tray with the camera picture', async () => {
  const { page, errors } = await openMainPage(app, 'en_US', { account: HOME_ACCOUNT, card: LAMP });

  const push = pushHostOf(app.host.nativeSide)!;
  const sender = new PushSender(app.sim.cloud);
  sender.setTarget({ url: push.endpointUrl!, secret: SECRET });
  // The Firebase token reaches the cloud in the push settings once the device list announces it.
  await expect.poll(() => sender.tokenOf(HOME_ACCOUNT.userKey), { timeout: 15000 }).not.toBeNull();
  expect(push.issuedBy(sender.tokenOf(HOME_ACCOUNT.userKey)!)).toBe('firebase');

  // Two alarm pictures of today; the push is five seconds before the later one.
  const day = midnightSeconds();
  app.sim.cloud.domains.motionPics.set(LAMP, [
    { create_at: day + 90, event_type: '100' },
    { create_at: day + 3620, event_type: '100' },
  ]);
  const [sent] = await sender.motionAlarm({ ipcId: LAMP, timestamp: day + 3615, title: LAMP_NAME });
  expect(sent).toMatchObject({ status: 200, answer: 'foreground' });
  const card = await motionAlarmInTray(page, LAMP_NAME);
  expect(push.shown.at(-1)).toMatchObject({ channelId: 'channel_2' });
  expect(push.sounds).toContain('assets/sound/alarm/alarm1.wav');
  await keepScreenshot(page, 'push-tray-en_US');

  // The tap opens the events tab on that camera.
  await card.first().click();
  await expect.poll(() => card.count()).toBe(0);
  await expect
    .poll(() => page.getByTestId('main-tab-2').getAttribute('aria-current'), { timeout: 15000 })
    .toBe('page');
  expect(await page.evaluate(() => window.__quvio?.stack())).toEqual(['/MainPage']);
  // The loading overlay the tap shows goes again.
  await page.getByTestId('overlay-loading').waitFor({ state: 'detached', timeout: 15000 });
  // On that camera, with the picture nearest the pushed time chosen.
  await expect
    .poll(() => page.getByTestId('events-device-button').textContent(), { timeout: 15000 })
    .toContain(LAMP_NAME);
  await expect.poll(() => page.locator('[data-testid^="event-row-"]').count(), { timeout: 15000 }).toBe(2);
  const lit = await page
    .locator('[data-testid^="event-card-"]')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).style.border.startsWith('4px')));
  expect(lit.filter(Boolean)).toHaveLength(1);
  expect(await page.getByTestId(`event-row-${lit.indexOf(true)}`).textContent()).toContain('01:00');
  await keepScreenshot(page, 'push-tray-tapped-en_US');
  expect(errors).toEqual([]);
});

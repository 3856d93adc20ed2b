import { expect, it } from 'vitest';
import { HOME_ACCOUNT } from '../sim/demo_data.ts';
import { keepScreenshot } from './support/browser.ts';
import { motionAlarmBeforeLaterPicture, pushToApp } from './support/push.ts';
import { openMainPage } from './support/signed_in.ts';
import { eventsShowPushedPicture, motionAlarmInTray, tapOpensEventsTab } from './support/tray.ts';
import { useBrowserWorld } from './support/world.ts';

// A motion alarm from the simulated cloud, through the host's push endpoint, shows in the
// notification shade the page draws above the app, with the camera's picture.

const app = useBrowserWorld({ push: true });
const LAMP = '10230000106';
const LAMP_NAME = 'Driveway Lamp';

it('a motion alarm of a signed-in phone appears in the tray with the camera picture', async () => {
  const { page, errors } = await openMainPage(app, 'en_US', { account: HOME_ACCOUNT, card: LAMP });

  // The Firebase token reaches the cloud in the push settings once the device list announces it.
  const { push, sender } = await pushToApp(app, HOME_ACCOUNT.userKey);
  expect(push.issuedBy(sender.tokenOf(HOME_ACCOUNT.userKey)!)).toBe('firebase');

  // Two alarm pictures of today; the push is five seconds before the later one.
  const [sent] = await motionAlarmBeforeLaterPicture(app, sender, LAMP, LAMP_NAME);
  expect(sent).toMatchObject({ status: 200, answer: 'foreground' });
  const card = await motionAlarmInTray(page, LAMP_NAME);
  // The shade writes in the page's font, not the browser's own for buttons.
  expect(await card.evaluate((el) => getComputedStyle(el).fontFamily)).toBe(
    await page.evaluate(() => getComputedStyle(document.documentElement).fontFamily),
  );
  expect(push.shown.at(-1)).toMatchObject({ channelId: 'channel_2' });
  expect(push.sounds).toContain('assets/sound/alarm/alarm1.wav');
  await keepScreenshot(page, 'push-tray-en_US');

  // The tap opens the events tab on that camera.
  await tapOpensEventsTab(page, card);
  expect(await page.evaluate(() => window.__quvio?.stack())).toEqual(['/MainPage']);
  // The loading overlay the tap shows goes again, on that camera, with the picture nearest the
  // pushed time chosen.
  await eventsShowPushedPicture(page, LAMP_NAME, 2, '01:00');
  await keepScreenshot(page, 'push-tray-tapped-en_US');
  expect(errors).toEqual([]);
});

import { expect, it } from 'vitest';
import { HOME_ACCOUNT } from '../sim/demo_data.ts';
import { keepScreenshot } from './support/browser.ts';
import { motionAlarmBeforeLaterPicture, pushToApp } from './support/push.ts';
import { openMainPage } from './support/signed_in.ts';
import { eventsShowPushedPicture, tapOpensEventsTab } from './support/tray.ts';
import { useBrowserWorld } from './support/world.ts';

// A Chinese-language phone of a maker with its own push service: the app registers with that
// service, the cloud pushes a motion alarm to its token, the service shows it in the shade while
// the app is in front, and the tap opens the events tab on that camera.

const app = useBrowserWorld({ push: true });
const LAMP = '10230000106';
const LAMP_NAME = 'Driveway Lamp';

it('on an OPPO phone in Chinese, an alarm from the maker service shows in the tray and its tap opens the events tab', async () => {
  const info = app.host.platform.deviceInfo;
  const device = info.device.bind(info);
  info.device = async () => ({ ...(await device()), manufacturer: 'OPPO', brand: 'OPPO' });
  try {
    const { page, errors } = await openMainPage(app, 'zh_CN', { account: HOME_ACCOUNT, card: LAMP });
    const { push, sender } = await pushToApp(app, HOME_ACCOUNT.userKey);
    expect(push.issuedBy(sender.tokenOf(HOME_ACCOUNT.userKey)!)).toBe('oppo');
    expect(app.sim.cloud.domains.user.pushSettings.get(HOME_ACCOUNT.userKey)).toMatchObject({
      device_type: '35',
    });

    const [sent] = await motionAlarmBeforeLaterPicture(app, sender, LAMP, LAMP_NAME);
    expect(sent).toMatchObject({ status: 200, answer: 'shade' });
    const card = page.locator('#qv-notification-tray .qv-notification');
    await card.first().waitFor({ state: 'visible', timeout: 15000 });
    expect(await card.locator('.qv-notification-title').textContent()).toBe(LAMP_NAME);
    // The maker's service showed it: the app made no notification of its own.
    expect(push.shown).toEqual([]);
    await keepScreenshot(page, 'maker-push-tray-zh_CN');

    await tapOpensEventsTab(page, card);
    await eventsShowPushedPicture(page, LAMP_NAME, 2, '01:00');
    await keepScreenshot(page, 'maker-push-tray-tapped-zh_CN');
    expect(errors).toEqual([]);
  } finally {
    info.device = device;
  }
});

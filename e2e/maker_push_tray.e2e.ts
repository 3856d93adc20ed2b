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
import { midnightSeconds } from './support/today.ts';

// A Chinese-language phone of a maker with its own push service: the app registers with that
// service, the cloud pushes a motion alarm to its token, the service shows it in the shade while
// the app is in front, and the tap opens the events tab on that camera.

const SECRET = randomBytes(16).toString('hex');
const overrides = join(mkdtempSync(join(tmpdir(), 'quvio-e2e-maker-push-')), 'settings.json');
writeFileSync(overrides, JSON.stringify({ host: { push: { port: 0, secret: SECRET } } }));
process.env.QUVIO_SETTINGS = overrides;

const app = useHostSimAndBrowser();
const LAMP = '10230000106';
const LAMP_NAME = 'Driveway Lamp';

it('on an OPPO phone in Chinese, an alarm from the maker service shows in the tray and its tap opens the events tab', async () => {
  const info = app.host.platform.deviceInfo;
  const device = info.device.bind(info);
  info.device = async () => ({ ...(await device()), manufacturer: 'OPPO', brand: 'OPPO' });
  try {
    const { page, errors } = await openMainPage(app, 'zh_CN', { account: HOME_ACCOUNT, card: LAMP });
    const push = pushHostOf(app.host.nativeSide)!;
    const sender = new PushSender(app.sim.cloud);
    sender.setTarget({ url: push.endpointUrl!, secret: SECRET });
    await expect.poll(() => sender.tokenOf(HOME_ACCOUNT.userKey), { timeout: 15000 }).not.toBeNull();
    expect(push.issuedBy(sender.tokenOf(HOME_ACCOUNT.userKey)!)).toBe('oppo');
    expect(app.sim.cloud.domains.user.pushSettings.get(HOME_ACCOUNT.userKey)).toMatchObject({
      device_type: '35',
    });

    const day = midnightSeconds();
    app.sim.cloud.domains.motionPics.set(LAMP, [
      { create_at: day + 90, event_type: '100' },
      { create_at: day + 3620, event_type: '100' },
    ]);
    const [sent] = await sender.motionAlarm({ ipcId: LAMP, timestamp: day + 3615, title: LAMP_NAME });
    expect(sent).toMatchObject({ status: 200, answer: 'shade' });
    const card = page.locator('#qv-notification-tray .qv-notification');
    await card.first().waitFor({ state: 'visible', timeout: 15000 });
    expect(await card.locator('.qv-notification-title').textContent()).toBe(LAMP_NAME);
    // The maker's service showed it: the app made no notification of its own.
    expect(push.shown).toEqual([]);
    await keepScreenshot(page, 'maker-push-tray-zh_CN');

    await card.first().click();
    await expect.poll(() => card.count()).toBe(0);
    await expect
      .poll(() => page.getByTestId('main-tab-2').getAttribute('aria-current'), { timeout: 15000 })
      .toBe('page');
    await page.getByTestId('overlay-loading').waitFor({ state: 'detached', timeout: 15000 });
    await expect
      .poll(() => page.getByTestId('events-device-button').textContent(), { timeout: 15000 })
      .toContain(LAMP_NAME);
    await expect.poll(() => page.locator('[data-testid^="event-row-"]').count(), { timeout: 15000 }).toBe(2);
    const lit = await page
      .locator('[data-testid^="event-card-"]')
      .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).style.border.startsWith('4px')));
    expect(lit.filter(Boolean)).toHaveLength(1);
    expect(await page.getByTestId(`event-row-${lit.indexOf(true)}`).textContent()).toContain('01:00');
    await keepScreenshot(page, 'maker-push-tray-tapped-zh_CN');
    expect(errors).toEqual([]);
  } finally {
    info.device = device;
  }
});

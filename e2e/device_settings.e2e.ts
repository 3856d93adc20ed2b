import { expect, it } from 'vitest';
import { alarmGroup } from '../sim/camera/commands/settings.ts';
import { HOME_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { openMainPage, openRoute, openSettingsHome } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// A camera's settings through the host against the simulator, from a stored login of the demo
// account: the card's settings button, the alarm page, the alarm switch reaching the camera, and
// the unbind taking the camera off the main page.

const app = useBrowserWorld();

const LAMP = '10230000106';
const HALL = '10230000107';

const openMain = (locale: AppLocale) => openMainPage(app, locale, { account: HOME_ACCOUNT });

it("opens a camera's settings from its card, switches its alarm off and unbinds it", async () => {
  const { page, errors, context } = await openMain('en_US');
  const home = await openSettingsHome(page, LAMP);
  await home.getByTestId('settings-header-name').waitFor();
  expect(await home.getByTestId('settings-header-id').textContent()).toContain(LAMP);
  await keepScreenshot(page, 'device-settings-en_US');
  await expectNoA11yViolations(page, 'device-settings-en_US');

  expect(alarmGroup(app.sim.cameras.require(LAMP)).motion_detect).toBe(true);
  await home.getByTestId('settings-card-toAlarmSet').click();
  const alarm = await topRouteIs(page, '/alarmSetting');
  const motion = alarm.getByTestId('alarm-motion');
  await expect.poll(() => motion.getAttribute('aria-checked'), { timeout: 15000 }).toBe('true');
  await keepScreenshot(page, 'alarm-setting-en_US');
  await expectNoA11yViolations(page, 'alarm-setting-en_US');
  await motion.click();
  await expect
    .poll(() => alarmGroup(app.sim.cameras.require(LAMP)).motion_detect, { timeout: 15000 })
    .toBe(false);
  expect(await motion.getAttribute('aria-checked')).toBe('false');

  await alarm.getByTestId('app-bar-back').click();
  const back = await topRouteIs(page, '/ipcSetPage');
  await back.getByTestId('settings-unbind').click();
  const dialog = page.getByTestId('unbind-dialog');
  await dialog.waitFor();
  // Waits for the page's return and the dialog's entrance before the picture.
  await expectNoA11yViolations(page, 'device-settings-unbind-en_US');
  await keepScreenshot(page, 'device-settings-unbind-en_US');
  await dialog.getByTestId('dialog-confirm').click();
  await expect
    .poll(() => page.getByTestId('overlay-toast').textContent(), { timeout: 15000 })
    .toBe('Device unbound');
  await topRouteIs(page, '/MainPage');
  await expect.poll(() => page.getByTestId(`device-card-${LAMP}`).count(), { timeout: 15000 }).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('lays the settings home out in German', async () => {
  const { page, errors, context } = await openMain('de_DE');
  const home = await openSettingsHome(page, HALL);
  expect(await home.getByTestId('app-bar-title').textContent()).toBe('Geräteeinstellungen');
  await keepScreenshot(page, 'device-settings-de_DE');
  await expectNoA11yViolations(page, 'device-settings-de_DE');
  await home.getByTestId('settings-unbind').scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'device-settings-bottom-de_DE');
  expect(errors).toEqual([]);
  await context.close();
});

it.each(['en_US', 'de_DE'] as const)(
  'shows the general and drive-off pages over the settings home (%s)',
  async (locale) => {
    const { page, errors, context } = await openMain(locale);
    // Each camera's rows follow what it can do: the lamp has a status light and no alarm clock,
    // the hall's screen an alarm clock and no status light.
    for (const [ipcId, has, lacks] of [
      [LAMP, 'indicatorSetting', 'hasAlarmClock'],
      [HALL, 'hasAlarmClock', 'indicatorSetting'],
    ] as const) {
      const home = await openSettingsHome(page, ipcId);
      const row = home.getByTestId(`settings-row-${has}`);
      await row.scrollIntoViewIfNeeded();
      expect(await home.getByTestId(`settings-row-${lacks}`).count()).toBe(0);
      await keepScreenshot(page, `settings-rows-${ipcId}-${locale}`);
      if (ipcId === LAMP) {
        await home.getByTestId('app-bar-back').click();
        await topRouteIs(page, '/MainPage');
      }
    }

    // The general page takes its camera from the settings home while it is open.
    const general = await openRoute(page, '/generalSet');
    await general.getByTestId('general-settings-page').waitFor();
    await keepScreenshot(page, `general-settings-${locale}`);
    await expectNoA11yViolations(page, `general-settings-${locale}`);

    // So does the drive-off page: it reads the home's camera and writes to it.
    const driveOff = await openRoute(page, '/driveOff');
    const duration = driveOff.getByTestId('drive-off-duration-value');
    await expect.poll(() => duration.textContent(), { timeout: 15000 }).toBe('30s');
    const sound = driveOff.getByTestId('drive-off-sound');
    expect(await sound.getAttribute('aria-checked')).toBe('true');
    await sound.click();
    await expect
      .poll(() => alarmGroup(app.sim.cameras.require(HALL)).alarming2_sound, { timeout: 15000 })
      .toBe(0);
    await keepScreenshot(page, `drive-off-${locale}`);
    await expectNoA11yViolations(page, `drive-off-${locale}`);
    expect(errors).toEqual([]);
    await context.close();
  },
);

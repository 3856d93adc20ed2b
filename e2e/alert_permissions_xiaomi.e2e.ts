/*
 * Makes the host pass for a Redmi phone with mixed permissions, opens the alert permissions page
 * from the permissions gallery and checks its rows and their states. The device and permission
 * overrides go in before the app opens, so that the page meets them from the start, and are taken
 * out again afterwards.
 */
import { expect, it } from 'vitest';
import { HOME_ACCOUNT } from '../sim/demo_data.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { localeTexts } from './support/locale_texts.ts';
import { useBrowserWorld } from './support/world.ts';

// The alert permissions page on a Redmi phone: the lock-screen row joins the three rows every
// phone gets, and follows the floating-window permission.

const app = useBrowserWorld();

it.each(['en_US', 'de_DE'] as const)(
  'in %s a Redmi phone gets the lock-screen row, read from the floating-window permission',
  async (locale) => {
    const info = app.host.platform.deviceInfo;
    // The original method is kept, bound to its object, for two uses: the replacement calls it for
    // the remaining fields, and the cleanup puts it back. Calling info.device inside the
    // replacement would call itself without end.
    const device = info.device.bind(info);
    info.device = async () => ({ ...(await device()), manufacturer: 'Xiaomi', brand: 'Redmi' });
    app.host.settings.host.systemLocale = 'en-US';
    // The two permissions differ on purpose. Had both been denied, the lock-screen row would read
    // the same whichever one it followed.
    app.host.settings.host.permissions = { notification: 'granted', systemAlertWindow: 'denied' };
    const { page, errors, context } = await openMainPage(app, locale, {
      account: HOME_ACCOUNT,
      prefs: { country_code: 'US', lan_code: 'en', script_code: '' },
    });
    try {
      const texts = localeTexts(locale);
      await (await openRoute(page, '/permissionsGallery')).getByTestId('open-alert-permissions').click();
      const alert = await topRouteIs(page, '');
      const rows = alert.locator('[data-testid^="permission-row-"]');
      // The comparison covers order as well as presence, so an extra, missing or moved row fails
      // it.
      await expect
        .poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-testid'))), { timeout: 15000 })
        .toEqual([
          'permission-row-lock_background',
          'permission-row-allow_notifications',
          'permission-row-floating_window',
          'permission-row-lock_screen_show',
        ]);
      const state = (title: string) => alert.getByTestId(`permission-state-${title}`);
      await expect.poll(() => state('allow_notifications').textContent()).toBe(texts.Opened);
      expect(await state('lock_screen_show').textContent()).toBe(texts.unauthorized);
      expect(await state('floating_window').textContent()).toBe(texts.unauthorized);
      await keepScreenshot(page, `permissions-alert-redmi-${locale}`);
      await expectNoA11yViolations(page, `permissions-alert-redmi-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      // Runs even after a failed check, so that the next user of this host does not inherit the
      // Redmi identity or the permissions.
      info.device = device;
      delete app.host.settings.host.permissions;
      await context.close();
    }
  },
);

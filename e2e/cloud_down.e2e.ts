import { expect, it } from 'vitest';
import { HOME_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { openMainPage, openSettingsHome } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The cloud gone while a camera's settings open: the page still draws what the device list
// had, and says it could not reach the network rather than passing that off as current.

const app = useBrowserWorld();

const LAMP = '10230000106';

it.each<AppLocale>(['en_US', 'fr_FR'])(
  'tells that the cloud is out of reach on the settings home (%s)',
  async (locale) => {
    const { page } = await openMainPage(app, locale, { account: HOME_ACCOUNT, card: LAMP });
    // Every call to the gone cloud fails, and the app logs each; one in flight as it goes is cut.
    app.expectConsoleErrors(
      /HTTP Error/,
      /ECONNREFUSED|ECONNRESET|socket hang up/,
      /ERR_CONNECTION_REFUSED|Failed to load resource/,
    );
    await app.sim.close();
    const home = await openSettingsHome(page, LAMP);
    const toast = page.getByTestId('overlay-toast');
    await expect.poll(() => toast.textContent(), { timeout: 15000 }).toBe(localeTexts(locale)['error_-1']);
    expect(await home.getByTestId('settings-header-id').textContent()).toContain(LAMP);
    await keepScreenshot(page, `settings-cloud-down-${locale}`);
  },
);

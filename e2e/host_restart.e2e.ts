import { expect, it } from 'vitest';
import { HOME_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { cardShown, openMainPage } from './support/signed_in.ts';
import { literally, useBrowserWorld } from './support/world.ts';

// The host restarted under an open page: the page says it is reconnecting while the host is
// away, and once the host is back it opens again on the same address, signed in and working.

const app = useBrowserWorld();

const LAMP = '10230000106';

it.each<AppLocale>(['en_US', 'de_DE'])('comes back after a restart of its host (%s)', async (locale) => {
  const { page, context } = await openMainPage(app, locale, { account: HOME_ACCOUNT, card: LAMP });
  const { address, cookieName } = app.host;
  const banner = page.getByTestId('host-link-banner');
  expect(await banner.textContent()).toBe('');
  // While the host is away, the page's calls and chunk loads fail and its tries to reach the
  // host are refused.
  app.expectConsoleErrors(
    // A write the page had in flight when the host went (a preference, say) fails with the
    // bridge's own code.
    /bridge[ _]closed/i,
    /PlatformError/,
    /failed to load: Failed to fetch dynamically imported module/,
    literally(`WebSocket connection to '${app.host.bridgeUrl}`),
    /ERR_CONNECTION_(REFUSED|RESET|CLOSED)|ERR_EMPTY_RESPONSE|ERR_SOCKET_NOT_CONNECTED/,
  );
  // Gone once the page loads afresh.
  await page.evaluate(() => Object.assign(window, { beforeRestart: true }));

  await app.restartHost(async () => {
    await expect
      .poll(() => banner.textContent(), { timeout: 15000 })
      .toBe(localeTexts(locale)['host_reconnecting']);
    await keepScreenshot(page, `host-reconnecting-${locale}`);
    await expectNoA11yViolations(page, `host reconnecting ${locale}`);
  });

  // The same address, the same cookie taken back: the app starts again on its main page and
  // reads the cloud through the new host.
  expect(app.host.address).toBe(address);
  await expect
    .poll(() => page.evaluate(() => 'beforeRestart' in window).catch(() => true), { timeout: 15000 })
    .toBe(false);
  await topRouteIs(page, '/MainPage');
  await cardShown(page, LAMP);
  expect(page.url()).toBe(address);
  expect(await banner.textContent()).toBe('');
  expect((await context.cookies()).map((c) => c.name)).toEqual([cookieName]);
  await expect.poll(() => app.host.connections, { timeout: 15000 }).toBeGreaterThan(0);
  await keepScreenshot(page, `host-back-${locale}`);
});

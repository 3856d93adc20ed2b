import { request } from 'node:http';
import { expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { expectOnlyMainPage, topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { openMainPage } from './support/signed_in.ts';
import { literally, useBrowserWorld } from './support/world.ts';

// A sign-out gives the host's door new keys: the signed-out page keeps working on a new cookie,
// and the cookie it held before (or any copy of it) opens nothing any more.

const app = useBrowserWorld();

const KITCHEN_SCREEN = '10230000131';

/** The status of a fresh request for the app's page carrying `cookie`. */
function pageStatus(cookie: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(app.host.address, { headers: { cookie }, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

it.each<AppLocale>(['en_US', 'de_DE'])(
  'ends a session the cloud closed on a new door cookie, the old one refused (%s)',
  async (locale) => {
    // The list is in before the pull: while it loads the home tab has nothing to pull.
    const { page, context, errors } = await openMainPage(app, locale, { card: KITCHEN_SCREEN });
    // The message link asks the cloud for its address too, and may meet the closed session first.
    app.expectConsoleErrors(literally('QzMsgdUserService getMsgd4Qzuser failed: SessionExpiredError'));
    const doorCookie = async () => {
      const found = (await context.cookies()).find((c) => c.name === app.host.cookieName);
      return found ? `${found.name}=${found.value}` : '';
    };
    const before = await doorCookie();
    expect(await pageStatus(before)).toBe(200);

    // The account signed in elsewhere: the next call the app makes finds its session gone.
    app.sim.cloud.state.expireSessions(DEMO_ACCOUNT.userKey);
    const header = page.getByTestId('refresh-header');
    await expect.poll(() => header.getAttribute('data-state')).toBe('idle');
    // A pull makes that call; the message link's own call may have met the closed session
    // already and taken the home tab away, and then there is nothing to pull.
    const box = await page.getByTestId('refresh-scroller').boundingBox();
    if (box) {
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
      await page.mouse.up();
    }
    await topRouteIs(page, '/Login');
    const dialog = page.getByTestId('other-login-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 15000 });
    expect(await dialog.textContent()).toContain(localeTexts(locale)['dialog_other_login_tip']);

    // The page took a new cookie without loading afresh; the one it held is refused once the
    // loads it sent before are in.
    await expect.poll(doorCookie, { timeout: 15000 }).not.toBe(before);
    const after = await doorCookie();
    expect(after).toMatch(new RegExp(`^${app.host.cookieName}=[0-9a-f]{64}$`));
    await expect.poll(() => pageStatus(before), { timeout: 15000 }).toBe(403);
    expect(await pageStatus(after)).toBe(200);
    await keepScreenshot(page, `door-sign-out-${locale}`);
    await expectNoA11yViolations(page, `signed out by the cloud ${locale}`);

    // The page goes on working: it loads again on the new cookie and signs in.
    await page.reload();
    await topRouteIs(page, '/Login');
    await page.getByTestId('login-account').fill(DEMO_ACCOUNT.account);
    await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
    await page.getByTestId('login-submit').click();
    await expectOnlyMainPage(page);
    expect(await doorCookie()).toBe(after);
    await keepScreenshot(page, `door-sign-out-signed-in-${locale}`);
    expect(errors).toEqual([]);
  },
);

import { expect, it } from 'vitest';
import { GUEST_ACCOUNT, HOME_ACCOUNT } from '../sim/demo_data.ts';
import { APP_LOCALES, type AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs, useHostSimAndBrowser } from './support/account_sim.ts';
import type { Page } from 'playwright-core';
import { keepScreenshot, openPhonePage } from './support/browser.ts';

// Sharing a camera through the host against the simulator: from the camera's settings home to
// its members, the share settings page, the share by account to the guest account, and back to
// the members with the guest listed.

const app = useHostSimAndBrowser();

const HALL = '10230000107';

async function openMain(locale: AppLocale) {
  const session = app.sim.cloud.state.openSession(HOME_ACCOUNT.userKey);
  const prefs = app.host.platform.preferences;
  await prefs.set('agressPrivacyPloicy_Splash', true);
  await prefs.set('lang_data', APP_LOCALES.indexOf(locale) + 1);
  await prefs.set(
    'login_data',
    JSON.stringify({
      token: session.token,
      user_key: HOME_ACCOUNT.userKey,
      nickname: '',
      avatar: '',
      qz_id: '',
      third_party: '',
    }),
  );
  const opened = await openPhonePage(app.browser);
  await opened.page.goto(app.host.issueAddress());
  await topRouteIs(opened.page, '/MainPage');
  return opened;
}

/** The picture once no page is sliding in or out. */
async function settledScreenshot(page: Page, name: string) {
  const moving = page.locator('.qv-layer[data-state="entering"], .qv-layer[data-state="exiting"]');
  await expect.poll(() => moving.count(), { timeout: 15000 }).toBe(0);
  await keepScreenshot(page, name);
}

it.each(['en_US', 'de_DE'] as const)(
  'shares a camera by account from its settings and sees the member listed (%s)',
  async (locale) => {
    const pendingShares = app.sim.cloud.domains.sharing.pending;
    pendingShares.splice(
      0,
      pendingShares.length,
      ...pendingShares.filter((p) => p.toKey !== GUEST_ACCOUNT.userKey),
    );
    const { page, errors, context } = await openMain(locale);
    const card = page.getByTestId(`card-settings-${HALL}`);
    await card.waitFor({ state: 'visible', timeout: 15000 });
    await card.click();
    const home = await topRouteIs(page, '/ipcSetPage');
    await home.getByTestId('settings-row-toShareDevice').click();

    const members = await topRouteIs(page, '/deviceShareMember');
    // The demo user's share of this camera is still waiting for an answer.
    await expect.poll(() => members.getByTestId('share-member').count(), { timeout: 15000 }).toBe(1);
    await settledScreenshot(page, `share-members-${locale}`);
    await members.getByTestId('share-new').click();

    const settings = await topRouteIs(page, '/shareDeviceHome');
    const cells = settings.getByTestId('share-permission');
    await expect.poll(() => cells.count(), { timeout: 15000 }).toBe(2);
    expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual([
      'true',
      'true',
    ]);
    await settledScreenshot(page, `share-settings-${locale}`);
    await settings.getByTestId('share-by-account').click();

    const input = page.getByTestId('share-account');
    await input.waitFor({ state: 'visible', timeout: 15000 });
    await input.fill(GUEST_ACCOUNT.account);
    await settledScreenshot(page, `share-by-account-${locale}`);
    await page.getByTestId('share-account-ok').click();

    const back = await topRouteIs(page, '/deviceShareMember');
    await input.waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => back.getByTestId('share-member').count(), { timeout: 15000 }).toBe(2);
    expect(await back.getByTestId('member-name').allTextContents()).toContain(GUEST_ACCOUNT.nickname);
    const pending = app.sim.cloud.domains.sharing.pending.find((p) => p.toKey === GUEST_ACCOUNT.userKey);
    expect(pending).toMatchObject({ ipcId: HALL, allowOp: [1, 2, 3] });
    await settledScreenshot(page, `share-members-after-${locale}`);
    expect(errors).toEqual([]);
    await context.close();
  },
);

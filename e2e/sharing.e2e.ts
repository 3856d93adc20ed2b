import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { GUEST_ACCOUNT, HOME_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { localeTexts } from './support/locale_texts.ts';
import { expectCodeDrawn } from './support/qr_code.ts';
import { onScreen, settledScreenshot } from './support/settled.ts';
import { openMainPage, openSettingsHome } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// Sharing a camera through the host against the simulator: from the camera's settings home to
// its members, the share settings page, the share by account to the guest account, and back to
// the members with the guest listed.

const app = useBrowserWorld();

const HALL = '10230000107';

/** The app signed in as the home account, which owns the hall camera, on its main page. */
const openMain = (locale: AppLocale) => openMainPage(app, locale, { account: HOME_ACCOUNT });

it.each(['en_US', 'de_DE'] as const)(
  'shares a camera by account from its settings and sees the member listed (%s)',
  async (locale) => {
    const texts = localeTexts(locale);
    const pendingShares = app.sim.cloud.domains.sharing.pending;
    pendingShares.splice(
      0,
      pendingShares.length,
      ...pendingShares.filter((p) => p.toKey !== GUEST_ACCOUNT.userKey),
    );
    const { page, errors, context } = await openMain(locale);
    const home = await openSettingsHome(page, HALL);
    await home.getByTestId('settings-row-toShareDevice').click();

    const members = await topRouteIs(page, '/deviceShareMember');
    // The demo user's share of this camera is still waiting for an answer.
    await expect.poll(() => members.getByTestId('share-member').count(), { timeout: 15000 }).toBe(1);
    // The row says what the member may do: every permission, so calls, talk and playback.
    const rights = await members.getByTestId('member-rights').textContent();
    for (const key of ['permit_call', 'permit_talk', 'permit_playback'] as const)
      expect(rights).toContain(texts[key]);
    await settledScreenshot(page, `share-members-${locale}`);
    // The waiting member holds every permission: the sheet ticks each offered row.
    await members.getByTestId('member-edit').click();
    const rows = page.getByTestId('permission-row');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(2);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual([
      'true',
      'true',
    ]);
    // Once the sheet has risen its buttons stand inside the screen.
    await onScreen(page, 'sheet-ok');
    await settledScreenshot(page, `share-sheet-${locale}`);
    await page.getByTestId('sheet-back').click();
    await rows.first().waitFor({ state: 'detached', timeout: 15000 });
    await members.getByTestId('share-new').click();

    const settings = await topRouteIs(page, '/shareDeviceHome');
    const cells = settings.getByTestId('share-permission');
    await expect.poll(() => cells.count(), { timeout: 15000 }).toBe(2);
    expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual([
      'true',
      'true',
    ]);
    // "Share all" is the app's switch, in the app's green like every other switch.
    const shareAll = settings.getByTestId('share-all').getByRole('switch');
    expect(await shareAll.getAttribute('aria-checked')).toBe('true');
    expect(await shareAll.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(29, 189, 157)');
    await settledScreenshot(page, `share-settings-${locale}`);
    await settings.getByTestId('share-by-account').click();

    const input = page.getByTestId('share-account');
    await input.waitFor({ state: 'visible', timeout: 15000 });
    await input.fill(GUEST_ACCOUNT.account);
    await settledScreenshot(page, `share-by-account-${locale}`);
    await page.getByTestId('share-account-ok').click();
    // The share is confirmed to the user, also once back among the members.
    await expect.poll(() => page.getByTestId('overlay-toast').textContent()).toBe(texts.operate_success);

    const back = await topRouteIs(page, '/deviceShareMember');
    await input.waitFor({ state: 'detached', timeout: 15000 });
    await expect.poll(() => back.getByTestId('share-member').count(), { timeout: 15000 }).toBe(2);
    expect(await back.getByTestId('member-name').allTextContents()).toContain(GUEST_ACCOUNT.nickname);
    const guest = back.getByTestId('share-member').filter({ hasText: GUEST_ACCOUNT.nickname });
    expect(await guest.getByTestId('member-rights').textContent()).toContain(texts.permit_playback);
    const pending = app.sim.cloud.domains.sharing.pending.find((p) => p.toKey === GUEST_ACCOUNT.userKey);
    expect(pending).toMatchObject({ ipcId: HALL, allowOp: [1, 2, 3] });
    await settledScreenshot(page, `share-members-after-${locale}`);
    expect(errors).toEqual([]);
    await context.close();
  },
);

it('shows a share code as a QR picture and saves it into the album', async () => {
  const { page, errors, context } = await openMain('en_US');
  await (await openSettingsHome(page, HALL)).getByTestId('settings-row-toShareDevice').click();
  await (await topRouteIs(page, '/deviceShareMember')).getByTestId('share-new').click();
  const settings = await topRouteIs(page, '/shareDeviceHome');
  await settings.getByTestId('share-by-code').click();
  // The picture holds the code's dark modules.
  await expectCodeDrawn(page.getByTestId('share-code'));
  expect(app.sim.cloud.domains.sharing.codes.size).toBe(1);
  await settledScreenshot(page, 'share-by-code-en_US');

  await page.getByTestId('save-code').click();
  await expect.poll(() => page.getByTestId('overlay-toast').textContent(), { timeout: 15000 }).toBe('Saved');
  const album = join(app.host.platform.dataDir, 'album');
  const saved = readdirSync(album, { recursive: true }).map(String);
  expect(saved.some((f) => /qz-Qr_image\d+\.png$/.test(f))).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

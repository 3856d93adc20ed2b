import { expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot, openTestControls, webFrame } from './support/browser.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// A package bought in the cloud store through the host's Alipay, against the simulated store
// and pay host, and the orders page that lists it, signed in as the demo user.

const app = useBrowserWorld();
const FRONT_DOOR = '10230000101';

const openSignedIn = (locale: AppLocale) => openMainPage(app, locale, { withProfile: true });

it('the demo user pays a cloud package with Alipay, the store closes, and the orders page lists it beside a counting-down unpaid order', async () => {
  const { page, errors, context } = await openSignedIn('en_US');
  const payments = app.sim.cloud.domains.payments;
  // An order made a minute ago still waits for its payment.
  payments.addOrder(
    { userKey: DEMO_ACCOUNT.userKey, goodsId: 'qz001021_1213', ipcId: FRONT_DOOR, payWay: 'wechat' },
    60_000,
  );

  await openRoute(page, '/newCsPackageStore', {
    device: { ipc_id: FRONT_DOOR, owner: DEMO_ACCOUNT.userKey, bind_type: '1' },
  });
  const frame = await openTestControls(await webFrame(page, app.sim.web.urls.oss), { answered: true });
  // The page learns its camera from the app's answer to its start-data request, as a real store does.
  await frame.getByText('load packages').click();
  await expect
    .poll(() => frame.getByTestId('page-got').textContent(), { timeout: 15000 })
    .toContain('getPackageList');
  await frame.getByText('Alipay: 30 days').click();
  await page.getByText('Payment successful').waitFor({ state: 'visible', timeout: 15000 });
  // The wait the pay showed has gone once the toast stands alone.
  await page.getByTestId('overlay-loading').waitFor({ state: 'detached', timeout: 15000 });
  await keepScreenshot(page, 'orders-paid-en_US');
  await topRouteIs(page, '/MainPage');
  const paid = [...payments.orders.values()].find(
    (o) => o.userKey === DEMO_ACCOUNT.userKey && o.goodsId === 'qz001021_1212',
  );
  expect(paid?.paid).toBe(true);
  expect(payments.bindings.map((b) => b.ipcId)).toContain(FRONT_DOOR);

  await page.getByText('Payment successful').waitFor({ state: 'hidden', timeout: 15000 });
  const top = await openRoute(page, '/order');
  await top.getByText('Completed', { exact: true }).first().waitFor({ state: 'visible', timeout: 15000 });
  const countdown = top.locator('[data-testid^="order-countdown-"]').first();
  await countdown.waitFor({ state: 'visible', timeout: 15000 });
  expect(await countdown.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(29, 189, 157)');
  const first = (await countdown.textContent()) ?? '';
  expect(first).toMatch(/^1[34]:\d\d$/);
  await expect.poll(() => countdown.textContent(), { timeout: 5000 }).not.toBe(first);
  const seconds = (t: string) => Number(t.split(':')[0]) * 60 + Number(t.split(':')[1]);
  const second = (await countdown.textContent()) ?? '';
  expect(seconds(first) - seconds(second)).toBeGreaterThanOrEqual(1);
  expect(seconds(first) - seconds(second)).toBeLessThanOrEqual(2);
  await keepScreenshot(page, 'orders-list-en_US');
  await expectNoA11yViolations(page, 'orders-list-en_US');
  expect(errors).toEqual([]);
  await context.close();
});

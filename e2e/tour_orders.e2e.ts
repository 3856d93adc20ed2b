/*
 * Each tour case puts an order into the simulated cloud, opens the main page and visits two routes
 * from it in turn. The orders list comes first and is left with back, so that the call page then
 * opens over the main page. Both visits share one page, so their order matters.
 */
import { expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/demo_data.ts';
import { topRouteIs } from './support/account_sim.ts';
import { checkTourStop, keepTourPicture, TOUR_CASES } from './support/tour.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The demo account's orders list, with an order waiting for its payment, and a video call of
// its screen camera ringing, in the tour's languages and screens.

const app = useBrowserWorld();
const FRONT_DOOR = '10230000101';
const SCREEN = '10230000131';

it.each(TOUR_CASES)('the orders list and a video call ringing in $at', async (tour) => {
  // Added before the app opens, so the order is already there when the list loads.
  app.sim.cloud.domains.payments.addOrder(
    { userKey: DEMO_ACCOUNT.userKey, goodsId: 'qz001021_1213', ipcId: FRONT_DOOR, payWay: 'wechat' },
    60_000,
  );
  const { page, hook } = await openMainPage(app, tour.locale, {
    withProfile: true,
    card: SCREEN,
    screen: tour.screen,
  });
  const orders = await openRoute(page, '/order');
  await orders.locator('[data-testid^="order-row-"]').first().waitFor({ timeout: 15000 });
  await checkTourStop(page, 'orders', tour);
  await hook('back');
  await topRouteIs(page, '/MainPage');
  const call = await openRoute(page, '/videoCalling', {
    device: { ipc_id: SCREEN },
    call_type: 2,
    call_id: 'tour-call',
    call_time: 1767225600,
  });
  // The route is given only the camera's id, so this name shows that the page has found the
  // device.
  await expect.poll(() => call.getByTestId('call-device-name').textContent()).toContain('Kitchen Screen');
  for (const id of [32, 46, 33]) await call.getByTestId(`call-button-${id}`).waitFor();
  await keepTourPicture(page, 'call', tour);
});

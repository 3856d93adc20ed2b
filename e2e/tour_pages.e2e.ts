/*
 * Each tour case seeds the message categories, opens the main page for the home account and walks
 * through three pages in one session. The message centre is left with back before the settings
 * open from the main page; the sharing page is then reached by tapping its row in those settings.
 */
import { expect, it } from 'vitest';
import { HOME_ACCOUNT } from '../sim/demo_data.ts';
import { topRouteIs } from './support/account_sim.ts';
import { checkTourStop, keepTourPicture, TOUR_CASES } from './support/tour.ts';
import { openMainPage, openRoute, openSettingsHome } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The account's and a camera's other pages in the tour's languages and screens: the message
// centre, a camera's settings and its sharing members.

const app = useBrowserWorld();
const HALL = '10230000107';

it.each(TOUR_CASES)(
  "the message centre, a camera's settings and its sharing members in $at",
  async (tour) => {
    // Set before the app opens; these two entries are the two category names counted below.
    app.sim.cloud.domains.appStats.centerItems = [
      { id: '1', name: 'Device alarms', display: 1, disable: 0 },
      { id: '2', name: 'App versions', display: 1, disable: 0 },
    ];
    const { page, hook } = await openMainPage(app, tour.locale, {
      account: HOME_ACCOUNT,
      screen: tour.screen,
    });
    const centre = await openRoute(page, '/message');
    await expect
      .poll(() => centre.locator('[data-testid^="message-category-name-"]').count(), { timeout: 15000 })
      .toBe(2);
    await checkTourStop(page, 'messages', tour);
    await hook('back');
    await topRouteIs(page, '/MainPage');
    const home = await openSettingsHome(page, HALL);
    await checkTourStop(page, 'settings', tour);
    await home.getByTestId('settings-row-toShareDevice').click();
    const members = await topRouteIs(page, '/deviceShareMember');
    // Waiting for the one member keeps the picture from catching a list that is still loading.
    await expect.poll(() => members.getByTestId('share-member').count(), { timeout: 15000 }).toBe(1);
    await keepTourPicture(page, 'sharing', tour);
  },
);

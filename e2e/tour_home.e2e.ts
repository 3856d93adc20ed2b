import { expect, it } from 'vitest';
import { checkTourStop, keepTourPicture, TOUR_CASES } from './support/tour.ts';
import { midnightSeconds } from './support/today.ts';
import { openMainPage } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The main page's tabs in the tour's languages and screens: the demo cameras' cards, the cloud
// tab with a day of the front door's recordings and the events tab with its alarm pictures.

const app = useBrowserWorld();
const FRONT_DOOR = '10230000101';

it.each(TOUR_CASES)('the home, cloud and events tabs in $at', async (tour) => {
  const day = midnightSeconds();
  app.sim.cloud.domains.cloudVideo.add(FRONT_DOOR, [
    { create_at: day + 60, kind: 'mp4', long: true },
    { create_at: day + 90, kind: 'mp4', long: true },
  ]);
  app.sim.cloud.domains.motionPics.set(FRONT_DOOR, [
    { create_at: day + 70, event_type: '100' },
    { create_at: day + 100, event_type: '101' },
  ]);
  const { page } = await openMainPage(app, tour.locale, { card: FRONT_DOOR, screen: tour.screen });
  await checkTourStop(page, 'home', tour);
  await page.getByTestId('main-tab-1').click();
  await expect.poll(() => page.locator('[data-testid^="cloud-tile-"]').count(), { timeout: 15000 }).toBe(2);
  await checkTourStop(page, 'cloud', tour);
  await page.getByTestId('main-tab-2').click();
  await expect.poll(() => page.locator('[data-testid^="event-row-"]').count(), { timeout: 15000 }).toBe(2);
  await keepTourPicture(page, 'events', tour);
});

import { expect, it } from 'vitest';
import { tfCardOf } from '../sim/camera/commands/tf_card.ts';
import { checkTourStop, keepTourPicture, TOUR_CASES } from './support/tour.ts';
import { openLivePage, openMainPage } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// A camera's live page in the tour's languages and screens: playing, with its tabs and function
// bar, and its recordings tab with the card's files of today.

const app = useBrowserWorld();
const LAN = '10230000101';

it.each(TOUR_CASES)('the live page and its recordings tab in $at', async (tour) => {
  tfCardOf(app.sim.cameras.require(LAN), Date.now()).thumbnailSupport = 1;
  const { page } = await openMainPage(app, tour.locale, { screen: tour.screen });
  const live = await openLivePage(page, LAN);
  await expect
    .poll(() => live.getByTestId('live-title').textContent(), { timeout: 15000 })
    .toBe('Front Door');
  await expect
    .poll(() => live.getByTestId('live-play-state').getAttribute('data-state'), { timeout: 30000 })
    .toBe('playing');
  await checkTourStop(page, 'live', tour);
  await live.getByTestId('live-tab-1').click();
  await expect.poll(() => live.getByTestId('tf-group').count(), { timeout: 20000 }).toBe(2);
  await keepTourPicture(page, 'recordings', tour);
});

import { it } from 'vitest';
import { openSignedOut } from './support/account_sim.ts';
import { checkTourStop, keepTourPicture, TOUR_CASES } from './support/tour.ts';
import { useBrowserWorld } from './support/world.ts';

// The signed-out phone's pages in the tour's languages and screens: sign-in with its empty
// fields, whose hints must show whole, and the customer-service dialog with its own field.

const app = useBrowserWorld();

// Simplified Chinese has the agreement line where the others have the contact entry.
const CONTACT = TOUR_CASES.filter((c) => c.locale !== 'zh_CN');
const AGREEMENT = TOUR_CASES.filter((c) => c.locale === 'zh_CN');

it.each(CONTACT)('sign-in with its empty fields and the contact dialog in $at', async (tour) => {
  const { page } = await openSignedOut(app, tour.locale, tour.screen);
  await page.getByTestId('login-submit').waitFor();
  await checkTourStop(page, 'sign-in', tour);
  await page.getByTestId('contact-entry').click();
  await page.getByTestId('contact-dialog').waitFor();
  await keepTourPicture(page, 'contact', tour);
});

it.each(AGREEMENT)('sign-in with its empty fields and the agreement line in $at', async (tour) => {
  const { page } = await openSignedOut(app, tour.locale, tour.screen);
  await page.getByTestId('agreement-line').waitFor();
  await keepTourPicture(page, 'sign-in', tour);
});

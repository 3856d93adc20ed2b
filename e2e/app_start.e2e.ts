/*
 * Checks the app's first page and its way out of a wrong route: size, title and language on the
 * splash page, then a trip to the not-found page and back by its button.
 */
import { expect, it } from 'vitest';
import { APP_LOCALES, toI18nextCode } from '../src/framework/i18n.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { openOnSplash } from './support/app_page.ts';
import { useBrowserWorld } from './support/world.ts';

const app = useBrowserWorld();

it('starts at phone size on the splash page, and an unknown route leads back to it', async () => {
  const { page, errors, context, top } = await openOnSplash(app);
  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
  expect(await page.title()).toBe('Quvio');
  // The page names its language after the app's.
  expect(APP_LOCALES.map(toI18nextCode)).toContain(await page.getAttribute('html', 'lang'));
  await expectNoA11yViolations(page, 'splash at start');

  await page.evaluate(() => window.__quvio?.openRoute('/noSuchPage'));
  // An unknown route does not fail; it resolves to the not-found page, whose route name differs
  // from the one asked for.
  await expect.poll(() => top.getAttribute('data-route')).toBe('/NotFoundView');
  await keepScreenshot(page, 'not-found');
  await expectNoA11yViolations(page, 'not-found page');
  await page.getByTestId('not-found-page').getByRole('button').click();
  await expect.poll(() => top.getAttribute('data-route')).toBe('/SplashPage');
  // One entry on the stack shows that the not-found page was removed and no second splash page was
  // put on top.
  await expect.poll(() => page.evaluate(() => window.__quvio?.stack())).toEqual(['/SplashPage']);

  expect(errors).toEqual([]);
  await context.close();
});

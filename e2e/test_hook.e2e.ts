import { expect, it } from 'vitest';
import { openOnSplash } from './support/app_page.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { useBrowserWorld } from './support/world.ts';

// The test-only navigation hook opens routes the way the app's own navigation does: each
// opened page builds its own controller, also over a route of the same name.

const app = useBrowserWorld();

it('the splash opened again over itself for a language change gets its own controller and passes to the main page', async () => {
  const { page, errors, context, top } = await openOnSplash(app);
  await page.getByTestId('splash-agree').waitFor({ state: 'visible', timeout: 5000 });

  await page.evaluate(() => window.__quvio?.openRoute('/SplashPage', { changeLang: true }));
  await expect
    .poll(() => page.evaluate(() => window.__quvio?.stack()))
    .toEqual(['/SplashPage', '/SplashPage']);
  // The new page runs its own start: the logo alone, no agreement panel of the page below.
  await expect.poll(() => top.getByTestId('splash-page').count()).toBe(1);
  expect(await top.getByTestId('splash-agree').count()).toBe(0);
  await keepScreenshot(page, 'splash-change-language');
  await expectNoA11yViolations(page, 'splash opened over itself');

  // Then it clears the stack for the main page.
  await expect
    .poll(() => page.evaluate(() => window.__quvio?.stack()), { timeout: 10000 })
    .toEqual(['/MainPage']);
  expect(errors).toEqual([]);
  await context.close();
});

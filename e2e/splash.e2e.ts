import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openOnSplash } from './support/app_page.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { useBrowserWorld } from './support/world.ts';

const localesDir = join(process.cwd(), 'src', 'framework', 'locales');
const tables: Record<string, string>[] = readdirSync(localesDir)
  .filter((f) => f.endsWith('.json'))
  .map((f) => JSON.parse(readFileSync(join(localesDir, f), 'utf8')) as Record<string, string>);
/** The texts of `key` in the 13 locales: a shown text must be one of them, never the key itself. */
const textsOf = (key: string) => tables.map((t) => t[key]);

const app = useBrowserWorld();

it('a fresh phone shows the privacy agreement; agreeing stores it and opens the sign-in route', async () => {
  const { page, errors, context, top } = await openOnSplash(app);

  const agree = page.getByTestId('splash-agree');
  const quit = page.getByTestId('splash-quit');
  await agree.waitFor({ state: 'visible', timeout: 5000 });
  await expect.poll(() => quit.isVisible()).toBe(true);
  expect(textsOf('str_start_to_used')).toContain(await agree.textContent());
  expect(textsOf('quit')).toContain(await quit.textContent());
  expect(textsOf('text_wellCome_use')).toContain(
    await page.getByTestId('splash-welcome').locator('p').first().textContent(),
  );
  const agreement = (await page.getByTestId('splash-agreement-text').textContent()) ?? '';
  expect(textsOf('privacy_text_yhxy').some((t) => agreement.includes(t!))).toBe(true);
  expect(textsOf('text_privacy').some((t) => agreement.includes(t!))).toBe(true);
  expect(agreement).not.toMatch(/text_|privacy_/);
  // The logo is our drawing from the asset catalog, loaded (not the missing-asset box).
  const logo = page.getByTestId('splash-page').locator('img');
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The panel has slid up and the whole agreement block sits on the screen.
  const box = await page.getByTestId('splash-agreement').boundingBox();
  expect(box!.y).toBeGreaterThan(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(844);
  await keepScreenshot(page, 'splash');
  await expectNoA11yViolations(page, 'splash with the privacy agreement');

  await agree.click();
  await expect.poll(() => page.evaluate(() => window.__quvio?.stack())).toEqual(['/Login']);
  await expect
    .poll(async () => (await app.host.platform.preferences.getAll())['agressPrivacyPloicy_Splash'])
    .toBe(true);

  // Once agreed, a new start goes past the splash to the sign-in route.
  await page.reload();
  await expect.poll(() => top.getAttribute('data-route'), { timeout: 15000 }).toBe('/Login');
  expect(await page.getByTestId('splash-page').count()).toBe(0);
  await expectNoA11yViolations(page, 'sign-in route after agreeing');
  expect(errors).toEqual([]);
  await context.close();
});

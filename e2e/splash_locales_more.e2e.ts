import { describe, expect, it } from 'vitest';
import { APP_LOCALES } from '../src/framework/i18n.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { useSplashWorld, VIEWPORTS } from './support/splash.ts';

// The splash's welcome and agreement texts in every language at the phone sizes we lay out
// for: nothing cut by a box that hides overflow, nothing off the screen, and both buttons'
// labels on one line. The language is the stored choice, which wins over the phone's locale.
// This file takes the second half of the languages, splash_locales the first.

const splash = useSplashWorld();
const LOCALES = APP_LOCALES.slice(Math.ceil(APP_LOCALES.length / 2));

describe.each(LOCALES.map((locale) => ({ locale })))('splash in $locale', ({ locale }) => {
  const texts = localeTexts(locale);

  it.each(VIEWPORTS)('shows every text whole at $width x $height', async (viewport) => {
    await splash.open(locale, viewport);
    const { page, errors } = splash;
    expect(await page.getByTestId('splash-agree').textContent()).toBe(texts.str_start_to_used);
    expect(await page.getByTestId('splash-quit').textContent()).toBe(texts.quit);
    await keepScreenshot(page, `splash-${locale}-${viewport.width}x${viewport.height}`);
    expect(await page.getAttribute('html', 'lang')).toBe(locale.replace('_', '-'));
    await expectNoA11yViolations(page, `splash in ${locale} at ${viewport.width}x${viewport.height}`);
    const { clipped, offScreen, wrapped } = await splash.measure();
    expect({ clipped, offScreen, wrapped }).toEqual({ clipped: [], offScreen: [], wrapped: [] });
    expect(errors).toEqual([]);
  });
});

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppLocale } from '../../src/framework/i18n.ts';
import { expectNoA11yViolations } from './a11y.ts';
import { animationsDone, keepScreenshot, PHONE_SCREEN, type ScreenSize } from './browser.ts';

// The page tours: the landed pages, a few to a test, visited in the languages whose texts differ
// most in length and script, on the usual phone and on a small one. Each stop is checked (text
// fit, fonts, icons, accessibility) and its picture kept; the last one gets the world's page
// check as the test ends.

/** Long Latin words, Cyrillic, Thai and Chinese, beside English. */
export const TOUR_LOCALES = [
  'en_US',
  'de_DE',
  'ru_RU',
  'th_TH',
  'zh_CN',
] as const satisfies readonly AppLocale[];

/** The usual phone and a small one. */
export const TOUR_SCREENS: readonly ScreenSize[] = [PHONE_SCREEN, { width: 360, height: 640 }];

export interface TourCase {
  locale: AppLocale;
  screen: ScreenSize;
  /** "de_DE at 360x640", for test and picture names. */
  at: string;
}

/** Every language of the tour on every screen. */
export const TOUR_CASES: readonly TourCase[] = TOUR_LOCALES.flatMap((locale) =>
  TOUR_SCREENS.map((screen) => ({ locale, screen, at: `${locale} at ${screen.width}x${screen.height}` })),
);

/**
 * Keeps a picture named after the stop and the case once no page is sliding in or out and no
 * dialog is still fading in.
 */
export async function keepTourPicture(page: Page, stop: string, tour: TourCase): Promise<void> {
  const moving = page.locator('.qv-layer[data-state="entering"], .qv-layer[data-state="exiting"]');
  await expect.poll(() => moving.count(), { timeout: 15000 }).toBe(0);
  await animationsDone(page);
  await keepScreenshot(page, `tour-${stop}-${tour.at.replace(' at ', '-')}`);
}

/** A stop on the way: its picture is kept and the page check runs on it. */
export async function checkTourStop(page: Page, stop: string, tour: TourCase): Promise<void> {
  await keepTourPicture(page, stop, tour);
  await expectNoA11yViolations(page, `tour ${stop} in ${tour.at}`);
}

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { APP_LOCALES, type AppLocale } from '../../src/framework/i18n.ts';
import type { ScreenSize } from './browser.ts';
import type { BrowserWorld } from './world.ts';

// The steps of the tests that sign in against their world's simulated cloud.

/** Waits until a sign-in has handed over: the main page alone is left on the stack. */
export async function expectOnlyMainPage(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__quvio?.stack()), { timeout: 15000 })
    .toEqual(['/MainPage']);
}

/** Waits until `route` is the top layer; gives that layer. */
export async function topRouteIs(page: Page, route: string): Promise<Locator> {
  const top = page.locator('.qv-layer[data-state="top"]');
  await expect.poll(() => top.getAttribute('data-route'), { timeout: 15000 }).toBe(route);
  return top;
}

/**
 * A signed-out phone that has accepted the privacy agreement, opened in `locale` (on `screen`
 * when given): it starts on "/Login".
 */
export async function openSignedOut(session: BrowserWorld, locale: AppLocale, screen?: ScreenSize) {
  const prefs = session.host.platform.preferences;
  await prefs.remove('login_data');
  await prefs.set('agressPrivacyPloicy_Splash', true);
  await prefs.set('lang_data', APP_LOCALES.indexOf(locale) + 1);
  const opened = await session.openPhonePage(screen);
  await opened.page.goto(session.host.issueAddress());
  await topRouteIs(opened.page, '/Login');
  return opened;
}

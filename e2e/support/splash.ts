import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_LOCALES, type AppLocale } from '../../src/framework/i18n.ts';
import { expectNoA11yViolations } from './a11y.ts';
import { keepScreenshot } from './browser.ts';
import { localeTexts } from './locale_texts.ts';
import { useBrowserWorld } from './world.ts';

// The splash in one language at one phone size, for the files that check its texts, fonts and
// quitting; they are split over several files so the runner spreads the languages over its workers.

export const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

export type Viewport = (typeof VIEWPORTS)[number];

export interface SplashWorld {
  readonly page: Page;
  readonly errors: string[];
  /** Opens the splash afresh in `locale` ("lang_data" holds its index; 0 follows the phone). */
  open(locale: string, viewport: Viewport): Promise<void>;
  /** What the splash panel shows, measured in the page. */
  measure(): Promise<Layout>;
}

/** A world per test with a signed-in phone page the test's splash reloads. */
export function useSplashWorld(): SplashWorld {
  const app = useBrowserWorld();
  let page: Page;
  let errors: string[];
  beforeEach(async () => {
    ({ page, errors } = await app.openPhonePage());
    // The first load signs this browser in; the test's splash reloads the same page.
    await page.goto(app.host.url);
    await page.waitForFunction(() => window.__quvio !== undefined, undefined, { timeout: 15000 });
  });
  return {
    get page() {
      return page;
    },
    get errors() {
      return errors;
    },
    async open(locale, viewport) {
      const prefs = app.host.platform.preferences;
      await prefs.remove('agressPrivacyPloicy_Splash');
      await prefs.set('lang_data', APP_LOCALES.indexOf(locale as (typeof APP_LOCALES)[number]) + 1);
      await page.setViewportSize(viewport);
      await page.reload();
      await page.getByTestId('splash-agree').waitFor({ state: 'visible', timeout: 15000 });
      // The panel has ended its slide and the fonts of the shown ranges are in.
      await expect
        .poll(() => page.getByTestId('splash-panel').evaluate((el) => el.getBoundingClientRect().top))
        .toBe(0);
      await page.evaluate(async () => {
        await Promise.allSettled(document.getAnimations().map((a) => a.finished));
        await document.fonts.ready;
      });
    },
    measure: () => measure(page),
  };
}

export interface Layout {
  /** Boxes that hide overflow yet hold more than they show. */
  clipped: string[];
  /** Text boxes reaching past the screen's edges. */
  offScreen: string[];
  /** Button labels laid out on more than one line, or reaching past their button. */
  wrapped: string[];
  families: { family: string; status: string }[];
}

/** What the splash panel shows, measured in the page. */
const measure = (page: Page): Promise<Layout> =>
  page.getByTestId('splash-panel').evaluate((panel) => {
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `#${el.getAttribute('data-testid')}` : ''} "${(el.textContent ?? '').slice(0, 30)}"`;
    const clipped: string[] = [];
    const offScreen: string[] = [];
    const wrapped: string[] = [];
    for (const el of [panel, ...panel.querySelectorAll('*')]) {
      const style = getComputedStyle(el);
      const hides = [style.overflowX, style.overflowY].some((o) => o !== 'visible');
      if (hides && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) {
        clipped.push(
          `${name(el)} by ${el.scrollHeight - el.clientHeight}x${el.scrollWidth - el.clientWidth}`,
        );
      }
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!ownText) continue;
      const r = el.getBoundingClientRect();
      if (r.top < 0 || r.left < 0 || r.bottom > innerHeight + 0.5 || r.right > innerWidth + 0.5) {
        offScreen.push(
          `${name(el)} at ${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.right)},${Math.round(r.bottom)}`,
        );
      }
    }
    for (const button of panel.querySelectorAll('button')) {
      const range = document.createRange();
      range.selectNodeContents(button);
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size !== 1) wrapped.push(`${name(button)} on ${lines.size} lines`);
      const text = range.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      if (text.left < box.left - 0.5 || text.right > box.right + 0.5)
        wrapped.push(`${name(button)} wider than its button`);
    }
    const families = [...document.fonts].map((f) => ({
      family: f.family.replace(/"/g, ''),
      status: f.status,
    }));
    return { clipped, offScreen, wrapped, families };
  });

export const loadedFamilies = (layout: Layout) =>
  new Set(layout.families.filter((f) => f.status === 'loaded').map((f) => f.family));

/**
 * The splash's welcome and agreement texts in each of `locales` at the phone sizes we lay out
 * for: nothing cut by a box that hides overflow, nothing off the screen, and both buttons' labels
 * on one line. The language is the stored choice, which wins over the phone's locale.
 */
export function describeSplashTexts(locales: readonly AppLocale[]): void {
  const splash = useSplashWorld();
  describe.each(locales.map((locale) => ({ locale })))('splash in $locale', ({ locale }) => {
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
}

import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_LOCALES } from '../src/framework/i18n.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { fontsDrawn } from './support/fonts.ts';
import { localeTexts } from './support/locale_texts.ts';
import { useBrowserWorld } from './support/world.ts';

// The splash's welcome and agreement texts in every language at the phone sizes we lay out
// for: nothing cut by a box that hides overflow, nothing off the screen, and both buttons'
// labels on one line. The language is the stored choice, which wins over the phone's locale.

const app = useBrowserWorld();
let page: Page;
let errors: string[];

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

beforeEach(async () => {
  ({ page, errors } = await app.openPhonePage());
  // The first load signs this browser in; the test's splash reloads the same page.
  await page.goto(app.host.url);
  await page.waitForFunction(() => window.__quvio !== undefined, undefined, { timeout: 15000 });
});

/** Opens the splash afresh in `locale` ("lang_data" holds its index; 0 follows the phone). */
async function openSplash(locale: string, viewport: { width: number; height: number }): Promise<void> {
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
}

interface Layout {
  /** Boxes that hide overflow yet hold more than they show. */
  clipped: string[];
  /** Text boxes reaching past the screen's edges. */
  offScreen: string[];
  /** Button labels laid out on more than one line, or reaching past their button. */
  wrapped: string[];
  families: { family: string; status: string }[];
}

/** What the splash panel shows, measured in the page. */
const measure = (): Promise<Layout> =>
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

const loadedFamilies = (layout: Layout) =>
  new Set(layout.families.filter((f) => f.status === 'loaded').map((f) => f.family));

/** The bundled font a language's glyphs must come from, and those it must not fetch. */
const fontsByLocale: Record<string, { uses: string; skips: string[] }> = {
  en_US: { uses: 'Roboto', skips: ['Noto Sans SC', 'Noto Sans Thai'] },
  zh_CN: { uses: 'Noto Sans SC', skips: ['Noto Sans Thai'] },
  zh_TW: { uses: 'Noto Sans SC', skips: ['Noto Sans Thai'] },
  th_TH: { uses: 'Noto Sans Thai', skips: ['Noto Sans SC'] },
  ko_KR: { uses: 'Noto Sans KR', skips: ['Noto Sans Thai'] },
};

describe.each(APP_LOCALES.map((locale) => ({ locale })))('splash in $locale', ({ locale }) => {
  const texts = localeTexts(locale);

  it.each(VIEWPORTS)('shows every text whole at $width x $height', async (viewport) => {
    await openSplash(locale, viewport);
    expect(await page.getByTestId('splash-agree').textContent()).toBe(texts.str_start_to_used);
    expect(await page.getByTestId('splash-quit').textContent()).toBe(texts.quit);
    await keepScreenshot(page, `splash-${locale}-${viewport.width}x${viewport.height}`);
    expect(await page.getAttribute('html', 'lang')).toBe(locale.replace('_', '-'));
    await expectNoA11yViolations(page, `splash in ${locale} at ${viewport.width}x${viewport.height}`);
    const { clipped, offScreen, wrapped } = await measure();
    expect({ clipped, offScreen, wrapped }).toEqual({ clipped: [], offScreen: [], wrapped: [] });
    expect(errors).toEqual([]);
  });
});

describe.each(Object.entries(fontsByLocale).map(([locale, fonts]) => ({ locale, fonts })))(
  'splash fonts in $locale',
  ({ locale, fonts }) => {
    it(`draws every text in ${fonts.uses} and fetches none of ${fonts.skips.join(', ')}`, async () => {
      await openSplash(locale, VIEWPORTS[0]);
      const loaded = loadedFamilies(await measure());
      expect(loaded.has(fonts.uses), `${fonts.uses} in ${[...loaded].join(', ')}`).toBe(true);
      for (const skipped of fonts.skips) expect(loaded.has(skipped), skipped).toBe(false);
      // The engine names a face as its file does ("Noto Sans SC Thin" for the range files).
      const drawn = await fontsDrawn(
        page,
        '[data-testid="splash-panel"] p, [data-testid="splash-panel"] button > span',
      );
      const notInFont = drawn.filter((t) => !t.families.some((f) => f.startsWith(fonts.uses)));
      expect(notInFont).toEqual([]);
      expect(errors).toEqual([]);
    });
  },
);

describe.each([{ locale: 'en_US' }, { locale: 'th_TH' }, { locale: 'zh_CN' }] as const)(
  'quitting in $locale',
  ({ locale }) => {
    it('leaves one line on the screen saying the app has closed', async () => {
      await openSplash(locale, VIEWPORTS[0]);
      await page.getByTestId('splash-quit').click();
      const closed = page.getByTestId('splash-ended');
      await closed.waitFor({ state: 'visible', timeout: 5000 });
      expect(await closed.textContent()).toBe(localeTexts(locale).text_app_closed);
      // Drawn on the screen, in the middle, not an empty grey page.
      const box = (await closed.locator('p').boundingBox())!;
      expect(box.y).toBeGreaterThan(0);
      expect(box.y + box.height).toBeLessThan(VIEWPORTS[0].height);
      expect(
        await page.evaluate(
          ({ x, y }) =>
            document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
          {
            x: box.x + box.width / 2,
            y: box.y + box.height / 2,
          },
        ),
      ).toBe('splash-ended');
      await keepScreenshot(page, `splash-closed-${locale}`);
      await expectNoA11yViolations(page, `closed app in ${locale}`);
      expect(errors).toEqual([]);
    });
  },
);

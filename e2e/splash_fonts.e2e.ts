import { describe, expect, it } from 'vitest';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { fontsDrawn } from './support/fonts.ts';
import { localeTexts } from './support/locale_texts.ts';
import { loadedFamilies, useSplashWorld, VIEWPORTS } from './support/splash.ts';

// The splash draws each script in the bundled font meant for it, and quitting from it leaves a
// line that says the app has closed.

const splash = useSplashWorld();

/** The bundled font a language's glyphs must come from, and those it must not fetch. */
const fontsByLocale: Record<string, { uses: string; skips: string[] }> = {
  en_US: { uses: 'Roboto', skips: ['Noto Sans SC', 'Noto Sans Thai'] },
  zh_CN: { uses: 'Noto Sans SC', skips: ['Noto Sans Thai'] },
  zh_TW: { uses: 'Noto Sans SC', skips: ['Noto Sans Thai'] },
  th_TH: { uses: 'Noto Sans Thai', skips: ['Noto Sans SC'] },
  ko_KR: { uses: 'Noto Sans KR', skips: ['Noto Sans Thai'] },
};

describe.each(Object.entries(fontsByLocale).map(([locale, fonts]) => ({ locale, fonts })))(
  'splash fonts in $locale',
  ({ locale, fonts }) => {
    it(`draws every text in ${fonts.uses} and fetches none of ${fonts.skips.join(', ')}`, async () => {
      await splash.open(locale, VIEWPORTS[0]);
      const { page, errors } = splash;
      const loaded = loadedFamilies(await splash.measure());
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
      await splash.open(locale, VIEWPORTS[0]);
      const { page, errors } = splash;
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

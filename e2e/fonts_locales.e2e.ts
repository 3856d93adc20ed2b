import { describe, expect, it } from 'vitest';
import { APP_LOCALES, type AppLocale } from '../src/framework/i18n.ts';
import { openSignedOut } from './support/account_sim.ts';
import { openOnSplash } from './support/app_page.ts';
import { keepScreenshot } from './support/browser.ts';
import { fontsDrawn } from './support/fonts.ts';
import { useBrowserWorld } from './support/world.ts';

// One font rule in every language: the root names the face shipped for the language's script and
// every form control takes the root's list instead of the browser's own control font, so what
// Chromium draws a button's label with is always a face that list names. The sign-in page holds
// buttons, text fields and links of every kind the kit draws.

const app = useBrowserWorld();

/** The face each language's text must be drawn in, first in its list. */
const faceOf: Record<AppLocale, string> = {
  zh_CN: 'Noto Sans SC',
  zh_TW: 'Noto Sans SC',
  en_US: 'Roboto',
  ko_KR: 'Noto Sans KR',
  it_IT: 'Roboto',
  th_TH: 'Noto Sans Thai',
  de_DE: 'Roboto',
  es_ES: 'Roboto',
  fr_FR: 'Roboto',
  ja_JP: 'Noto Sans SC',
  pt_PT: 'Roboto',
  ru_RU: 'Roboto',
  vi_VN: 'Roboto',
};

describe.each(APP_LOCALES.map((locale) => ({ locale })))('fonts in $locale', ({ locale }) => {
  it(`draws every control in ${faceOf[locale]} or a face its list names`, async () => {
    const { page, errors, context } = await openSignedOut(app, locale);
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 5000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const computed = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement).fontFamily;
      const controls = [...document.querySelectorAll('button, input, textarea, select')];
      const astray = controls
        .filter((el) => getComputedStyle(el).fontFamily !== root)
        .map(
          (el) =>
            `${el.tagName.toLowerCase()}#${el.getAttribute('data-testid') ?? ''}: ${getComputedStyle(el).fontFamily}`,
        );
      return { root, controls: controls.length, astray };
    });
    expect(computed.controls).toBeGreaterThan(3);
    expect(computed.astray).toEqual([]);
    const named = computed.root.split(',').map((f) => f.trim().replace(/"/g, ''));
    expect(named[0]).toBe(faceOf[locale]);

    // The engine names a face as its file does ("Noto Sans SC Thin" for some range files).
    const drawn = await fontsDrawn(page, 'button, button *');
    expect(drawn.length).toBeGreaterThan(0);
    const unnamed = drawn.filter((t) => t.families.some((f) => !named.some((n) => f.startsWith(n))));
    expect(unnamed, `${locale}: drawn in a face its list does not name`).toEqual([]);
    expect(drawn.some((t) => t.families.some((f) => f.startsWith(faceOf[locale])))).toBe(true);

    await keepScreenshot(page, `fonts-login-${locale}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  { width: 390, height: 844 },
  { width: 360, height: 640 },
])('Korean lines at $width x $height', (viewport) => {
  it('break between words, never inside one', async () => {
    await app.host.platform.preferences.set('lang_data', APP_LOCALES.indexOf('ko_KR') + 1);
    const { page, errors, context } = await openOnSplash(app);
    await page.setViewportSize(viewport);
    await page.getByTestId('splash-agree').waitFor({ state: 'visible', timeout: 15000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const { lines, inside } = await page.getByTestId('splash-panel').evaluate((panel) => {
      const hangul = /[\uAC00-\uD7A3]/;
      const inside: string[] = [];
      let lines = 0;
      // Characters are compared with the one before them in the same block of text.
      const blockOf = (node: Node) => {
        let el = node.parentElement;
        while (el && el !== panel && getComputedStyle(el).display.startsWith('inline')) el = el.parentElement;
        return el;
      };
      const walker = document.createTreeWalker(panel, NodeFilter.SHOW_TEXT);
      let previous = null as { char: string; top: number; block: Element | null } | null;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const block = blockOf(node);
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          if (!rect) continue;
          const char = text[i]!;
          if (previous?.block === block && rect.top > previous.top + rect.height / 2) {
            lines++;
            if (hangul.test(previous.char) && hangul.test(char)) {
              inside.push(`${text.slice(Math.max(0, i - 6), i)}|${text.slice(i, i + 6)}`);
            }
          }
          previous = { char, top: rect.top, block };
        }
      }
      return { lines, inside };
    });
    expect(lines).toBeGreaterThan(0);
    expect(inside).toEqual([]);
    await keepScreenshot(page, `splash-lines-ko_KR-${viewport.width}x${viewport.height}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

import { expect, it } from 'vitest';
import { GALLERY_SECTION_ROUTE } from '../src/ui_kit/gallery/gallery_routes.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { openSignedOut } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { openRoute } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The download sheet the cloud and TF players share, at phone size in English and in German,
// whose cancel text is the longer: it rests on the bottom edge, its texts fit, its cancel and
// bar are in the theme colour, and the cancel closes it.

const app = useBrowserWorld();
const THEME = 'rgb(29, 189, 157)';

it.each<AppLocale>(['en_US', 'de_DE'])('the download sheet in %s', async (locale) => {
  const texts = localeTexts(locale);
  const { context, page, errors } = await openSignedOut(app, locale);
  try {
    const section = await openRoute(page, GALLERY_SECTION_ROUTE, { section: 'download_sheet' });
    const sheet = page.getByTestId('gallery-download-sheet');
    await sheet.waitFor();
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
    await expect
      .poll(async () => {
        const box = await sheet.boundingBox();
        return box && [box.x, box.width, Math.round(box.y + box.height)];
      })
      .toEqual([0, 390, 844]);

    expect(await sheet.getAttribute('aria-label')).toBe(texts.downloading);
    const cancel = page.getByTestId('gallery-cancel-download');
    expect(await cancel.textContent()).toBe(texts.cancel_download);
    expect(await page.getByTestId('gallery-download-percent').textContent()).toBe('42%');
    const looks = await cancel.evaluate((button) => {
      const bar = document.querySelector('[data-testid="gallery-download-bar"]')!;
      const row = button.parentElement!.getBoundingClientRect();
      const own = button.getBoundingClientRect();
      return {
        cancel: getComputedStyle(button).color,
        bar: getComputedStyle(bar).backgroundColor,
        barShare: Math.round((bar.getBoundingClientRect().width / bar.parentElement!.clientWidth) * 100),
        // One line: the title and the cancel side by side, the cancel inside the row.
        sideBySide: Math.abs(own.top - row.top) <= row.height && own.right <= row.right + 0.5,
        wraps: button.scrollWidth > button.clientWidth,
      };
    });
    expect(looks).toEqual({ cancel: THEME, bar: THEME, barShare: 42, sideBySide: true, wraps: false });
    await keepScreenshot(page, `download-sheet-${locale}`);
    await expectNoA11yViolations(page, `download sheet ${locale}`);

    await cancel.click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await section.getByTestId('gallery-download-cancels').textContent()).toBe('1');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

import { expect, it } from 'vitest';
import { hostShareSheet } from '../host/native/share_sheet.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { openMainPage, showCameraOn } from './support/signed_in.ts';
import { midnightSeconds } from './support/today.ts';
import { useBrowserWorld } from './support/world.ts';

// The events tab's picture cards at phone size, as a screen reader and a finger meet them: each
// card is a button named by its kind and time, the cloud tip holds no button inside another, a
// tap shows the picture large and marks it seen, and the share hands it on with the app's text.

const app = useBrowserWorld();
const FRONT_DOOR = '10230000101';

it.each(['en_US', 'de_DE'] as const)(
  'names each picture card, taps one to show it, and shares it (%s)',
  async (locale: AppLocale) => {
    const texts = localeTexts(locale);
    const day = midnightSeconds();
    const pictures = app.sim.cloud.domains.motionPics.set(FRONT_DOOR, [
      { create_at: day + 90, event_type: '100' },
      { create_at: day + 3620, event_type: '101' },
      { create_at: day + 7200, event_type: '1' },
    ]);
    const { page, errors, context } = await openMainPage(app, locale);
    try {
      await showCameraOn(page, 'Front Door', 'events');
      const cards = page.locator('[data-testid^="event-card-"]');
      await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(3);

      // Newest first: motion, car, human; each name is the kind's text and the row's time.
      const kinds = [texts.alarm_msg_tips2, texts.alarm_msg_tips3, texts.alarm_msg_tips1];
      for (let i = 0; i < 3; i++) {
        const time = (await page.getByTestId(`event-time-${i}`).innerText()).trim();
        expect(time).toMatch(/\d\d:\d\d:\d\d/);
        expect(await page.getByTestId(`event-card-${i}`).getAttribute('aria-label')).toBe(
          `${kinds[i]} ${time}`,
        );
      }
      await page.getByTestId('events-package-tip').waitFor();
      expect(await page.locator('button button, [role="button"] button').count()).toBe(0);
      await keepScreenshot(page, `events-cards-${locale}`);
      await expectNoA11yViolations(page, `events-cards-${locale}`);

      // A tap on the second card shows its picture large and marks it seen.
      const second = pictures.find((p) => p.event_type === '101')!;
      expect(await page.getByTestId('event-unseen-1').count()).toBe(1);
      await page.getByTestId('event-card-1').click();
      await expect.poll(() => page.getByTestId('event-card-1').getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByTestId('event-card-0').getAttribute('aria-pressed')).toBe('false');
      const shown = await page.getByTestId('event-card-1').locator('img').getAttribute('src');
      expect(await page.getByTestId('events-preview').locator('img').first().getAttribute('src')).toBe(shown);
      await expect.poll(() => page.getByTestId('event-unseen-1').count()).toBe(0);
      await expect
        .poll(() =>
          app.sim.cloud.domains.motionPics.marks.some((m) => m.op === '2' && m.data.includes(second.id)),
        )
        .toBe(true);
      await keepScreenshot(page, `events-cards-chosen-${locale}`);

      // The share offers the picture shown large with the app's share text.
      const offered = hostShareSheet.offers.length;
      await page.getByTestId('events-share').click();
      await expect.poll(() => hostShareSheet.offers.length, { timeout: 15000 }).toBe(offered + 1);
      expect(hostShareSheet.offers.at(-1)?.text).toBe(texts.str_shared);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

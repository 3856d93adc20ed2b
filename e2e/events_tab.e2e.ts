/*
 * A shared seed puts two recordings and two pictures into today, and the tests lean on its
 * numbers: two rows in the events list, two recordings deleted in the cloud tab. Each test seeds
 * first, then signs in and brings the events tab to the seeded camera. From there one plays a
 * picture into the cloud tab, one deletes the day's pictures, and one goes on to the cloud tab to
 * delete the recordings. Deletions are confirmed in the simulator's marks as well as on the page.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { AppLocale } from '../src/framework/i18n.ts';
import { keepScreenshot } from './support/browser.ts';
import { openMainPage } from './support/signed_in.ts';
import { localeTexts } from './support/locale_texts.ts';
import { midnightSeconds } from './support/today.ts';
import { useBrowserWorld } from './support/world.ts';

// The events tab through the host against the simulator at phone size: the demo user's camera's
// alarm pictures of today, and playing one back opens the cloud tab on the recording nearest
// the picture's time.

const app = useBrowserWorld();
const FRONT_DOOR = '10230000101';

/** Two recordings an hour apart and a picture near each; the car picture is the later one. */
function seed(): { early: string; late: string } {
  const day = midnightSeconds();
  // The names rely on add giving the recordings back in the order they were passed.
  const [early, late] = app.sim.cloud.domains.cloudVideo.add(FRONT_DOOR, [
    { create_at: day + 60, kind: 'mp4', long: true },
    { create_at: day + 3600, kind: 'mp4', long: true },
  ]);
  // The later picture lies 20 seconds after the recording at 3600 but 3560 after the one at 60, so
  // the nearest recording is beyond doubt.
  app.sim.cloud.domains.motionPics.set(FRONT_DOOR, [
    { create_at: day + 90, event_type: '100' },
    { create_at: day + 3620, event_type: '101' },
  ]);
  return { early: early!.url_hash, late: late!.url_hash };
}

const openSignedIn = (locale: AppLocale) => openMainPage(app, locale);

/**
 * Needs seed() to have run, since it ends by waiting for exactly two rows.
 */
async function showFrontDoor(page: Page): Promise<void> {
  await page.getByTestId('main-tab-2').click();
  await page.getByTestId('events-device-button').waitFor({ timeout: 15000 });
  // The picker is opened only when another camera is chosen; the button's text names the current
  // one.
  if (!((await page.getByTestId('events-device-button').textContent()) ?? '').includes('Front Door')) {
    await page.getByTestId('events-device-button').click();
    const picker = page.getByTestId('picker-body');
    await picker.waitFor({ timeout: 5000 });
    await picker.getByText('Front Door', { exact: true }).click();
    await picker.waitFor({ state: 'detached' });
  }
  await expect.poll(() => page.locator('[data-testid^="event-row-"]').count(), { timeout: 15000 }).toBe(2);
}

it.each(['en_US', 'de_DE'] as const)(
  'lists the alarm pictures and plays the car alarm in the cloud tab (%s)',
  async (locale) => {
    const tiles = seed();
    const t = localeTexts(locale);
    const { page, errors, context } = await openSignedIn(locale);
    try {
      await showFrontDoor(page);
      // Newest first: the car picture heads the list with the car's text.
      const car = page.getByTestId('event-row-0');
      expect(await car.getAttribute('data-event-type')).toBe('101');
      expect(await car.textContent()).toContain(t.alarm_msg_tips3);
      // Expects the plural text with the seed's two pictures filled in.
      expect(await page.getByTestId('events-total').textContent()).toBe(
        t.total_events_other!.replace('%s', '2'),
      );
      expect(await page.getByTestId('events-edit').count()).toBe(1);
      await keepScreenshot(page, `events-tab-${locale}`);

      await page.getByTestId('event-play-0').click();
      await expect.poll(() => page.getByTestId('main-tab-body-1').isVisible(), { timeout: 10000 }).toBe(true);
      // The tab shows before its recordings have loaded and started, so the playing mark is polled
      // with a longer limit.
      await expect
        .poll(() => page.getByTestId(`cloud-tile-${tiles.late}`).getAttribute('data-playing'), {
          timeout: 20000,
        })
        .toBe('true');
      // The earlier recording stays unplayed, which shows the choice was made by time.
      expect(await page.getByTestId(`cloud-tile-${tiles.early}`).getAttribute('data-playing')).toBe('false');
      await keepScreenshot(page, `events-tab-played-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

it('the edit bar replaces the tab bar and deletes the day after an empty question', async () => {
  seed();
  const { page, errors, context } = await openSignedIn('en_US');
  try {
    await showFrontDoor(page);
    await page.getByTestId('events-edit').click();
    await page.getByTestId('main-edit-bar').waitFor({ timeout: 5000 });
    expect(await page.getByTestId('main-tab-bar').count()).toBe(0);
    await keepScreenshot(page, 'events-tab-edit-en_US');
    await page.getByTestId('edit-bar-select-all').click();
    await page.getByTestId('edit-bar-delete').click();
    const dialog = page.getByTestId('events-delete-confirm');
    await dialog.waitFor({ timeout: 5000 });
    await dialog.getByRole('button', { name: localeTexts('en_US').string_ok }).click();
    // Until the app's request arrives, find gives undefined and the poll goes on. The first mark
    // with op 0 must then carry type 3.
    await expect
      .poll(() => app.sim.cloud.domains.motionPics.marks.find((m) => m.op === '0')?.type, { timeout: 10000 })
      .toBe('3');
    await page.getByTestId('events-empty').waitFor({ timeout: 10000 });
    await page.getByTestId('main-tab-bar').waitFor({ timeout: 5000 });
    // An empty day has nothing to edit.
    expect(await page.getByTestId('events-edit').count()).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('on the cloud tab the edit bar selects every recording and deletes them', async () => {
  const tiles = seed();
  const en = localeTexts('en_US');
  const { page, errors, context } = await openSignedIn('en_US');
  try {
    await showFrontDoor(page);
    // Playing a picture is the way into the cloud tab here, as it brings the seeded camera and day
    // along.
    await page.getByTestId('event-play-0').click();
    await page.getByTestId(`cloud-tile-${tiles.late}`).waitFor({ timeout: 15000 });
    await page.getByTestId('cloud-edit').click();
    await page.getByTestId('main-edit-bar').waitFor({ timeout: 5000 });
    expect(await page.getByTestId('main-tab-bar').count()).toBe(0);
    await page.getByTestId('edit-bar-select-all').click();
    await page.getByTestId('edit-bar-delete').click();
    // More than one button may bear this name while the question is open, and a click on several
    // matches throws; last() takes the one furthest down the document.
    await page.getByRole('button', { name: en.delete, exact: true }).last().click();
    // The mark must name both seeded recordings, so selecting all reached the one that was not
    // playing too.
    await expect
      .poll(() => app.sim.cloud.domains.cloudVideo.marks.find((m) => m.op === '0')?.data.length, {
        timeout: 10000,
      })
      .toBe(2);
    await page.getByTestId('main-tab-bar').waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

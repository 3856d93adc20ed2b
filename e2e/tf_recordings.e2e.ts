import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { recordPlaybackOf } from '../host/native/record_player_playback.ts';
import { tfCardOf } from '../sim/camera/commands/tf_card.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { openLivePage, openMainPage } from './support/signed_in.ts';
import { localeTexts } from './support/locale_texts.ts';
import { useBrowserWorld } from './support/world.ts';

// The recordings tab of a LAN camera's live page through the host and the simulator: today's
// files show newest hour first with their small pictures, a tapped tile plays, the ruler let go
// over another file plays that one, and edit, select all and delete empty the day.

const app = useBrowserWorld();
const LAN = '10230000101';
const EN = localeTexts('en_US');

async function openLanCamera() {
  tfCardOf(app.sim.cameras.require(LAN), Date.now()).thumbnailSupport = 1;
  const opened = await openMainPage(app, 'en_US');
  const live = await openLivePage(opened.page, LAN);
  return { ...opened, live };
}

const playingFile = () => recordPlaybackOf(app.host.nativeSide)?.now?.file ?? '';
const tile = (page: Page, start: string) => page.getByTestId(`tf-tile-${start}`);

/** Lets the ruler go with `second` of the day under its line, as a finger would. */
async function dragRulerTo(page: Page, second: number): Promise<void> {
  await page.getByTestId('tf-ruler-scroll').evaluate((el, s) => {
    el.dispatchEvent(new WheelEvent('wheel', { deltaX: 1 }));
    el.scrollLeft = (s / 86_400) * (el.scrollWidth - el.clientWidth);
  }, second);
}

it("a LAN camera's recordings tab lists today newest first, plays a tile and a ruler drag, and deletes a day's files", async () => {
  const { page, context, errors, live } = await openLanCamera();
  try {
    await live.getByTestId('live-tab-1').click();
    const groups = live.getByTestId('tf-group');
    // The card is read by the hour, the latest two first; the newest file plays.
    await expect.poll(() => groups.count(), { timeout: 20000 }).toBe(2);
    await expect.poll(playingFile, { timeout: 20000 }).toMatch(/09-05-30\(90\)$/);
    await live.getByTestId('tf-load-more').click();
    await expect.poll(() => groups.count(), { timeout: 20000 }).toBe(3);
    expect(await groups.evaluateAll((els) => els.map((e) => e.getAttribute('data-label')))).toEqual([
      '09:00 AM',
      '08:00 AM',
      '03:00 AM',
    ]);
    // The tiles of an hour run newest first too.
    const eight = groups.nth(1).getByRole('button');
    expect(await eight.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'tf-tile-08-40-00',
      'tf-tile-08-15-00',
    ]);
    await expect
      .poll(() => tile(page, '08-15-00').evaluate((el) => getComputedStyle(el).backgroundImage), {
        timeout: 15000,
      })
      .toMatch(/^url\("blob:/);
    await expect.poll(() => live.getByTestId('tf-total').textContent()).toBe('4 videos');
    await keepScreenshot(page, 'tf-recordings-listed');
    await expectNoA11yViolations(page, 'tf-recordings');

    await tile(page, '03-00-00').click();
    await expect.poll(playingFile, { timeout: 15000 }).toMatch(/03-00-00\(60\)$/);
    await expect.poll(() => tile(page, '03-00-00').getAttribute('data-playing')).toBe('true');
    await keepScreenshot(page, 'tf-recordings-tile-plays');

    await dragRulerTo(page, 8 * 3600 + 40 * 60 + 30);
    await expect.poll(playingFile, { timeout: 15000 }).toMatch(/08-40-00\(120\)$/);
    await expect.poll(() => tile(page, '08-40-00').getAttribute('data-playing')).toBe('true');
    await keepScreenshot(page, 'tf-recordings-ruler-plays');

    await live.getByTestId('tf-edit').click();
    await live.getByTestId('edit-bar-select-all').click();
    await expect.poll(() => live.locator('[data-selected="true"]').count()).toBe(4);
    await keepScreenshot(page, 'tf-recordings-all-selected');
    await live.getByTestId('edit-bar-delete').click();
    await page.getByText(EN.confirm_delete_message_other!.replace('%s', '4')).waitFor();
    await keepScreenshot(page, 'tf-recordings-delete-confirm');
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => groups.count(), { timeout: 15000 }).toBe(0);
    await live.getByTestId('tf-empty').waitFor();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 5000 }).toBe(0);
    expect(await live.getByTestId('tf-total').count()).toBe(0);
    await keepScreenshot(page, 'tf-recordings-deleted');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

import { expect, it } from 'vitest';
import { recordPlaybackOf } from '../host/native/record_player_playback.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { localeTexts } from './support/locale_texts.ts';
import { useBrowserWorld } from './support/world.ts';

// The TF player through the host, against the simulator: a demo camera's card is read for
// today, its first file plays on the record view, pauses, and downloads into the album.

const app = useBrowserWorld();
const EN = localeTexts('en_US');
const CAMERA = '10230000101';

async function openGallery() {
  const opened = await openMainPage(app, 'en_US');
  await openRoute(opened.page, '/tfGallery', { ipc_id: CAMERA });
  return opened;
}

it("a demo camera's first file of today plays, pauses and downloads into the album", async () => {
  const { page, context, errors } = await openGallery();
  try {
    const state = page.getByTestId('tf-gallery-state');
    await expect.poll(() => state.textContent(), { timeout: 20000 }).toMatch(/08-15-00\(60\) · playing$/);
    const second = () => page.getByTestId('tf-record-second').textContent();
    await expect.poll(second, { timeout: 5000 }).toMatch(/^[1-9]\d*$/);
    const first = await second();
    await keepScreenshot(page, 'tf-playback-1');
    await expect.poll(second, { timeout: 5000 }).not.toBe(first);
    await keepScreenshot(page, 'tf-playback-2');
    await expectNoA11yViolations(page, 'tf-playback');

    await page.getByTestId('tf-play').click();
    await expect.poll(() => state.textContent()).toMatch(/paused$/);
    // The host's player has stopped its second's timer, so nothing moves the second any more;
    // the page shows the one it stopped at, and still does after the picture.
    const playback = recordPlaybackOf(app.host.nativeSide)!;
    await expect.poll(() => playback.now?.running).toBe(false);
    const held = String(playback.now!.second);
    await expect.poll(second).toBe(held);
    await keepScreenshot(page, 'tf-playback-paused');
    expect(await second()).toBe(held);
    expect(playback.now).toMatchObject({ second: Number(held), running: false });

    await page.getByTestId('tf-download').click();
    await page.getByTestId('tf-download-sheet').waitFor();
    await keepScreenshot(page, 'tf-playback-downloading');
    await expect
      .poll(() => page.getByTestId('overlay-toast').textContent(), { timeout: 15000 })
      .toBe(EN.download_success);
    await keepScreenshot(page, 'tf-playback-downloaded');
    const saved = recordPlaybackOf(app.host.nativeSide)!.downloads;
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^Movies\/[^/]+\/qz-\d{8}_08-15-0060\.mp4$/);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

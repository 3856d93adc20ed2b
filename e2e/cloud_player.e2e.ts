import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/server.ts';
import { expect, it } from 'vitest';
import { cloudPlayerOf } from '../host/native/cloud_player.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { canvasValues } from './support/pixels.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { localeTexts } from './support/locale_texts.ts';
import { midnightSeconds } from './support/today.ts';
import { useBrowserWorld } from './support/world.ts';

// The cloud recordings' player area through the host, against the simulator: a demo camera's
// MP4 recording of today plays on the media port's canvas, pauses, goes full screen and back,
// downloads into the album; the next recording is a ".dts" one and plays in the host's cloud view.

const app = useBrowserWorld();
const EN = localeTexts('en_US');
const CAMERA = '10230000101';

/** Distinct colours in a canvas: a drawn video frame has many, an empty canvas one or none. */
async function coloursOf(page: Page, testId: string): Promise<number> {
  const data = await canvasValues(page.getByTestId(testId));
  const seen = new Set<number>();
  for (let i = 0; i < data.length; i += 16) seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
  return seen.size;
}

/** What the host's media players made from now on last reported: playing or not, and where. */
interface PlayerReport {
  readonly video: boolean;
  playing: boolean | null;
  seconds: number;
}

function watchPlayers(host: RunningHost): PlayerReport[] {
  const media = host.platform.media;
  const create = media.createPlayer.bind(media);
  const reports: PlayerReport[] = [];
  media.createPlayer = async (options) => {
    const player = await create(options);
    const report: PlayerReport = { video: options?.video === true, playing: null, seconds: 0 };
    reports.push(report);
    player.onEvent((event) => {
      if (event.kind === 'playing') report.playing = event.playing;
      else if (event.kind === 'position') report.seconds = event.seconds;
    });
    return player;
  };
  return reports;
}

/** "mm:ss" of whole seconds, as the player's bar writes a position. */
const minutesSeconds = (seconds: number) => {
  const s = Math.trunc(seconds);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

async function openGallery() {
  const at = midnightSeconds() + 60;
  app.sim.cloud.domains.cloudVideo.add(CAMERA, [
    { create_at: at, kind: 'mp4', long: true, status: '2' },
    { create_at: at + 30, kind: 'dts', long: true, status: '2' },
  ]);
  const opened = await openMainPage(app, 'en_US');
  await openRoute(opened.page, '/cloudGallery', { ipc_id: CAMERA });
  return opened;
}

it('an MP4 recording plays with its frames, pauses, goes full screen and downloads; a ".dts" one plays in the cloud view', async () => {
  const players = watchPlayers(app.host);
  const { page, context, errors } = await openGallery();
  try {
    await page.getByTestId('cloud-mp4-area').waitFor({ timeout: 20000 });
    await expect.poll(() => coloursOf(page, 'cloud-mp4-canvas'), { timeout: 15000 }).toBeGreaterThan(20);
    const position = () => page.getByTestId('cloud-mp4-position').textContent();
    await expect.poll(position, { timeout: 8000 }).toMatch(/^00:0[1-9] \/ 00:12$/);
    await keepScreenshot(page, 'cloud-mp4-playing');
    await expectNoA11yViolations(page, 'cloud-mp4');

    // Paused once the host's player says so: from then on its position stands, and the bar
    // shows the one it stopped at, and still does after the picture.
    await page.getByTestId('cloud-mp4-play').click();
    const player = players.filter((p) => p.video).at(-1)!;
    await expect.poll(() => player.playing).toBe(false);
    await expect
      .poll(async () => (await position())?.startsWith(`${minutesSeconds(player.seconds)} /`))
      .toBe(true);
    const held = await position();
    await keepScreenshot(page, 'cloud-mp4-paused');
    expect(await position()).toBe(held);
    expect(held).toMatch(new RegExp(`^${minutesSeconds(player.seconds)} /`));

    await page.getByTestId('cloud-mp4-play').click();
    await page.getByTestId('cloud-mp4-full-screen').click();
    await page.getByTestId('cloud-mp4-back').waitFor();
    await keepScreenshot(page, 'cloud-mp4-full-screen');
    await page.getByTestId('cloud-mp4-back').click();
    await page.getByTestId('cloud-mp4-back').waitFor({ state: 'detached' });

    await page.getByTestId('cloud-mp4-download').click();
    await expect
      .poll(() => page.getByTestId('overlay-toast').textContent(), { timeout: 15000 })
      .toBe(EN.download_success);
    await keepScreenshot(page, 'cloud-mp4-downloaded');
    const album = await app.host.platform.files.list('album', 'Movies');
    expect(album.length).toBeGreaterThan(0);

    await page.getByTestId('cloud-mp4-next').click();
    await page.getByTestId('cloud-view-area').waitFor({ timeout: 10000 });
    await expect.poll(() => coloursOf(page, 'cloud-canvas-0'), { timeout: 15000 }).toBeGreaterThan(20);
    await expect.poll(() => page.getByTestId('cloud-gallery-state').textContent()).toMatch(/dts$/);
    expect(cloudPlayerOf(app.host.nativeSide)!.playingUrl).toMatch(/\/cloudfile\/long\w+\.dts$/);
    await expect
      .poll(() => page.getByTestId('cloud-dts-position').textContent(), { timeout: 8000 })
      .toMatch(/^00:0[1-9] \/ 00:12$/);
    await keepScreenshot(page, 'cloud-dts-playing');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

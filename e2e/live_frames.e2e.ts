import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { CLIP_HEIGHT, CLIP_WIDTH } from '../sim/media/clips.ts';
import { keepScreenshot } from './support/browser.ts';
import { canvasValues } from './support/pixels.ts';
import { openLivePage, openMainPage, openRoute } from './support/signed_in.ts';
import { midnightSeconds } from './support/today.ts';
import { useBrowserWorld } from './support/world.ts';

// The players' pictures on a 390x844 phone, as the host sends them and the page's frame painter
// draws them: a live camera, a file of its TF card, a cloud recording. Each canvas takes the size
// of the stream's pictures, draws one after another, and the picture moves. They are drawn as the
// browser's own video frames; a browser without them draws through WebGL, and one with neither
// through the 2D painter.

const app = useBrowserWorld();
const LAN = '10230000101';

interface Drawn {
  painter: string;
  drawn: number;
  width: number;
  height: number;
}

const drawnOn = (canvas: Locator): Promise<Drawn> =>
  canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    return {
      painter: c.dataset.painter ?? '',
      drawn: Number(c.dataset.framesDrawn ?? 0),
      width: c.width,
      height: c.height,
    };
  });

/** Waits for the canvas to draw the stream's pictures with `painter` and to move between two of them. */
async function expectPlaying(
  page: Page,
  canvas: Locator,
  painter: string,
  size: [number, number],
  shot: string,
) {
  await expect.poll(async () => (await drawnOn(canvas)).drawn, { timeout: 20000 }).toBeGreaterThan(2);
  expect(await drawnOn(canvas)).toMatchObject({ painter, width: size[0], height: size[1] });
  const first = await canvasValues(canvas, 97);
  // A picture, not a flat colour.
  expect(new Set(first).size).toBeGreaterThan(8);
  await keepScreenshot(page, `${shot}-1`);
  await expect
    .poll(async () => (await canvasValues(canvas, 97)).filter((v, i) => v !== first[i]).length, {
      timeout: 15000,
    })
    .toBeGreaterThan(first.length / 100);
  await keepScreenshot(page, `${shot}-2`);
}

it('a live camera, a file of its card and a cloud recording are drawn as video frames at their size, moving', async () => {
  const at = midnightSeconds() + 60;
  app.sim.cloud.domains.cloudVideo.add(LAN, [{ create_at: at, kind: 'mp4', long: true, status: '2' }]);
  const { page, context, errors } = await openMainPage(app, 'en_US');
  try {
    const live = await openLivePage(page, LAN);
    const size: [number, number] = [CLIP_WIDTH, CLIP_HEIGHT];
    await expectPlaying(page, live.getByTestId('live-canvas-0'), 'video', size, 'live-frames-live');

    // The recordings tab plays the card's newest file in the record view.
    await live.getByTestId('live-tab-1').click();
    await expectPlaying(page, page.getByTestId('tf-record-frames'), 'video', size, 'live-frames-tf');

    await openRoute(page, '/cloudGallery', { ipc_id: LAN });
    await expectPlaying(page, page.getByTestId('cloud-mp4-canvas'), 'video', size, 'live-frames-cloud');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it.each([
  ['without video frames draws through WebGL', 'de_DE', false, 'webgl'],
  ['with neither video frames nor WebGL draws with the 2D painter', 'ru_RU', true, '2d'],
] as const)('a browser %s', async (_name, locale, noWebgl, painter) => {
  const { page, context, errors } = await openMainPage(app, locale);
  try {
    await context.addInitScript((withoutWebgl) => {
      delete (globalThis as { VideoFrame?: unknown }).VideoFrame;
      if (!withoutWebgl) return;
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        ...rest: unknown[]
      ) {
        if (kind === 'webgl' || kind === 'webgl2') return null;
        return (getContext as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
      } as typeof getContext;
    }, noWebgl);
    await page.reload();
    const live = await openLivePage(page, LAN);
    await expectPlaying(
      page,
      live.getByTestId('live-canvas-0'),
      painter,
      [CLIP_WIDTH, CLIP_HEIGHT],
      `live-frames-${painter}`,
    );
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

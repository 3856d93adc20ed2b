import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { livePlayerOf } from '../host/native/live_player.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { canvasValues } from './support/pixels.ts';
import { openLivePage, openMainPage } from './support/signed_in.ts';
import { localeTexts } from './support/locale_texts.ts';
import { useBrowserWorld } from './support/world.ts';

// The live page through the host's libmpv player against the simulator, from the demo
// account's card of a camera on the LAN: the stream comes and plays, full screen turns the
// phone, the settings page and back keep the camera's connection, and leaving ends it.

const app = useBrowserWorld();
const LAN = '10230000101';
const player = () => livePlayerOf(app.host.nativeSide)!;

const openMain = (locale: AppLocale) => openMainPage(app, locale);

/**
 * The camera answers a new RTSP connection `ms` late, as a camera far away does, so the page
 * is seen waiting for its stream before it plays.
 */
function answerStreamsLate(ipcId: string, ms: number): void {
  const rtsp = app.sim.cameras.require(ipcId).rtsp;
  const accept = rtsp.accept.bind(rtsp);
  rtsp.accept = (socket, head) => {
    const timer = setTimeout(() => accept(socket, head), ms);
    socket.once('close', () => clearTimeout(timer));
  };
}

function canvasPixels(page: Page): Promise<number[]> {
  return canvasValues(page.getByTestId('live-canvas-0'), 97);
}

const playState = (page: Page) => page.getByTestId('live-play-state').getAttribute('data-state');
const lastOrientation = () => player().orientations.at(-1)?.join() ?? '';

/** Full screen: the player asks for landscape, and the phone turns. */
async function turnToFullScreen(page: Page, live: Locator) {
  await live.getByTestId('overlay-full-screen').click();
  await expect.poll(lastOrientation, { timeout: 5000 }).toBe('landscapeLeft');
  await page.setViewportSize({ width: 844, height: 390 });
}

async function tapCamera(page: Page, locale: AppLocale) {
  const live = await openLivePage(page, LAN);
  const en = localeTexts(locale);
  await expect.poll(() => live.getByTestId('live-title').textContent()).toBe('Front Door');
  await live.getByText(en.live_video_play!, { exact: true }).waitFor();
  await live.getByText(en.text_video_record!, { exact: true }).waitFor();
  return live;
}

it('a LAN camera plays from its card, turns to full screen and back, keeps its connection over the settings and ends it on leaving', async () => {
  answerStreamsLate(LAN, 3000);
  const { page, context, errors } = await openMain('en_US');
  try {
    const live = await tapCamera(page, 'en_US');
    const loading = live.getByText(localeTexts('en_US').get_video_stream!, { exact: true });
    await loading.waitFor({ timeout: 15000 });
    await keepScreenshot(page, 'live-page-loading-en_US');
    await expect.poll(() => playState(page), { timeout: 30000 }).toBe('playing');
    expect(await loading.count()).toBe(0);

    const first = await canvasPixels(page);
    await keepScreenshot(page, 'live-page-en_US-1');
    await expect
      .poll(
        async () => {
          const now = await canvasPixels(page);
          return first.filter((v, i) => v !== now[i]).length;
        },
        { timeout: 5000 },
      )
      .toBeGreaterThan(first.length / 100);
    await keepScreenshot(page, 'live-page-en_US-2');
    expect(new Set(first).size).toBeGreaterThan(8);
    await expectNoA11yViolations(page, 'live-page-en_US');

    // Holding the half-duplex talk button shows the tip 40 over it, whole on the screen.
    const talk = (await live.getByTestId('function-16').boundingBox())!;
    await page.mouse.move(talk.x + talk.width / 2, talk.y + talk.height / 2);
    await page.mouse.down();
    const card = page.getByTestId('half-speak-tip-card');
    await expect
      .poll(async () => Number(await page.getByTestId('half-speak-tip').getAttribute('data-measured')), {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    await keepScreenshot(page, 'live-page-talk-tip-en_US');
    const tip = (await card.boundingBox())!;
    expect(tip.x).toBeGreaterThanOrEqual(0);
    expect(tip.x + tip.width).toBeLessThanOrEqual(390);
    expect(tip.width).toBeLessThanOrEqual(390 * 0.6 + 1);
    // 40 design units at this width.
    expect(Math.round(tip.y + tip.height)).toBe(Math.round(talk.y - (40 * 390) / 375));
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('half-speak-tip').count(), { timeout: 5000 }).toBe(0);

    // Full screen turns the phone.
    await turnToFullScreen(page, live);
    await expect.poll(() => live.getByTestId('live-title').count()).toBe(0);
    expect(await live.getByTestId('live-lower-content').count()).toBe(0);
    const area = live.getByTestId('live-video-area');
    await expect
      .poll(async () => {
        const box = await area.boundingBox();
        return box && [Math.round(box.width), Math.round(box.height)];
      })
      .toEqual([844, 390]);
    expect(await area.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    await keepScreenshot(page, 'live-page-full-screen-en_US');

    await live.getByTestId('overlay-back').click();
    await expect.poll(lastOrientation, { timeout: 5000 }).toBe('portraitUp');
    await page.setViewportSize({ width: 390, height: 844 });
    await live.getByTestId('live-title').waitFor();
    await live.getByTestId('live-lower-content').waitFor();
    await keepScreenshot(page, 'live-page-portrait-again-en_US');

    // The settings page pauses the page keeping its client; back on the page it plays on it.
    const camera = app.sim.cameras.require(LAN);
    const connections = camera.rtspCounts.connections;
    await live.getByTestId('live-settings').click();
    const settings = await topRouteIs(page, '/ipcSetPage');
    await settings.getByTestId('settings-header-name').waitFor();
    await settings.getByTestId('app-bar-back').click();
    await topRouteIs(page, '/liveVideoWatch');
    await expect.poll(() => playState(page), { timeout: 30000 }).toBe('playing');
    expect([camera.rtspCounts.open, camera.rtspCounts.connections]).toEqual([1, connections]);

    await live.getByTestId('live-back').click();
    await topRouteIs(page, '/MainPage');
    expect(await page.evaluate(() => window.__quvio?.stack())).toEqual(['/MainPage']);
    await expect
      .poll(() => [player().coreCount, player().viewIds.length], { timeout: 10000 })
      .toEqual([0, 0]);
    await expect.poll(() => camera.rtspCounts.open, { timeout: 10000 }).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('on a phone with a status bar and a home indicator the page keeps its bars clear of both, and full screen covers them', async () => {
  // The host reads the setting at each ask, so it applies from this window's start.
  app.host.settings.host.safeArea = { top: 24, bottom: 34, left: 0, right: 0 };
  const { page, context, errors } = await openMain('en_US');
  try {
    const live = await tapCamera(page, 'en_US');
    await expect.poll(() => playState(page), { timeout: 30000 }).toBe('playing');
    const bar = (await live.getByTestId('live-top-bar').boundingBox())!;
    const back = (await live.getByTestId('live-back').boundingBox())!;
    const body = (await live.getByTestId('live-page-body').boundingBox())!;
    // 44 design units of bar under the 24 pixels of status bar; the body ends 34 above the bottom.
    expect([bar.y, Math.round(bar.height), Math.round(back.y)]).toEqual([
      0,
      Math.round(24 + (44 * 390) / 375),
      24,
    ]);
    expect(Math.round(body.y + body.height)).toBe(844 - 34);
    // The bar's sound and snapshot icons come with the first pictures; the screenshot waits for them.
    const first = await canvasPixels(page);
    await expect
      .poll(async () => (await canvasPixels(page)).some((v, k) => v !== first[k]), { timeout: 5000 })
      .toBe(true);
    await keepScreenshot(page, 'live-page-safe-area-en_US');

    await turnToFullScreen(page, live);
    await expect.poll(() => live.getByTestId('live-top-bar').count()).toBe(0);
    await expect
      .poll(async () => {
        const box = await live.getByTestId('live-page-body').boundingBox();
        return box && [Math.round(box.y), Math.round(box.height)];
      })
      .toEqual([0, 390]);
    await live.getByTestId('overlay-back').click();
    await page.setViewportSize({ width: 390, height: 844 });
    expect(errors).toEqual([]);
  } finally {
    delete app.host.settings.host.safeArea;
    await context.close();
  }
});

it('the page in a long-text locale keeps its texts whole in portrait and in full screen', async () => {
  const { page, context, errors } = await openMain('de_DE');
  try {
    const live = await tapCamera(page, 'de_DE');
    await expect.poll(() => playState(page), { timeout: 30000 }).toBe('playing');
    await keepScreenshot(page, 'live-page-de_DE');
    await expectNoA11yViolations(page, 'live-page-de_DE');
    await turnToFullScreen(page, live);
    await expect.poll(() => live.getByTestId('live-title').count()).toBe(0);
    await keepScreenshot(page, 'live-page-full-screen-de_DE');
    // The phone's back key (Escape in the browser) leaves the page from full screen, and the
    // phone stands up again.
    await page.keyboard.press('Escape');
    await topRouteIs(page, '/MainPage');
    await expect.poll(lastOrientation, { timeout: 5000 }).toBe('portraitUp');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

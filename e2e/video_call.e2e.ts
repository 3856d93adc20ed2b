import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { livePlayerOf } from '../host/native/live_player.ts';
import { pushHostOf } from '../host/native/push.ts';
import { RING_ASSET, soundPlayerOf } from '../host/native/sound_player.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';
import { capabilities } from '../sim/cloud/device_record.ts';
import { CallButtonId } from '../src/pages/calls/video_calling_controller.ts';

// The call page through the host against the simulator: the demo account's screen camera rings,
// the page waits with its answer buttons, answering shows the call line with its clock, and the
// hang-up leaves the page. The phone rings with our tone until the call is answered or refused.

const app = useBrowserWorld();
const SCREEN = '10230000131';
/** The sound the phone plays now, null when none. */
const sound = () => soundPlayerOf(app.host.nativeSide)?.current ?? null;
const callCancels = () =>
  pushHostOf(app.host.nativeSide)?.calls.filter((c) => c === 'fcm_call_cancel').length;

/**
 * The left edge of the picture the element draws, in CSS pixels: the first column of its middle
 * row brighter than the dark box around a picture, in a screenshot decoded by the page itself.
 */
async function pictureLeftEdge(page: Page, testId: string): Promise<number> {
  const element = page.getByTestId(testId);
  const png = await element.screenshot();
  const cssWidth = (await element.boundingBox())!.width;
  const [lit, pixels] = await page.evaluate(
    async (bytes: number[]) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const row = context.getImageData(0, Math.floor(bitmap.height / 2), bitmap.width, 1).data;
      let x = 0;
      while (x < bitmap.width && row[x * 4]! + row[x * 4 + 1]! + row[x * 4 + 2]! < 150) x++;
      return [x, bitmap.width];
    },
    [...png],
  );
  return (lit * cssWidth) / pixels;
}

/** The demo account signed in, on its main page with the screen camera's card. */
const openMain = (locale: AppLocale) => openMainPage(app, locale, { card: SCREEN });

const ring = (page: Page) =>
  openRoute(page, '/videoCalling', {
    device: { ipc_id: SCREEN },
    call_type: 2,
    call_id: 'e2e-call-1',
    call_time: 1767225600,
  });

it.each(['en_US', 'de_DE'] as const)(
  'the screen camera rings, is answered with video and hung up (%s)',
  async (locale) => {
    const t = localeTexts(locale);
    const { page, context } = await openMain(locale);
    try {
      const call = await ring(page);
      await call.getByText(t.waiting_accept_call!, { exact: true }).waitFor();
      await expect.poll(() => call.getByTestId('call-device-name').textContent()).toContain('Kitchen Screen');
      for (const id of [32, 46, 33]) await call.getByTestId(`call-button-${id}`).waitFor();
      await expect.poll(sound).toBe(RING_ASSET);
      await keepScreenshot(page, `video-call-ringing-${locale}`);
      await expectNoA11yViolations(page, `video-call-ringing-${locale}`);

      const cancelled = callCancels();
      await call.getByTestId('call-button-32').click();
      await expect.poll(sound).toBeNull();
      await expect.poll(callCancels).toBe(cancelled! + 1);
      await call.getByTestId('call-top-line').waitFor();
      await expect
        .poll(() => call.getByTestId('call-top-line').textContent())
        .toMatch(new RegExp(`^${t.in_talking}(00:00|\\d+:\\d\\d)$`));
      expect(await call.getByText(t.waiting_accept_call!, { exact: true }).count()).toBe(0);
      await call.getByTestId('call-button-46').waitFor();
      // The camera's picture plays and the camera pulls the phone's stream: the clock runs.
      await expect
        .poll(() => call.getByTestId('call-duration').textContent(), { timeout: 20000 })
        .toMatch(/^(?!00:00$)\d+:\d\d$/);
      await keepScreenshot(page, `video-call-talking-${locale}`);
      // The camera's window spans the phone's width right below the phone's own camera in the top
      // right, and the camera's whole picture sits in its middle.
      const box = (testId: string) => call.getByTestId(testId).boundingBox();
      const width = page.viewportSize()!.width;
      expect(await box('call-window-0')).toMatchObject({ x: 0, width });
      const own = (await box('call-own-preview'))!;
      const picture = (await box('call-window-0'))!;
      expect(own.x + own.width).toBeCloseTo(width - (10 * width) / 375, 0);
      expect(picture.y - (own.y + own.height)).toBeCloseTo(0, 0);
      const [frameWidth, frameHeight] = await call
        .getByTestId('call-window-0')
        .locator('canvas')
        .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
      const shownWidth = Math.min(width, (picture.height * frameWidth!) / frameHeight!);
      expect(await pictureLeftEdge(page, 'call-window-0')).toBeCloseTo((width - shownWidth) / 2, 0);
      // The demo screen camera has no pan-tilt motor: no pad for it.
      expect(await call.getByTestId(`call-button-${CallButtonId.ptz}`).count()).toBe(0);

      await call.getByTestId('call-button-46').click();
      await topRouteIs(page, '/MainPage');
    } finally {
      await context.close();
    }
  },
  60_000,
);

it('a camera with a pan-tilt motor gets the pad with its arrows drawn, named in the language (zh_CN)', async () => {
  app.sim.cameras.require(SCREEN).info.ipc_prod_list = capabilities({ 1: 'J', 2: '1', 4: '1' });
  const { page, context } = await openMain('zh_CN');
  try {
    const call = await ring(page);
    await call.getByTestId('call-button-32').click();
    await expect
      .poll(() => call.getByTestId('call-duration').textContent(), { timeout: 20000 })
      .toMatch(/^(?!00:00$)\d+:\d\d$/);
    await call.getByTestId(`call-button-${CallButtonId.ptz}`).click();
    const panel = call.getByTestId('call-ptz-panel');
    await panel.waitFor();
    const t = localeTexts('zh_CN');
    const arrows = panel.getByRole('button', { name: /./ });
    await expect
      .poll(() => arrows.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))))
      .toEqual([t.ptz_up, t.ptz_down, t.ptz_left, t.ptz_right, t.a11y_close]);
    // Each arrow is a drawing of the catalogue, not a text sign.
    for (const direction of [0, 1, 2, 3]) {
      const arrow = panel.getByTestId(`call-ptz-${direction}`);
      expect(await arrow.textContent()).toBe('');
      expect(
        await arrow.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      ).toBe(true);
    }
    await keepScreenshot(page, 'video-call-pan-tilt-zh_CN');
    await expectNoA11yViolations(page, 'video-call-pan-tilt-zh_CN');
  } finally {
    await context.close();
  }
}, 60_000);

it('a hang-up while it rings refuses the call at the camera with action 2', async () => {
  const t = localeTexts('en_US');
  const { page, context } = await openMain('en_US');
  try {
    const audioModes = livePlayerOf(app.host.nativeSide)!.audioModes;
    const before = audioModes.length;
    const call = await ring(page);
    await call.getByText(t.waiting_accept_call!, { exact: true }).waitFor();
    await expect.poll(sound).toBe(RING_ASSET);
    expect(audioModes.slice(before)).toEqual([true]);
    await call.getByTestId('call-button-46').click();
    await topRouteIs(page, '/MainPage');
    await expect.poll(sound).toBeNull();
    // The phone's call audio mode lasts as long as the page.
    await expect.poll(() => audioModes.slice(before)).toEqual([true, false]);
    const refusals = () =>
      app.sim.cloud.requests.entries
        .filter((r) => r.path === '/app/answerKeyCall')
        .map((r) => [r.params.ipc_id, String(r.params.action), r.params.call_id]);
    await expect.poll(refusals).toEqual([[SCREEN, '2', 'e2e-call-1']]);
  } finally {
    await context.close();
  }
}, 60_000);

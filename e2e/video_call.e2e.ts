import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { livePlayerOf } from '../host/native/live_player.ts';
import { pushHostOf } from '../host/native/push.ts';
import { RING_ASSET, soundPlayerOf } from '../host/native/sound_player.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The call page through the host against the simulator: the demo account's screen camera rings,
// the page waits with its answer buttons, answering shows the call line with its clock, and the
// hang-up leaves the page. The phone rings with our tone until the call is answered or refused.

const app = useBrowserWorld();
const SCREEN = '10230000131';
/** The sound the phone plays now, null when none. */
const sound = () => soundPlayerOf(app.host.nativeSide)?.current ?? null;
const callCancels = () =>
  pushHostOf(app.host.nativeSide)?.calls.filter((c) => c === 'fcm_call_cancel').length;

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
      // The camera's picture spans the phone's width, below the phone's own camera in the top right.
      const box = (testId: string) => call.getByTestId(testId).boundingBox();
      const width = page.viewportSize()!.width;
      expect(await box('call-window-0')).toMatchObject({ x: 0, width });
      expect(await call.getByTestId('call-window-0').locator('canvas').boundingBox()).toMatchObject({
        x: 0,
        width,
      });
      const own = (await box('call-own-preview'))!;
      const picture = (await box('call-window-0'))!;
      expect(own.x + own.width).toBeCloseTo(width - (10 * width) / 375, 0);
      expect(own.y + own.height).toBeLessThanOrEqual(picture.y);

      await call.getByTestId('call-button-46').click();
      await topRouteIs(page, '/MainPage');
    } finally {
      await context.close();
    }
  },
  60_000,
);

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

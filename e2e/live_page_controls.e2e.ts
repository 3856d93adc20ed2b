import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_ACCOUNT, HOME_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { pixelsOf } from './support/pixels.ts';
import { openLivePage, openMainPage, type SignInAccount } from './support/signed_in.ts';
import { drag, touchDown } from './support/touch.ts';
import { useBrowserWorld } from './support/world.ts';

// The live page's controls under the video, touched as on a phone at 390x844 against the
// simulator: the function bar of a pan-tilt camera swiped sideways to the buttons past the
// screen's edge, which still take their taps; a single-lens camera's control view under its
// video, its held talk button and a recording's badge.

const app = useBrowserWorld();
// On the LAN, one lens, half duplex: its bar holds the hold-to-talk button.
const SINGLE_LENS = '10230000101';
// The home account's camera of three lenses stacked: its control view floats at the page's foot.
const THREE_LENS = '10230000108';
// On the LAN, with pan and tilt motors: its bar holds more buttons than the screen is wide.
const PAN_TILT = '60100000104';

const playState = (page: Page) => page.getByTestId('live-play-state').getAttribute('data-state');

async function openPlaying(ipcId: string, locale: AppLocale, account: SignInAccount = DEMO_ACCOUNT) {
  const opened = await openMainPage(app, locale, { account });
  const live = await openLivePage(opened.page, ipcId);
  await expect.poll(() => playState(opened.page), { timeout: 30000 }).toBe('playing');
  await live.getByTestId('live-function-bar').waitFor();
  return { ...opened, live };
}

async function centreOf(button: Locator): Promise<{ x: number; y: number }> {
  const box = (await button.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The share of the element's pixels on screen that are near white (all channels above 200). */
async function whiteShare(page: Page, element: Locator): Promise<number> {
  const { data } = await pixelsOf(page, element);
  let white = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i]! > 200 && data[i + 1]! > 200 && data[i + 2]! > 200) white++;
  }
  return white / (data.length / 4);
}

/** Whether the whole of the button lies on the screen's width. */
async function onScreen(button: Locator): Promise<boolean> {
  const box = await button.boundingBox();
  return box !== null && box.x >= 0 && box.x + box.width <= 390;
}

it.each<[AppLocale, string, number]>([
  ['en_US', 'sound', 21],
  ['de_DE', 'pan-tilt', 7],
])(
  'in %s the function bar of a pan-tilt camera swipes to its last buttons from a swipe on its %s button, and a button takes its tap after',
  async (locale, _name, startId) => {
    const { page, context, live, errors } = await openPlaying(PAN_TILT, locale);
    try {
      const texts = localeTexts(locale);
      const bar = live.getByTestId('live-function-bar');
      const linkage = live.getByTestId('function-26');
      const flip = live.getByTestId('function-15');
      await linkage.waitFor();
      // Each button is a fifth of the bar: the pan-tilt camera's linkage and flip lie past the edge.
      const first = (await live.getByTestId('function-34').boundingBox())!;
      expect(Math.round(first.width)).toBe(78);
      expect([await onScreen(linkage), await onScreen(flip)]).toEqual([false, false]);
      expect(await bar.evaluate((el) => el.scrollLeft)).toBe(0);
      expect(await bar.getAttribute('aria-label')).toBe(texts.a11y_live_functions);
      await keepScreenshot(page, `live-bar-pan-tilt-${locale}`);

      // A swipe that starts on a plain button (not the hold-to-talk one) scrolls the bar to its end.
      const start = live.getByTestId(`function-${startId}`);
      const from = await centreOf(start);
      await drag(context, page, from, { x: 20, y: from.y });
      await expect.poll(() => onScreen(flip), { timeout: 5000 }).toBe(true);
      expect(await onScreen(linkage)).toBe(true);
      expect(await bar.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
      // The swipe was no tap: the button it started on did nothing.
      expect(await start.getAttribute('data-selected')).toBe('false');
      expect(await live.getByText(texts.record_finish!, { exact: true }).count()).toBe(0);
      await keepScreenshot(page, `live-bar-pan-tilt-swiped-${locale}`);
      await expectNoA11yViolations(page, `live-bar-pan-tilt-${locale}`);

      // A swipe back brings the first buttons again, and they still take a tap: recording starts.
      const record = live.getByTestId('function-34');
      const back = await centreOf(live.getByTestId('function-7'));
      await drag(context, page, back, { x: 370, y: back.y });
      await expect.poll(() => onScreen(record), { timeout: 5000 }).toBe(true);
      const at = await centreOf(record);
      await page.touchscreen.tap(at.x, at.y);
      await expect.poll(() => record.getAttribute('data-selected'), { timeout: 10000 }).toBe('true');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

it.each<[AppLocale]>([['en_US'], ['th_TH']])(
  'in %s a single-lens camera fills the screen under its video with its control view; the held talk button shows its press and a recording its time, the sound left as it was',
  async (locale) => {
    const { page, context, live, errors } = await openPlaying(SINGLE_LENS, locale);
    try {
      // The control view runs from the video to the bottom, the bar at its foot.
      const video = (await live.getByTestId('live-video-area').boundingBox())!;
      const lower = (await live.getByTestId('live-lower-content').boundingBox())!;
      const slot = (await live.getByTestId('live-bar-slot').boundingBox())!;
      expect(Math.round(lower.y)).toBe(Math.round(video.y + video.height));
      expect([Math.round(lower.y + lower.height), Math.round(slot.y + slot.height)]).toEqual([844, 844]);
      expect(Math.round(slot.height)).toBe(Math.round((140 * 390) / 375));
      expect(
        await live.getByTestId('live-lower-content').evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe('rgb(255, 255, 255)');
      // The overlay's sound button draws its speaker white over the video, not the bar's grey.
      expect(await whiteShare(page, live.getByTestId('overlay-sound'))).toBeGreaterThan(0.05);
      await keepScreenshot(page, `live-single-lens-${locale}`);
      await expectNoA11yViolations(page, `live-single-lens-${locale}`);

      // The talk button looks pressed from the touch to the release.
      const talk = live.getByTestId('function-16');
      expect(await talk.getAttribute('data-pressed')).toBe('false');
      const lift = await touchDown(context, page, await centreOf(talk));
      await expect.poll(() => talk.getAttribute('data-pressed'), { timeout: 5000 }).toBe('true');
      await keepScreenshot(page, `live-talk-held-${locale}`);
      await lift();
      await expect.poll(() => talk.getAttribute('data-pressed'), { timeout: 10000 }).toBe('false');

      // A recording's badge counts its seconds; the sound stays off all along.
      const sound = live.getByTestId('function-21');
      const record = live.getByTestId('function-34');
      expect(await sound.getAttribute('data-selected')).toBe('false');
      const at = await centreOf(record);
      await page.touchscreen.tap(at.x, at.y);
      const time = live.getByTestId('live-rec-time');
      await expect.poll(() => time.textContent(), { timeout: 15000 }).toMatch(/^00:0[2-9]$/);
      expect(await live.getByTestId('live-rec-badge').textContent()).toMatch(/^REC00:0\d$/);
      expect(await sound.getAttribute('data-selected')).toBe('false');
      await keepScreenshot(page, `live-recording-${locale}`);
      await page.touchscreen.tap(at.x, at.y);
      await expect.poll(() => live.getByTestId('live-rec-badge').count(), { timeout: 10000 }).toBe(0);
      expect(await record.getAttribute('data-selected')).toBe('false');
      expect(await sound.getAttribute('data-selected')).toBe('false');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

it('a three-lens camera floats its control view at the foot of the page, under its last lens', async () => {
  const { page, context, live, errors } = await openPlaying(THREE_LENS, 'de_DE', HOME_ACCOUNT);
  try {
    const lower = live.getByTestId('live-lower-content');
    await lower.waitFor();
    const area = (await live.getByTestId('live-video-area').boundingBox())!;
    const box = (await lower.boundingBox())!;
    expect(Math.round(box.y + box.height)).toBe(844);
    // The spacer left under the lenses, or the 70 units the view needs at least.
    expect(Math.round(box.height)).toBe(Math.round(Math.max(844 - (area.y + area.height), (70 * 390) / 375)));
    await keepScreenshot(page, 'live-three-lens-de_DE');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it.each<[string, string]>([
  ['the function bar', 'function-21'],
  ['the overlay', 'overlay-sound'],
])(
  'a live page closed with the sound turned on from %s goes without a redraw inside its unload',
  async (_where, button) => {
    const { context, live, errors } = await openPlaying(SINGLE_LENS, 'en_US');
    await live.getByTestId(button).click();
    await expect.poll(() => live.getByTestId('function-21').getAttribute('data-selected')).toBe('true');
    expect(errors).toEqual([]);
    // The page goes with the browser's window. Were its sound turned off as for a trip to the
    // background, the bar's and the overlay's speaker would be drawn again while the page
    // unloads, which the browser sends as a beacon that the page's policy refuses: the world
    // fails the test on that console error.
    await context.close();
  },
);

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { QuvioTestHook } from '../src/framework/test_hooks.ts';
import { GALLERY_SECTION_ROUTE } from '../src/ui_kit/gallery/gallery_routes.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot, launchBrowser, openPhonePage } from './support/browser.ts';
import { startTestHost } from './support/app_host.ts';

// The wheels, date sheet, day ruler, tip bubble and loading mark at phone size in a real browser:
// the parts that hang on real layout, hit-testing, touch scrolling and animation.

let host: Awaited<ReturnType<typeof startTestHost>>;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const hook = <K extends keyof QuvioTestHook>(method: K, ...args: Parameters<QuvioTestHook[K]>) =>
  page.evaluate(([m, a]) => (window.__quvio![m] as (...x: unknown[]) => unknown)(...a), [
    method,
    args,
  ] as const);

beforeAll(async () => {
  host = await startTestHost();
  browser = await launchBrowser();
  ({ context, page, errors } = await openPhonePage(browser));
  await page.goto(host.url);
  await page.waitForFunction(() => window.__quvio !== undefined, undefined, { timeout: 15000 });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await host?.dispose();
});

async function open(section: string) {
  await hook('openRoute', GALLERY_SECTION_ROUTE, { section });
  const frame = page.getByTestId(`gallery-section-${section}`).last();
  await frame.waitFor();
  return frame;
}

/** A one-finger horizontal swipe through the touch screen, as a phone sends it. */
async function swipe(y: number, fromX: number, toX: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromX + ((toX - fromX) * i) / 12),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const settled = { timeout: 5000 };

it('turns the 12-hour wheel at 00:30 to PM and reads 12:30', async () => {
  const s = await open('time_wheels');
  const selected = (wheel: string) =>
    s.getByTestId(`time-wheel-${wheel}`).locator('[aria-selected="true"]').first().textContent();
  expect([await selected('hour'), await selected('ampm')]).toEqual(['12', 'AM']);
  await s.getByTestId('time-wheel-ampm').locator('[data-label="PM"]').click();
  await expect.poll(() => s.getByTestId('gallery-wheel-time').textContent(), settled).toBe('12:30');
  expect(await selected('ampm')).toBe('PM');
  await s.getByTestId('time-wheel-hour').locator('[data-label="01"]').click();
  await expect.poll(() => s.getByTestId('gallery-wheel-time').textContent(), settled).toBe('13:30');
  await s.getByTestId('gallery-range-reset').click();
  expect(await s.getByTestId('gallery-range-values').textContent()).toBe('12:00 AM - 12:00 AM');
  await keepScreenshot(page, 'ui-kit-time_wheels');
  await expectNoA11yViolations(page, 'gallery time_wheels');
});

it('confirms an earlier day on the date sheet; later days cannot be chosen', async () => {
  const s = await open('date_sheet');
  await s.getByTestId('gallery-open-date-sheet').click();
  const sheet = page.getByTestId('date-picker-sheet');
  await sheet.waitFor();
  const days = sheet.getByTestId('calendar-day');
  const earlier = await days.evaluateAll((els) => {
    const enabled = els
      .filter((e) => !(e as HTMLButtonElement).disabled)
      .map((e) => e.getAttribute('data-day')!);
    const today = els.find((e) => e.getAttribute('data-selected') === 'true')!.getAttribute('data-day')!;
    const later = els.filter((e) => e.getAttribute('data-day')! > today);
    return {
      pick: enabled.filter((d) => d < today).at(-1),
      today,
      laterAllDisabled: later.every((e) => (e as HTMLButtonElement).disabled),
    };
  });
  expect(earlier.laterAllDisabled).toBe(true);
  expect(earlier.pick).toBeDefined();
  await sheet.locator(`[data-day="${earlier.pick}"]`).click();
  await keepScreenshot(page, 'ui-kit-date_sheet');
  await expectNoA11yViolations(page, 'gallery date_sheet');
  await sheet.getByTestId('date-sheet-ok').click();
  await expect.poll(() => page.getByTestId('date-picker-sheet').count(), settled).toBe(0);
  expect(await s.getByTestId('gallery-date-confirmed').textContent()).toBe(earlier.pick);
});

it('shows the time under the centre line after a drag of the ruler', async () => {
  const s = await open('timeline_ruler');
  const centre = s.getByTestId('gallery-ruler-centre');
  expect(await centre.textContent()).toBe('08:00:00');
  const box = (await s.getByTestId('timeline-ruler').boundingBox())!;
  // A finger moving left drags later parts of the day under the centre line.
  await swipe(box.y + box.height / 2, 300, 60);
  await expect.poll(async () => (await centre.textContent())! > '08:00:00', settled).toBe(true);
  await expect
    .poll(() => s.getByTestId('gallery-ruler-ended').textContent(), settled)
    .toMatch(/^08:\d\d:\d\d by user$/);
  expect((await s.getByTestId('gallery-ruler-ended').textContent())!.slice(0, 8)).toBe(
    await centre.textContent(),
  );
  await keepScreenshot(page, 'ui-kit-timeline_ruler');
  await expectNoA11yViolations(page, 'gallery timeline_ruler');
});

it('keeps a bubble anchored 10 from the right edge 5 inside the screen', async () => {
  const s = await open('tip_bubble');
  const card = s.getByTestId('tip-bubble-card');
  await expect.poll(() => s.getByTestId('tip-bubble').getAttribute('data-measured'), settled).not.toBe('0');
  // The page slides in; the card's place is read once it has come to rest.
  await expect
    .poll(async () => {
      const b = (await card.boundingBox())!;
      return Math.round(b.x + b.width);
    }, settled)
    .toBe(385);
  const box = (await card.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(50);
  expect(Math.round(box.y + box.height)).toBe(420);
  await keepScreenshot(page, 'ui-kit-tip_bubble');
  await expectNoA11yViolations(page, 'gallery tip_bubble');
});

it('turns the loading icon between two screenshots', async () => {
  const s = await open('loading_icon');
  const icon = s.getByTestId('loading-icon');
  await icon.waitFor();
  const first = await icon.screenshot();
  // The drawing turns by itself: a later picture of the same element differs.
  await expect.poll(async () => Buffer.compare(first, await icon.screenshot()) !== 0, settled).toBe(true);
  const path = await keepScreenshot(page, 'ui-kit-loading_icon');
  expect(readFileSync(path).length).toBeGreaterThan(0);
  await expectNoA11yViolations(page, 'gallery loading_icon');
  expect(errors).toEqual([]);
});

it('lays out the sliders, drop-down, floating view and countdown sheet', async () => {
  const s = await open('sliders');
  // 3700 s and 5400 s read as minutes and seconds of the time of day they reach.
  expect(await s.getByTestId('progress-position').textContent()).toBe('01:40');
  expect(await s.getByTestId('progress-duration').textContent()).toBe('30:00');
  await s.getByTestId('countdown-confirm').click();
  expect(await s.getByTestId('countdown-content').textContent()).toBe('The live view stops in 9 s.');
  const view = s.getByTestId('floating-view');
  expect([await view.getAttribute('data-x'), await view.getAttribute('data-y')]).toEqual(['20', '30']);
  await keepScreenshot(page, 'ui-kit-sliders');
  await expectNoA11yViolations(page, 'gallery sliders');
});

import { readFileSync } from 'node:fs';
import { beforeEach, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { GALLERY_SECTION_ROUTE } from '../src/ui_kit/gallery/gallery_routes.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { openAppPage, type AppPage, type HookCall } from './support/app_page.ts';
import { keepScreenshot } from './support/browser.ts';
import { useBrowserWorld } from './support/world.ts';

// The wheels, date sheet, day ruler, tip bubble and loading mark at phone size in a real browser:
// the parts that hang on real layout, hit-testing, touch scrolling and animation.

const world = useBrowserWorld();
let app: AppPage;
let context: BrowserContext;
let page: Page;
let errors: string[];
let hook: HookCall;

beforeEach(async () => {
  app = await openAppPage(world);
  ({ context, page, errors, hook } = app);
});

async function open(section: string) {
  await hook('openRoute', GALLERY_SECTION_ROUTE, { section });
  const frame = page.getByTestId(`gallery-section-${section}`).last();
  await frame.waitFor();
  return frame;
}

interface XY {
  x: number;
  y: number;
}

/** One finger on the touch screen from one point to another, as a phone sends it. */
async function touchDrag(from: XY, to: XY): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const at = (p: XY) => [{ x: p.x, y: p.y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 12; i++) {
    const f = i / 12;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at({ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f }),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A one-finger horizontal swipe. */
const swipe = (y: number, fromX: number, toX: number) => touchDrag({ x: fromX, y }, { x: toX, y });

/** Resolves once the browser has drawn `n` more frames. */
const frames = (n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );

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

/** What one bubble showed in one frame. */
interface BubbleFrame {
  opacity: string;
  measured: number;
  left: number;
  width: number;
}

type BubbleLog = Record<string, BubbleFrame>[];

/**
 * Records, at the start of every frame from now on, each named bubble of the newest tip-bubble
 * page: its card's opacity, the measured width and the card's place on the screen. Nothing else
 * changes the page between that moment and the paint of the same frame.
 */
const logBubbleFrames = (ids: string[]) =>
  page.evaluate((names) => {
    const store = window as unknown as { bubbleLog: BubbleLog; bubbleLogOn: boolean };
    store.bubbleLog = [];
    store.bubbleLogOn = true;
    const record = () => {
      if (!store.bubbleLogOn) return;
      const pages = document.querySelectorAll('[data-testid="gallery-section-tip_bubble"]');
      const root = pages[pages.length - 1]!;
      const row: Record<string, BubbleFrame> = {};
      for (const id of names) {
        const layer = root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        const card = root.querySelector<HTMLElement>(`[data-testid="${id}-card"]`);
        if (!layer || !card) continue;
        const box = card.getBoundingClientRect();
        row[id] = {
          opacity: getComputedStyle(card.parentElement!).opacity,
          measured: Number(layer.dataset.measured),
          left: box.left,
          width: box.width,
        };
      }
      store.bubbleLog.push(row);
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  }, ids);

const stopBubbleLog = () =>
  page.evaluate(() => {
    const store = window as unknown as { bubbleLog: BubbleLog; bubbleLogOn: boolean };
    store.bubbleLogOn = false;
    return store.bubbleLog;
  });

const BUBBLES = ['tip-left', 'tip-centre', 'tip-narrow', 'tip-wide', 'tip-scaled'];

async function openBubblesAtRest() {
  const s = await open('tip_bubble');
  await expect.poll(async () => (await s.boundingBox())?.x, settled).toBe(0);
  return s;
}

it('measures each bubble once after its first frame and places it inside a 390-wide screen', async () => {
  const s = await openBubblesAtRest();
  await logBubbleFrames(BUBBLES);
  await s.getByTestId('gallery-tip-more').click();
  for (const id of BUBBLES) {
    await expect.poll(() => s.getByTestId(id).getAttribute('data-measured'), settled).not.toBe('0');
  }
  await frames(3);
  const log = await stopBubbleLog();
  const track = (id: string) => log.map((row) => row[id]).filter((f): f is BubbleFrame => f !== undefined);

  // Hidden until measured: transparent in the first frame, opaque exactly from the measurement on.
  const hidden = track('tip-left');
  expect(hidden[0]).toMatchObject({ opacity: '0', measured: 0 });
  expect(hidden.map((f) => f.opacity === '1')).toEqual(hidden.map((f) => f.measured !== 0));
  expect(hidden.at(-1)!.opacity).toBe('1');

  // Shown at once: drawn at the content's own width from the screen's left edge, then laid out
  // again over its anchor once measured.
  const shown = track('tip-centre');
  expect(shown.every((f) => f.opacity === '1')).toBe(true);
  expect(shown[0]).toMatchObject({ measured: 0, left: 0 });
  const last = shown.at(-1)!;
  expect(last.measured).toBeCloseTo(shown[0]!.width, 3);
  expect(last.left + last.width / 2).toBeCloseTo(195, 1);

  const card = async (id: string) => (await s.getByTestId(`${id}-card`).boundingBox())!;
  // Anchor 10 from the left edge: the card keeps 5 inside.
  expect((await card('tip-left')).x).toBeCloseTo(5, 1);
  // Content 20 wide still gets a card 50 wide.
  expect((await card('tip-narrow')).width).toBeCloseTo(50, 1);
  // Content wider than the screen is cut to the screen less 32 scaled units, then centred.
  const wide = track('tip-wide');
  expect(wide[0]!.width).toBeCloseTo(500, 1);
  const cut = 390 - (32 * 844) / 812;
  const wideBox = await card('tip-wide');
  expect(wideBox.width).toBeCloseTo(cut, 1);
  expect(wideBox.x + wideBox.width / 2).toBeCloseTo(195, 1);
  // Under a 0.5 scale the measured width is the one on the screen: half the same card's.
  expect(track('tip-scaled').at(-1)!.measured).toBeCloseTo(last.measured / 2, 1);

  await keepScreenshot(page, 'ui-kit-tip_bubble-cases');
  await expectNoA11yViolations(page, 'gallery tip_bubble cases');
});

it('measures every bubble again once after a window resize', async () => {
  const s = await openBubblesAtRest();
  await s.getByTestId('gallery-tip-more').click();
  const counts = () =>
    Promise.all(['tip-bubble', ...BUBBLES].map((id) => s.getByTestId(id).getAttribute('data-measurements')));
  const all = (n: number) => Array<string>(BUBBLES.length + 1).fill(String(n));
  await expect.poll(counts, settled).toEqual(all(1));
  try {
    await page.setViewportSize({ width: 360, height: 800 });
    await expect.poll(counts, settled).toEqual(all(2));
    await frames(5);
    expect(await counts()).toEqual(all(2));
    // The new measurement sees the new screen: the cut follows its size.
    const wide = (await s.getByTestId('tip-wide-card').boundingBox())!;
    expect(wide.width).toBeCloseTo(360 - (32 * 800) / 812, 1);
  } finally {
    await page.setViewportSize({ width: 390, height: 844 });
  }
  await expect.poll(counts, settled).toEqual(all(3));
  await expect
    .poll(async () => {
      const b = (await s.getByTestId('tip-bubble-card').boundingBox())!;
      return Math.round(b.x + b.width);
    }, settled)
    .toBe(385);
  await keepScreenshot(page, 'ui-kit-tip_bubble-resized');
});

it('runs the two-minute sweep only while its page has it running', async () => {
  const s = await open('loading_icon');
  const bar = s.getByTestId('progress-sweep');
  const value = async () => Number(await bar.getAttribute('data-value'));
  const reported = () =>
    s.getByTestId('gallery-sweep-reported').locator('[data-value]').getAttribute('data-value');
  await frames(3);
  expect(await value()).toBe(0);
  await s.getByTestId('gallery-sweep-start').click();
  await expect.poll(value, settled).toBeGreaterThan(0);
  await s.getByTestId('gallery-sweep-stop').click();
  const held = await value();
  await frames(10);
  expect(await value()).toBe(held);
  // The page hears the value the bar draws.
  expect(await reported()).toBe(String(held));
  await keepScreenshot(page, 'ui-kit-loading_icon-sweep');
  await s.getByTestId('gallery-sweep-reset').click();
  await expect.poll(value, settled).toBe(0);
  expect(await bar.getAttribute('aria-valuenow')).toBe('0');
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

it('drags the floating views with a finger and keeps them in their parents', async () => {
  const s = await open('floating_view');
  await expect.poll(async () => (await s.boundingBox())?.x, settled).toBe(0);
  const box = async (id: string) => (await s.getByTestId(id).boundingBox())!;
  const centre = (b: { x: number; y: number; width: number; height: number }) => ({
    x: b.x + b.width / 2,
    y: b.y + b.height / 2,
  });
  const by = (p: XY, dx: number, dy: number) => ({ x: p.x + dx, y: p.y + dy });
  const offset = async (id: string) => [
    Number(await s.getByTestId(id).getAttribute('data-x')),
    Number(await s.getByTestId(id).getAttribute('data-y')),
  ];

  // Wholly inside: past the bottom it stops 10 above the parent's edge, past the right at the edge.
  const parent = await box('gallery-float-follow-parent');
  expect(await offset('float-follow')).toEqual([20, 30]);
  await touchDrag(centre(await box('float-follow')), by(centre(await box('float-follow')), 0, 200));
  await expect.poll(() => offset('float-follow'), settled).toEqual([20, 100]);
  await touchDrag(centre(await box('float-follow')), by(centre(await box('float-follow')), 250, 0));
  await expect.poll(() => offset('float-follow'), settled).toEqual([180, 100]);
  await expect
    .poll(async () => {
      const b = await box('float-follow');
      return [b.x + b.width, b.y + b.height].map(Math.round);
    }, settled)
    .toEqual([parent.x + parent.width, parent.y + parent.height - 10].map(Math.round));
  expect(await s.getByTestId('gallery-float-follow-end').textContent()).toBe('180,100');

  // With the centre limit the view's centre reaches the parent's corners.
  const frame = await box('gallery-float-centre-parent');
  const centreAt = async () => Object.values(centre(await box('float-centre'))).map(Math.round);
  await touchDrag(centre(await box('float-centre')), by(centre(await box('float-centre')), 200, 150));
  await expect
    .poll(centreAt, settled)
    .toEqual([frame.x + frame.width, frame.y + frame.height].map(Math.round));
  await touchDrag(centre(await box('float-centre')), by(centre(await box('float-centre')), -250, -200));
  await expect.poll(centreAt, settled).toEqual([frame.x, frame.y].map(Math.round));

  // Without following the finger the view stays, and the drag callback still hears its place.
  await touchDrag(centre(await box('float-still')), by(centre(await box('float-still')), 100, 60));
  await expect
    .poll(() => s.getByTestId('gallery-float-still-drag').textContent(), settled)
    .toMatch(/^0,0 after \d+ moves$/);
  expect(await offset('float-still')).toEqual([0, 0]);

  await keepScreenshot(page, 'ui-kit-floating_view');
  await expectNoA11yViolations(page, 'gallery floating_view');
});

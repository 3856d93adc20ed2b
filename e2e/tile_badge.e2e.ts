import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { GALLERY_SECTION_ROUTE } from '../src/ui_kit/gallery/gallery_routes.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { openAppPage, type AppPage } from './support/app_page.ts';
import { keepScreenshot } from './support/browser.ts';
import { useBrowserWorld } from './support/world.ts';

// The count badge of an icon tile sits over the icon's top-right corner and reaches past the
// tile's tap box; a tap box that clips its content would hide it, wholly or in part, while the
// DOM still holds it. Only the browser's own hit-testing tells the two apart.

const world = useBrowserWorld();
let app: AppPage;
let page: Page;
let errors: string[];

beforeEach(async () => {
  app = await openAppPage(world);
  ({ page, errors } = app);
  await app.hook('openRoute', GALLERY_SECTION_ROUTE, { section: 'list_rows' });
  await page.getByTestId('gallery-section-list_rows').waitFor();
});

/** The test id of what a tap at (x, y) reaches: the element there or its nearest marked ancestor. */
const hitTestId = (x: number, y: number) =>
  page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    { x, y },
  );

const tileOf = (count: number): Locator =>
  page.getByTestId('icon-tile').filter({ has: page.getByText(`Count ${count}`, { exact: true }) });

describe('icon tile badge', () => {
  it.each([
    { count: 1, text: '1', corner: 'across' },
    { count: 42, text: '42', corner: 'across' },
    { count: 100, text: '99+', corner: 'flush' },
  ] as const)('count $count shows "$text" whole over the icon corner', async ({ count, text, corner }) => {
    const tile = tileOf(count);
    const badge = tile.getByTestId('count-badge');
    expect(await badge.textContent()).toBe(text);
    const b = (await badge.boundingBox())!;
    const icon = (await tile.locator('img').first().boundingBox())!;
    const iconRight = icon.x + icon.width;

    // Seen where it is drawn: its centre and a point just inside its top edge reach the badge.
    expect(await hitTestId(b.x + b.width / 2, b.y + b.height / 2)).toBe('count-badge');
    expect(await hitTestId(b.x + b.width / 2, b.y + 2)).toBe('count-badge');

    // Over the corner: above the icon's top edge, across (round) or flush with (wide) its right edge.
    expect(b.y).toBeLessThan(icon.y);
    expect(b.y + b.height).toBeGreaterThan(icon.y);
    const right = b.x + b.width;
    const placed = { across: b.x < iconRight && right > iconRight, flush: Math.abs(right - iconRight) <= 1 };
    expect(placed[corner], `badge ${b.x}..${right} ${corner} the icon's right edge ${iconRight}`).toBe(true);
  });

  it('keeps the tile tappable through its badge, and the tile without a count bare', async () => {
    expect(await tileOf(0).getByTestId('count-badge').count()).toBe(0);
    const b = (await tileOf(42).getByTestId('count-badge').boundingBox())!;
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await expect.poll(() => page.getByTestId('overlay-toast').textContent()).toBe('tile 42');
    await keepScreenshot(page, 'tile-badges');
    await expectNoA11yViolations(page, 'icon tiles with badges');
    expect(errors).toEqual([]);
  });
});

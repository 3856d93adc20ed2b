import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

// Layout checks of what a page draws: a part stays inside its card, two parts don't cover each
// other, a text the user has to read is not cut.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Rounding of sub-pixel layout that the checks let pass. */
const SLACK = 0.5;

/** The element's box on the screen. */
export async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error(`not drawn: ${l.toString()}`);
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

/** `inner` lies wholly inside `outer`. */
export async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  const a = await boxOf(inner);
  const b = await boxOf(outer);
  expect(a.left, 'left edge').toBeGreaterThanOrEqual(b.left - SLACK);
  expect(a.top, 'top edge').toBeGreaterThanOrEqual(b.top - SLACK);
  expect(a.right, 'right edge').toBeLessThanOrEqual(b.right + SLACK);
  expect(a.bottom, 'bottom edge').toBeLessThanOrEqual(b.bottom + SLACK);
}

/** `a` and `b` don't cover each other (they may touch). */
export async function expectApart(a: Locator, b: Locator): Promise<void> {
  const x = await boxOf(a);
  const y = await boxOf(b);
  const apart =
    x.right <= y.left + SLACK ||
    y.right <= x.left + SLACK ||
    x.bottom <= y.top + SLACK ||
    y.bottom <= x.top + SLACK;
  expect(apart, `${JSON.stringify(x)} covers ${JSON.stringify(y)}`).toBe(true);
}

/** The element's text is shown whole: not cut off, not ended with an ellipsis, not spilling out. */
export async function expectWholeText(l: Locator): Promise<void> {
  const fit = await l.evaluate((el) => ({
    text: el.textContent,
    wide: el.scrollWidth - el.clientWidth,
    high: el.scrollHeight - el.clientHeight,
  }));
  expect(fit, `"${fit.text}" cut`).toEqual({ text: fit.text, wide: 0, high: 0 });
}

/**
 * The top bar's title is read whole inside the bar, centred on the screen, and clear of the back
 * arrow and of the actions.
 */
export async function expectBarTitleClear(bar: Locator): Promise<void> {
  const title = bar.getByTestId('app-bar-title');
  await expectWholeText(title);
  await expectInside(title, bar);
  for (const side of ['app-bar-back', 'app-bar-actions']) {
    const part = bar.getByTestId(side);
    if ((await part.count()) > 0) await expectApart(title, part);
  }
  const t = await boxOf(title);
  const b = await boxOf(bar);
  expect((t.left + t.right) / 2).toBeCloseTo((b.left + b.right) / 2, 0);
}

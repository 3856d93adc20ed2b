import type { BrowserContext, Page } from 'playwright-core';

// A phone's touch screen in a browser test: a finger's moves sent through the browser's own
// input, so the page's touch-action rules and native scrolling act on them as on a phone.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One drag of one finger from `from` to `to` in ten moves, as a phone's touch screen sends it. */
export async function drag(context: BrowserContext, page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger down at `at`; the returned step lifts it. */
export async function touchDown(
  context: BrowserContext,
  page: Page,
  at: Point,
): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

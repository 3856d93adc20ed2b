import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectNoA11yViolations } from './a11y.ts';
import { keepScreenshot } from './browser.ts';

/**
 * Keeps a picture of the page once no page is sliding in or out, and runs the accessibility
 * check on what it shows.
 */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  const moving = page.locator('.qv-layer[data-state="entering"], .qv-layer[data-state="exiting"]');
  await expect.poll(() => moving.count(), { timeout: 15000 }).toBe(0);
  await keepScreenshot(page, name);
  await expectNoA11yViolations(page, name);
}

/** Waits until the element with the test id stands wholly inside the phone's screen. */
export async function onScreen(page: Page, testId: string): Promise<void> {
  const height = page.viewportSize()!.height;
  await expect
    .poll(
      async () => {
        const box = await page.getByTestId(testId).boundingBox();
        return box !== null && box.y + box.height <= height;
      },
      { timeout: 15000 },
    )
    .toBe(true);
}

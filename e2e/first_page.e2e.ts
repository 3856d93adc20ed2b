/*
 * Starts one host and one browser, loads the host's page at phone size and waits for the bridge's
 * answer to be drawn.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { keepScreenshot, launchBrowser, openPhonePage } from './support/browser.ts';
import { startTestHost } from './support/app_host.ts';

let host: Awaited<ReturnType<typeof startTestHost>>;
let browser: Browser;

beforeAll(async () => {
  host = await startTestHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll failed halfway, either variable may still be undefined; the optional calls let
  // the clean-up close whatever did start.
  await browser?.close();
  await host?.dispose();
});

it('opens the first page at phone size and shows the answer that came back through the bridge', async () => {
  const { page, errors, context } = await openPhonePage(browser);
  await page.goto(host.url);
  // The answer is polled first; the status is then read once.
  await expect.poll(() => page.getByTestId('bridge-answer').textContent(), { timeout: 15000 }).toBe('Quvio');
  await expect(page.getByTestId('bridge-status').textContent()).resolves.toBe('Answer received');
  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
  await keepScreenshot(page, 'first-page');
  expect(errors).toEqual([]);
  await context.close();
});

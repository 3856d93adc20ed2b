import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { TEST_PATH } from '../../sim/web/server.ts';

/** Where screenshots of browser tests are kept (not committed). */
export const artifactsDir = join(process.cwd(), 'artifacts', 'e2e');

/** Chromium from QUVIO_CHROMIUM, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.QUVIO_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install Debian package "chromium" or set QUVIO_CHROMIUM');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses its sandbox as root; users are not root, so keep it for them.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone's screen in CSS pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** The phone screen the browser tests lay pages out on unless they say another. */
export const PHONE_SCREEN: ScreenSize = { width: 390, height: 844 };

/**
 * A phone-sized page (390x844 at DPR 2 unless `screen` says another size) in a context of its
 * own, its clock in `timeZone` when one is given (the phone's zone of the host's settings).
 * Tests open theirs through their world (`world.openPhonePage()`), which watches its errors and
 * closes it.
 */
export async function newPhoneContext(
  browser: Browser,
  screen: ScreenSize = PHONE_SCREEN,
  timeZone?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { ...screen },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(timeZone ? { timezoneId: timeZone } : {}),
  });
  const page = await context.newPage();
  return { context, page };
}

export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The frame of the top page's web view, once its page of `origin` has loaded. */
export async function webFrame(page: Page, origin: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      () => {
        found = page.frames().find((f) => f.url().startsWith(origin));
        return found !== undefined;
      },
      { timeout: 15000 },
    )
    .toBe(true);
  await found!.waitForLoadState('load');
  return found!;
}

/**
 * Takes the web view's frame from the maker's page to the test page of the same address, whose
 * raw controls a test presses and which shows every call it got. With `answered` it first waits
 * for the app's answer to what the maker's page asked on load, so that answer cannot land on the
 * test page.
 */
export async function openTestControls(frame: Frame, { answered = false } = {}): Promise<Frame> {
  if (answered)
    await frame.locator('body[data-answered="true"]').waitFor({ state: 'attached', timeout: 15000 });
  const url = new URL(frame.url());
  url.pathname = `${TEST_PATH}${url.pathname}`;
  await frame.goto(url.toString());
  return frame;
}

/** Waits for the page's finite CSS animations (a page sliding in, a dialog popping in) to end. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.allSettled(ending.map((a) => a.finished));
  });
}

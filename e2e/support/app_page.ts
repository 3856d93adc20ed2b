import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { QuvioTestHook } from '../../src/framework/test_hooks.ts';
import { startTestHost } from './app_host.ts';
import { launchBrowser, openPhonePage } from './browser.ts';

export type HookCall = <K extends keyof QuvioTestHook>(
  method: K,
  ...args: Parameters<QuvioTestHook[K]>
) => Promise<unknown>;

export interface AppPage {
  host: Awaited<ReturnType<typeof startTestHost>>;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
  /** Calls the app's test hook inside the page. */
  hook: HookCall;
  /** Closes the page, the browser and the host; safe after a set-up that failed half-way. */
  close(): Promise<void>;
}

/** Runs `method` of the app's test hook in `page` and answers its result. */
export function testHook(page: Page): HookCall {
  return (method, ...args) =>
    page.evaluate(([m, a]) => (window.__quvio![m] as (...x: unknown[]) => unknown)(...a), [
      method,
      args,
    ] as const);
}

/**
 * A test host, a browser and a phone-sized page with the app loaded, once its test hook is
 * installed: from there a test opens any route, whatever page the app starts on. `beforeLoad`
 * runs on the host before the page loads (files the app should find already there).
 */
export async function openAppPage(
  options: { beforeLoad?: (host: AppPage['host']) => Promise<void> } = {},
): Promise<AppPage> {
  const opened: Partial<AppPage> = {};
  const close = async () => {
    await opened.context?.close();
    await opened.browser?.close();
    await opened.host?.dispose();
  };
  try {
    opened.host = await startTestHost();
    await options.beforeLoad?.(opened.host);
    opened.browser = await launchBrowser();
    const { context, page, errors } = await openPhonePage(opened.browser);
    Object.assign(opened, { context, page, errors });
    await page.goto(opened.host.url);
    await page.waitForFunction(() => window.__quvio !== undefined, undefined, { timeout: 15000 });
    return { ...(opened as Omit<AppPage, 'hook' | 'close'>), hook: testHook(page), close };
  } catch (error) {
    await close();
    throw error;
  }
}

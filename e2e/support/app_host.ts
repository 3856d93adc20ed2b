import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadHostSettings } from '../../host/settings.ts';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startHost, type RunningHost } from '../../host/server.ts';
import { launchBrowser, openPhonePage } from './browser.ts';

/** A host on an OS-chosen port serving the test build, with a throw-away phone (data and key). */
export async function startTestHost(): Promise<RunningHost & { dispose(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'quvio-e2e-'));
  process.env.XDG_CONFIG_HOME = join(dir, 'config');
  const host = await startHost({ settings: loadHostSettings(), dataDir: join(dir, 'data'), port: 0 });
  return Object.assign(host, {
    async dispose() {
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

export interface AppSession {
  readonly host: RunningHost & { dispose(): Promise<void> };
  readonly browser: Browser;
}

/** One test host and one browser for the file's tests, closed after the last one. */
export function useHostAndBrowser(): AppSession {
  const session = {} as { host: AppSession['host']; browser: AppSession['browser'] };
  beforeAll(async () => {
    session.host = await startTestHost();
    session.browser = await launchBrowser();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.host?.dispose();
  });
  return session;
}

/**
 * A fresh phone-sized page of the app, once it stands on its splash page; `top` is the top
 * layer, whichever route it holds later.
 */
export async function openOnSplash(session: AppSession) {
  const opened = await openPhonePage(session.browser);
  await opened.page.goto(session.host.url);
  const top = opened.page.locator('.qv-layer[data-state="top"]');
  await expect.poll(() => top.getAttribute('data-route'), { timeout: 15000 }).toBe('/SplashPage');
  return { ...opened, top };
}

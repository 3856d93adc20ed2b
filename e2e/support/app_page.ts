import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { QuvioTestHook } from '../../src/framework/test_hooks.ts';
import type { BrowserWorld, PhonePage } from './world.ts';

export type HookCall = <K extends keyof QuvioTestHook>(
  method: K,
  ...args: Parameters<QuvioTestHook[K]>
) => Promise<unknown>;

/** Runs `method` of the app's test hook in `page` and answers its result. */
export function testHook(page: Page): HookCall {
  return (method, ...args) =>
    page.evaluate(([m, a]) => (window.__quvio![m] as (...x: unknown[]) => unknown)(...a), [
      method,
      args,
    ] as const);
}

/** A phone page of the world with the app loaded, and the app's test hook to call in it. */
export interface AppPage extends PhonePage {
  readonly hook: HookCall;
}

/**
 * A phone-sized page of the app, once its test hook is installed: from there a test opens any
 * route, whatever page the app starts on.
 */
export async function openAppPage(world: BrowserWorld): Promise<AppPage> {
  const opened = await world.openPhonePage();
  await opened.page.goto(world.host.issueAddress());
  await opened.page.waitForFunction(() => window.__quvio !== undefined, undefined, { timeout: 15000 });
  return { ...opened, hook: testHook(opened.page) };
}

/**
 * A fresh phone-sized page of the app, once it stands on its splash page; `top` is the top
 * layer, whichever route it holds later.
 */
export async function openOnSplash(world: BrowserWorld) {
  const opened = await world.openPhonePage();
  await opened.page.goto(world.host.issueAddress());
  const top = opened.page.locator('.qv-layer[data-state="top"]');
  await expect.poll(() => top.getAttribute('data-route'), { timeout: 15000 }).toBe('/SplashPage');
  return { ...opened, top };
}

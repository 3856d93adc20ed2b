import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { loadHostSettings } from '../../host/settings.ts';
import { startHost, type RunningHost } from '../../host/server.ts';
import { startSimulator, type Simulator } from '../../sim/index.ts';
import { loadSimSettings } from '../../sim/settings.ts';
import { APP_LOCALES, type AppLocale } from '../../src/framework/i18n.ts';
import { launchBrowser, openPhonePage } from './browser.ts';

// A host whose every API host is a simulator of its own on system-chosen loopback ports, so
// several browser test files can run side by side.

export interface SimSession {
  readonly host: RunningHost;
  readonly sim: Simulator;
  readonly browser: Browser;
}

export function useHostSimAndBrowser(): SimSession {
  const session = {} as { host: RunningHost; sim: Simulator; browser: Browser; dir: string };
  beforeAll(async () => {
    session.dir = mkdtempSync(join(tmpdir(), 'quvio-e2e-account-'));
    process.env.XDG_CONFIG_HOME = join(session.dir, 'config');
    session.sim = await startSimulator({
      settings: loadSimSettings(),
      ports: 'ephemeral',
      searchReplyTo: 'sender',
    });
    const settings = loadHostSettings();
    for (const env of settings.app.environments) {
      for (const kind of Object.keys(env.baseUrls)) {
        if (kind !== 'msgd') env.baseUrls[kind] = session.sim.cloud.url;
      }
      env.aiHosts = [`${session.sim.cloud.url}ai/`];
    }
    const web = session.sim.web.urls;
    settings.app.h5Host = web.web;
    settings.app.webPages = {
      ...settings.app.webPages,
      feedbackHost: web.feedback,
      ossHost: web.oss,
      operationsHost: web.operations,
      wechatPayCheckout: `${web.wechatPay}cgi-bin/mmpayweb-bin/checkmweb`,
    };
    // The phone's Wi-Fi and Bluetooth hear this simulator's air.
    settings.host.radio = session.sim.radioServer.address;
    session.host = await startHost({ settings, dataDir: join(session.dir, 'data'), port: 0 });
    session.browser = await launchBrowser();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.host?.close();
    await session.sim?.close();
    if (session.dir) rmSync(session.dir, { recursive: true, force: true });
  });
  return session;
}

/** Waits until a sign-in has handed over: the main page alone is left on the stack. */
export async function expectOnlyMainPage(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__quvio?.stack()), { timeout: 15000 })
    .toEqual(['/MainPage']);
}

/** Waits until `route` is the top layer; gives that layer. */
export async function topRouteIs(page: Page, route: string): Promise<Locator> {
  const top = page.locator('.qv-layer[data-state="top"]');
  await expect.poll(() => top.getAttribute('data-route'), { timeout: 15000 }).toBe(route);
  return top;
}

/**
 * A signed-out phone that has accepted the privacy agreement, opened in `locale`: it starts on
 * "/Login".
 */
export async function openSignedOut(session: SimSession, locale: AppLocale) {
  const prefs = session.host.platform.preferences;
  await prefs.remove('login_data');
  await prefs.set('agressPrivacyPloicy_Splash', true);
  await prefs.set('lang_data', APP_LOCALES.indexOf(locale) + 1);
  const opened = await openPhonePage(session.browser);
  await opened.page.goto(session.host.issueAddress());
  await topRouteIs(opened.page, '/Login');
  return opened;
}

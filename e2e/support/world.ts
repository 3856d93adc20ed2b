import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { loadHostSettings, type HostSettings } from '../../host/settings.ts';
import { startHost, type RunningHost } from '../../host/server.ts';
import { startSimulator, type Simulator } from '../../sim/index.ts';
import { loadSimSettings } from '../../sim/settings.ts';
import { expectNoA11yViolations } from './a11y.ts';
import { launchBrowser, newPhoneContext, type ScreenSize } from './browser.ts';
import { allowPageFaults, forgetPageFaults } from './page_fit.ts';
import { makeTestDirSync } from '../../test/support/test_root.ts';

// The one fixture of the browser tests. A file's tests share its Chromium; each test gets a world
// of its own: a simulator fresh from the demo load on system-chosen loopback ports, a host aimed
// at it with a new phone (data folder, preferences and their key), and the pages it opens. After
// the test each page still showing the app gets the page check on what it shows then, the pages
// close, and an uncaught error or a console error that the test did not declare fails it. So no
// test reads what another left behind, whatever order or company it runs in, and files run side
// by side in workers of their own.

/** A phone-sized page of the world; its context closes with the test. */
export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page so far. */
  readonly errors: string[];
  /** The page's console lines so far. */
  readonly console: string[];
}

export interface BrowserWorld {
  /** The file's Chromium. */
  readonly browser: Browser;
  /** This test's host, serving the test build, every API and web host aimed at `sim`. */
  readonly host: RunningHost;
  /** This test's simulator, with the demo accounts and cameras as they load. */
  readonly sim: Simulator;
  /** A folder of this test's own, removed after it. */
  readonly dir: string;
  /** The host's push endpoint secret (with `push: true`). */
  readonly pushSecret: string;
  /** Opens a phone-sized page (390x844 at DPR 2 unless `screen` says) in a context of its own. */
  openPhonePage(screen?: ScreenSize): Promise<PhonePage>;
  /**
   * Stops this test's host and starts it again on the same settings, data folder and port, as a
   * user restarts `npm start`, running `whileDown` in between; `host` is the new one once it
   * resolves.
   */
  restartHost(whileDown?: () => Promise<void>): Promise<RunningHost>;
  /**
   * Declares console errors this test expects (a picture the server refuses, a call made to
   * fail): lines matching one of the patterns do not fail it.
   */
  expectConsoleErrors(...patterns: RegExp[]): void;
  /**
   * Declares faults the page checks of this test let pass (a text cut, a face, an icon, an axe
   * rule), matched against the check's lines, with the reason: which fault it is and why it
   * stays for now.
   */
  expectPageFaults(reason: string, ...patterns: RegExp[]): void;
}

export interface BrowserWorldOptions {
  /** Opens the host's push endpoint on a free port, with a fresh secret per test. */
  push?: boolean;
  /** Settings of the file's tests beyond the simulator's addresses, applied before the host starts. */
  settings?: (settings: HostSettings) => void;
  /** Without host and simulator: the file serves what its pages load itself. */
  host?: false;
}

interface TestState {
  dir: string;
  sim?: Simulator;
  host?: RunningHost;
  restart?: () => Promise<RunningHost>;
  pushSecret: string;
  pages: PhonePage[];
  allowed: RegExp[];
  consoleErrors: string[];
  /** Faults the page check found on pages the test closed itself. */
  leftFaults: string[];
}

/** Aims every API, web and radio address of `settings` at the simulator. */
function aimAt(settings: HostSettings, sim: Simulator): void {
  const cloud = sim.cloud.url;
  for (const env of settings.app.environments) {
    for (const kind of Object.keys(env.baseUrls)) {
      env.baseUrls[kind] = kind === 'msgd' ? sim.msgd.address : cloud;
    }
    env.aiHosts = [`${cloud}ai/`];
  }
  settings.app.cloudVideoHost = cloud;
  settings.app.connectivityTestUrls = [`${cloud}generate_204`];
  const web = sim.web.urls;
  settings.app.h5Host = web.web;
  settings.app.webPages = {
    ...settings.app.webPages,
    feedbackHost: web.feedback,
    ossHost: web.oss,
    operationsHost: web.operations,
    wechatPayCheckout: `${web.wechatPay}cgi-bin/mmpayweb-bin/checkmweb`,
  };
  // The phone's Wi-Fi and Bluetooth hear this simulator's air.
  settings.host.radio = sim.radioServer.address;
}

/** A pattern matching `text` as it is written, for declaring a console error that names an address. */
export function literally(text: string): RegExp {
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

function describeMessage(m: ConsoleMessage): string {
  const at = m.location();
  return at.url ? `${m.text()} (${at.url}:${at.lineNumber})` : m.text();
}

/**
 * The page check on each page that still shows the app as the test leaves it; each failed
 * check is one line.
 */
async function pageChecks(pages: readonly PhonePage[], test: string): Promise<string[]> {
  const faults: string[] = [];
  for (const [i, { page }] of pages.entries()) {
    if (page.isClosed()) continue;
    const showsApp = await page.evaluate(() => document.querySelector('.qv-app') !== null).catch(() => false);
    if (!showsApp) continue;
    try {
      await expectNoA11yViolations(page, `${test} as left${i > 0 ? ` (page ${i + 1})` : ''}`);
    } catch (error) {
      faults.push(`page check at the end: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return faults;
}

/**
 * The browser-test fixture: call it once at the top of a file; every test of the file then
 * reads its own world from it.
 */
export function useBrowserWorld(options: BrowserWorldOptions = {}): BrowserWorld {
  let browser: Browser | undefined;
  let current: TestState | undefined;
  // Each context's own close, which the world's end does not check again.
  const closers = new WeakMap<BrowserContext, () => Promise<void>>();
  const now = (what: string): TestState => {
    if (!current) throw new Error(`the world's ${what} exists only inside a test`);
    return current;
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    const state: TestState = {
      dir: makeTestDirSync('quvio-e2e-'),
      pushSecret: '',
      pages: [],
      allowed: [],
      consoleErrors: [],
      leftFaults: [],
    };
    current = state;
    if (options.host === false) return;
    // The preferences' key lives beside the phone's data, so each test's phone has its own; one
    // file's tests run in one process, one at a time.
    process.env.XDG_CONFIG_HOME = join(state.dir, 'config');
    state.sim = await startSimulator({
      settings: loadSimSettings(),
      ports: 'ephemeral',
      searchReplyTo: 'sender',
      // As `npm start` keeps it, in this test's own folder.
      dataDir: join(state.dir, 'sim'),
    });
    const settings = loadHostSettings();
    aimAt(settings, state.sim);
    if (options.push) {
      state.pushSecret = randomBytes(16).toString('hex');
      settings.host.push = { port: 0, secret: state.pushSecret };
    }
    options.settings?.(settings);
    state.host = await startHost({ settings, dataDir: join(state.dir, 'data'), port: 0 });
    const { port } = state.host;
    state.restart = () => startHost({ settings, dataDir: join(state.dir, 'data'), port });
  });

  afterEach(async (test) => {
    const state = current;
    current = undefined;
    if (!state) return;
    // A test that failed already is not judged again on the page it broke off at.
    const left =
      test.task.result?.state === 'fail'
        ? []
        : [...state.leftFaults, ...(await pageChecks(state.pages, test.task.name))];
    forgetPageFaults();
    await Promise.allSettled(state.pages.map((p) => (closers.get(p.context) ?? p.context.close)()));
    await state.host?.close();
    await state.sim?.close();
    rmSync(state.dir, { recursive: true, force: true });
    const uncaught = state.pages.flatMap((p) => p.errors);
    const unexpected = state.consoleErrors.filter((line) => !state.allowed.some((p) => p.test(line)));
    const faults = [
      ...left,
      ...uncaught.map((e) => `uncaught: ${e}`),
      ...unexpected.map((e) => `console error: ${e}`),
    ];
    if (faults.length > 0) {
      throw new Error(`the page reported errors the test did not expect:\n  ${faults.join('\n  ')}`);
    }
  });

  return {
    get browser() {
      if (!browser) throw new Error('the browser starts before the first test');
      return browser;
    },
    get host() {
      const host = now('host').host;
      if (!host) throw new Error('this file runs without host');
      return host;
    },
    get sim() {
      const sim = now('simulator').sim;
      if (!sim) throw new Error('this file runs without simulator');
      return sim;
    },
    get dir() {
      return now('folder').dir;
    },
    get pushSecret() {
      return now('push secret').pushSecret;
    },
    async openPhonePage(screen) {
      const state = now('page');
      // The page's own clock keeps the phone's zone, when the test's host names one.
      const zone = state.host?.settings.host.timeZone;
      const { context, page } = await newPhoneContext(this.browser, screen, zone);
      const opened: PhonePage = { context, page, errors: [], console: [] };
      state.pages.push(opened);
      // A test that closes its page itself gets the page check on what it leaves there first;
      // its faults fail the test at its end, so a close in a finally block hides no other error.
      const close = context.close.bind(context);
      const { currentTestName } = expect.getState();
      const test = currentTestName ?? 'a test';
      let checked = false;
      context.close = async (options) => {
        if (!checked && !page.isClosed()) {
          checked = true;
          state.leftFaults.push(...(await pageChecks([opened], test)));
        }
        return close(options);
      };
      closers.set(context, close);
      page.on('pageerror', (e) => opened.errors.push(String(e)));
      page.on('console', (m) => {
        opened.console.push(m.text());
        if (m.type() === 'error') state.consoleErrors.push(describeMessage(m));
      });
      return opened;
    },
    async restartHost(whileDown) {
      const state = now('host');
      if (!state.host || !state.restart) throw new Error('this file runs without host');
      await state.host.close();
      state.host = undefined;
      await whileDown?.();
      state.host = await state.restart();
      return state.host;
    },
    expectConsoleErrors(...patterns) {
      now('console').allowed.push(...patterns);
    },
    expectPageFaults(reason, ...patterns) {
      now('page faults');
      allowPageFaults(reason, patterns);
    },
  };
}

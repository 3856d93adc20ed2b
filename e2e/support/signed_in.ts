import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../sim/demo_data.ts';
import { APP_LOCALES, type AppLocale } from '../../src/framework/i18n.ts';
import { MY_CLOUD_STORAGE_PKG_PATH } from '../../src/pages/devices/devices_requests.ts';
import type { PrefValue } from '../../src/platform/ports.ts';
import { topRouteIs } from './account_sim.ts';
import { testHook, type AppPage } from './app_page.ts';
import { keepScreenshot, type ScreenSize } from './browser.ts';
import type { BrowserWorld } from './world.ts';

// The opening steps of the browser tests that start signed in: a stored sign-in of an account
// of the simulated cloud, the main page with its camera cards, and the pages a test reaches
// from there (a camera's settings home or live page, any route through the test hook).

/** An account of the simulated cloud, as a stored sign-in names it. */
export interface SignInAccount {
  readonly userKey: string;
  readonly nickname: string;
  readonly qzId: string;
}

export interface SignInOptions {
  /** The account signed in; the demo user unless given. */
  account?: SignInAccount;
  /**
   * Whether the stored sign-in carries the account's nickname and id, as the login page leaves
   * them; without, they are empty and the app learns them from the cloud.
   */
  withProfile?: boolean;
  /** Further preferences the phone has stored before the app starts. */
  prefs?: Readonly<Record<string, PrefValue>>;
  /** A camera whose card the home tab must show before the test goes on. */
  card?: string;
  /** The phone's screen, when not the usual one. */
  screen?: ScreenSize;
}

/** The signed-in phone's page, with the app's test hook. */
export type SignedInPage = AppPage;

/**
 * A phone with a stored sign-in of the account (and the privacy agreement accepted), opened in
 * `locale` with a fresh session of the simulated cloud: the app starts on its main page.
 */
export async function openMainPage(
  app: BrowserWorld,
  locale: AppLocale,
  options: SignInOptions = {},
): Promise<SignedInPage> {
  const account = options.account ?? DEMO_ACCOUNT;
  const session = app.sim.cloud.state.openSession(account.userKey);
  const prefs = app.host.platform.preferences;
  await prefs.set('agressPrivacyPloicy_Splash', true);
  await prefs.set('lang_data', APP_LOCALES.indexOf(locale) + 1);
  for (const [key, value] of Object.entries(options.prefs ?? {})) await prefs.set(key, value);
  await prefs.set(
    'login_data',
    JSON.stringify({
      token: session.token,
      user_key: account.userKey,
      nickname: options.withProfile ? account.nickname : '',
      avatar: '',
      qz_id: options.withProfile ? account.qzId : '',
      third_party: '',
    }),
  );
  const opened = await app.openPhonePage(options.screen);
  const { page } = opened;
  await page.goto(app.host.issueAddress());
  await topRouteIs(page, '/MainPage');
  if (options.card !== undefined) await cardShown(page, options.card);
  return { ...opened, hook: testHook(page) };
}

/** Waits until the home tab shows the camera's card; a card that never comes keeps a picture. */
export async function cardShown(page: Page, ipcId: string): Promise<Locator> {
  const card = page.getByTestId(`device-card-${ipcId}`);
  try {
    await card.waitFor({ state: 'visible', timeout: 15000 });
  } catch (error) {
    const picture = await keepScreenshot(page, `no-card-${ipcId}`);
    const stack = await page.evaluate(() => window.__quvio?.stack()).catch(() => undefined);
    throw new Error(`no card of ${ipcId} on the home tab (stack ${JSON.stringify(stack)}, see ${picture})`, {
      cause: error,
    });
  }
  return card;
}

/** Opens the camera's settings home from its card's settings button; gives the page's layer. */
export async function openSettingsHome(page: Page, ipcId: string): Promise<Locator> {
  const button = page.getByTestId(`card-settings-${ipcId}`);
  await button.waitFor({ state: 'visible', timeout: 15000 });
  await button.click();
  const home = await topRouteIs(page, '/ipcSetPage');
  // The unbind row is the last to come: the page has its camera and its rows.
  await home.getByTestId('settings-unbind').waitFor();
  return home;
}

/** Opens the camera's live page from its card's play button; gives the page's layer. */
export async function openLivePage(page: Page, ipcId: string): Promise<Locator> {
  const button = page.getByTestId(`card-play-${ipcId}`);
  await button.waitFor({ state: 'visible', timeout: 15000 });
  await button.click();
  return topRouteIs(page, '/liveVideoWatch');
}

/**
 * Opens `name` with `args` through the test hook and waits until `lands` (the route itself
 * unless it hands over to another) is the top layer; gives that layer.
 */
export async function openRoute(
  page: Page,
  name: string,
  args: Record<string, unknown> = {},
  lands: string = name,
): Promise<Locator> {
  await testHook(page)('openRoute', name, args);
  return topRouteIs(page, lands);
}

/**
 * Opens the main page's events or cloud tab and has it show the camera named `name`, picking it
 * in the tab's camera picker when another one shows.
 */
export async function showCameraOn(page: Page, name: string, tab: 'events' | 'cloud'): Promise<void> {
  await page.getByTestId(tab === 'events' ? 'main-tab-2' : 'main-tab-1').click();
  const button = page.getByTestId(`${tab}-device-button`);
  await button.waitFor({ timeout: 15000 });
  if (!((await button.textContent()) ?? '').includes(name)) {
    await button.click();
    const picker = page.getByTestId('picker-body');
    await picker.waitFor({ timeout: 5000 });
    await picker.getByText(name, { exact: true }).click();
    await picker.waitFor({ state: 'detached' });
  }
}

/** How many reads of the user's cloud packages the cloud has answered so far. */
export function packageReads(app: BrowserWorld): number {
  return app.sim.cloud.requests.entries.filter((r) => r.path === MY_CLOUD_STORAGE_PKG_PATH && r.outcome)
    .length;
}

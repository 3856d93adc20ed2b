import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { EXPIRED_4G_CAMERA, HOME_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { cardShown, openLivePage, openMainPage } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// What the home cards tell of their cameras, seen as a new user of the demo account sees them:
// the charge of a battery camera, the mark of a camera shared with the user, the share another
// account offers, the name that stays when the function row folds, a 4G camera whose package
// ended, and the cover picture the live page leaves behind.

const app = useBrowserWorld();

const FRONT_DOOR = '10230000101';
const GARDEN = '73100000102';
const NEIGHBOUR = '10230000105';
const LAMP = '10230000106';
const EXPIRED = EXPIRED_4G_CAMERA.ipcId;

const visible = (page: Page, testId: string) => page.getByTestId(testId).isVisible();

const nameWidth = (page: Page, id: string) =>
  page.getByTestId(`card-name-${id}`).evaluate((el) => el.getBoundingClientRect().width);

it.each(['en_US', 'de_DE'] as const)(
  'a new user sees the battery, the shared mark, an ended 4G package and the share offered to them (%s)',
  async (locale: AppLocale) => {
    const texts = localeTexts(locale);
    const { page, errors, context, hook } = await openMainPage(app, locale, { card: GARDEN });
    try {
      // The home account's share of its hall screen waits for the demo user's answer.
      const notice = page.getByTestId('banner-pending-share');
      await notice.waitFor({ timeout: 15000 });
      expect(await notice.textContent()).toContain(texts.share_pending_notice!.replace('%s', 'Home'));

      const battery = page.getByTestId(`card-battery-${GARDEN}`);
      expect(await battery.textContent()).toBe('86%');
      expect(await battery.getAttribute('aria-label')).toBe(`${texts.electric_info} 86%`);
      // A mains camera reports no charge and shows none.
      expect(await page.getByTestId(`card-battery-${FRONT_DOOR}`).count()).toBe(0);
      expect(await page.getByTestId(`card-shared-${FRONT_DOOR}`).count()).toBe(0);
      await keepScreenshot(page, `home-cards-${locale}`);
      await expectNoA11yViolations(page, `home-cards-${locale}`);

      const shared = page.getByTestId(`card-shared-${NEIGHBOUR}`);
      await shared.scrollIntoViewIfNeeded();
      expect(await shared.getAttribute('aria-label')).toBe(texts.str_shared);
      await keepScreenshot(page, `home-cards-shared-${locale}`);

      // Folding the function row keeps the camera's name.
      const width = await nameWidth(page, GARDEN);
      expect(width).toBeGreaterThan(20);
      await page.getByTestId(`card-arrow-${GARDEN}`).click();
      await expect.poll(() => visible(page, `card-playback-${GARDEN}`)).toBe(false);
      expect(await page.getByTestId(`card-name-${GARDEN}`).textContent()).toBe('Garden');
      expect(await visible(page, `card-name-${GARDEN}`)).toBe(true);
      expect(await nameWidth(page, GARDEN)).toBeGreaterThanOrEqual(width);
      await page.getByTestId(`device-card-${GARDEN}`).scrollIntoViewIfNeeded();
      await keepScreenshot(page, `home-cards-folded-${locale}`);

      // The 4G camera whose package ended says so, once the store's caution has come, and its
      // recharge opens the SIM shop for it.
      const expired = await cardShown(page, EXPIRED);
      await expired.scrollIntoViewIfNeeded();
      const title = page.getByTestId(`card-offline-title-${EXPIRED}`);
      await expect.poll(() => title.textContent(), { timeout: 15000 }).toBe(texts.package_has_expired);
      expect(await page.getByTestId(`card-offline-reason-${EXPIRED}`).textContent()).toBe(
        `${texts.traffic_warning_hint_6} `,
      );
      const recharge = page.getByTestId(`card-offline-button-${EXPIRED}`);
      expect(await recharge.textContent()).toBe(texts.recharge);
      await keepScreenshot(page, `home-cards-expired-4g-${locale}`);
      await expectNoA11yViolations(page, `home-cards-expired-4g-${locale}`);
      await recharge.click();
      await topRouteIs(page, '/traffic-shop');
      await hook('back');
      await topRouteIs(page, '/MainPage');

      // The notice leads to the shares received, where the offer can be answered.
      await notice.scrollIntoViewIfNeeded();
      await notice.click();
      const received = await topRouteIs(page, '/conShare');
      // Beside the shares in force or refused once, the hall's waiting one with its answers.
      const hall = received.getByTestId('con-received-row').filter({ hasText: 'Hall Screen' });
      await expect.poll(() => hall.getByTestId('con-received-accept').count(), { timeout: 15000 }).toBe(1);
      await keepScreenshot(page, `home-cards-received-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

it('a card draws the picture its camera showed on the live page', async () => {
  const { page, errors, context } = await openMainPage(app, 'en_US', { card: FRONT_DOOR });
  try {
    await cardShown(page, FRONT_DOOR);
    const cover = page.getByTestId(`card-cover-${FRONT_DOOR}`);
    expect(await cover.count()).toBe(0);
    const live = await openLivePage(page, FRONT_DOOR);
    await expect
      .poll(() => page.getByTestId('live-play-state').getAttribute('data-state'), { timeout: 30000 })
      .toBe('playing');
    // Once its first picture has settled the page has the player leave a cover.
    await expect
      .poll(() => app.host.platform.files.exists('cache', `ipc_cover/${FRONT_DOOR}.jpg`), { timeout: 15000 })
      .toBe(true);
    await live.getByTestId('live-back').click();
    await topRouteIs(page, '/MainPage');
    await cover.waitFor({ state: 'visible', timeout: 15000 });
    await expect
      .poll(() =>
        cover.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // Drawn pixels of the stream, not the dark backdrop: the picture has colour in it.
    const colours = await cover.evaluate((el) => {
      const img = el as HTMLImageElement;
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 18;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0, 32, 18);
      const data = g.getImageData(0, 0, 32, 18).data;
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4)
        seen.add((data[i]! >> 4) * 256 + (data[i + 1]! >> 4) * 16 + (data[i + 2]! >> 4));
      return seen.size;
    });
    expect(colours).toBeGreaterThan(8);
    await keepScreenshot(page, 'home-card-cover-en_US');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

/**
 * Watches the list's pull-to-refresh header on every frame and gives how many frames it stood
 * open (more than a pixel high) with nothing in it.
 */
async function watchHeader(page: Page): Promise<() => Promise<{ frames: number; blank: number }>> {
  await page.evaluate(() => {
    const seen = { frames: 0, blank: 0, on: true };
    (window as unknown as { headerWatch: typeof seen }).headerWatch = seen;
    const step = () => {
      const header = document.querySelector('[data-testid="refresh-header"]');
      if (header && header.getBoundingClientRect().height > 1) {
        seen.frames++;
        if (header.childElementCount === 0) seen.blank++;
      }
      if (seen.on) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return () =>
    page.evaluate(() => {
      const seen = (window as unknown as { headerWatch: { frames: number; blank: number; on: boolean } })
        .headerWatch;
      seen.on = false;
      return { frames: seen.frames, blank: seen.blank };
    });
}

it('a refresh of the home list never leaves an empty strip above the first card', async () => {
  const { page, errors, context } = await openMainPage(app, 'en_US', {
    account: HOME_ACCOUNT,
    card: LAMP,
  });
  try {
    const header = page.getByTestId('refresh-header');
    const height = () => header.evaluate((el) => el.getBoundingClientRect().height);
    await expect.poll(() => header.getAttribute('data-state')).toBe('idle');
    await expect.poll(height).toBe(0);
    const stop = await watchHeader(page);
    // The server holds the next list: the list is still being fetched while the header closes.
    app.sim.cloud.delay('/userDevice/getUserDevice', 60_000);
    const box = (await page.getByTestId('refresh-scroller').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(() => app.sim.cloud.requests.entries.filter((r) => r.path === '/userDevice/listPosTag').length)
      .toBeGreaterThan(1);
    await keepScreenshot(page, 'home-cards-refreshing-en_US');
    await expect.poll(() => header.getAttribute('data-state')).toBe('idle');
    await expect.poll(height).toBe(0);
    const seen = await stop();
    expect(seen.frames).toBeGreaterThan(0);
    expect(seen.blank).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('a new phone shows the list loading, never "no devices", until the cameras arrive', async () => {
  // The first list comes late, as over a slow network: it is held until the page is watched.
  const release = app.sim.cloud.hold('/userDevice/getUserDevice');
  const { page, errors, context } = await openMainPage(app, 'en_US');
  try {
    await page.evaluate(() => {
      const seen = { empty: 0, loading: 0, on: true };
      (window as unknown as { homeWatch: typeof seen }).homeWatch = seen;
      const step = () => {
        if (document.querySelector('[data-testid="home-empty"]')) seen.empty++;
        if (document.querySelector('[data-testid="home-loading"]')) seen.loading++;
        if (seen.on) requestAnimationFrame(step);
      };
      step();
    });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { homeWatch: { loading: number } }).homeWatch.loading),
      )
      .toBeGreaterThan(0);
    release();
    await cardShown(page, FRONT_DOOR);
    const seen = await page.evaluate(() => {
      const watch = (window as unknown as { homeWatch: { empty: number; loading: number; on: boolean } })
        .homeWatch;
      watch.on = false;
      return { empty: watch.empty, loading: watch.loading };
    });
    expect(seen.loading).toBeGreaterThan(0);
    expect(seen.empty).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

/*
 * Exercises the cloud tab from sign-in to editing, with recordings put straight into the simulated
 * cloud before the app opens. Tests then go to the tab, pick a camera by name and compare the page
 * with what was seeded, using the locale's own texts. The cloud's request log serves as a second
 * witness, showing which camera a page asked about and whether a cover was fetched. Contexts are
 * closed in a finally block, so a failed check does not leave one open.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_ACCOUNT, GUEST_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { expectOnlyMainPage, openSignedOut, topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { localeTexts } from './support/locale_texts.ts';
import { openMainPage, type SignInAccount } from './support/signed_in.ts';
import { midnightSeconds } from './support/today.ts';
import { useBrowserWorld } from './support/world.ts';

// The cloud tab through the host against the simulator at phone size: the demo user picks a
// camera with recordings of today and plays one; a camera without recordings and with its free
// package unclaimed explains the empty day and offers the claim.

const app = useBrowserWorld();
const FRONT_DOOR = '10230000101';
const GARDEN = '73100000102';

/**
 * Adds two recordings, at 00:01:00 and 00:01:30 of the current day. Counting from midnight keeps
 * both on the day that the tab is expected to show.
 */
function seedToday(): void {
  const at = midnightSeconds() + 60;
  app.sim.cloud.domains.cloudVideo.add(FRONT_DOOR, [
    { create_at: at, kind: 'mp4', long: true },
    { create_at: at + 30, kind: 'mp4', long: true },
  ]);
}

/**
 * The name is matched exactly, so a camera whose name merely contains it is not picked. Waiting
 * for the picker to leave the page keeps later clicks from landing on it.
 */
async function pickCamera(page: Page, name: string): Promise<void> {
  await page.getByTestId('cloud-device-button').click();
  const picker = page.getByTestId('picker-body');
  await picker.waitFor({ timeout: 5000 });
  await picker.getByText(name, { exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

/** The app signed in as the account (the demo user unless given), on its main page. */
const openSignedIn = (locale: AppLocale, account: SignInAccount = DEMO_ACCOUNT) =>
  openMainPage(app, locale, { account });

it('signs in, picks a camera on the cloud tab and plays its recording; an unclaimed camera offers its free package', async () => {
  seedToday();
  const en = localeTexts('en_US');
  // This test signs in by hand through the login form; the others start on the main page with the
  // account already signed in.
  const { page, errors, context } = await openSignedOut(app, 'en_US');
  try {
    await page.getByTestId('login-account').fill(DEMO_ACCOUNT.account);
    await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
    await page.getByTestId('login-submit').click();
    await expectOnlyMainPage(page);
    await page.getByTestId('main-tab-1').click();
    await page.getByTestId('cloud-device-button').waitFor({ timeout: 15000 });

    await pickCamera(page, 'Front Door');
    await expect.poll(() => page.getByTestId('cloud-device-button').textContent()).toContain('Front Door');
    const tiles = page.locator('[data-testid^="cloud-tile-"]');
    // Two tiles match the two seeded recordings, and waiting for them also ensures that the list
    // is loaded before a tile is clicked.
    await expect.poll(() => tiles.count(), { timeout: 15000 }).toBe(2);
    await tiles.last().click();
    await page.getByTestId('cloud-mp4-area').waitFor({ timeout: 20000 });
    // The position must have left 00:00, so a player that opened but never started does not pass.
    // The total of 00:12 is the recording's length.
    await expect
      .poll(() => page.getByTestId('cloud-mp4-position').textContent(), { timeout: 15000 })
      .toMatch(/^00:0[1-9] \/ 00:12$/);
    expect(await tiles.last().getAttribute('data-playing')).toBe('true');
    // The plural text carries a %s placeholder; with 2 filled in, it must equal the total shown.
    expect(await page.getByTestId('cloud-total').textContent()).toBe(
      en.total_events_other!.replace('%s', '2'),
    );
    await keepScreenshot(page, 'cloud-tab-playing-en_US');
    await expectNoA11yViolations(page, 'cloud-tab-playing');

    await pickCamera(page, 'Garden');
    const tip = page.getByTestId('cloud-tip');
    // The attribute holds the text's key rather than its wording, so the same wait works in any
    // language. The wording is compared separately.
    await expect.poll(() => tip.getAttribute('data-text'), { timeout: 15000 }).toBe('get_free_package_tip');
    expect(await tip.textContent()).toContain(en.get_free_package_tip);
    expect(await page.getByTestId('cloud-tip-action').textContent()).toBe(en.get_now);
    expect(await page.locator('[data-testid^="cloud-tile-"]').count()).toBe(0);
    await keepScreenshot(page, 'cloud-tab-free-tip-en_US');
    await expectNoA11yViolations(page, 'cloud-tab-free-tip');

    await page.getByTestId('cloud-tip-action').click();
    await topRouteIs(page, '/freePackageGet');
    // The page opening is not enough: the last package request in the log must carry the garden
    // camera's id, which shows that the picked camera was handed on.
    const info = app.sim.cloud.requests.entries.filter((r) => r.path === '/activity/free/package/info');
    expect(info.at(-1)?.params.ipc_id).toBe(GARDEN);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('lays the empty day and its offer out in German', async () => {
  const de = localeTexts('de_DE');
  const { page, errors, context } = await openSignedIn('de_DE');
  try {
    await page.getByTestId('main-tab-1').click();
    await page.getByTestId('cloud-device-button').waitFor({ timeout: 15000 });
    await pickCamera(page, 'Garden');
    const tip = page.getByTestId('cloud-tip');
    await expect.poll(() => tip.getAttribute('data-text'), { timeout: 15000 }).toBe('get_free_package_tip');
    expect(await page.getByTestId('cloud-tip-action').textContent()).toBe(de.get_now);
    expect(await page.getByTestId('cloud-day-text').textContent()).toBe(de.today);
    await keepScreenshot(page, 'cloud-tab-free-tip-de_DE');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('without a camera of its own or shared shows only the empty device view', async () => {
  const en = localeTexts('en_US');
  const { page, errors, context } = await openSignedIn('en_US', GUEST_ACCOUNT);
  try {
    await page.getByTestId('main-tab-1').click();
    const empty = page.getByTestId('cloud-no-devices');
    await empty.waitFor({ timeout: 15000 });
    expect(await empty.textContent()).toContain(en.no_dev_tips);
    // These counts are read only after the empty view has appeared; before that, zero could simply
    // mean that the tab was still loading.
    expect(await page.getByTestId('cloud-device-button').count()).toBe(0);
    expect(await page.getByTestId('cloud-records').count()).toBe(0);
    await keepScreenshot(page, 'cloud-tab-no-devices-en_US');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

const LIVING_ROOM = '60100000104';
/** The tiles' event types in the first hour, in list order; the last one's cover is lost. */
const FIRST_HOUR_TYPES = [1, 100, 101, 102, 8, 1];
/** What the tiles show for them: a combined event (8) shows each of its kinds. */
const FIRST_HOUR_KINDS = ['1', '100', '101', '102', '100,7', '1'];

/** A day of the living room: one hour with every kind, then filler hours below the fold. */
function seedKinds(): string[] {
  // The first six recordings start at 00:01:00 and follow every 90 seconds, the last at 00:08:30.
  // The 24 fillers come six to an hour from 01:00 to 04:23: number 7, for instance, falls in hour
  // 2 at minute 7, so 02:07. Together they make the 30 tiles that the test counts.
  const at = midnightSeconds();
  const videos = app.sim.cloud.domains.cloudVideo;
  const first = videos.add(
    LIVING_ROOM,
    FIRST_HOUR_TYPES.map((event_type, i) => ({
      create_at: at + 60 + i * 90,
      event_type,
      long: true,
      sub_alarm_type: event_type === 8 ? [100, 7] : undefined,
    })),
  );
  // Marking the hash as lost leaves the recording itself in the list but takes away its cover,
  // which lets the test see the drawing used in its place.
  videos.lostCovers.add(first.at(-1)!.url_hash);
  videos.add(
    LIVING_ROOM,
    Array.from({ length: 24 }, (_, i) => ({ create_at: at + 3600 * (1 + Math.floor(i / 6)) + i * 60 })),
  );
  // The hashes are returned in seeding order, so an index into them matches the same index in the
  // lists of types and kinds.
  return first.map((v) => v.url_hash);
}

/**
 * Tells whether a cover was requested after a given point in the log. The caller notes the log's
 * length before opening the app, so earlier requests do not count.
 */
const coverAsked = (hash: string, since: number) =>
  app.sim.cloud.requests.entries.slice(since).some((r) => r.path === `/cloudfile/${hash}.jpg`);

it.each<AppLocale>(['en_US', 'de_DE'])(
  'the grid shows each recording with its cover and event kinds, loading covers near the view (%s)',
  async (locale) => {
    const hashes = seedKinds();
    const seenBefore = app.sim.cloud.requests.entries.length;
    const texts = localeTexts(locale);
    const { page, errors, context } = await openSignedIn(locale);
    try {
      await page.getByTestId('main-tab-1').click();
      await page.getByTestId('cloud-device-button').waitFor({ timeout: 15000 });
      await pickCamera(page, 'Living Room');
      const tiles = page.locator('[data-testid^="cloud-tile-"][data-kinds]');
      await expect.poll(() => tiles.count(), { timeout: 15000 }).toBe(30);

      // The first hour's covers arrive; the lost one keeps our drawing.
      for (const hash of hashes.slice(0, -1)) {
        await page.getByTestId(`cloud-thumb-${hash}`).waitFor({ timeout: 15000 });
      }
      // The lost cover needs both checks: the drawing is visible, and no cover element exists for
      // that recording.
      expect(await page.getByTestId(`cloud-thumb-none-${hashes.at(-1)!}`).isVisible()).toBe(true);
      expect(await page.getByTestId(`cloud-thumb-${hashes.at(-1)!}`).count()).toBe(0);
      // Promise.all keeps the order of the hashes, so the kinds can be compared with the expected
      // list position by position.
      const kinds = await Promise.all(
        hashes.map((hash) => page.getByTestId(`cloud-tile-${hash}`).getAttribute('data-kinds')),
      );
      expect(kinds).toEqual(FIRST_HOUR_KINDS);
      // Index 4 is the combined event of type 8, seeded with kinds 100 and 7, so its tile carries
      // two icons.
      expect(await page.getByTestId(`cloud-tile-${hashes[4]!}`).locator('.cloud-tile-kind').count()).toBe(2);
      // Index 2 was seeded with event type 101, which is why the icon is looked up by that number.
      const car = page.getByTestId(`cloud-tile-${hashes[2]!}`);
      expect(await car.locator('.cloud-tile-kind-101').getAttribute('alt')).toBe(texts.alarm_msg_tips3);

      // The last tiles lie below the fold: their covers wait until the grid scrolls to them.
      const lastTile = tiles.last();
      // The tile's test id ends in the recording's hash, which is also the name of its cover file
      // in the request log.
      const lastHash = (await lastTile.getAttribute('data-testid'))!.replace('cloud-tile-', '');
      // This has to come before the scrolling, since bringing the tile into view is what triggers
      // the request.
      expect(coverAsked(lastHash, seenBefore)).toBe(false);
      await lastTile.scrollIntoViewIfNeeded();
      await page.getByTestId(`cloud-thumb-${lastHash}`).waitFor({ timeout: 15000 });
      // Back to the top, so that the clicks and pictures below deal with the first hour's tiles
      // again.
      await page.getByTestId(`cloud-tile-${hashes[0]!}`).scrollIntoViewIfNeeded();

      await car.click();
      await page.getByTestId('cloud-mp4-area').waitFor({ timeout: 20000 });
      await expect.poll(() => car.getAttribute('data-playing'), { timeout: 15000 }).toBe('true');
      await car.locator('.cloud-tile-playing').waitFor({ timeout: 15000 });
      // Exactly one tile may show the playing icon, even with 30 in the grid.
      expect(await page.locator('.cloud-tile-playing').count()).toBe(1);
      await expect
        .poll(() => page.getByTestId('cloud-mp4-position').textContent(), { timeout: 15000 })
        .toMatch(/^00:0[1-9] \/ 00:12$/);
      await keepScreenshot(page, `cloud-tab-tiles-${locale}`);
      await expectNoA11yViolations(page, `cloud-tab-tiles-${locale}`);
      // The icon buttons are named in the user's language.
      const names = ['cloud-day-previous', 'cloud-day-next', 'cloud-edit'].map((id) =>
        page.getByTestId(id).getAttribute('aria-label'),
      );
      expect(await Promise.all(names)).toEqual([
        texts.a11y_previous_day,
        texts.a11y_next_day,
        texts.a11y_edit,
      ]);
      // Pausing the player turns the playing tile's icon back.
      await page.getByTestId('cloud-mp4-play').click();
      await car.locator('.cloud-tile-stopped').waitFor({ timeout: 15000 });
      // The stopped icon replaces the playing one, so none may be left anywhere in the grid.
      expect(await page.locator('.cloud-tile-playing').count()).toBe(0);

      // Editing: ticks replace the icons, a tap selects instead of playing.
      await page.getByTestId('cloud-edit').click();
      // Every one of the 30 tiles gets a tick, while the kind icons disappear from all of them.
      await expect.poll(() => page.locator('.cloud-tile-tick').count()).toBe(30);
      expect(await page.locator('.cloud-tile-kind').count()).toBe(0);
      const pet = page.getByTestId(`cloud-tile-${hashes[3]!}`);
      await pet.click();
      // The selection is checked twice: in the tile's own data attribute, and in the pressed state
      // that assistive technology reads.
      await expect.poll(() => pet.getAttribute('data-selected')).toBe('true');
      expect(await pet.getAttribute('aria-pressed')).toBe('true');
      await keepScreenshot(page, `cloud-tab-tiles-editing-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

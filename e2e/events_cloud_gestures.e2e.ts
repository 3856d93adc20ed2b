/*
 * Each test seeds the simulator's cloud with pictures or recordings at known seconds of a day,
 * opens the main page signed in, and drives it by test id. Results are checked on two sides: what
 * the page draws, and mostly also what the simulator or the host's share sheet noted down. Seeding
 * comes before the page opens, so the first list the app asks for already holds the seeded
 * entries. Page updates arrive asynchronously, so they are polled, while plain counts are read
 * only after something visible has settled.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { hostShareSheet } from '../host/native/share_sheet.ts';
import { keepScreenshot } from './support/browser.ts';
import { openMainPage, showCameraOn } from './support/signed_in.ts';
import { midnightSeconds } from './support/today.ts';
import { drag } from './support/touch.ts';
import { useBrowserWorld } from './support/world.ts';

// Gestures and the preview's share on the main page's events and cloud tabs, through the host
// against the simulator at phone size: the events list pulls up for its next page and down to
// reload its day, the chosen picture goes to the phone's share sheet, and the cloud calendar
// swiped to the month before asks that month's recorded days and marks them.

const app = useBrowserWorld();
const FRONT_DOOR = '10230000101';
/**
 * Picked by name in the cloud tab test; a recording is seeded under this id so that the missing
 * edit icon there cannot be put down to an empty day.
 */
const PORCH = '10230000105';

/**
 * Gives viewport coordinates for a touch, so the element has to be scrolled into view first. An
 * element that is not drawn has no box, and reading its x then throws.
 */
async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The events tab's own list requests (every kind of picture); the home tab asks others. */
const listed = () =>
  app.sim.cloud.domains.motionPics.listed.filter((l) => l.ipc_id === FRONT_DOOR && l.event_type === '-1');

it('the events list pulls up for its next page and down to reload; the share offers the chosen picture', async () => {
  const day = midnightSeconds();
  // One picture a minute, from 00:01 for i = 0 to 00:25 for i = 24. With 20 rows to a page this
  // leaves exactly five for page 2.
  app.sim.cloud.domains.motionPics.set(
    FRONT_DOOR,
    Array.from({ length: 25 }, (_, i) => ({
      create_at: day + 60 * (i + 1),
      event_type: i % 2 ? '1' : '100',
    })),
  );
  const { page, errors, context } = await openMainPage(app, 'en_US');
  try {
    await showCameraOn(page, 'Front Door', 'events');
    const rows = page.locator('[data-testid^="event-row-"]');
    // The first page must be complete before the list is scrolled, or its end would not be the end
    // of page 1.
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(20);
    expect(await page.getByTestId('events-share').isVisible()).toBe(true);
    await keepScreenshot(page, 'events-preview-share-en_US');

    // Pull up: the list scrolled to its end asks page 2 and shows the last five.
    await page
      .getByTestId('events-list')
      .getByTestId('refresh-scroller')
      .evaluate((el) => {
        // The browser clamps scrollTop to the largest possible offset, so the full height lands at
        // the very end.
        el.scrollTop = el.scrollHeight;
      });
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(25);
    expect(listed().at(-1)?.page).toBe(2);
    await keepScreenshot(page, 'events-pulled-up-en_US');

    // Pull down from the top: the day is asked again from page 1.
    const scroller = page.getByTestId('events-list').getByTestId('refresh-scroller');
    // The list still stands at its end after the pull up; without this, row 0 would be out of view
    // and the drag would scroll instead of pulling.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    // Counted just before the drag, because the first page and page 2 are already in the log.
    const before = listed().length;
    const top = await centreOf(page, 'event-row-0');
    await drag(context, page, top, { x: top.x, y: top.y + 320 });
    await expect.poll(() => listed().length, { timeout: 15000 }).toBe(before + 1);
    expect(listed().at(-1)).toMatchObject({ page: 1, timestamp: day });
    // Falling from 25 rows to 20 shows that the reload replaces the list instead of adding to it.
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(20);

    // Share: the picture shown large (the newest) reaches the share sheet from the cache.
    const offered = hostShareSheet.offers.length;
    await page.getByTestId('events-share').click();
    await expect.poll(() => hostShareSheet.offers.length, { timeout: 15000 }).toBe(offered + 1);
    expect(hostShareSheet.offers.at(-1)?.paths).toEqual([
      expect.stringMatching(new RegExp(`^${FRONT_DOOR}_\\d+\\.svg$`)),
    ]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('the cloud calendar swiped to the month before asks its recorded days without an owner and marks them', async () => {
  const today = new Date(midnightSeconds() * 1000);
  // In January getMonth() - 1 is -1, which Date rolls back to December of the year before. Noon on
  // the 15th keeps the recording well away from both ends of the month.
  const earlier = new Date(today.getFullYear(), today.getMonth() - 1, 15, 12);
  app.sim.cloud.domains.cloudVideo.add(FRONT_DOOR, [
    { create_at: Math.floor(earlier.getTime() / 1000), kind: 'mp4', long: true },
  ]);
  // getMonth counts from 0, hence the + 1, and the padding keeps six digits: March ends in 03.
  const ym = `${earlier.getFullYear()}${String(earlier.getMonth() + 1).padStart(2, '0')}`;
  const { page, errors, context } = await openMainPage(app, 'en_US');
  try {
    await showCameraOn(page, 'Front Door', 'cloud');
    await page.getByTestId('cloud-day-text').click({ timeout: 10000 });
    await page.getByTestId('date-picker-sheet').waitFor({ timeout: 5000 });
    // Reads the simulator's log anew on each call, so the same helper serves before and after the
    // swipe.
    const asked = () =>
      app.sim.cloud.requests.entries.filter((r) => r.path === '/app/recordDays' && r.params.ym === ym);
    // The month before has not been asked for yet, so the single request found later must come
    // from the swipe.
    expect(asked()).toHaveLength(0);

    // The swipe starts on the day grid once the sheet has come to rest.
    const day = page.getByTestId('calendar-day').nth(10);
    let resting = '';
    // Passes once two polls in a row read the same box. A box taken while the sheet still slides
    // would put the drag in the wrong place.
    await expect
      .poll(async () => {
        const box = JSON.stringify(await day.boundingBox());
        const still = box === resting;
        resting = box;
        return still;
      })
      .toBe(true);
    const box = (await day.boundingBox())!;
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // 240 pixels to the right, centred on the cell; dragging rightwards brings in the earlier
    // month.
    await drag(context, page, { x: mid.x - 120, y: mid.y }, { x: mid.x + 120, y: mid.y });
    const title = `${earlier.getFullYear()}-${String(earlier.getMonth() + 1).padStart(2, '0')}`;
    await expect.poll(() => page.getByTestId('date-sheet-title').textContent({ timeout: 2000 })).toBe(title);
    await expect.poll(() => asked().length, { timeout: 15000 }).toBe(1);
    expect(asked()[0]!.params.ipc_id).toBe(FRONT_DOOR);
    // Tests that the key itself is absent; an owner sent with an empty value would fail here.
    expect('owner' in asked()[0]!.params).toBe(false);
    const day15 = `${title}-15`;
    // The mark can only appear after the answer to the request has been drawn, so the attribute is
    // polled.
    await expect
      .poll(
        () => page.locator(`[data-testid="calendar-day"][data-day="${day15}"]`).getAttribute('data-event'),
        {
          timeout: 15000,
        },
      )
      .toBe('true');
    await keepScreenshot(page, 'cloud-calendar-month-before-en_US');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('the week strip swiped back shows the week before, and a day there lists its pictures', async () => {
  const day = midnightSeconds();
  const weekAgo = new Date(day * 1000);
  // setDate rolls over month ends: on the 3rd it gets -4, which falls in the month before.
  // Calendar days also keep local midnight across a clock change, where subtracting seven times 24
  // hours would be an hour off.
  weekAgo.setDate(weekAgo.getDate() - 7);
  const weekAgoS = Math.floor(weekAgo.getTime() / 1000);
  // The two days carry different event types, so the type of row 0 tells which day is listed.
  app.sim.cloud.domains.motionPics.set(FRONT_DOOR, [
    { create_at: day + 120, event_type: '1' },
    { create_at: weekAgoS + 300, event_type: '100' },
  ]);
  // Built from local date parts to match data-day; an ISO string is in UTC and could name the
  // neighbouring day.
  const ymd = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const { page, errors, context } = await openMainPage(app, 'en_US');
  try {
    await showCameraOn(page, 'Front Door', 'events');
    const rows = page.locator('[data-testid^="event-row-"]');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(1);
    const strip = page.getByTestId('events-week');
    const target = strip.locator(`[data-testid="calendar-day"][data-day="${ymd(weekAgo)}"]`);
    expect(await target.count()).toBe(0);

    // Index 3 is the middle of seven days, which leaves room for 100 pixels on either side.
    const box = (await strip.getByTestId('calendar-day').nth(3).boundingBox())!;
    const from = { x: box.x + box.width / 2 - 100, y: box.y + box.height / 2 };
    await drag(context, page, from, { x: from.x + 200, y: from.y });
    await target.waitFor({ timeout: 5000 });
    // Paging alone chooses nothing: today's list stays.
    expect(listed().at(-1)?.timestamp).toBe(day);
    await target.click();
    await expect.poll(() => listed().at(-1)?.timestamp, { timeout: 15000 }).toBe(weekAgoS);
    await expect.poll(() => page.getByTestId('event-row-0').getAttribute('data-event-type')).toBe('100');
    expect(await target.getAttribute('data-selected')).toBe('true');
    await keepScreenshot(page, 'events-week-before-en_US');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('the cloud tab offers no edit icon for an empty day nor for a shared camera with recordings', async () => {
  app.sim.cloud.domains.cloudVideo.add(PORCH, [
    { create_at: midnightSeconds() + 60, kind: 'mp4', long: true },
  ]);
  const { page, errors, context } = await openMainPage(app, 'en_US');
  try {
    await page.getByTestId('main-tab-1').click();
    const button = page.getByTestId('cloud-device-button');
    await button.waitFor({ timeout: 15000 });
    // Waits until the picker has left the page, so that the next pick does not find the closing
    // one.
    const pick = async (name: string) => {
      await button.click();
      const picker = page.getByTestId('picker-body');
      await picker.waitFor({ timeout: 5000 });
      await picker.getByText(name, { exact: true }).click();
      await picker.waitFor({ state: 'detached' });
    };
    await pick('Garden');
    // The tip shows that the empty day has been answered. Before that, a count of 0 for the edit
    // icon would prove nothing.
    await expect
      .poll(() => page.getByTestId('cloud-tip').getAttribute('data-text'), { timeout: 15000 })
      .toBe('get_free_package_tip');
    expect(await page.getByTestId('cloud-edit').count()).toBe(0);

    await pick("Neighbour's Porch");
    const tiles = page.locator('[data-testid^="cloud-tile-"]');
    // The recording's tile must be there first, so the icon is missing although there is something
    // to edit.
    await expect.poll(() => tiles.count(), { timeout: 15000 }).toBe(1);
    expect(await page.getByTestId('cloud-edit').count()).toBe(0);
    await keepScreenshot(page, 'cloud-tab-shared-en_US');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('an empty day shows the cover in the preview without download or share, and no edit icon', async () => {
  app.sim.cloud.domains.motionPics.set(FRONT_DOOR, []);
  const { page, errors, context } = await openMainPage(app, 'en_US');
  try {
    await showCameraOn(page, 'Front Door', 'events');
    // count() does not wait, so the checks below need the empty state on screen first.
    await page.getByTestId('events-empty').waitFor({ timeout: 15000 });
    const preview = page.getByTestId('events-preview');
    expect(await preview.locator('img').count()).toBe(1);
    for (const id of ['events-share', 'events-download', 'events-edit']) {
      expect(await page.getByTestId(id).count(), id).toBe(0);
    }
    await keepScreenshot(page, 'events-empty-day-en_US');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('a day chosen in the events month calendar lists its pictures', async () => {
  const day = midnightSeconds();
  // A day of the month the sheet opens on: the 1st, or yesterday (in the grid's first row) on the 1st.
  const before = new Date(day * 1000);
  // setDate(0) gives the last day of the month before: on the 14th this picks the 1st, on the 1st
  // it picks yesterday.
  before.setDate(before.getDate() > 1 ? 1 : 0);
  const beforeS = Math.floor(before.getTime() / 1000);
  app.sim.cloud.domains.motionPics.set(FRONT_DOOR, [
    { create_at: day + 120, event_type: '1' },
    { create_at: beforeS + 300, event_type: '101' },
  ]);
  const ymd = `${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}-${String(before.getDate()).padStart(2, '0')}`;
  const { page, errors, context } = await openMainPage(app, 'en_US');
  try {
    await showCameraOn(page, 'Front Door', 'events');
    await expect.poll(() => page.locator('[data-testid^="event-row-"]').count(), { timeout: 15000 }).toBe(1);
    await page.getByTestId('events-month-calendar').click();
    const sheet = page.getByTestId('date-picker-sheet');
    await sheet.waitFor({ timeout: 5000 });
    await sheet.locator(`[data-testid="calendar-day"][data-day="${ymd}"]`).click();
    await page.getByTestId('date-sheet-ok').click();
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    // The request carries the chosen day's midnight in seconds, not the time of the picture seeded
    // at 300 seconds past it.
    await expect.poll(() => listed().at(-1)?.timestamp, { timeout: 15000 }).toBe(beforeS);
    await expect.poll(() => page.getByTestId('event-row-0').getAttribute('data-event-type')).toBe('101');
    const strip = page.getByTestId('events-week');
    // The week strip has to follow the sheet's choice to the week that holds that day.
    expect(await strip.locator(`[data-day="${ymd}"]`).getAttribute('data-selected')).toBe('true');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('a cloud recording in full screen takes the whole main page, tab bar and camera button too', async () => {
  const [clip] = app.sim.cloud.domains.cloudVideo.add(FRONT_DOOR, [
    { create_at: midnightSeconds() + 90, kind: 'mp4', long: true },
  ]);
  const { page, errors, context } = await openMainPage(app, 'en_US');
  try {
    await showCameraOn(page, 'Front Door', 'cloud');
    await page.getByTestId(`cloud-tile-${clip!.url_hash}`).click();
    await page.getByTestId('cloud-mp4-area').waitFor({ timeout: 20000 });
    // The position must have left zero, so the clip is really running: 00:03 / 00:12 matches,
    // 00:00 / 00:12 does not.
    await expect
      .poll(() => page.getByTestId('cloud-mp4-position').textContent(), { timeout: 25000 })
      .toMatch(/^00:0[1-9] \/ 00:12$/);
    await page.getByTestId('cloud-mp4-full-screen').click();
    await page.getByTestId('cloud-mp4-back').waitFor({ timeout: 5000 });
    await keepScreenshot(page, 'cloud-tab-full-screen-en_US');
    // A count of 0 means the elements are gone from the page, not merely covered by the picture.
    for (const id of ['main-tab-bar', 'main-edit-bar', 'cloud-device-button', 'cloud-day-text']) {
      expect(await page.getByTestId(id).count(), id).toBe(0);
    }
    await page.getByTestId('cloud-mp4-back').click();
    await page.getByTestId('main-tab-bar').waitFor({ timeout: 5000 });
    expect(await page.getByTestId('cloud-device-button').count()).toBe(1);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

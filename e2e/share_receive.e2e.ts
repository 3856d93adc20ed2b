/*
 * Walks the sharing pages as owner, member and receiver, and checks the results both on the page
 * and in the simulator's own state. An offered share waits in the simulator's `pending` list, and
 * accepting it puts the receiver into the camera's `shares`. Tests that need a certain member or
 * an empty start write to those lists before the app is opened, so that its first load already
 * sees them. One further test covers the version notes page and uses the simulator's request log
 * to show that a tap sends nothing.
 */
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { hostShareSheet } from '../host/native/share_sheet.ts';
import { DEMO_ACCOUNT, GUEST_ACCOUNT, HOME_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectApart, expectBarTitleClear, expectInside, expectWholeText } from './support/layout.ts';
import { expectCodeDrawn } from './support/qr_code.ts';
import { onScreen, settledScreenshot } from './support/settled.ts';
import { openMainPage, openRoute, openSettingsHome } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The receiving side of sharing through the host against the simulator: the demo user's shared
// and received cameras, accepting the share the home account offered, the accounts of one of
// the user's cameras, and the sharing view of a camera's settings base page with its guide.

const app = useBrowserWorld();

/**
 * The hall camera belongs to the home account and is offered to others. The front door is the demo
 * user's own and is the one shared out.
 */
const HALL = '10230000107';
const FRONT_DOOR = '10230000101';

/** The app signed in as `userKey` (the demo user unless given), on its main page. */
const openMain = (locale: AppLocale, userKey: string = DEMO_ACCOUNT.userKey) =>
  openMainPage(app, locale, {
    account: [DEMO_ACCOUNT, HOME_ACCOUNT, GUEST_ACCOUNT].find((a) => a.userKey === userKey)!,
  });

/** Each of the parts is read whole, inside the card, with none over another. */
async function expectReadableCard(card: Locator, testIds: readonly string[]): Promise<void> {
  const parts = testIds.map((id) => card.getByTestId(id));
  // Both checks are needed: a text can be whole and still stick out of the card.
  for (const part of parts) {
    await expectWholeText(part);
    await expectInside(part, card);
  }
  // Starting the inner loop at `i + 1` compares each pair once and no part with itself. Four parts
  // make 3 + 2 + 1 = 6 checks.
  for (const [i, a] of parts.entries()) {
    for (const b of parts.slice(i + 1)) await expectApart(a, b);
  }
}

// The locale is part of the screenshot names, so the two runs do not overwrite each other's
// pictures.
it.each(['en_US', 'de_DE'] as const)(
  'accepts the offered camera from the home notice on "/conShare" with "str_receive" (%s)',
  async (locale) => {
    const { page, errors, context } = await openMain(locale);
    // The home list's notice of the hall's waiting share opens the received tab.
    await page.getByTestId('banner-pending-share').click();
    const list = await topRouteIs(page, '/conShare');
    const rows = list.getByTestId('con-received-row');
    // One share of each state: the hall waiting, the friend's gate refused once, the porch in force.
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(3);
    await list.getByTestId('con-share-badge-1').waitFor({ state: 'visible', timeout: 15000 });
    // Found by the camera's name, not by its place or its buttons, so the same locator still finds
    // the row after accepting has changed its contents.
    const row = rows.filter({ hasText: 'Hall Screen' });
    await expect.poll(() => row.textContent(), { timeout: 15000 }).toContain(HOME_ACCOUNT.account);
    await expect
      .poll(() => rows.filter({ hasText: "Neighbour's Porch" }).getByTestId('con-received-permit').count())
      .toBe(1);
    // The refused one may still be taken.
    expect(await rows.filter({ hasText: 'Friend Gate' }).getByTestId('con-received-accept').count()).toBe(1);
    await settledScreenshot(page, `con-share-received-${locale}`);
    await expectBarTitleClear(list.getByTestId('app-bar'));
    // The camera's name, who offers it and both answers are read in full at phone width.
    await expectReadableCard(row, [
      'con-received-name',
      'con-received-from',
      'con-received-refuse',
      'con-received-accept',
    ]);
    expect(await row.getByTestId('con-received-name').textContent()).toBe('Hall Screen');

    await row.getByTestId('con-received-accept').click();
    // Accepted, the hall's share is in force: it offers its permissions instead of the answers.
    await row.getByTestId('con-received-permit').waitFor({ state: 'visible', timeout: 15000 });
    // The refused gate was not touched, so the badge marks waiting shares only and goes with the
    // last of them.
    await list.getByTestId('con-share-badge-1').waitFor({ state: 'detached', timeout: 15000 });
    // The row alone could have been redrawn by the page, so the simulator is asked whether the
    // share really took effect.
    expect(app.sim.cloud.state.devices.get(HALL)!.shares.map((s) => s.userKey)).toContain(
      DEMO_ACCOUNT.userKey,
    );
    // Only the hall was accepted, yet nothing may be left here for the demo user, so a refused
    // share does not count as pending.
    expect(app.sim.cloud.domains.sharing.pending.filter((p) => p.toKey === DEMO_ACCOUNT.userKey)).toEqual([]);
    await settledScreenshot(page, `con-share-accepted-${locale}`);
    await list.getByTestId('con-share-tab-0').click();
    await expect
      .poll(() => list.getByTestId('con-shared-row').count(), { timeout: 15000 })
      .toBeGreaterThan(0);
    await settledScreenshot(page, `con-share-shared-${locale}`);

    await page.getByTestId('app-bar-back').click();
    await topRouteIs(page, '/MainPage');
    expect(errors).toEqual([]);
    await context.close();
  },
);

it("lists the accounts of a shared camera, shows a member's permissions and removes the only one", async () => {
  // This is the simulator's own device object, not a reading of it, so the members set here are
  // what the app loads, and the removal can be checked on it at the end.
  const front = app.sim.cloud.state.devices.get(FRONT_DOOR)!;
  front.shares = [{ userKey: GUEST_ACCOUNT.userKey, allowOp: [0], level: 1 }];
  const { page, errors, context } = await openMain('en_US');
  const list = await openRoute(page, '/conShare');
  const frontRow = list.getByTestId('con-shared-row').filter({ hasText: 'Front Door' });
  // The number comes from the single entry put into `shares` above.
  await expect.poll(() => frontRow.textContent(), { timeout: 15000 }).toContain('Shared with 1 account');
  await frontRow.click();

  const users = await topRouteIs(page, '/conShareUser');
  const rows = users.getByTestId('con-user-row');
  await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(1);
  await expect.poll(() => rows.first().textContent()).toContain(GUEST_ACCOUNT.account);
  await settledScreenshot(page, 'con-share-user-en_US');

  // Outside edit mode a tap on a row opens that member's permissions. In edit mode, further down,
  // the same tap selects the row for deletion.
  await rows.first().click();
  const cells = page.getByTestId('share-permission-cell');
  // The cells must be there before they are judged, because `every` is true for an empty list.
  await expect.poll(() => cells.count(), { timeout: 15000 }).toBeGreaterThan(0);
  expect(await cells.evaluateAll((els) => els.every((e) => e.getAttribute('aria-checked') === 'true'))).toBe(
    true,
  );
  await onScreen(page, 'sheet-ok');
  await settledScreenshot(page, 'con-share-user-sheet-en_US');
  // The sheet is left by its back button, not by OK, so nothing is submitted. Its cells must be
  // gone before the list beneath is tapped.
  await page.getByTestId('sheet-back').click();
  await cells.first().waitFor({ state: 'detached', timeout: 15000 });

  await users.getByTestId('share-list-edit').click();
  await rows.first().click();
  await settledScreenshot(page, 'con-share-user-edit-en_US');
  await users.getByTestId('share-edit-delete').click();
  // The page's list is waited for first. Once the row has gone and the add button shows, the
  // simulator's list can be read a single time.
  await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(0);
  await users.getByTestId('con-user-add').waitFor({ state: 'visible', timeout: 15000 });
  expect(front.shares).toEqual([]);
  await settledScreenshot(page, 'con-share-user-empty-en_US');
  expect(errors).toEqual([]);
  await context.close();
});

it.each(['en_US', 'de_DE'] as const)(
  "the settings base page's sharing view: code, members, guide (%s)",
  async (locale) => {
    const front = app.sim.cloud.state.devices.get(FRONT_DOOR)!;
    // Level 16 is what makes the last of the four level rows the checked one further down.
    // Changing it here means changing the expected `aria-checked` values as well.
    front.shares = [{ userKey: GUEST_ACCOUNT.userKey, allowOp: [3], level: 16 }];
    const { page, errors, context } = await openMain(locale);
    const device = { ipc_id: FRONT_DOOR, ipc_name: 'Front Door', bind_type: '1', ipc_prod_list: '05' };
    const base = await openRoute(page, '/ipcsetBase', { title: 'Front Door', child: 'ShareSet', device });
    await expectCodeDrawn(base.getByTestId('share-panel-code'));
    await settledScreenshot(page, `share-panel-code-${locale}`);
    // The code box goes to the phone's share sheet as a picture in the cache, with its text.
    const offered = hostShareSheet.offers.length;
    // Records the font of each `fillText` call from here on. The prototype is patched so that a
    // canvas created later is caught too, which means this has to run before the send button is
    // tapped. The original is still called with the same canvas and arguments, so the picture is
    // drawn as usual. The list hangs on `window` because a later `evaluate` has to read it.
    await page.evaluate(() => {
      const drawn: string[] = [];
      (window as unknown as { drawnFonts: string[] }).drawnFonts = drawn;
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...args) {
        drawn.push(this.font);
        fillText.apply(this, args);
      };
    });
    await base.getByTestId('share-code-send').click();
    await expect.poll(() => hostShareSheet.offers.length, { timeout: 15000 }).toBe(offered + 1);
    // The picture's caption and validity line are drawn in the page's font, not the system's.
    const fonts = await page.evaluate(() => (window as unknown as { drawnFonts: string[] }).drawnFonts);
    // One call for the caption and one for the validity line. A text split over two calls, or a
    // third text, would fail here.
    expect(fonts).toHaveLength(2);
    // The quotes are optional because a browser may write the family name with or without them.
    // The comma demands that a fallback family follows Roboto.
    for (const font of fonts) expect(font).toMatch(/^16px "?Roboto"?, /);
    expect(hostShareSheet.offers.at(-1)).toEqual({
      paths: ['image.png'],
      text: locale === 'en_US' ? 'Shared' : 'Geteilt',
    });

    await base.getByTestId('share-panel-tab-1').click();
    const status = base.getByTestId('panel-member-status');
    await expect.poll(() => status.count(), { timeout: 15000 }).toBe(1);
    await settledScreenshot(page, `share-panel-members-${locale}`);
    await base.getByTestId('panel-member-edit').click();
    const levels = page.getByTestId('level-row');
    await expect.poll(() => levels.count(), { timeout: 15000 }).toBe(4);
    // One row is checked and the others are not, so the stored level is shown as a single choice.
    expect(await levels.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual([
      'false',
      'false',
      'false',
      'true',
    ]);
    // The second row stands for level 2, as the check on `front.shares` shows. The new level is
    // waited for there after OK, since saving it takes a request to the cloud.
    await levels.nth(1).click();
    await onScreen(page, 'level-sheet-ok');
    await settledScreenshot(page, `share-panel-level-${locale}`);
    await page.getByTestId('level-sheet-ok').click();
    // With `?.` an empty member list gives `undefined`, so the poll goes on instead of throwing.
    await expect.poll(() => front.shares[0]?.level, { timeout: 15000 }).toBe(2);

    await base.getByTestId('share-panel-tab-2').click();
    await base.getByTestId('share-teach-row').click();
    const teach = page.getByTestId('share-teach-page');
    await teach.waitFor({ state: 'visible', timeout: 15000 });
    expect(await teach.getByTestId('share-teach-step').count()).toBe(4);
    await settledScreenshot(page, `share-teach-${locale}`);
    expect(errors).toEqual([]);
    await context.close();
  },
);

it.each(['en_US', 'de_DE'] as const)(
  'the version notes page: "app_version", a grey "read_all" 40 from the right that asks the cloud nothing (%s)',
  async (locale) => {
    const { page, errors, context } = await openMain(locale);
    const versions = await openRoute(page, '/messageVersion');
    await expect
      .poll(() => versions.locator('[data-testid^="app-message-title-"]').count(), { timeout: 15000 })
      .toBeGreaterThan(0);
    const readAll = versions.getByTestId('message-read-all');
    // Measures the text itself through a range, because the element's box may be wider than its
    // words. The expected gap is 40 × 390 / 375 = 41.6, and a precision of 0 accepts less than 0.5
    // either way, so roughly 41.1 to 42.1.
    const look = await readAll.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      return { color: getComputedStyle(el).color, gap: window.innerWidth - text.right };
    });
    expect(look.color).toBe('rgb(153, 153, 153)');
    // 40 design units of a 375-wide design on a 390-wide screen.
    expect(look.gap).toBeCloseTo((40 * 390) / 375, 0);
    // The text action leaves the centred title its room on both sides.
    await expectBarTitleClear(versions.getByTestId('app-bar'));
    // Counted only after the titles have appeared, so that the requests which brought them are not
    // taken for the tap's.
    const before = app.sim.cloud.requests.entries.length;
    await readAll.click();
    expect(app.sim.cloud.requests.entries.length).toBe(before);
    // The tap must not lead away from the page either.
    expect(await page.evaluate(() => window.__quvio!.currentRoute())).toBe('/messageVersion');
    await settledScreenshot(page, `message-version-frame-${locale}`);
    expect(errors).toEqual([]);
    await context.close();
  },
);

it('a share made by account from the owner\'s settings is accepted by the other account on "/conShare"', async () => {
  const pending = app.sim.cloud.domains.sharing.pending;
  // The array is changed in place because the simulator holds this same one, and a new array in
  // the variable would not reach it. The filter is worked out before `splice` empties the list, so
  // offers to other accounts are put back and only the guest's are dropped.
  pending.splice(0, pending.length, ...pending.filter((p) => p.toKey !== GUEST_ACCOUNT.userKey));
  const hall = app.sim.cloud.state.devices.get(HALL)!;
  // If the guest were already a member, the last check on `hall.shares` would hold without
  // anything having been accepted.
  hall.shares = hall.shares.filter((s) => s.userKey !== GUEST_ACCOUNT.userKey);

  const owner = await openMain('en_US', HOME_ACCOUNT.userKey);
  // Each step waits for its route and then taps inside the page that `topRouteIs` hands back, so a
  // tap cannot come before its page is on top.
  await (await openSettingsHome(owner.page, HALL)).getByTestId('settings-row-toShareDevice').click();
  await (await topRouteIs(owner.page, '/deviceShareMember')).getByTestId('share-new').click();
  await (await topRouteIs(owner.page, '/shareDeviceHome')).getByTestId('share-by-account').click();
  const input = owner.page.getByTestId('share-account');
  await input.waitFor({ state: 'visible', timeout: 15000 });
  await input.fill(GUEST_ACCOUNT.account);
  await owner.page.getByTestId('share-account-ok').click();
  // After OK the owner is back on the member page, with the sharing page in between closed as
  // well.
  await topRouteIs(owner.page, '/deviceShareMember');
  await expect
    .poll(() => pending.some((p) => p.ipcId === HALL && p.toKey === GUEST_ACCOUNT.userKey))
    .toBe(true);
  expect(owner.errors).toEqual([]);
  // The owner's session ends before the guest's begins, so the offer can reach the guest only
  // through the simulator.
  await owner.context.close();

  const guest = await openMain('en_US', GUEST_ACCOUNT.userKey);
  const list = await openRoute(guest.page, '/conShare');
  // Opened by its route, the page needs the received tab chosen by hand. The home notice in the
  // first test opens that tab itself.
  await list.getByTestId('con-share-tab-1').click();
  const row = list.getByTestId('con-received-row');
  // Exactly one row, so the accept button below cannot belong to another share.
  await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1);
  await row.getByTestId('con-received-accept').click();
  // Accepted, the share is in force: the row offers its permissions instead of the answers.
  await row.getByTestId('con-received-permit').waitFor({ state: 'visible', timeout: 15000 });
  expect(hall.shares.map((s) => s.userKey)).toContain(GUEST_ACCOUNT.userKey);
  // The guest's device list now holds the camera (the list reloads it on the app's next resume).
  expect(app.sim.cloud.state.devicesOf(GUEST_ACCOUNT.userKey).map((d) => d.entry.ipcId)).toContain(HALL);
  await settledScreenshot(guest.page, 'share-accepted-by-guest-en_US');
  expect(guest.errors).toEqual([]);
  await guest.context.close();
});

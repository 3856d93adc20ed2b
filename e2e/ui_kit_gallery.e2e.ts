import { beforeEach, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { LoggingUrlLauncher } from '../src/platform/node/url_launcher.ts';
import {
  GALLERY_ROUTE,
  GALLERY_SECTION_ROUTE,
  GALLERY_SECTIONS,
} from '../src/ui_kit/gallery/gallery_routes.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { openAppPage, type AppPage, type HookCall } from './support/app_page.ts';
import { keepScreenshot } from './support/browser.ts';
import { useBrowserWorld } from './support/world.ts';

// Every section of the kit's gallery at phone size, each driven through the interaction that
// only a real browser can get wrong: layout, hit-testing, real timers and the host behind the
// bridge. The sections are opened through the test hook, whatever page the app starts on.

const world = useBrowserWorld();
let app: AppPage;
let context: BrowserContext;
let page: Page;
let errors: string[];
let hook: HookCall;

beforeEach(async () => {
  app = await openAppPage(world);
  ({ context, page, errors, hook } = app);
  await hook('openRoute', GALLERY_ROUTE);
  await page.getByTestId('gallery-index').waitFor();
});

/** The element a tap at the centre of `target` would reach, as the test id of it or of its nearest marked ancestor. */
async function hitAt(target: Locator): Promise<string | null> {
  const box = (await target.boundingBox())!;
  return page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** A one-finger drag from (x, fromY) straight down or up to toY, as a phone's touch screen sends it. */
async function drag(x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const point = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= 12; i++) {
    const y = fromY + ((toY - fromY) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits for the CSS animations on and inside `target` to end (a dialog popping in, a toast fading in); spinners never do. */
const animationsDone = (target: Locator) =>
  target.evaluate(async (el) => {
    const ending = el
      .getAnimations({ subtree: true })
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.allSettled(ending.map((a) => a.finished));
  });

const settled = { timeout: 5000 };
const overlayGone = () => expect.poll(() => page.getByTestId('overlay-layer').count(), settled).toBe(0);
const dialogsGone = () => expect.poll(() => page.locator('.qv-dlg').count(), settled).toBe(0);

type Drive = (section: Locator) => Promise<void>;

const drives: Record<string, Drive> = {
  async toast(s) {
    await s.getByTestId('gallery-toast').click();
    await expect.poll(() => page.getByTestId('overlay-toast').textContent()).toBe('Saved successfully');
    await animationsDone(page.getByTestId('overlay-layer'));
    await keepScreenshot(page, 'ui-kit-toast');
    await expectNoA11yViolations(page, 'gallery toast: toast shown');
    // It leaves by itself, on the browser's own clock.
    await overlayGone();

    // The loading mask takes the tap meant for the button beneath: no toast, the mask goes.
    await s.getByTestId('gallery-loading').click();
    const button = s.getByTestId('gallery-toast');
    await page.getByTestId('overlay-loading').waitFor();
    expect(await hitAt(button)).toBe('overlay-mask');
    await expectNoA11yViolations(page, 'gallery toast: loading shown');
    const box = (await button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await overlayGone();

    // An error toast leaves the page usable: the button beneath still answers.
    await s.getByTestId('gallery-toast-error').click();
    await expect.poll(() => page.getByTestId('overlay-toast').textContent()).toBe('Network error');
    await button.click();
    await expect.poll(() => page.getByTestId('overlay-toast').textContent()).toBe('Saved successfully');
    await overlayGone();
  },

  async loading_stream(s) {
    await s.getByTestId('gallery-request-fail').click();
    // The spinner waits out its delay, then the failure replaces it with its message.
    await page.getByTestId('overlay-loading').waitFor(settled);
    await animationsDone(page.getByTestId('overlay-layer'));
    await keepScreenshot(page, 'ui-kit-loading_stream');
    await expect.poll(() => page.getByTestId('overlay-toast').textContent(), settled).toBe('Wrong password');
    expect(await s.getByTestId('gallery-result').textContent()).toBe('error');
    await overlayGone();
  },

  async dialogs(s) {
    const opener = s.getByTestId('gallery-confirm');
    await opener.click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByTestId('dialog-confirm').waitFor();
    expect(await hitAt(opener)).toBe('dialog-barrier');
    await animationsDone(dialog);
    await keepScreenshot(page, 'ui-kit-dialogs');
    await expectNoA11yViolations(page, 'gallery dialogs: confirm dialog open');
    // The navigator's back closes the dialog, not the page.
    expect(await hook('back')).toBe(true);
    await dialogsGone();
    expect(await hook('currentRoute')).toBe(GALLERY_SECTION_ROUTE);
    expect(await s.getByTestId('gallery-answer').textContent()).toBe('');

    await opener.click();
    await dialog.getByTestId('dialog-confirm').click();
    await dialogsGone();
    expect(await s.getByTestId('gallery-answer').textContent()).toBe('confirm');

    // With the keyboard: the dialog takes the focus, Tab and Shift+Tab go round inside it while
    // the page behind is inert, and on close the focus is back on the button that opened it.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el?.getAttribute('data-testid') ?? el?.tagName ?? null;
      });
    await opener.focus();
    await page.keyboard.press('Enter');
    await dialog.getByTestId('dialog-confirm').waitFor();
    await expect.poll(focused).toBe('dialog-cancel');
    expect(await opener.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    const walk = async (key: string) => {
      const seen: (string | null)[] = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press(key);
        seen.push(await focused());
      }
      return seen;
    };
    expect(await walk('Tab')).toEqual(['dialog-confirm', 'dialog-cancel', 'dialog-confirm', 'dialog-cancel']);
    expect(await walk('Shift+Tab')).toEqual([
      'dialog-confirm',
      'dialog-cancel',
      'dialog-confirm',
      'dialog-cancel',
    ]);
    await page.keyboard.press('Escape');
    await dialogsGone();
    expect(await focused()).toBe('gallery-confirm');
    expect(await opener.evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
    expect(await s.getByTestId('gallery-answer').textContent()).toBe('confirm');
  },

  async app_bar(s) {
    const titles = s.getByTestId('app-bar-title');
    const long = titles.last();
    const lines = await long.evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 20;
      return { shown: el.clientHeight / lineHeight, clipped: el.scrollHeight > el.clientHeight + 1 };
    });
    expect(lines.shown).toBeLessThanOrEqual(2.1);
    expect(lines.clipped).toBe(true);
    // A bar given its own back action runs it instead of leaving the page.
    await s.getByTestId('app-bar').nth(2).getByTestId('app-bar-back').click();
    await expect.poll(() => page.getByTestId('overlay-toast').textContent()).toBe('back tapped');
    expect(await hook('currentRoute')).toBe(GALLERY_SECTION_ROUTE);
    await keepScreenshot(page, 'ui-kit-app_bar');
    await overlayGone();
  },

  async text_input(s) {
    const input = s.getByTestId('gallery-input');
    await input.click();
    await page.keyboard.type('Garden cam');
    expect(await input.inputValue()).toBe('Garden cam');
    await keepScreenshot(page, 'ui-kit-text_input');
    await s.getByTestId('gallery-clear').click();
    expect(await input.inputValue()).toBe('');
  },

  async option_picker(s) {
    await s.getByTestId('gallery-picker').click();
    const rows = page.getByTestId('option-picker').getByTestId('picker-row');
    await expect.poll(() => rows.count()).toBe(5);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-checked')))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    await animationsDone(page.getByTestId('option-picker'));
    await keepScreenshot(page, 'ui-kit-option_picker');
    await expectNoA11yViolations(page, 'gallery option_picker: picker open');
    await rows.nth(1).click();
    await dialogsGone();
    expect(await s.getByTestId('gallery-chosen').textContent()).toBe('High definition');

    // The titled sheet rests on the bottom edge of the screen and its close icon closes it.
    await s.getByTestId('gallery-titled-sheet').click();
    const sheet = page.getByTestId('titled-sheet');
    await sheet.getByTestId('sheet-title').waitFor();
    const panel = sheet.locator('.qv-rise-in');
    await expect
      .poll(async () => {
        const box = await panel.boundingBox();
        return box ? Math.round(box.y + box.height) : null;
      }, settled)
      .toBe(844);
    await expectNoA11yViolations(page, 'gallery option_picker: titled sheet open');
    await sheet.getByTestId('sheet-close').click();
    await dialogsGone();
  },

  async cards(s) {
    const cells = s.getByTestId('three-column-grid').getByTestId('grid-cell');
    const boxes = await cells.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width) };
      }),
    );
    expect(boxes).toHaveLength(7);
    // Three side by side, of one width, then the next row below.
    const [a, b, c, d] = boxes as [
      (typeof boxes)[0],
      (typeof boxes)[0],
      (typeof boxes)[0],
      (typeof boxes)[0],
    ];
    expect([b.y, c.y]).toEqual([a.y, a.y]);
    expect(a.x < b.x && b.x < c.x).toBe(true);
    expect(Math.abs(a.w - c.w)).toBeLessThanOrEqual(1);
    expect(d.y).toBeGreaterThan(a.y);
    expect(d.x).toBe(a.x);
    await keepScreenshot(page, 'ui-kit-cards');
  },

  async refresh_list(s) {
    const scroller = s.getByTestId('refresh-scroller');
    const header = s.getByTestId('refresh-header');
    const messages = s.getByTestId('gallery-message');
    expect(await messages.count()).toBe(20);

    // Pull down far enough with a finger: the header spins, then folds away.
    const box = (await scroller.boundingBox())!;
    await drag(box.x + box.width / 2, box.y + 20, box.y + 260);
    await expect.poll(() => header.getAttribute('data-state')).toBe('refreshing');
    await expect.poll(() => header.getAttribute('data-state'), settled).toBe('idle');

    // Scrolling to the end loads the next page, until the list says there is no more.
    for (const expected of [26, 32]) {
      await scroller.hover();
      await page.mouse.wheel(0, 5000);
      await expect.poll(() => messages.count(), settled).toBe(expected);
    }
    await expect.poll(() => s.getByTestId('load-footer').count(), settled).toBe(0);
    await keepScreenshot(page, 'ui-kit-refresh_list');

    await s.getByTestId('gallery-empty').click();
    await s.getByTestId('refresh-empty').waitFor();
    expect(await messages.count()).toBe(0);
  },

  async list_rows(s) {
    const sw = s.getByTestId('switch').first();
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    await sw.click();
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    expect(await s.getByTestId('gallery-badges').getByTestId('count-badge').allTextContents()).toEqual([
      '7',
      '99',
      '99+',
    ]);
    await keepScreenshot(page, 'ui-kit-list_rows');
    await s.getByTestId('list-row').first().click();
    await expect.poll(() => page.getByTestId('overlay-toast').textContent()).toBe('row tapped');
    await overlayGone();
  },

  async update_dialog(s) {
    const launcher = world.host.platform.urlLauncher as LoggingUrlLauncher;
    const before = launcher.history.length;
    await s.getByTestId('gallery-update').click();
    const dialog = page.getByTestId('app-update-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('update-version').textContent()).toBe('V3.2.0');
    await animationsDone(page.getByTestId('app-update-overlay'));
    await keepScreenshot(page, 'ui-kit-update_dialog');
    await expectNoA11yViolations(page, 'gallery update_dialog: dialog open');
    await dialog.getByTestId('update-now').click();
    await dialogsGone();
    // The store page went over the bridge to the host's launcher.
    await expect.poll(() => launcher.history.length, settled).toBe(before + 1);
    const stores = world.host.platform.settings.storePages!;
    const opened = launcher.history.at(-1)!;
    expect([stores.webMarketBase, stores.googlePlayBase].some((base) => opened.startsWith(base))).toBe(true);
  },

  async edit_bar(s) {
    const label = s.getByTestId('edit-bar-select-all-label');
    const first = await label.textContent();
    await s.getByTestId('edit-bar-select-all').click();
    await expect.poll(() => label.textContent()).not.toBe(first);
    await keepScreenshot(page, 'ui-kit-edit_bar');
    await s.getByTestId('edit-bar-select-all').click();
    await expect.poll(() => label.textContent()).toBe(first);
  },
};

it('lists every section on the gallery index at phone size', async () => {
  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
  for (const s of GALLERY_SECTIONS) expect(await page.getByTestId(`gallery-open-${s.id}`).count()).toBe(1);
  expect(Object.keys(drives).sort()).toEqual(GALLERY_SECTIONS.map((s) => s.id).sort());
  await expectNoA11yViolations(page, 'gallery index');
  expect(errors).toEqual([]);
});

it.each(GALLERY_SECTIONS.map((s) => s.id))('section %s', async (id) => {
  await hook('openRoute', GALLERY_SECTION_ROUTE, { section: id });
  const section = page.getByTestId(`gallery-section-${id}`);
  await section.waitFor();
  // Measure and touch only once the page has finished sliding in.
  await expect.poll(async () => (await section.boundingBox())?.x, settled).toBe(0);
  if (id === 'app_bar') {
    world.expectPageFaults(
      'the section shows how the bar ends a title too long for its two lines',
      /#app-bar-title "A title that is far too long.* cut by /,
    );
  }
  await expectNoA11yViolations(page, `gallery ${id}`);
  try {
    await drives[id]!(section);
  } finally {
    // Back to the index, with nothing left above it for the next section.
    await backToIndex();
  }
  await dialogsGone();
  await overlayGone();
  expect(errors).toEqual([]);
});

async function backToIndex(): Promise<void> {
  for (let i = 0; i < 4 && (await hook('currentRoute')) !== GALLERY_ROUTE; i++) {
    await hook('back');
    await expect
      .poll(() => hook('currentRoute'))
      .toBe(GALLERY_ROUTE)
      .catch(() => {});
  }
  expect(await hook('currentRoute')).toBe(GALLERY_ROUTE);
}

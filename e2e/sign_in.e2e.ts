import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../sim/demo_data.ts';
import { APP_LOCALES, tr, type AppLocale } from '../src/framework/i18n.ts';
import { expectOnlyMainPage, openSignedOut } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { testHook } from './support/app_page.ts';
import { keepScreenshot } from './support/browser.ts';
import { pixelsOf } from './support/pixels.ts';
import { useBrowserWorld } from './support/world.ts';

// The sign-in page through the host against the simulated cloud.

const app = useBrowserWorld();

/** A phone that has accepted the privacy agreement starts on "/Login", in `locale`. */
async function openLogin(locale: AppLocale) {
  const opened = await openSignedOut(app, locale);
  await opened.page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 5000 });
  return opened;
}

/** The colours of one row of `target`'s pixels, a fifth of its height down, between its rounded ends. */
async function rowColours(page: Page, target: Locator): Promise<string[]> {
  const { width, height, data } = await pixelsOf(page, target);
  const from = Math.round(width * 0.15);
  const row = Math.round(height / 5) * width;
  const colours = new Set<string>();
  for (let x = from; x < width - from; x++) {
    const i = (row + x) * 4;
    colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
  }
  return [...colours];
}

it('signs in with the demo account and hands over to the main page', async () => {
  const { page, errors, context } = await openLogin('en_US');
  const submit = page.getByTestId('login-submit');
  expect(await submit.isDisabled()).toBe(true);
  // The disabled button is one flat colour: no lighter box around its label.
  expect(await rowColours(page, submit)).toHaveLength(1);
  await page.getByTestId('login-account').fill(DEMO_ACCOUNT.account);
  await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
  expect(await page.getByTestId('login-password').getAttribute('type')).toBe('password');
  await expect.poll(() => submit.isDisabled()).toBe(false);
  await keepScreenshot(page, 'login-en_US');
  await expectNoA11yViolations(page, 'login-en_US');

  await submit.click();
  await expectOnlyMainPage(page);
  const login = app.sim.cloud.requests.entries.filter((r) => r.path === '/user/login');
  expect(login.at(-1)?.outcome).toMatchObject({ code: '200' });
  const stored = await app.host.platform.preferences.getAll();
  expect(JSON.parse(String(stored.login_account))).toEqual({ account: DEMO_ACCOUNT.account, pwd: '' });
  expect(Object.values(stored).some((v) => String(v).includes(DEMO_ACCOUNT.password))).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

it('lays the sign-in page out in German, its error line included', async () => {
  const { page, errors, context } = await openLogin('de_DE');
  await page.getByTestId('login-account').fill('12345678');
  await page.getByTestId('login-password').fill('irgendwas1');
  await page.getByTestId('login-submit').click();
  await expect
    .poll(() => page.getByTestId('error-line').textContent())
    .toBe('Bitte eine gültige Telefonnummer oder E-Mail-Adresse eingeben.');
  await keepScreenshot(page, 'login-de_DE');
  await expectNoA11yViolations(page, 'login-de_DE');
  // The footer's customer-service entry asks for an address; outside Chinese only an e-mail one.
  await page.getByTestId('contact-entry').click();
  const dialog = page.getByTestId('contact-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 5000 });
  await page.getByTestId('contact-input').fill('13812345678');
  await page.getByTestId('dialog-confirm').click();
  await expect.poll(() => page.getByText('Das Format ist ungültig.').count()).toBe(1);
  await keepScreenshot(page, 'login-contact-de_DE');
  await expectNoA11yViolations(page, 'login-contact-de_DE');
  expect(await dialog.isVisible()).toBe(true);
  const box = await page.getByTestId('login-submit').boundingBox();
  expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

it('under simplified Chinese asks for the privacy agreement first, and agreeing signs in at once', async () => {
  const { page, errors, context } = await openLogin('zh_CN');
  await page.getByTestId('login-account').fill(DEMO_ACCOUNT.account);
  await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
  expect(await page.getByTestId('agreement-line-tick').getAttribute('aria-checked')).toBe('false');
  await page.getByTestId('login-submit').click();
  const sheet = page.getByTestId('privacy-dialog');
  await sheet.waitFor({ state: 'visible', timeout: 5000 });
  // The check waits for the sheet to finish rising; the picture shows it in place.
  await expectNoA11yViolations(page, 'login-privacy-zh_CN');
  await keepScreenshot(page, 'login-privacy-zh_CN');
  const agree = await page.getByTestId('privacy-agree').boundingBox();
  expect(agree && agree.y >= 0 && agree.y + agree.height <= 844).toBe(true);
  await page.getByTestId('privacy-agree').click();
  await expectOnlyMainPage(page);
  expect(errors).toEqual([]);
  await context.close();
});

it('after an account cancellation shows its notice with its own title and an OK button', async () => {
  // A phone that has not agreed yet starts on the splash, with no sign-in page: the tagged one
  // opens fresh, as a cancellation would open it.
  const prefs = app.host.platform.preferences;
  await prefs.remove('login_data');
  await prefs.remove('agressPrivacyPloicy_Splash');
  await prefs.set('lang_data', APP_LOCALES.indexOf('en_US') + 1);
  const { page, errors, context } = await app.openPhonePage();
  await page.goto(app.host.issueAddress());
  await expect
    .poll(() => page.evaluate(() => window.__quvio?.stack()), { timeout: 15000 })
    .toEqual(['/SplashPage']);
  await testHook(page)('openRoute', '/Login', { logOffTag: 1 });
  const notice = page.getByTestId('notice-dialog');
  await notice.waitFor({ state: 'visible', timeout: 5000 });
  await expectNoA11yViolations(page, 'login-log-off-notice-en_US');
  await keepScreenshot(page, 'login-log-off-notice-en_US');
  expect(await notice.locator('[data-dialog-title]').textContent()).toBe(tr('log_off_tip_title'));
  await notice.getByRole('button', { name: tr('string_ok') }).click({ timeout: 5000 });
  await expect.poll(() => page.getByTestId('notice-dialog').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('scrolls the focused field above the on-screen keyboard and puts the footer away', async () => {
  const { page, errors, context } = await openLogin('en_US');
  const form = page.getByTestId('account-form');
  const password = page.getByTestId('login-password');
  await password.focus();
  expect(await form.evaluate((el) => el.scrollTop)).toBe(0);
  // The distance between the two fields is made of heights scaled to the screen. Both are read
  // in one go: the form may be scrolling, and two reads apart would see it at two places.
  const fieldsApart = () =>
    page.evaluate(() => {
      const top = (id: string) =>
        document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top;
      return Math.round(top('login-password') - top('login-account'));
    });
  const apart = await fieldsApart();
  // The keyboard takes the bottom 500 pixels: the web view gets that much shorter.
  await page.setViewportSize({ width: 390, height: 344 });
  await expect.poll(() => form.getAttribute('data-keyboard-inset')).toBe('500');
  // The layout keeps its scale under the keyboard: only the form scrolls.
  expect(await fieldsApart()).toBe(apart);
  await expect.poll(() => page.getByTestId('contact-entry').count()).toBe(0);
  // The field rises as far as the form can scroll, and stands inside what the keyboard leaves.
  await expect.poll(() => form.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBe(0);
  expect(await form.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const formBox = await form.boundingBox();
  const fieldBox = await password.boundingBox();
  expect(formBox && fieldBox && fieldBox.y >= formBox.y && fieldBox.y + fieldBox.height <= 344).toBe(true);
  await keepScreenshot(page, 'login-keyboard-en_US');
  await expectNoA11yViolations(page, 'login-keyboard-en_US');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(() => form.getAttribute('data-keyboard-inset')).toBe('0');
  await expect.poll(() => page.getByTestId('contact-entry').count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

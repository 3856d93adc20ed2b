/*
 * Walks the signed-out account pages in a browser and then looks past the screen, into the
 * simulated cloud's accounts and codes and the host's stored preferences, to confirm what the
 * clicks did. The tests share one world and one password helper, and each opens its own signed-out
 * page and closes that context at the end. Since every route is looked up afresh, the variable
 * holding the top page is reassigned after each move. The console errors gathered along the way
 * must be empty before a test ends.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { FRIEND_ACCOUNT } from '../sim/demo_data.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { expectOnlyMainPage, openSignedOut, topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { testHook } from './support/app_page.ts';
import { keepScreenshot } from './support/browser.ts';
import { useBrowserWorld } from './support/world.ts';

// Registration, password reset and the country pick through the host against the simulated cloud.

const app = useBrowserWorld();

const openApp = (locale: AppLocale) => openSignedOut(app, locale);
const routeIs = topRouteIs;

/**
 * Fills both password fields but leaves the complete button alone, so a caller can still check or
 * photograph the filled page. It returns the page it waited for, which the caller needs to press
 * that button.
 */
async function setPassword(page: Page, password: string) {
  const top = await routeIs(page, '/setPassWord');
  await top.getByTestId('set-password').fill(password);
  await top.getByTestId('set-password-again').fill(password);
  return top;
}

it('registers by e-mail and reaches the main page', async () => {
  const { page, errors, context } = await openApp('en_US');
  await page.getByTestId('login-register').click();
  let top = await routeIs(page, '/register');
  // Each opening of the registration page is built anew, keyed by its time in whole seconds.
  expect(await top.getByTestId('register-page').getAttribute('data-page-key')).toMatch(/^\d{10}$/);
  await top.getByTestId('register-account').fill('newcomer@quvio.test');
  await keepScreenshot(page, 'register-en_US');
  await expectNoA11yViolations(page, 'register-en_US');
  await top.getByTestId('register-next').click();
  top = await setPassword(page, 'Welcome2026');
  // The button's state is polled because it may follow the typing with a short delay.
  await expect.poll(() => top.getByTestId('set-password-complete').isDisabled()).toBe(false);
  await keepScreenshot(page, 'set-password-en_US');
  await expectNoA11yViolations(page, 'set-password-en_US');
  await top.getByTestId('set-password-complete').click();
  await expectOnlyMainPage(page);
  // The account is read from the cloud's own state: reaching the main page alone would not prove
  // that this password was the one stored.
  const made = app.sim.cloud.state.findAccount('newcomer@quvio.test');
  expect(made && app.sim.cloud.state.passwordMatches(made, 'Welcome2026')).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

it('resets a password with the code the simulator sent', async () => {
  const { page, errors, context } = await openApp('en_US');
  await page.getByTestId('login-account').fill(FRIEND_ACCOUNT.account);
  await page.getByTestId('login-forgot').click();
  let top = await routeIs(page, '/forgetPassWord');
  // The account typed on the login page must have been carried over, as nothing is typed here
  // before the code is requested.
  expect(await top.getByTestId('forget-account').inputValue()).toBe(FRIEND_ACCOUNT.account);
  await keepScreenshot(page, 'forget-password-en_US');
  await expectNoA11yViolations(page, 'forget-password-en_US');
  await top.getByTestId('forget-get-code').click();
  top = await routeIs(page, '/verifyCode');
  // The simulator keeps the code under the account it was sent for. A missing one becomes an empty
  // string, which then fails the six-digit check instead of being typed.
  const code = app.sim.cloud.domains.user.codes.get(FRIEND_ACCOUNT.account) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  // Typing goes key by key, as a user's would. The boxes count from 0, so box 5 showing the sixth
  // digit means that the whole code has arrived.
  await top.getByTestId('code-input').pressSequentially(code);
  await expect.poll(() => top.getByTestId('code-box-5').textContent()).toBe(code[5]);
  await keepScreenshot(page, 'verify-code-en_US');
  await expectNoA11yViolations(page, 'verify-code-en_US');
  await top.getByTestId('verify-code-next').click();
  top = await setPassword(page, 'Renewed2026x');
  await top.getByTestId('set-password-complete').click();
  // A finished reset leaves the login page alone on the stack, so there is no way back into the
  // reset pages.
  await expect
    .poll(() => page.evaluate(() => window.__quvio?.stack()), { timeout: 15000 })
    .toEqual(['/Login']);
  const friend = app.sim.cloud.state.findAccount(FRIEND_ACCOUNT.account)!;
  expect(app.sim.cloud.state.passwordMatches(friend, 'Renewed2026x')).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

it('picks a country by search from the registration page, in Russian', async () => {
  const { page, errors, context } = await openApp('ru_RU');
  await page.getByTestId('login-register').click();
  let top = await routeIs(page, '/register');
  await top.getByTestId('country-chooser').click();
  top = await routeIs(page, '/CountryPick');
  await expect.poll(() => top.locator('[data-section]').count()).toBeGreaterThan(10);
  await keepScreenshot(page, 'country-pick-ru_RU');
  await expectNoA11yViolations(page, 'country-pick-ru_RU');
  // The search takes an English name although the app runs in Russian, and must narrow the list to
  // a single button.
  await top.getByTestId('country-search').fill('Thai');
  await expect.poll(() => top.getByTestId('country-results').locator('button').count()).toBe(1);
  await keepScreenshot(page, 'country-search-ru_RU');
  await expectNoA11yViolations(page, 'country-search-ru_RU');
  await top.getByTestId('country-results').getByTestId('country-TH').click();
  top = await routeIs(page, '/register');
  await expect.poll(() => top.getByTestId('country-chooser').textContent()).toBe('Thailand');
  // The choice must also outlive the page: it is stored as JSON text. Were the key missing, String
  // would give "undefined", which JSON.parse rejects, so the test fails here.
  const stored = await app.host.platform.preferences.getAll();
  expect(JSON.parse(String(stored.last_choose_country))).toMatchObject({ locale: 'TH', code: 66 });
  // With Thailand chosen, this number is refused: the error line shows up on the registration
  // page.
  await top.getByTestId('register-account').fill('13912345678');
  await top.getByTestId('register-next').click();
  await expect.poll(() => top.getByTestId('error-line').isVisible()).toBe(true);
  await keepScreenshot(page, 'register-ru_RU');
  await expectNoA11yViolations(page, 'register-ru_RU');
  expect(errors).toEqual([]);
  await context.close();
});

// Each row gives a route, the arguments it is opened with and the test id that proves it was
// drawn. The arguments are an object or a plain string, depending on the page.
it.each([
  [
    '/verifyEmail',
    { regisInfo: { account: 'newcomer@quvio.test', password: 'Welcome2026' } },
    'verify-email-page',
  ],
  ['/LoginCountry', {}, 'login-country-page'],
  ['/checkPhoneOrEmailCode', 'from_register_email', 'check-code-page'],
])('draws %s opened through the test hook, in English and German', async (route, args, testId) => {
  // Both languages run inside one test, each in a context of its own, so a failure in English ends
  // the test before German is tried.
  for (const locale of ['en_US', 'de_DE'] as const) {
    const { page, errors, context } = await openApp(locale);
    // The cast only satisfies the type checker; the string argument of the last row is still
    // passed as a string.
    await testHook(page)('openRoute', route, args as Record<string, unknown>);
    const top = await routeIs(page, route);
    await top.getByTestId(testId).waitFor({ state: 'visible', timeout: 5000 });
    await keepScreenshot(page, `${route.slice(1)}-${locale}`);
    await expectNoA11yViolations(page, `${route.slice(1)}-${locale}`);
    // The page is 390 pixels wide, so a larger scroll width means that some text or control sticks
    // out sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > 390);
    expect(overflow).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }
});

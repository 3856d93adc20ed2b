/*
 * Drives the controllers for registration, password reset, country choice and e-mail waiting, with
 * blank components as their pages. A test opens a route, takes its controller from the registry,
 * calls the handlers a page would call, then waits for the navigator, a toast or the simulator's
 * request log to show the outcome. `start` builds the world held in `h`, so it must run before
 * `open` and the other helpers. Account, code and origin pass between pages as route arguments,
 * which some tests check directly. After each test the dialogs, locale and world are put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eventBusOn } from '../../src/app/event_bus.ts';
import { CountryService } from '../../src/app/services/country_service.ts';
import {
  CheckPhoneOrEmailCodeBinding,
  CountryPickBinding,
  ForgetPassWordBinding,
  LoginBinding,
  RegisterBinding,
  SetPassWordBinding,
  VerifyCodeBinding,
  VerifyEmailBinding,
} from '../../src/bindings/account_bindings.ts';
import { setSystemLocale } from '../../src/core/app_locale.ts';
import { setUiLocale } from '../../src/core/format.ts';
import type { Placemark } from '../../src/core/location.ts';
import { PrefKeys } from '../../src/core/preferences.ts';
import { APP_LOCALES, type AppLocale } from '../../src/framework/i18n.ts';
import type { RouteName } from '../../src/framework/route_catalogue.ts';
import { CountryRecord } from '../../src/models/account_records.ts';
import { closeDialog, isDialogOpen } from '../../src/ui_kit/dialogs.tsx';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { CodeBoxesState } from '../../src/pages/account/code_inputs.tsx';
import {
  CountryPickController,
  LoginCountryController,
} from '../../src/pages/account/country_pick_controller.ts';
import { ForgetPassWordController } from '../../src/pages/account/forget_password_controller.ts';
import { RegisterController } from '../../src/pages/account/register_controller.ts';
import { SetPassWordController } from '../../src/pages/account/set_password_controller.ts';
import { VerifyCodeController } from '../../src/pages/account/verify_code_controller.ts';
import { VerifyEmailController } from '../../src/pages/account/verify_email_controller.ts';
import { Blank, startAccountHarness, type AccountHarness } from './account_harness.ts';

/**
 * The bindings matter more than the pages here: navigating to a route makes its controller
 * available to `registry.find`. Routes without a binding serve as plain stack entries whose names
 * the tests compare.
 */
const ROUTES = [
  { name: '/SplashPage', page: Blank },
  { name: '/Login', page: Blank, binding: new LoginBinding() },
  { name: '/LoginCountry', page: Blank, binding: new LoginBinding() },
  { name: '/MainPage', page: Blank },
  { name: '/CountryPick', page: Blank, binding: new CountryPickBinding() },
  { name: '/register', page: Blank, binding: new RegisterBinding() },
  { name: '/forgetPassWord', page: Blank, binding: new ForgetPassWordBinding() },
  { name: '/setPassWord', page: Blank, binding: new SetPassWordBinding() },
  { name: '/checkPhoneOrEmailCode', page: Blank, binding: new CheckPhoneOrEmailCodeBinding() },
  { name: '/verifyEmail', page: Blank, binding: new VerifyEmailBinding() },
  { name: '/verifyCode', page: Blank, binding: new VerifyCodeBinding() },
];

const THAILAND = CountryRecord.of({
  sc: '泰国',
  en: 'Thailand',
  pinyin: 'taiguo',
  locale: 'TH',
  tc: '泰國',
  code: 66,
});

let h: AccountHarness;

/**
 * The language preference is stored as the locale's index in `APP_LOCALES` plus one, so the first
 * locale is stored as 1. `stored` is spread last, so a test can add preferences or replace that
 * one.
 */
async function start(locale: AppLocale = 'en_US', stored: Record<string, unknown> = {}) {
  h = await startAccountHarness(ROUTES, {
    locale,
    stored: { [PrefKeys.langData]: APP_LOCALES.indexOf(locale) + 1, ...stored },
  });
  // These two settings live outside the harness and would outlast it, which is why `afterEach`
  // sets them back to English.
  setUiLocale(locale);
  setSystemLocale(locale);
  // A fixed code lets a test type it without reading a message. Its leading zero also shows that
  // the code stays a string on the way: as a number it would become 12345.
  h.sim.cloud.domains.user.forceCode('012345');
  // One known e-mail account and one known phone account: the first can reset its password, the
  // second makes a registration fail as already taken.
  h.sim.cloud.state.addAccount({ userKey: 'u3000000001', account: 'a@b.co', password: 'pass1234' });
  h.sim.cloud.state.addAccount({ userKey: 'u3000000002', account: '13812345678', password: 'pass1234' });
  void h.app.navigator.toNamed('/SplashPage');
}

/**
 * Navigates and looks up the controller in the same turn, so it relies on the binding having run
 * by the time `toNamed` returns. The navigation promise is left alone because it carries the
 * page's result, which comes when the page closes.
 */
function open<T extends object>(route: RouteName, type: new (...a: never[]) => T, args?: unknown): T {
  void h.app.navigator.toNamed(route, args);
  return h.app.registry.find(type as never) as T;
}

const names = () => h.app.navigator.stack.map((r) => r.name);
const toast = () => overlayLayer.current?.status ?? null;

// Dialogs are closed while the world that opened them still exists, and the world is disposed of
// last.
afterEach(async () => {
  while (isDialogOpen()) closeDialog();
  setUiLocale('en_US');
  setSystemLocale('en_US');
  await h.dispose();
});

describe('registration', () => {
  it('in English refuses a phone number before any request', async () => {
    await start();
    const c = open('/register', RegisterController);
    c.onAccountChanged('13912345678');
    c.next();
    expect(c.errorText).toBe('Please enter a valid phone number or e-mail address.');
    // Counts the entries of the whole request log, not of one path, so a request to any address
    // would fail the test.
    expect(h.sim.cloud.requests.entries.length).toBe(0);
  });

  it('by e-mail checks the address, goes to "/setPassWord" with an empty code, and ends signed in on the main page', async () => {
    await start();
    const c = open('/register', RegisterController);
    c.onAccountChanged('new@b.co');
    c.next();
    // The step of 100 moves the fake clock by 100 ms between checks, up to 500,000 ms in all, so
    // work waiting on a timer can finish without real delay.
    await h.until(() => h.app.navigator.currentRoute === '/setPassWord', 100);
    expect(h.requests('/user/checkAccountUseable').map((r) => r.params.account)).toEqual(['new@b.co']);
    expect(h.app.navigator.arguments).toEqual({
      pageComeFrom: 'from_register_email',
      account: 'new@b.co',
      verify_code: '',
    });
    // An e-mail registration skips the code page, which is also why `verify_code` above is empty.
    expect(names()).not.toContain('/verifyCode');

    const set = h.app.registry.find(SetPassWordController);
    set.onPasswordChanged('abcdefg1');
    set.onPasswordAgainChanged('abcdefg1');
    set.complete();
    await h.until(() => h.app.navigator.currentRoute === '/MainPage');
    const [reg] = h.requests('/emailReg/directReg');
    expect(reg?.params).toMatchObject({ account: 'new@b.co', country_code: 'EN', type: 1, lang: 'en' });
    expect(toast()).toBe('Registration complete');
    // The whole stack is compared: splash, registration and password pages must all be gone, so
    // going back cannot return to them.
    expect(names()).toEqual(['/MainPage']);
    // Saving the password is asynchronous and may end after the main page opens, so the store is
    // polled instead of read once.
    await h.untilStored('password:new@b.co', 'abcdefg1');
  });

  it('under simplified Chinese sends a phone number a code and opens "/verifyCode"; a known one reads as registered', async () => {
    await start('zh_CN');
    const c = open('/register', RegisterController);
    // Ticks the agreement beforehand; under simplified Chinese `next` would otherwise open the
    // privacy sheet and send nothing.
    c.agreed = true;
    c.onAccountChanged('13912345678');
    c.next();
    await h.until(() => h.app.navigator.currentRoute === '/verifyCode', 100);
    expect(h.app.navigator.arguments).toEqual({
      pageComeFrom: 'from_register_phone',
      account: '13912345678',
    });

    // Going back returns to the registration page that `c` still controls, so the same controller
    // is used again with the phone account added in `start`.
    h.app.navigator.back();
    c.onAccountChanged('13812345678');
    c.next();
    // This wait relies on `errorText` being empty after `next`; a message left from earlier would
    // end it before the server has answered.
    await h.until(() => c.errorText !== '', 100);
    expect(c.errorText).toBe('该账号已注册');
  });

  it('under simplified Chinese without the tick opens the privacy sheet first', async () => {
    await start('zh_CN');
    const c = open('/register', RegisterController);
    c.onAccountChanged('13912345678');
    c.next();
    expect(dialogStack.openEntries.map((e) => e.testId)).toEqual(['privacy-dialog']);
    expect(h.requests('/user/sendVerifyCode').length).toBe(0);
    // Agreeing both sets the tick and repeats the held-back step, so the code request follows
    // without a second `next`.
    c.agreeAndRetry();
    await h.until(() => h.requests('/user/sendVerifyCode').length === 1);
  });

  it('by phone after picking Thailand sends "TH" with the typed code and ends registered', async () => {
    await start('zh_CN');
    const c = open('/register', RegisterController);
    // The promise is kept, not awaited, because it settles when the country page returns. Awaiting
    // it here would block the test before it could pick anything.
    const choosing = c.chooseCountry();
    const pick = h.app.registry.find(CountryPickController);
    await pick.pick(THAILAND);
    await choosing;
    expect(c.login.countryText).toBe('泰国');
    expect(JSON.parse(String(h.app.prefs.raw.get(PrefKeys.lastChooseCountry)))).toMatchObject({
      locale: 'TH',
    });
    c.agreed = true;
    c.onAccountChanged('13912345678');
    c.next();
    await h.until(() => h.app.navigator.currentRoute === '/verifyCode', 100);
    const code = h.app.registry.find(VerifyCodeController);
    // Five of the six digits leave the button disabled; the sixth, typed next, completes the code.
    code.onCodeChanged('01234');
    expect(code.nextEnabled).toBe(false);
    code.onCodeChanged('012345');
    code.next();
    // The password page is there as soon as `next` returns, with no wait for a server check. On
    // this path the typed code travels on and is sent with the registration itself.
    const set = h.app.registry.find(SetPassWordController);
    expect([set.pageComeFrom, set.verifyCode]).toEqual(['from_register_phone', '012345']);
    set.onPasswordChanged('abcdefg1');
    set.onPasswordAgainChanged('abcdefg1');
    set.complete();
    await h.until(() => h.app.navigator.currentRoute === '/MainPage');
    expect(h.requests('/user/register')[0]?.params).toMatchObject({
      country_code: 'TH',
      verify_code: '012345',
      type: 2,
    });
    expect(toast()).toBe('注册成功');
    await h.untilStored('password:13912345678', 'abcdefg1');
  });
});

describe('the set-password rules', () => {
  // The columns are the password, the button state and the three rule flags. For example
  // 'abcdefghijklmnopq12' has 17 letters and 2 digits, 19 characters in all, so only the length
  // flag fails. The empty field is the special case: its flags all read true while the button
  // stays disabled, so the flags alone do not decide the button.
  it.each<[string, string, boolean, [boolean, boolean, boolean]]>([
    ['eight characters with a digit', 'abcdefg1', true, [true, true, true]],
    ['eight letters', 'abcdefgh', false, [true, true, false]],
    ['19 characters', 'abcdefghijklmnopq12', false, [false, true, true]],
    ['an emptied field', '', false, [true, true, true]],
  ])('%s: button %s, rules (length, letter, digit)', async (_what, password, enabled, rules) => {
    await start();
    const set = open('/setPassWord', SetPassWordController, {
      pageComeFrom: 'from_forgot',
      account: 'a@b.co',
    });
    set.onPasswordChanged(password);
    // The same text goes into both fields, so a mismatch cannot be what disables the button.
    set.onPasswordAgainChanged(password);
    expect([set.completeEnabled, [set.lengthOk, set.hasLetter, set.hasDigit]]).toEqual([enabled, rules]);
  });

  it('two different passwords show the mismatch and send nothing', async () => {
    await start();
    const set = open('/setPassWord', SetPassWordController, {
      pageComeFrom: 'from_forgot',
      account: 'a@b.co',
    });
    // Each password meets the rules by itself, and they differ in the last character alone, so the
    // refusal can come from nothing but the comparison.
    set.onPasswordChanged('abcdefg1');
    set.onPasswordAgainChanged('abcdefg2');
    set.complete();
    expect(set.errorText).toBe('The two passwords differ.');
    expect(h.requests('/user/missPassword').length).toBe(0);
  });
});

describe('password reset', () => {
  it('asks for a code, checks it, resets with "012345" and ends on a fresh sign-in page over the splash', async () => {
    await start();
    // Opens a sign-in page below the reset pages, as when the user comes from it. The flow must
    // still end with a single '/Login' above the splash.
    void h.app.navigator.toNamed('/Login');
    const forgot = open('/forgetPassWord', ForgetPassWordController, { account: 'a@b.co' });
    // The account comes from the route arguments, so the button is enabled before anything is
    // typed.
    expect(forgot.nextEnabled).toBe(true);
    forgot.getCode();
    await h.until(() => h.app.navigator.currentRoute === '/verifyCode', 100);
    expect(toast()).toBe('The code has been sent.');
    expect(h.requests('/user/missPassword')[0]?.params).toMatchObject({
      func: 'SEND_VERIFY_CODE',
      type: 1,
    });

    const code = h.app.registry.find(VerifyCodeController);
    // Uses the code the simulator holds for this account. If none had been issued, the empty
    // fallback would leave the code page incomplete and the following wait would fail.
    code.onCodeChanged(h.sim.cloud.domains.user.codes.get('a@b.co') ?? '');
    code.next();
    // Unlike phone registration, a reset has the server check the code before the password page
    // opens, hence the wait.
    await h.until(() => h.app.navigator.currentRoute === '/setPassWord');
    expect(h.requests('/user/checkVerifyCode')[0]?.params).toMatchObject({
      category: 'misspassword',
      verify_code: '012345',
    });

    const set = h.app.registry.find(SetPassWordController);
    set.onPasswordChanged('newpass99');
    set.onPasswordAgainChanged('newpass99');
    set.complete();
    await h.until(() => names().join() === '/SplashPage,/Login');
    // Two steps share this path: entry 0 asked for the code and entry 1 sets the new password, so
    // the index picks the step.
    expect(h.requests('/user/missPassword')[1]?.params).toMatchObject({
      verify_code: '012345',
      account: 'a@b.co',
    });
    const account = h.sim.cloud.state.findAccount('a@b.co')!;
    // Asks the simulated server itself, since the page change and the request parameters do not
    // show that the password was really replaced.
    expect(h.sim.cloud.state.passwordMatches(account, 'newpass99')).toBe(true);
    expect(h.app.logs.some((l) => l.message === 'setPassWordComplete------from_forgot')).toBe(true);
    await h.untilStored('password:a@b.co', 'newpass99');
  });

  it('shows the refusal of an unknown account on the page', async () => {
    await start();
    const forgot = open('/forgetPassWord', ForgetPassWordController, { account: 'nobody@b.co' });
    forgot.getCode();
    await h.until(() => forgot.errorText !== '', 100);
    expect(forgot.errorText).not.toBe('');
    expect(h.app.navigator.currentRoute).toBe('/forgetPassWord');
  });

  it('sending again from an e-mail registration sends nothing and changes nothing', async () => {
    await start();
    const code = open('/verifyCode', VerifyCodeController, {
      pageComeFrom: 'from_register_email',
      account: 'x@b.co',
    });
    code.resend();
    await h.until(() => true);
    expect([h.sim.cloud.requests.entries.length, code.sendResult, code.countingDown]).toEqual([0, 0, true]);
    const boxes = new CodeBoxesState(
      6,
      true,
      () => {},
      () => code.resend(),
    );
    boxes.start();
    boxes.dispose();
  });
});

describe('countries', () => {
  // Builds a location source that grants permission and gives fixed coordinates, so the country
  // name passed in is what varies. The cast covers a placemark with no other field set.
  const located = (country: string) => ({
    permission: async () => 'granted' as const,
    serviceEnabled: async () => true,
    currentPosition: async () => ({ latitude: 13.7, longitude: 100.5 }),
    placemarkFromCoordinates: async () => [{ country } as Placemark],
  });

  // English names are filed under their first letter, Chinese ones under the first letter of their
  // pinyin: 泰国 is 'taiguo', so it belongs under T.
  it.each<[AppLocale, string, string]>([
    ['en_US', 'Myanmar', 'M'],
    ['en_US', 'Democratic Republic of the Congo', 'D'],
    ['zh_CN', '中国', 'Z'],
    ['zh_CN', '泰国', 'T'],
  ])('in %s "%s" is under %s', async (locale, name, letter) => {
    await start(locale);
    // The service is replaced and refreshed before the page opens, so the pick controller finds
    // this one with its location already resolved.
    const service = h.app.registry.put(CountryService, new CountryService({ location: located('') }));
    await service.refreshCurrentCountry();
    const pick = open('/CountryPick', CountryPickController);
    const section = pick.sections.find((s) => s.letter === letter);
    expect(section?.countries.map((c) => (locale === 'en_US' ? c.en : c.sc))).toContain(name);
  });

  it('a row tap stores the pick and returns it; a search lists what contains the text', async () => {
    await start();
    const service = h.app.registry.put(CountryService, new CountryService({ location: located('') }));
    await service.refreshCurrentCountry();
    // Holds the page's result: the promise settles with the picked record once `pick` closes the
    // page, and is awaited further down.
    const returned = h.app.navigator.toNamed<CountryRecord>('/CountryPick');
    const pick = h.app.registry.find(CountryPickController);
    pick.onSearchChanged('thai');
    expect(pick.searchResults.map((c) => c.locale)).toEqual(['TH']);
    pick.onSearchChanged('zzzz');
    expect(pick.searchResults).toEqual([]);
    // The last search left the list empty, so index 0 is undefined and the fallback `THAILAND` is
    // what gets picked.
    await pick.pick(pick.searchResults[0] ?? THAILAND);
    expect((await returned)?.locale).toBe('TH');
    expect(JSON.parse(String(h.app.prefs.raw.get(PrefKeys.lastChooseCountry)))).toMatchObject({
      locale: 'TH',
      code: 66,
    });
  });

  it('relocating posts the located country as event 184', async () => {
    await start();
    const service = h.app.registry.put(CountryService, new CountryService({ location: located('Thailand') }));
    await service.refreshCurrentCountry();
    const events: unknown[] = [];
    // Subscribing after the first refresh keeps that refresh out of the list. The comparison below
    // needs exactly one event, so a second post would fail it.
    const sub = eventBusOn().subscribe((e) => events.push(e));
    const pick = open('/CountryPick', CountryPickController);
    await pick.relocate();
    sub.unsubscribe();
    expect(pick.currentCountry?.locale).toBe('TH');
    expect(events).toMatchObject([{ code: 184 }]);
  });

  it('"/LoginCountry" waits for a pick before "page_next_step" goes on', async () => {
    await start();
    void h.app.navigator.toNamed('/LoginCountry');
    // The test registers this controller itself and then calls it directly, as the blank page
    // creates nothing.
    const page = h.app.registry.putOwn(LoginCountryController, new LoginCountryController());
    page.next();
    expect(h.app.navigator.currentRoute).toBe('/LoginCountry');
    const choosing = page.choose();
    // Leaving without a pick must still settle `choosing`, or the next line would hang, and it
    // must leave the country name empty.
    h.app.navigator.back();
    await choosing;
    expect(page.countryName).toBe('');
    const again = page.choose();
    // The second `choose` opens the country page anew, so its controller is looked up again
    // instead of being kept from the first round.
    await h.app.registry.find(CountryPickController).pick(THAILAND);
    await again;
    expect(page.countryName).toBe('Thailand');
    page.next();
    expect(h.app.navigator.currentRoute).toBe('/Login');
  });
});

describe('the e-mail verify-wait page', () => {
  // The stored record's locale 'TH' is sent in lower case as 'th'; without a stored country the
  // code falls back to 'en'.
  it.each<[string, Record<string, unknown>, string]>([
    ['Thailand stored', { [PrefKeys.lastChooseCountry]: JSON.stringify(THAILAND.toJson()) }, 'th'],
    ['no country stored', {}, 'en'],
  ])(
    'with %s a resend sends country code %j once, and "btn_back_login" leaves only "/Login"',
    async (_what, stored, code) => {
      await start('en_US', stored);
      const page = open('/verifyEmail', VerifyEmailController, {
        regisInfo: { account: 'new@b.co', password: 'abcdefg1' },
      });
      expect(page.linkSent).toBe(true);
      page.resendRegisterLink();
      await h.until(() => toast() === 'The link has been sent again.', 100);
      // An exact match on the whole list also proves that one resend produced one link.
      expect(h.sim.cloud.domains.user.linksSent).toEqual([{ account: 'new@b.co', countryCode: code }]);
      await page.copySupportAddress();
      expect(await h.target.platform.clipboard.readText()).toBe('support@quvio.test');
      page.backToLogin();
      // `start` had opened the splash below this page, so the result shows that going back to
      // sign-in clears the stack.
      expect(names()).toEqual(['/Login']);
    },
  );
});

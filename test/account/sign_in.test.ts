/*
 * Signs in through the login controller and checks what reaches the server, the preferences, the
 * protected store and the screen. `openLogin` builds the world, opens the sign-in page and fills
 * the shared `h` and `c`, so it runs before each test, in English or simplified Chinese. `type`
 * enters the credentials; the tests then call `login` and wait for the main page or for `busy` to
 * clear. Dialogs are checked by test id and, where the wording matters, by their drawn text.
 */
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginBinding } from '../../src/bindings/account_bindings.ts';
import { setUiLocale } from '../../src/core/format.ts';
import { PrefKeys } from '../../src/core/preferences.ts';
import { tr } from '../../src/framework/i18n.ts';
import { closeDialog, isDialogOpen } from '../../src/ui_kit/dialogs.tsx';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { LoginController } from '../../src/pages/account/login_controller.ts';
import { Blank, startAccountHarness, type AccountHarness } from './account_harness.ts';

const ROUTES = [
  { name: '/SplashPage', page: Blank },
  { name: '/Login', page: Blank, binding: new LoginBinding() },
  { name: '/MainPage', page: Blank },
];
const PUSH = 'push-token-7a1';

let h: AccountHarness;
let c: LoginController;

async function openLogin(locale: 'en_US' | 'zh_CN' = 'en_US') {
  h = await startAccountHarness(ROUTES, {
    locale,
    stored: { [PrefKeys.fcmDeviceToken]: PUSH, [PrefKeys.deviceType]: 5 },
  });
  setUiLocale(locale);
  h.sim.cloud.state.addAccount({ userKey: 'u3000000001', account: 'a@b.co', password: 'pass1234' });
  void h.app.navigator.toNamed('/SplashPage');
  void h.app.navigator.toNamed('/Login');
  c = h.app.registry.find(LoginController);
  // Waits for the controller's opening work, so that it cannot run after, and interfere with, what
  // a test types.
  await c.ready;
}

function type(account: string, password: string) {
  c.onAccountChanged(account);
  c.onPasswordChanged(password);
}

/** The dialog on top, as its title and content texts. */
function dialogTexts(): string[] {
  // Yields the test ids of the open dialogs, so comparing with an empty list also proves that none
  // is open.
  return dialogStack.openEntries.map((e) => String(e.testId));
}

/** The texts the open dialogs show, each dialog's drawn to markup and stripped of its tags. */
function dialogWords(): string[] {
  // Tags become spaces so that neighbouring texts do not run together: '<p>a</p><p>b</p>' turns
  // into ' a  b ', then 'a b' once the spaces are collapsed and trimmed.
  return dialogStack.openEntries.map((e) =>
    renderToStaticMarkup(createElement(Fragment, null, e.body))
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

afterEach(async () => {
  while (isDialogOpen()) closeDialog();
  setUiLocale('en_US');
  await h.dispose();
});

describe('password sign-in against the simulated cloud', () => {
  beforeEach(() => openLogin());

  it('hands the session over, keeps the account but never the password in the preferences, and opens only the main page', async () => {
    type('a@b.co', 'pass1234');
    expect(c.loginEnabled).toBe(true);
    c.login();
    // The session hand-over goes on after the page changes, so the wait covers both push-switch
    // requests as well as the route.
    await h.until(
      () =>
        h.requests('/userDevice/motionPushSwitch').length === 2 &&
        h.app.navigator.currentRoute === '/MainPage',
    );

    const [login] = h.requests('/user/login');
    const json = JSON.parse(String(login?.fields.json)) as Record<string, unknown>;
    // `JSON.parse` keeps the order of these keys, so this checks their sequence in the sent body,
    // not merely their presence. Keys after the seventh are left open.
    expect(Object.keys(json).slice(0, 7)).toEqual([
      'app_id',
      'device_id',
      'device_type',
      'device_id_slave',
      'device_type_slave',
      'account',
      'password',
    ]);
    expect(json).toMatchObject({
      app_id: 21,
      device_id: PUSH,
      device_id_slave: PUSH,
      device_type: 5,
      account: 'a@b.co',
    });

    const raw = h.app.prefs.raw;
    const stored = (key: string) => JSON.parse(String(raw.get(key))) as unknown;
    expect(stored(PrefKeys.loginAccount)).toEqual({ account: 'a@b.co', pwd: '' });
    expect(stored(PrefKeys.loginData)).toMatchObject({ user_key: 'u3000000001' });
    // Searches every stored preference value, so the password would be found under whatever key it
    // had been written.
    expect([...raw.values()].some((v) => String(v).includes('pass1234'))).toBe(false);
    await h.untilStored('password:a@b.co', 'pass1234');

    await h.until(() => h.app.prefs.raw.has(PrefKeys.userAllData));
    expect(h.requests('/userDevice/motionPushSwitch').map((r) => r.params.func)).toEqual([
      'FUNC_QUERY',
      'FUNC_SETTING',
    ]);
    expect(h.app.navigator.stack.map((r) => r.name)).toEqual(['/MainPage']);
  });

  it('with the save-password option off forgets a saved password, and the next opening shows the account alone', async () => {
    // Seeds an older password first: without it, the later wait for null would hold even if
    // sign-in removed nothing.
    await h.target.platform.protectedStore.write('password:a@b.co', 'older-1');
    c.form.savePassword = false;
    type('a@b.co', 'pass1234');
    c.login();
    await h.until(() => h.app.navigator.currentRoute === '/MainPage');
    await h.untilStored('password:a@b.co', null);

    void h.app.navigator.toNamed('/Login');
    // Opening '/Login' again brings a new controller, so `c` is out of date here. Its field shows
    // an empty text while the form holds null for no password.
    const next = h.app.registry.find(LoginController);
    await next.ready;
    expect([next.accountInput.text, next.passwordInput.text, next.form.password]).toEqual([
      'a@b.co',
      '',
      null,
    ]);
  });

  // A null error means the account is accepted. '12345678' is refused on the page with 0 requests,
  // while the spaced number with its country code leads to 1.
  it.each<[string, string, string | null]>([
    ['an eight-digit account', '12345678', 'Please enter a valid phone number or e-mail address.'],
    ['a plus, a country code and a space', '+86 13812345678', null],
  ])('%s: %s', async (_what, account, error) => {
    type(account, 'pass1234');
    c.login();
    // Read right after `login`, before any reply can arrive, so a message here comes from the
    // page's own check.
    expect(c.errorText).toBe(error ?? '');
    await h.until(() => !c.busy, 1000);
    expect(h.requests('/user/login').length).toBe(error ? 0 : 1);
  });

  // The limit is tried from both sides: a count of 5 in the reply opens the notice, 4 shows just
  // the error text.
  it.each<[number, boolean]>([
    [5, true],
    [4, false],
  ])(
    'a wrong password counted %i times shows the server text, and the five-times notice: %s',
    async (times, notice) => {
      h.sim.cloud.override('/user/login', {
        code: 1005,
        info: 'Wrong account or password',
        data: { error_times: times },
      });
      type('a@b.co', 'wrong-999');
      c.login();
      await h.until(() => !c.busy, 1000);
      expect(c.errorText).not.toBe('');
      expect(dialogTexts()).toEqual(notice ? ['notice-dialog'] : []);
      expect(dialogWords()).toEqual(
        notice ? [`${tr('warm_tip')} ${tr('psw_five_error')} ${tr('i_known')}`] : [],
      );
      expect(h.app.prefs.raw.has(PrefKeys.loginData)).toBe(false);
    },
  );

  it('a dropped connection shows the network notice and stores nothing', async () => {
    // Ten drops are prepared for one tap, so repeated attempts would be cut off too and could not
    // turn the failure into a sign-in.
    h.sim.cloud.dropNext('/user/login', 10);
    type('a@b.co', 'pass1234');
    c.login();
    await h.until(() => !c.busy, 1000);
    expect(dialogTexts()).toEqual(['notice-dialog']);
    expect(dialogWords()).toEqual([`${tr('warm_tip')} ${tr('device_list_network_alarm')} ${tr('i_known')}`]);
    expect(h.app.prefs.raw.has(PrefKeys.loginAccount)).toBe(false);
  });

  it('opened after an account cancellation shows the notice once, after the first frame', async () => {
    // Leaves the page opened by `beforeEach`, so that the lookup below finds a controller started
    // with the cancellation argument.
    h.app.navigator.back();
    void h.app.navigator.toNamed('/Login', { logOffTag: 1 });
    h.app.registry.find(LoginController);
    expect(dialogTexts()).toEqual([]);
    // One millisecond of clock time lets the first frame pass; the check before it shows that the
    // notice does not open during navigation.
    await h.app.advance(1);
    expect(dialogTexts()).toEqual(['notice-dialog']);
    expect(dialogWords()).toEqual([
      `${tr('log_off_tip_title')} ${tr('log_off_tip_desc')} ${tr('string_ok')}`,
    ]);
  });

  it('a second tap while the request runs sends nothing more', async () => {
    type('a@b.co', 'pass1234');
    // Both calls run in the same turn, so the second meets a request that cannot have been
    // answered yet.
    c.login();
    c.login();
    await h.until(() => h.app.navigator.currentRoute === '/MainPage');
    expect(h.requests('/user/login').length).toBe(1);
    await h.untilStored('password:a@b.co', 'pass1234');
    expect(overlayLayer.current?.kind ?? null).not.toBe('toast');
  });
});

describe('sign-in under simplified Chinese', () => {
  beforeEach(() => openLogin('zh_CN'));

  it('without the tick opens the privacy sheet, whose agreement signs in at once', async () => {
    type('a@b.co', 'pass1234');
    c.login();
    expect(dialogTexts()).toEqual(['privacy-dialog']);
    // The missing tick stops sign-in before it starts: the controller is not left busy, and the
    // agreement can begin the request afresh.
    expect(c.busy).toBe(false);
    expect(h.requests('/user/login').length).toBe(0);
    // The sheet's button: agree, which signs in without a second tap.
    c.agreeAndRetry();
    expect(c.form.agreed).toBe(true);
    await h.until(() => h.app.navigator.currentRoute === '/MainPage');
    await h.untilStored('password:a@b.co', 'pass1234');
  });
});

/*
 * Opens the sign-in routes through a real navigator and registry and follows the life of the
 * controllers their bindings register. A route opening leaves a factory in the registry, the first
 * find turns it into a controller, and going back closes and removes it. The cases cover a single
 * route, two routes sharing one controller, a controller that brings a companion along, and the
 * values a page starts from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../app/testing/index.ts';
import type { Navigator } from '../framework/navigator.ts';
import type { RouteName } from '../framework/route_catalogue.ts';
import type { ClassKey, Registry } from '../framework/registry.ts';
import type { RouteEntry } from '../framework/routes.ts';
import { ForgetPassWordController } from '../pages/account/forget_password_controller.ts';
import { LoginController, ThirdPartyLoginController } from '../pages/account/login_controller.ts';
import { SetPassWordController } from '../pages/account/set_password_controller.ts';
import type { PageController } from './base_controllers.ts';
import { ForgetPassWordBinding, LoginBinding, SetPassWordBinding } from './account_bindings.ts';

/**
 * The pages render nothing and look nothing up, so a controller comes into being just when a test
 * calls find.
 */
const Blank = () => null;

/**
 * "/Login" and "/LoginCountry" both carry a LoginBinding, though separate instances. Sharing the
 * controller therefore rests on the class used as registry key, not on the binding object.
 */
const routes: RouteEntry[] = [
  { name: '/SplashPage', page: Blank },
  { name: '/Login', page: Blank, binding: new LoginBinding() },
  { name: '/LoginCountry', page: Blank, binding: new LoginBinding() },
  { name: '/forgetPassWord', page: Blank, binding: new ForgetPassWordBinding() },
  { name: '/setPassWord', page: Blank, binding: new SetPassWordBinding() },
];

describe('sign-in route bindings', () => {
  let registry: Registry;
  let nav: Navigator;

  // The splash route is opened first so that going back from the route under test has a page to
  // return to. It has no binding and so adds nothing to the registry.
  beforeEach(async () => {
    const app = await setUpApp({ routes });
    registry = app.registry;
    nav = app.navigator;
    void nav.toNamed('/SplashPage');
  });
  afterEach(resetAppState);

  it.each<[RouteName, ClassKey<PageController>]>([
    ['/Login', LoginController],
    ['/forgetPassWord', ForgetPassWordController],
    ['/setPassWord', SetPassWordController],
  ])('%s registers its controller lazily and makes it once, at the first lookup', (route, type) => {
    // The result of toNamed is not awaited: the binding has already run when the call returns,
    // which the next line relies on.
    void nav.toNamed(route);
    expect(registry.isPrepared(type)).toBe(true);
    const first = registry.find(type);
    // Prepared means that a factory is waiting. The first find uses it up, so this turns false
    // while the controller stays registered.
    expect(registry.isPrepared(type)).toBe(false);
    expect(first.isInitialized).toBe(true);
    expect(registry.find(type)).toBe(first);
    nav.back();
    expect(first.isClosed).toBe(true);
    // Closing the route removes the registration as well as the controller, which is why the next
    // opening can register a fresh factory.
    expect(registry.isRegistered(type)).toBe(false);
    // A new opening of the route gets a controller of its own.
    void nav.toNamed(route);
    const second = registry.find(type);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  it('"/LoginCountry" over "/Login" shares the sign-in controller, which lives until "/Login" closes', () => {
    void nav.toNamed('/Login');
    const login = registry.find(LoginController);
    // The second LoginBinding finds LoginController already registered and leaves it alone. The
    // controller still belongs to "/Login", so the first back below does not close it and the
    // second one does.
    void nav.toNamed('/LoginCountry');
    expect(registry.find(LoginController)).toBe(login);
    nav.back();
    expect(login.isClosed).toBe(false);
    nav.back();
    expect(login.isClosed).toBe(true);
  });

  it('the sign-in controller registers its outside-provider companion at once, and both close with the route', () => {
    void nav.toNamed('/Login');
    // Opening the route prepares LoginController alone; the companion is registered while that
    // controller is being made.
    expect(registry.isRegistered(ThirdPartyLoginController)).toBe(false);
    const login = registry.find(LoginController);
    // Not prepared, yet found on the next line: the companion was put as a finished object rather
    // than as a factory.
    expect(registry.isPrepared(ThirdPartyLoginController)).toBe(false);
    expect(registry.find(ThirdPartyLoginController)).toBe(login.thirdPartyLogin);
    expect(login.thirdPartyLogin.providers).toEqual([]);
    nav.back();
    expect(login.thirdPartyLogin.isClosed).toBe(true);
    // An empty registry shows that neither the controller nor its companion outlives the route.
    expect(registry.size).toBe(0);
  });

  it('starts each controller in the initial state of its page', () => {
    void nav.toNamed('/Login');
    const login = registry.find(LoginController);
    // Consent starts off while saving the password starts on, and the account and password in the
    // form are null although the text inputs hold empty strings.
    expect({
      route: login.declaredRouteName,
      busy: login.busy,
      loginEnabled: login.loginEnabled,
      agreed: login.form.agreed,
      savePassword: login.form.savePassword,
      account: login.form.account,
      password: login.form.password,
      errorText: login.errorText,
      inputs: [login.accountInput.text, login.passwordInput.text],
      flags: [login.passwordObscured, login.showThirdPartyLogin],
      countryText: login.countryText,
    }).toEqual({
      route: '/Login',
      busy: false,
      loginEnabled: false,
      agreed: false,
      savePassword: true,
      account: null,
      password: null,
      errorText: '',
      inputs: ['', ''],
      flags: [true, true],
      countryText: '',
    });

    // No page is closed between the three openings, so each route is stacked on the previous one
    // and its controller starts clean with the others still alive.
    void nav.toNamed('/forgetPassWord');
    const forgot = registry.find(ForgetPassWordController);
    expect([forgot.account, forgot.errorText, forgot.nextEnabled, forgot.accountInput.text]).toEqual([
      '',
      '',
      false,
      '',
    ]);

    void nav.toNamed('/setPassWord');
    const set = registry.find(SetPassWordController);
    // The three password checks start out true although nothing has been typed. They cannot be
    // read as a sign that the password is complete; completeEnabled is false at this point.
    expect({
      plain: [
        set.pageComeFrom,
        set.account,
        set.verifyCode,
        set.busy,
        set.isEmailAccount,
        set.accountType,
        set.completed,
      ],
      observed: [
        set.completeEnabled,
        set.password,
        set.passwordAgain,
        set.hasDigit,
        set.lengthOk,
        set.hasLetter,
        set.errorText,
      ],
      inputs: [set.passwordInput.text, set.passwordAgainInput.text],
    }).toEqual({
      plain: ['unknown', '', '', false, false, 1, false],
      observed: [false, '', '', true, true, true, ''],
      inputs: ['', ''],
    });
  });
});

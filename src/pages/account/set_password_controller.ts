/*
 * Finishes both registration and password reset by setting the new password. The route arguments
 * say which flow opened the page, and complete() picks the request by that origin. Typing updates
 * the rule flags and the button; complete() then compares the two entries, sends one request
 * through send(), and ends in registered() or reset(). Both keep the sign-in for next time, but
 * only registration stores the returned login data and opens the main page; a reset leads back to
 * the sign-in page.
 */
import { makeObservable, observable } from 'mobx';
import { AccountService, appLanguageCode, openMainPage } from '../../app/services/account_service.ts';
import { loadLastChosenCountry } from '../../app/services/country_service.ts';
import { appLog } from '../../core/log.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { tr } from '../../framework/i18n.ts';
import { nav, type Navigator } from '../../framework/navigator.ts';
import { registry as appRegistry, type Registry } from '../../framework/registry.ts';
import { LoginData } from '../../models/sign_in_records.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { FocusHandle, TextController } from '../../ui_kit/text_input.tsx';
import { isEmail, passwordRules } from './account_checks.ts';
import { directRegister, registerAccount, resetPassword } from './account_requests.ts';
import { PageComeFrom, RegisterController } from './register_controller.ts';
import { saveLastLogin } from './saved_login.ts';

/** The controller of "/setPassWord". */
export class SetPassWordController extends PageController {
  override readonly declaredRouteName = '/setPassWord';
  /** Which flow opened the page: "from_forgot", "from_register_phone" or "from_register_email". */
  pageComeFrom = 'unknown';
  account = '';
  verifyCode = '';
  /** A completion request is running. */
  busy = false;
  isEmailAccount = false;
  /** The account's "type" on the wire: 1 an e-mail address, 2 a phone number. */
  accountType = 1;
  /**
   * Set once a request has delivered its answer, and not cleared again in this class.
   */
  completed = false;
  completeEnabled = false;
  password = '';
  passwordAgain = '';
  /** The three password rules start as met, so no rule shows red before typing. */
  hasDigit = true;
  lengthOk = true;
  hasLetter = true;
  readonly passwordInput = new TextController();
  readonly passwordFocus = new FocusHandle();
  readonly passwordAgainInput = new TextController();
  readonly passwordAgainFocus = new FocusHandle();
  errorText = '';

  constructor(
    private readonly registry: Registry = appRegistry,
    private readonly navigator: Navigator = nav,
  ) {
    super();
    makeObservable(this, {
      pageComeFrom: observable,
      completeEnabled: observable,
      password: observable,
      passwordAgain: observable,
      hasDigit: observable,
      lengthOk: observable,
      hasLetter: observable,
      errorText: observable,
    });
  }

  override onInit(): void {
    // Reads a route argument as text: the number 12345 becomes '12345', a string is kept, and
    // anything else gives null so that the caller's default applies.
    const text = (key: string) => {
      const v = this.argument<unknown>(key);
      return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
    };
    // A missing origin leaves 'unknown', which matches none of the flows in complete().
    this.pageComeFrom = text('pageComeFrom') ?? this.pageComeFrom;
    this.account = text('account') ?? '';
    this.verifyCode = text('verify_code') ?? '';
    // With no account the type fields keep their defaults, false and 1; otherwise whatever is not
    // an e-mail address counts as a phone number, type 2.
    if (this.account !== '') {
      this.isEmailAccount = isEmail(this.account);
      this.accountType = this.isEmailAccount ? 1 : 2;
    }
  }

  onPasswordChanged(text: string): void {
    const rules = passwordRules(text);
    this.password = text === '' ? '' : text.trim();
    this.lengthOk = rules.lengthOk;
    this.hasDigit = rules.hasDigit;
    this.hasLetter = rules.hasLetter;
    this.updateButton();
  }

  onPasswordAgainChanged(text: string): void {
    this.passwordAgain = text;
    this.updateButton();
  }

  private updateButton(): void {
    // The rule flags start as true, so the check for a non-empty password is what keeps the button
    // off before typing. Whether the two entries match is left to complete(), so the button can be
    // on while they differ.
    this.completeEnabled =
      this.hasDigit && this.lengthOk && this.hasLetter && this.password !== '' && this.passwordAgain !== '';
    // Editing either field removes the earlier error, such as the mismatch text.
    this.errorText = '';
  }

  /** The completion button. */
  complete(): void {
    // busy is not observable, so the button may still look enabled during a request; this guard
    // makes the extra tap do nothing.
    if (this.busy || !this.completeEnabled) return;
    this.busy = true;
    const password = this.password;
    if (password !== this.passwordAgain) {
      this.errorText = tr('two_psw_different');
      // Nothing was sent, so no callback will release the flag; without this line the button would
      // stay dead after a mismatch.
      this.busy = false;
      return;
    }
    const clientUuid = this.registry.find(AccountService).clientUuid;
    const account = this.account;
    const from = this.pageComeFrom;
    if (from === PageComeFrom.registerEmail) {
      const locale = loadLastChosenCountry().locale ?? '';
      // The language code arrives asynchronously, so the request starts later; busy is already
      // true and covers the gap. The account and password were copied beforehand, so edits made
      // meanwhile do not change what is sent. A stored locale of 'fr' is sent as 'FR', and a
      // missing one as 'EN'.
      void appLanguageCode().then((lang) =>
        this.send(
          directRegister({
            account,
            password,
            clientUuid,
            countryCode: locale ? locale.toUpperCase() : 'EN',
            lang,
          }),
          (data) => this.registered(data),
        ),
      );
    } else if (from === PageComeFrom.registerPhone) {
      // Phone registration takes the country from the register page's controller, if it is still
      // registered, and not from the stored choice. An empty string is sent when either the
      // controller or its country is absent.
      const countryCode = this.registry.tryFind(RegisterController)?.country?.locale ?? '';
      this.send(
        registerAccount({ account, password, code: this.verifyCode, countryCode, clientUuid }),
        (data) => this.registered(data),
      );
    } else if (from === PageComeFrom.forgot) {
      this.send(resetPassword(account, password, this.verifyCode), () => this.reset());
    } else {
      // An unknown origin sends nothing, so the flag is released here.
      this.busy = false;
    }
  }

  private send(
    request: ReturnType<typeof resetPassword>,
    onData: (data: Record<string, unknown>) => void,
  ): void {
    // Shared by the three flows. An error releases busy and leaves the fields as they are, so the
    // user can press the button again.
    withLoading(request).subscribe({
      next: (data) => {
        this.completed = true;
        onData(data);
      },
      error: () => {
        this.busy = false;
      },
      complete: () => {
        this.busy = false;
      },
    });
  }

  private registered(data: Record<string, unknown>): void {
    void this.keepLogin();
    showToast(tr('register_success'));
    // The login data is stored before the main page opens, so that page can rely on it.
    this.registry.find(AccountService).saveLoginData(LoginData.fromJson(data));
    openMainPage(this.navigator);
  }

  private reset(): void {
    appLog(`setPassWordComplete------${this.pageComeFrom}`);
    void this.keepLogin();
    // A reset stores no login data, so the user signs in again. The condition names '/SplashPage'
    // as the route at which clearing the stack stops.
    void this.navigator.offNamedUntil('/Login', (route) => route.name === '/SplashPage');
  }

  private async keepLogin(): Promise<void> {
    // Callers do not wait for this, so a storage failure is caught and logged here. It neither
    // holds up the move to the next page nor becomes an unhandled rejection. The log carries only
    // the error's name or type, not the account or password.
    try {
      await saveLastLogin(this.account, this.password, true);
    } catch (error) {
      appLog(
        `SetPassWord---saving the sign-in failed: ${error instanceof Error ? error.name : typeof error}`,
        'warn',
      );
    }
  }
}

/*
 * Runs the first step of registration, from the typed account to the page that follows. next()
 * checks the account's form, asks for consent where the locale needs it, sends one request and,
 * after a short delay, opens the code page for a phone number or the password page for an e-mail
 * address. The origin passed along, a PageComeFrom value, is what the later pages branch on. The
 * chosen country is kept here too, and SetPassWordController reads it from this instance when a
 * phone registration is completed.
 */
import { makeObservable, observable } from 'mobx';
import { appLocale } from '../../core/app_locale.ts';
import { AccountService } from '../../app/services/account_service.ts';
import { loadLastChosenCountry } from '../../app/services/country_service.ts';
import { ApiError } from '../../core/reply.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { tr } from '../../framework/i18n.ts';
import { nav, type Navigator } from '../../framework/navigator.ts';
import { registry as appRegistry, type Registry } from '../../framework/registry.ts';
import type { CountryRecord } from '../../models/account_records.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { FocusHandle, TextController } from '../../ui_kit/text_input.tsx';
import { isEmail, isPhoneNumber, isSimplifiedChineseLocale } from './account_checks.ts';
import { showPrivacyDialog } from './account_frame.tsx';
import { checkAccountUseable, sendVerifyCode, sendVerifyCodeParams } from './account_requests.ts';
import { countryDisplayName } from './countries.ts';
import { LoginController } from './login_controller.ts';

/**
 * Milliseconds between a successful request and the opening of the next page; the account field
 * loses focus at the start of this wait.
 */
export const NEXT_PAGE_DELAY_MS = 500;

/** Where an account flow started; the code and set-password pages go on by it. */
export const PageComeFrom = {
  forgot: 'from_forgot',
  registerPhone: 'from_register_phone',
  registerEmail: 'from_register_email',
} as const;

/** The page's error line for a failed request: the server's info, or the network text. */
export function failureText(error: unknown): string {
  // A plain string thrown as an error is shown unchanged.
  if (typeof error === 'string') return error;
  if (error instanceof ApiError) return error.info;
  return tr('device_list_network_alarm');
}

/** The controller of "/register". */
export class RegisterController extends PageController {
  override readonly declaredRouteName = '/register';
  countryName = '';
  /** The chosen country: the last chosen at first, then the pick page's answer. */
  country: CountryRecord | null = null;
  isChinaNumber = true;
  agreed = false;
  nextEnabled = false;
  account = '';
  errorText = '';
  readonly accountInput = new TextController();
  readonly accountFocus = new FocusHandle();
  /**
   * Not observable, so the button does not change with it; the guard at the top of next() is what
   * stops a second request.
   */
  private busy = false;

  constructor(
    private readonly registry: Registry = appRegistry,
    private readonly navigator: Navigator = nav,
  ) {
    super();
    makeObservable(this, {
      countryName: observable,
      isChinaNumber: observable,
      agreed: observable,
      nextEnabled: observable,
      account: observable,
      errorText: observable,
    });
  }

  override onInit(): void {
    const last = loadLastChosenCountry();
    // Without a locale in the stored record, country stays null and countryName stays empty until
    // the user picks one.
    if (last.locale) this.setCountry(last);
  }

  /** The sign-in page's controller, whose country text the app bar shows. */
  get login(): LoginController {
    // Creates and registers the sign-in controller when there is none yet, because the register
    // page reads countryText from it while rendering. Later reads then find the same instance.
    return this.registry.isRegistered(LoginController)
      ? this.registry.find(LoginController)
      : this.registry.put(LoginController, new LoginController(this.registry, this.navigator));
  }

  private setCountry(country: CountryRecord): void {
    this.country = country;
    this.countryName = countryDisplayName(country);
    // A country code of 86 gives '+86' and true; a code of 1 gives '+1' and false.
    this.isChinaNumber = `+${country.code}` === '+86';
  }

  /** The app bar's chooser: the pick page's answer, else the last chosen country. */
  async chooseCountry(): Promise<void> {
    const picked = await this.navigator.toNamed<CountryRecord>('/CountryPick');
    // When the pick page returns nothing, only the app bar text is refreshed from the stored
    // country; the country held here is left as it was.
    const country = picked ?? loadLastChosenCountry();
    if (picked) this.setCountry(picked);
    this.login.countryText = countryDisplayName(country);
  }

  onAccountChanged(text: string): void {
    this.account = text;
    // Any text enables the button; whether it is a valid account is checked only in next().
    this.nextEnabled = text !== '';
    this.errorText = '';
  }

  /** The next-step button. */
  next(): void {
    if (this.busy) return;
    const account = this.account;
    const chineseLocale = isSimplifiedChineseLocale(appLocale());
    // An e-mail address passes in every locale, a phone number only in the simplified Chinese one.
    // In an English locale, a phone number therefore ends here with error_1101.
    if ((!chineseLocale || !isPhoneNumber(account)) && !isEmail(account)) {
      this.errorText = tr('error_1101');
      return;
    }
    // This must come before busy is set: agreeAndRetry() calls next() again, and a busy flag
    // raised earlier would make that second call return at once. With agreed now true, the retry
    // passes this check.
    if (chineseLocale && !this.agreed) {
      showPrivacyDialog(() => this.agreeAndRetry(), this.navigator);
      return;
    }
    const params = sendVerifyCodeParams(account, this.registry.find(AccountService).clientUuid);
    this.busy = true;
    const phone = isPhoneNumber(account);
    // A phone number is sent a code right away. An e-mail address is only checked for being usable
    // and skips the code page, which is why its verify_code is passed on empty.
    const request = phone ? sendVerifyCode(params) : checkAccountUseable(params);
    // The error toast is turned off because the failure is shown in the page's own error line.
    withLoading(request, { showErrorToast: false }).subscribe({
      next: () => {
        this.accountFocus.unfocus();
        this.setTimer(() => {
          void this.navigator.toNamed(
            phone ? '/verifyCode' : '/setPassWord',
            phone
              ? { pageComeFrom: PageComeFrom.registerPhone, account }
              : { pageComeFrom: PageComeFrom.registerEmail, account, verify_code: '' },
          );
        }, NEXT_PAGE_DELAY_MS);
      },
      error: (error: unknown) => {
        this.busy = false;
        // Code 1102 gets its own text only for a phone number; for an e-mail address the same code
        // shows the server's info.
        this.errorText =
          phone && error instanceof ApiError && error.code === 1102
            ? tr('account_already_registered')
            : failureText(error);
      },
      complete: () => {
        this.busy = false;
      },
    });
  }

  agreeAndRetry(): void {
    this.agreed = true;
    this.next();
  }
}

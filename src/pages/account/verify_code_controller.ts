/*
 * Holds the logic of the two pages where a verification code is typed. A shared base keeps the
 * account, the code, the button state and the resend results; the subclasses differ in where the
 * account and origin come from and in what next() does. '/verifyCode' receives both as named route
 * arguments, while '/checkPhoneOrEmailCode' receives only the origin and takes the account from
 * the controller of the page before. Both end by opening '/setPassWord' with the origin, account
 * and code.
 */
import { makeObservable, observable } from 'mobx';
import { AccountService } from '../../app/services/account_service.ts';
import { ApiError } from '../../core/reply.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { tr } from '../../framework/i18n.ts';
import { nav, type Navigator } from '../../framework/navigator.ts';
import { registry as appRegistry, type Registry } from '../../framework/registry.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { isEmail } from './account_checks.ts';
import { checkVerifyCode, missPassword, sendVerifyCode, sendVerifyCodeParams } from './account_requests.ts';
import { ForgetPassWordController } from './forget_password_controller.ts';
import { PageComeFrom, RegisterController } from './register_controller.ts';

/**
 * Route arguments are untyped; anything that is not a string becomes '', which matches no origin.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The state both forms of the code page share. */
abstract class CodePageController extends PageController {
  account = '';
  nextEnabled = false;
  codeLength = 6;
  /** A code was just sent: the boxes count down at once. */
  countingDown = true;
  verifyCode = '';
  /** 1 after a code was sent again, 0 after that failed. */
  sendResult = 0;

  constructor(
    protected readonly registry: Registry = appRegistry,
    protected readonly navigator: Navigator = nav,
  ) {
    super();
    makeObservable(this, {
      account: observable,
      nextEnabled: observable,
      codeLength: observable,
      countingDown: observable,
      sendResult: observable,
    });
  }

  protected get clientUuid(): string {
    return this.registry.find(AccountService).clientUuid;
  }

  protected resent(): void {
    this.sendResult = 1;
    // Restarts the wait, so the user sees the countdown again after a successful resend.
    this.countingDown = true;
    showToast(tr('sms_code_send_success'));
  }

  protected resendFailed(error: unknown): void {
    this.sendResult = 0;
    // Ends the countdown after a failure, since no new code is on its way. The server's info is
    // shown when there is one, otherwise a general text.
    this.countingDown = false;
    showToast(error instanceof ApiError ? error.info : tr('sms_code_send_fail'));
  }
}

/** The controller of "/verifyCode". */
export class VerifyCodeController extends CodePageController {
  override readonly declaredRouteName = '/verifyCode';
  pageComeFrom = '';

  constructor(...args: ConstructorParameters<typeof CodePageController>) {
    super(...args);
    // Subclass fields exist only after super() has returned, so the base constructor's
    // makeObservable call cannot cover this one.
    makeObservable(this, { pageComeFrom: observable });
  }

  override onInit(): void {
    this.account = text(this.argument('account'));
    this.pageComeFrom = text(this.argument('pageComeFrom'));
  }

  onCodeChanged(code: string): void {
    // With codeLength 6, five characters leave the button off and six turn it on, provided an
    // account was passed in.
    this.nextEnabled = this.account !== '' && code.length === this.codeLength;
    this.verifyCode = code;
  }

  resend(): void {
    const account = this.account;
    const from = this.pageComeFrom;
    const handlers = { next: () => this.resent(), error: (e: unknown) => this.resendFailed(e) };
    // Each flow has its own request for a new code. An origin that is neither of these two sends
    // nothing.
    if (from === PageComeFrom.forgot) {
      withLoading(missPassword(account), { showLoading: false, showErrorToast: false }).subscribe(handlers);
    } else if (from === PageComeFrom.registerPhone) {
      withLoading(sendVerifyCode(sendVerifyCodeParams(account, this.clientUuid))).subscribe(handlers);
    }
  }

  next(): void {
    if (!this.nextEnabled) return;
    const account = this.account;
    const code = this.verifyCode;
    const from = this.pageComeFrom;
    const open = () =>
      void this.navigator.toNamed('/setPassWord', { pageComeFrom: from, account, verify_code: code });
    // The reset flow has the code checked by the server first and opens the password page only on
    // success. On failure the user stays here with the code still entered.
    if (from === PageComeFrom.forgot) {
      withLoading(checkVerifyCode(account, code), { showLoading: false }).subscribe({
        next: open,
        error: () => {},
      });
    } else if (from === PageComeFrom.registerPhone) {
      // For phone registration the code is not checked at this step; it travels on and is sent
      // together with the password by registerAccount.
      open();
    }
  }

  get isEmailAccount(): boolean {
    return isEmail(this.account);
  }
}

/** The controller of "/checkPhoneOrEmailCode"; its route argument is the origin itself. */
export class CheckPhoneOrEmailCodeController extends CodePageController {
  override readonly declaredRouteName = '/checkPhoneOrEmailCode';
  pageComeFrom = '';
  isEmailAccount = false;

  constructor(...args: ConstructorParameters<typeof CodePageController>) {
    super(...args);
    makeObservable(this, { isEmailAccount: observable });
  }

  override onInit(): void {
    // Here the whole argument is the origin string, not a map with named entries.
    this.pageComeFrom = text(this.arguments);
    if (this.pageComeFrom === PageComeFrom.forgot) {
      // The account is copied once, at init, from the controller of the page that started the
      // flow. If that controller is no longer registered, the account is empty.
      const account = this.registry.tryFind(ForgetPassWordController)?.account ?? '';
      this.account = account;
      this.isEmailAccount = isEmail(account);
    } else {
      // Every origin other than the forgotten-password one is treated as registration. Whether it
      // is an e-mail address is then decided by the origin, not by looking at the account.
      this.account = this.registry.tryFind(RegisterController)?.account ?? '';
      this.isEmailAccount = this.pageComeFrom === PageComeFrom.registerEmail;
    }
  }

  onCodeChanged(code: string): void {
    // Only the length counts here; unlike on the other code page, an empty account does not keep
    // the button off.
    this.nextEnabled = code.length === this.codeLength;
    this.verifyCode = code;
  }

  resend(): void {
    withLoading(sendVerifyCode(sendVerifyCodeParams(this.account, this.clientUuid))).subscribe({
      next: () => {
        this.sendResult = 1;
        showToast(tr('sms_code_send_success'));
      },
      error: () => {},
    });
  }

  next(): void {
    if (!this.nextEnabled) return;
    // No request is made here for either flow; the code goes to the password page, whose
    // completion request carries it where that flow needs one.
    void this.navigator.toNamed('/setPassWord', {
      pageComeFrom: this.pageComeFrom,
      account: this.account,
      verify_code: this.verifyCode,
    });
  }
}

import { AccountService } from '../../app/services/account_service.ts';
import { ApiError } from '../../core/reply.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { obs } from '../../framework/controller.ts';
import { tr } from '../../framework/i18n.ts';
import { nav, type Navigator } from '../../framework/navigator.ts';
import { registry as appRegistry, type Registry } from '../../framework/registry.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { isEmail } from './account_checks.ts';
import { checkVerifyCode, missPassword, sendVerifyCode, sendVerifyCodeParams } from './account_requests.ts';
import { ForgetPassWordController } from './forget_password_controller.ts';
import { PageComeFrom, RegisterController } from './register_controller.ts';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The state both forms of the code page share. */
abstract class CodePageController extends PageController {
  readonly account = obs('');
  readonly nextEnabled = obs(false);
  readonly codeLength = obs(6);
  /** A code was just sent: the boxes count down at once. */
  readonly countingDown = obs(true);
  verifyCode = '';
  /** 1 after a code was sent again, 0 after that failed. */
  readonly sendResult = obs(0);

  constructor(
    protected readonly registry: Registry = appRegistry,
    protected readonly navigator: Navigator = nav,
  ) {
    super();
  }

  protected get clientUuid(): string {
    return this.registry.find(AccountService).clientUuid;
  }

  protected resent(): void {
    this.sendResult.value = 1;
    this.countingDown.value = true;
    showToast(tr('sms_code_send_success'));
  }

  protected resendFailed(error: unknown): void {
    this.sendResult.value = 0;
    this.countingDown.value = false;
    showToast(error instanceof ApiError ? error.info : tr('sms_code_send_fail'));
  }
}

/** The controller of "/verifyCode". */
export class VerifyCodeController extends CodePageController {
  override readonly declaredRouteName = '/verifyCode';
  readonly pageComeFrom = obs('');

  override onInit(): void {
    this.account.value = text(this.argument('account'));
    this.pageComeFrom.value = text(this.argument('pageComeFrom'));
  }

  onCodeChanged(code: string): void {
    this.nextEnabled.value = this.account.peek() !== '' && code.length === this.codeLength.peek();
    this.verifyCode = code;
  }

  resend(): void {
    const account = this.account.peek();
    const from = this.pageComeFrom.peek();
    const handlers = { next: () => this.resent(), error: (e: unknown) => this.resendFailed(e) };
    if (from === PageComeFrom.forgot) {
      withLoading(missPassword(account), { showLoading: false, showErrorToast: false }).subscribe(handlers);
    } else if (from === PageComeFrom.registerPhone) {
      withLoading(sendVerifyCode(sendVerifyCodeParams(account, this.clientUuid))).subscribe(handlers);
    }
  }

  next(): void {
    if (!this.nextEnabled.peek()) return;
    const account = this.account.peek();
    const code = this.verifyCode;
    const from = this.pageComeFrom.peek();
    const open = () =>
      void this.navigator.toNamed('/setPassWord', { pageComeFrom: from, account, verify_code: code });
    if (from === PageComeFrom.forgot) {
      withLoading(checkVerifyCode(account, code), { showLoading: false }).subscribe({
        next: open,
        error: () => {},
      });
    } else if (from === PageComeFrom.registerPhone) {
      open();
    }
  }

  get isEmailAccount(): boolean {
    return isEmail(this.account.peek());
  }
}

/** The controller of "/checkPhoneOrEmailCode"; its route argument is the origin itself. */
export class CheckPhoneOrEmailCodeController extends CodePageController {
  override readonly declaredRouteName = '/checkPhoneOrEmailCode';
  pageComeFrom = '';
  readonly isEmailAccount = obs(false);

  override onInit(): void {
    this.pageComeFrom = text(this.arguments);
    if (this.pageComeFrom === PageComeFrom.forgot) {
      const account = this.registry.tryFind(ForgetPassWordController)?.account.peek() ?? '';
      this.account.value = account;
      this.isEmailAccount.value = isEmail(account);
    } else {
      this.account.value = this.registry.tryFind(RegisterController)?.account.peek() ?? '';
      this.isEmailAccount.value = this.pageComeFrom === PageComeFrom.registerEmail;
    }
  }

  onCodeChanged(code: string): void {
    this.nextEnabled.value = code.length === this.codeLength.peek();
    this.verifyCode = code;
  }

  resend(): void {
    withLoading(sendVerifyCode(sendVerifyCodeParams(this.account.peek(), this.clientUuid))).subscribe({
      next: () => {
        this.sendResult.value = 1;
        showToast(tr('sms_code_send_success'));
      },
      error: () => {},
    });
  }

  next(): void {
    if (!this.nextEnabled.peek()) return;
    void this.navigator.toNamed('/setPassWord', {
      pageComeFrom: this.pageComeFrom,
      account: this.account.peek(),
      verify_code: this.verifyCode,
    });
  }
}

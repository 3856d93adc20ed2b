import { makeObservable, observable } from 'mobx';
import { ApiError } from '../../core/reply.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { tr } from '../../framework/i18n.ts';
import { nav, type Navigator } from '../../framework/navigator.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { FocusHandle, TextController } from '../../ui_kit/text_input.tsx';
import { missPassword } from './account_requests.ts';
import { NEXT_PAGE_DELAY_MS, PageComeFrom } from './register_controller.ts';

/** The controller of "/forgetPassWord". */
export class ForgetPassWordController extends PageController {
  override readonly declaredRouteName = '/forgetPassWord';
  account = '';
  errorText = '';
  nextEnabled = false;
  readonly accountInput = new TextController();
  readonly accountFocus = new FocusHandle();

  constructor(private readonly navigator: Navigator = nav) {
    super();
    makeObservable(this, { account: observable, errorText: observable, nextEnabled: observable });
  }

  override onInit(): void {
    const account = this.argument<unknown>('account');
    if (typeof account === 'string') {
      this.account = account;
      this.accountInput.text = account;
      this.nextEnabled = account !== '';
    }
  }

  onAccountChanged(text: string): void {
    this.account = text;
    this.nextEnabled = text !== '';
    this.errorText = '';
  }

  /** "get_sms_code": the account goes out as typed; the server's refusal is the page's error line. */
  getCode(): void {
    const account = this.account;
    if (account === '') {
      showToast(tr('input_phone_email_hint'));
      return;
    }
    withLoading(missPassword(account), { showLoading: false, showErrorToast: false }).subscribe({
      next: () => {
        this.accountFocus.unfocus();
        this.setTimer(() => {
          showToast(tr('sms_code_send_success'));
          void this.navigator.toNamed('/verifyCode', { pageComeFrom: PageComeFrom.forgot, account });
        }, NEXT_PAGE_DELAY_MS);
      },
      error: (error: unknown) => {
        if (error instanceof ApiError) this.errorText = error.info;
      },
    });
  }
}

import { ApiError } from '../../core/reply.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { obs } from '../../framework/controller.ts';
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
  readonly account = obs('');
  readonly errorText = obs('');
  readonly nextEnabled = obs(false);
  readonly accountInput = new TextController();
  readonly accountFocus = new FocusHandle();

  constructor(private readonly navigator: Navigator = nav) {
    super();
  }

  override onInit(): void {
    const account = this.argument<unknown>('account');
    if (typeof account === 'string') {
      this.account.value = account;
      this.accountInput.text = account;
      this.nextEnabled.value = account !== '';
    }
  }

  onAccountChanged(text: string): void {
    this.account.value = text;
    this.nextEnabled.value = text !== '';
    this.errorText.value = '';
  }

  /** "get_sms_code": the account goes out as typed; the server's refusal is the page's error line. */
  getCode(): void {
    const account = this.account.peek();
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
        if (error instanceof ApiError) this.errorText.value = error.info;
      },
    });
  }
}

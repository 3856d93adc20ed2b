import { makeObservable, observable, observableRef } from 'mobx';
import type { Subscription } from 'rxjs';
import { AccountService, openMainPage } from '../../app/services/account_service.ts';
import { CountryService } from '../../app/services/country_service.ts';
import { isSimplifiedChineseUi } from '../../core/format.ts';
import { appLog } from '../../core/log.ts';
import { ApiError, HttpClientError, RequestTimeoutError } from '../../core/reply.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { Controller } from '../../framework/controller.ts';
import { tr } from '../../framework/i18n.ts';
import { nav, type Navigator } from '../../framework/navigator.ts';
import { registry as appRegistry, type Registry } from '../../framework/registry.ts';
import { LoginData } from '../../models/sign_in_records.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { FocusHandle, TextController } from '../../ui_kit/text_input.tsx';
import { isEmail, isPhoneNumber } from './account_checks.ts';
import { showPrivacyDialog } from './account_frame.tsx';
import { passwordLogin } from './account_requests.ts';
import { countryDisplayName } from './countries.ts';
import { readLastLogin, saveLastLogin } from './saved_login.ts';

/** What the user typed and ticked on the sign-in page. */
export class LoginForm {
  /** The privacy agreement is ticked. */
  agreed = false;
  savePassword = true;
  account: string | null = null;
  password: string | null = null;

  constructor() {
    makeObservable(this, { agreed: observable, savePassword: observable });
  }
}

export type ThirdLoginKind = 'wechat' | 'google' | 'amazon' | 'line' | 'apple';

export interface ThirdLoginItem {
  readonly kind: ThirdLoginKind;
  readonly icon: string | null;
}

/** The row of outside sign-in services under the password form; it comes with those services. */
export class ThirdPartyLoginController extends Controller {
  providers: ThirdLoginItem[] = [];

  constructor() {
    super();
    makeObservable(this, { providers: observableRef });
  }
}

const LOG = 'LoginController---';

/** The notice the sign-in failures show: one button that closes it. */
export function showNotice(
  content: string,
  texts: { title: string; button: string } = { title: tr('warm_tip'), button: tr('i_known') },
): void {
  showConfirmDialog({
    title: texts.title,
    content,
    // The one button of the kit's single-button dialog is its cancel button, labelled by the cancel text.
    singleButton: true,
    cancelText: texts.button,
    testId: 'notice-dialog',
  });
}

/** A failure of the HTTP client itself: the phone could not reach the cloud. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof HttpClientError || error instanceof RequestTimeoutError;
}

/** The reply's "code" and its data's "error_times", as numbers when they are. */
function wrongPasswordTimes(error: ApiError): number | null {
  const code = Number(error.response.code);
  const data = error.response.data;
  if (code !== 1005 || typeof data !== 'object' || data === null) return null;
  const times = (data as Record<string, unknown>).error_times;
  return typeof times === 'number' ? times : null;
}

/** The controller of "/Login", also used by "/LoginCountry". */
export class LoginController extends PageController {
  override readonly declaredRouteName = '/Login';
  /** A sign-in attempt is running; a second tap is ignored. */
  busy = false;
  loginEnabled = false;
  readonly form = new LoginForm();
  errorText = '';
  readonly accountInput = new TextController();
  readonly accountFocus = new FocusHandle();
  readonly passwordInput = new TextController();
  readonly passwordFocus = new FocusHandle();
  passwordObscured = true;
  showThirdPartyLogin = true;
  /** The country the registration page head shows. */
  countryText = '';
  readonly thirdPartyLogin: ThirdPartyLoginController;
  /** Settles once the last sign-in has been read into the form. */
  ready: Promise<void> = Promise.resolve();
  private request: Subscription | null = null;

  constructor(
    private readonly registry: Registry = appRegistry,
    private readonly navigator: Navigator = nav,
  ) {
    super();
    makeObservable(this, {
      loginEnabled: observable,
      errorText: observable,
      passwordObscured: observable,
      showThirdPartyLogin: observable,
      countryText: observable,
    });
    this.thirdPartyLogin = registry.put(ThirdPartyLoginController, new ThirdPartyLoginController());
  }

  override onInit(): void {
    this.ready = this.readSaved();
    const country = this.registry.tryFind(CountryService)?.currentCountry ?? null;
    if (country) this.countryText = countryDisplayName(country);
    if (this.argument('logOffTag') !== undefined) {
      this.setTimer(
        () => showNotice(tr('log_off_tip_desc'), { title: tr('log_off_tip_title'), button: tr('string_ok') }),
        0,
      );
    }
    this.updateButton();
  }

  override onClose(): void {
    // A page that is gone shows no outcome of its request.
    this.request?.unsubscribe();
    this.request = null;
  }

  /** After the first frame: text the platform filled in counts as typed. */
  override onReady(): void {
    if (this.accountInput.text !== '') this.form.account = this.accountInput.text;
    if (this.passwordInput.text !== '') this.form.password = this.passwordInput.text;
    this.updateButton();
  }

  private async readSaved(): Promise<void> {
    const last = await readLastLogin();
    if (!last || this.isClosed) return;
    this.form.account = last.account;
    this.form.password = last.password;
    if (this.accountInput.text === '') this.accountInput.text = last.account;
    if (this.passwordInput.text === '' && last.password) this.passwordInput.text = last.password;
    this.updateButton();
  }

  onAccountChanged(text: string): void {
    this.form.account = text;
    this.updateButton();
  }

  onPasswordChanged(text: string): void {
    this.form.password = text;
    this.updateButton();
  }

  private updateButton(): void {
    this.loginEnabled = (this.form.account ?? '') !== '' && (this.form.password ?? '') !== '';
    this.errorText = '';
  }

  /** The sign-in button. */
  login(): void {
    if (this.busy) return;
    this.busy = true;
    const account = this.form.account ?? '';
    const password = this.form.password ?? '';
    if (account === '') return this.stop(() => showToast(tr('input_phone_email')));
    if (password === '') return this.stop(() => showToast(tr('input_password')));
    if (isSimplifiedChineseUi() && !this.form.agreed) {
      return this.stop(() => showPrivacyDialog(() => this.agreeAndRetry(), this.navigator));
    }
    if (!isEmail(account) && !isPhoneNumber(account)) {
      return this.stop(() => (this.errorText = tr('error_1101')));
    }
    this.request = withLoading(passwordLogin(account, password), { showErrorToast: false }).subscribe({
      next: (data) => void this.onSignedIn(account, password, data),
      error: (error: unknown) => {
        this.busy = false;
        this.onFailure(error);
      },
      complete: () => {
        this.busy = false;
      },
    });
  }

  /** The privacy sheet's agreement: ticks the box and signs in at once. */
  agreeAndRetry(): void {
    this.form.agreed = true;
    this.login();
  }

  private stop(then: () => void): void {
    then();
    this.busy = false;
  }

  private async onSignedIn(account: string, password: string, data: Record<string, unknown>): Promise<void> {
    const loginData = LoginData.fromJson(data);
    try {
      await saveLastLogin(account, password, this.form.savePassword);
    } catch (error) {
      appLog(
        `${LOG}saving the last sign-in failed: ${error instanceof Error ? error.name : typeof error}`,
        'warn',
      );
    }
    this.registry.find(AccountService).saveLoginData(loginData);
    openMainPage(this.navigator);
  }

  private onFailure(error: unknown): void {
    if (typeof error === 'string') return showNotice(error);
    if (error instanceof ApiError) {
      this.errorText = error.info;
      if (wrongPasswordTimes(error) === 5) showNotice(tr('psw_five_error'));
      return;
    }
    if (isTransportFailure(error)) return showNotice(tr('device_list_network_alarm'));
    showNotice(String(error));
  }
}

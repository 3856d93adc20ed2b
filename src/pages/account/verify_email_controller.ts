/*
 * Holds the state behind the page that waits for a mailed registration link. On init it takes the
 * account and password from the route argument and the country from the last choice, and a resend
 * combines these with the client's uuid in a new request. Results reach the user as toasts, and
 * the page follows the observable fields.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { AccountService } from '../../app/services/account_service.ts';
import { loadLastChosenCountry } from '../../app/services/country_service.ts';
import { appLog } from '../../core/log.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { tr } from '../../framework/i18n.ts';
import { nav, type Navigator } from '../../framework/navigator.ts';
import { registry as appRegistry, type Registry } from '../../framework/registry.ts';
import type { CountryRecord } from '../../models/account_records.ts';
import { platform } from '../../platform/platform.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { registerEmail } from './account_requests.ts';

/** The account and password an e-mail registration chose. */
export interface EmailRegisterInfo {
  account: string;
  password: string;
}

/**
 * Accepts any value without throwing: a missing or non-string field becomes an empty string, so {
 * account: 'a', password: 5 } gives 'a' and ''.
 */
function registerInfo(value: unknown): EmailRegisterInfo {
  // The null test is needed because typeof null is 'object' too.
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    account: typeof v.account === 'string' ? v.account : '',
    password: typeof v.password === 'string' ? v.password : '',
  };
}

/** The controller of "/verifyEmail": waits for the mailed link to be opened. */
export class VerifyEmailController extends PageController {
  override readonly declaredRouteName = '/verifyEmail';
  linkSent = false;
  regisInfo: EmailRegisterInfo = { account: '', password: '' };
  country: CountryRecord | null = null;

  constructor(
    private readonly registry: Registry = appRegistry,
    private readonly navigator: Navigator = nav,
  ) {
    super();
    // regisInfo is tracked by reference: replacing the object updates observers, changing a field
    // inside it does not. The country is left out, being read only when a resend is asked for.
    makeObservable(this, { linkSent: observable, regisInfo: observableRef });
  }

  override onInit(): void {
    this.regisInfo = registerInfo(this.argument('regisInfo'));
    const last = loadLastChosenCountry();
    // A record with an empty locale counts as no choice.
    this.country = last.locale ? last : null;
    this.linkSent = true;
  }

  /** "check_code_retry": the link is mailed again. */
  resendRegisterLink(): void {
    // A locale such as 'US' is sent as 'us'; without a country the code is 'en'.
    const countryCode = this.country?.locale ? this.country.locale.toLowerCase() : 'en';
    const clientUuid = this.registry.find(AccountService).clientUuid;
    withLoading(registerEmail({ ...this.regisInfo, clientUuid, countryCode })).subscribe({
      next: () => {
        showToast(tr('send_link_suc'));
        this.linkSent = true;
      },
      // A failed resend leaves linkSent as it was.
      error: () => {},
    });
  }

  /** The support address goes to the clipboard. */
  async copySupportAddress(): Promise<void> {
    try {
      // Awaited so that the toast appears only after the write succeeded; a refusal goes to the
      // catch and is just logged.
      await platform().clipboard.writeText(tr('support_email'));
      showToast(tr('text_has_clipboard'));
    } catch (error) {
      appLog(
        `VerifyEmail---clipboard refused: ${error instanceof Error ? error.name : typeof error}`,
        'warn',
      );
    }
  }

  backToLogin(): void {
    void this.navigator.offAllNamed('/Login');
  }
}

import { PageController } from '../../bindings/base_controllers.ts';
import { Controller, obs } from '../../framework/controller.ts';
import { registry as appRegistry, type Registry } from '../../framework/registry.ts';
import { FocusHandle, TextController } from '../../ui_kit/text_input.tsx';

// The sign-in page's state as it starts; the page and its actions come with the account pages.

/** What the user typed and ticked on the sign-in page. */
export class LoginForm {
  /** The privacy agreement is ticked. */
  readonly agreed = obs(false);
  readonly savePassword = obs(true);
  account: string | null = null;
  password: string | null = null;
}

export type ThirdLoginKind = 'wechat' | 'google' | 'amazon' | 'line' | 'apple';

export interface ThirdLoginItem {
  readonly kind: ThirdLoginKind;
  readonly icon: string | null;
}

/** The row of outside sign-in services under the password form. */
export class ThirdPartyLoginController extends Controller {
  readonly providers = obs<ThirdLoginItem[]>([]);
}

/** The controller of "/Login", also used by "/LoginCountry". */
export class LoginController extends PageController {
  override readonly declaredRouteName = '/Login';
  /** A sign-in attempt is running; a second tap is ignored. */
  busy = false;
  readonly loginEnabled = obs(false);
  readonly form = new LoginForm();
  readonly errorText = obs('');
  readonly accountInput = new TextController();
  readonly accountFocus = new FocusHandle();
  readonly passwordInput = new TextController();
  readonly passwordFocus = new FocusHandle();
  readonly passwordObscured = obs(true);
  readonly showThirdPartyLogin = obs(true);
  /** The country the registration page head shows. */
  readonly countryText = obs('');
  readonly thirdPartyLogin: ThirdPartyLoginController;

  constructor(registry: Registry = appRegistry) {
    super();
    this.thirdPartyLogin = registry.put(ThirdPartyLoginController, new ThirdPartyLoginController());
  }
}

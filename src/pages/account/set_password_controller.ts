import { PageController } from '../../bindings/base_controllers.ts';
import { obs } from '../../framework/controller.ts';
import { FocusHandle, TextController } from '../../ui_kit/text_input.tsx';

// The set-password page's state as it starts; the page and its actions come with the account pages.

/** The controller of "/setPassWord". */
export class SetPassWordController extends PageController {
  /** Which flow opened the page: "from_forgot", "from_register_phone" or "from_register_email". */
  pageComeFrom = 'unknown';
  account = '';
  verifyCode = '';
  /** A completion request is running. */
  busy = false;
  isEmailAccount = false;
  /** The account's "type" on the wire: 1 an e-mail address, 2 a phone number. */
  accountType = 1;
  completed = false;
  readonly completeEnabled = obs(false);
  readonly password = obs('');
  readonly passwordAgain = obs('');
  /** The three password rules start as met, so no rule shows red before typing. */
  readonly hasDigit = obs(true);
  readonly lengthOk = obs(true);
  readonly hasLetter = obs(true);
  readonly passwordInput = new TextController();
  readonly passwordFocus = new FocusHandle();
  readonly passwordAgainInput = new TextController();
  readonly passwordAgainFocus = new FocusHandle();
  readonly errorText = obs('');
}

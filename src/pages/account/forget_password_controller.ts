import { PageController } from '../../bindings/base_controllers.ts';
import { obs } from '../../framework/controller.ts';
import { FocusHandle, TextController } from '../../ui_kit/text_input.tsx';

// The forgot-password page's state as it starts; the page and its actions come with the account pages.

/** The controller of "/forgetPassWord". */
export class ForgetPassWordController extends PageController {
  readonly account = obs('');
  readonly errorText = obs('');
  readonly nextEnabled = obs(false);
  readonly accountInput = new TextController();
  readonly accountFocus = new FocusHandle();
}

/*
 * Ties the account routes to the controllers behind their pages. When a route opens, its binding's
 * dependencies method receives the registry and stores a factory under the controller's class; a
 * later find of that class runs the factory. The class is thus the link between binding and page,
 * and both must name the same one. Most factories also pass the registry on, so that the
 * controller can look up or register others itself.
 */
import type { Registry } from '../framework/registry.ts';
import { CountryPickController } from '../pages/account/country_pick_controller.ts';
import { ForgetPassWordController } from '../pages/account/forget_password_controller.ts';
import { LoginController } from '../pages/account/login_controller.ts';
import { RegisterController } from '../pages/account/register_controller.ts';
import { SetPassWordController } from '../pages/account/set_password_controller.ts';
import {
  CheckPhoneOrEmailCodeController,
  VerifyCodeController,
} from '../pages/account/verify_code_controller.ts';
import { VerifyEmailController } from '../pages/account/verify_email_controller.ts';
import { RouteBinding } from './base_controllers.ts';

// Bindings of the account feature's routes, sign-in first. Each registers its page controller
// lazily: it is made at the first lookup and kept while the route lives; a controller already
// registered is left alone. A page that makes its own controller replaces the unused factory.

/** "/Login" and "/LoginCountry". */
export class LoginBinding extends RouteBinding {
  readonly bindingName = 'LoginBinding';

  /**
   * Runs once for each of the two routes. With "/LoginCountry" opened over "/Login" the second run
   * changes nothing, so both pages work on one controller and the form survives the trip to the
   * country page.
   */
  dependencies(registry: Registry): void {
    registry.lazyPut(LoginController, () => new LoginController(registry));
  }
}

/** "/forgetPassWord". */
export class ForgetPassWordBinding extends RouteBinding {
  readonly bindingName = 'ForgetPassWordBinding';

  /**
   * This controller is built without the registry, unlike the others here.
   */
  dependencies(registry: Registry): void {
    registry.lazyPut(ForgetPassWordController, () => new ForgetPassWordController());
  }
}

/** "/setPassWord". */
export class SetPassWordBinding extends RouteBinding {
  readonly bindingName = 'SetPassWordBinding';

  /**
   * The arrow function delays construction: nothing of the controller runs until the page or
   * another caller looks it up.
   */
  dependencies(registry: Registry): void {
    registry.lazyPut(SetPassWordController, () => new SetPassWordController(registry));
  }
}

/** "/register". */
export class RegisterBinding extends RouteBinding {
  readonly bindingName = 'RegisterBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(RegisterController, () => new RegisterController(registry));
  }
}

/** "/verifyCode". */
export class VerifyCodeBinding extends RouteBinding {
  readonly bindingName = 'VerifyCodeBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(VerifyCodeController, () => new VerifyCodeController(registry));
  }
}

/** "/checkPhoneOrEmailCode". */
export class CheckPhoneOrEmailCodeBinding extends RouteBinding {
  readonly bindingName = 'CheckPhoneOrEmailCodeBinding';

  /**
   * CheckPhoneOrEmailCodeController shares a module with VerifyCodeController but is a key of its
   * own, so this route and "/verifyCode" do not share a controller.
   */
  dependencies(registry: Registry): void {
    registry.lazyPut(CheckPhoneOrEmailCodeController, () => new CheckPhoneOrEmailCodeController(registry));
  }
}

/** "/CountryPick". */
export class CountryPickBinding extends RouteBinding {
  readonly bindingName = 'CountryPickBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(CountryPickController, () => new CountryPickController(registry));
  }
}

/** "/verifyEmail". */
export class VerifyEmailBinding extends RouteBinding {
  readonly bindingName = 'VerifyEmailBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(VerifyEmailController, () => new VerifyEmailController(registry));
  }
}

import type { Registry } from '../framework/registry.ts';
import { ForgetPassWordController } from '../pages/account/forget_password_controller.ts';
import { LoginController } from '../pages/account/login_controller.ts';
import { SetPassWordController } from '../pages/account/set_password_controller.ts';
import { RouteBinding } from './base_controllers.ts';

// Bindings of the account feature's routes, sign-in first. Each registers its page controller
// lazily: it is made at the first lookup and kept while the route lives; a controller already
// registered is left alone.

/** "/Login" and "/LoginCountry". */
export class LoginBinding extends RouteBinding {
  readonly bindingName = 'LoginBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(LoginController, () => new LoginController(registry));
  }
}

/** "/forgetPassWord". */
export class ForgetPassWordBinding extends RouteBinding {
  readonly bindingName = 'ForgetPassWordBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(ForgetPassWordController, () => new ForgetPassWordController());
  }
}

/** "/setPassWord". */
export class SetPassWordBinding extends RouteBinding {
  readonly bindingName = 'SetPassWordBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(SetPassWordController, () => new SetPassWordController());
  }
}

/*
 * Gives the web routes their controllers, one registration per binding. The controller class
 * doubles as the registry key and the arrow function as its factory, so a controller's constructor
 * runs at the first lookup and not while the route is being bound. No tag is passed, which means a
 * page finds its controller by class alone. The bindings hold nothing but their name and do not
 * depend on one another.
 */
import type { Registry } from '../framework/registry.ts';
import { FreePackageSecController, FreePackageWebController } from '../pages/web/free_package_controller.ts';
import { PersonalInfoWebController } from '../pages/web/help_controllers.ts';
import {
  CloudPackageStoreController,
  InsController,
  PaymentWebController,
  PersonalCouponController,
  SimPackageStoreController,
  WebActivityController,
  WebAiController,
} from '../pages/web/store_controllers.ts';
import { RouteBinding } from './base_controllers.ts';

// The web routes' bindings: each registers its page's controller lazily. The chat and feedback
// pages have none; they keep their controllers under a tag.

export class BrowserBinding extends RouteBinding {
  /**
   * A literal of its own, so renaming the class leaves this value as it was; change both together.
   */
  readonly bindingName = 'BrowserBinding';
  dependencies(registry: Registry): void {
    registry.lazyPut(PaymentWebController, () => new PaymentWebController());
  }
}

export class CommonProblemBinding extends RouteBinding {
  readonly bindingName = 'CommonProblemBinding';
  dependencies(registry: Registry): void {
    // The key is the personal-info controller, although the binding is named for common problems;
    // the page must look up that class.
    registry.lazyPut(PersonalInfoWebController, () => new PersonalInfoWebController());
  }
}

export class TrafficShopBinding extends RouteBinding {
  readonly bindingName = 'TrafficShopBinding';
  dependencies(registry: Registry): void {
    registry.lazyPut(SimPackageStoreController, () => new SimPackageStoreController());
  }
}

export class NewCsPackageStoreBinding extends RouteBinding {
  readonly bindingName = 'NewCsPackageStoreBinding';
  dependencies(registry: Registry): void {
    registry.lazyPut(CloudPackageStoreController, () => new CloudPackageStoreController());
  }
}

export class PersonalCouponBinding extends RouteBinding {
  readonly bindingName = 'PersonalCouponBinding';
  dependencies(registry: Registry): void {
    registry.lazyPut(PersonalCouponController, () => new PersonalCouponController());
  }
}

export class WebActivityBinding extends RouteBinding {
  readonly bindingName = 'WebActivityBinding';
  dependencies(registry: Registry): void {
    registry.lazyPut(WebActivityController, () => new WebActivityController());
  }
}

export class WebAiBinding extends RouteBinding {
  readonly bindingName = 'WebAiBinding';
  dependencies(registry: Registry): void {
    registry.lazyPut(WebAiController, () => new WebAiController());
  }
}

export class InsBinding extends RouteBinding {
  readonly bindingName = 'InsBinding';
  dependencies(registry: Registry): void {
    registry.lazyPut(InsController, () => new InsController());
  }
}

export class FreePackageGetBinding extends RouteBinding {
  readonly bindingName = 'FreePackageGetBinding';
  dependencies(registry: Registry): void {
    // Among these bindings, this is the one whose factory passes a constructor argument, so the 0
    // has to be kept if the factory is rewritten.
    registry.lazyPut(FreePackageWebController, () => new FreePackageWebController(0));
  }
}

export class FreePackageGetSecBinding extends RouteBinding {
  readonly bindingName = 'FreePackageGetSecBinding';
  dependencies(registry: Registry): void {
    // A separate class from `FreePackageWebController`, hence a separate key: registering one does
    // not touch the other's entry.
    registry.lazyPut(FreePackageSecController, () => new FreePackageSecController());
  }
}

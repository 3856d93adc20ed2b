import type { Registry } from '../framework/registry.ts';
import { DeviceBuyServicesController } from '../pages/devices/buy_services_controller.ts';
import { DevicesController } from '../pages/devices/devices_controller.ts';
import {
  CloudController,
  EventController,
  MainPageController,
  MineController,
} from '../pages/devices/main_tabs.ts';
import { MainPaymentController } from '../pages/orders/main_payment_controller.ts';
import { ServiceTabWebController } from '../pages/web/help_controllers.ts';
import { RouteBinding } from './base_controllers.ts';

/**
 * "/MainPage": the main page's controller and its four tabs. The tab factories stand in until
 * the main page's controller registers its own instances of them.
 */
export class MainBinding extends RouteBinding {
  readonly bindingName = 'MainBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(MainPageController, () => new MainPageController(registry));
    registry.lazyPut(DevicesController, () => new DevicesController());
    registry.lazyPut(CloudController, () => new CloudController(registry));
    registry.lazyPut(EventController, () => new EventController(registry));
    registry.lazyPut(MineController, () => new MineController());
    registry.lazyPut(ServiceTabWebController, () => new ServiceTabWebController(), { tag: 'main' });
    // One for as long as the main page lives: a second opening keeps the first.
    if (!registry.isRegistered(MainPaymentController)) {
      registry.lazyPut(MainPaymentController, () => new MainPaymentController());
    }
  }
}

/** "/deviceBuyServices": the page makes its own controller. */
export class DeviceBuyServicesBinding extends RouteBinding {
  readonly bindingName = 'DeviceBuyServicesBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(DeviceBuyServicesController, () => new DeviceBuyServicesController());
  }
}

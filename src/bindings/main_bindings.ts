import type { Registry } from '../framework/registry.ts';
import { DeviceBuyServicesController } from '../pages/devices/buy_services_controller.ts';
import { DevicesController } from '../pages/devices/devices_controller.ts';
import { CloudController } from '../pages/cloud/cloud_controller.ts';
import { cloudMainTab } from '../pages/cloud/cloud_main_tab.ts';
import { addMainBackKey } from '../pages/cloud/main_back_key.ts';
import { MainPageController, MineController, type MainFeatureTabs } from '../pages/devices/main_tabs.ts';
import { EventController } from '../pages/events/event_controller.ts';
import { eventsMainTab } from '../pages/events/events_main_tab.ts';
import { MainPaymentController } from '../pages/orders/main_payment_controller.ts';
import { ServiceTabWebController } from '../pages/web/help_controllers.ts';
import { RouteBinding } from './base_controllers.ts';

/** The main page's tabs that features above the device list bring, and the back key. */
export const MAIN_FEATURE_TABS: MainFeatureTabs = {
  cloud: cloudMainTab,
  events: eventsMainTab,
  backKey: addMainBackKey,
};

/**
 * "/MainPage": the main page's controller and its four tabs. The tab factories stand in until
 * the main page's controller registers its own instances of them.
 */
export class MainBinding extends RouteBinding {
  readonly bindingName = 'MainBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(MainPageController, () => new MainPageController(registry, MAIN_FEATURE_TABS));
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

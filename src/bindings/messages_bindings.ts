/*
 * Ties the message routes to their controllers through the registry. A binding's `dependencies`
 * hands `lazyPut` a controller class and a factory, so running it constructs nothing; the
 * controller is made when something first looks that class up. The class is the lookup key, so a
 * page has to ask for the same class that is registered here. The bindings share no state and need
 * no order among themselves.
 */
import type { Registry } from '../framework/registry.ts';
import {
  AppVersionMessagesController,
  DeviceAlarmMessagesController,
  DeviceShareMessagesController,
  SimMessagesController,
} from '../pages/messages/category_controllers.ts';
import { MessageCenterController } from '../pages/messages/message_center_controller.ts';
import { PushSetController } from '../pages/messages/setting_controller.ts';
import { RouteBinding } from './base_controllers.ts';

// Bindings of the message centre and the push guide. The pages that make their own controller
// replace the lazy factory registered here.

/** "/pushSetPage". */
export class PushSetBinding extends RouteBinding {
  readonly bindingName = 'PushSetBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(PushSetController, () => new PushSetController());
  }
}

/** "/message". */
export class MessageBinding extends RouteBinding {
  readonly bindingName = 'MessageBinding';

  /**
   * No `isRegistered` check comes first, so each run of `dependencies` registers the factory
   * again.
   */
  dependencies(registry: Registry): void {
    registry.lazyPut(MessageCenterController, () => new MessageCenterController());
  }
}

/** "/messageVersion". */
export class MessageVersionBinding extends RouteBinding {
  readonly bindingName = 'MessageVersionBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(AppVersionMessagesController, () => new AppVersionMessagesController());
  }
}

/** "/messageDeviceAlarm". */
export class MessageDeviceAlarmBinding extends RouteBinding {
  readonly bindingName = 'MessageDeviceAlarmBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(DeviceAlarmMessagesController, () => new DeviceAlarmMessagesController());
  }
}

/** "/messageDeviceShare". */
export class MessageDeviceShareBinding extends RouteBinding {
  readonly bindingName = 'MessageDeviceShareBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(DeviceShareMessagesController, () => new DeviceShareMessagesController());
  }
}

/** "/messageCloud". */
export class MessageCloudBinding extends RouteBinding {
  readonly bindingName = 'MessageCloudBinding';

  dependencies(registry: Registry): void {
    // The route says cloud but the key is the SIM controller; a lookup has to name
    // `SimMessagesController`.
    registry.lazyPut(SimMessagesController, () => new SimMessagesController());
  }
}

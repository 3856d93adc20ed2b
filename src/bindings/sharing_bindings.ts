import type { Registry } from '../framework/registry.ts';
import { DeviceShareMemberController } from '../pages/sharing/share_member_controller.ts';
import { RouteBinding } from './base_controllers.ts';

/** "/deviceShareMember": the members page's controller, made for the route's device. */
export class DeviceShareMemberBinding extends RouteBinding {
  readonly bindingName = 'DeviceShareMemberBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(DeviceShareMemberController, () => new DeviceShareMemberController());
  }
}

/**
 * "/shareDeviceHome": the page makes its own controller, so a second share page further down the
 * stack keeps its own; the pages it opens on top are handed that one.
 */
export class ShareDeviceHomeBinding extends RouteBinding {
  readonly bindingName = 'ShareDeviceHomeBinding';

  dependencies(_registry: Registry): void {}
}

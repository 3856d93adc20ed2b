import type { Registry } from '../framework/registry.ts';
import { OrderController } from '../pages/orders/order_controller.ts';
import { RouteBinding } from './base_controllers.ts';

/** "/order": its page makes its own controller, so a second orders page gets one of its own. */
export class OrderBinding extends RouteBinding {
  readonly bindingName = 'OrderBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(OrderController, () => new OrderController());
  }
}

import type { Registry } from '../framework/registry.ts';
import { RouteBinding } from './base_controllers.ts';

/** "/conShare": the page makes its own list controller, which closes with the page. */
export class ConShareBinding extends RouteBinding {
  readonly bindingName = 'ConShareBinding';

  dependencies(_registry: Registry): void {}
}

/** "/conShareUser": the page makes its own list controller for the route's camera. */
export class ConShareUserBinding extends RouteBinding {
  readonly bindingName = 'ConShareUserBinding';

  dependencies(_registry: Registry): void {}
}

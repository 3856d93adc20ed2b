import type { Registry } from '../framework/registry.ts';
import { RouteBinding } from './base_controllers.ts';

/**
 * "/bindDeviceProgress": the page makes its own controller under its route, so each opening of
 * the page has one of its own even while an earlier attempt's page is still closing.
 */
export class BindDeviceProgressBinding extends RouteBinding {
  readonly bindingName = 'BindDeviceProgressBinding';

  dependencies(_registry: Registry): void {}
}

import { PageController } from '../../bindings/base_controllers.ts';
import { obs, type Obs } from '../../framework/controller.ts';
import { Device } from '../../models/device.ts';

/** The route's camera: a `Device`, or its record as a plain map; anything else is none. */
export function deviceArgument(value: unknown): Device | null {
  if (value instanceof Device) return value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return Device.fromJson(value as Record<string, unknown>);
  return null;
}

/** The settings base page's arguments: its title, the view it holds and the camera. */
export class IpcSetBaseController extends PageController {
  override readonly declaredRouteName = '/ipcsetBase';
  readonly title: Obs<string> = obs('');
  readonly child: Obs<string> = obs('');
  readonly device: Obs<Device> = obs(new Device());

  override onInit(): void {
    const title = this.argument<unknown>('title');
    const child = this.argument<unknown>('child');
    const device = deviceArgument(this.argument<unknown>('device'));
    if (typeof title === 'string') this.title.value = title;
    if (typeof child === 'string') this.child.value = child;
    if (device) this.device.value = device;
  }
}

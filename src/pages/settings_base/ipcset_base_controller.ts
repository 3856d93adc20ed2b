import { PageController } from '../../bindings/base_controllers.ts';
import { obs, type Obs } from '../../framework/controller.ts';
import { Device, deviceArgument } from '../../models/device.ts';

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

import { makeObservable, observable, observableRef } from 'mobx';
import { PageController } from '../../bindings/base_controllers.ts';
import { Device, deviceArgument } from '../../models/device.ts';

/** The settings base page's arguments: its title, the view it holds and the camera. */
export class IpcSetBaseController extends PageController {
  override readonly declaredRouteName = '/ipcsetBase';
  title = '';
  child = '';
  device: Device = new Device();

  constructor() {
    super();
    makeObservable(this, { title: observable, child: observable, device: observableRef });
  }

  override onInit(): void {
    const title = this.argument<unknown>('title');
    const child = this.argument<unknown>('child');
    const device = deviceArgument(this.argument<unknown>('device'));
    if (typeof title === 'string') this.title = title;
    if (typeof child === 'string') this.child = child;
    if (device) this.device = device;
  }
}

import type { Registry } from '../framework/registry.ts';
import { AlarmSettingController } from '../pages/device_settings/alarm_setting_controller.ts';
import { DeviceSettingsController } from '../pages/device_settings/device_settings_controller.ts';
import { DriveOffController } from '../pages/device_settings/drive_off.tsx';
import { GeneralSetController } from '../pages/device_settings/general_settings.tsx';
import { IpcSetBaseController } from '../pages/settings_base/ipcset_base_controller.ts';
import { DeviceShareManageController } from '../pages/sharing/share_panel_controller.ts';
import { RouteBinding } from './base_controllers.ts';

/** "/ipcSetPage": the settings home's controller, which its sub-pages read while it lives. */
export class IpcSetBinding extends RouteBinding {
  readonly bindingName = 'IpcSetBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(DeviceSettingsController, () => new DeviceSettingsController());
  }
}

/**
 * "/generalSet": a controller of its own the page never asks for; the page reads the settings
 * home's, made here from the route's own device only when the home is not open.
 */
export class GeneralSetBinding extends RouteBinding {
  readonly bindingName = 'GeneralSetBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(GeneralSetController, () => new GeneralSetController());
    registry.lazyPut(DeviceSettingsController, () => new DeviceSettingsController());
  }
}

export class AlarmSettingBinding extends RouteBinding {
  readonly bindingName = 'AlarmSettingBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(AlarmSettingController, () => new AlarmSettingController());
  }
}

export class DriveOffBinding extends RouteBinding {
  readonly bindingName = 'DriveOffBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(DriveOffController, () => new DriveOffController());
  }
}

/**
 * "/ipcsetBase": the base page's own controller, then the controllers of the views it can hold,
 * each made only when its view first asks for it.
 */
export class IpcsetBaseBinding extends RouteBinding {
  readonly bindingName = 'IpcsetBaseBinding';

  dependencies(registry: Registry): void {
    registry.lazyPut(IpcSetBaseController, () => new IpcSetBaseController());
    registry.lazyPut(DeviceShareManageController, () => new DeviceShareManageController());
    registry.lazyPut(AlarmSettingController, () => new AlarmSettingController());
  }
}

import { IpcsetBaseBinding } from '../../bindings/device_settings_bindings.ts';
import { registerShareAssets, registerSharePanelAssets } from '../sharing/index.ts';
import { IpcsetBasePage } from './ipcset_base_page.tsx';

registerShareAssets();
registerSharePanelAssets();

export const routePages = {
  '/ipcsetBase': { page: IpcsetBasePage, binding: IpcsetBaseBinding },
};

import { IpcsetBaseBinding } from '../../bindings/device_settings_bindings.ts';
import { registerShareAssets } from '../sharing/share_assets.ts';
import { registerSharePanelAssets } from '../sharing/share_panel_assets.ts';
import { IpcsetBasePage } from './ipcset_base_page.tsx';

registerShareAssets();
registerSharePanelAssets();

export const routePages = {
  '/ipcsetBase': { page: IpcsetBasePage, binding: IpcsetBaseBinding },
};

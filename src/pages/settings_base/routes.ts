import { IpcsetBaseBinding } from '../../bindings/device_settings_bindings.ts';
import { registerShareAssets, registerSharePanelAssets } from '../sharing/index.ts';
import { IpcsetBasePage } from './ipcset_base_page.tsx';
import type { RouteName } from '../../framework/route_catalogue.ts';

registerShareAssets();
registerSharePanelAssets();

export const routePages = {
  '/ipcsetBase': { page: IpcsetBasePage, binding: IpcsetBaseBinding },
} satisfies Partial<Record<RouteName, unknown>>;

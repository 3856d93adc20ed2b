import { BindDeviceProgressBinding } from '../../bindings/provisioning_bindings.ts';
import { BindDeviceProgressPage } from './bind_progress_page.tsx';
import { registerProvisioningAssets } from './provisioning_assets.ts';
import type { RouteName } from '../../framework/route_catalogue.ts';

registerProvisioningAssets();

export const routePages = {
  '/bindDeviceProgress': { page: BindDeviceProgressPage, binding: BindDeviceProgressBinding },
} satisfies Partial<Record<RouteName, unknown>>;

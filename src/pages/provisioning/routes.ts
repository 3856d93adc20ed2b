import { BindDeviceProgressBinding } from '../../bindings/provisioning_bindings.ts';
import { BindDeviceProgressPage } from './bind_progress_page.tsx';
import { registerProvisioningAssets } from './provisioning_assets.ts';

registerProvisioningAssets();

export const routePages = {
  '/bindDeviceProgress': { page: BindDeviceProgressPage, binding: BindDeviceProgressBinding },
};

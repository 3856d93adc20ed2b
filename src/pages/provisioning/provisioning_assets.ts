import { registerAssets } from '../../framework/assets/catalog.ts';
import addAwait from './img/add_await.svg';
import addLoading from './img/add_loading.svg';
import deviceBinding from './img/device_binding.svg';
import { onlineCustom } from '../../ui_kit/common_pictures.ts';

// The bind progress page's images, by the paths the page names them with.

export const PROVISIONING_ASSETS = {
  binding: 'assets/device/device_binding.gif',
  await: 'assets/device/icon_add_await.webp',
  loading: 'assets/device/add_device_loading.gif',
  check: 'assets/base/icon_cir_fill_check.webp',
} as const;

/** The customer-service action of the add-device pages (the home tab's drawing). */
export const CUSTOM_SERVICE_ASSET = 'assets/mine/icon_online_custom.webp';

export function registerProvisioningAssets(): void {
  registerAssets({
    [PROVISIONING_ASSETS.binding]: deviceBinding,
    [PROVISIONING_ASSETS.await]: addAwait,
    [PROVISIONING_ASSETS.loading]: addLoading,
    [CUSTOM_SERVICE_ASSET]: onlineCustom,
  });
}

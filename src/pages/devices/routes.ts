/*
 * Registers the assets of the device pages as the module loads, and pairs each of their routes
 * with its page and binding.
 */
import { DeviceBuyServicesBinding, MainBinding } from '../../bindings/main_bindings.ts';
import { registerAnimatedControlAssets } from './animated_controls.tsx';
import { DeviceBuyServicesPage } from './buy_services_page.tsx';
import { registerMainAssets } from './main_assets.ts';
import { MainPage } from './main_page.tsx';
import type { RouteName } from '../../framework/route_catalogue.ts';

registerMainAssets();
registerAnimatedControlAssets();

/**
 * `satisfies` rejects an unknown route name yet keeps each entry's exact type.
 */
export const routePages = {
  '/MainPage': { page: MainPage, binding: MainBinding },
  '/deviceBuyServices': { page: DeviceBuyServicesPage, binding: DeviceBuyServicesBinding },
} satisfies Partial<Record<RouteName, unknown>>;

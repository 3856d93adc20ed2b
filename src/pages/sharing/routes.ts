/*
 * Maps the member list and the share settings routes to their pages and bindings. The pictures
 * those pages name by path are registered once, when the module is first loaded.
 */
import { DeviceShareMemberBinding, ShareDeviceHomeBinding } from '../../bindings/sharing_bindings.ts';
import { registerShareAssets } from './share_assets.ts';
import { ShareDeviceHomePage } from './share_home_page.tsx';
import { DeviceShareMemberPage } from './share_member_page.tsx';
import type { RouteName } from '../../framework/route_catalogue.ts';

registerShareAssets();

export const routePages = {
  '/deviceShareMember': { page: DeviceShareMemberPage, binding: DeviceShareMemberBinding },
  '/shareDeviceHome': { page: ShareDeviceHomePage, binding: ShareDeviceHomeBinding },
} satisfies Partial<Record<RouteName, unknown>>;

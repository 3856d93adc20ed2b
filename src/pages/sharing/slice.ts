import type { RouteName } from '../../framework/route_catalogue.ts';

// Sharing a camera: its members and their permissions, and a new share by account or by code.
export const slice = {
  feature: 'sharing',
  routes: ['/deviceShareMember', '/shareDeviceHome'] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};

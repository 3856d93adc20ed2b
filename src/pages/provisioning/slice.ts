import type { RouteName } from '../../framework/route_catalogue.ts';

// Giving a new camera the home network and binding it to the account.
export const slice = {
  feature: 'provisioning',
  routes: ['/bindDeviceProgress'] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};

import type { RouteName } from '../../framework/route_catalogue.ts';

// The cameras shared and received, and the accounts one shared camera is shared with.
export const slice = {
  feature: 'shared_devices',
  routes: ['/conShare', '/conShareUser'] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};

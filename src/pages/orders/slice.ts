import type { RouteName } from '../../framework/route_catalogue.ts';

// The orders feature: the user's order list.
export const slice = {
  feature: 'orders',
  routes: ['/order'] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};

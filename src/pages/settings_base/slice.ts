import type { RouteName } from '../../framework/route_catalogue.ts';

// A camera's settings base page, which holds one settings view named by its "child" argument.
export const slice = {
  feature: 'settings_base',
  routes: ['/ipcsetBase'] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};

import type { RouteName } from '../../framework/route_catalogue.ts';

// The device list's routes: the main page with its home tab, and a 4G camera's services.
export const slice = {
  feature: 'devices',
  routes: ['/MainPage', '/deviceBuyServices'] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};

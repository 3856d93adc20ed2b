import type { RouteName } from '../../framework/route_catalogue.ts';

// The video-call feature: the call page.
export const slice = {
  feature: 'calls',
  routes: ['/videoCalling'] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};

import type { RouteName } from '../../framework/route_catalogue.ts';

// The live page of one camera: its stream, the controls over it and the function bar under it.
export const slice = {
  feature: 'live',
  routes: ['/liveVideoWatch'] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};

import type { RouteName } from '../../framework/route_catalogue.ts';

// The messages feature: the message centre, its category pages and the push guide.
export const slice = {
  feature: 'messages',
  routes: [
    '/pushSetPage',
    '/message',
    '/messageVersion',
    '/messageCloud',
    '/messageDeviceAlarm',
    '/messageDeviceShare',
  ] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};

import type { RouteName } from '../../framework/route_catalogue.ts';

// The in-app web pages: help, chat, feedback, the stores, the checkout browser and the free-package offers.
export const slice = {
  feature: 'web',
  routes: [
    '/browser',
    '/commonProblem',
    '/feedback',
    '/feedback-list',
    '/traffic-shop',
    '/personalCoupon',
    '/newCsPackageStore',
    '/webActivity',
    '/webAi',
    '/Chat',
    '/insPage',
    '/freePackageGet',
    '/freePackageGetSec',
  ] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};

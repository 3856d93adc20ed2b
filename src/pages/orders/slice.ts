// The orders feature: the user's order list.
export const slice = {
  feature: 'orders',
  routes: ['/order'],
  load: () => import('./routes.ts'),
};

// The cameras shared and received, and the accounts one shared camera is shared with.
export const slice = {
  feature: 'shared_devices',
  routes: ['/conShare', '/conShareUser'],
  load: () => import('./routes.ts'),
};

// Giving a new camera the home network and binding it to the account.
export const slice = {
  feature: 'provisioning',
  routes: ['/bindDeviceProgress'],
  load: () => import('./routes.ts'),
};

// Sharing a camera: its members and their permissions, and a new share by account or by code.
export const slice = {
  feature: 'sharing',
  routes: ['/deviceShareMember', '/shareDeviceHome'],
  load: () => import('./routes.ts'),
};

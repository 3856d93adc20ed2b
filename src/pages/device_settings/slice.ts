import type { RouteName } from '../../framework/route_catalogue.ts';

// A camera's settings: the home with its dispatcher, the general page, the alarm page and the
// drive-off page.
export const slice = {
  feature: 'device_settings',
  routes: ['/ipcSetPage', '/generalSet', '/alarmSetting', '/driveOff'] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};

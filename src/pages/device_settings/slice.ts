// A camera's settings: the home with its dispatcher, the general page, the alarm page and the
// drive-off page.
export const slice = {
  feature: 'device_settings',
  routes: ['/ipcSetPage', '/generalSet', '/alarmSetting', '/driveOff'],
  load: () => import('./routes.ts'),
};

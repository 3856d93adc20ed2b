// The video-call feature: the call page.
export const slice = {
  feature: 'calls',
  routes: ['/videoCalling'],
  load: () => import('./routes.ts'),
};

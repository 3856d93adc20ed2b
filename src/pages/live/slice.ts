// The live page of one camera: its stream, the controls over it and the function bar under it.
export const slice = {
  feature: 'live',
  routes: ['/liveVideoWatch'],
  load: () => import('./routes.ts'),
};

/*
 * Declares the splash feature's route and imports its pages on demand.
 */
import type { SliceSpec } from '../route_table.ts';

export const slice: SliceSpec = {
  feature: 'splash',
  routes: ['/SplashPage'],
  load: () => import('./routes.ts'),
};

/*
 * Maps the splash route to the page component that draws it.
 */
import type { RoutePages } from '../route_table.ts';
import { SplashPage } from './splash_page.tsx';

export const routePages: RoutePages = {
  '/SplashPage': { page: SplashPage },
};

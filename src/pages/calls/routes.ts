/*
 * Binds the call route to its page and binding; loading the module also registers the call assets,
 * so they are there before the page is used.
 */
import { VideoCallingBinding } from '../../bindings/calls_bindings.ts';
import { registerCallAssets } from './call_assets.ts';
import { VideoCallingPage } from './video_calling_page.tsx';
import type { RouteName } from '../../framework/route_catalogue.ts';

registerCallAssets();

export const routePages = {
  '/videoCalling': { page: VideoCallingPage, binding: VideoCallingBinding },
} satisfies Partial<Record<RouteName, unknown>>;

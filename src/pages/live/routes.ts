import { LiveVideoWatchBinding } from '../../bindings/live_bindings.ts';
import { registerLivePageAssets } from './live_page_assets.ts';
import { LiveVideoWatchPage } from './live_video_watch_page.tsx';
import type { RouteName } from '../../framework/route_catalogue.ts';

registerLivePageAssets();

export const routePages = {
  '/liveVideoWatch': { page: LiveVideoWatchPage, binding: LiveVideoWatchBinding },
} satisfies Partial<Record<RouteName, unknown>>;

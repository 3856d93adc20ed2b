/*
 * Ties the asset paths used by the live page to pictures, most of them small SVG drawings
 * assembled here. Views refer to a picture through LIVE_PAGE_ASSETS, and registerLivePageAssets
 * hands the catalog a source for the path. The path is only a key: one ending in .webp or .gif may
 * stand for an SVG.
 */
import { registerAssets } from '../../framework/assets/catalog.ts';
import { liveCoverSmall } from '../../ui_kit/common_pictures.ts';
import liveCoverBig from './img/live_cover_big.svg';
import { colors } from '../../ui_kit/text_styles.ts';

// Our own drawings of the pictures the live page names: the big cover placeholder, the top
// bar's settings button, the tab's live mark and the overlay's full-screen switch.

export const LIVE_PAGE_ASSETS = {
  coverBig: 'assets/base/live_cover_big.webp',
  coverSmall: 'assets/base/live_cover_small.webp',
  settings: 'assets/base/icon_set.webp',
  close: 'assets/base/close.webp',
  back: 'assets/base/arrow_back.webp',
  tabLive: 'assets/live/loading_live_tab_base.gif',
  fullScreenOff: 'assets/live/function/icon_live_full_screen_nor.png',
  fullScreenOn: 'assets/live/function/icon_live_full_screen_sel.png',
  halfTalk: 'assets/live/function/icon_live_voice_sel.gif',
} as const;

function line(body: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${colour}" ` +
    `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
  // The encoding is required: a raw "#" from a colour such as #333333 would start a URL fragment
  // and cut the image off.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const GEAR =
  '<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>';
/**
 * FULL has its corners at the outer edge, SMALL turns them inwards. Off is registered with FULL
 * and on with SMALL, so the button shows what a tap leads to.
 */
const FULL = '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>';
const SMALL = '<path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5"/>';
// Three bars that read as "live": the tab's mark, tinted by the page.
const BARS = `<rect x="4" y="10" width="3" height="8" rx="1" fill="${colors.theme}" stroke="none"/><rect x="10.5" y="6" width="3" height="12" rx="1" fill="${colors.theme}" stroke="none"/><rect x="17" y="12" width="3" height="6" rx="1" fill="${colors.theme}" stroke="none"/>`;

export function registerLivePageAssets(): void {
  registerAssets({
    [LIVE_PAGE_ASSETS.coverBig]: liveCoverBig,
    [LIVE_PAGE_ASSETS.settings]: line(GEAR, '#333333'),
    [LIVE_PAGE_ASSETS.tabLive]: line(BARS, colors.theme),
    [LIVE_PAGE_ASSETS.fullScreenOff]: line(FULL, '#FFFFFF'),
    [LIVE_PAGE_ASSETS.fullScreenOn]: line(SMALL, '#FFFFFF'),
    [LIVE_PAGE_ASSETS.coverSmall]: liveCoverSmall,
  });
}

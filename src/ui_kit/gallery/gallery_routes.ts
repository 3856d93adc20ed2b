import type { RouteEntry } from '../../framework/routes.ts';
import {
  GALLERY_ROUTE,
  GALLERY_SECTION_ROUTE,
  GalleryIndexPage,
  GallerySectionPage,
} from './gallery_page.tsx';

export { GALLERY_ROUTE, GALLERY_SECTION_ROUTE, GALLERY_SECTIONS } from './gallery_page.tsx';
export { TIME_AND_LIVE_SECTIONS } from './time_live_sections.tsx';
export { GALLERY_VIDEO_PATH, MEDIA_SECTIONS } from './media_sections.tsx';

/** Added to the route table by the test hook in test builds only. */
export const galleryRoutes: readonly RouteEntry[] = [
  { name: GALLERY_ROUTE, page: GalleryIndexPage, transition: 'native' },
  { name: GALLERY_SECTION_ROUTE, page: GallerySectionPage },
];

/*
 * Registers the events tab's pictures as a side effect of being imported, mapping each asset path
 * to a bundled SVG. The view takes its paths from the exported table, so a path is written in one
 * place for both registering and drawing.
 */
import { registerAssets } from '../../framework/assets/catalog.ts';
import calendar from './img/calendar.svg';
import close from './img/close.svg';
import download from './img/download.svg';
import filterCarNor from './img/filter_car_nor.svg';
import filterCarSel from './img/filter_car_sel.svg';
import filterPetNor from './img/filter_pet_nor.svg';
import filterPetSel from './img/filter_pet_sel.svg';
import noData from './img/no_data.svg';
import share from './img/share.svg';

// The events tab's pictures under the names its page asks for.

const REC = 'assets/live/record/';

export const EVENTS_TAB_ASSETS = {
  calendar: 'assets/message/message_calendar.webp',
  download: 'assets/message/download.webp',
  share: 'assets/mine/icon_share_device_outline.webp',
  noData: 'assets/message/message_no_data.webp',
  closeTip: 'assets/base/icon_close_show_b.webp',
  cover: 'assets/base/live_cover_small.webp',
} as const;

// The paths are lookup keys, not file names: a key ending in .webp leads to an SVG import here.
registerAssets({
  [EVENTS_TAB_ASSETS.calendar]: calendar,
  [EVENTS_TAB_ASSETS.download]: download,
  [EVENTS_TAB_ASSETS.share]: share,
  [EVENTS_TAB_ASSETS.noData]: noData,
  [EVENTS_TAB_ASSETS.closeTip]: close,
  [`${REC}icon_filter_car_nor.webp`]: filterCarNor,
  [`${REC}icon_filter_car_sel.webp`]: filterCarSel,
  [`${REC}icon_filter_pet_nor.webp`]: filterPetNor,
  [`${REC}icon_filter_pet_sel.webp`]: filterPetSel,
});

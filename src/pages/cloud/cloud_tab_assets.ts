/*
 * Ties the picture names the cloud pages ask for to the imported files, so a page can name an
 * asset without importing its image. CLOUD_TAB_ASSETS gives six of those names typed keys. The
 * names are lookup keys and not file types: names ending in .webp or .png stand for imported SVG
 * files here.
 */
import { registerAssets } from '../../framework/assets/catalog.ts';
import cloudEmpty from './img/cloud_empty.svg';
import { editPicture } from '../../ui_kit/common_pictures.ts';
import editQuit from './img/edit_quit.svg';
import filterAllNor from './img/filter_all_nor.svg';
import filterAllSel from './img/filter_all_sel.svg';
import filterHumanNor from './img/filter_human_nor.svg';
import filterHumanSel from './img/filter_human_sel.svg';
import filterMoveNor from './img/filter_move_nor.svg';
import filterMoveSel from './img/filter_move_sel.svg';
import navBottom from './img/nav_bottom.svg';
import nextFill from './img/next_fill.svg';
import preFill from './img/pre_fill.svg';

// The cloud tab's pictures under the names its pages ask for.

export const CLOUD_TAB_ASSETS = {
  navBottom: 'assets/base/icon_nav_bottom.webp',
  edit: 'assets/base/icon_edit.webp',
  editQuit: 'assets/base/icon_edit_quit.webp',
  previousDay: 'assets/base/icon_pre_fill.webp',
  nextDay: 'assets/base/icon_next_fill.webp',
  empty: 'assets/message/icon_cloud_empty.png',
} as const;

// Runs as a side effect of importing this module, so the names resolve only after that import. The
// six filter names are written out as plain strings, so the compiler does not notice when one
// stops matching its user.
registerAssets({
  [CLOUD_TAB_ASSETS.navBottom]: navBottom,
  [CLOUD_TAB_ASSETS.edit]: editPicture,
  [CLOUD_TAB_ASSETS.editQuit]: editQuit,
  [CLOUD_TAB_ASSETS.previousDay]: preFill,
  [CLOUD_TAB_ASSETS.nextDay]: nextFill,
  [CLOUD_TAB_ASSETS.empty]: cloudEmpty,
  'assets/live/record/icon_filter_all_nor.webp': filterAllNor,
  'assets/live/record/icon_filter_all_sel.webp': filterAllSel,
  'assets/live/record/icon_filter_move_nor.webp': filterMoveNor,
  'assets/live/record/icon_filter_move_sel.webp': filterMoveSel,
  'assets/live/record/icon_filter_human_nor.webp': filterHumanNor,
  'assets/live/record/icon_filter_human_sel.webp': filterHumanSel,
});

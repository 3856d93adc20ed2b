/*
 * Ties the asset paths that pages use to the pictures bundled with the kit. The registrations run
 * once, when the module is first imported, so that import has to happen before a page can rely on
 * these paths. Single pictures are paired by name through UI_KIT_ASSETS, while the talking frames
 * and lamp icons are paired purely by their position in two lists.
 */
import { registerAssets } from '../framework/assets/catalog.ts';
import appIconGreen from './assets/app_icon_green.svg';
import arrowRight from './assets/arrow_right.svg';
import checkEmpty from './assets/check_empty.svg';
import checkFilled from './assets/check_filled.svg';
import close from './assets/close.svg';
import deleteIcon from './assets/delete.svg';
import quit from './assets/quit.svg';
import selectAllOff from './assets/select_all_off.svg';
import selectAllOn from './assets/select_all_on.svg';
import iconLoading from './assets/icon_loading.svg';
import lamp3h from './assets/lamp_3h.svg';
import lamp5h from './assets/lamp_5h.svg';
import lamp8h from './assets/lamp_8h.svg';
import lampDiy from './assets/lamp_diy.svg';
import lampOff from './assets/lamp_off.svg';
import lampOn from './assets/lamp_on.svg';
import lampRadar from './assets/lamp_radar.svg';
import ptzArrowDown from './assets/ptz_arrow_down.svg';
import ptzArrowLeft from './assets/ptz_arrow_left.svg';
import ptzArrowRight from './assets/ptz_arrow_right.svg';
import ptzArrowUp from './assets/ptz_arrow_up.svg';
import { talkingPictures } from './common_pictures.ts';
import { STREET_LAMP_MODES, TALKING_FRAMES } from './ui_initial_states.ts';

// The kit's pictures under the asset paths the pages name.
export const UI_KIT_ASSETS = {
  close: 'assets/base/close.webp',
  checked: 'assets/base/icon_cir_fill_check.webp',
  unchecked: 'assets/base/icon_cir_uncheck.webp',
  arrowRight: 'assets/base/icon_arrow_right.webp',
  selectAll: 'assets/base/icon_base_all.webp',
  selectAllOff: 'assets/base/icon_base_all_uncheck.webp',
  delete: 'assets/live/record/icon_cloud_delete.webp',
  quit: 'assets/base/icon_edit_confirm.webp',
  appIconGreen: 'assets/base/home_icon_green.webp',
  loading: 'assets/live/icon_loading.gif',
  // The pan-tilt pad's arrows at its four edges, wherever a pad is drawn.
  ptzUp: 'assets/device/cloud_up.webp',
  ptzDown: 'assets/device/cloud_down.webp',
  ptzLeft: 'assets/device/cloud_left.webp',
  ptzRight: 'assets/device/cloud_right.webp',
} as const;

// The keys come from the constants above, so changing a path there changes the registration with
// it. The path's extension does not tell the format: a .webp or .gif path here is served by an
// imported SVG.
registerAssets({
  [UI_KIT_ASSETS.close]: close,
  [UI_KIT_ASSETS.checked]: checkFilled,
  [UI_KIT_ASSETS.unchecked]: checkEmpty,
  [UI_KIT_ASSETS.arrowRight]: arrowRight,
  [UI_KIT_ASSETS.selectAll]: selectAllOn,
  [UI_KIT_ASSETS.selectAllOff]: selectAllOff,
  [UI_KIT_ASSETS.delete]: deleteIcon,
  [UI_KIT_ASSETS.quit]: quit,
  [UI_KIT_ASSETS.appIconGreen]: appIconGreen,
  [UI_KIT_ASSETS.loading]: iconLoading,
  [UI_KIT_ASSETS.ptzUp]: ptzArrowUp,
  [UI_KIT_ASSETS.ptzDown]: ptzArrowDown,
  [UI_KIT_ASSETS.ptzLeft]: ptzArrowLeft,
  [UI_KIT_ASSETS.ptzRight]: ptzArrowRight,
});

// The call page's talking frames and the street-lamp panel's mode icons, in their lists' order.
const lampPictures = [lampRadar, lamp3h, lamp5h, lamp8h, lampDiy, lampOn, lampOff];
// Frame i gets picture i. The "!" only quiets the type checker: with more frames than pictures,
// the extra paths would be registered with undefined.
registerAssets(Object.fromEntries(TALKING_FRAMES.map((path, i) => [path, talkingPictures[i]!])));
// Mode 0 gets lampRadar, mode 1 lamp3h and so on, so reordering STREET_LAMP_MODES without
// lampPictures swaps icons silently. Should two modes share an initicon, the later picture wins.
registerAssets(Object.fromEntries(STREET_LAMP_MODES.map((m, i) => [m.initicon, lampPictures[i]!])));

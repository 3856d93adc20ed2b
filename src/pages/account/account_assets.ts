import { registerAssets } from '../../framework/assets/catalog.ts';
import loginHide from './img/icon_login_hide.svg';
import loginShow from './img/icon_login_show.svg';
import inputDelete from './img/input_delete.svg';
import positionOutline from './img/position_outline.svg';
import searchIcon from './img/search_icon.svg';
import verifyFailed from './img/verify_failed_icon.svg';
import verifySuc from './img/verify_suc_icon.svg';
import { arrowRight, checkEmpty, checkFilled, onlineCustom } from '../../ui_kit/common_pictures.ts';

// The account pages' own images, by the paths the pages name them with.

export const ACCOUNT_ASSETS = {
  eyeShown: 'assets/base/icon_login_show.webp',
  eyeHidden: 'assets/base/icon_login_hide.webp',
  clear: 'assets/base/input_delete.webp',
  checked: 'assets/base/icon_cir_fill_check.webp',
  unchecked: 'assets/base/icon_cir_uncheck.webp',
  position: 'assets/base/position_outline.webp',
  search: 'assets/base/search_icon.webp',
  arrowRight: 'assets/base/icon_arrow_right.webp',
  verifySent: 'assets/base/verify_suc_icon.webp',
  verifyFailed: 'assets/base/verify_failed_icon.webp',
  customService: 'assets/mine/icon_online_custom.webp',
  logo: 'assets/base/velmor_icon.webp',
} as const;

export function registerAccountAssets(): void {
  registerAssets({
    [ACCOUNT_ASSETS.eyeShown]: loginShow,
    [ACCOUNT_ASSETS.eyeHidden]: loginHide,
    [ACCOUNT_ASSETS.clear]: inputDelete,
    [ACCOUNT_ASSETS.checked]: checkFilled,
    [ACCOUNT_ASSETS.unchecked]: checkEmpty,
    [ACCOUNT_ASSETS.position]: positionOutline,
    [ACCOUNT_ASSETS.search]: searchIcon,
    [ACCOUNT_ASSETS.arrowRight]: arrowRight,
    [ACCOUNT_ASSETS.verifySent]: verifySuc,
    [ACCOUNT_ASSETS.verifyFailed]: verifyFailed,
    [ACCOUNT_ASSETS.customService]: onlineCustom,
  });
}

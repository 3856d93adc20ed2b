import { registerAssets } from '../../framework/assets/catalog.ts';
import deleteGreySvg from './img/delete_grey.svg';
import editGreySvg from './img/edit_grey.svg';
import listEditOffSvg from './img/list_edit_off.svg';
import listEditOnSvg from './img/list_edit_on.svg';
import restartSvg from './img/restart.svg';
import shareOutSvg from './img/share_out.svg';
import teach1Svg from './img/share_teach_1.svg';
import teach2Svg from './img/share_teach_2.svg';
import teach3Svg from './img/share_teach_3.svg';
import teach4Svg from './img/share_teach_4.svg';
import squareCheckSvg from './img/square_check.svg';
import squareUncheckSvg from './img/square_uncheck.svg';
import { noData } from '../../ui_kit/common_pictures.ts';

// Pictures of the sharing panel, the guide and the shared-device lists, by the paths the pages
// name them with.

export const PANEL_ASSETS = {
  restart: 'assets/device/info/icon_restar.webp',
  shareOut: 'assets/message/share.webp',
  noData: 'assets/base/no_data_image.webp',
  memberEdit: 'assets/mine/collect_edit.png',
  memberDelete: 'assets/base/icon_delete_gray.webp',
  squareCheck: 'assets/base/icon_square_check.png',
  squareUncheck: 'assets/base/icon_square_uncheck.png',
  listEdit: 'assets/mine/icon_pic_edit.webp',
  /** The same edit icon drawn green, for a list in edit mode. */
  listEditOn: 'assets/mine/icon_pic_edit_on.webp',
  teach: [
    'assets/device/info/share_image1.webp',
    'assets/device/info/share_image2.webp',
    'assets/device/info/share_image3.webp',
    'assets/device/info/share_image4.webp',
  ],
} as const;

export function registerSharePanelAssets(): void {
  registerAssets({
    [PANEL_ASSETS.restart]: restartSvg,
    [PANEL_ASSETS.shareOut]: shareOutSvg,
    [PANEL_ASSETS.noData]: noData,
    [PANEL_ASSETS.memberEdit]: editGreySvg,
    [PANEL_ASSETS.memberDelete]: deleteGreySvg,
    [PANEL_ASSETS.squareCheck]: squareCheckSvg,
    [PANEL_ASSETS.squareUncheck]: squareUncheckSvg,
    [PANEL_ASSETS.listEdit]: listEditOffSvg,
    [PANEL_ASSETS.listEditOn]: listEditOnSvg,
    [PANEL_ASSETS.teach[0]]: teach1Svg,
    [PANEL_ASSETS.teach[1]]: teach2Svg,
    [PANEL_ASSETS.teach[2]]: teach3Svg,
    [PANEL_ASSETS.teach[3]]: teach4Svg,
  });
}

/*
 * Gives the sharing pages fixed names for their picture paths and connects most of those paths to
 * bundled pictures. Pages pass a path to AssetImage, so registerShareAssets has to run before they
 * draw; the route modules call it as they load.
 */
import { registerAssets } from '../../framework/assets/catalog.ts';
import deleteSvg from './img/delete.svg';
import headDefaultSvg from './img/head_default.svg';
import permitCallSvg from './img/permit_call.svg';
import permitPlaybackSvg from './img/permit_playback.svg';
import permitTalkSvg from './img/permit_talk.svg';
import saveCodeSvg from './img/save_code.svg';
import shareByCodeSvg from './img/share_by_code.svg';
import shareByPhoneSvg from './img/share_by_phone.svg';
import shareUncheckSvg from './img/share_uncheck.svg';
import { editPicture, panTiltAtRest } from '../../ui_kit/common_pictures.ts';

// The sharing pages' pictures, by the paths the pages name them with.

/** The round grey ground under a camera's type picture on the sharing pages. */
export const DEVICE_ICON_STYLE = { borderRadius: '50%', background: '#B7C6CC' };

/**
 * The paths act as lookup keys, so a ".webp" path may well stand for an SVG. The entries ticked,
 * unticked and arrowRight get no picture from registerShareAssets.
 */
export const SHARE_ASSETS = {
  edit: 'assets/base/icon_edit.webp',
  delete: 'assets/base/icon_delete.webp',
  headDefault: 'assets/mine/img_head_default.webp',
  ticked: 'assets/base/icon_cir_fill_check.webp',
  unticked: 'assets/base/icon_cir_uncheck.webp',
  shareUnticked: 'assets/device/device_share_uncheck.webp',
  byPhone: 'assets/device/icon_share_by_phone.webp',
  byCode: 'assets/device/icon_share_by_code.webp',
  arrowRight: 'assets/base/icon_arrow_right.webp',
  saveCode: 'assets/mine/icon_save_code.webp',
} as const;

export function registerShareAssets(): void {
  // The last four paths have no entry in SHARE_ASSETS and are written out here, so a change to one
  // must be matched wherever that path is used.
  registerAssets({
    [SHARE_ASSETS.edit]: editPicture,
    [SHARE_ASSETS.delete]: deleteSvg,
    [SHARE_ASSETS.headDefault]: headDefaultSvg,
    [SHARE_ASSETS.shareUnticked]: shareUncheckSvg,
    [SHARE_ASSETS.byPhone]: shareByPhoneSvg,
    [SHARE_ASSETS.byCode]: shareByCodeSvg,
    [SHARE_ASSETS.saveCode]: saveCodeSvg,
    'assets/device/icon_permit_phone.webp': permitCallSvg,
    'assets/device/icon_permit_tall.webp': permitTalkSvg,
    'assets/device/icon_permit_playback.webp': permitPlaybackSvg,
    'assets/live/function/icon_live_pzt_nor.png': panTiltAtRest,
  });
}

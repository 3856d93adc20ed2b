/*
 * Ties the picture paths that pages pass around as plain strings to the imported SVG modules.
 * MESSAGE_ASSETS gives names to the paths used from code, while the category icons are registered
 * under literal paths, the same ones CATEGORY_ICONS in message_requests.ts holds. Registration is
 * a side effect of importing this module, so a page that takes MESSAGE_ASSETS from here has its
 * pictures registered before it first renders.
 */
import { registerAssets } from '../../framework/assets/catalog.ts';
import appUpdate from './img/icon_app_update.svg';
import camera from './img/icon_camera.svg';
import cloud from './img/icon_cloud.svg';
import coupon from './img/icon_coupon.svg';
import pushBackground from './img/img_push_bg_blue.svg';
import pushKey from './img/img_push_key_white.svg';
import pushAlert from './img/icon_push_alert.svg';
import pushAutoLaunch from './img/icon_push_auto_luanch.svg';
import pushBackgroundPop from './img/icon_push_background.svg';
import pushEject from './img/icon_push_eject.svg';
import pushSuspension from './img/icon_push_suspension.svg';
import shareDevice from './img/icon_share_device.svg';
import noMessage from './img/no_message.svg';
import { arrowRight, importantTips } from '../../ui_kit/common_pictures.ts';

// The message centre's and the permission guides' pictures, by the paths the pages name them with.

export const MESSAGE_ASSETS = {
  arrowRight: 'assets/base/icon_arrow_right.webp',
  importantTips: 'assets/base/important_tips.webp',
  pushBackground: 'assets/mine/img_push_bg_blue.png',
  pushKey: 'assets/mine/img_push_key_white.png',
  pushEject: 'assets/mine/icon_push_eject.png',
  pushAlert: 'assets/mine/icon_push_alert.png',
  pushAutoLaunch: 'assets/mine/icon_push_auto_luanch.png',
  pushBackgroundPop: 'assets/mine/icon_push_background.png',
  pushSuspension: 'assets/mine/icon_push_suspension.png',
  noMessage: 'assets/base/no_message.webp',
} as const;

/**
 * Has to run after MESSAGE_ASSETS is initialised: the function is hoisted but the constant is not,
 * so a call placed above it would throw.
 */
export function registerMessageAssets(): void {
  // The keys are lookup names, so a .webp or .png ending says nothing of the SVG behind it. A
  // literal key must match its user character for character: categoryIconByPosition(3) returns
  // 'assets/mine/icon_cloud.webp', which is registered here with the cloud picture.
  registerAssets({
    [MESSAGE_ASSETS.arrowRight]: arrowRight,
    [MESSAGE_ASSETS.importantTips]: importantTips,
    [MESSAGE_ASSETS.pushBackground]: pushBackground,
    [MESSAGE_ASSETS.pushKey]: pushKey,
    [MESSAGE_ASSETS.pushEject]: pushEject,
    [MESSAGE_ASSETS.pushAlert]: pushAlert,
    [MESSAGE_ASSETS.pushAutoLaunch]: pushAutoLaunch,
    [MESSAGE_ASSETS.pushBackgroundPop]: pushBackgroundPop,
    [MESSAGE_ASSETS.pushSuspension]: pushSuspension,
    [MESSAGE_ASSETS.noMessage]: noMessage,
    'assets/mine/icon_camera.webp': camera,
    'assets/mine/icon_app_update.webp': appUpdate,
    'assets/mine/icon_coupon.webp': coupon,
    'assets/mine/icon_cloud.webp': cloud,
    'assets/device/icon_share_device.webp': shareDevice,
  });
}

// Any page of this feature that is imported draws with these.
registerMessageAssets();

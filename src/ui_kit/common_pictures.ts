// Drawings that several features register under the asset paths they name. The catalog holds
// one drawing per path, so a feature that names one of these paths registers it from here.

import talking1 from './assets/talking_1.svg';
import talking2 from './assets/talking_2.svg';
import talking3 from './assets/talking_3.svg';
import talking4 from './assets/talking_4.svg';
import talking5 from './assets/talking_5.svg';

export { default as arrowRight } from './assets/arrow_right.svg';
export { default as checkEmpty } from './assets/check_empty.svg';
export { default as checkFilled } from './assets/check_filled.svg';
export { default as closePicture } from './assets/close.svg';
export { default as editPicture } from './assets/edit.svg';
export { default as importantTips } from './assets/important_tips.svg';
export { default as lampAtRest } from './assets/lamp_rest.svg';
export { default as liveCoverSmall } from './assets/live_cover_small.svg';
export { default as noData } from './assets/no_data.svg';
export { default as onlineCustom } from './assets/online_custom.svg';
export { default as panTiltAtRest } from './assets/pan_tilt_rest.svg';

/** The talking button's five frames, first to last. */
export const talkingPictures: readonly string[] = [talking1, talking2, talking3, talking4, talking5];

export { default as status4gOffline } from './assets/status_4g_offline.svg';
export { default as statusWifiOffline } from './assets/status_wifi_offline.svg';
export { default as statusWifiOnline } from './assets/status_wifi_online.svg';

import { registerAssets } from '../../framework/assets/catalog.ts';
import calendar from './img/calendar.svg';
import close from './img/close.svg';
import download from './img/download.svg';
import filterCarNor from './img/filter_car_nor.svg';
import filterCarSel from './img/filter_car_sel.svg';
import filterPetNor from './img/filter_pet_nor.svg';
import filterPetSel from './img/filter_pet_sel.svg';
import noData from './img/no_data.svg';
import setBird from './img/set_bird.svg';
import setCar from './img/set_car.svg';
import setHuman from './img/set_human.svg';
import setMotion from './img/set_motion.svg';
import setPet from './img/set_pet.svg';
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
  setMotion: `${REC}icon_set_motion.webp`,
  setHuman: `${REC}icon_set_human.webp`,
  setCar: `${REC}icon_set_car.webp`,
  setPet: `${REC}icon_set_pet.webp`,
  setBird: `${REC}icon_set_bird.webp`,
} as const;

registerAssets({
  [EVENTS_TAB_ASSETS.calendar]: calendar,
  [EVENTS_TAB_ASSETS.download]: download,
  [EVENTS_TAB_ASSETS.share]: share,
  [EVENTS_TAB_ASSETS.noData]: noData,
  [EVENTS_TAB_ASSETS.closeTip]: close,
  [EVENTS_TAB_ASSETS.setMotion]: setMotion,
  [EVENTS_TAB_ASSETS.setHuman]: setHuman,
  [EVENTS_TAB_ASSETS.setCar]: setCar,
  [EVENTS_TAB_ASSETS.setPet]: setPet,
  [EVENTS_TAB_ASSETS.setBird]: setBird,
  [`${REC}icon_filter_car_nor.webp`]: filterCarNor,
  [`${REC}icon_filter_car_sel.webp`]: filterCarSel,
  [`${REC}icon_filter_pet_nor.webp`]: filterPetNor,
  [`${REC}icon_filter_pet_sel.webp`]: filterPetSel,
});

/** A picture's row icon and text by its event type. */
export function eventKindOf(eventType: string): { icon: string; textKey: string } {
  switch (eventType) {
    case '100':
      return { icon: EVENTS_TAB_ASSETS.setHuman, textKey: 'alarm_msg_tips1' };
    case '701':
    case '101':
      return { icon: EVENTS_TAB_ASSETS.setCar, textKey: 'alarm_msg_tips3' };
    case '702':
    case '102':
      return { icon: EVENTS_TAB_ASSETS.setPet, textKey: 'alarm_msg_tips4' };
    case '7':
      return { icon: EVENTS_TAB_ASSETS.setBird, textKey: 'alarm_msg_tips5' };
    default:
      return { icon: EVENTS_TAB_ASSETS.setMotion, textKey: 'alarm_msg_tips2' };
  }
}

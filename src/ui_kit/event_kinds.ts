import { registerAssets } from '../framework/assets/catalog.ts';
import setBird from './assets/set_bird.svg';
import setCar from './assets/set_car.svg';
import setHuman from './assets/set_human.svg';
import setMotion from './assets/set_motion.svg';
import setPet from './assets/set_pet.svg';

// An alarm's kind as the events list and the cloud recordings draw it: its icon and its text.

const REC = 'assets/live/record/';

const KIND_ICONS = {
  setMotion: `${REC}icon_set_motion.webp`,
  setHuman: `${REC}icon_set_human.webp`,
  setCar: `${REC}icon_set_car.webp`,
  setPet: `${REC}icon_set_pet.webp`,
  setBird: `${REC}icon_set_bird.webp`,
} as const;

registerAssets({
  [KIND_ICONS.setMotion]: setMotion,
  [KIND_ICONS.setHuman]: setHuman,
  [KIND_ICONS.setCar]: setCar,
  [KIND_ICONS.setPet]: setPet,
  [KIND_ICONS.setBird]: setBird,
});

/** A picture's row icon and text by its event type. */
export function eventKindOf(eventType: string): { icon: string; textKey: string } {
  switch (eventType) {
    case '100':
      return { icon: KIND_ICONS.setHuman, textKey: 'alarm_msg_tips1' };
    case '701':
    case '101':
      return { icon: KIND_ICONS.setCar, textKey: 'alarm_msg_tips3' };
    case '702':
    case '102':
      return { icon: KIND_ICONS.setPet, textKey: 'alarm_msg_tips4' };
    case '7':
      return { icon: KIND_ICONS.setBird, textKey: 'alarm_msg_tips5' };
    default:
      return { icon: KIND_ICONS.setMotion, textKey: 'alarm_msg_tips2' };
  }
}

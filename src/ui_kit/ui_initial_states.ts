// The values the app's stateful pieces start from when first put on screen. Pieces built in
// other folders read their rows from here so the numbers live in one place.

export const TALKING_FRAMES: readonly string[] = [1, 2, 3, 4, 5].map(
  (n) => `assets/call/icon_talking_${n}.webp`,
);

export interface StreetLampMode {
  /** A translation key when `translated`, else the text itself. */
  text: string;
  translated: boolean;
  initicon: string;
  action: string;
}

const lampIcon = (name: string) => `assets/live/function/icon_live_streetlamp_${name}_nor.png`;

export const STREET_LAMP_MODES: readonly StreetLampMode[] = [
  { text: 'street_lamp_radar', translated: true, initicon: lampIcon('radar'), action: '3' },
  { text: '3H', translated: false, initicon: lampIcon('3h'), action: '6' },
  { text: '5H', translated: false, initicon: lampIcon('5h'), action: '7' },
  { text: '8H', translated: false, initicon: lampIcon('8h'), action: '14' },
  { text: 'schedule', translated: true, initicon: lampIcon('diy'), action: '15' },
  { text: 'ON', translated: false, initicon: lampIcon('on'), action: '1' },
  { text: 'OFF', translated: false, initicon: lampIcon('off'), action: '2' },
];

/** Action code to the mode's row in the panel. */
export const STREET_LAMP_ACTION_INDEX: Readonly<Record<number, number>> = Object.fromEntries(
  STREET_LAMP_MODES.map((m, i) => [Number(m.action), i]),
);

export const STREET_LAMP_CONTROL_STEP = 100;

export const ROOM_LIST_INITIAL = {
  itemHeight: 50.0,
  offset: 0,
  spacing: 6.0,
  index: 0,
  animationMs: 200,
  dragIndex: 0,
  dragValue: 0.0,
} as const;

export const LIVE_VIDEO_WINDOW_INITIAL = { indexes: [-1, -1], offsets: [0, 0] } as const;

export const PLAYBACK_COVER_INITIAL = { loaded: false } as const;

export const VOICE_RECORDER_INITIAL = {
  tickCount: 0,
  recordState: 'stop',
  recordedPath: '',
  recordedSize: 0,
} as const;

export const AUDIO_POSITION_BAR_INITIAL = {
  fraction: 0,
  positionSeconds: 0,
  durationSeconds: 10,
  isDragging: false,
} as const;

export const ACCOUNT_TEXT_INPUT_INITIAL = { hint: '请输入内容', obscured: false } as const;

export const CODE_INPUT_INITIAL = { countDownSeconds: 120, inactiveColor: '#C7C7C7', active: true } as const;

export const DRAGGABLE_KNOB_INITIAL = { offset: { x: 0, y: 0 } } as const;

/** The day ruler's zoom container. */
export const TIMELINE_RULER_INITIAL = {
  divisions: [288, 5, 0] as readonly number[],
  scale: 1.0,
  baseScale: 1.0,
  minScale: 0.75,
  minorLabelScale: 3.0,
  maxScale: 4.0,
} as const;

export const MISC_PIECE_SIZE = 40;

/*
 * Builds the call buttons' pictures as inline SVG and registers them under asset paths. Each sign
 * is a fragment of SVG markup that round() sets on a coloured disc, and the finished table goes to
 * the asset catalogue in one call.
 */
import { registerAssets } from '../../framework/assets/catalog.ts';
import { colors } from '../../ui_kit/text_styles.ts';

// Our own drawings of the call page's buttons: a round face with a white sign on it, green while
// a function is on, grey while it is off, red for hanging up.

const GREY = '#5A5F66';
const RED = '#F4511E';

/**
 * Signs are drawn in a 60 by 60 space centred on 30,30, and inherit white strokes and no fill from
 * the group.
 */
function round(fill: string, sign: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60"><circle cx="30" cy="30" r="29" fill="${fill}"/>` +
    `<g fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${sign}</g></svg>`;
  // Encoding is required: a raw # in a colour such as #F4511E would start a URL fragment and cut
  // the picture short.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const SOUND = '<path d="M18 26h6l8-7v22l-8-7h-6z"/><path d="M37 24a8 8 0 0 1 0 12M41 20a14 14 0 0 1 0 20"/>';
const SOUND_OFF = '<path d="M18 26h6l8-7v22l-8-7h-6z"/><path d="M37 25l10 10M47 25l-10 10"/>';
const MIC = '<rect x="25" y="15" width="10" height="18" rx="5"/><path d="M20 29a10 10 0 0 0 20 0M30 39v6"/>';
/**
 * The off sign is the on sign with a slash added, so a change to MIC shows in both.
 */
const MIC_OFF = `${MIC}<path d="M18 16l24 28"/>`;
const CAMERA = '<rect x="15" y="22" width="22" height="16" rx="3"/><path d="M37 27l8-5v16l-8-5z"/>';
const CAMERA_OFF = `${CAMERA}<path d="M15 17l30 26"/>`;
const PTZ =
  '<circle cx="30" cy="30" r="5"/><path d="M30 14l-4 5h8zM30 46l-4-5h8zM14 30l5-4v8zM46 30l-5-4v8z"/>';
/**
 * Its own white fill overrides the group's fill of none, giving a solid shape.
 */
const HANG_UP = '<path d="M14 33c9-8 23-8 32 0l-3 5-6-2v-5c-4-1-10-1-14 0v5l-6 2z" fill="#FFFFFF"/>';
const SWITCH = '<path d="M19 25a12 12 0 0 1 21-4M41 35a12 12 0 0 1-21 4"/><path d="M40 15v6h-6M20 45v-6h6"/>';
const ANSWER = '<path d="M21 17l6 1 2 7-4 3a18 18 0 0 0 8 8l3-4 7 2 1 6c-13 2-25-10-23-23z" fill="#FFFFFF"/>';

/**
 * The keys are lookup names and keep their .png ending although the values are SVG data.
 */
export const CALL_ASSETS = {
  'assets/call/icon_sound_select.png': round(colors.theme, SOUND),
  'assets/call/icon_sound_no_select.png': round(GREY, SOUND_OFF),
  'assets/call/icon_talk_select.png': round(colors.theme, MIC),
  'assets/call/icon_talk_no_select.png': round(GREY, MIC_OFF),
  'assets/call/icon_camera_select.png': round(colors.theme, CAMERA),
  'assets/call/icon_camera_no_select.png': round(GREY, CAMERA_OFF),
  'assets/call/icon_call_ptz.png': round(GREY, PTZ),
  'assets/call/icon_call_hangup.png': round(RED, HANG_UP),
  'assets/call/icon_call_change_camera.png': round(GREY, SWITCH),
  'assets/live/function/icon_call_video.png': round(colors.theme, CAMERA),
  'assets/live/function/icon_call_voice.png': round(colors.theme, ANSWER),
} as const;

/**
 * Importing the module registers nothing; that happens only on this call.
 */
export function registerCallAssets(): void {
  registerAssets(CALL_ASSETS);
}

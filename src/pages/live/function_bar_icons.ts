/*
 * Fills the asset catalog with the pictures of the function bar as soon as the module loads, since
 * the last statement runs the registration. A file name leads through ICONS to a glyph key, the
 * key leads through GLYPHS to SVG shapes, and drawing wraps those shapes into a data URI. The
 * stroke colour is decided from the file name alone, so adding a picture means naming it in the
 * same pattern. Two names skip this path and take a picture that the UI kit already holds.
 */
import { registerAssets } from '../../framework/assets/catalog.ts';
import { lampAtRest, panTiltAtRest } from '../../ui_kit/common_pictures.ts';
import { colors } from '../../ui_kit/text_styles.ts';

// Our own drawings of the function bar's buttons: one line glyph per button on a 24-unit grid,
// grey at rest and green when selected. The bar names them by the original asset paths.

const REST = '#5B5B5B';

/**
 * The shapes carry no stroke or fill of their own and inherit both from the svg element around
 * them, which is how one glyph serves both colours. Each value in ICONS must be a key here: the
 * lookup is asserted, so a misspelt key compiles and puts the word "undefined" into the drawing.
 */
const GLYPHS: Readonly<Record<string, string>> = {
  voice: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M8 21h8"/>',
  call: '<rect x="3" y="6" width="12" height="12" rx="2"/><path d="M15 10l6-3v10l-6-3"/>',
  photo:
    '<rect x="3" y="7" width="18" height="13" rx="2"/><circle cx="12" cy="13.5" r="3.5"/><path d="M8 7l2-3h4l2 3"/>',
  record:
    '<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3"/><circle cx="9.5" cy="12" r="2.5"/>',
  sound: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11"/>',
  ptz: '<circle cx="12" cy="12" r="9"/><path d="M12 6l-2 2h4zM12 18l-2-2h4zM6 12l2-2v4zM18 12l-2-2v4z"/>',
  indicator: '<circle cx="12" cy="10" r="5"/><path d="M10 15v3h4v-3M10 21h4"/>',
  lamp: '<path d="M8 14a6 6 0 1 1 8 0v3H8z"/><path d="M9 20h6"/>',
  infrared:
    '<circle cx="12" cy="12" r="3"/><path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1"/>',
  reverse: '<path d="M4 8h13l-3-3M20 16H7l3 3"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  calibrate:
    '<circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="2"/><path d="M12 2v4M12 18v4M2 12h4M18 12h4"/>',
  layout:
    '<rect x="3" y="4" width="18" height="7" rx="1"/><rect x="3" y="13" width="8" height="7" rx="1"/><rect x="13" y="13" width="8" height="7" rx="1"/>',
  human: '<circle cx="12" cy="6" r="3"/><path d="M6 21v-5a6 6 0 0 1 12 0v5"/>',
  frame:
    '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/><circle cx="12" cy="11" r="2.5"/><path d="M8 17a4 4 0 0 1 8 0"/>',
  siren: '<path d="M6 18v-6a6 6 0 0 1 12 0v6zM4 21h16M12 3v2M4.5 6.5l1.5 1.5M19.5 6.5L18 8"/>',
  float: '<rect x="3" y="4" width="18" height="14" rx="2"/><rect x="12" y="11" width="7" height="5" rx="1"/>',
  split: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M12 4v16"/>',
  sleep: '<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"/>',
  flash: '<path d="M13 2L5 14h6l-1 8 8-12h-6z"/>',
  alarm: '<path d="M6 17V11a6 6 0 0 1 12 0v6l2 2H4zM10 21h4"/>',
};

/** Each original file name of the bar and its glyph; "_sel" names are drawn selected. */
const ICONS: Readonly<Record<string, string>> = {
  'icon_live_voice_nor.png': 'voice',
  'icon_live_voice_sel.gif': 'voice',
  'icon_live_video_call_nor.png': 'call',
  'icon_live_video_call_sel.png': 'call',
  'icon_live_take_photo.png': 'photo',
  'icon_live_video_record_nor.png': 'record',
  'icon_live_video_record_sel.png': 'record',
  'icon_live_sound_nor.png': 'sound',
  'icon_live_sound_sel.png': 'sound',
  'icon_live_pzt_nor.png': 'ptz',
  'icon_live_pzt_sel.png': 'ptz',
  'icon_live_indicator_nor.png': 'indicator',
  'icon_live_indicator_sel.png': 'indicator',
  'icon_deng_no_select.webp': 'lamp',
  'icon_deng_select.webp': 'lamp',
  'icon_live_infrared_nor.png': 'infrared',
  'icon_live_infrared_sel.png': 'infrared',
  'icon_live_video_reverse_nor.png': 'reverse',
  'icon_live_link_nor.png': 'link',
  'icon_live_link_sel.png': 'link',
  'icon_live_link_calibrate_nor.png': 'calibrate',
  'icon_live_link_calibrate_sel.png': 'calibrate',
  'icon_play_ver_model1.png': 'layout',
  'icon_play_ver_model2.png': 'layout',
  'icon_live_human_nor.png': 'human',
  'icon_live_human_sel.png': 'human',
  'icon_live_frame_nor.png': 'frame',
  'icon_live_frame_sel.png': 'frame',
  'icon_live_siren_nor.png': 'siren',
  'icon_live_siren_sel.png': 'siren',
  'icon_split_screen_float_nor.png': 'float',
  'icon_split_screen_float_sel.png': 'float',
  'icon_split_screen_nor.png': 'split',
  'icon_split_screen_sel.png': 'split',
  'icon_live_sleep_nor.webp': 'sleep',
  'icon_live_flash_light_off.png': 'flash',
  'icon_smart_alarm_no_select.webp': 'alarm',
  'icon_smart_alarm_select.webp': 'alarm',
};

/**
 * Has to stay equal to ICON_ROOT in function_bar_model.ts. The buttons build their paths from that
 * constant and the catalog keys come from this one, so changing one alone leaves the two without a
 * match.
 */
export const FUNCTION_ICON_ROOT = 'assets/live/function/';

/**
 * Wraps a glyph in a complete SVG document and returns it as a data URI, so no image file has to
 * be loaded.
 */
function drawing(glyph: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${colour}" ` +
    `stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</svg>`;
  // The encoding is required: the colours are written with "#", which would start the fragment of
  // a URI and cut the picture off. "#5B5B5B" becomes "%235B5B5B".
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

// Other features name these two at rest as well (a settings row, a sharing right), so the
// catalog's one drawing of each is the kit's.
const SHARED: Readonly<Record<string, string>> = {
  'icon_deng_no_select.webp': lampAtRest,
  'icon_live_pzt_nor.png': panTiltAtRest,
};

/** The catalog entries of the bar's drawings. */
export function functionBarDrawings(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [file, glyph] of Object.entries(ICONS)) {
    // "icon_live_sound_sel.png" and "icon_deng_select.webp" match the pattern, and so does
    // "icon_play_ver_model2.png" as the second layout. "icon_smart_alarm_no_select.webp" also
    // contains "_select.", so the second test is needed to keep it at rest.
    const selected = /_sel\.|_select\.|model2\./.test(file) && !file.includes('no_select');
    // The shared picture wins, and drawing runs just for names without one.
    entries[FUNCTION_ICON_ROOT + file] =
      SHARED[file] ?? drawing(GLYPHS[glyph]!, selected ? colors.theme : REST);
  }
  return entries;
}

// Runs when the module is first evaluated, so the page has to import this module even if it uses
// none of its exports.
registerAssets(functionBarDrawings());

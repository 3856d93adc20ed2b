/*
 * Turns a camera's capability string, the viewer's permissions and the live page's state into an
 * ordered list of button models. loadLiveSortFunList supplies the ids, buildOne answers each with
 * a model or null, and LiveFunctionBarView publishes the finished list in one assignment. Some
 * buttons have to ask the live player over a channel, so a build is asynchronous and a generation
 * counter decides which one may publish. Afterwards syncFunctionStates carries state changes into
 * the existing buttons. It does not decide again which buttons a camera gets, so a change such as
 * entering full screen needs a new build.
 */
import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { appLog } from '../../core/log.ts';
import { prefsGetString } from '../../core/preferences.ts';
import { tr } from '../../framework/i18n.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import {
  allowOpHolds,
  capBit,
  capChar,
  capCharIn,
  hasMotor,
  hasPtzPermission,
  isImageStitchingDevice,
  isKindELensPair,
  isKindHLensPair,
  isNewScreenFirmware,
  isProdKindCDNP,
  isProdKindG,
  isProdKindHorI,
  isProdKindJorK,
  isProdKindNorP,
  isScreenDevice,
  isStitchOrCloudKind,
  isDualLensD,
  supportsAlarming2,
  supportsIndicatorLight,
  supportsLightOrSiren,
  supportsPtzPreset,
  batteryAllowsFunctions,
  isKindCGroup,
  type Device,
  type OperatorContext,
} from '../../models/device.ts';
import { colors } from '../../ui_kit/text_styles.ts';

// The live page's function bar: which buttons a camera gets, in the user's order, and the state
// each one shows. The builder reads the page's state once per build and never keeps a button
// between builds; later taps and reports change a button's observable fields in place.

export const FunctionId = Object.freeze({
  talk: 2,
  indicator: 3,
  lamp: 4,
  halfTalkState: 6,
  panTilt: 7,
  infrared: 10,
  brightness: 13,
  reverse: 15,
  halfTalk: 16,
  snapshot: 20,
  sound: 21,
  linkCalibrate: 22,
  quality: 25,
  link: 26,
  fullScreen: 27,
  threeLens: 28,
  traceZoom: 30,
  record: 34,
  humanTrack: 35,
  humanFrame: 36,
  siren: 37,
  splitFloat: 39,
  split: 41,
  preset: 45,
  lampControl: 48,
  sleep: 49,
  flashLight: 50,
  streetLamp: 51,
  smartAlarm: 52,
} as const);

/**
 * Must equal FUNCTION_ICON_ROOT in function_bar_icons.ts, under which the drawings are registered.
 */
const ICON_ROOT = 'assets/live/function/';
const GREY = '#767776';

/**
 * What buildOne states about a button. Icons are bare file names, and selected is an index into
 * icons and options, not just on or off. What is left out falls back to an empty title, index 0,
 * enabled, no fixed colour and no options.
 */
export interface FunctionSpec {
  id: number;
  icons: readonly string[];
  title?: string;
  selected?: number;
  enabled?: boolean;
  colour?: string;
  plainWhenSelected?: boolean;
  options?: readonly string[];
}

/** One button of the bar; what a view reads of it is observable. */
export class LiveFunctionModel {
  readonly id: number;
  readonly icons: readonly string[];
  title: string;
  selected: number;
  enabled: boolean;
  readonly colour: string | null;
  readonly plainWhenSelected: boolean;
  readonly options: readonly string[];

  /**
   * Puts the asset root before each icon name. Only title, selected and enabled are observable,
   * because the other fields are readonly; a button that needs another id or other icons has to be
   * replaced by a new model.
   */
  constructor(spec: FunctionSpec) {
    this.id = spec.id;
    this.icons = spec.icons.map((icon) => ICON_ROOT + icon);
    this.title = spec.title ?? '';
    this.selected = spec.selected ?? 0;
    this.enabled = spec.enabled ?? true;
    this.colour = spec.colour ?? null;
    this.plainWhenSelected = spec.plainWhenSelected ?? false;
    this.options = spec.options ?? [];
    makeObservable(this, {
      title: observable,
      selected: observable,
      enabled: observable,
    });
  }

  /** The title, else the option at the selected index (the first when out of range). */
  get shownText(): string {
    const title = this.title;
    if (title !== '') return title;
    if (this.options.length === 0) return '';
    // The pan-tilt button has a single option, so at selected 1 the lookup finds nothing and the
    // text stays that option.
    return this.options[this.selected] ?? this.options[0]!;
  }

  get shownIcon(): string {
    if (this.icons.length === 0) return '';
    // A button with one picture, such as the snapshot, keeps it at any selected index.
    return this.icons[this.selected] ?? this.icons[0]!;
  }

  /**
   * The order of the tests matters: disabled beats a fixed colour, and a fixed colour beats the
   * selected one. A button with two or more options stays grey because its index names a mode, so
   * 1 does not mean "on" there.
   */
  get textColour(): string {
    if (!this.enabled) return '#999999';
    if (this.colour) return this.colour;
    if (this.options.length < 2 && this.selected === 1 && !this.plainWhenSelected) return colors.theme;
    return GREY;
  }
}

// ---------------------------------------------------------------------------------------------
// The order.

export const LIVE_SORT_FUN_LIST = 'LIVE_SORT_FUN_LIST';

/**
 * The order the bar follows without a stored one. The tracking (35), human-frame (36) and
 * smart-alarm (52) buttons have rows of their own but were never placed, so no camera showed
 * them; they go last. Quality (25) and lamp control (48) stay out: the page shows them elsewhere.
 */
export const DEFAULT_FUNCTION_ORDER: readonly number[] = Object.freeze([
  34, 20, 2, 7, 21, 37, 4, 51, 3, 10, 26, 22, 13, 15, 50, 49, 28, 41, 39, 35, 36, 52,
]);

/** The stored order under "LIVE_SORT_FUN_LIST" + suffix (the bar gives the ipc_id), defaults after it. */
export function loadLiveSortFunList(suffix: string): number[] {
  const key = LIVE_SORT_FUN_LIST + suffix;
  appLog(`TAG_LIVE_SORT_FUN_LIST获取--${key}`);
  // An empty text counts as no stored order. The defaults are returned as a copy because the
  // shared array is frozen and callers get a list of their own.
  const text = prefsGetString(key);
  if (text === '') return [...DEFAULT_FUNCTION_ORDER];
  const parts = text.split(',');
  // One bad part discards the whole stored order instead of being dropped alone. "21,,16" fails as
  // well, because its middle part is empty.
  if (!parts.every((part) => /^\s*[+-]?\d+\s*$/.test(part))) return [...DEFAULT_FUNCTION_ORDER];
  const order = parts.map((part) => Number.parseInt(part, 10));
  // Adds the ids the stored text lacks, in default order, so a button unknown to an old stored
  // order still appears. A stored "20" gives 20, 34, 2, 7 and so on.
  for (const id of DEFAULT_FUNCTION_ORDER) if (!order.includes(id)) order.push(id);
  // Both ids lead to the same talk button, so keeping both would show it twice. The defaults hold
  // just 2, so 16 can come only from stored text. For a stored "21,16" the loop above has appended
  // 2, and this step takes it out again.
  if (order.includes(FunctionId.talk) && order.includes(FunctionId.halfTalk)) {
    order.splice(order.indexOf(FunctionId.talk), 1);
  }
  return order.length > 0 ? order : [...DEFAULT_FUNCTION_ORDER];
}

/**
 * Ids the build skips even when a stored order names them. Quality (25) is shown through
 * qualityLabel and the preset (45) through presetItem, not through the list. An id given a new
 * case in buildOne must not remain in this set.
 */
const NEVER_BUILT: ReadonlySet<number> = new Set([
  0, 1, 5, 6, 8, 9, 11, 12, 14, 17, 18, 19, 23, 24, 25, 27, 29, 30, 31, 32, 33, 38, 40, 42, 43, 44, 45, 46,
  47, 48,
]);

// ---------------------------------------------------------------------------------------------
// What the builder reads of the live page.

/** The live page's state the bar reads; the page's controller keeps it current. */
export class LiveBarState {
  fullScreen = false;
  /** -1 unknown, 0 half duplex, else full duplex (the camera's report). */
  talkMode = -1;
  /** 0 idle, 1 half-duplex talking. */
  talkState = 0;
  otherUserTalking = false;
  /** -1 while a half-duplex link is connected, else 0. */
  halfTalkIndicator = 0;
  soundOn = false;
  indicatorState = 0;
  infraredState = 0;
  /**
   * Index of the lamp mode, used directly as the position in the lamp's options; the builder
   * accepts 0 to 3 and shows 0 for other values.
   */
  lightModeIndex = 0;
  flashLightState = 0;
  linkage = false;
  /**
   * Written by the build, not read by it: true when the published bar holds the link button.
   */
  linkagePresent = false;
  humanFrame = false;
  humanTracking = false;
  traceZoom = false;
  /**
   * The bar shows the first entry alone, and a missing one counts as 0.
   */
  sirenStates: number[] = [0];
  threeLensLayoutMode = 0;
  /** 1 while a stitching camera shows its stitched view. */
  stitchViewMode = 1;
  splitMode = 0;
  split = false;
  /**
   * Overwritten with the player's answer whenever the float button is built.
   */
  floatWindowShown = true;
  /** -1 when no single window is focused. */
  focusedWindow = -1;
  p2p = false;

  constructor() {
    makeObservable(this, {
      fullScreen: observable,
      talkMode: observable,
      talkState: observable,
      otherUserTalking: observable,
      halfTalkIndicator: observable,
      soundOn: observable,
      indicatorState: observable,
      infraredState: observable,
      lightModeIndex: observable,
      flashLightState: observable,
      linkage: observable,
      linkagePresent: observable,
      humanFrame: observable,
      humanTracking: observable,
      traceZoom: observable,
      sirenStates: observableShallow,
      threeLensLayoutMode: observable,
      stitchViewMode: observable,
      splitMode: observable,
      split: observable,
      floatWindowShown: observable,
      focusedWindow: observable,
      p2p: observable,
    });
  }
}

/** A live window the bar is built for: its device and camera index. */
export interface BarWindow {
  device: Device;
  /**
   * Index 0 has a special role: the preset item needs it, and so does the pan-tilt button of a
   * camera without a stitched view while a window is focused.
   */
  cameraIndex: number;
}

/** Who looks at the camera: the permission tests of the bar's buttons. */
export interface BarOperator extends OperatorContext {
  /** The stream service's stream type, 1 when none. */
  streamType: number;
}

/**
 * Narrower than char11Is5, as it also wants "7" at index 2. The lamp button and its texts depend
 * on this test.
 */
const streetLight = (d: Device) => supportsAlarming2(d) && capChar(d.ipc_prod_list, 2) === '7';
/**
 * The wider group, which gets the tracking and smart-alarm buttons and loses its lamp button in
 * full screen.
 */
const char11Is5 = (d: Device) => supportsAlarming2(d);
/**
 * A missing capability string becomes an empty one, so the length checks below fail instead of
 * throwing.
 */
const prod = (d: Device) => d.ipc_prod_list ?? '';

/** Owner, signed out, on the camera's access point, or shared with permission 0 or 2. */
export function userMayTalk(d: Device, who: OperatorContext): boolean {
  return (
    who.userKey === '' ||
    (d.owner === who.userKey && who.userKey !== '') ||
    who.onDeviceAp ||
    allowOpHolds(d, 0, 2)
  );
}

/**
 * Accepts permission 0 or 1 where talking accepts 0 or 2. A share with just permission 1 passes
 * here and still gets no talk button, since buildOne tests userMayTalk first.
 */
function userMayCall(d: Device, who: OperatorContext): boolean {
  return who.userKey === '' || d.owner === who.userKey || who.onDeviceAp || allowOpHolds(d, 0, 1);
}

export const isVideoCallDevice = (d: Device, who: OperatorContext): boolean =>
  isProdKindJorK(d) && userMayCall(d, who);

/**
 * For "6" or "7" at index 3 the camera's own report decides, and an unknown report (-1) counts as
 * full duplex. Otherwise the string decides alone: "0" and "3" are half duplex, while another
 * character or a string under four characters is full duplex.
 */
export function isHalfDuplex(d: Device, talkMode: number): boolean {
  const c = capChar(prod(d), 3);
  if (c === '6' || c === '7') return talkMode !== -1 ? talkMode === 0 : false;
  return prod(d).length >= 4 && (c === '0' || c === '3');
}

/**
 * Shared by the link and calibrate buttons, so the two cannot disagree about the camera itself;
 * they differ only in the page state they need.
 */
function linkageCapable(d: Device): boolean {
  return (
    prod(d).length >= 15 &&
    hasMotor(d) &&
    !(isProdKindG(d) && capChar(prod(d), 3) === '1') &&
    !isImageStitchingDevice(d) &&
    !isKindELensPair(d) &&
    !isKindHLensPair(d)
  );
}

const kind67 = (d: Device) => capCharIn(prod(d), 6, '67');

/**
 * The first matching branch wins, and the position of a text is the lightModeIndex it stands for.
 * Reordering the keys would therefore label the modes wrongly.
 */
function lampOptions(d: Device): string[] {
  let keys: string[];
  if (
    capChar(prod(d), 25) === '1' &&
    (isProdKindCDNP(d) || kind67(d) || isNewScreenFirmware(d) || isStitchOrCloudKind(d))
  ) {
    keys = ['live_light_mode0', 'live_light_mode1'];
  } else if (isProdKindCDNP(d)) {
    keys = ['live_light_mode0', 'live_fun_light2', 'live_fun_light1'];
  } else if (isDualLensD(d)) {
    keys = ['live_light_mode0', 'live_light_mode2'];
  } else {
    keys = ['live_light_mode0', 'live_light_mode2', 'live_light_mode1'];
    // Adds a fourth mode at index 3, so these cameras offer one choice more than the others of
    // this branch.
    if (prod(d).length >= 3 && (capBit(prod(d), 2, 0x40) || capChar(prod(d), 2) === '6'))
      keys.push('close_light');
  }
  // Replaces whatever was chosen above. Four equal texts match the lamp's four icons, so the
  // button reads the same in each mode.
  if (streetLight(d)) keys = ['light_setting', 'light_setting', 'light_setting', 'light_setting'];
  return keys.map((key) => tr(key));
}

/**
 * The position is the stream type: 0 is "fhd", 1 is "hd" and 2 is "sd". A type outside the list,
 * such as 5, is shown as "hd".
 */
const QUALITY_KEYS = ['fhd', 'hd', 'sd'];

/** The text the bar shows for the stream quality. */
export function qualityText(streamType: number): string {
  return tr(QUALITY_KEYS[streamType] ?? 'hd');
}

async function talkButton(
  window: BarWindow,
  state: LiveBarState,
  who: OperatorContext,
): Promise<LiveFunctionModel> {
  const d = window.device;
  const half = isHalfDuplex(d, state.talkMode);
  // Anything but a plain true from the player counts as not speaking.
  const speaking =
    (await invokeChannel(platform().channels, Channels.live, 'liveIsSpeaking', {
      cameraIndex: window.cameraIndex,
    })) === true;
  return makeTalkButton(d, state, who, half, speaking);
}

/**
 * Used by the build and by syncFunctionStates, so both give the button the same look. The title is
 * chosen in the order call, half duplex, speaking: a call camera keeps its call title even when it
 * is half duplex.
 */
function makeTalkButton(
  d: Device,
  state: LiveBarState,
  who: OperatorContext,
  half: boolean,
  speaking: boolean,
  expandedCall = false,
): LiveFunctionModel {
  const call = isVideoCallDevice(d, who);
  const full = state.fullScreen;
  const title = call ? 'call_talking_hint' : half ? 'press_talk' : speaking ? 'during_call' : 'click_call';
  // In full screen a call camera shows the voice icons, and its selection then follows speaking
  // alone.
  const icons =
    call && !full
      ? ['icon_live_video_call_nor.png', 'icon_live_video_call_sel.png']
      : ['icon_live_voice_nor.png', 'icon_live_voice_sel.gif'];
  const selected = half ? false : call && !full ? speaking || expandedCall : speaking;
  // The id follows the duplex mode, not the id that was asked for: the 2 of the default order
  // comes out as 16 on a half-duplex camera. Code looking for the talk button has to consider
  // both.
  return new LiveFunctionModel({
    id: half ? FunctionId.halfTalk : FunctionId.talk,
    icons,
    title: tr(title),
    selected: selected ? 1 : 0,
    enabled: batteryAllowsFunctions(d),
  });
}

/** Builds the row of one id for the window, or null when the camera does not get it. */
async function buildOne(
  id: number,
  window: BarWindow,
  state: LiveBarState,
  who: BarOperator,
  view: LiveFunctionBarView,
): Promise<LiveFunctionModel | null> {
  const d = window.device;
  const full = state.fullScreen;
  // Passed just to the buttons that a low battery disables. Snapshot, sound and record leave it
  // out and stay enabled.
  const battery = batteryAllowsFunctions(d);
  // True while no single window is focused; calibrate, the three-lens layout and the split button
  // are offered only then.
  const unfocused = state.focusedWindow === -1;
  const stitching = isImageStitchingDevice(d);
  const b = (spec: FunctionSpec) => new LiveFunctionModel(spec);
  switch (id) {
    case FunctionId.talk:
    case FunctionId.halfTalk:
      if (!userMayTalk(d, who) || isNewScreenFirmware(d)) return null;
      return talkButton(window, state, who);
    case FunctionId.indicator:
      // A camera that supports a light or siren gets no indicator button, even if it has an
      // indicator light.
      if (!supportsIndicatorLight(d) || supportsLightOrSiren(d)) return null;
      return b({
        id,
        icons: ['icon_live_indicator_nor.png', 'icon_live_indicator_sel.png'],
        title: tr('live_fun_indicator'),
        selected: state.indicatorState === 1 ? 1 : 0,
      });
    case FunctionId.lamp: {
      if (!(isScreenDevice(d) || streetLight(d))) return null;
      // Screen devices outside this group keep their lamp button in full screen.
      if (char11Is5(d) && full) return null;
      const index = state.lightModeIndex;
      return b({
        id,
        icons: Array<string>(4).fill('icon_deng_no_select.webp'),
        options: lampOptions(d),
        selected: char11Is5(d) ? 0 : index >= 0 && index <= 3 ? index : 0,
      });
    }
    case FunctionId.panTilt: {
      const stitchedOn = stitching && state.stitchViewMode === 1;
      // A stitching camera without a motor still qualifies while its stitched view is shown.
      let candidate = hasMotor(d) || (stitching && !hasMotor(d) && stitchedOn);
      // With one window focused, just camera 0 keeps the button. At focusedWindow 1 and
      // cameraIndex 1 the candidate is false, and the button goes unless the stitched view is on.
      if (state.focusedWindow !== -1 && window.cameraIndex !== 0) candidate = false;
      if (stitching && full) return null;
      if (!candidate && !stitchedOn) return null;
      // A side effect on the view: createFunctionWithDevice sets the field to -1 before the loop,
      // and this line records that the bar holds the button.
      view.middleControl = 1;
      return b({
        id,
        icons: ['icon_live_pzt_nor.png', 'icon_live_pzt_sel.png'],
        options: [tr('live_fun_yun_tai')],
        selected: view.expandedPanel === 0 && hasPtzPermission(d, who) ? 1 : 0,
        enabled: battery,
      });
    }
    case FunctionId.infrared:
      if (!isKindCGroup(d)) return null;
      return b({
        id,
        icons: ['icon_live_infrared_nor.png', 'icon_live_infrared_sel.png'],
        title: tr('live_fun_infrared'),
        selected: state.infraredState === 1 ? 1 : 0,
        enabled: battery,
      });
    case FunctionId.brightness:
      // Needs "3" or "5" at index 2 and is left out in full screen.
      if (!capCharIn(prod(d), 2, '35') || full) return null;
      return b({
        id,
        icons: ['icon_deng_no_select.webp', 'icon_deng_select.webp'],
        title: tr('live_fun_brightness'),
        enabled: battery,
      });
    case FunctionId.reverse: {
      const caps = prod(d);
      // The string decides when it has a character at index 1, where "2" and "3" rule the button
      // out. Shorter strings fall back to the ipc_id, whose listed prefixes rule it out.
      const allowed =
        caps.length >= 2
          ? !capCharIn(caps, 1, '23')
          : !['88', '5', '3'].some((p) => (d.ipc_id ?? '').startsWith(p));
      if (!allowed) return null;
      return b({
        id,
        icons: ['icon_live_video_reverse_nor.png', 'icon_live_video_reverse_nor.png'],
        title: tr('live_fun_reverse'),
      });
    }
    case FunctionId.snapshot:
      return b({ id, icons: ['icon_live_take_photo.png'], title: tr('live_fun_take_pic') });
    case FunctionId.sound:
      return b({
        id,
        icons: ['icon_live_sound_nor.png', 'icon_live_sound_sel.png'],
        title: tr('live_fun_sound'),
        selected: state.soundOn ? 1 : 0,
      });
    case FunctionId.linkCalibrate:
      // Stricter than the link button below, which is also offered while a window is focused.
      if (!linkageCapable(d) || full || !unfocused) return null;
      return b({
        id,
        icons: ['icon_live_link_calibrate_nor.png', 'icon_live_link_calibrate_sel.png'],
        title: tr('live_fun_link_calibrate'),
        enabled: battery,
      });
    case FunctionId.link:
      if (!linkageCapable(d) || full) return null;
      return b({
        id,
        icons: ['icon_live_link_nor.png', 'icon_live_link_sel.png'],
        title: tr('live_fun_link'),
        selected: state.linkage ? 1 : 0,
        enabled: battery,
      });
    case FunctionId.threeLens:
      if (!isProdKindHorI(d) || full || !unfocused) return null;
      return b({
        id,
        icons: ['icon_play_ver_model1.png', 'icon_play_ver_model2.png'],
        title: tr('live_mode'),
        selected: state.threeLensLayoutMode === 1 ? 1 : 0,
        plainWhenSelected: true,
      });
    case FunctionId.record: {
      // Asks about camera index 0 whichever window the bar is for, and anything but true counts as
      // not recording.
      const recording =
        (await invokeChannel(platform().channels, Channels.live, 'liveRecording', { cameraIndex: 0 })) ===
        true;
      return b({
        id,
        icons: ['icon_live_video_record_nor.png', 'icon_live_video_record_sel.png'],
        title: tr('live_fun_record'),
        selected: recording ? 1 : 0,
      });
    }
    case FunctionId.humanTrack:
      if (!char11Is5(d) || full) return null;
      // Starts unselected; syncFunctionStates later copies humanTracking into it.
      return b({
        id,
        icons: ['icon_live_human_nor.png', 'icon_live_human_sel.png'],
        title: tr('device_setting_track_hint'),
        enabled: battery,
      });
    case FunctionId.humanFrame:
      // The kind must match the first test and none of the others, so the exclusions win when a
      // camera fits both.
      if (
        !isProdKindHorI(d) ||
        isProdKindCDNP(d) ||
        kind67(d) ||
        isNewScreenFirmware(d) ||
        isStitchOrCloudKind(d)
      )
        return null;
      return b({
        id,
        icons: ['icon_live_frame_nor.png', 'icon_live_frame_sel.png'],
        title: tr('live_fun_human_rect'),
        selected: state.humanFrame ? 1 : 0,
      });
    case FunctionId.siren:
      // The length test comes first because the flag sits at index 20, which needs at least 21
      // characters.
      if (!(prod(d).length >= 21 && capBit(prod(d), 20, 1))) return null;
      return b({
        id,
        icons: ['icon_live_siren_nor.png', 'icon_live_siren_sel.png'],
        title: tr(char11Is5(d) ? 'drive_off' : 'live_fun_siren'),
        enabled: battery,
      });
    case FunctionId.splitFloat: {
      if (!stitching || state.stitchViewMode !== 1 || full) return null;
      const hidden = await invokeChannel(platform().channels, Channels.live, 'floatWindowHide', {});
      // Only the answer 1 means hidden; any other answer shows the button as selected. The result
      // is also written to the state, so page and button agree.
      const shown = hidden !== 1;
      state.floatWindowShown = shown;
      return b({
        id,
        icons: ['icon_split_screen_float_nor.png', 'icon_split_screen_float_sel.png'],
        title: tr('live_fun_split_float'),
        selected: shown ? 1 : 0,
        colour: GREY,
      });
    }
    case FunctionId.split:
      if (!stitching || !unfocused) return null;
      // The icons are listed with the selected picture first, because index 0 stands for the
      // stitched view. When stitchViewMode is 0, index 1 gives the resting picture and the second
      // text.
      return b({
        id,
        icons: ['icon_split_screen_sel.png', 'icon_split_screen_nor.png'],
        options: [tr('live_fun_split_yes'), tr('live_fun_split_no')],
        selected: state.stitchViewMode === 0 ? 1 : 0,
        colour: GREY,
      });
    case FunctionId.sleep:
      // Needs "1" at index 26, and a camera with bind_type "2" does not get the button.
      if (!(capChar(prod(d), 26) === '1' && d.bind_type !== '2')) return null;
      return b({
        id,
        icons: ['icon_live_sleep_nor.webp', 'icon_live_sleep_nor.webp'],
        title: tr('un_dormancy'),
        enabled: battery,
      });
    case FunctionId.flashLight:
      // Both characters are required: "1" at index 25 and "1" at index 2.
      if (!(capChar(prod(d), 25) === '1' && capChar(prod(d), 2) === '1')) return null;
      return b({
        id,
        icons: ['icon_live_flash_light_off.png', 'icon_live_flash_light_off.png'],
        title: tr('flashlight'),
        selected: state.flashLightState === 1 ? 1 : 0,
        enabled: battery,
      });
    case FunctionId.streetLamp:
      if (!isProdKindNorP(d) || full) return null;
      return b({
        id,
        icons: ['icon_deng_no_select.webp', 'icon_deng_select.webp'],
        title: tr('street_lamp'),
        enabled: battery,
      });
    case FunctionId.smartAlarm:
      if (!char11Is5(d) || full) return null;
      return b({
        id,
        icons: ['icon_smart_alarm_no_select.webp', 'icon_smart_alarm_select.webp'],
        title: tr('smart_alarm'),
        enabled: battery,
      });
    default:
      return null;
  }
}

/** The bar of one live page: its buttons and what the bar keeps between builds. */
export class LiveFunctionBarView {
  /**
   * Replaced as a whole by a build. It is observed shallowly, as each button already observes its
   * own changing fields.
   */
  functionList: LiveFunctionModel[] = [];
  qualityLabel = '';
  presetItem: LiveFunctionModel | null = null;
  /** 1 when the bar holds the pan-tilt button, else -1. */
  middleControl = -1;
  /** While set, a new build starts the talk, pan-tilt and lamp-control buttons unselected. */
  panelFlag = true;
  /** 0 pan-tilt pad, 1 call panel, -1 none. */
  expandedPanel = -1;
  talkBusy = false;
  talkMap: Record<string, unknown> = {};
  /**
   * Null before the first build. It is set when a build starts, and syncFunctionStates takes its
   * device from here.
   */
  barWindow: BarWindow | null = null;
  /**
   * Number of the latest build started; a build whose own number is lower has been overtaken.
   */
  private generation = 0;

  constructor(readonly state: LiveBarState) {
    makeObservable(this, {
      functionList: observableShallow,
      qualityLabel: observable,
      presetItem: observableRef,
      middleControl: observable,
    });
  }

  /** The first button of an id in the current list. */
  find(id: number): LiveFunctionModel | undefined {
    return this.functionList.find((button) => button.id === id);
  }

  /**
   * Rebuilds the bar for a window. Builds may overlap (each waits on the live player); only the
   * newest one sets the list, so a slow earlier build cannot bring back a stale bar.
   */
  async createFunctionWithDevice(window: BarWindow, who: BarOperator): Promise<void> {
    // Taken before the first wait, so a build started later is sure to hold a higher number.
    const generation = ++this.generation;
    this.barWindow = window;
    const d = window.device;
    appLog(`createFunctionWithDevice1---${DEFAULT_FUNCTION_ORDER.join(',')}`);
    appLog(`createFunctionWithDevice1---${d.ipc_prod_list ?? ''}---${capCharIn(prod(d), 2, '35')}`);
    const order = loadLiveSortFunList(d.ipc_id);
    appLog(`createFunctionWithDevice2---${order.join(',')}`);
    // Kept for the error path: the old list stays in place when a build fails, so its
    // middleControl has to come back too.
    const middle = this.middleControl;
    this.middleControl = -1;
    const result: LiveFunctionModel[] = [];
    try {
      // The ids are awaited one after another, which keeps the buttons in the loaded order. An
      // error from one button ends the whole build.
      for (const id of order) {
        // Drops ids outside 0 to 52 and those in NEVER_BUILT, so odd numbers in a stored order do
        // no more than take up a place in it.
        if (id < 0 || id > 52 || NEVER_BUILT.has(id)) continue;
        const button = await buildOne(id, window, this.state, who, this);
        if (button) result.push(button);
      }
    } catch (error) {
      // An overtaken build must not restore the value, since the field now belongs to the newer
      // one.
      if (generation === this.generation) this.middleControl = middle;
      throw error;
    }
    // Has to come after the last wait. Nothing below waits, so no other build can slip in between
    // the assignments.
    if (generation !== this.generation) {
      appLog(`createFunctionWithDevice: a newer build replaced build ${generation}`);
      return;
    }
    this.qualityLabel = qualityText(who.streamType);
    this.functionList = result;
    // Kept outside the list and without icons. It needs preset support, at least 15 capability
    // characters and camera index 0.
    this.presetItem =
      supportsPtzPreset(d) && prod(d).length >= 15 && window.cameraIndex === 0
        ? new LiveFunctionModel({ id: FunctionId.preset, icons: [] })
        : null;
    this.state.linkagePresent = result.some((button) => button.id === FunctionId.link);
    appLog(`目前是否是全屏000：${this.state.fullScreen}---是否有联动：${this.state.linkagePresent}`);
    if (!result.some((button) => button.id === FunctionId.panTilt)) {
      appLog('如果没有云台，或则中间没有控件，最小化底部');
    }
    appLog(`createFunctionWithDevice------------------${result.length}---${this.qualityLabel}`);
    // Runs after the list is published, yet still reaches the shown buttons because result holds
    // the same models. The half-duplex talk button needs no entry, as it is built unselected.
    if (this.panelFlag) {
      for (const id of [FunctionId.talk, FunctionId.panTilt, FunctionId.lampControl]) {
        const button = result.find((b) => b.id === id);
        if (button) button.selected = 0;
      }
    }
  }

  /** Re-reads the page's state into the buttons; with an id only the first button of it. */
  syncFunctionStates(who: BarOperator, id?: number): void {
    const list = this.functionList;
    const s = this.state;
    const device = this.barWindow?.device;
    for (let i = 0; i < list.length; i++) {
      const button = list[i]!;
      if (
        id !== undefined &&
        button.id !== id &&
        !(id === FunctionId.talk && button.id === FunctionId.halfTalk)
      )
        continue;
      switch (button.id) {
        case FunctionId.talk:
        case FunctionId.halfTalk: {
          // Without a reported talk mode or a window there is nothing to decide from, so the
          // button stays as built.
          if (s.talkMode === -1 || !device) break;
          appLog(`isHalfSpeak---------controller.talkType--------${s.talkMode}`);
          // The model is replaced because its id is readonly and the reported mode may differ from
          // the one it was built with. Speaking is passed as false, so the new button is
          // unselected.
          list[i] = makeTalkButton(device, s, who, s.talkMode === 0, false);
          break;
        }
        case FunctionId.indicator:
          button.selected = s.indicatorState === 1 ? 1 : 0;
          break;
        case FunctionId.lamp:
          // These cameras keep the index 0 they were built with, whatever the light mode.
          if (device && char11Is5(device)) break;
          // An index outside the icons leaves the current selection alone, whereas a build falls
          // back to 0.
          if (s.lightModeIndex >= 0 && s.lightModeIndex < button.icons.length)
            button.selected = s.lightModeIndex;
          break;
        case FunctionId.infrared:
          button.selected = s.infraredState === 1 ? 1 : 0;
          break;
        case FunctionId.sound:
          button.selected = s.soundOn ? 1 : 0;
          break;
        case FunctionId.link:
          button.selected = s.linkage ? 1 : 0;
          break;
        case FunctionId.humanTrack:
          button.selected = s.humanTracking ? 1 : 0;
          break;
        case FunctionId.humanFrame:
          button.selected = s.humanFrame ? 1 : 0;
          break;
        case FunctionId.siren:
          button.selected = s.sirenStates[0] ?? 0;
          break;
        case FunctionId.flashLight:
          button.selected = s.flashLightState === 1 ? 1 : 0;
          break;
      }
      // Leaves the loop after the first match; the breaks above leave just the switch.
      if (id !== undefined) break;
    }
    // The quality text belongs to no button, so it is refreshed only when the whole bar is synced.
    if (id === undefined) this.qualityLabel = qualityText(who.streamType);
    // Assigns a new array, so observers that compare the list by reference also notice a replaced
    // talk button.
    this.functionList = [...list];
  }
}

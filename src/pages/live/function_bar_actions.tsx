/*
 * Turns presses on live-page buttons into calls on two interfaces: `BarPage` for what the page
 * does itself, and its `commands` for the rest. A tap first passes the enabled and playing checks,
 * then a switch on the button's id picks the call and awaits it. A hold takes another path:
 * pointer down arms a timer, the timer starts the press, and pointer up disarms the timer or ends
 * the press. Button and layout state lives in the page's bar, while the hold keeps its own
 * module-level record, which an app reset clears. The settings shortcuts bypass the bar's buttons
 * and go straight to the navigator.
 */
import { appLog } from '../../core/log.ts';
import { prefsSetInt } from '../../core/preferences.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import type { Device } from '../../models/device.ts';
import { hasPtzPermission } from '../../models/device.ts';
import { openConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { showToast } from '../../ui_kit/overlay.ts';
import { screenSize, sp } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import {
  FunctionId,
  userMayTalk,
  type BarOperator,
  type LiveFunctionBarView,
  type LiveFunctionModel,
} from './function_bar_model.ts';

// What a tap or a hold on a bar button does. The dispatcher holds the whole table; the actions
// of buttons whose commands come with other parts of the live page go through `BarCommands`,
// which logs until those parts fill it in.

/** Button actions that other parts of the live page carry out. */
export interface BarCommands {
  /**
   * The dispatcher awaits the result, so an implementation may be synchronous or return a promise;
   * a rejection travels on to whoever called `onFunctionTap`.
   */
  indicatorSwitch(button: LiveFunctionModel): Promise<void> | void;
  lampTap(button: LiveFunctionModel): Promise<void> | void;
  panTiltPad(button: LiveFunctionModel): Promise<void> | void;
  infraredPicker(button: LiveFunctionModel): Promise<void> | void;
  /**
   * Takes the state wanted after the tap instead of the button, because the dispatcher has already
   * flipped `brightnessShown`.
   */
  brightnessPanel(show: boolean): Promise<void> | void;
  reverse(button: LiveFunctionModel): Promise<void> | void;
  linkCalibrate(button: LiveFunctionModel): Promise<void> | void;
  qualityPicker(button: LiveFunctionModel): Promise<void> | void;
  linkSwitch(button: LiveFunctionModel): Promise<void> | void;
  traceZoom(button: LiveFunctionModel): Promise<void> | void;
  humanTrack(button: LiveFunctionModel): Promise<void> | void;
  humanFrame(button: LiveFunctionModel): Promise<void> | void;
  siren(button: LiveFunctionModel): Promise<void> | void;
  presetPopup(button: LiveFunctionModel): Promise<void> | void;
  lampControl(button: LiveFunctionModel): Promise<void> | void;
  sleep(button: LiveFunctionModel): Promise<void> | void;
  flashLight(button: LiveFunctionModel): Promise<void> | void;
  streetLampPanel(show: boolean): Promise<void> | void;
}

/** Commands that only say they were asked for. */
export function loggingBarCommands(): BarCommands {
  // One factory serves both command shapes, those that take a button and those that take a
  // boolean, which is why the argument is `unknown`.
  const log =
    (name: string) =>
    (arg?: unknown): void => {
      // A button is logged by its id and a panel's flag as plain text, for example "true". The
      // cast relies on buttons being the only objects passed to these commands.
      const what =
        typeof arg === 'object' && arg !== null ? `id ${(arg as LiveFunctionModel).id}` : String(arg);
      appLog(`function bar: ${name} (${what}) is not wired on this page`);
    };
  return {
    indicatorSwitch: log('indicator'),
    lampTap: log('lamp'),
    panTiltPad: log('pan-tilt pad'),
    infraredPicker: log('infrared'),
    brightnessPanel: log('brightness panel'),
    reverse: log('reverse'),
    linkCalibrate: log('linkage calibration'),
    qualityPicker: log('quality'),
    linkSwitch: log('linkage'),
    traceZoom: log('trace zoom'),
    humanTrack: log('human tracking'),
    humanFrame: log('human frame'),
    siren: log('siren'),
    presetPopup: log('presets'),
    lampControl: log('lamp control'),
    sleep: log('sleep'),
    flashLight: log('flash light'),
    streetLampPanel: log('street lamp panel'),
  };
}

/** The live page as the dispatcher sees it. */
export interface BarPage {
  readonly bar: LiveFunctionBarView;
  readonly commands: BarCommands;
  device(): Device;
  operator(): BarOperator;
  playing(): boolean;
  /** Neither stopped nor playing: the stream is being opened. */
  loading(): boolean;
  /** The full-screen switch of the page: orientation and layout. */
  setFullScreen(on: boolean): void;
  /** The window layout changed (three-lens mode). */
  relayout(): void;
  /** Keeps the stream client through the pause the next page causes. */
  keepClientOnPause(): void;
  talkTap(button: LiveFunctionModel): Promise<void>;
  talkPressStart(button: LiveFunctionModel): Promise<void>;
  /**
   * Returns nothing to wait for, so a pointer release never blocks on the end of the talk.
   */
  talkPressEnd(button: LiveFunctionModel): void;
  snapshot(): Promise<void>;
  startRecording(button: LiveFunctionModel): Promise<void>;
  stopRecording(button: LiveFunctionModel): Promise<void>;
  toggleSplitScreen(button: LiveFunctionModel): Promise<void>;
  setSound(on: boolean): Promise<void>;
  brightnessShown: boolean;
  streetLampShown: boolean;
}

/** The dialog a disabled button opens: the camera's battery is too low for it. */
export function showBatteryLowDialog(fullScreen: boolean): void {
  const { width } = screenSize();
  // In full screen the dialog keeps 40% of the width: at a width of 800 each side margin is (800 -
  // 320) / 2 = 240. Otherwise the margin is a fixed 10.
  const side = fullScreen ? (width - width * 0.4) / 2 : 10;
  openConfirmDialog({
    title: tr('warm_tip'),
    contentElement: (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <AssetImage src="assets/device/battery_low.webp" width={56} height={88} alt="" />
        <p data-testid="battery-low-text" style={{ margin: 0, fontSize: sp(14), color: colors.secondary }}>
          {tr('bat_low_tip')}
        </p>
      </div>
    ),
    cancelText: tr('string_cancel'),
    confirmText: tr('str_finish'),
    margin: { left: side, right: side, top: 20, bottom: 20 },
    testId: 'battery-low-dialog',
  });
}

/**
 * A prefix, completed with the camera's `ipc_id`, so each camera keeps its own layout. Changing
 * the text would cut existing installs off from their stored choice.
 */
export const THREE_LENS_LAYOUT_KEY = 'Tag_ThreeScreenLayoutMode_';

/** A tap on a bar button. */
export async function onFunctionTap(page: BarPage, button: LiveFunctionModel): Promise<void> {
  const { bar } = page;
  const state = bar.state;
  // Checked before the playing state, so a disabled button explains itself with the dialog even
  // while the stream is stopped.
  if (!button.enabled) {
    showBatteryLowDialog(state.fullScreen);
    return;
  }
  state.halfTalkIndicator = 0;
  // Without a playing stream the one action left is leaving full screen, so that the user is not
  // stuck there; entering it is ignored.
  if (!page.playing()) {
    if (button.id === FunctionId.fullScreen && state.fullScreen) page.setFullScreen(false);
    return;
  }
  const c = page.commands;
  // An id without a case does nothing here. The half-duplex talk button is one of these: it is
  // driven by the pointer functions further down.
  switch (button.id) {
    case FunctionId.talk:
      await page.talkTap(button);
      break;
    case FunctionId.indicator:
      await c.indicatorSwitch(button);
      break;
    case FunctionId.lamp:
      appLog('FUNC_LIGHT----------------------');
      // While this state is 1 the lamp command is not sent at all; the user only gets the toast.
      if (state.flashLightState === 1) showToast(tr('flash_light_opened'));
      else await c.lampTap(button);
      break;
    case FunctionId.panTilt:
      // The right is worked out at each tap from the current device and operator, so a change of
      // user or network counts at once.
      if (hasPtzPermission(page.device(), page.operator())) await c.panTiltPad(button);
      else showToast(tr('error_401'));
      break;
    case FunctionId.infrared:
      await c.infraredPicker(button);
      break;
    case FunctionId.brightness:
      // Flipped before the call, so the command receives the new state: a hidden panel (false)
      // becomes true and is asked to show.
      page.brightnessShown = !page.brightnessShown;
      await c.brightnessPanel(page.brightnessShown);
      break;
    case FunctionId.reverse:
      await c.reverse(button);
      break;
    case FunctionId.snapshot:
      await page.snapshot();
      break;
    case FunctionId.sound:
      // `soundOn` is not written here; `setSound` compares its argument with that state, and
      // setting it first would make the call look like no change.
      await page.setSound(!state.soundOn);
      break;
    case FunctionId.linkCalibrate:
      await c.linkCalibrate(button);
      break;
    case FunctionId.quality:
      await c.qualityPicker(button);
      break;
    case FunctionId.link:
      await c.linkSwitch(button);
      break;
    case FunctionId.fullScreen:
      page.setFullScreen(!state.fullScreen);
      break;
    case FunctionId.threeLens:
      toggleThreeLensLayout(page, button);
      break;
    case FunctionId.traceZoom:
      await c.traceZoom(button);
      break;
    case FunctionId.record:
      // The button's own `selected` decides between start and stop, so it has to follow the
      // recording faithfully.
      if (button.selected === 1) await page.stopRecording(button);
      else await page.startRecording(button);
      break;
    case FunctionId.humanTrack:
      await c.humanTrack(button);
      break;
    case FunctionId.humanFrame:
      await c.humanFrame(button);
      break;
    case FunctionId.siren:
      await c.siren(button);
      break;
    case FunctionId.splitFloat:
      await toggleFloatWindow(page, button);
      break;
    case FunctionId.split:
      // Cleared before the 100 ms wait, so the view counts as not split during the change. The
      // page sets it again from the new mode only when the player answers 1. The wait uses the
      // platform clock, which lets tests move it.
      state.split = false;
      await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, 100));
      await page.toggleSplitScreen(button);
      break;
    case FunctionId.preset:
      await c.presetPopup(button);
      break;
    case FunctionId.lampControl:
      await c.lampControl(button);
      break;
    case FunctionId.sleep:
      await c.sleep(button);
      break;
    case FunctionId.flashLight:
      await c.flashLight(button);
      break;
    case FunctionId.streetLamp:
      page.streetLampShown = !page.streetLampShown;
      await c.streetLampPanel(page.streetLampShown);
      break;
  }
}

/**
 * Flips between modes 0 and 1; any stored mode other than 0 goes back to 0. The new mode has to be
 * in the bar state before `relayout`, since the page copies it from there to the player.
 */
function toggleThreeLensLayout(page: BarPage, button: LiveFunctionModel): void {
  const state = page.bar.state;
  const old = state.threeLensLayoutMode;
  const mode = old === 0 ? 1 : 0;
  state.threeLensLayoutMode = mode;
  button.selected = mode === 1 ? 1 : 0;
  appLog(`threeSensorLayoutMode----${mode}---${old}`);
  // Not awaited, so the layout changes without waiting for the preference to be written.
  void prefsSetInt(THREE_LENS_LAYOUT_KEY + page.device().ipc_id, mode);
  const panTilt = page.bar.find(FunctionId.panTilt);
  // Entering mode 1 resets the expanded panel and selects the pan-tilt button; going back to 0
  // deselects that button. A camera without the button skips both.
  if (mode === 1) {
    page.bar.expandedPanel = 0;
    if (panTilt) panTilt.selected = 1;
  } else if (panTilt && panTilt.selected === 1) {
    panTilt.selected = 0;
  }
  page.relayout();
}

async function toggleFloatWindow(page: BarPage, button: LiveFunctionModel): Promise<void> {
  const answer = await invokeChannel(platform().channels, Channels.live, 'floatWindow', {});
  // Only a number other than -1 changes anything. An answer of 0 means shown, giving `selected` 1;
  // an answer of 1, say, means not shown, giving 0.
  if (answer === -1 || typeof answer !== 'number') return;
  const shown = answer === 0;
  page.bar.state.floatWindowShown = shown;
  button.selected = shown ? 1 : 0;
}

// ---------------------------------------------------------------------------------------------
// Hold to talk. One button is held at a time, so one timer and one flag serve the whole app.

export const HOLD_START_MS = 300;
/**
 * A non-null `timer` is a press still waiting for its 300 ms; `holding` is a press that has passed
 * them. At most one of the two is set at a time.
 */
const hold = { timer: null as TimerHandle | null, holding: false };
onAppReset('hold to talk', () => {
  // A timer left running would otherwise fire after the reset with the page and button of the
  // earlier state.
  if (hold.timer !== null) platform().clock.clearTimeout(hold.timer);
  hold.timer = null;
  hold.holding = false;
});

/** A press of the half-duplex talk button starts after 300 ms; a shorter one does nothing. */
export function holdPointerDown(page: BarPage, button: LiveFunctionModel): void {
  const clock = platform().clock;
  // A new press replaces one still waiting, so two quick presses cannot both start.
  if (hold.timer !== null) clock.clearTimeout(hold.timer);
  hold.holding = false;
  hold.timer = clock.setTimeout(() => {
    hold.timer = null;
    appLog('widget.onPointerDown(funModel)');
    // Set before `pressStart` runs its checks, so a press they turn away still counts as held, and
    // its release still calls `talkPressEnd`.
    hold.holding = true;
    void pressStart(page, button).catch((error: unknown) =>
      appLog(`press start failed: ${String(error)}`, 'warn'),
    );
  }, HOLD_START_MS);
}

/**
 * Release and cancel act alike and differ only in what they log. A release at 200 ms clears the
 * timer and stops at the `holding` check; one at 400 ms ends the press.
 */
export function holdPointerUp(page: BarPage, button: LiveFunctionModel, cancelled = false): void {
  if (hold.timer !== null) platform().clock.clearTimeout(hold.timer);
  hold.timer = null;
  appLog(
    `${cancelled ? 'widget.onLongPressUp1111111(funModel)---' : 'widget.onLongPressUp000000(funModel)---'}${hold.holding}`,
  );
  if (!hold.holding) return;
  appLog(cancelled ? 'widget.onPointerCancel(funModel)' : 'widget.onLongPressUp1(funModel)');
  // Cleared before the call, so a cancel that follows a release finds nothing to end a second
  // time.
  hold.holding = false;
  if (button.id === FunctionId.halfTalk) page.talkPressEnd(button);
}

/**
 * Runs when the timer fires, so the checks see the state 300 ms after the finger went down. Unlike
 * a tap, the playing check comes first, and a disabled button on a stopped stream stays silent.
 */
async function pressStart(page: BarPage, button: LiveFunctionModel): Promise<void> {
  if (!page.playing() || button.id !== FunctionId.halfTalk) return;
  if (!button.enabled) {
    showBatteryLowDialog(page.bar.state.fullScreen);
    return;
  }
  if (!userMayTalk(page.device(), page.operator())) {
    showToast(tr('error_401'));
    return;
  }
  await page.talkPressStart(button);
}

// ---------------------------------------------------------------------------------------------
// Settings pages opened from the live page.

export const SHORTCUT_ROUTES = [
  '/lightMode',
  '/driveOff',
  '/smartDetectPropSetting',
  '/alarmSetting',
] as const;

/**
 * Opens a settings page of the camera over the live page, which keeps its stream client for the
 * user's way back. Nothing while the stream is being opened; a shared camera may not.
 */
export function openDeviceSettingsShortcut(page: BarPage, kind: 0 | 1 | 2 | 3): void {
  if (page.loading()) return;
  const device = page.device();
  if (device.bind_type === '2') {
    showToast(tr('error_401'));
    return;
  }
  // Has to come before the navigation, because the pause that the new page causes reads this
  // setting.
  page.keepClientOnPause();
  void nav.toNamed(SHORTCUT_ROUTES[kind], { device });
}

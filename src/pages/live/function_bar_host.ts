import { defer, firstValueFrom, from } from 'rxjs';
import { postEvent } from '../../app/event_bus.ts';
import { appLog } from '../../core/log.ts';
import { isNetworkAvailable, isOnDeviceApWifi } from '../../core/network_state.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { tr } from '../../framework/i18n.ts';
import type { Registry } from '../../framework/registry.ts';
import type { Device } from '../../models/device.ts';
import { isImageStitchingDevice } from '../../models/device.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { requestMicrophone, storageBeforeAlbumSave } from '../../ui_kit/permission_explain.tsx';
import {
  loggingBarCommands,
  onFunctionTap,
  type BarCommands,
  type BarPage,
} from './function_bar_actions.tsx';
import { FunctionId, LiveBarState, LiveFunctionBarView, type BarOperator } from './function_bar_model.ts';
import { installLiveCollaborators, type LiveFunctionBar } from './live_collaborators.ts';
import { saveLiveState } from './live_state.ts';
import { LiveRecording, pictureArgs, RecordCounter } from './recording.ts';
import { TalkControl } from './talk.ts';
import { audioSwitch } from './talk_requests.ts';
import { PlayState, type VideoWatchController } from './video_watch_controller.ts';

// The live page's function bar at work: one per live player, built when a camera's stream
// starts and after each pause, with its taps, talk, recording, pictures, sound and split view
// carried out on the player. The player reaches it through its function-bar collaborator.

/** Live app event: a picture of the live page was saved. */
export const PICTURE_SAVED_EVENT = 102;

export class LiveFunctionBarHost implements BarPage {
  readonly bar = new LiveFunctionBarView(new LiveBarState());
  readonly talk: TalkControl;
  readonly recording: LiveRecording;
  commands: BarCommands = loggingBarCommands();
  brightnessShown = false;
  streetLampShown = false;
  private recordCounters: RecordCounter[] = [];

  constructor(readonly live: VideoWatchController) {
    this.talk = new TalkControl({
      bar: this.bar,
      device: () => this.device(),
      operator: () => this.operator(),
      ports: () => this.live.livePorts,
      requestMicrophone: () => requestMicrophone(true),
      liveSound: (on) => this.nativeSound(on),
      markTalking: (on) => appLog(`live windows talking: ${on}`),
    });
    this.recording = new LiveRecording({
      counters: () => this.counters(),
      quality: () => this.live.stream.entity?.quality ?? 1,
      openSound: () => this.openCameraSound(),
    });
  }

  // --- what the bar reads of the page ---------------------------------------------------------

  device(): Device {
    return this.live.device;
  }

  operator(): BarOperator {
    return {
      userKey: isLoggedIn() ? sessionSource().userKey() : '',
      networkAvailable: isNetworkAvailable(),
      onDeviceAp: isOnDeviceApWifi(),
      streamType: this.live.stream.currentStreamType,
    };
  }

  playing(): boolean {
    return this.live.playState === PlayState.playing;
  }

  loading(): boolean {
    const state = this.live.playState;
    return state !== PlayState.playing && state !== PlayState.stop;
  }

  /** One recording counter per video window, kept while the windows stay. */
  counters(): readonly RecordCounter[] {
    const windows = this.live.videoWindows;
    if (this.recordCounters.length !== windows.length) {
      this.recordCounters = windows.map((w) => new RecordCounter(w.lensIndex));
    }
    return this.recordCounters;
  }

  // --- building ---------------------------------------------------------------------------------

  async build(device: Device): Promise<void> {
    // The sound state stays the bar's own: a pause rebuilds the bar before its steps turn it off.
    this.bar.state.fullScreen = this.live.fullScreen;
    this.bar.state.p2p = this.live.p2pSession;
    this.followCameraTalk();
    try {
      await this.bar.createFunctionWithDevice({ device, cameraIndex: 0 }, this.operator());
    } catch (error) {
      appLog(`function bar build failed: ${String(error)}`, 'warn');
    }
  }

  /** Before a pause of a playing stream: recording stops, the sound goes off, a talk ends. */
  async pauseSteps(): Promise<void> {
    const record = this.bar.find(FunctionId.record);
    if (record && this.counters().some((c) => c.timer !== null)) await this.recording.stop(record);
    if (this.bar.state.soundOn) {
      await this.setSound(false).catch((error: unknown) => appLog(`sound off failed: ${String(error)}`));
    }
    const talk = this.bar.find(FunctionId.talk);
    if (talk && talk.selected === 1) await this.talk.fullDuplexStop();
    if (this.bar.state.talkState === 1) await this.talk.stopHalfSpeak(1);
  }

  onBusinessCode(value: unknown, code: number, index = 0): void {
    void this.talk.onBusiness(code, value, index).catch((error: unknown) => {
      appLog(`function bar code ${code} failed: ${String(error)}`, 'warn');
    });
  }

  /** The camera reported a state a button shows: every button takes its state afresh. */
  syncFunctionStates(): void {
    this.followCameraTalk();
    this.bar.syncFunctionStates(this.operator());
  }

  /** The first of the page's two states is the camera's word that another user talks through it. */
  private followCameraTalk(): void {
    this.bar.state.otherUserTalking = this.live.business.twoStates[0];
  }

  /** The player saved a picture (0) or could not. */
  onPictureTaken(seq: number): void {
    if (seq !== 0) return;
    showToast(tr('take_pic_success'));
    postEvent(PICTURE_SAVED_EVENT, this.device());
  }

  // --- the page's side of the dispatcher --------------------------------------------------------

  tap(id: number): Promise<void> {
    const button = this.bar.find(id);
    return button ? onFunctionTap(this, button) : Promise.resolve();
  }

  setFullScreen(on: boolean): void {
    this.live.fullScreen = on;
    this.bar.state.fullScreen = on;
    this.live.layout();
    void this.build(this.device());
  }

  relayout(): void {
    this.live.threeScreenMode = this.bar.state.threeLensLayoutMode;
    this.live.layout();
  }

  keepClientOnPause(): void {
    this.live.setKeepClientOnPause(true);
  }

  talkTap(): Promise<void> {
    const button = this.bar.find(FunctionId.talk);
    return button ? this.talk.tap(button) : Promise.resolve();
  }

  talkPressStart(): Promise<void> {
    return this.talk.pressStart();
  }

  talkPressEnd(button: Parameters<TalkControl['pressEnd']>[0]): void {
    this.talk.pressEnd(button);
  }

  async startRecording(button: Parameters<LiveRecording['start']>[0]): Promise<void> {
    if (!(await storageBeforeAlbumSave(true))) return;
    await this.recording.start(button);
  }

  stopRecording(button: Parameters<LiveRecording['stop']>[0]): Promise<void> {
    return this.recording.stop(button);
  }

  /** Pictures the selected window, then every other lens of its camera (a stitched view: one). */
  async snapshot(): Promise<void> {
    if (!(await storageBeforeAlbumSave(true))) return;
    const device = this.device();
    const selected = Math.max(this.live.selectedWindow, 0);
    const entity = this.live.stream.entity;
    const stitchedView = isImageStitchingDevice(device) && entity !== null && !entity.isSplitScreen;
    const lenses = stitchedView ? [0] : this.lensesToPicture(device, selected);
    for (const cameraIndex of lenses) {
      await invokeChannel(
        platform().channels,
        Channels.live,
        'liveScreenShot',
        pictureArgs(device, cameraIndex, {
          packageName: (await platform().deviceInfo.package()).packageName,
          stitchedView,
          threeSensorLayoutMode: this.bar.state.threeLensLayoutMode,
          time: 0,
        }),
      );
    }
  }

  private lensesToPicture(device: Device, selected: number): number[] {
    const skip = this.live.stream.entity?.isTripleCameraStitching === true ? device.mainIndex + 2 : -1;
    const others = this.live.videoWindows.map((w) => w.lensIndex).filter((i) => i !== selected && i !== skip);
    return [selected, ...others];
  }

  async toggleSplitScreen(button: Parameters<LiveRecording['stop']>[0]): Promise<void> {
    const state = this.bar.state;
    const split = state.splitMode === 1;
    state.splitMode = split ? 0 : 1;
    const ports = this.live.livePorts;
    void saveLiveState(this.device().ipc_id, ports);
    if (this.live.stream.entity) this.live.stream.entity.isSplitScreen = split;
    const answer = await invokeChannel(platform().channels, Channels.live, 'screenSplit', {
      split: split ? 1 : 0,
    });
    appLog(`isSplitScreenStatus--setScreenSplit----${String(answer)}`);
    if (answer !== 1) return;
    button.selected = split ? 1 : 0;
    state.split = split;
    if (this.live.selectedWindow >= 0) await this.build(this.device());
  }

  /**
   * A recording carries the camera's sound, so it opens the camera's side only; the phone's
   * sound, its button and the overlay's stay as the user left them, during the recording and
   * after it.
   */
  private async openCameraSound(): Promise<void> {
    const device = this.device();
    await firstValueFrom(withLoading(defer(() => from(audioSwitch(device, true)))));
  }

  /** The camera's sound on or off: the camera first, then the player and the button. */
  async setSound(on: boolean): Promise<void> {
    const state = this.bar.state;
    if (on === state.soundOn) return;
    const device = this.device();
    await firstValueFrom(withLoading(defer(() => from(audioSwitch(device, on)))));
    state.soundOn = on;
    this.live.soundOn = on;
    await this.nativeSound(on);
    const button = this.bar.find(FunctionId.sound);
    if (button) button.selected = on ? 1 : 0;
  }

  private async nativeSound(on: boolean): Promise<void> {
    await invokeChannel(platform().channels, Channels.live, 'liveSoundClick', { sound: on });
  }
}

const hosts = new WeakMap<VideoWatchController, LiveFunctionBarHost>();

/** The function bar of a live player, made at the first ask. */
export function functionBarOf(live: VideoWatchController): LiveFunctionBarHost {
  let host = hosts.get(live);
  if (!host) {
    host = new LiveFunctionBarHost(live);
    hosts.set(live, host);
  }
  return host;
}

let installed: (() => void) | null = null;
onAppReset('live function bar', () => {
  installed = null;
});

/** Makes the live player of `registry` reach its function bar; once per app. */
export function installLiveFunctionBar(
  registry: Registry,
  player: (registry: Registry) => VideoWatchController,
): void {
  if (installed) return;
  const bar = (): LiveFunctionBarHost => functionBarOf(player(registry));
  const collaborator: LiveFunctionBar = {
    buildForDevice: (device) => void bar().build(device),
    pauseSteps: () => bar().pauseSteps(),
    rebuild: (device) => void bar().build(device),
    onBusinessCode: (value, code, index) => bar().onBusinessCode(value, code, index),
    onPictureTaken: (seq) => bar().onPictureTaken(seq),
    syncFunctionStates: () => bar().syncFunctionStates(),
  };
  installed = installLiveCollaborators({ bar: collaborator });
}

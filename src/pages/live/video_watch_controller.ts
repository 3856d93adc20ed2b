import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { postEvent } from '../../app/event_bus.ts';
import { LanWakeupService } from '../../app/services/lan_wakeup_service.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { RequestCancelHolder } from '../../core/api_request.ts';
import { appLog } from '../../core/log.ts';
import { isNetworkAvailable, isOnDeviceApWifi } from '../../core/network_state.ts';
import { prefsGetInt, prefsGetString } from '../../core/preferences.ts';
import { registry } from '../../framework/registry.ts';
import { tr } from '../../framework/i18n.ts';
import {
  Device,
  isImageStitchingDevice,
  isProdKindJorK,
  stitchImagePath,
  supportsFuncBitB,
  supportsRequestRetry,
} from '../../models/device.ts';
import { livePlayParams, type LiveInfoEntity, type LiveStreamPorts } from '../../models/live_params.ts';
import { defineEnum, type EnumOf } from '../../models/text_forms.ts';
import { Channels, invokeChannel, setChannelHandler, type AppCallParams } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { screenSize, w } from '../../ui_kit/screen_scale.ts';
import { setIpcDateTime } from '../provisioning/index.ts';
import { coverPictureStore, refreshDeviceCoverImages } from '../devices/index.ts';
import { ipcCoverFolder } from './ipc_cover.ts';
import { liveCollaborators } from './live_collaborators.ts';
import { handleLiveBusiness, LiveBusinessState, type LiveBusinessPage } from './live_business.ts';
import { LiveBaseState, VideoWatchState } from './live_controller_state.ts';
import { loadLiveState, saveLiveState } from './live_state.ts';
import { LiveStreamService } from './live_stream_service.ts';
import { reportStatEvent, StopReason } from './live_watch_events.ts';
import {
  FunctionBarWindow,
  LiveBarState,
  OverlayWindow,
  PanelWindow,
  VideoWindow,
  lensCount,
  lensTitles,
  liveWindowLayoutCalc,
  type AnyLiveWindow,
} from './live_windows.ts';

// The live player of the live page: its windows, the stream's start, pause and stop, and what
// the native player reports. The page's host controller (tabs, title) drives it; the app's
// pause and resume come through the host, so this controller does not listen to them itself.

export const PlayState = defineEnum('PlayState', ['wait', 'stop', 'playing', 'showLoad', 'showStartStream']);
export type PlayState = EnumOf<typeof PlayState>;

/** Seconds a start may take before it gives up. */
export const START_TICKS = 120;
/** Seconds after the first ticks without a started stream when "starting the stream" shows. */
const START_STREAM_TICK = 4;
/** Ticks after the player got the stream when the loading progress shows. */
const LOAD_AFTER_TICKS = 2;

/** How long after the first picture the other lenses count as playing and the covers are taken. */
export const FIRST_PICTURE_SETTLE_MS = 100;

/** How long after the last view reported a waiting stream is handed to the player. */
export const VIEWS_SETTLE_MS = 100;

/** Business codes of the player the function bar handles. */
const BAR_CODES: ReadonlySet<number> = new Set([30004, 30005, 30007, 30013, 200003, 200034, -103]);

/** The stream type stored with the camera's own settings ({"stream_type": n} under its ipc_id). */
export function storedStreamType(ipcId: string): number | null {
  const text = prefsGetString(ipcId);
  if (text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const type = (parsed as Record<string, unknown>)['stream_type'];
    return typeof type === 'number' && Number.isInteger(type) && type >= 0 && type <= 2 ? type : null;
  } catch {
    return null;
  }
}

export class VideoWatchController extends PageController {
  override readonly declaredRouteName = null;
  protected override readonly listensToAppLifecycle = false;

  /**
   * The camera watched. Its reports change some of its fields in place (battery, light, network,
   * sleep); no view draws those, so a new device is what the page redraws for.
   */
  device = new Device();
  windows: AnyLiveWindow[] = [];
  livePorts: LiveStreamPorts = loadLiveState('');
  playState: PlayState = PlayState.wait;
  fullScreen = false;
  controlsVisible = true;
  soundOn = false;
  threeScreenMode = 1;
  selectedWindow = -1;
  stitchedMode = -1;
  reversType = 0;
  multiWindow = true;
  loading = false;
  watchMinutes = 10;
  secondaryView = 0;
  playHeight = 0;
  streamFailed = false;
  loadProgress = 0;
  p2pSession = false;
  /** Counts window lists: a new list gets new native views, whose ids the list starts without. */
  windowGeneration = 0;
  readonly defaultVideoSize: readonly number[] = [640, 360];
  readonly base = new LiveBaseState();
  readonly state = new VideoWatchState();
  /** The camera's reported quality, battery, light and play information. */
  readonly business = new LiveBusinessState();

  /**
   * The phone's top inset, taken by the video area when it first draws with one; the stacked
   * three-lens layout leaves room for it. Kept while the page lives, whatever the screen does later.
   */
  statusBarInset = 0;
  keepClientOnPause = false;
  inverseKeepClient = false;
  /** On from the controller's making. */
  p2pPreference = true;
  /** The player has been handed the stream ("liveCreate" sent). */
  started = false;
  firstStart = true;
  streamRequested = false;
  needsStream = true;
  lanFlag = false;
  /** Native view ids in window order, as the views report them. */
  viewIds: number[] = [];
  readonly stream: LiveStreamService;

  private cancelToken = new RequestCancelHolder();
  private ticker: TimerHandle | null = null;
  private tick = 0;
  private ticksSinceCreate = 0;
  private handlerInstalled = false;
  /** The player's stream steps in the order they were asked for (a pause's steps take turns). */
  private steps: Promise<void> = Promise.resolve();
  private pendingEntity: LiveInfoEntity | null = null;

  constructor() {
    super();
    this.stream = new LiveStreamService({
      livePorts: () => this.livePorts,
      p2pPreference: () => this.p2pPreference,
    });
    makeObservable(this, {
      statusBarInset: observable,
      device: observableRef,
      reversType: observable,
      windows: observableShallow,
      livePorts: observableRef,
      playState: observableRef,
      fullScreen: observable,
      controlsVisible: observable,
      soundOn: observable,
      threeScreenMode: observable,
      selectedWindow: observable,
      stitchedMode: observable,
      multiWindow: observable,
      loading: observable,
      watchMinutes: observable,
      secondaryView: observable,
      playHeight: observable,
      streamFailed: observable,
      loadProgress: observable,
      p2pSession: observable,
      windowGeneration: observable,
    });
  }

  override onClose(): void {
    this.stopTicker();
    // A watch timer left running would ask its question over whatever page comes next.
    liveCollaborators().start10MinDialogTimer(false);
    this.stream.cancelStart();
    this.cancelToken.cancel(new Error('live page closed'));
    this.finishPlayer();
    this.stopSendStream();
    if (this.handlerInstalled) setChannelHandler(platform().channels, Channels.live, null);
    this.handlerInstalled = false;
  }

  /** Runs `step` after the steps asked for before it; a failed step does not hold up the next. */
  private queueStep(step: () => Promise<unknown>): Promise<void> {
    this.steps = this.steps.then(step).then(
      () => {},
      (error: unknown) =>
        appLog(`live step failed: ${error instanceof Error ? error.message : String(error)}`, 'warn'),
    );
    return this.steps;
  }

  private finishPlayer(): void {
    const channels = platform().channels;
    void this.queueStep(() => invokeChannel(channels, Channels.live, 'livePause', { keepClient: false }));
    void this.queueStep(() => invokeChannel(channels, Channels.live, 'liveFinish'));
  }

  get videoWindows(): VideoWindow[] {
    return this.windows.filter((w): w is VideoWindow => w instanceof VideoWindow);
  }

  // --- start ----------------------------------------------------------------------------------

  startLiveForDevice(device: Device): void {
    this.firstStart = true;
    this.streamRequested = false;
    this.needsStream = true;
    this.selectedWindow = -1;
    this.loading = false;
    this.viewIds = [];
    this.pendingEntity = null;
    this.windowGeneration += 1;
    this.device = device;
    this.multiWindow = true;

    const count = lensCount(device);
    if (count === 3) this.threeScreenMode = prefsGetInt(`Tag_ThreeScreenLayoutMode_${device.ipc_id}`);
    if (count === 1) this.multiWindow = false;
    const titles = lensTitles(device, count);
    const windows: AnyLiveWindow[] = titles.map((title, i) => new VideoWindow(i, i, device, title));
    if (isImageStitchingDevice(device)) this.stitchedMode = 1;
    this.playState = PlayState.wait;

    const bar = new LiveBarState(device);
    liveCollaborators().bar.buildForDevice(device, bar);
    windows.push(new FunctionBarWindow(count), new PanelWindow(count + 1, bar), new OverlayWindow(count + 2));
    this.windows = windows;
    this.layout();

    if (supportsFuncBitB(device) || isProdKindJorK(device)) {
      void invokeChannel(platform().channels, Channels.file, 'setAndroidAudioMode', { flag: true }).catch(
        () => {},
      );
    }
    this.livePorts = loadLiveState(device.ipc_id);
    liveCollaborators().fetchLiveConfig(device);
    this.startStream();
  }

  /** The window rectangles for the current layout state. */
  layout(): void {
    const { width, height } = screenSize();
    const video = this.videoWindows;
    const result = liveWindowLayoutCalc({
      W: width,
      H: height,
      P: width,
      count: video.length,
      fullScreen: this.fullScreen,
      selected: this.selectedWindow,
      stitchedMode: this.stitchedMode,
      secondaryView: this.secondaryView,
      threeScreenMode: this.threeScreenMode,
      topInset: this.statusBarInset,
      reversType: this.reversType,
      s: w,
    });
    video.forEach((window, i) => (window.rect = result.video[i] ?? window.rect));
    for (const window of this.windows) {
      if (window instanceof OverlayWindow || window instanceof PanelWindow) window.rect = result.cover;
    }
    this.playHeight = result.playHeight;
    appLog(`liveAllWindowsHeight---------${result.playHeight}`);
  }

  private startStream(): void {
    this.playState = PlayState.wait;
    this.tick = 0;
    this.ticksSinceCreate = 0;
    this.started = false;
    this.streamFailed = false;
    this.loadProgress = 0;
    const device = this.device;
    appLog(`curDevice-----curDevice.onlineType:${device.onlineType}`);
    this.cancelToken = new RequestCancelHolder();
    this.streamRequested = true;
    this.stream.startStreamWithLoading(device, this.cancelToken, (entity) => this.onStreamAnswer(entity));
    this.startTicker();
  }

  // One tick a second for at most START_TICKS seconds, ended by playing or a stop. The start
  // job's own value 0 counts as the first.
  private startTicker(): void {
    this.stopTicker();
    const clock = this.clockOrPlatform();
    const step = () => {
      this.ticker = null;
      if (this.isClosed) return;
      const state = this.playState;
      if (state === PlayState.playing || state === PlayState.stop) return;
      this.tick += 1;
      this.onTick(this.tick);
      const after = this.playState;
      if (this.tick < START_TICKS && after !== PlayState.playing && after !== PlayState.stop) {
        this.ticker = clock.setTimeout(step, 1000);
      }
    };
    this.ticker = clock.setTimeout(step, 1000);
  }

  private onTick(tick: number): void {
    if (tick >= START_TICKS) {
      this.loadProgress = this.started ? 1 : this.loadProgress;
      this.stopLiveOnPause(StopReason.timedOut);
      return;
    }
    if (!this.started) {
      if (tick >= START_STREAM_TICK && this.playState !== PlayState.showStartStream) {
        this.playState = PlayState.showStartStream;
      }
      return;
    }
    this.ticksSinceCreate += 1;
    if (this.ticksSinceCreate >= LOAD_AFTER_TICKS && this.playState !== PlayState.showLoad) {
      this.playState = PlayState.showLoad;
    }
    if (this.playState === PlayState.showLoad) this.loadProgress = tick / START_TICKS;
  }

  private stopTicker(): void {
    if (this.ticker === null) return;
    this.clockOrPlatform().clearTimeout(this.ticker);
    this.ticker = null;
  }

  private clockOrPlatform() {
    try {
      return this.clock;
    } catch {
      return platform().clock;
    }
  }

  private onStreamAnswer(entity: LiveInfoEntity | null): void {
    if (this.isClosed) return;
    this.lanFlag = this.stream.lanRoad;
    if (entity && this.playState !== PlayState.stop) {
      void saveLiveState(this.device.ipc_id, this.livePorts);
      void this.readyToPlay(entity);
    } else {
      // The relay port the retries ended on (544 when every allowed one failed) is where the
      // next start begins.
      void saveLiveState(this.device.ipc_id, this.livePorts);
      this.stopLiveOnPause(StopReason.requestFailed);
    }
  }

  private async readyToPlay(entity: LiveInfoEntity): Promise<void> {
    this.registerLiveChannelHandler();
    this.p2pSession = entity.isSupportP2P;
    // The player draws into the views it is named; one that is not there yet would lose its lens.
    if (!this.allViewsCreated()) {
      this.pendingEntity = entity;
      return;
    }
    this.pendingEntity = null;
    const args = { ...livePlayParams(entity), viewIds: this.viewIds.slice(0, this.videoWindows.length) };
    this.started = true;
    reportStatEvent(StopReason.relayOpened, this.device, entity.rtsp_url ?? '', this.stream.isWlan);
    await this.queueStep(() => invokeChannel(platform().channels, Channels.live, 'liveCreate', args));
  }

  private allViewsCreated(): boolean {
    const count = this.videoWindows.length;
    for (let i = 0; i < count; i++) if (typeof this.viewIds[i] !== 'number') return false;
    return true;
  }

  /** A native live view of window `cameraIndex` exists; the player draws into the views it is given. */
  onViewCreated = (cameraIndex: number, viewId: number): void => {
    appLog(`createPlatformViewSuccess-----cameraIndex:${cameraIndex}   viewId:${viewId}`);
    this.viewIds[cameraIndex] = viewId;
    if (!this.pendingEntity || this.isClosed || !this.allViewsCreated()) return;
    // A view that just reported may not draw yet: the waiting stream goes a moment later.
    this.setTimer(() => {
      const pending = this.pendingEntity;
      if (pending && !this.isClosed && this.playState !== PlayState.stop && this.allViewsCreated()) {
        void this.readyToPlay(pending);
      }
    }, VIEWS_SETTLE_MS);
  };

  // --- native events ----------------------------------------------------------------------------

  registerLiveChannelHandler(): void {
    if (this.handlerInstalled) return;
    this.handlerInstalled = true;
    setChannelHandler(
      platform().channels,
      Channels.live,
      (...call) => {
        this.onNativeCall(...call);
        return true;
      },
      (method) => {
        if (!this.isClosed) appLog(`live channel: unknown call ${method}`);
        return true;
      },
    );
  }

  onNativeCall(...[method, args]: AppCallParams<typeof Channels.live>): void {
    if (this.isClosed) return;
    const map = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
    const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
    switch (method) {
      case 'startPlay':
        appLog(`开始播放-------needPull:${String(map.needPull)}    seq:${String(map.seq)}`);
        this.onLivePlayStarted(map.needPull === true, int(map.seq));
        break;
      case 'completeTakePic':
        appLog(`completeTakePic seq:${int(map.seq)}`);
        liveCollaborators().bar.onPictureTaken(int(map.seq));
        break;
      case 'showMsg':
        appLog(`收到来自原生的消息:${method} ${JSON.stringify(map)}`);
        this.handleBusiness(map.msg, int(map.code), int(map.which));
        break;
      case 'bussinessHandler':
        this.handleBusiness(map.obj, int(map.code), int(map.index));
        break;
      case 'seiData':
        liveCollaborators().onSeiData(map);
        break;
    }
  }

  onLivePlayStarted(needPull: boolean, index: number): void {
    appLog('startPlay------------2');
    appLog(`loadPlayStreamSuccess-----------------cameraIndex${index}   needPull:${needPull}`);
    const window = this.videoWindows[index];
    if (window) {
      window.playing = true;
      window.showCover = false;
      window.loading = false;
    }
    if (index !== 0) return;
    this.stopTicker();
    this.playState = PlayState.playing;
    this.loadProgress = 1;
    const device = this.device;
    reportStatEvent(StopReason.played, device, this.stream.entity?.rtsp_url ?? '', this.stream.isWlan);
    // A camera reached on its own access point has no network time: it takes the phone's.
    if (isOnDeviceApWifi()) {
      setIpcDateTime(device).subscribe({
        error: (error: unknown) =>
          appLog(`setIpcDateTime: ${error instanceof Error ? error.message : String(error)}`, 'warn'),
      });
    }
    liveCollaborators().start10MinDialogTimer(true);
    this.setTimer(() => this.afterFirstPicture(), FIRST_PICTURE_SETTLE_MS);
    this.stopWakingCamera();
  }

  /** A sleeping camera is woken until it streams; once it does, the wake-ups stop. */
  private stopWakingCamera(): void {
    registry.tryFind(LanWakeupService)?.cancelTask();
  }

  // Once the first picture has settled, every lens counts as playing and the player is asked for
  // the cover pictures the home list and the next opening show.
  private afterFirstPicture(): void {
    if (this.isClosed || this.playState !== PlayState.playing) return;
    for (const window of this.videoWindows) {
      window.playing = true;
      window.showCover = false;
      window.loading = false;
    }
    const device = this.device;
    const stitchedView = isImageStitchingDevice(device) && this.stitchedMode === 1;
    if (!stitchedView) this.layout();
    // A direct (P2P) stream shows its mark on every status item.
    this.business.statusMarked = this.stream.entity?.isSupportP2P === true;
    const shot = this.queueStep(async () => {
      const args = stitchedView ? { image_stitch: stitchImagePath(device, await ipcCoverFolder()) } : null;
      return invokeChannel(platform().channels, Channels.live, 'liveScreenShot', args);
    });
    this.business.qualityIndex = storedStreamType(device.ipc_id) ?? this.stream.currentStreamType;
    // The player has written the new pictures once its call returns; the list reads them then,
    // also when the page has closed meanwhile, so the home card shows what was last seen.
    void shot
      .then(() => refreshDeviceCoverImages(coverPictureStore(), device, true))
      .catch((error: unknown) =>
        appLog(`cover reload failed: ${error instanceof Error ? error.name : typeof error}`, 'warn'),
      );
  }

  handleBusiness(value: unknown, code: number, index: number): void {
    switch (code) {
      case 30015:
      case -100:
        this.onPausedKeepClient(true);
        // A stream that ended while playing is stopped too, not left looking as if it played.
        this.playState = PlayState.stop;
        this.stopLiveOnPause(StopReason.openFailed);
        return;
      case 403:
        this.stopLiveOnPause(StopReason.serverLimit);
        return;
      case -101:
        this.stopPlay();
        return;
      case -102:
        this.retryOnNextPort();
        return;
      case 200035:
        if (value === 1 || value === '1') this.onDeviceAsleep();
        liveCollaborators().bar.onBusinessCode(value, code, index);
        return;
    }
    if (handleLiveBusiness(this.businessPage, value, code, index)) return;
    if (BAR_CODES.has(code)) liveCollaborators().bar.onBusinessCode(value, code, index);
    else liveCollaborators().onLiveBusinessEvent(value, code, index);
  }

  private readonly businessPage: LiveBusinessPage = {
    state: this.business,
    live: this,
    streamResult: () => this.stream.entity,
    bar: () => liveCollaborators().bar,
    now: () => this.clockOrPlatform().now(),
    layoutIndex: () => this.stitchedMode,
    relayout: () => {
      this.layout();
    },
    stopWakingCamera: () => this.stopWakingCamera(),
    streamInformation: (list, time, index) => liveCollaborators().onStreamInformation(list, time, index),
    deviceZoom: (list, index) => liveCollaborators().onDeviceZoom(list, index),
    seiZoom: (list) => liveCollaborators().onSeiZoom(list),
  };

  private onDeviceAsleep(): void {
    const device = this.device;
    if (device.device_mode === 1) return;
    showToast(tr('master_sleep'));
    device.device_mode = 1;
    postEvent(100, device);
    this.setTimer(() => liveCollaborators().refreshDeviceList(), 1000);
  }

  // The camera refused the relay port the player pulled from: take the next allowed one.
  private retryOnNextPort(): void {
    const ports = this.livePorts;
    ports.fail_port = [...ports.fail_port, ports.dss_port];
    const next = ports.allow_port.find((port) => !ports.fail_port.includes(port));
    appLog(`retryLive availablePort--------------${next ?? ''}`);
    if (next === undefined) {
      ports.dss_port = 544;
      this.stopLiveOnPause(StopReason.requestFailed);
      return;
    }
    ports.dss_port = next;
    this.startStream();
  }

  // --- stop and pause ---------------------------------------------------------------------------

  /** The player stops showing this stream; the windows go back to their covers. */
  private stopPlay(): void {
    this.stopTicker();
    this.playState = PlayState.stop;
    this.finishPlayer();
    this.streamFailed = true;
    this.setTimer(() => this.showCovers(false), 1000);
    this.rebuildWindows();
  }

  stopLiveOnPause(reason: number): void {
    this.stopTicker();
    this.pendingEntity = null;
    // A start still retrying would come back after the stop and play, or stop a second time.
    this.stream.cancelStart();
    this.cancelToken.cancel(new Error('live stream stopped'));
    if (this.playState !== PlayState.playing) {
      this.playState = PlayState.stop;
      this.finishPlayer();
      this.streamFailed = true;
      this.setTimer(() => this.showCovers(false), 1000);
    }
    this.keepClientOnPause = false;
    const device = this.device;
    if (!isOnDeviceApWifi() && isNetworkAvailable()) {
      device.onlineType = 1;
    }
    liveCollaborators().start10MinDialogTimer(false);
    this.rebuildWindows();
    reportStatEvent(
      reason,
      device,
      this.stream.entity?.rtsp_url ?? '',
      this.stream.isWlan,
      this.stream.lanRoad,
    );
    this.stream.clearEntity();
  }

  onPausedKeepClient(keepClient = false): void {
    liveCollaborators().start10MinDialogTimer(false);
    if (keepClient) this.keepClientOnPause = !this.inverseKeepClient && !this.p2pSession;
    appLog('liveVideoWatch_VideoWatchController---onPaused');
    const ports = this.livePorts;
    ports.open_sound = this.soundOn;
    ports.stream_type = this.stream.currentStreamType;

    this.soundOn = false;
    this.base.resetTalkAndSound();

    const channels = platform().channels;
    const device = this.device;
    if (this.playState === PlayState.playing) {
      const keep = this.keepClientOnPause;
      // The last picture seen becomes the cover the home card shows once the player wrote it.
      void this.queueStep(() => invokeChannel(channels, Channels.live, 'liveScreenShot'))
        .then(() => refreshDeviceCoverImages(coverPictureStore(), device, true))
        .catch((error: unknown) =>
          appLog(`cover reload failed: ${error instanceof Error ? error.name : typeof error}`, 'warn'),
        );
      void this.queueStep(() => liveCollaborators().bar.pauseSteps(device));
      void this.queueStep(() => {
        appLog(`_onPausedKeepClient44--：${keep}`);
        return invokeChannel(channels, Channels.live, 'livePause', { keepClient: keep });
      });
      this.showCovers(true);
    } else {
      void this.queueStep(() => invokeChannel(channels, Channels.live, 'liveFinish'));
    }
    this.stopTicker();
    this.stream.cancelStart();
    this.pendingEntity = null;
    if (!this.keepClientOnPause) {
      this.stream.clearEntity();
      this.playState = PlayState.stop;
    }
    this.keepClientOnPause = false;
    if (this.stitchedMode !== -1) this.stitchedMode = 1;
    this.selectedWindow = -1;
    liveCollaborators().bar.rebuild(device);
    this.layout();
    this.cancelToken.cancel(new Error('live page paused'));
    void saveLiveState(device.ipc_id, ports);
  }

  setKeepClientOnPause(flag: boolean, allow = true): void {
    this.keepClientOnPause = flag ? !this.inverseKeepClient : false;
    if (this.p2pSession && allow) this.keepClientOnPause = false;
    appLog(`_onPausedKeepClient11--：${this.keepClientOnPause}`);
  }

  /** Asks the cloud to stop the relay of a camera that has one. */
  stopSendStream(): void {
    appLog('stopSendStream--------');
    if (this.windows.length === 0) return;
    const device = this.device;
    if (!supportsRequestRetry(device)) return;
    const entity = this.stream.entity;
    this.stream.requestStopSendStream(device, entity?.quality ?? 1, entity?.rtsp_url ?? '');
  }

  private showCovers(loading: boolean): void {
    for (const window of this.videoWindows) {
      window.showCover = true;
      window.loading = loading;
      window.playing = false;
    }
  }

  private rebuildWindows(): void {
    liveCollaborators().bar.rebuild(this.device);
    this.layout();
  }
}

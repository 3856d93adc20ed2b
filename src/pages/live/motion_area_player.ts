import { makeObservable, observableRef, observableShallow } from 'mobx';
import { PageController } from '../../bindings/base_controllers.ts';
import { RequestCancelHolder } from '../../core/api_request.ts';
import { appLog } from '../../core/log.ts';
import { Device } from '../../models/device.ts';
import { livePlayParams, type LiveInfoEntity } from '../../models/live_params.ts';
import { Channels, invokeChannel, setChannelHandler } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { coverPictureStore, refreshDeviceCoverImages } from '../devices/index.ts';
import { loadLiveState } from './live_state.ts';
import { LiveStreamService } from './live_stream_service.ts';
import { PlayState } from './video_watch_controller.ts';

// The still picture under the motion-area grid: the camera's stream plays in the area page's
// views until its first picture has settled, the player keeps that picture as the camera's cover,
// and then pauses on it so the user draws over a still frame.

/** How long after the last view reported the stream is asked for, and after the first picture. */
export const MOTION_AREA_SETTLE_MS = 100;
/** How long the picture plays after the covers were asked for, before the player pauses on it. */
export const MOTION_AREA_HOLD_MS = 1000;

/** What the area page around the player does for it. */
export interface MotionAreaPage {
  /** Takes the page's loading overlay away; `afterStart` when the stream was asked for. */
  hideLoading(afterStart: boolean): void;
  /** The picture stands still: the page draws its grid over it. */
  refresh(): void;
}

/** Until the area page brings its own, the player's calls on it are logged. */
export const loggingMotionAreaPage: MotionAreaPage = {
  hideLoading: (afterStart) =>
    appLog(`motion area page: hide loading afterStart=${afterStart} (not built yet)`),
  refresh: () => appLog('motion area page: refresh (not built yet)'),
};

export class MotionAreaPlayerController extends PageController {
  override readonly declaredRouteName = null;
  protected override readonly listensToAppLifecycle = false;

  device = new Device();
  playState: PlayState = PlayState.wait;
  /** Per window: 1 once its first picture came, else 0. */
  windowStates: number[] = [];
  /** Per window: it shows the stream. */
  windowsPlaying: boolean[] = [];
  /** Set once the page gave up its stream; nothing starts after it. */
  closing = false;
  /** The native views as they reported, "<camera index>_<view id>". */
  readonly viewKeys: string[] = [];
  readonly stream: LiveStreamService;
  page: MotionAreaPage = loggingMotionAreaPage;

  private viewIds: number[] = [];
  private windowCount = 1;
  private livePorts = loadLiveState('');
  private cancelToken = new RequestCancelHolder();
  private handlerInstalled = false;

  constructor() {
    super();
    this.stream = new LiveStreamService({
      livePorts: () => this.livePorts,
      p2pPreference: () => true,
    });
    makeObservable(this, {
      device: observableRef,
      playState: observableRef,
      windowStates: observableShallow,
      windowsPlaying: observableShallow,
    });
  }

  /** The camera and how many lens windows the page shows for it. */
  prepare(device: Device, windowCount: number): void {
    this.device = device;
    this.windowCount = Math.max(1, windowCount);
    this.windowStates = Array<number>(this.windowCount).fill(0);
    this.windowsPlaying = Array<boolean>(this.windowCount).fill(false);
  }

  /** A native view of the page reported; once every window has one the stream is asked for. */
  onViewCreated = (cameraIndex: number, viewId: number): void => {
    appLog(`createPlatformViewSuccess-----cameraIndex:${cameraIndex}   viewId:${viewId}`);
    this.viewKeys.push(`${cameraIndex}_${viewId}`);
    this.viewIds[cameraIndex] = viewId;
    if (this.viewKeys.length !== this.windowCount || this.closing) return;
    this.setTimer(() => this.startStream(), MOTION_AREA_SETTLE_MS);
  };

  private startStream(): void {
    if (this.isClosed || this.closing) return;
    this.page.hideLoading(true);
    const device = this.device;
    this.livePorts = loadLiveState(device.ipc_id);
    this.cancelToken = new RequestCancelHolder();
    this.stream.startStreamWithLoading(device, this.cancelToken, (entity) => this.onStreamAnswer(entity));
  }

  private onStreamAnswer(entity: LiveInfoEntity | null): void {
    if (this.isClosed) return;
    if (!entity || this.playState === PlayState.stop) {
      this.page.hideLoading(false);
      this.closing = true;
      return;
    }
    this.installHandler();
    const args = { ...livePlayParams(entity), viewIds: this.viewIds.slice(0, this.windowCount) };
    void invokeChannel(platform().channels, Channels.live, 'liveCreate', args).catch((error: unknown) =>
      appLog(
        `motion area liveCreate failed: ${error instanceof Error ? error.message : String(error)}`,
        'warn',
      ),
    );
  }

  private installHandler(): void {
    if (this.handlerInstalled) return;
    this.handlerInstalled = true;
    setChannelHandler(
      platform().channels,
      Channels.live,
      (method, args) => {
        if (method === 'startPlay' && !this.isClosed) {
          const seq = (args as { seq?: unknown } | null)?.seq;
          this.onStartPlay(typeof seq === 'number' && Number.isInteger(seq) ? seq : 0);
        }
        return true;
      },
      () => true,
    );
  }

  private onStartPlay(index: number): void {
    const states = [...this.windowStates];
    if (index >= 0 && index < states.length) states[index] = 1;
    this.windowStates = states;
    this.setTimer(() => this.afterFirstPicture(), MOTION_AREA_SETTLE_MS);
  }

  private afterFirstPicture(): void {
    if (this.isClosed) return;
    this.windowsPlaying = Array<boolean>(this.windowCount).fill(true);
    this.playState = PlayState.playing;
    const channels = platform().channels;
    void invokeChannel(channels, Channels.live, 'liveScreenShot', null).catch(() => {});
    const device = this.device;
    this.setTimer(() => {
      void refreshDeviceCoverImages(coverPictureStore(), device, true).catch((error: unknown) =>
        appLog(`cover reload failed: ${error instanceof Error ? error.name : typeof error}`, 'warn'),
      );
      void invokeChannel(channels, Channels.live, 'livePause', { keepClient: false }).catch(() => {});
      this.page.refresh();
      this.page.hideLoading(true);
    }, MOTION_AREA_HOLD_MS);
  }

  override onClose(): void {
    this.stream.cancelStart();
    this.cancelToken.cancel(new Error('motion area page closed'));
    if (this.handlerInstalled) setChannelHandler(platform().channels, Channels.live, null);
    this.handlerInstalled = false;
    void invokeChannel(platform().channels, Channels.live, 'liveFinish').catch(() => {});
  }
}

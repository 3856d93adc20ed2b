/*
 * Drives the native player for one cloud recording over the cloud channel and holds the observable
 * state that its controls are drawn from. `setUp` stores the recording, device and page and, when
 * told to start, installs the channel handler; `startReallyPlay` then sends "cloudCreate" after a
 * short delay. Reports come back through `onNativeCall` and, if they carry a code, `onBusiness`,
 * which update position, streams and window layout. The controls change state and send commands,
 * while player height and moves to a neighbouring recording go through the page. Timers space
 * these steps out, so much of the state settles some time after the call that caused it.
 */
import { makeObservable, observable, observableShallow } from 'mobx';
import { appLog } from '../../core/log.ts';
import { formatDateTime } from '../../core/format.ts';
import { Controller } from '../../framework/controller.ts';
import { tr } from '../../framework/i18n.ts';
import type { CloudVideo } from '../../models/cloud_records.ts';
import {
  Device,
  firmwareAfter20250101,
  isImageStitchingDevice,
  isLowPowerKind,
  zoomLimitText,
} from '../../models/device.ts';
import {
  Channels,
  CloudBusinessCodes,
  invokeChannel,
  setChannelHandler,
  type AppCallParams,
  type CloudCreateArgs,
  type MethodName,
} from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { screenSize } from '../../ui_kit/screen_scale.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import {
  minutesSecondsText,
  PlayerAction,
  PLAYER_BASE_STATE,
  turnToLandscape,
  turnToPortrait,
} from '../live/index.ts';
import { storageBeforeAlbumSave } from '../../ui_kit/permission_explain.tsx';
import type { CloudPlayerPage } from './cloud_player_page.ts';
import { themeHex } from '../../ui_kit/text_styles.ts';

// The native cloud player of ".dts" recordings: what the app sends on the cloud channel, what it
// does with the player's reports (position, end, streams, downloads), and the controls of its
// area. The player itself is the native side's; the host stands in for it.

const LOG = 'CloudDtsController';
/**
 * Milliseconds from a start until `ready` turns true; a new start or a pause before that cancels
 * the wait.
 */
export const READY_MS = 500;
export const CREATE_DELAY_MS = 100;
/**
 * `loading` turns on only when no progress report, pause or laid-out stream has cancelled the wait
 * for this long, so short gaps show nothing.
 */
export const LOADING_DELAY_MS = 500;
export const STREAM_LAYOUT_MS = 500;
export const AUTO_HIDE_MS = 4000;
export const DOWNLOAD_SHEET_CLOSE_MS = 500;
export const DOWNLOAD_PROGRESS_RESET_MS = 500;
export const SPLIT_DELAY_MS = 100;
export const SPLIT_BUSY_MS = 50;
export const PAUSE_SETTLE_MS = 100;
export const SEEK_ACCEPT_MS = 200;
const HEIGHT_SCALE = 0.72;

/** One native window of the cloud view, or the overlay entry where the controls are drawn. */
export interface CloudWindow {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
  placeholder: boolean;
  placeholderText: string;
  visible: boolean;
  stopped: boolean;
}

/**
 * A window starts without size and behind its placeholder; the placeholder goes once the streams
 * are reported and their layout delay has run.
 */
function newWindow(index: number): CloudWindow {
  return {
    index,
    left: 0,
    top: 0,
    width: 0,
    height: 0,
    placeholder: true,
    placeholderText: '',
    visible: true,
    stopped: false,
  };
}

/** The creation map of "cloudCreate" for a recording of `device`. */
export function cloudCreateArgs(
  video: Pick<CloudVideo, 'url' | 'name' | 'url_hash' | 'mp4_duration'>,
  device: Device,
  splitState: number,
  viewIds: readonly number[],
): CloudCreateArgs {
  // A missing or unreadable duration is sent as 0. `isSplitScreen` is true for state 0 alone, so
  // -1 (not reported yet) and 1 both send false. The view ids are copied, which keeps the
  // arguments apart from the controller's list.
  return {
    url: video.url ?? '',
    device: device.toJson(),
    name: video.name ? video.name : (video.url_hash ?? ''),
    duration: Number.parseInt(video.mp4_duration ?? '', 10) || 0,
    isFisheye: isLowPowerKind(device),
    imageStitchingDevice: isImageStitchingDevice(device),
    isSplitScreen: splitState === 0,
    ipcResolution: zoomLimitText(device),
    img_mosaic_zoom_color: themeHex,
    topCrop: firmwareAfter20250101(device) ? 0.07 : 0.09,
    heightScale: HEIGHT_SCALE,
    viewIds: [...viewIds],
  };
}

/**
 * The local date and time of a frame: create_at (seconds, or milliseconds from older lists,
 * brought to seconds first) plus the position in seconds.
 */
export function frameWallClock(createAt: number, positionSec: number): string {
  // For example, 1700000000000 is above the limit and becomes 1700000000 seconds; with position 65
  // the sum is 1700000065, which has ten digits and is formatted as 1700000065000 ms.
  const seconds = createAt > 99_999_999_999 ? Math.floor(createAt / 1000) : createAt;
  const sum = seconds + positionSec;
  // Just a ten-digit sum is taken as seconds. With a create_at of 0 and position 5 the sum 5 goes
  // to the formatter unscaled.
  const ms = String(Math.trunc(sum)).length === 10 ? sum * 1000 : sum;
  return formatDateTime(ms, 'yyyy-MM-dd HH:mm:ss');
}

/**
 * Reads a whole number from a loosely typed channel value: 12.9 gives 12 and " 12 " gives 12,
 * while "1.5", an empty text, NaN or an object gives null, so callers choose their own fallback.
 */
function intOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

/**
 * Fields listed in `makeObservable` redraw the area; the plain ones do not. Where a change lies in
 * plain state, such as `reverseType`, the code assigns a fresh copy of `windows` to notify whoever
 * draws from it.
 */
export class CloudDtsController extends Controller {
  // Observable state the area draws.
  position = 0;
  positionText = '00:00';
  /**
   * Written by accepted progress reports alone, and sent as the time of a snapshot.
   */
  wallClockText = '';
  paused = false;
  downloadProgress = 0;
  downloadSheetShown = false;
  streamPrepared = false;
  /**
   * -1 until the player reports that stitching is supported, then 1; `split` swaps it between 1
   * and 0, and `onPaused` puts it back to -1.
   */
  splitState = -1;
  splitBusy = false;
  /**
   * 0, 1 or 2. Two streams begin with 2, `twoScreens` swaps 1 and 2, and 2 is the value that asks
   * the page for the other player height.
   */
  arrangement = 0;
  cruiseState = 0;
  controlsVisible = true;
  loading = false;
  soundOn = true;
  speed = 1.0;
  fullScreen = false;
  windows: CloudWindow[] = [];
  /**
   * The ids sent with "cloudCreate". A pause empties this list, and the next start refills it from
   * `createdViewIds`.
   */
  viewIds: number[] = [];
  ready = false;
  finished = false;
  busy: boolean = PLAYER_BASE_STATE.busy;

  // Plain state the events read.
  stopped = false;
  /**
   * Set as soon as the user pauses, so a progress report still on its way cannot turn `paused` off
   * again.
   */
  userPaused = false;
  /**
   * False during a drag, so the player's reports do not pull the position away from the finger.
   */
  acceptProgress = true;
  /**
   * Cleared by the first automatic hide; after that the controls change through taps and
   * `showFinished`.
   */
  autoHidePending = true;
  /**
   * True from the download tap until its end or cancel. It blocks a second download and keeps
   * progress reports from clearing `paused`.
   */
  downloading = false;
  /** How many streams the recording has; the view area stacks two windows for two. */
  streamCount = 1;
  firstStreamReport = true;
  reverseType = 0;
  activeChannel = 1;
  pipState = 0;
  currentIndex: number = PLAYER_BASE_STATE.currentIndex;
  playerHeight = (screenSize().width / 16) * 9;

  device = new Device();
  video: CloudVideo | null = null;
  page: CloudPlayerPage | null = null;

  private loadingTimer: TimerHandle | null = null;
  private readyTimer: TimerHandle | null = null;
  private streamTimer: TimerHandle | null = null;
  private handlerInstalled = false;

  override onClose(): void {
    // Removed only when this controller installed it; otherwise closing one that never started
    // would clear a handler set by someone else.
    if (this.handlerInstalled) setChannelHandler(platform().channels, Channels.cloud, null);
    this.handlerInstalled = false;
  }

  /**
   * A rejected call resolves to null, so callers can drop the promise with `void` without an
   * unhandled rejection, and `split` reads a failure as "not confirmed".
   */
  private send<K extends MethodName<typeof Channels.cloud>>(method: K, args: unknown): Promise<unknown> {
    // Channel results are not read (but "screenSplit"'s); a failed call is only logged.
    return (invokeChannel as (...a: unknown[]) => Promise<unknown>)(
      platform().channels,
      Channels.cloud,
      method,
      args,
    ).catch((e: unknown) => {
      appLog(`${LOG} ${method} failed: ${String(e)}`, 'warn');
      return null;
    });
  }

  /**
   * Returns null so a caller can cancel a timer and clear its field in one assignment; a null
   * handle is accepted.
   */
  private cancel(handle: TimerHandle | null): null {
    if (handle !== null) this.clock.clearTimeout(handle);
    return null;
  }

  // -------------------------------------------------------------------------------------------
  // Set-up, start and pause.

  /** Made once with the cloud view area: the recording, the device and the first start. */
  setUp(video: CloudVideo, device: Device, start: boolean, page: CloudPlayerPage): void {
    // A screen already wider than it is high counts as full screen, so the flag agrees with the
    // orientation from the start.
    const screen = screenSize();
    if (screen.width > screen.height && !this.fullScreen) this.fullScreen = true;
    this.video = video;
    this.device = device;
    this.page = page;
    // Without a start no handler is installed, so this controller receives no player reports and
    // leaves the position as it was.
    if (start) {
      setChannelHandler(
        platform().channels,
        Channels.cloud,
        (...call) => this.onNativeCall(...call),
        () => true,
      );
      this.handlerInstalled = true;
      this.position = 0;
      this.positionText = '00:00';
      this.soundOn = true;
      this.restartLoadingTimer();
    }
    this.viewIds = [];
    // Three windows are made: the first two wait behind placeholders, the third has none.
    this.windows = [newWindow(0), newWindow(1), { ...newWindow(2), placeholder: false }];
  }

  /** The views the area made, in window order; a pause forgets the list the player plays in, not these. */
  private readonly createdViewIds: number[] = [];

  /** A native view of the area was made: its id joins the list the player plays in. */
  readonly addViewId = (id: number): void => {
    // Repeated ids are ignored in both lists. `viewIds` is replaced rather than pushed to, while
    // `createdViewIds` is private bookkeeping that nothing observes.
    if (!this.createdViewIds.includes(id)) this.createdViewIds.push(id);
    if (!this.viewIds.includes(id)) this.viewIds = [...this.viewIds, id];
  };

  /**
   * `windows` and `viewIds` are shallow: replacing the array or an entry notifies observers, but
   * writing a field inside a window does not. Change a window by mapping to new objects.
   */
  constructor() {
    super();
    makeObservable(this, {
      streamCount: observable,
      position: observable,
      positionText: observable,
      wallClockText: observable,
      paused: observable,
      downloadProgress: observable,
      downloadSheetShown: observable,
      streamPrepared: observable,
      splitState: observable,
      splitBusy: observable,
      arrangement: observable,
      cruiseState: observable,
      controlsVisible: observable,
      loading: observable,
      soundOn: observable,
      speed: observable,
      fullScreen: observable,
      windows: observableShallow,
      viewIds: observableShallow,
      ready: observable,
      finished: observable,
      busy: observable,
    });
  }

  /**
   * Called without a recording, it starts the current one again.
   */
  startReallyPlay(video?: CloudVideo | null): void {
    if (video) this.video = video;
    appLog(`${LOG}---startReallyPlay,tCloud url=${this.video?.url ?? ''}`);
    this.readyTimer = this.cancel(this.readyTimer);
    this.ready = false;
    this.readyTimer = this.setTimer(() => {
      this.readyTimer = null;
      this.ready = true;
    }, READY_MS);
    this.restartLoadingTimer();
    // The recording is read when the timer fires, not when it is set, so one swapped in during
    // those 100 ms is the one created.
    this.setTimer(() => {
      const current = this.video;
      if (!current) return;
      this.busy = false;
      // Views that already exist do not announce themselves again after a pause, so their
      // remembered ids are put back; without them the player would be created with no view.
      if (this.viewIds.length === 0) this.viewIds = [...this.createdViewIds];
      void this.send('cloudCreate', cloudCreateArgs(current, this.device, this.splitState, this.viewIds));
    }, CREATE_DELAY_MS);
  }

  /**
   * Stops the player and forgets what belonged to this run. With `finish` it also sends
   * "cloudFinish" after the stop and marks the windows as stopped.
   */
  onPaused(finish = false): void {
    appLog(`${LOG}---onPaused`);
    this.splitState = -1;
    this.readyTimer = this.cancel(this.readyTimer);
    void this.send('cloudStop', {});
    this.viewIds = [];
    this.activeChannel = 1;
    this.pipState = 0;
    if (finish) {
      void this.send('cloudFinish', {});
      this.windows = this.windows.map((w) => ({ ...w, stopped: true }));
    } else this.windows = [...this.windows];
  }

  /**
   * Hides the loading sign at once and shows it again only if nothing cancels the timer within 500
   * ms.
   */
  restartLoadingTimer(): void {
    this.cancelLoadingTimer();
    this.loadingTimer = this.setTimer(() => {
      this.loadingTimer = null;
      this.loading = true;
    }, LOADING_DELAY_MS);
  }

  cancelLoadingTimer(): void {
    this.loadingTimer = this.cancel(this.loadingTimer);
    this.loading = false;
  }

  // -------------------------------------------------------------------------------------------
  // The player's calls.

  onNativeCall(...[method, raw]: AppCallParams<typeof Channels.cloud>): boolean {
    // Anything but an object becomes an empty one, because the `in` tests below would throw on
    // null or a plain value.
    const args = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    switch (method) {
      case 'cloudBussinessHandler':
        if ('code' in args) this.onBusiness(args);
        break;
      case 'cloudOnTakePic':
        showToast(tr('save_success'));
        break;
      case 'cloudDownloadError':
        this.endCloudDownload(false);
        break;
      case 'cloudDownloadProgress': {
        // The player reports percent, as number or text: 45 becomes 0.45 and 130 is held at 1. An
        // unreadable value leaves the last progress standing.
        const p = typeof args.progress === 'number' ? args.progress : Number(args.progress);
        if (Number.isFinite(p)) this.downloadProgress = Math.min(1, Math.max(0, p / 100));
        break;
      }
      case 'cloudDownloadComplete':
        void this.onCloudDownloadComplete(args);
        break;
      case 'cloudOnClick':
        break;
    }
    return true;
  }

  onBusiness(args: Record<string, unknown>): void {
    const code = intOf(args.code);
    switch (code) {
      case CloudBusinessCodes.finished: {
        // The end position comes with the report; without a readable one it falls to 0. The page
        // is then asked for the neighbour in the same direction as `step(true)`.
        const end = intOf(args.obj) ?? 0;
        this.position = end;
        this.positionText = minutesSecondsText(end);
        this.stopped = true;
        this.finished = true;
        this.page?.playNeighbour(true);
        return;
      }
      case CloudBusinessCodes.progress:
        return this.onProgress(intOf(args.obj));
      case CloudBusinessCodes.streamsReady:
        return this.onStreamsReady(intOf(args.stream_count) ?? 1);
      case CloudBusinessCodes.stitchSupported:
        // Only the first report moves the state, so a repeated one does not undo a split the user
        // has chosen (state 0).
        if (this.splitState === -1) this.splitState = 1;
        this.arrangement = 0;
        appLog(`${LOG} -BUSSINESS_CLOUD_SUPPORT_STITCH------BUSSINESS_CLOUD_SUPPORT_STITCH`);
        this.windows = [...this.windows];
        return;
      case CloudBusinessCodes.cruise: {
        // The cruise state is the fifth entry of the list. Other devices, shorter lists and
        // unreadable entries leave the state unchanged.
        const list = Array.isArray(args.obj) ? args.obj : [];
        const state = intOf(list[4]);
        if (isImageStitchingDevice(this.device) && list.length > 4 && state !== null)
          if (state !== this.cruiseState) this.cruiseState = state;
        return;
      }
      case CloudBusinessCodes.reverseType: {
        this.reverseType = intOf(args.obj) ?? 0;
        appLog(`${LOG} -reverseType------reverseType${this.reverseType}`);
        this.windows = [...this.windows];
        return;
      }
      default:
        return;
    }
  }

  private onProgress(obj: number | null): void {
    // A null or refused position skips this block only: the report still proves that playback
    // runs, so the code below clears `paused` and the loading sign.
    if (obj !== null && this.acceptProgress && obj !== this.position) {
      this.position = obj;
      this.positionText = minutesSecondsText(obj);
      this.wallClockText = frameWallClock(this.video?.create_at ?? 0, obj);
    }
    if (!this.downloading && !this.userPaused) this.paused = false;
    this.cancelLoadingTimer();
  }

  private onStreamsReady(count: number): void {
    appLog(`CloudPlay --actCameraChannel-BUSSINESS_CLOUD_VIDEO_PREPARE---${this.streamCount}`);
    this.streamPrepared = true;
    this.stopped = false;
    this.finished = false;
    // Compared before `streamCount` is overwritten; swapping these two lines would hide every
    // change of the count.
    let layoutChanged = count !== this.streamCount;
    this.streamCount = count;
    this.userPaused = false;
    this.paused = false;
    // One stream, or split state 1, gives 0. Two streams give 2 on the first report or when
    // nothing was arranged; a later report keeps the user's 1.
    if (count !== 2 || this.splitState === 1) this.arrangement = 0;
    else if (this.firstStreamReport || this.arrangement === 0) this.arrangement = 2;
    this.firstStreamReport = false;
    // A stitching device does not keep a two-window arrangement, so it returns to 0 and the height
    // is laid out again even when the count stayed the same.
    if (isImageStitchingDevice(this.device) && this.arrangement !== 0) {
      this.arrangement = 0;
      layoutChanged = true;
    }
    this.streamTimer = this.cancel(this.streamTimer);
    this.streamTimer = this.setTimer(() => {
      this.streamTimer = null;
      appLog(`updateHeight---${STREAM_LAYOUT_MS}--${layoutChanged}`);
      if (layoutChanged) {
        this.page?.setPlayerHeightFor(this.streamCount, this.arrangement === 2);
        appLog(`updateHeight--- laid out for ${this.streamCount} streams`);
      }
      this.windows = this.windows.map((w) => ({ ...w, placeholder: false, placeholderText: '' }));
      this.cancelLoadingTimer();
    }, STREAM_LAYOUT_MS);
    this.setTimer(() => {
      // Checked four seconds after the report: hiding needs at least 3 seconds of position and no
      // pause. Otherwise it stays pending, and a later streams report tries again.
      if (this.autoHidePending && this.position >= 3 && !this.paused) {
        this.autoHidePending = false;
        this.controlsVisible = false;
      }
    }, AUTO_HIDE_MS);
  }

  // -------------------------------------------------------------------------------------------
  // Controls.

  toggleControls(): void {
    this.controlsVisible = !this.controlsVisible;
  }

  playPause(): void {
    const next = !this.paused;
    if (next) {
      this.cancelLoadingTimer();
      void this.send('cloudPause', {});
    } else {
      this.restartLoadingTimer();
      const duration = this.duration();
      // Resuming at the end starts over: position 60 of 60 sends 0. An unknown duration of 0 is
      // excluded, since every position would count as the end.
      if (this.position >= duration && duration > 0) this.position = 0;
      void this.send('cloudResume', { sec: this.position });
    }
    this.stopped = next;
    this.userPaused = next;
    // `userPaused` changes immediately and `paused` follows 100 ms later, so the button settles
    // after the command has gone out.
    this.setTimer(() => (this.paused = next), PAUSE_SETTLE_MS);
  }

  /**
   * Whole seconds, with 0 for a missing or unreadable value; dragging does nothing at 0.
   */
  duration(): number {
    return Number.parseInt(this.video?.mp4_duration ?? '', 10) || 0;
  }

  dragProgress(fraction: number): void {
    const d = this.duration();
    if (!(d > 0)) return;
    this.acceptProgress = false;
    // Cut to whole seconds and held within the recording: 0.5 of 65 gives 32, and 1.2 gives 65.
    // The time text stays as it was until the release.
    this.position = Math.min(d, Math.max(0, Math.trunc(d * fraction)));
  }

  releaseProgress(): void {
    const d = this.duration();
    if (!(d > 0)) return;
    const v = this.position;
    this.positionText = minutesSecondsText(v);
    this.seek(v);
    this.setTimer(() => (this.acceptProgress = true), SEEK_ACCEPT_MS);
  }

  seek(v: number): void {
    appLog(`playSec----------------------${v},finish=${this.stopped}`);
    this.restartLoadingTimer();
    // A player that was paused or has ended is resumed at the new second; a running one gets
    // "cloudPlaysec". A running player is sent nothing for the exact end: with a duration of 60,
    // 59 is sent and 60 is not.
    if (this.stopped && this.paused) {
      this.userPaused = false;
      void this.send('cloudResume', { sec: v });
      appLog('playSec----------------------cloudResume');
    } else if (v !== this.duration()) {
      void this.send('cloudPlaysec', { sec: v });
      appLog('playSec----------------------cloudPlaysec');
    }
    this.acceptProgress = true;
  }

  split(): void {
    if (this.paused) return;
    this.splitBusy = true;
    this.setTimer(() => {
      // State 1 asks for the split and state 0 asks to end it. The state swaps only when the reply
      // reads as 1; any other reply, or a failed call, keeps it. The busy flag is released 50 ms
      // later in both cases.
      void this.send('screenSplit', { split: this.splitState === 1 }).then((reply) => {
        appLog(`${LOG} -setScreenSplit---${String(reply)}---reverseType${this.reverseType}`);
        if (intOf(reply) === 1) {
          this.splitState = this.splitState === 1 ? 0 : 1;
          this.arrangement = 0;
        }
        this.windows = [...this.windows];
        this.setTimer(() => (this.splitBusy = false), SPLIT_BUSY_MS);
      });
    }, SPLIT_DELAY_MS);
  }

  twoScreens(): void {
    if (this.paused) return;
    // From 0 or 2 it goes to 1, and from 1 to 2.
    this.arrangement = this.arrangement === 1 ? 2 : 1;
    appLog(`changeTwoScreenHzh---${this.arrangement}`);
    this.windows = [...this.windows];
    this.page?.setPlayerHeightFor(this.streamCount, this.arrangement === 2);
  }

  cruise(): void {
    if (this.paused) return;
    // A running cruise is asked to stop, an idle one to start. `cruiseState` is left alone here,
    // as it follows the player's own report.
    void this.send('imageStitchingCruise', { stop: this.cruiseState !== 0 });
  }

  step(previous: boolean): void {
    this.page?.playNeighbour(previous, () => this.restartLoadingTimer());
  }

  /** The list has no recording past this end: the controls show paused. */
  showFinished(): void {
    this.paused = true;
    this.controlsVisible = true;
  }

  /** The top bar's download: paused first, then the download action. */
  tapDownload(): void {
    this.paused = true;
    void this.cloudPlayerAction(PlayerAction.download);
  }

  async cloudPlayerAction(action: PlayerAction): Promise<void> {
    const device = this.device.ipc_id ?? '';
    switch (action) {
      case PlayerAction.voice:
        if (this.paused) return;
        // The command carries the new value, so it must be sent before `soundOn` is flipped.
        void this.send('cloudSound', { open: !this.soundOn });
        this.soundOn = !this.soundOn;
        return;
      case PlayerAction.screen:
        if (this.paused) return;
        if (!(await storageBeforeAlbumSave())) return;
        void this.send('cloudTakePic', { ipcid: device, saveMode: 2, time: this.wallClockText });
        return;
      case PlayerAction.download: {
        if (this.downloading || !this.streamPrepared) return;
        // Set before the storage question is awaited, so a second tap meanwhile returns early; a
        // refusal clears it again.
        this.downloading = true;
        this.cancelLoadingTimer();
        this.downloadProgress = 0;
        if (!(await storageBeforeAlbumSave())) {
          this.downloading = false;
          return;
        }
        this.paused = true;
        this.downloadSheetShown = true;
        // The device id and create_at go out together here, and `cancelDownload` sends the same
        // pair.
        void this.send('cloudDownload', { ipcid: device, creat: this.video?.create_at ?? 0 });
        return;
      }
      case PlayerAction.speed:
        if (this.paused) return;
        // The action takes no value of its own: `speed` has to be set before it is called.
        void this.send('cloudSpeed', { speed: this.speed });
        return;
      case PlayerAction.full:
        // Leaving works while paused; entering does not.
        if (this.fullScreen) return this.leaveFullScreen();
        // Not before a recording was handed over: the page would not follow.
        if (!this.paused && this.page !== null) this.enterFullScreen();
        return;
      default:
        return;
    }
  }

  enterFullScreen(): void {
    this.page?.enterFullScreen();
    this.windows = [...this.windows];
    this.page?.setPlayerHeightFor(this.streamCount, this.arrangement === 2);
    this.fullScreen = true;
    turnToLandscape();
  }

  leaveFullScreen(): void {
    turnToPortrait();
    this.page?.leaveFullScreen();
    this.windows = [...this.windows];
    this.page?.setPlayerHeightFor(this.streamCount, this.arrangement === 2);
    this.fullScreen = false;
  }

  // -------------------------------------------------------------------------------------------
  // Downloads.

  /** The sheet's cancel: the sheet closes, the player is told, nothing more is waited for. */
  cancelDownload(): void {
    // Closes at once, without the delay of `endCloudDownload`. With `downloading` false, a late
    // error report finds nothing to end and shows no toast.
    this.downloadSheetShown = false;
    const args = { ipcid: this.device.ipc_id ?? '', creat: this.video?.create_at ?? 0 };
    appLog(`cloudCancelDownload:${JSON.stringify(args)}`);
    void this.send('cloudCancelDownload', args);
    this.downloading = false;
  }

  /**
   * Handles three kinds of completion: one with `fileName`, one with `ios_path` that still has to
   * be saved to the album, and a bare one that counts as success.
   */
  async onCloudDownloadComplete(args: Record<string, unknown>): Promise<void> {
    if ('fileName' in args) {
      if (typeof args.fileName !== 'string') showToast(tr('save_fail'));
      // The phone's share sheet is a later port; the file stays where the player put it.
      else appLog(`${LOG} share of a downloaded file is not available here`, 'warn');
      // A completion that hands the file on ends the download too: the sheet must not stay open.
      this.endCloudDownload(null);
      return;
    }
    if ('ios_path' in args) {
      const path = typeof args.ios_path === 'string' ? args.ios_path : '';
      // Ended with null because the result is not known yet; the toast follows once the album save
      // has answered.
      this.endCloudDownload(null);
      const saved = await invokeChannel(platform().channels, Channels.file, 'saveToQzAlbum', {
        path,
        isImage: false,
      }).catch(() => null);
      // Only an exact true counts as saved; a rejected call has become null and shows the failure
      // text.
      showToast(tr(saved === true ? 'download_success' : 'download_fail'));
      return;
    }
    this.endCloudDownload(true);
  }

  /** Ends a running download: the sheet closes 500 ms later with its toast (none for null). */
  endCloudDownload(success: boolean | null): void {
    // Lets the first end win: a second error or completion finds the flag cleared and adds no
    // further toast.
    if (!this.downloading) return;
    this.downloading = false;
    this.setTimer(() => {
      this.downloadSheetShown = false;
      if (success !== null) showToast(tr(success ? 'download_success' : 'download_fail'));
      // Progress returns to 0 another 500 ms after the sheet has closed, so the bar does not jump
      // back while still in view.
      this.setTimer(() => (this.downloadProgress = 0), DOWNLOAD_PROGRESS_RESET_MS);
    }, DOWNLOAD_SHEET_CLOSE_MS);
  }
}

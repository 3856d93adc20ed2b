import { makeObservable, observable } from 'mobx';
import type { Subscription } from 'rxjs';
import { PageController } from '../../bindings/base_controllers.ts';
import { RequestCancelHolder } from '../../core/api_request.ts';
import { appLog } from '../../core/log.ts';
import { ApiError } from '../../core/reply.ts';
import { tr } from '../../framework/i18n.ts';
import { isJsonObject } from '../../models/convert.ts';
import {
  Device,
  hasPhysicalZoom,
  isImageStitchingDevice,
  isLanReachable,
  isMultiLensDevice,
  isPan180,
  isProdDigit3At3,
  isProdKindHorI,
  supportAov,
} from '../../models/device.ts';
import type { LiveInfoEntity } from '../../models/live_params.ts';
import { LiveStreamPorts, livePlayParams } from '../../models/live_params.ts';
import type { TfRecordFile } from '../../models/recording_records.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { hideLoading, showToast } from '../../ui_kit/overlay.ts';
import { liveCollaborators } from './live_collaborators.ts';
import { RecordVideoPageState } from './live_controller_state.ts';
import { saveLiveState } from './live_state.ts';
import { FALLBACK_DSS_PORT, isPortRetryCode } from './live_stream_service.ts';
import { minutesSecondsText, previewSdFile, recordTotalSeconds, stopPreviewSdFile } from './tf_preview.ts';
import type { TfPlayerHooks } from './tf_playback.ts';
import { TfTab } from './tf_tab.ts';
import { TfRecordTabModel } from './tf_record_list_tab.ts';
import { recordPlayerAction, type PlayerAction } from './player_action.ts';
import { themeHex } from '../../ui_kit/text_styles.ts';

// The live page's TF-card tab: the camera plays one recording of its card at a time in the
// native record player. This is the core of one playback: asking the camera to start and stop,
// the relay port and its retry, the play parameters and the player's create, pause and finish.
// The file lists, pickers and controls around it come as modules of their own.

/** The tab of the live page that plays the TF card. */
export const TF_TAB_INDEX = 1;
/** After this long without an answer the tab shows it is busy. */
const BUSY_MS = 500;
const DOWNLOAD_FAIL_TOAST_MS = 1000;

export interface PlayTfRecordOptions {
  onDone?: (done: boolean) => void;
  force?: boolean;
  next?: TfRecordFile | null;
  pauseAfterStop?: boolean;
  showOverlay?: boolean;
}

/** "yyyy/MM/dd/<name>" of a card file, from the day its time names; "" when it names none. */
export function recordPathOf(file: Pick<TfRecordFile, 'file' | 'file_time'>): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(file.file_time ?? '');
  return m && file.file ? `${m[1]}/${m[2]}/${m[3]}/${file.file}` : '';
}

export class RecordVideoPageController extends PageController {
  protected override readonly listensToAppLifecycle = false;
  readonly state = new RecordVideoPageState();

  device = new Device();
  /** Native record views in window order, sent with every per-view call. */
  viewIds: number[] = [];
  currentFile: TfRecordFile | null = null;
  previewing = false;
  firstPush = true;
  createPlayer = true;
  /** Stitching cameras' previews go through the cloud, whose reply carries the lens distortion. */
  distortionFetch = false;
  previewMode = 0;
  channelCount = 2;
  reverseType = 0;
  subStream = false;
  liveStateSaved = false;
  failed = false;
  lastDistortion: LiveInfoEntity | null = null;
  ports = new LiveStreamPorts();
  /** The live page's selected tab, while there is one; the binding installs it. */
  selectedTab: () => number | null = () => null;

  controlsShown = true;
  busy = false;
  totalLabel = '00:00';
  scale = 1.0;
  layout = -1;
  p2pPlayback = false;
  streamPlayType = 1;

  /** The card's list and the playback over it; their camera preview goes through this core. */
  readonly tf: TfTab = new TfTab(() => this.device, {
    list: { listBuilt: () => this.recordTab.onListBuilt() },
    player: this.tfPreviewHooks(),
  });
  /** The recordings tab's entry, auto-play, ruler, day change and edit mode. */
  readonly recordTab: TfRecordTabModel = new TfRecordTabModel(this.tf, {
    device: () => this.device,
    setDevice: (device) => (this.device = device),
    stopPreview: () => this.playTfRecord({ force: true, pauseAfterStop: true }),
    currentTab: () => this.selectedTab(),
    back: () => this.leavePage(),
  });
  /** How the page is left after a wipe; the page installs its navigator's back. */
  leavePage: () => void = () => appLog('record tab: no page to leave');

  private cancelToken: RequestCancelHolder | null = null;
  private busyTimer: TimerHandle | null = null;
  private readonly running = new Set<Subscription>();

  constructor() {
    super();
    makeObservable(this, {
      controlsShown: observable,
      busy: observable,
      totalLabel: observable,
      scale: observable,
      layout: observable,
      p2pPlayback: observable,
      streamPlayType: observable,
    });
  }

  // The card's playback holds the paused state, the position and the length, so the page and the
  // playback's controls show one of each.
  get paused(): boolean {
    return this.tf.playback.paused;
  }
  set paused(on: boolean) {
    this.tf.playback.paused = on;
  }
  get position(): number {
    return this.tf.playback.positionSec;
  }
  set position(seconds: number) {
    this.tf.playback.positionSec = seconds;
  }
  get totalSeconds(): number {
    return this.tf.playback.durationSec;
  }
  set totalSeconds(seconds: number) {
    this.tf.playback.durationSec = seconds;
  }

  override onInit(): void {
    this.addDisposer(this.tf.playback.listen());
    this.addDisposer(this.recordTab.start());
    this.addDisposer(() => this.recordTab.dispose());
  }

  override onClose(): void {
    for (const sub of this.running) sub.unsubscribe();
    this.running.clear();
    // The stop it sends is left to finish: the camera would go on sending otherwise.
    this.closeRecordPlayer();
    this.cancelBusyTimer();
  }

  /** A shared player button on the card's playback. */
  recordPlayerAction(action: PlayerAction): Promise<void> {
    const playback = this.tf.playback;
    return recordPlayerAction(
      {
        sound: () => playback.sound(),
        snapshot: () => playback.snapshot(),
        download: () => playback.download(),
      },
      action,
    );
  }

  /** Opens the card's recordings of `device`, at an alarm's time (and picture) when given. */
  playFromAlarm(device: Device, alarmTime: string, picUrl: string): void {
    appLog(`playFromAlarm ${device.ipc_id} alarmTime ${alarmTime} picUrl ${picUrl ? 'given' : 'none'}`);
    this.recordTab.playFromAlarm(device, alarmTime || null);
  }

  pause(reason: 'select' | 'live_main'): void {
    this.tf.playback.onPaused(reason);
    liveCollaborators().recordTab.pause(reason);
  }

  /** The playback's starts, stops and downloads, as this core asks the camera for them. */
  private tfPreviewHooks(): Partial<TfPlayerHooks> {
    // The playback's view ids are the ones its views reported; this core sends the same.
    const playing = () => {
      this.viewIds = [...this.tf.playback.viewIds];
      return this.tf.playback.currentFile;
    };
    return {
      currentTab: () => this.selectedTab(),
      startPreview: (_path, second) => {
        const file = playing();
        this.position = second;
        if (file) this.playTfRecord({ next: file });
      },
      sendPlayRequest: (path, second) => {
        const file = playing();
        this.position = second;
        if (file) this.requestFilePreview(file, false, { path });
      },
      stopPreview: () =>
        new Promise<boolean>((resolve) => {
          this.track(
            withLoading(stopPreviewSdFile(this.device, this.previewMode)).subscribe({
              complete: () => resolve(true),
              error: () => resolve(false),
            }),
          );
        }),
      playForDownload: (path) => {
        const file = playing();
        if (file) this.requestFilePreview(file, true, { path });
      },
    };
  }

  resume(): void {
    liveCollaborators().recordTab.resume();
  }

  /** Stops the camera's preview when one runs (or when forced), then plays `next` if given. */
  playTfRecord(options: PlayTfRecordOptions = {}): void {
    const { onDone, force = false, next = null, pauseAfterStop = false, showOverlay = false } = options;
    appLog(`playTfRecord---isPreviewing:${this.previewing}---force:${force}`);
    if (!this.previewing && !force) {
      if (next) this.requestFilePreview(next, false);
      else onDone?.(true);
      return;
    }
    const done = () => {
      appLog('stopPreviewSdFile---done');
      onDone?.(true);
      this.firstPush = true;
      this.createPlayer = true;
      this.previewing = false;
      if (pauseAfterStop) {
        this.paused = true;
        this.record('recordPause', { viewIds: this.viewIds });
      }
      if (next) this.requestFilePreview(next, false);
    };
    // What the stop answers does not matter: the next preview starts either way.
    this.track(
      withLoading(stopPreviewSdFile(this.device, this.previewMode), {
        showLoading: showOverlay,
        showErrorToast: false,
      }).subscribe({ complete: done, error: done }),
    );
  }

  /** Asks the camera to play (or download) `file` and hands the reply to the player. */
  requestFilePreview(
    file: TfRecordFile,
    download: boolean,
    options: { retry?: boolean; path?: string } = {},
  ): void {
    const retry = options.retry ?? false;
    const cancel = new RequestCancelHolder();
    this.cancelToken = cancel;
    this.currentFile = file;
    const overCloud = this.previewMode === 2 && !isLanReachable(this.device);
    if (overCloud) {
      this.record('record_setFileTotalTime', {
        viewIds: this.viewIds,
        totalTime: recordTotalSeconds(file),
        supportAov: supportAov(this.device),
      });
    }
    if (!overCloud && !download && !retry) this.startBusyTimer();
    const path = options.path ?? recordPathOf(file);
    const request = previewSdFile(cancel, this.device, {
      dssPort: this.ports.dss_port,
      filePath: path,
      firstPush: this.firstPush,
      forceHttp: this.distortionFetch,
      playSec: this.position,
      previewMode: this.previewMode,
    });
    this.track(
      withLoading(request, { showLoading: true, showErrorToast: false }).subscribe({
        next: (entity) => this.onPreviewReply(entity, file, download, path),
        error: (error: unknown) => this.onPreviewFailure(error, file, download),
      }),
    );
  }

  private onPreviewReply(
    entity: LiveInfoEntity | null,
    file: TfRecordFile,
    download: boolean,
    path: string,
  ): void {
    appLog(`reqVideoInfo------${entity ? JSON.stringify(entity.toJson()) : 'null'}`);
    if (!entity) {
      showToast(tr('play_record_fail'));
      return;
    }
    const device = this.device;
    if (!this.liveStateSaved) {
      this.liveStateSaved = true;
      void saveLiveState(device.ipc_id, this.ports);
    }
    this.firstPush = false;
    this.previewing = true;

    entity.device = device;
    entity.ipcId = device.ipc_id;
    entity.isImageStitchingDevice = isImageStitchingDevice(device);
    entity.isMultiCameraDevice = isMultiLensDevice(device);
    entity.isThreeSensorDevice = isProdKindHorI(device);
    entity.isHalfSpeak = isProdDigit3At3(device);
    entity.isPan180 = isPan180(device);
    entity.hasPhysicalZoom = hasPhysicalZoom(device);
    entity.talk = true;
    entity.ipcPreviewPicFolder = '';
    entity.isSub = this.subStream;
    entity.previewMode = this.previewMode;
    entity.multipe = 2;
    entity.video_chn_count = this.channelCount;
    entity.isSupportP2P = entity.transmit_type === 2;
    entity.curStreamPlayType = path.includes('chs2') ? 4 : 0;
    entity.recordfilepath = path;
    entity.supportAov = supportAov(device);
    this.p2pPlayback = entity.isSupportP2P;
    if (entity.isSupportP2P) entity.curStreamPlayType = this.streamPlayType;

    if (this.layout !== -2) this.applyStitching(entity);
    const scale = this.scale;
    if (scale === 1.0) entity.multipe = 2;
    else if (scale === 2.0) entity.multipe = 4;

    const total = entity.total_times ?? 0;
    file.totalTime = total;
    this.totalSeconds = total;
    this.totalLabel = minutesSecondsText(total);

    const tab = this.selectedTab();
    if (tab !== null && tab !== TF_TAB_INDEX) {
      appLog('recordvideopage----not on the TF card any more: the reply is not played');
      return;
    }
    const params = { ...livePlayParams(entity), viewIds: this.viewIds };
    if (download) {
      this.position = 0;
      this.record('recordDownload', { ...params, file: file.file ?? '', channelNum: this.channelCount });
      return;
    }
    this.paused = false;
    if (this.createPlayer) {
      this.createPlayer = false;
      this.record('recordCreate', params);
    } else if (entity.app_isp) {
      void invokeChannel(platform().channels, Channels.record, 'live_update_isp_info', {
        isp_illum_index: entity.isp_illum_index ?? 0,
        app_isp: entity.app_isp,
      }).catch(() => null);
    }
  }

  private applyStitching(entity: LiveInfoEntity): void {
    const stitching = isImageStitchingDevice(this.device);
    if (this.distortionFetch) {
      if (!entity.distort_p1 && this.lastDistortion) {
        const last = this.lastDistortion;
        entity.distort_p1 = last.distort_p1;
        entity.distort_p2 = last.distort_p2;
        entity.distort_px = last.distort_px;
        entity.distort_py = last.distort_py;
        entity.distort_wh = last.distort_wh;
        entity.distort_fuse = last.distort_fuse;
      } else if (entity.distort_p1) {
        this.lastDistortion = entity;
      }
      if (!entity.distort_p1) {
        this.distortionFetch = false;
        this.layout = -1;
        return;
      }
    }
    entity.isImageStitchingDevice = stitching;
    entity.isImageStitching = stitching;
    entity.img_mosaic_zoom_color = themeHex;
    if (this.layout !== 2) entity.isSplitScreen = this.layout === 0;
    if (this.distortionFetch) {
      if (entity.reverse_type === 0) entity.reverse_type = this.reverseType;
    } else {
      entity.reverse_type = entity.view_reverse_type ? 3 : 0;
      if (!isLanReachable(this.device)) {
        void invokeChannel(platform().channels, Channels.record, 'imageStitchingReverseType', {
          reverse_type: entity.reverse_type,
        }).catch(() => null);
      }
      this.reverseType = entity.reverse_type;
    }
  }

  private onPreviewFailure(error: unknown, file: TfRecordFile, download: boolean): void {
    this.firstPush = true;
    if (download) {
      this.setTimer(() => {
        hideLoading();
        showToast(tr('download_fail'));
      }, DOWNLOAD_FAIL_TOAST_MS);
      return;
    }
    this.paused = true;
    this.controlsShown = true;
    if (error instanceof ApiError) {
      const data = isJsonObject(error.response) ? error.response.data : undefined;
      if (error.code === 3020) {
        showToast(error.info);
        this.playTfRecord({ force: true });
      } else if (isPortRetryCode(error.code) && isJsonObject(data)) {
        if (this.retryOnNextPort(data, file)) return;
        showToast(error.info);
        this.paused = true;
        this.controlsShown = true;
        this.cancelBusyTimer();
        return;
      } else if (error.code === 10150) {
        showToast(tr('error_3020'));
      } else {
        showToast(error.info);
      }
    } else {
      showToast(tr('error_-1'));
    }
    this.failed = true;
    this.cancelBusyTimer();
  }

  /** True when another allowed port is tried; otherwise the port goes back to the fallback. */
  private retryOnNextPort(data: Record<string, unknown>, file: TfRecordFile): boolean {
    const ports = this.ports;
    ports.fail_port = [...ports.fail_port, ports.dss_port];
    if (Array.isArray(data.allow_port)) {
      ports.allow_port = data.allow_port.filter(
        (p): p is number => typeof p === 'number' && Number.isInteger(p),
      );
      const next = ports.allow_port.find((p) => !ports.fail_port.includes(p));
      if (next !== undefined) {
        appLog(`recordvideopage----availablePort=${next}`);
        ports.dss_port = next;
        this.requestFilePreview(file, false, { retry: true });
        return true;
      }
    }
    ports.dss_port = FALLBACK_DSS_PORT;
    return false;
  }

  /** Ends the native record player; the page's close runs it. */
  closeRecordPlayer(): void {
    if (this.previewing) {
      this.playTfRecord();
      this.record('recordPause', { viewIds: this.viewIds });
      this.record('recordNew', { viewIds: this.viewIds });
    }
    this.record('recordFinish', { viewIds: this.viewIds });
    this.cancelToken?.cancel(new Error('on close record'));
    this.viewIds = [];
    this.failed = false;
  }

  private record(
    method:
      | 'recordCreate'
      | 'recordDownload'
      | 'record_setFileTotalTime'
      | 'recordPause'
      | 'recordNew'
      | 'recordFinish',
    args: Record<string, unknown> & { viewIds: number[] },
  ): void {
    void invokeChannel(platform().channels, Channels.record, method, args as never).catch((error: unknown) =>
      appLog(
        `record channel ${method} failed: ${error instanceof Error ? error.message : String(error)}`,
        'warn',
      ),
    );
  }

  private startBusyTimer(): void {
    this.cancelBusyTimer();
    this.busyTimer = platform().clock.setTimeout(() => {
      this.busyTimer = null;
      this.busy = true;
    }, BUSY_MS);
  }

  /** Stops the busy timer and clears the busy flag. */
  cancelBusyTimer(): void {
    if (this.busyTimer !== null) platform().clock.clearTimeout(this.busyTimer);
    this.busyTimer = null;
    this.busy = false;
  }

  private track(sub: Subscription): void {
    if (sub.closed) return;
    this.running.add(sub);
    sub.add(() => this.running.delete(sub));
  }
}

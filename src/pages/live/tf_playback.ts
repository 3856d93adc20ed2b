import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { appLog } from '../../core/log.ts';
import { DEFAULT_DATE_TIME_PATTERN, formatDateTime } from '../../core/format.ts';
import { tr } from '../../framework/i18n.ts';
import type { Device } from '../../models/device.ts';
import type { LiveStreamPorts } from '../../models/live_params.ts';
import { fileTimeSeconds, type TfRecordFile } from '../../models/recording_records.ts';
import {
  Channels,
  invokeChannel,
  RecordBusinessCodes,
  setChannelHandler,
  type RecordAppCallName,
} from '../../platform/channels.ts';
import { appFolderPath } from '../../platform/live_cover.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { sdFilePreviewDrag, type TfRecordList } from './tf_record_queries.ts';

// Playing the TF card's files on the record player: which file plays, what the player reports
// back, moving on to the next file, seeking on the timeline, pausing, the download of the playing
// file and the picture of its frame. The list and its loads are TfRecordList's; the preview
// request that makes the camera stream a file is the preview's, reached through the hooks.

export const NEXT_FILE_DELAY_MS = 1000;
export const DOWNLOAD_RESULT_DELAY_MS = 300;
export const SEEK_TIMER_MS = 500;
export const PLAY_DEBOUNCE_MS = 1000;
/** The relay's stream type when no LAN port is left. */
export const RELAY_STREAM_TYPE = 544;
/** The live page's tab that shows the TF card. */
export const TF_TAB = 1;
export const PAUSED_BY_PAGE = 'on onVideoPaused';

/** What the playback needs of the live page and the preview; the stand-ins log. */
export interface TfPlayerHooks {
  device(): Device | null;
  /** The tab the live page shows; null when no tab controller is registered. */
  currentTab(): number | null;
  /** Stops a preview still loading, then asks the camera to stream `path` from `second`. */
  startPreview(path: string, second: number): void;
  /** Asks the camera for `path` from `second` on the preview already running. */
  sendPlayRequest(path: string, second: number): void;
  /** "/app/stopPreviewSdFile": true once the camera answered, false on a failure (toasted). */
  stopPreview(): Promise<boolean>;
  /** Starts `path` again in download mode; the player reports the download. */
  playForDownload(path: string, viewIds: number[]): void;
  /** Storage before an album save; false when refused. */
  storageBeforeAlbumSave(): Promise<boolean>;
  /** The phone is on a network and not on a camera's access point. */
  onNetwork(): boolean;
  /** The device's stream state, and storing it. */
  streamState(device: Device): LiveStreamPorts;
  saveStreamState(device: Device, state: LiveStreamPorts): void;
  /** The stitched view's orientation read. */
  refreshReverseType(): void;
}

/** The record path of a file: "yyyy/MM/dd/<name>". */
export function recordPath(day: number, name: string): string {
  const d = new Date(day);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}/${name}`;
}

/** Seconds a file lasts: totalTime, else the number in its name's parentheses, else 1. */
export function fileLength(file: Pick<TfRecordFile, 'file' | 'totalTime'>): number {
  if ((file.totalTime ?? 0) > 0) return file.totalTime ?? 0;
  const name = file.file ?? '';
  const open = name.indexOf('(');
  const close = name.indexOf(')');
  if (open < 0 || close < open) return 1;
  const n = Number.parseInt(name.slice(open + 1, close), 10);
  return Number.isFinite(n) ? n : 1;
}

function mmss(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

function map(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

/** The banner's text at a download's progress (0 to 1). */
export function downloadBannerText(progress: number): string {
  const percent = Math.trunc(progress * 100);
  return percent === 100
    ? tr('download_file_success')
    : tr('download_file_processing').replace('%s', String(percent));
}

/** An ipc_id as it may enter a file name: digits only. */
function safeIpcId(ipcId: string): string | null {
  return /^\d+$/.test(ipcId) ? ipcId : null;
}

export class TfPlayback {
  viewIds: number[] = [];
  positionText = '00:00';
  durationText = '00:00';
  positionSec = 0;
  durationSec = 1;
  soundOn = true;
  /** The stopped or paused cover shows; the one "paused" of the controls. */
  paused = true;
  playButtonShown = true;
  downloadProgress = 0;
  downloadButtonShown = false;
  downloadBannerShown = false;
  downloadSheetShown = false;
  selectedGroup = '';
  selectedIndex = -1;
  currentFile: TfRecordFile | null = null;
  cruiseState = 0;
  wallClockText = '';
  speed = 1.0;
  layoutMode = 0;
  seekBusy = false;
  /** The camera is asked for a file and the player has not started it yet. */
  loading = false;
  recordStarted = false;
  needsRestart = true;
  forceNewPlay = true;
  thisVideoIsFinish = false;
  /** A download runs: its tap is ignored until it ends. */
  downloading = false;
  downloadEnded = false;
  isDraging = false;
  seekPending = false;
  pageDragFlag = false;
  drawSec = 0;
  reverseType = 0;
  editMode = false;
  /** Runs each time the player reports a file started: a seek waiting for it goes then. */
  onStarted: (() => void) | null = null;
  private seekTimer: TimerHandle | null = null;
  private nextFileTimer: TimerHandle | null = null;
  private readonly timers = new Set<TimerHandle>();

  constructor(
    private readonly list: TfRecordList,
    private readonly hooks: TfPlayerHooks,
  ) {
    makeObservable(this, {
      positionSec: observable,
      durationSec: observable,
      paused: observable,
      viewIds: observableShallow,
      positionText: observable,
      durationText: observable,
      soundOn: observable,
      playButtonShown: observable,
      downloadProgress: observable,
      downloadButtonShown: observable,
      downloadBannerShown: observable,
      downloadSheetShown: observable,
      selectedGroup: observable,
      selectedIndex: observable,
      currentFile: observableRef,
      cruiseState: observable,
      wallClockText: observable,
      speed: observable,
      layoutMode: observable,
      seekBusy: observable,
      loading: observable,
    });
  }

  /** Takes the record player's calls to the app. */
  listen(): () => void {
    const port = platform().channels;
    setChannelHandler(
      port,
      Channels.record,
      (method, args) => {
        this.onPlayerCall(method, map(args));
        return true;
      },
      () => true,
    );
    return () => {
      setChannelHandler(port, Channels.record, null);
      this.dispose();
    };
  }

  dispose(): void {
    const clock = platform().clock;
    for (const t of this.timers) clock.clearTimeout(t);
    this.timers.clear();
    this.cancelSeekTimer();
  }

  private later(ms: number, run: () => void): TimerHandle {
    const clock = platform().clock;
    const handle = clock.setTimeout(() => {
      this.timers.delete(handle);
      run();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private cancel(handle: TimerHandle | null): void {
    if (handle === null) return;
    platform().clock.clearTimeout(handle);
    this.timers.delete(handle);
  }

  private call(
    method: 'recordNew' | 'recordPause' | 'recordFinish' | 'recordDownloadStop' | 'recordSound',
  ): void {
    void invokeChannel(platform().channels, Channels.record, method, {
      viewIds: [...this.viewIds],
    }).catch((error: unknown) => appLog(`record ${method} failed: ${String(error)}`, 'warn'));
  }

  onPlayerCall(method: RecordAppCallName, args: Record<string, unknown>): void {
    switch (method) {
      case 'bussinessHandler':
        if ('code' in args) this.onRecordBusiness(Number(args.code), args.obj);
        return;
      case 'videoDownloadHandler':
        if ('code' in args)
          this.onRecordDownload(Number.parseInt(String(args.code), 10), args.obj, args.share);
        return;
      case 'voiceHandler':
        if ('obj' in args)
          this.soundOn =
            typeof args.obj === 'boolean' ? args.obj : typeof args.obj === 'number' ? args.obj === 1 : true;
        return;
      case 'takePic':
        // Only a plain 1 or true says the picture was saved; "0" and 0 are failures.
        if (args.pic === 1 || args.pic === true) showToast(tr('take_pic_success'));
        return;
      case 'startPlay':
        appLog(`record startPlay ${String(args.obj)}`);
        this.loading = false;
        this.onStarted?.();
        return;
      case 'onClick':
        return;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Starting a file.

  /** Plays file `index` of `group` (a tap on the list or the nearest file of a seek). */
  playRecordItem(group: string, index: number, file: TfRecordFile): void {
    if (this.editMode) {
      file.selected = !file.selected;
      // The selection is a field of the record: a new map redraws the tiles.
      this.list.groupedFiles = new Map(this.list.groupedFiles);
      return;
    }
    this.selectedGroup = group;
    this.selectedIndex = index;
    this.currentFile = file;
    const tab = this.hooks.currentTab();
    if (tab !== null && tab !== TF_TAB) {
      appLog('播放异常------当前播放界面不是TFcard，有可能已经切换到其他页面了');
      return;
    }
    this.startRecordPlay(index, !this.recordStarted);
  }

  startRecordPlay(index: number, first: boolean): void {
    const files = this.list.groupedFiles.get(this.selectedGroup);
    const file = files?.[index];
    if (!file) {
      appLog(`startRecordPlay: no file ${index} in group ${this.selectedGroup}`);
      return;
    }
    this.selectedIndex = index;
    this.currentFile = file;
    const path = recordPath(this.list.selectedDay, file.file ?? '');
    appLog(`filepath=${path},index=${index},playCategory=${this.selectedGroup},first=${first}`);
    this.restartSeekTimer();
    this.paused = false;
    this.playButtonShown = false;
    this.downloadButtonShown = true;
    this.thisVideoIsFinish = false;
    if (first) {
      this.positionSec = 0;
      this.loading = true;
      this.hooks.startPreview(path, 0);
      this.needsRestart = false;
      this.forceNewPlay = false;
      return;
    }
    if (this.needsRestart || this.forceNewPlay || this.list.previewMode !== 2) {
      this.call('recordNew');
      this.loading = true;
      this.hooks.startPreview(path, this.positionSec);
      this.needsRestart = false;
      this.forceNewPlay = false;
      return;
    }
    this.hooks.sendPlayRequest(path, this.positionSec);
  }

  private restartSeekTimer(): void {
    this.cancelSeekTimer();
    this.seekBusy = true;
    this.seekTimer = this.later(SEEK_TIMER_MS, () => {
      this.seekTimer = null;
      this.seekBusy = false;
    });
  }

  cancelSeekTimer(): void {
    this.cancel(this.seekTimer);
    this.seekTimer = null;
    this.seekBusy = false;
  }

  // -------------------------------------------------------------------------------------------
  // What the player reports.

  private stopShown(): void {
    this.paused = true;
    this.playButtonShown = true;
  }

  onRecordBusiness(code: number, obj: unknown): void {
    appLog(`bussinessHandler0000000=${code}`);
    switch (code) {
      case RecordBusinessCodes.stopped:
        this.needsRestart = true;
        this.stopShown();
        this.cancelSeekTimer();
        this.applyCruise(true);
        this.forceNewPlay = true;
        return;
      case RecordBusinessCodes.finished: {
        appLog(`finish-----------------------------thisVideoIsFinish=${this.thisVideoIsFinish}`);
        if (this.thisVideoIsFinish) return;
        this.thisVideoIsFinish = true;
        const next = this.nextFileIndex();
        if (next < 0) {
          this.stopShown();
          this.applyCruise(true);
          return;
        }
        this.cancel(this.nextFileTimer);
        this.nextFileTimer = this.later(NEXT_FILE_DELAY_MS, () => {
          this.nextFileTimer = null;
          this.startRecordPlay(next, false);
        });
        return;
      }
      case RecordBusinessCodes.duration: {
        const seconds = Number(obj);
        this.durationSec = Number.isFinite(seconds) ? seconds : 1;
        this.durationText = mmss(this.durationSec);
        this.wallClockText = '';
        this.positionText = '00:00';
        if (!this.seekPending) this.positionSec = 0;
        return;
      }
      case RecordBusinessCodes.fileFailed:
        this.loading = false;
        this.stopShown();
        this.positionSec = 0;
        this.cancelSeekTimer();
        showToast(tr('error_19000'));
        this.applyCruise(true);
        return;
      case RecordBusinessCodes.position: {
        this.recordStarted = true;
        this.loading = false;
        if (this.isDraging || this.seekPending || this.pageDragFlag) return;
        this.cancelSeekTimer();
        const second = Number(obj);
        if (!Number.isFinite(second) || second === this.positionSec) return;
        if (this.paused) this.paused = false;
        this.thisVideoIsFinish = false;
        this.positionSec = second;
        this.positionText = mmss(second);
        const file = this.currentFile;
        if (file) {
          const start = new Date(this.list.selectedDay);
          start.setHours(0, 0, fileTimeSeconds(file) + second, 0);
          this.wallClockText = formatDateTime(start.getTime(), DEFAULT_DATE_TIME_PATTERN);
        }
        return;
      }
      case 400040: {
        const values = Array.isArray(obj) ? obj : [];
        if (values.length > 4) {
          const state = Number(values[4]);
          if (Number.isInteger(state) && state !== this.cruiseState) this.cruiseState = state;
        }
        return;
      }
      case 400002:
        this.reverseType = Number(obj) || 0;
        return;
      case RecordBusinessCodes.streamFailed:
        this.onStreamFailed();
        return;
      case RecordBusinessCodes.bufferReinit:
        appLog(`recordbufferxxxx--------BUSSINESS_RECORD_REINIT=${this.seekPending},drawSec=${this.drawSec}`);
        if (this.seekPending) {
          this.seekPending = false;
          this.dragToSecond(this.drawSec);
        }
        return;
      default:
        return;
    }
  }

  /** A LAN stream failed: the next allowed port of the device, else the relay. */
  private onStreamFailed(): void {
    const device = this.hooks.device();
    if (!device || !this.hooks.onNetwork() || device.onlineType !== 1) return;
    const state = this.hooks.streamState(device);
    const failed = new Set(state.fail_port ?? []);
    const port = (state.allow_port ?? []).find((p) => !failed.has(p));
    if (port === undefined) {
      state.stream_type = RELAY_STREAM_TYPE;
      this.hooks.saveStreamState(device, state);
      this.needsRestart = true;
      this.applyCruise(true);
      if (!this.thisVideoIsFinish) {
        this.stopShown();
        this.cancelSeekTimer();
      }
      return;
    }
    state.stream_type = port;
    this.hooks.saveStreamState(device, state);
    this.startRecordPlay(this.selectedIndex, true);
  }

  /** The index of the file after the current one, moving on to the next group; -1 at the end. */
  nextFileIndex(): number {
    const groups = this.list.groupedFiles;
    const keys = [...groups.keys()];
    const at = keys.indexOf(this.selectedGroup);
    if (at < 0) return -1;
    const files = groups.get(keys[at]!)!;
    const index = this.selectedIndex;
    if (at === keys.length - 1) return index >= files.length - 1 ? -1 : index + 1;
    if (index + 1 === files.length) {
      this.selectedGroup = keys[at + 1]!;
      this.selectedIndex = 0;
      return 0;
    }
    return index + 1;
  }

  applyCruise(forceStop: boolean): void {
    if (forceStop) {
      this.cruiseState = 0;
      this.cruise(true);
    } else if (!this.paused) {
      this.cruise(this.cruiseState !== 0);
    }
  }

  private cruise(stop: boolean): void {
    void invokeChannel(platform().channels, Channels.record, 'imageStitchingCruise', { stop }).catch(
      () => {},
    );
  }

  // -------------------------------------------------------------------------------------------
  // Seeking.

  /** The user let go of the ruler at `second` of the day. */
  onTimelineSeek(second: number): void {
    if (this.viewIds.length === 0) return;
    this.isDraging = true;
    const groups = this.list.groupedFiles;
    let found = false;
    for (const [group, files] of groups) {
      for (let i = 0; i < files.length; i++) {
        const file = files[i]!;
        const start = fileTimeSeconds(file);
        if (second < start || second >= start + fileLength(file)) continue;
        if (file.file === this.currentFile?.file) {
          this.dragToSecond(second - start);
          this.seekPending = false;
          return this.loadNextHours();
        }
        found = true;
        this.selectedIndex = i;
        this.currentFile = file;
        this.selectedGroup = group;
        this.seekPending = true;
        this.drawSec = second - start;
        this.positionSec = second - start;
      }
    }
    if (found) {
      this.startRecordPlay(this.selectedIndex, false);
    } else {
      const nearest = this.nearestFile(second);
      this.seekPending = false;
      this.drawSec = 0;
      this.isDraging = false;
      if (nearest) {
        this.positionSec = 0;
        this.playRecordItem(nearest.group, nearest.index, nearest.file);
      }
    }
    this.loadNextHours();
  }

  private loadNextHours(): void {
    if (this.list.supportHourQuery && this.list.recordHours.length > 0) {
      // The cancel frees the list, so the next hours load even while a load was running.
      this.list.cancelList('seek loads the next hours');
      this.list.requestRecordList(this.list.selectedDay, false);
    }
  }

  /** The file starting nearest to `second`; the current file unless another starts nearer. */
  private nearestFile(second: number): { group: string; index: number; file: TfRecordFile } | null {
    const current = this.currentFile;
    let best = current ? { group: this.selectedGroup, index: this.selectedIndex, file: current } : null;
    let bestDiff = current ? Math.abs(fileTimeSeconds(current) - second) : Infinity;
    for (const [group, files] of this.list.groupedFiles) {
      files.forEach((file, index) => {
        const diff = Math.abs(fileTimeSeconds(file) - second);
        if (diff < bestDiff) {
          bestDiff = diff;
          best = { group, index, file };
        }
      });
    }
    return best;
  }

  dragToSecond(offset: number): void {
    this.restartSeekTimer();
    this.isDraging = true;
    const device = this.hooks.device();
    void invokeChannel(platform().channels, Channels.record, 'recordDrangUp', {
      viewIds: [...this.viewIds],
      second: offset,
      onlineType: device?.onlineType ?? 0,
    }).catch(() => {});
    if (!device) return this.dragDone();
    sdFilePreviewDrag(device, offset).subscribe({
      complete: () => this.dragDone(),
      error: (error: unknown) => {
        appLog(`sdFilePreviewDrag failed: ${String(error)}`, 'warn');
        this.dragDone();
      },
    });
  }

  private dragDone(): void {
    this.drawSec = 0;
    this.isDraging = false;
    appLog(`isDragingisDraging--sdFilePreviewDrag---${this.isDraging}`);
    this.cancelSeekTimer();
  }

  // -------------------------------------------------------------------------------------------
  // Pause, play and the step buttons.

  /** The live page pauses the tab ("select", "edit", "live_main"). */
  onPaused(type: string): void {
    appLog(`liveVideoWatch_RecordVideoPageController---onPaused,type=${type}`);
    if (this.downloading) this.stopDownload();
    this.call('recordPause');
    this.paused = true;
    this.cancelSeekTimer();
    this.list.cancelList(PAUSED_BY_PAGE);
    if (type.includes('select') || type.includes('edit')) {
      this.call('recordFinish');
      this.viewIds = [];
      this.recordStarted = false;
    }
    if (!type.includes('edit')) this.editMode = false;
  }

  /** The play button: pause, or play on from the position (from 0 once the end was reached). */
  togglePlay(): void {
    if (this.list.groupedFiles.size === 0) return;
    if (!this.paused) {
      this.paused = true;
      this.cancelSeekTimer();
      this.call('recordPause');
      this.applyCruise(true);
      return;
    }
    const total = this.durationSec;
    if (total > 0 && this.positionSec >= total) {
      this.positionSec = 0;
      this.positionText = '00:00';
    }
    this.forceNewPlay = true;
    this.startRecordPlay(this.selectedIndex, false);
  }

  /** Previous or next file, across groups; a toast at either end. */
  step(direction: -1 | 1): void {
    const groups = this.list.groupedFiles;
    if (groups.size === 0) return;
    const keys = [...groups.keys()];
    const k = keys.indexOf(this.selectedGroup);
    const files = groups.get(this.selectedGroup);
    if (!files) return;
    const index = this.selectedIndex;
    if (direction === 1 && index < files.length - 1) return this.startRecordPlay(index + 1, false);
    if (direction === -1 && index > 0) return this.startRecordPlay(index - 1, false);
    if (direction === -1 && k === 0) return showToast(tr('first_video'));
    if (direction === 1 && k === keys.length - 1) return showToast(tr('last_video'));
    const key = keys[k + direction]!;
    this.selectedGroup = key;
    this.selectedIndex = direction === 1 ? 0 : groups.get(key)!.length - 1;
    this.later(PLAY_DEBOUNCE_MS, () => this.startRecordPlay(this.selectedIndex, false));
  }

  // -------------------------------------------------------------------------------------------
  // Sound, picture, download.

  sound(): void {
    if (this.paused) return;
    this.call('recordSound');
  }

  async snapshot(): Promise<void> {
    if (this.paused) return;
    const device = this.hooks.device();
    const file = this.currentFile;
    if (!device || !file) return;
    if (!(await this.hooks.storageBeforeAlbumSave())) return;
    const ipcId = safeIpcId(device.ipc_id ?? '');
    if (ipcId === null) {
      appLog('snapshot: the camera id is not a plain number', 'warn');
      return;
    }
    const now = formatDateTime(platform().clock.now(), 'yyyy-MM-dd_HH-mm-ss');
    const name = `${ipcId}_${(file.file ?? '').replaceAll('.', '_')}_${this.positionSec}_${now}`;
    await invokeChannel(platform().channels, Channels.record, 'recordTakePic', {
      viewIds: [...this.viewIds],
      // The picture's path in the cache directory, not a name the player has to place.
      fileName: appFolderPath('cache', name),
      time: this.wallClockText,
      saveMode: 2,
      threeSensorLayoutMode: this.layoutMode,
    }).catch((error: unknown) => appLog(`recordTakePic failed: ${String(error)}`, 'warn'));
  }

  async download(): Promise<void> {
    if (this.downloading) return;
    this.downloading = true;
    if (!(await this.hooks.storageBeforeAlbumSave())) {
      this.downloading = false;
      return;
    }
    this.downloadProgress = 0;
    const file = this.currentFile;
    const viewIds = [...this.viewIds];
    if (!file || viewIds.length === 0) {
      this.downloading = false;
      return;
    }
    const path = recordPath(this.list.selectedDay, file.file ?? '');
    if (!(await this.hooks.stopPreview())) {
      // The failure was toasted; the button must work again.
      this.downloading = false;
      return;
    }
    this.paused = true;
    this.cancelSeekTimer();
    this.call('recordPause');
    this.downloadSheetShown = true;
    this.downloadBannerShown = true;
    this.downloadEnded = false;
    this.hooks.playForDownload(path, viewIds);
  }

  /** The sheet's cancel. */
  stopDownload(): void {
    this.downloading = false;
    this.downloadSheetShown = false;
    this.downloadBannerShown = false;
    this.call('recordDownloadStop');
  }

  onRecordDownload(code: number, obj: unknown, share: unknown): void {
    switch (code) {
      case 1:
        return this.finishDownload(false);
      case 2:
        return this.finishDownload(true);
      case 3: {
        const bytes = Number(obj);
        const size = this.currentFile?.size ?? 0;
        if (!Number.isFinite(bytes)) return;
        if (size > 0 && bytes >= size) return this.finishDownload(true);
        if (size > 0) this.downloadProgress = bytes / size;
        return;
      }
      case 4:
        appLog(`---返回的分享的path---${String(share)}`);
        return;
      default:
        return;
    }
  }

  private finishDownload(success: boolean): void {
    if (this.downloadEnded || !this.downloading) return;
    this.downloading = false;
    this.downloadEnded = true;
    this.downloadButtonShown = false;
    this.later(DOWNLOAD_RESULT_DELAY_MS, () => {
      this.downloadSheetShown = false;
      this.downloadBannerShown = false;
      showToast(tr(success ? 'download_success' : 'download_fail'));
      this.downloadProgress = 0;
    });
  }
}

import { makeObservable, observable } from 'mobx';
import { appLog } from '../../core/log.ts';
import { Controller } from '../../framework/controller.ts';
import { tr } from '../../framework/i18n.ts';
import type { CloudVideo } from '../../models/cloud_records.ts';
import { Device } from '../../models/device.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { MediaPlayer, Unsubscribe } from '../../platform/ports.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { screenSize } from '../../ui_kit/screen_scale.ts';
import { storageBeforeAlbumSave } from '../../ui_kit/permission_explain.tsx';
import type { CloudPlayerPage } from './cloud_player_page.ts';
import { PLAYER_BASE_STATE, turnToLandscape, turnToPortrait } from '../live/index.ts';

// The MP4 player of cloud recordings: the app's own media player (libmpv on the native side),
// its pictures drawn on the area's canvas, and the download of the file into the album.

const LOG = 'CloudVideoController';
export const MP4_SHEET_CLOSE_MS = 500;
export const FULL_SCREEN_SWITCH_MS = 100;
/** Bytes asked for at a time, so the sheet shows progress and a cancel stops between parts. */
export const DOWNLOAD_CHUNK_BYTES = 256 * 1024;

class Cancelled extends Error {
  constructor() {
    super('Download cancelled');
  }
}

/** The total length of a ranged reply's "content-range: bytes a-b/total"; -1 when unknown. */
export function rangeTotal(headers: Record<string, string>): number {
  const range = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-range')?.[1] ?? '';
  const m = /\/(\d+)\s*$/.exec(range);
  return m ? Number(m[1]) : -1;
}

export class CloudVideoController extends Controller {
  position = 0;
  videoShown = true;
  controlsVisible = true;
  soundOn = true;
  fullScreen = false;
  paused = false;
  playing = false;
  loading = true;
  ended = false;
  coverShown = true;
  downloading = false;
  downloadProgress = 0;
  downloadSheetShown = false;
  finished: boolean = PLAYER_BASE_STATE.finished;

  url = '';
  acceptProgress = true;
  device = new Device();
  video: CloudVideo | null = null;
  page: CloudPlayerPage | null = null;
  player: MediaPlayer | null = null;

  private readonly frameListeners = new Set<(frame: Uint8Array) => void>();
  private creating: Promise<MediaPlayer> | null = null;
  private download: AbortController | null = null;

  constructor() {
    super();
    makeObservable(this, {
      position: observable,
      videoShown: observable,
      controlsVisible: observable,
      soundOn: observable,
      fullScreen: observable,
      paused: observable,
      playing: observable,
      loading: observable,
      ended: observable,
      coverShown: observable,
      downloading: observable,
      downloadProgress: observable,
      downloadSheetShown: observable,
      finished: observable,
    });
  }

  override onClose(): void {
    this.download?.abort();
    const player = this.player;
    this.player = null;
    this.creating = null;
    if (player) void player.dispose().catch(() => undefined);
  }

  /** The area's canvas hears the pictures through this. */
  onFrame(listener: (frame: Uint8Array) => void): Unsubscribe {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  private async mediaPlayer(): Promise<MediaPlayer> {
    if (this.player) return this.player;
    this.creating ??= platform()
      .media.createPlayer({ video: true })
      .then((player) => {
        player.onFrame((frame) => {
          for (const l of [...this.frameListeners]) l(frame);
        });
        player.onEvent((event) => {
          if (event.kind === 'position') {
            if (this.acceptProgress) this.position = Math.trunc(event.seconds);
            if (event.seconds > 0) this.coverShown = false;
          } else if (event.kind === 'playing') {
            this.playing = event.playing;
            if (event.playing) {
              this.loading = false;
              this.finished = false;
            }
          } else if (event.kind === 'completion') this.onCompleted();
          else if (event.kind === 'error') appLog(`${LOG} playback failed: ${event.message}`, 'warn');
        });
        this.player = player;
        return player;
      });
    return this.creating;
  }

  private onCompleted(): void {
    this.position = this.duration();
    this.paused = true;
    this.ended = true;
    this.finished = true;
    this.loading = false;
    this.page?.playNeighbour(true);
  }

  duration(): number {
    return Number.parseInt(this.video?.mp4_duration ?? '', 10) || 0;
  }

  /** Set up for a recording: made once with the MP4 area, and again for every later recording. */
  async setUp(
    video: CloudVideo,
    device: Device,
    url: string,
    start: boolean,
    page: CloudPlayerPage,
  ): Promise<void> {
    const screen = screenSize();
    if (screen.width > screen.height && !this.fullScreen) this.fullScreen = true;
    this.device = device;
    this.video = video;
    this.page = page;
    this.videoShown = true;
    this.url = url;
    appLog(`playUrl=${url}`);
    this.loading = true;
    this.ended = false;
    this.finished = false;
    this.coverShown = true;
    this.position = 0;
    this.paused = false;
    try {
      const player = await this.mediaPlayer();
      await player.openUrl(url, { autoplay: start });
      await player.setVolume(this.soundOn ? 100 : 0);
    } catch (e) {
      this.loading = false;
      appLog(`${LOG} could not open the recording: ${String(e)}`, 'warn');
    }
  }

  /** Stops the playback (another player takes over, or the page pauses). */
  async stop(): Promise<void> {
    await this.player?.stop().catch(() => undefined);
  }

  toggleControls(): void {
    this.controlsVisible = !this.controlsVisible;
  }

  toggleSound(): void {
    this.soundOn = !this.soundOn;
    void this.player?.setVolume(this.soundOn ? 100 : 0).catch(() => undefined);
  }

  playPause(): void {
    const player = this.player;
    if (!player) return;
    if (this.ended) {
      this.videoShown = true;
      this.paused = false;
      this.loading = true;
      this.position = 0;
      // A finished file is loaded again: seeking past the end has nothing left to play.
      void player
        .openUrl(this.url)
        .catch((e: unknown) => appLog(`${LOG} restart failed: ${String(e)}`, 'warn'));
      this.ended = false;
      return;
    }
    const pause = !this.paused;
    this.paused = pause;
    void (pause ? player.pause() : player.resume()).catch(() => undefined);
  }

  dragProgress(fraction: number): void {
    const d = this.duration();
    if (!(d > 0)) return;
    this.acceptProgress = false;
    this.position = Math.min(d, Math.max(0, Math.trunc(d * fraction)));
  }

  releaseProgress(): void {
    const d = this.duration();
    if (!(d > 0)) return;
    if (this.paused) this.paused = false;
    this.acceptProgress = true;
    const player = this.player;
    if (!player) return;
    void player
      .seek(this.position)
      .then(() => player.resume())
      .catch(() => undefined);
  }

  step(previous: boolean): void {
    this.page?.playNeighbour(previous);
  }

  /** The list has no recording past this end. */
  showFinished(): void {
    if (this.position !== this.duration()) return;
    this.loading = false;
    this.paused = true;
    this.controlsVisible = true;
  }

  toggleFullScreen(): void {
    if (this.fullScreen) {
      turnToPortrait();
      this.fullScreen = false;
      this.page?.leaveFullScreen();
      return;
    }
    // Paused, or still waiting for the chosen recording to start: the page would not follow.
    if (this.paused || this.page === null) return;
    turnToLandscape();
    this.setTimer(() => {
      this.fullScreen = true;
      this.page?.enterFullScreen();
    }, FULL_SCREEN_SWITCH_MS);
  }

  /** The download button: storage first (on older systems), then the download. */
  async tapDownload(): Promise<void> {
    if (!(await storageBeforeAlbumSave())) return;
    await this.downloadCloudMp4();
  }

  async downloadCloudMp4(): Promise<void> {
    // One download at a time: a second tap while the first runs would write the same file twice.
    // It is marked before the pause is awaited, or a tap during the pause would start one.
    if (this.downloading) return;
    this.downloading = true;
    if (!this.paused) this.paused = true;
    if (this.playing) await this.player?.pause().catch(() => undefined);
    const name = `${this.device.ipc_id ?? ''}_${platform().clock.now()}.mp4`;
    // Made first, so a cancel while the path is being asked for stops the download as well.
    const abort = new AbortController();
    this.download = abort;
    const target = await invokeChannel(platform().channels, Channels.file, 'video_path', {
      name,
      category: 'cloudrec',
      mineType: 'video/mp4',
      videoType: -1,
    }).catch(() => null);
    if (!abort.signal.aborted) this.setMp4DownloadSheet(true);
    try {
      if (typeof target !== 'string' || target === '') throw new Error('no album path for the file');
      await this.fetchInto(this.url, target, abort.signal);
      appLog(`File downloaded to: ${target}`);
      await invokeChannel(platform().channels, Channels.file, 'scanFileToMediaLibrary', { filePath: target });
      showToast(tr('download_success'));
    } catch (e) {
      appLog(`Error downloading file: ${String(e)}`);
      if (e instanceof Cancelled || abort.signal.aborted) appLog('Download cancelled');
      else showToast(tr('download_fail'));
    } finally {
      if (this.download === abort) this.download = null;
      this.setMp4DownloadSheet(false);
    }
  }

  private async fetchInto(url: string, path: string, signal: AbortSignal): Promise<void> {
    const { http, files } = platform();
    let offset = 0;
    for (;;) {
      if (signal.aborted) throw new Cancelled();
      const end = offset + DOWNLOAD_CHUNK_BYTES - 1;
      const reply = await http
        .request({ method: 'GET', url, headers: { range: `bytes=${offset}-${end}` } }, signal)
        .catch((e: unknown) => {
          throw signal.aborted ? new Cancelled() : e;
        });
      if (reply.status !== 200 && reply.status !== 206) throw new Error(`the file answered ${reply.status}`);
      if (offset === 0) await files.write('album', path, reply.body);
      else await files.append('album', path, reply.body);
      offset += reply.body.length;
      const total = reply.status === 206 ? rangeTotal(reply.headers) : offset;
      if (total !== -1) {
        this.downloadProgress = Math.min(1, offset / total);
        appLog(` progressValue.value=${this.downloadProgress}`);
      }
      if (reply.status === 200 || reply.body.length === 0 || (total !== -1 && offset >= total)) return;
    }
  }

  setMp4DownloadSheet(show: boolean): void {
    if (show) {
      this.downloadSheetShown = true;
      return;
    }
    if (!this.downloading) return;
    this.setTimer(() => {
      this.downloading = false;
      this.downloadSheetShown = false;
      this.downloadProgress = 0;
    }, MP4_SHEET_CLOSE_MS);
  }

  /** The sheet's cancel: closes at once; the running part fails as cancelled, silently. */
  clickCancelDownload(): void {
    appLog(`${LOG}-CloudLogicMp4---clickCancelDownload`);
    this.downloadSheetShown = false;
    if (this.downloading) this.download?.abort();
    this.downloading = false;
  }
}

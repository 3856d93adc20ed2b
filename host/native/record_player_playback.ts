import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { checkRelativePath } from '../../src/platform/node/files.ts';
import { splitAppFolderPath } from '../../src/platform/live_cover.ts';
import { systemClock } from '../../src/platform/clock.ts';
import type { Clock, TimerHandle } from '../../src/platform/ports.ts';
import {
  Channels,
  RecordBusinessCodes,
  type RecordAppCallName,
  type RecordAppCalls,
  callApp,
} from '../../src/platform/channels.ts';
import { BYTES_PER_SECOND } from '../../sim/camera/commands/tf_card.ts';
import { hostLog } from '../log.ts';
import type { NativeContext } from './context.ts';
import { installRecordPlayerHandlers, recordPlayerOf, type RecordPlayer } from './record_player.ts';
import { argsOf } from './args.ts';

// The record player's playback, played by the host against the clock on top of the record
// views' pictures: a started file reports its length, then its position each second and its
// end, as the phone's player does once the camera streams it. Each view is told the file and
// second it shows (a "recordFrame" event the page paints). A download counts the file's bytes up
// as they would arrive from the camera and lands in the album; a picture is written into the
// cache folder.

/** How often a download reports its bytes. */
export const DOWNLOAD_STEP_MS = 250;
/** Reports a download takes to reach its size. */
export const DOWNLOAD_STEPS = 4;

export interface RecordPlaybackOptions {
  clock?: Clock;
}

interface Play {
  viewIds: number[];
  file: string;
  /** The name's part after the last "/". */
  name: string;
  durationSec: number;
  second: number;
  timer: TimerHandle | null;
}

interface Download {
  viewIds: number[];
  path: string;
  size: number;
  received: number;
  timer: TimerHandle | null;
}

const playbacks = new WeakMap<NativeSide, RecordPlayback>();

/** The record playback installed on `side`, for tests that post its calls or read what it did. */
export function recordPlaybackOf(side: NativeSide): RecordPlayback | undefined {
  return playbacks.get(side);
}

function ids(args: unknown): number[] {
  const value = argsOf(args).viewIds;
  return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : [];
}

/** Seconds a record path's name lasts: the number in its parentheses, 1 without. */
export function recordLength(path: string): number {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const open = name.indexOf('(');
  const close = name.indexOf(')');
  if (open < 0 || close < open) return 1;
  const n = Number.parseInt(name.slice(open + 1, close), 10);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** A record path as the app sends it: "yyyy/MM/dd/<name>", nothing that climbs out. */
function isRecordPath(path: string): boolean {
  return /^\d{4}\/\d{2}\/\d{2}\/[0-9A-Za-z_()-]+$/.test(path);
}

export class RecordPlayback {
  private play: Play | null = null;
  private download: Download | null = null;
  private readonly clock: Clock;
  /** Pictures written, relative to the cache folder. */
  readonly pictures: string[] = [];
  /** Album paths of finished downloads. */
  readonly downloads: string[] = [];
  soundOn = true;

  constructor(
    private readonly side: NativeSide,
    private readonly context: NativeContext,
    private readonly player: RecordPlayer,
    options: RecordPlaybackOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  get viewIds(): number[] {
    return this.player.viewIds;
  }

  /** What plays now: the file and second, or null. */
  get now(): { file: string; second: number; durationSec: number; running: boolean } | null {
    const p = this.play;
    return p
      ? { file: p.file, second: p.second, durationSec: p.durationSec, running: p.timer !== null }
      : null;
  }

  async post<K extends RecordAppCallName>(method: K, args: RecordAppCalls[K]): Promise<unknown> {
    try {
      return await callApp(this.side, Channels.record, method, args);
    } catch (e) {
      hostLog(`Host-record ${method} not delivered: ${(e as Error).message}`, 'warn');
      return null;
    }
  }

  /** Plays `file` in the views from `fromSec`, reporting as the phone's player does. */
  start(viewIds: number[], file: string, fromSec = 0): void {
    this.stop();
    const durationSec = recordLength(file);
    const play: Play = {
      viewIds,
      file,
      name: file.slice(file.lastIndexOf('/') + 1),
      durationSec,
      second: Math.max(0, Math.min(fromSec, durationSec)),
      timer: null,
    };
    this.play = play;
    void this.post('startPlay', { obj: 1 });
    void this.post('bussinessHandler', { code: RecordBusinessCodes.duration, obj: durationSec });
    this.draw();
    this.tick(play);
  }

  private tick(play: Play): void {
    play.timer = this.clock.setTimeout(() => {
      play.timer = null;
      if (this.play !== play) return;
      play.second++;
      this.draw();
      if (play.second >= play.durationSec) {
        void this.post('bussinessHandler', { code: RecordBusinessCodes.finished, obj: play.second });
        return;
      }
      void this.post('bussinessHandler', { code: RecordBusinessCodes.position, obj: play.second });
      this.tick(play);
    }, 1000);
  }

  private draw(): void {
    const play = this.play;
    if (!play) return;
    for (const id of play.viewIds.length > 0 ? play.viewIds : this.viewIds) {
      this.player
        .view(id)
        ?.emitEvent('recordFrame', { file: play.name, second: play.second, paused: play.timer === null });
    }
  }

  /** Pauses; the position stays. */
  pause(): void {
    const play = this.play;
    if (play?.timer) this.clock.clearTimeout(play.timer);
    if (play) {
      play.timer = null;
      this.draw();
    }
  }

  stop(): void {
    this.pause();
    this.play = null;
  }

  seek(second: number): void {
    const play = this.play;
    if (!play) return;
    if (play.timer) this.clock.clearTimeout(play.timer);
    play.second = Math.max(0, Math.min(second, play.durationSec));
    void this.post('bussinessHandler', { code: RecordBusinessCodes.bufferReinit, obj: play.second });
    this.draw();
    this.tick(play);
  }

  private startDownload(viewIds: number[], path: string): boolean {
    if (!isRecordPath(path)) {
      hostLog(`Host-record download refused: not a record path`, 'warn');
      return false;
    }
    this.stopDownload();
    const download: Download = {
      viewIds,
      path,
      size: recordLength(path) * BYTES_PER_SECOND,
      received: 0,
      timer: null,
    };
    this.download = download;
    this.downloadStep(download);
    return true;
  }

  private downloadStep(download: Download): void {
    download.timer = this.clock.setTimeout(() => {
      download.timer = null;
      if (this.download !== download) return;
      download.received = Math.min(
        download.size,
        download.received + Math.ceil(download.size / DOWNLOAD_STEPS),
      );
      void this.post('videoDownloadHandler', { code: 3, obj: download.received });
      if (download.received < download.size) return this.downloadStep(download);
      void this.finishDownload(download);
    }, DOWNLOAD_STEP_MS);
  }

  private async finishDownload(download: Download): Promise<void> {
    this.download = null;
    const album = this.context.album;
    if (!album) {
      void this.post('videoDownloadHandler', { code: 1 });
      return;
    }
    const name = `${download.path.slice(0, 10).replaceAll('/', '')}_${download.path.slice(11)}.mp4`;
    const saved = await album.save(name, new Uint8Array(download.size), false);
    await album.scan(saved);
    this.downloads.push(saved);
    void this.post('videoDownloadHandler', { code: 2, obj: download.size });
  }

  private stopDownload(): void {
    const download = this.download;
    if (download?.timer) this.clock.clearTimeout(download.timer);
    this.download = null;
  }

  /** Writes the picture at "fileName", a path the app names in its cache directory ("cache/..."). */
  private async takePicture(fileName: unknown): Promise<boolean> {
    let segments: string[];
    try {
      const split = typeof fileName === 'string' ? splitAppFolderPath(fileName) : null;
      if (split?.folder !== 'cache') throw new Error('fileName is no path in the cache directory');
      segments = checkRelativePath(split.path);
    } catch (error) {
      hostLog(`Host-record picture refused: ${(error as Error).message}`, 'warn');
      return false;
    }
    const dataDir = this.context.dataDir;
    if (!dataDir) return false;
    const target = join(dataDir, 'cache', ...segments);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, new TextEncoder().encode(`${this.play?.name ?? ''}@${this.play?.second ?? 0}`));
    this.pictures.push(segments.join('/'));
    void this.post('takePic', { pic: 1 });
    return true;
  }

  /** Takes over the record player's calls that playing by the clock answers. */
  install(): void {
    const player = this.player;
    const on = player.on.bind(player);
    player.onCreate = (args) => {
      const file = [args.file, args.file_path, args.recordfilepath].find(
        (v): v is string => typeof v === 'string' && isRecordPath(v),
      );
      if (file) this.start(ids(args), file, Number(args.second) || 0);
      else hostLog('Host-record create without a record path: no playback by the clock');
    };
    on('recordNew', (args) => (player.stop(ids(args)), this.stop(), true));
    on('recordPause', (args) => (player.stop(ids(args)), this.pause(), true));
    on('recordFinish', (args) => (player.stop(ids(args)), this.stop(), this.stopDownload(), true));
    on('recordDownload', (args) => {
      const file = [args.recordfilepath, args.file].find(
        (v): v is string => typeof v === 'string' && isRecordPath(v),
      );
      return this.startDownload(ids(args), file ?? '');
    });
    on('recordDownloadStop', () => (this.stopDownload(), true));
    on('recordDrangUp', (args) => (this.seek(Number(args.second) || 0), true));
    on('recordTakePic', (args) => this.takePicture(args.fileName));
    on('recordSound', () => {
      this.soundOn = !this.soundOn;
      void this.post('voiceHandler', { obj: this.soundOn ? 1 : 0 });
      return true;
    });
  }
}

/** The record channel and "qz_record_view". */
export function installRecordPlaybackHandlers(
  side: NativeSide,
  context: NativeContext,
  options: RecordPlaybackOptions = {},
): RecordPlayback {
  const player = recordPlayerOf(side) ?? installRecordPlayerHandlers(side, context);
  const playback = new RecordPlayback(side, context, player, options);
  playback.install();
  playbacks.set(side, playback);
  return playback;
}

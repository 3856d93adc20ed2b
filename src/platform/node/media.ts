import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  PlatformError,
  type FilesPort,
  type MediaFile,
  type MediaLibraryInfo,
  type MediaPlayer,
  type MediaPlayerOptions,
  type MediaPort,
} from '../ports.ts';
import { APP_FOLDERS, checkRelativePath } from './files.ts';
import { loadMpv, MPV_LIBRARY, startCore, type MpvApi } from './mpv.ts';
import { MpvPlayer } from './mpv_player.ts';
import type { CheckedMediaUrl } from './media_url.ts';
import { encodePng, renderFirstFrame } from './mpv_thumbnail.ts';

// libmpv through its C client interface. Loading is lazy so a machine without the library still
// runs everything that does not play media.

/** Where the app's folders are on this machine, and how to write into them. */
export interface MediaFolders {
  dataDir: string;
  files: FilesPort;
  /** Checks and maps the network addresses players open; without it they open none. */
  checkUrl?: (url: string) => CheckedMediaUrl;
}

/** Thumbnails are kept in the cache folder under this folder. */
export const THUMBNAIL_FOLDER = 'thumbnails';

export class LibmpvMedia implements MediaPort {
  private result: Promise<MediaLibraryInfo> | null = null;
  private mpv: MpvApi | null = null;
  private readonly players = new Set<MpvPlayer>();

  constructor(
    private readonly libraryPath = MPV_LIBRARY,
    private readonly folders: MediaFolders | null = null,
  ) {}

  initialize(): Promise<MediaLibraryInfo> {
    this.result ??= Promise.resolve().then(() => this.probe());
    return this.result;
  }

  async createPlayer(options: MediaPlayerOptions = {}): Promise<MediaPlayer> {
    const mpv = await this.library();
    let player: MpvPlayer;
    try {
      player = new MpvPlayer(
        mpv,
        (file) => this.localPath(file),
        (p) => this.players.delete(p),
        { video: options.video === true, checkUrl: this.folders?.checkUrl },
      );
    } catch (e) {
      throw new PlatformError('MEDIA_UNAVAILABLE', (e as Error).message);
    }
    this.players.add(player);
    return player;
  }

  async thumbnail(video: MediaFile): Promise<string> {
    const mpv = await this.library();
    const path = await this.localPath(video);
    const info = await stat(path);
    // Named after the file and its version, so a changed video gets a new picture.
    const name = createHash('sha1')
      .update(`${video.folder}/${video.path}\0${info.size}\0${info.mtimeMs}`)
      .digest('hex');
    const target = `${THUMBNAIL_FOLDER}/${name}.png`;
    const files = this.folders!.files;
    if (await files.exists('cache', target)) return target;
    const frame = await renderFirstFrame(mpv, path);
    await files.write('cache', target, encodePng(frame));
    return target;
  }

  get openPlayers(): number {
    return this.players.size;
  }

  /** Disposes every player still open. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.players].map((p) => p.dispose()));
  }

  private async library(): Promise<MpvApi> {
    await this.initialize();
    return this.mpv!;
  }

  private async localPath(file: MediaFile): Promise<string> {
    if (!this.folders) throw new PlatformError('MEDIA_UNAVAILABLE', 'this media port reads no app folders');
    if (!APP_FOLDERS.includes(file.folder))
      throw new PlatformError('EINVALIDPATH', `unknown folder ${String(file.folder)}`);
    const path = join(this.folders.dataDir, file.folder, ...checkRelativePath(file.path));
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw new PlatformError('MEDIA_ERROR', `no media file ${file.folder}/${file.path}`);
    return path;
  }

  /** Loads the library and starts and ends one silent core, so a broken install shows now, not at playback. */
  private probe(): MediaLibraryInfo {
    let mpv: MpvApi;
    try {
      mpv = loadMpv(this.libraryPath);
    } catch (e) {
      throw new PlatformError(
        'MEDIA_UNAVAILABLE',
        `Could not locate the media player's native libraries (${this.libraryPath}): ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    try {
      mpv.terminateDestroy(
        startCore(mpv, [
          ['vo', 'null'],
          ['ao', 'null'],
          ['terminal', 'no'],
          ['ytdl', 'no'],
        ]),
      );
    } catch (e) {
      throw new PlatformError('MEDIA_UNAVAILABLE', (e as Error).message);
    }
    this.mpv = mpv;
    const version = mpv.clientApiVersion();
    return { apiVersion: `${Math.floor(version / 65536)}.${version % 65536}` };
  }
}

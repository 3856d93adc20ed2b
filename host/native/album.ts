import { join } from 'node:path';
import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { checkRelativePath } from '../../src/platform/node/files.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import type { FilesPort } from '../../src/platform/ports.ts';
import { hostLog } from '../log.ts';

// The phone's album as the host plays it. A phone keeps the app's pictures and videos under its
// shared storage, in Pictures/<application id> and Movies/<application id>; here that storage
// root is the platform's 'album' folder. Every save goes through this one module, so each file
// the album lists carries the "qz-" mark and a name that cannot leave its folder.

export const ALBUM_FOLDER = 'album';
export const ALBUM_MARK = 'qz-';

/** "qz-" and the given name with every character outside [A-Za-z0-9_.-] cut out. */
export function albumFileName(name: string): string {
  return ALBUM_MARK + name.replace(/[^A-Za-z0-9_.-]/g, '');
}

export interface AlbumOptions {
  files: FilesPort;
  /** The absolute folder the files port keeps its app folders in. */
  dataDir: string;
  /** The application id the album folders are named after. */
  appId(): Promise<string>;
}

export interface AlbumEntry {
  /** Relative to the album folder. */
  path: string;
  isImage: boolean;
}

export class HostAlbum {
  /** The files shown in the phone's gallery, oldest first (relative to the album folder). */
  readonly scanned: string[] = [];

  constructor(private readonly options: AlbumOptions) {}

  /** The folder of pictures or videos, relative to the album folder. */
  async folder(isImage: boolean): Promise<string> {
    const appId = (await this.options.appId()).replace(/[^A-Za-z0-9_.-]/g, '') || 'app';
    return `${isImage ? 'Pictures' : 'Movies'}/${appId}`;
  }

  /** Where a save of `name` goes, relative to the album folder. */
  async pathFor(name: string, isImage: boolean): Promise<string> {
    return `${await this.folder(isImage)}/${albumFileName(name)}`;
  }

  /** The absolute file of an album path, for writers outside the files port (libmpv). */
  absolute(path: string): string {
    return join(this.options.dataDir, ALBUM_FOLDER, ...checkRelativePath(path));
  }

  /** Writes bytes as a new album file; answers its path relative to the album folder. */
  async save(name: string, data: Uint8Array, isImage: boolean): Promise<string> {
    const path = await this.pathFor(name, isImage);
    await this.options.files.write(ALBUM_FOLDER, path, data);
    return path;
  }

  /**
   * Copies a file of the cache folder into the album under its own name; null when the source
   * path is not a plain path inside the cache folder or the file is not there.
   */
  async saveFromCache(source: string, isImage: boolean): Promise<string | null> {
    let segments: string[];
    try {
      segments = checkRelativePath(source);
    } catch {
      return null;
    }
    const data = await this.options.files.read('cache', segments.join('/'));
    if (!data) return null;
    return this.save(segments[segments.length - 1]!, data, isImage);
  }

  /** Adds an album file to the gallery; false for a path outside the album or a missing file. */
  async scan(path: string): Promise<boolean> {
    let segments: string[];
    try {
      segments = checkRelativePath(path);
    } catch {
      return false;
    }
    const clean = segments.join('/');
    if (!(await this.options.files.exists(ALBUM_FOLDER, clean))) return false;
    this.scanned.push(clean);
    return true;
  }

  /** Removes an album file; a path outside the album is left alone. */
  async remove(path: string): Promise<void> {
    let segments: string[];
    try {
      segments = checkRelativePath(path);
    } catch {
      return;
    }
    await this.options.files.remove(ALBUM_FOLDER, segments.join('/'));
  }

  /** The album's files of one kind, names only, sorted. */
  async list(isImage: boolean): Promise<string[]> {
    const names = await this.options.files.list(ALBUM_FOLDER, await this.folder(isImage));
    return names.filter((name) => name.startsWith(ALBUM_MARK));
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The file channel's album methods. */
export function installAlbumHandlers(side: NativeSide, album: HostAlbum): void {
  handle(side, Channels.file, 'video_path', async (args) => {
    const name = text((args as { name?: unknown } | null)?.name);
    if (!name) return null;
    return album.pathFor(name, false);
  });
  handle(side, Channels.file, 'saveToQzAlbum', async (args) => {
    const map = (args ?? {}) as { path?: unknown; isImage?: unknown };
    const saved = await album.saveFromCache(text(map.path), map.isImage === true);
    hostLog(`Host-album save ${saved ? 'done' : 'refused'}`);
    return saved !== null;
  });
  handle(side, Channels.file, 'scanFileToMediaLibrary', async (args) =>
    album.scan(text((args as { filePath?: unknown } | null)?.filePath)),
  );
}

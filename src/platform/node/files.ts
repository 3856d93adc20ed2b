import { appendFile, chmod, lstat, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { PlatformError, type AppFolder, type Bytes, type FilesPort } from '../ports.ts';
import { toBuffer, toBytes } from './listeners.ts';
import { toPlatformError } from './tcp.ts';
import { InFlightWork } from './in_flight.ts';

export const APP_FOLDERS: readonly AppFolder[] = ['documents', 'support', 'cache', 'logs', 'album'];

// The data folder holds the session token, device passwords and each camera's access token:
// everything under it is for the host's user alone.
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates `dir` and any missing parent as private folders. */
export async function makePrivateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** The folders the node platform keeps under its data folder: preferences, databases, app folders. */
export const DATA_FOLDERS: readonly string[] = ['preferences', 'databases', ...APP_FOLDERS];

/**
 * Closes to other users what an earlier run left open: the data folder when it is wider than
 * private, and every folder (0700) and file (0600) under the platform's own folders. Other
 * entries of the data folder are not the platform's and stay as they are; links are not followed.
 */
export async function restrictDataDir(root: string, warn: (message: string) => void): Promise<void> {
  const info = await lstat(root).catch(() => null);
  if (!info) return;
  if (info.isDirectory() && (info.mode & 0o077) !== 0) {
    // A shared folder (sticky, like /tmp, or another user's) named as the data folder is not ours to close.
    if ((info.mode & 0o1000) !== 0 || info.uid !== process.getuid?.()) {
      warn(
        `data folder ${root} is open to other users and not the host's own; choose a private host.dataDir`,
      );
    } else {
      warn(`data folder ${root} was open to other users; making it private`);
      await chmod(root, PRIVATE_DIR_MODE);
    }
  }
  let widened = 0;
  const walk = async (path: string): Promise<void> => {
    const entry = await lstat(path).catch(() => null);
    if (!entry || entry.isSymbolicLink()) return;
    if (entry.isDirectory()) {
      if ((entry.mode & 0o077) !== 0) {
        widened++;
        await chmod(path, PRIVATE_DIR_MODE);
      }
      for (const name of await readdir(path)) await walk(join(path, name));
    } else if (entry.isFile() && (entry.mode & 0o177) !== 0) {
      widened++;
      await chmod(path, PRIVATE_FILE_MODE);
    }
  };
  for (const folder of DATA_FOLDERS) await walk(join(root, folder));
  if (widened) warn(`${widened} data folders and files were open to other users; made them private`);
}

/** Splits a relative '/'-separated path into safe segments; empty text means the folder itself. */
export function checkRelativePath(path: unknown, allowEmpty = false): string[] {
  if (typeof path !== 'string') throw new PlatformError('EINVALIDPATH', 'path must be a text');
  if (path === '' && allowEmpty) return [];
  const bad = (why: string): never => {
    throw new PlatformError('EINVALIDPATH', `path ${JSON.stringify(path)} ${why}`);
  };
  if (path === '') bad('is empty');
  if (path.startsWith('/')) bad('is absolute');
  if (path.includes('\\')) bad('has a backslash');
  if (path.includes('\0')) bad('has a NUL');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '..') bad('leaves its folder');
    if (segment === '' || segment === '.') bad('has an empty segment');
  }
  return segments;
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export class NodeFilesPort implements FilesPort {
  constructor(
    private readonly root: string,
    private readonly work = new InFlightWork(),
  ) {}

  async write(folder: AppFolder, path: string, data: Bytes | string): Promise<void> {
    const file = this.resolve(folder, path);
    await this.io(async () => {
      await makePrivateDir(dirname(file));
      await writeFile(file, toBuffer(data), { mode: PRIVATE_FILE_MODE });
    });
  }

  async append(folder: AppFolder, path: string, data: Bytes | string): Promise<void> {
    const file = this.resolve(folder, path);
    await this.io(async () => {
      await makePrivateDir(dirname(file));
      await appendFile(file, toBuffer(data), { mode: PRIVATE_FILE_MODE });
    });
  }

  async read(folder: AppFolder, path: string): Promise<Bytes | null> {
    const file = this.resolve(folder, path);
    try {
      return toBytes(await this.work.track('file', readFile(file)));
    } catch (error) {
      if (isMissing(error)) return null;
      throw toPlatformError(error);
    }
  }

  async exists(folder: AppFolder, path: string): Promise<boolean> {
    const file = this.resolve(folder, path);
    try {
      await this.work.track('file', stat(file));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw toPlatformError(error);
    }
  }

  async remove(folder: AppFolder, path: string): Promise<void> {
    const file = this.resolve(folder, path);
    await this.io(() => rm(file, { recursive: true, force: true }));
  }

  async list(folder: AppFolder, path = ''): Promise<string[]> {
    const dir = this.resolve(folder, path, true);
    try {
      return (await this.work.track('file', readdir(dir))).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw toPlatformError(error);
    }
  }

  private resolve(folder: AppFolder, path: string, allowEmpty = false): string {
    if (!APP_FOLDERS.includes(folder))
      throw new PlatformError('EINVALIDPATH', `unknown folder ${String(folder)}`);
    return join(this.root, folder, ...checkRelativePath(path, allowEmpty));
  }

  private async io(work: () => Promise<void>): Promise<void> {
    const end = this.work.begin('file');
    try {
      await work();
    } catch (error) {
      throw toPlatformError(error);
    } finally {
      end();
    }
  }
}

import { appendFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { PlatformError, type AppFolder, type Bytes, type FilesPort } from '../ports.ts';
import { toBuffer, toBytes } from './listeners.ts';
import { toPlatformError } from './tcp.ts';

export const APP_FOLDERS: readonly AppFolder[] = ['documents', 'support', 'cache', 'logs', 'album'];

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
  constructor(private readonly root: string) {}

  async write(folder: AppFolder, path: string, data: Bytes | string): Promise<void> {
    const file = this.resolve(folder, path);
    await this.io(async () => {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, toBuffer(data));
    });
  }

  async append(folder: AppFolder, path: string, data: Bytes | string): Promise<void> {
    const file = this.resolve(folder, path);
    await this.io(async () => {
      await mkdir(dirname(file), { recursive: true });
      await appendFile(file, toBuffer(data));
    });
  }

  async read(folder: AppFolder, path: string): Promise<Bytes | null> {
    const file = this.resolve(folder, path);
    try {
      return toBytes(await readFile(file));
    } catch (error) {
      if (isMissing(error)) return null;
      throw toPlatformError(error);
    }
  }

  async exists(folder: AppFolder, path: string): Promise<boolean> {
    const file = this.resolve(folder, path);
    try {
      await stat(file);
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
      return (await readdir(dir)).sort();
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
    try {
      await work();
    } catch (error) {
      throw toPlatformError(error);
    }
  }
}

import type { AppFolder, Bytes, FilesPort } from '../../platform/ports.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBytes(data: Bytes | string): Bytes {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

/** A files port held in memory, for tests. */
export class MemoryFiles implements FilesPort {
  readonly entries = new Map<string, Bytes>();
  /** When set, writes and appends reject with it. */
  failWith: Error | null = null;

  private static id(folder: AppFolder, path: string): string {
    return `${folder}:${path}`;
  }

  async write(folder: AppFolder, path: string, data: Bytes | string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.set(MemoryFiles.id(folder, path), toBytes(data));
  }

  async append(folder: AppFolder, path: string, data: Bytes | string): Promise<void> {
    if (this.failWith) throw this.failWith;
    const id = MemoryFiles.id(folder, path);
    const old = this.entries.get(id) ?? new Uint8Array();
    const add = toBytes(data);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.entries.set(id, next);
  }

  async read(folder: AppFolder, path: string): Promise<Bytes | null> {
    return this.entries.get(MemoryFiles.id(folder, path)) ?? null;
  }

  async exists(folder: AppFolder, path: string): Promise<boolean> {
    return this.entries.has(MemoryFiles.id(folder, path));
  }

  async remove(folder: AppFolder, path: string): Promise<void> {
    this.entries.delete(MemoryFiles.id(folder, path));
  }

  async list(folder: AppFolder, path = ''): Promise<string[]> {
    const prefix = `${folder}:${path ? `${path.replace(/\/$/, '')}/` : ''}`;
    const names = new Set<string>();
    for (const id of this.entries.keys()) {
      if (id.startsWith(prefix)) names.add(id.slice(prefix.length).split('/')[0] ?? '');
    }
    return [...names].sort();
  }

  /** The file's content as text, null when missing. */
  text(folder: AppFolder, path: string): string | null {
    const bytes = this.entries.get(MemoryFiles.id(folder, path));
    return bytes ? decoder.decode(bytes) : null;
  }
}

import type { PreferencesBackend, PrefValue } from '../../platform/ports.ts';

/** A preferences backend held in memory, for tests. `raw` lets a test plant damaged entries. */
export class MemoryPreferences implements PreferencesBackend {
  readonly raw = new Map<string, unknown>();
  /** When set, the next writes reject with it. */
  failWith: Error | null = null;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.raw.set(k, v);
  }

  async getAll(): Promise<Record<string, PrefValue>> {
    return Object.fromEntries(this.raw) as Record<string, PrefValue>;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.raw.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.raw.delete(key);
  }

  async clear(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.raw.clear();
  }
}

import type { PreferencesBackend, PrefValue } from '../../platform/ports.ts';

/** A preferences backend held in memory, for tests. `raw` lets a test plant damaged entries. */
export class MemoryPreferences implements PreferencesBackend {
  readonly raw = new Map<string, unknown>();
  /** When set, the next writes reject with it. */
  failWith: Error | null = null;
  /**
   * While set, each write waits in `heldWrites` until the test releases it, as a platform store
   * whose writes complete later (and in any order) does; a write lands when it is released.
   */
  holdWrites = false;
  readonly heldWrites: { key: string; release: () => void }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.raw.set(k, v);
  }

  async getAll(): Promise<Record<string, PrefValue>> {
    return Object.fromEntries(this.raw) as Record<string, PrefValue>;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (this.failWith) throw this.failWith;
    const stored = Array.isArray(value) ? [...value] : value;
    if (!this.holdWrites) {
      this.raw.set(key, stored);
      return;
    }
    await new Promise<void>((resolve) => {
      const write = {
        key,
        release: () => {
          this.heldWrites.splice(this.heldWrites.indexOf(write), 1);
          this.raw.set(key, stored);
          resolve();
        },
      };
      this.heldWrites.push(write);
    });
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

/**
 * An append-only record of what a simulated peer saw, with a way to wait for an entry without
 * polling: tests await the event instead of sleeping.
 */
export class EventLog<T> {
  readonly entries: T[] = [];
  private waiters: { match: (e: T) => boolean; resolve: (e: T) => void }[] = [];

  push(entry: T): void {
    this.entries.push(entry);
    const ready = this.waiters.filter((w) => w.match(entry));
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve(entry);
  }

  /** Resolves with the first entry, already logged or still to come, that matches. */
  waitFor(match: (e: T) => boolean = () => true, options: { onlyNew?: boolean } = {}): Promise<T> {
    if (!options.onlyNew) {
      const found = this.entries.find(match);
      if (found !== undefined) return Promise.resolve(found);
    }
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  filter(match: (e: T) => boolean): T[] {
    return this.entries.filter(match);
  }

  get last(): T | undefined {
    return this.entries[this.entries.length - 1];
  }

  clear(): void {
    this.entries.length = 0;
  }
}

const SECRET_KEYS = new Set([
  'password',
  'pwd',
  'token',
  'access_token',
  'ipc_pwd',
  'userToken',
  'newPassword',
  'oldPassword',
]);
export const MASK = '***';

/**
 * A copy of a decoded body with secret values masked, for the logs. A "json" text (the natively
 * signed form carries the parameters inside one) is masked inside as well.
 */
export function maskSecrets(value: unknown, key?: string): unknown {
  if (key !== undefined && SECRET_KEYS.has(key)) {
    return value === '' || value === null || value === undefined ? value : MASK;
  }
  if (key === 'json' && typeof value === 'string') {
    try {
      const inner: unknown = JSON.parse(value);
      if (typeof inner === 'object' && inner !== null) return JSON.stringify(maskSecrets(inner));
    } catch {
      // not JSON: left as it is
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v));
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = maskSecrets(v, k);
    return out;
  }
  return value;
}

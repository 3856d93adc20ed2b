import { inspect } from 'node:util';
import type { Unsubscribe } from '../ports.ts';
import { redactSecrets } from '../redact.ts';

export interface Warn {
  (message: string, details?: unknown): void;
}

/** A listener set whose members cannot break the adapter that notifies them. */
export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();

  constructor(
    private readonly what: string,
    private readonly warn: Warn,
  ) {}

  get size(): number {
    return this.set.size;
  }

  add(listener: (...args: A) => void): Unsubscribe {
    // Wrapping makes the same function subscribable twice, each with its own unsubscribe.
    const entry = (...args: A): void => listener(...args);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  emit(...args: A): void {
    for (const listener of [...this.set]) {
      try {
        listener(...args);
      } catch (error) {
        this.warn(`${this.what} listener failed`, error);
      }
    }
  }

  clear(): void {
    this.set.clear();
  }
}

/** A plain Uint8Array copy: never a view into Node's shared buffer pool. */
export function toBytes(data: Uint8Array): Uint8Array {
  return new Uint8Array(data);
}

export function toBuffer(data: Uint8Array | string): Buffer {
  return typeof data === 'string'
    ? Buffer.from(data, 'utf8')
    : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/** Whether a process of `pid` runs (one of another user's counts as running). */
export function processRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The host's warnings on the console, through the same redactor as the app's log. */
export const consoleWarn: Warn = (message, details) => {
  if (details === undefined) console.warn(redactSecrets(`[platform] ${message}`));
  else console.warn(redactSecrets(`[platform] ${message}: ${detailsText(details)}`));
};

function detailsText(details: unknown): string {
  if (details instanceof Error) return details.message;
  return typeof details === 'string' ? details : inspect(details, { depth: 4, breakLength: Infinity });
}

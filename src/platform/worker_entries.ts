import type { MessagePortLike } from './ports.ts';

/**
 * Where each adapter finds the module of a worker entry. A worker module may export
 * `workerMain(context)`; the adapter calls it once the worker is running.
 */
export interface WorkerEntryLocation {
  /** Module URL loaded in a Node worker thread (a .ts file is fine). */
  node?: URL;
  /** Module URL for a browser worker. */
  web?: URL;
}

/** What a worker sees: its side of the two ports and the start value. */
export interface WorkerContext {
  /** Commands from the app arrive here. */
  readonly commands: MessagePortLike;
  /** Events for the app go out here. */
  readonly events: MessagePortLike;
  readonly init: unknown;
}

export type WorkerMain = (context: WorkerContext) => void | Promise<void>;

const entries = new Map<string, WorkerEntryLocation>();

export function registerWorkerEntry(name: string, location: WorkerEntryLocation): void {
  entries.set(name, { ...entries.get(name), ...location });
}

export function workerEntry(name: string): WorkerEntryLocation | undefined {
  return entries.get(name);
}

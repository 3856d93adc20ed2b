import type { Clock, MessagePortLike, TcpPort } from './ports.ts';

/**
 * The app's worker entries by name. The app starts them by name; the host may run one for a page
 * that cannot start its own (host/app_workers.ts names the module it runs).
 */
export const MSGD_WORKER_ENTRY = 'qz_msgd';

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

/**
 * What a worker sees: its side of the two ports, the start value, and the platform services a
 * worker may use. A worker shares nothing with the app, so its runtime hands these in: the same
 * worker module then runs in a browser worker and in a Node worker thread.
 */
export interface WorkerContext {
  /** Commands from the app arrive here. */
  readonly commands: MessagePortLike;
  /** Events for the app go out here. */
  readonly events: MessagePortLike;
  readonly init: unknown;
  readonly tcp: TcpPort;
  readonly clock: Clock;
}

export type WorkerMain = (context: WorkerContext) => void | Promise<void>;

const entries = new Map<string, WorkerEntryLocation>();

export function registerWorkerEntry(name: string, location: WorkerEntryLocation): void {
  entries.set(name, { ...entries.get(name), ...location });
}

export function workerEntry(name: string): WorkerEntryLocation | undefined {
  return entries.get(name);
}

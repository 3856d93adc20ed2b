/*
 * Starts worker threads through a bootstrap module and gives the caller a handle with one message
 * channel for commands and one for events. The entry name is looked up first, then the far ends of
 * both channels are transferred to the thread. The promise resolves on the bootstrap's ready
 * message, or rejects if an error or exit comes first. Ready handles stay in a set until they exit
 * or are terminated, so that they can be stopped together.
 */
import { MessageChannel, Worker } from 'node:worker_threads';
import { PlatformError, type WorkerHandle, type WorkerPort } from '../ports.ts';
import { workerEntry } from '../worker_entries.ts';
import { errorMessage, type Warn } from './listeners.ts';
import { wrapMessagePort } from './message_port.ts';

const BOOTSTRAP = new URL('./worker_bootstrap.mjs', import.meta.url);

export class NodeWorkerPort implements WorkerPort {
  private readonly running = new Set<WorkerHandle>();

  constructor(private readonly warn: Warn) {}

  start(entry: string, init?: unknown): Promise<WorkerHandle> {
    const location = workerEntry(entry)?.node;
    if (!location) return Promise.reject(new PlatformError('UNKNOWN_WORKER', `no worker entry "${entry}"`));
    return new Promise((resolve, reject) => {
      const commands = new MessageChannel();
      const events = new MessageChannel();
      let worker: Worker;
      try {
        worker = new Worker(BOOTSTRAP, {
          workerData: { __entry: location.href, commands: commands.port2, events: events.port1, init },
          transferList: [commands.port2, events.port1],
        });
      } catch (error) {
        // No handle will exist to close the near ends, so they are closed here.
        commands.port1.close();
        events.port2.close();
        reject(new PlatformError('EWORKER', `worker "${entry}" could not start: ${errorMessage(error)}`));
        return;
      }
      const appCommands = wrapMessagePort(commands.port1, this.warn);
      const appEvents = wrapMessagePort(events.port2, this.warn);
      let ready = false;
      let exited = false;
      // Registered right after creation so that the exit is caught whenever it happens; terminate
      // can await it even after the thread has gone.
      const exitedPromise = new Promise<void>((done) => worker.once('exit', () => done()));
      const handle: WorkerHandle = {
        commands: appCommands,
        events: appEvents,
        terminate: async () => {
          this.running.delete(handle);
          appCommands.close();
          appEvents.close();
          if (!exited) await worker.terminate();
          await exitedPromise;
        },
      };
      worker.on('message', (message: unknown) => {
        // The bootstrap posts this after loading the entry and calling its workerMain, if it has
        // one. Other messages on this port are ignored.
        if (!ready && (message as { __ready?: unknown } | null)?.__ready === true) {
          ready = true;
          this.running.add(handle);
          resolve(handle);
        }
      });
      worker.on('error', (error) => {
        // A rejection from workerMain is rethrown in the thread and arrives here. Before readiness
        // it fails the start; afterwards the promise is settled, so it is logged.
        if (!ready)
          reject(new PlatformError('EWORKER', `worker "${entry}" failed to start: ${errorMessage(error)}`));
        else this.warn(`worker "${entry}" failed`, error);
      });
      worker.once('exit', (code) => {
        exited = true;
        this.running.delete(handle);
        if (!ready) {
          reject(
            new PlatformError('EWORKER', `worker "${entry}" exited with code ${code} before it was ready`),
          );
        }
      });
    });
  }

  async terminateAll(): Promise<void> {
    await Promise.all([...this.running].map((h) => h.terminate()));
  }
}

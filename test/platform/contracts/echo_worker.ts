import type { WorkerContext } from '../../../src/platform/worker_entries.ts';

/** Reports its start value, then answers every command with an "echo" event. */
export function workerMain({ commands, events, init }: WorkerContext): void {
  events.postMessage({ type: 'started', init });
  commands.onMessage((message) => {
    events.postMessage({ type: 'echo', message });
  });
}

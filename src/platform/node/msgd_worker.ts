import { systemClock } from '../clock.ts';
import type { WorkerContext } from '../worker_entries.ts';
import { runMsgdWorker } from '../../core/msgd/worker.ts';
import { AddressPolicy } from './address.ts';
import { consoleWarn } from './listeners.ts';
import { NodeTcpPort } from './tcp.ts';

// The message-daemon link in a worker thread. The thread has no platform of its own, so it gets
// a socket port here; like every node socket it reaches loopback only.
export function workerMain(context: WorkerContext): void {
  const tcp = new NodeTcpPort(new AddressPolicy({}, true), systemClock, consoleWarn);
  runMsgdWorker(context, { tcp, clock: systemClock });
}

import { isMainThread, workerData, type MessagePort } from 'node:worker_threads';
import { systemClock } from '../clock.ts';
import type { WorkerContext } from '../worker_entries.ts';
import { AddressPolicy } from './address.ts';
import { consoleWarn } from './listeners.ts';
import { wrapMessagePort } from './message_port.ts';
import { NodeTcpPort } from './tcp.ts';

export interface WorkerBootData {
  __entry: string;
  commands: MessagePort;
  events: MessagePort;
  init: unknown;
}

let context: WorkerContext | null = null;

/**
 * Inside a worker started by the node worker port: its two ports, its start value, and a socket
 * port of its own (the thread has no platform); like every node socket it reaches loopback only.
 */
export function workerContext(): WorkerContext {
  if (context) return context;
  const data = workerData as Partial<WorkerBootData> | null;
  if (isMainThread || !data || !data.commands || !data.events) {
    throw new Error('workerContext() is only available inside a platform worker');
  }
  context = {
    commands: wrapMessagePort(data.commands, consoleWarn),
    events: wrapMessagePort(data.events, consoleWarn),
    init: data.init,
    tcp: new NodeTcpPort(new AddressPolicy({}, true), systemClock, consoleWarn),
    clock: systemClock,
  };
  return context;
}

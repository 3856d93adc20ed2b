/*
 * Starts a named worker either as a browser worker or, through bridge calls, in the host, and
 * returns the same kind of handle for both: a commands port, an events port and a terminate
 * function. A browser worker gets two message channels and the bridge address in its first
 * message, and the start settles on its ready report. A host worker has one bridge subscription
 * whose messages are sorted by port name, with early ones held until a listener is added.
 */
import type { Handle, WorkerPortName } from '../bridge_protocol.ts';
import {
  PlatformError,
  type MessagePortLike,
  type Unsubscribe,
  type WorkerHandle,
  type WorkerPort,
} from '../ports.ts';
import { workerEntry } from '../worker_entries.ts';
import type { Bridge } from './bridge.ts';
import {
  WORKER_INIT,
  WORKER_READY,
  wrapBrowserPort,
  type WorkerInitMessage,
  type WorkerStatusMessage,
} from './worker_messages.ts';

export interface WebWorkerOptions {
  /**
   * Whether entries with a `web` module start as browser workers. Default: when the page has
   * `Worker`. Otherwise, or for entries without one, the worker runs in the host.
   */
  browserWorkers?: boolean;
}

/**
 * Browser workers load the `web` module of their entry: a script that calls `runWebWorker(workerMain)`
 * (worker_runtime.ts) and opens its own bridge at the page's address, in the page's app window.
 */
export function createWebWorkerPort(bridge: Bridge, options: WebWorkerOptions = {}): WorkerPort {
  // An explicit false wins over detection, since only null or undefined falls through. The typeof
  // test is also valid where no Worker global exists.
  const canSpawn = options.browserWorkers ?? typeof Worker === 'function';
  return {
    async start(entry: string, init?: unknown): Promise<WorkerHandle> {
      const location = workerEntry(entry);
      if (canSpawn && location?.web) return startBrowserWorker(bridge, entry, location.web, init);
      return startHostWorker(bridge, entry, init);
    },
  };
}

function startBrowserWorker(bridge: Bridge, entry: string, url: URL, init: unknown): Promise<WorkerHandle> {
  const worker = new Worker(url, { type: 'module', name: entry });
  const commands = new MessageChannel();
  const events = new MessageChannel();
  return new Promise<WorkerHandle>((resolve, reject) => {
    // Releases the worker and both local ports before rejecting, so a failed start leaves none of
    // them open.
    const fail = (message: string) => {
      worker.terminate();
      commands.port1.close();
      events.port1.close();
      reject(new PlatformError('WORKER_FAILED', `worker ${entry}: ${message}`));
    };
    worker.onerror = (ev) => fail(ev.message || 'failed to load');
    worker.onmessage = (ev: MessageEvent<WorkerStatusMessage>) => {
      const m = ev.data;
      if (m?.kind !== WORKER_READY) return;
      // The first ready message decides the outcome. From here an error event is logged instead of
      // failing the start, as the promise is about to settle.
      worker.onmessage = null;
      worker.onerror = (e) => console.error(`WebWorker-${entry} error:`, e.message);
      if (m.error) {
        fail(m.error);
        return;
      }
      resolve({
        commands: wrapBrowserPort(commands.port1),
        events: wrapBrowserPort(events.port1),
        terminate: async () => {
          worker.terminate();
          commands.port1.close();
          events.port1.close();
        },
      });
    };
    const message: WorkerInitMessage = {
      kind: WORKER_INIT,
      init,
      bridge: { url: bridge.url },
      commands: commands.port2,
      events: events.port2,
    };
    // The second ends of both channels must be in the transfer list, because a message port cannot
    // be cloned. This side keeps the first ends.
    worker.postMessage(message, [commands.port2, events.port2]);
  });
}

async function startHostWorker(bridge: Bridge, entry: string, init: unknown): Promise<WorkerHandle> {
  const handle = bridge.nextHandle();
  const ports = {
    commands: new HostWorkerPort(bridge, handle, 'commands'),
    events: new HostWorkerPort(bridge, handle, 'events'),
  };
  // Subscribed before the start call, so messages the worker sends ahead of the reply reach the
  // ports and wait there.
  const stop = bridge.on('worker.message', handle, ({ port, message }) => ports[port].receive(message));
  try {
    await bridge.call('worker.start', { handle, entry, init: init ?? null });
  } catch (e) {
    stop();
    throw e;
  }
  let terminated = false;
  return {
    commands: ports.commands,
    events: ports.events,
    async terminate(): Promise<void> {
      if (terminated) return;
      // Set before the await, so a second terminate returns at once, even while the first call is
      // still in progress.
      terminated = true;
      stop();
      ports.commands.close();
      ports.events.close();
      if (!bridge.isClosed) await bridge.call('worker.terminate', { handle });
    },
  };
}

/**
 * One named port of a host worker. Both ports of a worker share its handle, and the port name sent
 * with each message tells them apart.
 */
class HostWorkerPort implements MessagePortLike {
  private readonly listeners = new Set<(message: unknown) => void>();
  /**
   * An array until the first listener's drain runs, then null, which means direct delivery.
   * Closing also sets it to null and discards what was waiting.
   */
  private waiting: unknown[] | null = [];
  private flushing = false;
  private closed = false;

  constructor(
    private readonly bridge: Bridge,
    private readonly handle: Handle,
    private readonly port: WorkerPortName,
  ) {}

  postMessage(message: unknown): void {
    if (this.closed) return;
    // Posting returns nothing to the caller, so a failed call shows up as a console warning.
    this.bridge.call('worker.post', { handle: this.handle, port: this.port, message }).catch((e: unknown) => {
      console.warn(`WebWorker-postMessage lost a message: ${(e as Error).message}`);
    });
  }

  onMessage(listener: (message: unknown) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.waiting && !this.flushing) {
      this.flushing = true;
      queueMicrotask(() => {
        // If the port was closed between onMessage and this microtask, waiting is already null and
        // nothing is delivered.
        const waiting = this.waiting ?? [];
        this.waiting = null;
        for (const m of waiting) for (const l of [...this.listeners]) l(m);
      });
    }
    return () => this.listeners.delete(listener);
  }

  receive(message: unknown): void {
    if (this.closed) return;
    // Messages arriving before the drain go to the back of the queue, which keeps them behind
    // earlier ones.
    if (this.waiting) this.waiting.push(message);
    else for (const l of [...this.listeners]) l(message);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.waiting = null;
  }
}

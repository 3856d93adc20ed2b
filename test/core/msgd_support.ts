// The daemon worker run in this thread, so that one FakeClock drives its heartbeats and time-outs:
// the same worker code, the same two-port protocol, messages copied as a real port copies them.
import { runMsgdWorker, type MsgdWorker } from '../../src/core/msgd/worker.ts';
import type { Clock, MessagePortLike, TcpPort, WorkerHandle, WorkerPort } from '../../src/platform/ports.ts';

/**
 * One end of a two-way link. Messages that arrive before there is a listener are kept and handed
 * to the first one; closing either end closes both.
 */
class MemoryPort implements MessagePortLike {
  peer: MemoryPort | null = null;
  private listeners: ((message: unknown) => void)[] = [];
  private waiting: unknown[] = [];
  private closed = false;

  postMessage(message: unknown): void {
    const peer = this.peer;
    if (this.closed || !peer) return;
    // Copied at the time of posting, so later changes by the sender do not show, and a value that
    // cannot be cloned throws at the sender.
    const copy = structuredClone(message);
    // Delivery waits for a microtask, so a listener does not run inside the sender's call.
    queueMicrotask(() => peer.receive(copy));
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.listeners.push(listener);
    const backlog = this.waiting;
    this.waiting = [];
    for (const m of backlog) listener(m);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
    // The flag alone is enough for the other end: receive checks it, so messages still queued are
    // dropped.
    if (this.peer) this.peer.closed = true;
  }

  private receive(message: unknown): void {
    if (this.closed) return;
    if (this.listeners.length === 0) this.waiting.push(message);
    else for (const l of [...this.listeners]) l(message);
  }
}

function pair(): [MemoryPort, MemoryPort] {
  const a = new MemoryPort();
  const b = new MemoryPort();
  a.peer = b;
  b.peer = a;
  return [a, b];
}

export class InProcessWorkerPort implements WorkerPort {
  readonly workers: MsgdWorker[] = [];
  terminated = 0;

  constructor(private readonly deps: () => { tcp: TcpPort; clock: Clock }) {}

  /**
   * Holds because a worker is counted as terminated once at most, however often its handle is told
   * to terminate.
   */
  get running(): number {
    return this.workers.length - this.terminated;
  }

  async start(_entry: string, init?: unknown): Promise<WorkerHandle> {
    // Commands and events each get a pair; the app keeps one end of both and the worker the other.
    const [appCommands, workerCommands] = pair();
    const [workerEvents, appEvents] = pair();
    const worker = runMsgdWorker({ commands: workerCommands, events: workerEvents, init }, this.deps());
    this.workers.push(worker);
    let done = false;
    return {
      commands: appCommands,
      events: appEvents,
      terminate: async () => {
        if (done) return;
        done = true;
        this.terminated++;
        worker.dispose();
        appCommands.close();
        appEvents.close();
      },
    };
  }
}

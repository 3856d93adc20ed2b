/*
 * Carries TCP and UDP sockets over the bridge. A connect or bind takes a fresh handle, builds the
 * socket object, which subscribes to events for that handle, and then sends the request, so events
 * that arrive ahead of the reply find a listener. Outgoing operations become bridge calls carrying
 * the handle. Incoming data is held until the first data or message listener is added, then
 * drained in a microtask. A failed connect or bind removes the subscriptions and rethrows.
 */
import type { Handle } from '../bridge_protocol.ts';
import {
  PlatformError,
  type Bytes,
  type TcpConnectOptions,
  type TcpPort,
  type TcpSocket,
  type UdpBindOptions,
  type UdpPort,
  type UdpRemote,
  type UdpSocket,
  type Unsubscribe,
} from '../ports.ts';
import type { Bridge } from './bridge.ts';

/**
 * Errors have no entry here: they go to the error listeners at once, so an error can overtake data
 * that is still held.
 */
type Queued = { kind: 'data'; chunk: Bytes } | { kind: 'end' } | { kind: 'close'; hadError: boolean };

class WebTcpSocket implements TcpSocket {
  private readonly dataListeners = new Set<(chunk: Bytes) => void>();
  private readonly endListeners = new Set<() => void>();
  private readonly errorListeners = new Set<(error: PlatformError) => void>();
  private readonly closeListeners = new Set<(hadError: boolean) => void>();
  // Until the first data listener comes, data is held, and an end or close that follows it waits
  // behind it, as a paused stream would do.
  private held: Queued[] | null = [];
  /**
   * Set by the first data listener and not reset, so a second listener added before the microtask
   * runs does not schedule another drain.
   */
  private flushing = false;
  private readonly unsubscribe: Unsubscribe[];
  /**
   * Turns true when a close is delivered, not when it is queued, or when the socket is discarded.
   * From then on writes reject, errors are dropped and a further close is ignored.
   */
  private finished = false;

  constructor(
    private readonly bridge: Bridge,
    private readonly handle: Handle,
  ) {
    this.unsubscribe = [
      bridge.on('tcp.data', handle, (chunk) => this.push({ kind: 'data', chunk })),
      bridge.on('tcp.end', handle, () => this.push({ kind: 'end' })),
      bridge.on('tcp.error', handle, (e) => this.emitError(new PlatformError(e.code, e.message))),
      bridge.on('tcp.close', handle, (p) => this.push({ kind: 'close', hadError: p.hadError })),
      bridge.onClose(() => {
        if (this.finished) return;
        // The error has to go before the close: delivering the close sets finished, after which
        // emitError does nothing.
        this.emitError(new PlatformError('BRIDGE_CLOSED', 'bridge closed'));
        this.push({ kind: 'close', hadError: true });
      }),
    ];
  }

  write(data: Bytes | string): Promise<void> {
    if (this.finished) return Promise.reject(new PlatformError('EPIPE', 'socket is closed'));
    return this.bridge.call('tcp.write', { handle: this.handle, data }).then(() => undefined);
  }

  end(): void {
    // The caller gets no promise, so a failed call is swallowed here to avoid an unhandled
    // rejection. Close listeners run when the close event arrives, not from this method.
    this.bridge.call('tcp.end', { handle: this.handle }).catch(() => {});
  }

  destroy(): void {
    this.bridge.call('tcp.destroy', { handle: this.handle }).catch(() => {});
  }

  onData(listener: (chunk: Bytes) => void): Unsubscribe {
    this.dataListeners.add(listener);
    if (this.held && !this.flushing) {
      // After the caller has its unsubscribe function in hand.
      this.flushing = true;
      queueMicrotask(() => {
        const held = this.held ?? [];
        // Up to this point held is still an array, so chunks arriving between onData and the
        // microtask join the queue in order. Listeners added in that same gap receive the held
        // chunks too, because deliver reads the set at drain time.
        this.held = null;
        for (const q of held) this.deliver(q);
      });
    }
    return () => this.dataListeners.delete(listener);
  }

  onEnd(listener: () => void): Unsubscribe {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  onError(listener: (error: PlatformError) => void): Unsubscribe {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  onClose(listener: (hadError: boolean) => void): Unsubscribe {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Drops the bridge listeners of a socket that never connected. */
  discard(): void {
    this.finished = true;
    for (const u of this.unsubscribe) u();
  }

  private push(q: Queued): void {
    // With no data listener yet, a chunk, an end and a close are queued as three entries and
    // drained in that order. An end that arrives while the queue is empty has nothing to wait for
    // and is delivered at once.
    if (this.held && (q.kind === 'data' || this.held.length > 0)) this.held.push(q);
    else this.deliver(q);
  }

  private deliver(q: Queued): void {
    switch (q.kind) {
      case 'data':
        // Iterates over a copy, so a listener that unsubscribes or adds another during the call
        // does not change who gets this chunk.
        for (const l of [...this.dataListeners]) l(q.chunk);
        break;
      case 'end':
        for (const l of [...this.endListeners]) l();
        break;
      case 'close':
        // Two closes can be queued, one from the socket and one from the bridge closing while data
        // was held; the second stops here.
        if (this.finished) return;
        // Set before the listeners run, so a write made from inside a close listener already
        // rejects with EPIPE.
        this.finished = true;
        for (const u of this.unsubscribe) u();
        for (const l of [...this.closeListeners]) l(q.hadError);
        break;
    }
  }

  private emitError(error: PlatformError): void {
    if (this.finished) return;
    for (const l of [...this.errorListeners]) l(error);
  }
}

export function createWebTcp(bridge: Bridge): TcpPort {
  return {
    async connect(options: TcpConnectOptions): Promise<TcpSocket> {
      const handle = bridge.nextHandle();
      const socket = new WebTcpSocket(bridge, handle);
      try {
        await bridge.call('tcp.connect', {
          handle,
          host: options.host,
          port: options.port,
          ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
        });
      } catch (e) {
        socket.discard();
        throw e;
      }
      return socket;
    },
  };
}

/**
 * A count of datagrams, not bytes. When 256 are waiting, later arrivals are dropped and the oldest
 * are kept.
 */
const HELD_DATAGRAMS = 256;

class WebUdpSocket implements UdpSocket {
  private readonly listeners = new Set<(message: Bytes, from: UdpRemote) => void>();
  private readonly stop: Unsubscribe;
  // Datagrams that come before the first listener wait for it, up to a limit.
  private held: [Bytes, UdpRemote][] | null = [];
  private flushing = false;

  constructor(
    private readonly bridge: Bridge,
    private readonly handle: Handle,
    public localPort: number,
  ) {
    this.stop = bridge.on('udp.message', handle, ({ data, from }) => {
      // Stays in holding mode until the drain has started, so a datagram arriving just after
      // onMessage queues behind the earlier ones.
      if (this.held) {
        if (this.held.length < HELD_DATAGRAMS) this.held.push([data, from]);
        return;
      }
      for (const l of [...this.listeners]) l(data, from);
    });
  }

  async send(data: Bytes | string, port: number, address: string): Promise<void> {
    await this.bridge.call('udp.send', { handle: this.handle, data, port, address });
  }

  async setBroadcast(enabled: boolean): Promise<void> {
    await this.bridge.call('udp.setBroadcast', { handle: this.handle, enabled });
  }

  async addMembership(group: string): Promise<void> {
    await this.bridge.call('udp.addMembership', { handle: this.handle, group });
  }

  onMessage(listener: (message: Bytes, from: UdpRemote) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.held && !this.flushing) {
      this.flushing = true;
      queueMicrotask(() => {
        const held = this.held ?? [];
        this.held = null;
        // The listener set is copied anew for each datagram, so a listener added while one is
        // handled receives the following ones.
        for (const [data, from] of held) for (const l of [...this.listeners]) l(data, from);
      });
    }
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    // Stops delivery before the bridge is asked to close, and clearing the listeners also makes a
    // drain that is still pending reach nobody. On a closed bridge the local cleanup is all that
    // happens.
    this.stop();
    this.listeners.clear();
    if (this.bridge.isClosed) return;
    await this.bridge.call('udp.close', { handle: this.handle });
  }

  /**
   * For a bind that failed: it removes the subscription without sending a close call for the
   * handle.
   */
  dispose(): void {
    this.stop();
  }
}

export function createWebUdp(bridge: Bridge): UdpPort {
  return {
    async bind(options: UdpBindOptions = {}): Promise<UdpSocket> {
      const handle = bridge.nextHandle();
      // Listening before the bind so no datagram that follows the reply is missed.
      const socket = new WebUdpSocket(bridge, handle, 0);
      try {
        const { localPort } = await bridge.call('udp.bind', { handle, options });
        // The socket is built with port 0 as a placeholder; the real port is known once the bind
        // reply arrives, before the caller gets the socket.
        socket.localPort = localPort;
      } catch (e) {
        socket.dispose();
        throw e;
      }
      return socket;
    },
  };
}

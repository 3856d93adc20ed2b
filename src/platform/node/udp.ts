/*
 * Binds IPv4 datagram sockets and exchanges messages through the address policy, which rewrites
 * destinations on send and maps sources back on receipt. Binding finishes the multicast setup
 * before a socket is handed out, so a failure there rejects the bind. Messages that arrive before
 * the first listener wait in a bounded queue that is flushed in a microtask. A closing promise
 * doubles as the closed flag that makes later sends and option changes fail, and the port keeps a
 * set of open sockets to close them together.
 */
import { createSocket, type Socket } from 'node:dgram';
import { isIP } from 'node:net';
import {
  PlatformError,
  type Bytes,
  type UdpBindOptions,
  type UdpPort,
  type UdpRemote,
  type UdpSocket,
  type Unsubscribe,
} from '../ports.ts';
import type { AddressPolicy } from './address.ts';
import { Listeners, toBuffer, toBytes, type Warn } from './listeners.ts';
import { InFlightWork } from './in_flight.ts';
import { toPlatformError } from './tcp.ts';

/**
 * The most datagrams kept while nobody listens. With 256 queued, the 257th is dropped, so the
 * oldest ones survive and memory stays bounded.
 */
const EARLY_LIMIT = 256;

class NodeUdpSocket implements UdpSocket {
  private readonly messages: Listeners<[Bytes, UdpRemote]>;
  private early: [Bytes, UdpRemote][] = [];
  private reading = false;
  private flushPending = false;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly socket: Socket,
    private readonly policy: AddressPolicy,
    private readonly multicastInterface: string,
    warn: Warn,
    private readonly onClosed: () => void,
    private readonly work: InFlightWork,
  ) {
    this.messages = new Listeners('udp message', warn);
    socket.on('message', (msg, rinfo) => {
      // Peers are known by the addresses the app sent to, before the host's rewrite.
      const source = this.policy.sourceOf(rinfo.address, rinfo.port);
      const entry: [Bytes, UdpRemote] = [toBytes(msg), { address: source.host, port: source.port }];
      // While a flush is pending, new messages join the queue instead of being emitted, so they
      // cannot overtake older ones.
      if (this.reading && !this.flushPending) this.messages.emit(...entry);
      else if (this.early.length < EARLY_LIMIT) this.early.push(entry);
    });
    // Errors after binding are only logged; callers learn of a failed send through its own
    // promise. Without this listener, an error event would be thrown as uncaught.
    socket.on('error', (error) => warn('udp socket error', error));
  }

  get localPort(): number {
    return this.socket.address().port;
  }

  send(data: Bytes | string, port: number, address: string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.closing) {
        reject(new PlatformError('ECLOSED', 'socket is closed'));
        return;
      }
      // Port 0 is refused here because a datagram needs a real destination, whereas bind accepts 0
      // to let the system choose a port.
      if (!Number.isInteger(port) || port <= 0 || port > 65535) {
        reject(new PlatformError('EINVAL', `bad port ${String(port)}`));
        return;
      }
      let dest;
      try {
        dest = this.policy.resolve(String(address), port);
      } catch (error) {
        reject(toPlatformError(error));
        return;
      }
      const sent = this.work.begin('udp send');
      // Resolving means the datagram was handed to the system; UDP gives no sign that it arrived.
      this.socket.send(toBuffer(data), dest.port, dest.host, (error) => {
        sent();
        if (error) reject(toPlatformError(error));
        else resolve();
      });
    });
  }

  async setBroadcast(enabled: boolean): Promise<void> {
    this.guard(() => this.socket.setBroadcast(enabled));
  }

  async addMembership(group: string): Promise<void> {
    // The isIP check comes first, so isMulticast can rely on a well-formed dotted IPv4 address.
    if (isIP(group) !== 4 || !isMulticast(group)) {
      throw new PlatformError('EINVAL', `${group} is not a multicast group`);
    }
    this.guard(() => this.socket.addMembership(group, this.multicastInterface));
  }

  onMessage(listener: (message: Bytes, from: UdpRemote) => void): Unsubscribe {
    const off = this.messages.add(listener);
    // The first listener starts the flush, and the microtask lets the caller finish its
    // synchronous setup before the backlog arrives.
    if (!this.reading) {
      this.reading = true;
      this.flushPending = true;
      queueMicrotask(() => {
        this.flushPending = false;
        const early = this.early;
        this.early = [];
        for (const entry of early) this.messages.emit(...entry);
      });
    }
    return off;
  }

  close(): Promise<void> {
    // Repeated calls share one promise, so onClosed runs once. If the raw socket throws because it
    // is already closed, the promise still resolves, which keeps closeAll from failing on it.
    this.closing ??= new Promise((resolve) => {
      this.onClosed();
      try {
        this.socket.close(() => resolve());
      } catch {
        resolve();
      }
    });
    return this.closing;
  }

  /**
   * Runs a socket option change, refusing it after close has begun and turning Node's thrown
   * errors into PlatformError. Inside the async callers, these throws become rejections.
   */
  private guard(action: () => void): void {
    if (this.closing) throw new PlatformError('ECLOSED', 'socket is closed');
    try {
      action();
    } catch (error) {
      throw toPlatformError(error);
    }
  }
}

function isMulticast(address: string): boolean {
  const first = Number(address.split('.')[0]);
  return first >= 224 && first <= 239;
}

export class NodeUdpPort implements UdpPort {
  private readonly open = new Set<NodeUdpSocket>();

  constructor(
    private readonly policy: AddressPolicy,
    private readonly multicastInterface: string,
    private readonly warn: Warn,
    private readonly work = new InFlightWork(),
  ) {}

  bind(options: UdpBindOptions = {}): Promise<UdpSocket> {
    return new Promise((resolve, reject) => {
      const socket = createSocket({ type: 'udp4', reuseAddr: options.reuseAddr ?? true });
      // Serves both a bind error, which arrives as an event, and a multicast option that throws
      // after binding. The raw socket is closed here because no wrapper exists yet to do it.
      const fail = (error: Error): void => {
        socket.close();
        reject(toPlatformError(error));
      };
      socket.once('error', fail);
      // With no port given, 0 lets the system pick a free one, which localPort then reports.
      socket.bind({ port: options.port ?? 0, address: options.address ?? '0.0.0.0' }, () => {
        socket.off('error', fail);
        try {
          // Group traffic stays on this machine: sent through loopback and never forwarded.
          socket.setMulticastInterface(this.multicastInterface);
          socket.setMulticastTTL(0);
          socket.setMulticastLoopback(true);
        } catch (error) {
          fail(error as Error);
          return;
        }
        // The type is written out because the initializer refers to wrapped inside its own
        // callback. That callback runs on close, after the assignment.
        const wrapped: NodeUdpSocket = new NodeUdpSocket(
          socket,
          this.policy,
          this.multicastInterface,
          this.warn,
          () => this.open.delete(wrapped),
          this.work,
        );
        this.open.add(wrapped);
        resolve(wrapped);
      });
    });
  }

  async closeAll(): Promise<void> {
    // The set is copied first because close removes its socket from the set synchronously.
    await Promise.all([...this.open].map((s) => s.close()));
  }
}

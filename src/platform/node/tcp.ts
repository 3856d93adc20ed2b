/*
 * Opens outgoing TCP connections through Node's net module and wraps them so that bytes arriving
 * before a consumer subscribes are kept in order. A connect request has its port checked and its
 * destination resolved by the address policy, then the raw socket's connect, error and optional
 * timeout race to settle one promise. The wrapper buffers early chunks and queues end, error and
 * close behind them until the first data listener triggers a flush. The port tracks raw sockets in
 * a set so that they can be destroyed together.
 */
import { connect as netConnect, type Socket } from 'node:net';
import {
  PlatformError,
  type Bytes,
  type Clock,
  type TcpConnectOptions,
  type TcpPort,
  type TcpSocket,
  type Unsubscribe,
} from '../ports.ts';
import type { AddressPolicy } from './address.ts';
import { InFlightWork } from './in_flight.ts';
import { Listeners, errorMessage, toBuffer, toBytes, type Warn } from './listeners.ts';

/**
 * A PlatformError passes through as the same object, so wrapping twice cannot change its code.
 * Otherwise a non-empty string code is kept: 'ECONNREFUSED' stays as it is, while a plain Error or
 * a numeric code gets the fallback, 'EIO' by default.
 */
export function toPlatformError(error: unknown, fallbackCode = 'EIO'): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new PlatformError(typeof code === 'string' && code ? code : fallbackCode, errorMessage(error));
}

/** A socket whose reading the host can stop, holding its peer back by TCP's own flow control. */
export interface PausableTcpSocket extends TcpSocket {
  /** Reads nothing more until `resume`; what arrives waits in the kernel and then at the peer. */
  pause(): void;
  resume(): void;
}

type Pending =
  { kind: 'end' } | { kind: 'error'; error: PlatformError } | { kind: 'close'; hadError: boolean };

class NodeTcpSocket implements PausableTcpSocket {
  private readonly data: Listeners<[Bytes]>;
  private readonly ends: Listeners<[]>;
  private readonly errors: Listeners<[PlatformError]>;
  private readonly closes: Listeners<[boolean]>;
  // Until somebody reads, bytes wait here, and the end/error/close that follow them wait behind.
  private early: Bytes[] = [];
  private held: Pending[] = [];
  private reading = false;
  private flushPending = false;
  /**
   * Null until the socket closes, then the hadError flag, kept so that a late onClose can still
   * report it.
   */
  private closed: boolean | null = null;

  constructor(
    private readonly socket: Socket,
    warn: Warn,
    private readonly onClosed: () => void,
    private readonly work = new InFlightWork(),
  ) {
    this.data = new Listeners('tcp data', warn);
    this.ends = new Listeners('tcp end', warn);
    this.errors = new Listeners('tcp error', warn);
    this.closes = new Listeners('tcp close', warn);
    socket.on('data', (chunk: Buffer) => {
      const bytes = toBytes(chunk);
      if (this.reading && !this.flushPending) this.data.emit(bytes);
      else this.early.push(bytes);
    });
    socket.on('end', () => this.deliver({ kind: 'end' }));
    socket.on('error', (error) => this.deliver({ kind: 'error', error: toPlatformError(error) }));
    socket.on('close', (hadError) => {
      // The close is recorded and the owner told at once, even when the event itself has to wait
      // behind unread bytes.
      this.closed = hadError;
      this.onClosed();
      this.deliver({ kind: 'close', hadError });
    });
  }

  write(data: Bytes | string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.destroyed || !this.socket.writable) {
        reject(new PlatformError('EPIPE', 'socket is not writable'));
        return;
      }
      const written = this.work.begin('tcp write');
      // The promise settles from Node's write callback, which means the data was written out, not
      // that the peer has read it. The return value of socket.write is not used, so a caller that
      // wants to pace itself must await this promise.
      this.socket.write(toBuffer(data), (error) => {
        written();
        if (error) reject(toPlatformError(error));
        else resolve();
      });
    });
  }

  /**
   * Writes already queued still go out before the closing signal; a write after this call is
   * rejected with EPIPE. By contrast, destroy drops what is queued.
   */
  end(): void {
    this.socket.end();
  }

  destroy(): void {
    this.socket.destroy();
  }

  /**
   * This stops the raw socket only. Chunks already in the early buffer are still delivered when a
   * flush runs.
   */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  onData(listener: (chunk: Bytes) => void): Unsubscribe {
    const off = this.data.add(listener);
    // Only the first listener starts the flush. The reading flag is not reset on unsubscribe, so
    // buffering does not start again when listeners leave.
    if (!this.reading) {
      this.reading = true;
      this.flushPending = true;
      // Let the caller finish wiring its other listeners before the backlog arrives.
      queueMicrotask(() => this.flush());
    }
    return off;
  }

  onEnd(listener: () => void): Unsubscribe {
    return this.ends.add(listener);
  }

  onError(listener: (error: PlatformError) => void): Unsubscribe {
    return this.errors.add(listener);
  }

  onClose(listener: (hadError: boolean) => void): Unsubscribe {
    const off = this.closes.add(listener);
    // A close that has already been fired would be missed by this new listener, so it is told
    // separately. If chunks or events are still queued, the close is among them and the flush will
    // fire it, so calling here too would report it twice.
    if (this.closed !== null && this.early.length === 0 && this.held.length === 0) {
      const hadError = this.closed;
      queueMicrotask(() => listener(hadError));
    }
    return off;
  }

  private deliver(event: Pending): void {
    // Events must not overtake data. With two chunks buffered and then an end, the end is held,
    // and listeners get chunk, chunk, end after onData is called. Once something is held, later
    // events queue behind it as well, which keeps error before close.
    if (this.flushPending || this.early.length > 0 || this.held.length > 0) this.held.push(event);
    else this.fire(event);
  }

  private flush(): void {
    // Cleared before emitting, so that from here on new chunks go straight to the listeners.
    // Chunks are emitted before held events, in arrival order.
    this.flushPending = false;
    const chunks = this.early;
    this.early = [];
    for (const chunk of chunks) this.data.emit(chunk);
    const held = this.held;
    this.held = [];
    for (const event of held) this.fire(event);
  }

  private fire(event: Pending): void {
    if (event.kind === 'end') this.ends.emit();
    else if (event.kind === 'error') this.errors.emit(event.error);
    else this.closes.emit(event.hadError);
  }
}

export class NodeTcpPort implements TcpPort {
  private readonly open = new Set<Socket>();

  constructor(
    private readonly policy: AddressPolicy,
    private readonly clock: Clock,
    private readonly warn: Warn,
    private readonly work = new InFlightWork(),
  ) {}

  connect(options: TcpConnectOptions): Promise<PausableTcpSocket> {
    return new Promise((resolve, reject) => {
      if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
        reject(new PlatformError('EINVAL', `bad port ${String(options.port)}`));
        return;
      }
      let dest;
      try {
        dest = this.policy.resolve(String(options.host), options.port);
      } catch (error) {
        reject(toPlatformError(error));
        return;
      }
      const socket = netConnect({ host: dest.host, port: dest.port });
      this.open.add(socket);
      const connecting = this.work.begin('tcp connect');
      // The function from begin is called when the promise settles and again on close, so a socket
      // destroyed while still connecting also ends its entry.
      socket.once('close', connecting);
      let settled = false;
      const timer =
        options.timeoutMs !== undefined
          ? this.clock.setTimeout(() => {
              if (settled) return;
              settled = true;
              connecting();
              socket.destroy();
              reject(new PlatformError('ETIMEDOUT', `connect to ${options.host}:${options.port} timed out`));
            }, options.timeoutMs)
          : null;
      const fail = (error: Error): void => {
        // Whichever of timeout, error and connect comes first sets settled, and the others then
        // return without effect.
        if (settled) return;
        settled = true;
        connecting();
        this.clock.clearTimeout(timer);
        this.open.delete(socket);
        reject(toPlatformError(error));
      };
      socket.once('error', fail);
      socket.once('connect', () => {
        if (settled) return;
        settled = true;
        connecting();
        this.clock.clearTimeout(timer);
        // From here errors belong to the wrapper, whose constructor adds its own error listener in
        // this same callback. That leaves no moment without one, when an error event would be
        // thrown as uncaught. Its data listener is added just as early, so first bytes are
        // buffered even before the awaiting caller runs.
        socket.off('error', fail);
        // The app's peers get small messages that must leave at once (daemon frames, heartbeats).
        socket.setNoDelay(true);
        resolve(new NodeTcpSocket(socket, this.warn, () => this.open.delete(socket), this.work));
      });
      // Covers the paths that do not remove the socket themselves, such as the timeout; deleting
      // it twice is harmless.
      socket.once('close', () => this.open.delete(socket));
    });
  }

  /** Destroys every socket still open (platform shutdown). */
  closeAll(): void {
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }
}

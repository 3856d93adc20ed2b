import {
  BRIDGE_PATH,
  BRIDGE_SESSION_PARAM,
  type BridgeMessage,
  type CallMessage,
  type Handle,
  type HostEvent,
  type HostEvents,
  type HostOp,
  type HostOps,
  type PageOp,
  type PageOpArgs,
  type PageOpResult,
  type WireError,
} from '../bridge_protocol.ts';
import { PlatformError, type AppSettings, type Unsubscribe } from '../ports.ts';
import { decodeFrame, encodeFrame, isCall, isReply } from './bridge_codec.ts';

/** What the bridge needs of a WebSocket: the browser's, or the `ws` package's in Node. */
interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => object;

export interface ConnectBridgeOptions {
  /** ws://127.0.0.1:PORT/bridge?session=ID; the host's cookie goes with the handshake. */
  url: string;
  WebSocketImpl?: WebSocketConstructor;
}

const OPEN = 1;

export function bridgeClosedError(reason?: string): PlatformError {
  return new PlatformError('BRIDGE_CLOSED', reason ? `bridge closed: ${reason}` : 'bridge closed');
}

export function toWireError(e: unknown): WireError {
  if (e instanceof PlatformError) return { code: e.code, message: e.message };
  if (e instanceof Error) return { code: 'ERROR', message: e.message };
  return { code: 'ERROR', message: String(e) };
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: PlatformError): void;
}

type HostCallHandler = (args: unknown) => unknown;

/** One connection to the host: calls with replies, events by (name, handle), and calls from the host. */
export class Bridge {
  private nextId = 1;
  private nextHandleValue = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly hostHandlers = new Map<string, HostCallHandler>();
  private readonly closeListeners = new Set<(reason: string) => void>();
  private closedReason: string | null = null;
  private appSettings: AppSettings | null = null;
  private settleOpen: (error: PlatformError | null) => void = () => {};
  /** Settles when the socket opens; rejects "BRIDGE_REFUSED" when it closes first. */
  readonly opened: Promise<void>;

  constructor(
    private readonly socket: SocketLike,
    readonly url: string,
  ) {
    this.opened = new Promise<void>((resolve, reject) => {
      this.settleOpen = (error) => (error ? reject(error) : resolve());
    });
    // Unhandled when nobody waits for the opening (a bridge built around an open socket).
    this.opened.catch(() => {});
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => this.settleOpen(null);
    if (socket.readyState === OPEN) this.settleOpen(null);
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onclose = (ev) => this.closed(ev.reason || `code ${ev.code}`);
    socket.onerror = () => {
      // The close event that follows carries the reason.
    };
  }

  get settings(): AppSettings {
    if (!this.appSettings) throw new Error('bridge settings not loaded');
    return this.appSettings;
  }

  get isClosed(): boolean {
    return this.closedReason !== null;
  }

  /** @internal connectBridge loads the settings once, right after the socket opens. */
  async loadSettings(): Promise<void> {
    this.appSettings = await this.call('settings.get', null);
  }

  /** A fresh resource handle for this connection. */
  nextHandle(): Handle {
    return this.nextHandleValue++;
  }

  call<O extends PageOp>(op: O, args: PageOpArgs<O>): Promise<PageOpResult<O>> {
    return this.start(op, args).result;
  }

  /** Like `call`, but also gives the call id (to abort it) and a way to stop waiting for it. */
  start<O extends PageOp>(
    op: O,
    args: PageOpArgs<O>,
  ): { id: number; result: Promise<PageOpResult<O>>; forget(error: PlatformError): void } {
    const id = this.nextId++;
    let forget: (error: PlatformError) => void = () => {};
    const result = new Promise<PageOpResult<O>>((resolve, reject) => {
      if (this.closedReason !== null) {
        reject(bridgeClosedError(this.closedReason));
        return;
      }
      const entry: Pending = { resolve: resolve as (v: unknown) => void, reject };
      this.pending.set(id, entry);
      forget = (error) => {
        if (this.pending.get(id) === entry) {
          this.pending.delete(id);
          reject(error);
        }
      };
      try {
        this.send({ id, op, args } satisfies CallMessage);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof PlatformError ? e : new PlatformError('BRIDGE_SEND', (e as Error).message));
      }
    });
    return { id, result, forget: (error) => forget(error) };
  }

  /** Listens for a host event on one resource (handle 0: connection-wide events). */
  on<E extends HostEvent>(event: E, target: Handle, listener: (payload: HostEvents[E]) => void): Unsubscribe {
    const key = `${event}\u0000${target}`;
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    const l = listener as (payload: unknown) => void;
    set.add(l);
    return () => {
      const s = this.listeners.get(key);
      if (!s) return;
      s.delete(l);
      if (s.size === 0) this.listeners.delete(key);
    };
  }

  /** Listeners of host events of one resource or another (connection-wide ones too) set now. */
  get listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  /** Answers calls the host makes (native-side calls into the app). */
  handleHostCall<O extends HostOp>(op: O, handler: (args: HostOps[O][0]) => unknown): void {
    this.hostHandlers.set(op, handler as HostCallHandler);
  }

  onClose(listener: (reason: string) => void): Unsubscribe {
    if (this.closedReason !== null) {
      const reason = this.closedReason;
      queueMicrotask(() => listener(reason));
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    if (this.closedReason === null) {
      try {
        this.socket.close(1000, 'closed by page');
      } catch {
        // Already closing.
      }
      this.closed('closed by page');
    }
  }

  private send(message: BridgeMessage): void {
    if (this.closedReason !== null || this.socket.readyState !== OPEN) {
      throw bridgeClosedError(this.closedReason ?? undefined);
    }
    this.socket.send(encodeFrame(message));
  }

  private receive(data: unknown): void {
    let message: BridgeMessage;
    try {
      if (typeof data !== 'string' && !(data instanceof ArrayBuffer) && !(data instanceof Uint8Array)) {
        throw new Error('unexpected frame type');
      }
      message = decodeFrame(data);
    } catch (e) {
      console.warn('Bridge-receive dropped a malformed frame:', (e as Error).message);
      return;
    }
    if (isReply(message)) {
      const entry = this.pending.get(message.id);
      if (!entry) return;
      this.pending.delete(message.id);
      if (message.ok) entry.resolve(message.value);
      else entry.reject(new PlatformError(message.error.code, message.error.message));
      return;
    }
    if (isCall(message)) {
      void this.answer(message);
      return;
    }
    const set = this.listeners.get(`${message.event}\u0000${message.target}`);
    if (!set) return;
    for (const l of [...set]) {
      try {
        l(message.payload);
      } catch (e) {
        console.error('Bridge-event listener failed:', e);
      }
    }
  }

  private async answer(call: CallMessage): Promise<void> {
    const handler = this.hostHandlers.get(call.op);
    let reply: BridgeMessage;
    if (!handler) {
      reply = { id: call.id, ok: false, error: { code: 'UNKNOWN_OP', message: `no handler for ${call.op}` } };
    } else {
      try {
        reply = { id: call.id, ok: true, value: (await handler(call.args)) ?? null };
      } catch (e) {
        reply = { id: call.id, ok: false, error: toWireError(e) };
      }
    }
    try {
      this.send(reply);
    } catch {
      // The bridge went away while the handler ran; the host fails that call on its side.
    }
  }

  private closed(reason: string): void {
    if (this.closedReason !== null) return;
    this.closedReason = reason;
    this.settleOpen(new PlatformError('BRIDGE_REFUSED', reason));
    const error = bridgeClosedError(reason);
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
    for (const l of [...this.closeListeners]) {
      try {
        l(reason);
      } catch (e) {
        console.error('Bridge-close listener failed:', e);
      }
    }
    this.closeListeners.clear();
  }
}

/**
 * Opens the bridge and loads the app settings. A refused connection (no cookie, foreign
 * origin, another window took over) rejects with PlatformError "BRIDGE_REFUSED" and the host's reason.
 */
export async function connectBridge(options: ConnectBridgeOptions): Promise<Bridge> {
  const Impl = (options.WebSocketImpl ?? globalThis.WebSocket) as WebSocketConstructor | undefined;
  if (!Impl) throw new PlatformError('BRIDGE_UNAVAILABLE', 'no WebSocket implementation');
  const socket = new Impl(options.url) as SocketLike;
  const bridge = new Bridge(socket, options.url);
  await bridge.opened;
  try {
    await bridge.loadSettings();
  } catch (e) {
    // A refusal closes the socket right after the handshake, before any reply.
    if (e instanceof PlatformError && e.code === 'BRIDGE_CLOSED') {
      // The socket is closing; its close event brings the host's reason.
      const reason = await new Promise<string>((resolve) => bridge.onClose(resolve));
      throw new PlatformError('BRIDGE_REFUSED', reason);
    }
    throw e;
  }
  return bridge;
}

/**
 * The bridge address of the page the host served, naming a fresh app window: each page load is
 * one, and the workers it starts join it through the same address.
 */
export function bridgeOptionsFromDocument(doc: Document = document): ConnectBridgeOptions {
  const loc = doc.location;
  const scheme = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  const id = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return { url: `${scheme}//${loc.host}${BRIDGE_PATH}?${BRIDGE_SESSION_PARAM}=${id}` };
}

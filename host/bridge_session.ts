import type { RawData, WebSocket as WsSocket } from 'ws';
import type {
  BridgeMessage,
  CallMessage,
  Handle,
  HostEvent,
  HostEvents,
  HostOp,
  HostOps,
  PageOp,
  WorkerPortName,
} from '../src/platform/bridge_protocol.ts';
import { CLOSE_POLICY_VIOLATION } from '../src/platform/bridge_protocol.ts';
import type { NodePlatform } from '../src/platform/node/index.ts';
import type { CreatedView, NativeSide } from '../src/platform/node/native_side.ts';
import type { PausableTcpSocket } from '../src/platform/node/tcp.ts';
import {
  PlatformError,
  WIFI_DETAIL_ITEMS,
  type AppFolder,
  type HttpRequestSpec,
  type PrefValue,
  type SqlDatabase,
  type SqlValue,
  type UdpBindOptions,
  type UdpSocket,
  type Unsubscribe,
  type WifiDetailItem,
  type WorkerHandle,
} from '../src/platform/ports.ts';
import {
  decodeFrame,
  decodedSizeOf,
  encodeFrame,
  frameHead,
  isCall,
  isReply,
  type FrameHead,
} from '../src/platform/web/bridge_codec.ts';
import { toWireError } from '../src/platform/web/bridge.ts';
import type { HostLimits } from './settings.ts';
import { hostLog } from './log.ts';
import { dispatchRadioOp, isRadioOp, relayRadioEvents } from './radio_session.ts';
import { isMediaOp, MediaSessionOps } from './media_session.ts';

export type SessionLimits = Pick<
  HostLimits,
  | 'socketsPerSession'
  | 'httpCallsPerSession'
  | 'workersPerSession'
  | 'maxDecodedBytes'
  | 'pendingCallsPerSession'
  | 'pendingCallBytesPerSession'
  | 'unreadBytesPerSocket'
  | 'unreadBytesPerView'
>;

/** What a page has left the host holding for it; the host keeps each part under its setting. */
export interface SessionBacklog {
  /** Bytes of the page's sockets handed to the bridge and not yet written out to the page. */
  unreadBytes: number;
  /** The most one socket had unread at any time. */
  largestUnreadBytes: number;
  /** TCP sockets the host has stopped reading until the page catches up. */
  pausedSockets: number;
  /** UDP datagrams dropped because the page had too much of their socket unread. */
  droppedDatagrams: number;
  /** Frames of views dropped because the page had too many of their frames unread. */
  droppedFrames: number;
  /** Calls of the page waiting for their answers, and what they decoded into. */
  pendingCalls: number;
  pendingCallBytes: number;
  /** Native views the page made and has not disposed of. */
  views: number;
}

/** Close code of a message too big to read (the WebSocket's "message too big"). */
const CLOSE_TOO_BIG = 1009;

function invalid(message: string): PlatformError {
  return new PlatformError('EINVALIDARGS', message);
}

// Checks of what the page sends: the host trusts no shape it did not verify.
function obj(v: unknown, what = 'arguments'): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw invalid(`${what} must be an object`);
  return v as Record<string, unknown>;
}
function str(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw invalid(`${key} must be a text`);
  return v;
}
function optStr(o: Record<string, unknown>, key: string): string | undefined {
  return o[key] === undefined || o[key] === null ? undefined : str(o, key);
}
function int(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw invalid(`${key} must be an integer`);
  return v;
}
function optInt(o: Record<string, unknown>, key: string): number | undefined {
  return o[key] === undefined || o[key] === null ? undefined : int(o, key);
}
function bool(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw invalid(`${key} must be true or false`);
  return v;
}
function data(o: Record<string, unknown>, key: string): Uint8Array | string {
  const v = o[key];
  if (typeof v === 'string' || v instanceof Uint8Array) return v;
  throw invalid(`${key} must be bytes or a text`);
}
// The folder and the preference value are checked by the platform, with its own error codes.
function folder(o: Record<string, unknown>): AppFolder {
  return str(o, 'folder') as AppFolder;
}
function sqlParams(v: unknown): SqlValue[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw invalid('params must be a list');
  for (const p of v) {
    if (p !== null && typeof p !== 'string' && typeof p !== 'number' && !(p instanceof Uint8Array)) {
      throw invalid('a parameter must be a text, a number, null or bytes');
    }
  }
  return v as SqlValue[];
}
function httpSpec(v: unknown): HttpRequestSpec {
  const o = obj(v, 'spec');
  const spec: HttpRequestSpec = { method: str(o, 'method'), url: str(o, 'url') };
  if (o.headers !== undefined && o.headers !== null) {
    const h = obj(o.headers, 'headers');
    const headers: Record<string, string> = {};
    for (const [k, value] of Object.entries(h)) {
      if (typeof value !== 'string') throw invalid(`header ${k} must be a text`);
      headers[k] = value;
    }
    spec.headers = headers;
  }
  if (o.body !== undefined && o.body !== null) spec.body = data(o, 'body');
  const timeoutMs = optInt(o, 'timeoutMs');
  if (timeoutMs !== undefined) spec.timeoutMs = timeoutMs;
  return spec;
}

interface PendingPageCall {
  resolve(value: unknown): void;
  reject(error: PlatformError): void;
}

interface HostWorker {
  handle: WorkerHandle;
  stop: Unsubscribe[];
}

export interface SessionHooks {
  /** The page starts or stops answering native calls on `channel`. */
  listen(session: BridgeSession, channel: string, on: boolean): void;
  closed(session: BridgeSession): void;
  /** New keys for the host's door; the one-time secret that buys the caller its new cookie. */
  rotateDoor(): Promise<string>;
}

/** One page (or page worker) connected over the bridge, with every resource it opened. */
export class BridgeSession {
  private nextId = 1;
  private readonly pageCalls = new Map<number, PendingPageCall>();
  private readonly tcp = new Map<Handle, PausableTcpSocket>();
  private readonly udp = new Map<Handle, UdpSocket>();
  private readonly dbs = new Map<Handle, SqlDatabase>();
  private readonly views = new Map<Handle, CreatedView>();
  private readonly workers = new Map<Handle, HostWorker>();
  private readonly requests = new Map<number, AbortController>();
  /** HTTP calls in flight: the page's requests and the probes of its reachability tests. */
  private httpCalls = 0;
  /** The page's calls waiting for their answers, and the sum of their decoded sizes. */
  private pendingCalls = 0;
  private pendingCallBytes = 0;
  /** Per socket handle, bytes of its events handed to the bridge socket and not yet written out. */
  private readonly unread = new Map<Handle, number>();
  private largestUnread = 0;
  private readonly paused = new Set<Handle>();
  /** Per UDP handle, datagrams dropped since its last delivered one. */
  private readonly dropping = new Map<Handle, number>();
  private droppedDatagrams = 0;
  private droppedFrames = 0;
  private readonly claimed = new Set<Handle>();
  /** Sockets and workers being opened: they count against the limits before they exist. */
  private openingSockets = 0;
  private startingWorkers = 0;
  private connectivityOff: Unsubscribe | null = null;
  private radioOff: Unsubscribe | null = null;
  private mediaOps: MediaSessionOps | null = null;
  private closed = false;

  constructor(
    private readonly ws: WsSocket,
    private readonly platform: NodePlatform,
    private readonly native: NativeSide,
    private readonly hooks: SessionHooks,
    readonly label: string,
    private readonly limits: SessionLimits,
  ) {
    ws.on('message', (raw: RawData, isBinary: boolean) => this.receive(raw, isBinary));
    // Every page hears network changes from the start, so none is missed while it subscribes.
    this.connectivityOff = platform.connectivity.onChange((state) =>
      this.emit('connectivity.change', 0, state),
    );
    this.radioOff = relayRadioEvents(platform, (event, target, payload) => this.emit(event, target, payload));
    ws.on('close', () => void this.close());
    ws.on('error', (e) => hostLog(`BridgeSession-${label} socket error: ${e.message}`, 'warn'));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get backlog(): SessionBacklog {
    let unreadBytes = 0;
    for (const n of this.unread.values()) unreadBytes += n;
    return {
      unreadBytes,
      largestUnreadBytes: this.largestUnread,
      pausedSockets: this.paused.size,
      droppedDatagrams: this.droppedDatagrams,
      droppedFrames: this.droppedFrames,
      pendingCalls: this.pendingCalls,
      pendingCallBytes: this.pendingCallBytes,
      views: this.views.size,
    };
  }

  /** Calls the page; rejects "BRIDGE_CLOSED" when the page goes away first. */
  callPage<O extends HostOp>(op: O, args: HostOps[O][0]): Promise<HostOps[O][1]> {
    if (this.closed) return Promise.reject(new PlatformError('BRIDGE_CLOSED', 'the page is gone'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pageCalls.set(id, { resolve, reject });
      this.send({ id, op, args });
    });
  }

  emit<E extends HostEvent>(event: E, target: Handle, payload: HostEvents[E]): void {
    this.send({ event, target, payload });
  }

  /** Frees everything the page opened; the page hears `code` and `reason` when its socket is still open. */
  async close(code = 1001, reason = 'host closing'): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING)
      this.ws.close(code, reason);
    const gone = new PlatformError('BRIDGE_CLOSED', 'the page is gone');
    for (const p of this.pageCalls.values()) p.reject(gone);
    this.pageCalls.clear();
    this.connectivityOff?.();
    this.connectivityOff = null;
    this.radioOff?.();
    this.radioOff = null;
    for (const ac of this.requests.values()) ac.abort();
    this.requests.clear();
    for (const s of this.tcp.values()) s.destroy();
    this.tcp.clear();
    for (const handle of [...this.dropping.keys()]) this.reportDropped(handle);
    this.unread.clear();
    this.paused.clear();
    const pending: Promise<unknown>[] = [];
    for (const s of this.udp.values()) pending.push(s.close());
    for (const d of this.dbs.values()) pending.push(d.close());
    for (const v of this.views.values()) pending.push(v.dispose());
    for (const w of this.workers.values()) {
      for (const s of w.stop) s();
      pending.push(w.handle.terminate());
    }
    this.udp.clear();
    this.dbs.clear();
    this.views.clear();
    this.workers.clear();
    if (this.mediaOps) pending.push(...this.mediaOps.close());
    this.hooks.closed(this);
    const results = await Promise.allSettled(pending);
    for (const r of results) {
      if (r.status === 'rejected')
        hostLog(`BridgeSession-${this.label} cleanup: ${(r.reason as Error).message}`, 'warn');
    }
  }

  private send(message: BridgeMessage): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(encodeFrame(message));
  }

  /**
   * Sends an event of a socket, counting its bytes as unread until the bridge socket has written
   * them out; `drained` hears how many of the socket's bytes are still unread then. Returns how
   * many are unread now.
   */
  private sendCounted(handle: Handle, message: BridgeMessage, drained: (unread: number) => void): number {
    if (this.ws.readyState !== this.ws.OPEN) return 0;
    const frame = encodeFrame(message);
    const size = typeof frame === 'string' ? Buffer.byteLength(frame) : frame.byteLength;
    const unread = (this.unread.get(handle) ?? 0) + size;
    this.unread.set(handle, unread);
    this.largestUnread = Math.max(this.largestUnread, unread);
    this.ws.send(frame, () => {
      if (this.closed) return;
      const left = (this.unread.get(handle) ?? size) - size;
      if (left > 0) this.unread.set(handle, left);
      else this.unread.delete(handle);
      drained(left);
    });
    return unread;
  }

  /** Hands a socket's bytes to the page, and stops reading the socket while too many are unread. */
  private forwardTcp(handle: Handle, socket: PausableTcpSocket, chunk: Uint8Array): void {
    const limit = this.limits.unreadBytesPerSocket;
    const unread = this.sendCounted(handle, { event: 'tcp.data', target: handle, payload: chunk }, (left) => {
      // Half of the limit out again before reading on, so a slow page is not woken per chunk.
      if (left <= limit / 2 && this.paused.delete(handle)) socket.resume();
    });
    if (unread > limit && !this.paused.has(handle)) {
      this.paused.add(handle);
      socket.pause();
    }
  }

  /** Hands a datagram to the page, or drops it while too many bytes of its socket are unread. */
  private forwardUdp(handle: Handle, payload: HostEvents['udp.message']): void {
    if ((this.unread.get(handle) ?? 0) > this.limits.unreadBytesPerSocket) {
      this.dropping.set(handle, (this.dropping.get(handle) ?? 0) + 1);
      this.droppedDatagrams++;
      return;
    }
    this.reportDropped(handle);
    this.sendCounted(handle, { event: 'udp.message', target: handle, payload }, () => {});
  }

  /** Hands a view's frame to the page, or drops it, not queued, while its frames are unread. */
  private forwardFrame(handle: Handle, frame: Uint8Array): void {
    if ((this.unread.get(handle) ?? 0) >= this.limits.unreadBytesPerView) {
      this.droppedFrames++;
      return;
    }
    this.sendCounted(handle, { event: 'view.frame', target: handle, payload: frame }, () => {});
  }

  /** One line per run of drops, with its count, when the run ends. */
  private reportDropped(handle: Handle): void {
    const count = this.dropping.get(handle);
    if (count === undefined) return;
    this.dropping.delete(handle);
    hostLog(
      `BridgeSession-${this.label} dropped ${count} datagram(s) of UDP socket ${handle}: the page had more than host.limits.unreadBytesPerSocket (${this.limits.unreadBytesPerSocket} bytes) of it unread`,
      'warn',
    );
  }

  private receive(raw: RawData, isBinary: boolean): void {
    if (this.closed) return;
    let message: BridgeMessage;
    let size: number;
    let head: FrameHead | null;
    try {
      const bytes = Array.isArray(raw)
        ? Buffer.concat(raw)
        : raw instanceof ArrayBuffer
          ? new Uint8Array(raw)
          : raw;
      const frame = isBinary ? bytes : Buffer.from(bytes).toString('utf8');
      // Measured before it is built: a small frame of empty objects or byte parts decodes into
      // many times its length.
      size = decodedSizeOf(frame);
      if (size > this.limits.maxDecodedBytes) {
        hostLog(
          `BridgeSession-${this.label} closed: a message decodes into about ${size} bytes, over host.limits.maxDecodedBytes (${this.limits.maxDecodedBytes} bytes)`,
          'warn',
        );
        void this.close(CLOSE_TOO_BIG, 'a message over host.limits.maxDecodedBytes');
        return;
      }
      // A call past the waiting calls' bounds is refused before it is built, or its refusal
      // would leave as much garbage behind as its acceptance would hold.
      head = frameHead(frame);
      const refusal = head?.call ? this.waitingRefusal(size) : null;
      if (head && refusal) {
        this.send({ id: head.id, ok: false, error: toWireError(refusal) });
        return;
      }
      message = decodeFrame(frame);
    } catch (e) {
      hostLog(`BridgeSession-${this.label} dropped a malformed frame: ${(e as Error).message}`, 'warn');
      return;
    }
    if (isReply(message)) {
      const p = this.pageCalls.get(message.id);
      if (!p) return;
      this.pageCalls.delete(message.id);
      if (message.ok) p.resolve(message.value);
      else p.reject(new PlatformError(message.error.code, message.error.message));
      return;
    }
    if (isCall(message)) {
      if (!head?.call && this.waitingRefusal(size)) {
        // Our pages lead every call with its id; one that hides it to pass the bounds is not one.
        hostLog(
          `BridgeSession-${this.label} closed: a call past the bounds of waiting calls that does not lead with its id`,
          'warn',
        );
        void this.close(CLOSE_POLICY_VIOLATION, 'a call past the bounds of waiting calls');
        return;
      }
      void this.answer(message, size);
      return;
    }
    hostLog(`BridgeSession-${this.label} ignored an event from the page: ${message.event}`, 'warn');
  }

  /** Why one more call of `size` decoded bytes may not wait, naming the setting; null when it may. */
  private waitingRefusal(size: number): PlatformError | null {
    const { pendingCallsPerSession, pendingCallBytesPerSession } = this.limits;
    if (this.pendingCalls >= pendingCallsPerSession) {
      return new PlatformError(
        'ELIMIT',
        `this page has ${this.pendingCalls} calls waiting, the most host.limits.pendingCallsPerSession allows; wait for their answers first`,
      );
    }
    if (this.pendingCallBytes + size > pendingCallBytesPerSession) {
      return new PlatformError(
        'ELIMIT',
        `this page's waiting calls would hold about ${this.pendingCallBytes + size} bytes, more than host.limits.pendingCallBytesPerSession (${pendingCallBytesPerSession}) allows; wait for their answers first`,
      );
    }
    return null;
  }

  /** Answers a call the page may have waiting; it holds what its message decoded into until then. */
  private async answer(call: CallMessage, size: number): Promise<void> {
    let reply: BridgeMessage;
    const { id } = call;
    this.pendingCalls++;
    this.pendingCallBytes += size;
    try {
      const value = await this.dispatch(call.op as PageOp, call.args, id);
      reply = { id, ok: true, value: value ?? null };
    } catch (e) {
      reply = { id, ok: false, error: toWireError(e) };
    } finally {
      this.pendingCalls--;
      this.pendingCallBytes -= size;
    }
    this.send(reply);
  }

  /** Takes a new handle the page picked for a resource. */
  private claim(args: Record<string, unknown>): Handle {
    const handle = int(args, 'handle');
    if (handle <= 0 || this.claimed.has(handle)) throw invalid(`handle ${handle} is not free`);
    this.claimed.add(handle);
    return handle;
  }

  /** Refuses one more of a resource past its limit, naming the setting that sets it. */
  private bound(
    inUse: number,
    limit: number,
    what: string,
    setting: keyof SessionLimits,
    state = 'open',
  ): void {
    if (inUse < limit) return;
    const wait = state === 'open' ? 'close one first' : 'wait for one to end first';
    throw new PlatformError(
      'ELIMIT',
      `this page has ${inUse} ${what} ${state}, the most host.limits.${setting} allows; ${wait}`,
    );
  }

  /** Runs an HTTP call within the page's limit of calls in flight. */
  private async httpCall<T>(run: () => Promise<T>): Promise<T> {
    this.bound(
      this.httpCalls,
      this.limits.httpCallsPerSession,
      'HTTP calls',
      'httpCallsPerSession',
      'in flight',
    );
    this.httpCalls++;
    try {
      return await run();
    } finally {
      this.httpCalls--;
    }
  }

  /** Opens a socket within the page's socket limit, counting it while it is being opened. */
  private async openSocket<T>(open: () => Promise<T>): Promise<T> {
    this.bound(
      this.tcp.size + this.udp.size + this.openingSockets,
      this.limits.socketsPerSession,
      'sockets',
      'socketsPerSession',
    );
    this.openingSockets++;
    try {
      return await open();
    } finally {
      this.openingSockets--;
    }
  }

  private get<T>(map: Map<Handle, T>, args: Record<string, unknown>, what: string): T {
    const handle = int(args, 'handle');
    const found = map.get(handle);
    if (found === undefined) throw new PlatformError('EBADHANDLE', `no open ${what} ${handle}`);
    return found;
  }

  private async dispatch(op: PageOp, rawArgs: unknown, callId: number): Promise<unknown> {
    const p = this.platform;
    const a = (): Record<string, unknown> => obj(rawArgs);
    switch (op) {
      case 'settings.get':
        return p.settings;

      case 'channel.invoke': {
        const o = a();
        // The page's port has marked the kinds of the numbers already; the native side checks them.
        return this.native.invokeNative(str(o, 'channel'), str(o, 'method'), o.args ?? null);
      }
      case 'channel.listen': {
        const o = a();
        this.hooks.listen(this, str(o, 'channel'), bool(o, 'on'));
        return null;
      }

      case 'views.create': {
        const o = a();
        const handle = this.claim(o);
        const view = await this.native.createView(str(o, 'viewType'), o.params ?? null, {
          event: (event, payload) => this.emit('view.event', handle, { event, payload: payload ?? null }),
          frame: (frame) => this.forwardFrame(handle, frame),
        });
        if (this.closed) {
          await view.dispose();
          throw new PlatformError('BRIDGE_CLOSED', 'the page is gone');
        }
        this.views.set(handle, view);
        return { id: view.id };
      }
      case 'views.dispose': {
        const o = a();
        const view = this.get(this.views, o, 'view');
        this.views.delete(int(o, 'handle'));
        await view.dispose();
        return null;
      }

      case 'tcp.connect': {
        const o = a();
        const handle = this.claim(o);
        const timeoutMs = optInt(o, 'timeoutMs');
        const socket = await this.openSocket(() =>
          p.tcp.connect({
            host: str(o, 'host'),
            port: int(o, 'port'),
            ...(timeoutMs !== undefined ? { timeoutMs } : {}),
          }),
        );
        if (this.closed) {
          socket.destroy();
          throw new PlatformError('BRIDGE_CLOSED', 'the page is gone');
        }
        this.tcp.set(handle, socket);
        // The page listens on the handle already, so events may go out before the reply.
        socket.onData((chunk) => this.forwardTcp(handle, socket, chunk));
        socket.onEnd(() => this.emit('tcp.end', handle, null));
        socket.onError((e) => this.emit('tcp.error', handle, toWireError(e)));
        socket.onClose((hadError) => {
          this.tcp.delete(handle);
          this.emit('tcp.close', handle, { hadError });
        });
        return null;
      }
      case 'tcp.write': {
        const o = a();
        const socket = this.tcp.get(int(o, 'handle'));
        if (!socket)
          throw new PlatformError(
            this.claimed.has(int(o, 'handle')) ? 'EPIPE' : 'EBADHANDLE',
            'socket is closed',
          );
        await socket.write(data(o, 'data'));
        return null;
      }
      case 'tcp.end':
        this.get(this.tcp, a(), 'socket').end();
        return null;
      case 'tcp.destroy': {
        const socket = this.tcp.get(int(a(), 'handle'));
        socket?.destroy();
        return null;
      }

      case 'udp.bind': {
        const o = a();
        const handle = this.claim(o);
        const opts = obj(o.options ?? {}, 'options');
        const bind: UdpBindOptions = {};
        const port = optInt(opts, 'port');
        const address = optStr(opts, 'address');
        if (port !== undefined) bind.port = port;
        if (address !== undefined) bind.address = address;
        if (opts.reuseAddr !== undefined) bind.reuseAddr = bool(opts, 'reuseAddr');
        const socket = await this.openSocket(() => p.udp.bind(bind));
        if (this.closed) {
          await socket.close();
          throw new PlatformError('BRIDGE_CLOSED', 'the page is gone');
        }
        this.udp.set(handle, socket);
        socket.onMessage((message, from) =>
          this.forwardUdp(handle, { data: message, from: { address: from.address, port: from.port } }),
        );
        return { localPort: socket.localPort };
      }
      case 'udp.send': {
        const o = a();
        await this.get(this.udp, o, 'socket').send(data(o, 'data'), int(o, 'port'), str(o, 'address'));
        return null;
      }
      case 'udp.setBroadcast': {
        const o = a();
        await this.get(this.udp, o, 'socket').setBroadcast(bool(o, 'enabled'));
        return null;
      }
      case 'udp.addMembership': {
        const o = a();
        await this.get(this.udp, o, 'socket').addMembership(str(o, 'group'));
        return null;
      }
      case 'udp.close': {
        const o = a();
        const socket = this.udp.get(int(o, 'handle'));
        this.udp.delete(int(o, 'handle'));
        await socket?.close();
        return null;
      }

      case 'http.request': {
        const spec = httpSpec(a().spec);
        return this.httpCall(async () => {
          const ac = new AbortController();
          this.requests.set(callId, ac);
          try {
            return await p.http.request(spec, ac.signal);
          } finally {
            this.requests.delete(callId);
          }
        });
      }
      case 'http.abort':
        this.requests.get(int(a(), 'callId'))?.abort();
        return null;

      case 'sqlite.open': {
        const o = a();
        const handle = this.claim(o);
        const db = await p.sqlite.open(str(o, 'name'));
        if (this.closed) {
          await db.close();
          throw new PlatformError('BRIDGE_CLOSED', 'the page is gone');
        }
        this.dbs.set(handle, db);
        return null;
      }
      case 'sqlite.run': {
        const o = a();
        return this.get(this.dbs, o, 'database').run(str(o, 'sql'), sqlParams(o.params));
      }
      case 'sqlite.query': {
        const o = a();
        return this.get(this.dbs, o, 'database').query(str(o, 'sql'), sqlParams(o.params));
      }
      case 'sqlite.batch': {
        const o = a();
        if (!Array.isArray(o.statements)) throw invalid('statements must be a list');
        const statements = o.statements.map((s) => {
          const so = obj(s, 'statement');
          return { sql: str(so, 'sql'), params: sqlParams(so.params) };
        });
        return this.get(this.dbs, o, 'database').batch(statements);
      }
      case 'sqlite.close': {
        const o = a();
        const db = this.dbs.get(int(o, 'handle'));
        this.dbs.delete(int(o, 'handle'));
        await db?.close();
        return null;
      }

      case 'prefs.getAll':
        return p.preferences.getAll();
      case 'prefs.set': {
        const o = a();
        await p.preferences.set(str(o, 'key'), o.value as PrefValue);
        return null;
      }
      case 'prefs.remove':
        await p.preferences.remove(str(a(), 'key'));
        return null;
      case 'prefs.clear':
        await p.preferences.clear();
        return null;

      case 'files.write': {
        const o = a();
        await p.files.write(folder(o), str(o, 'path'), data(o, 'data'));
        return null;
      }
      case 'files.append': {
        const o = a();
        await p.files.append(folder(o), str(o, 'path'), data(o, 'data'));
        return null;
      }
      case 'files.read': {
        const o = a();
        return p.files.read(folder(o), str(o, 'path'));
      }
      case 'files.exists': {
        const o = a();
        return p.files.exists(folder(o), str(o, 'path'));
      }
      case 'files.remove': {
        const o = a();
        await p.files.remove(folder(o), str(o, 'path'));
        return null;
      }
      case 'files.list': {
        const o = a();
        const path = optStr(o, 'path');
        return path === undefined ? p.files.list(folder(o)) : p.files.list(folder(o), path);
      }

      case 'media.initialize':
        return p.media.initialize();
      case 'url.canLaunch':
        return p.urlLauncher.canLaunch(str(a(), 'url'));
      case 'url.launch':
        return p.urlLauncher.launch(str(a(), 'url'));

      case 'protected.read':
        return p.protectedStore.read(str(a(), 'key'));
      case 'protected.write': {
        const o = a();
        await p.protectedStore.write(str(o, 'key'), str(o, 'value'));
        return null;
      }
      case 'protected.delete':
        await p.protectedStore.delete(str(a(), 'key'));
        return null;
      case 'clipboard.read':
        return p.clipboard.readText();
      case 'clipboard.write':
        await p.clipboard.writeText(str(a(), 'text'));
        return null;

      case 'door.rotate':
        return { token: await this.hooks.rotateDoor() };

      case 'device.info':
        return p.deviceInfo.device();
      case 'device.package':
        return p.deviceInfo.package();
      case 'device.safeArea':
        return p.deviceInfo.safeArea();

      case 'connectivity.current':
        return p.connectivity.current();
      case 'connectivity.wifiRadio':
        return p.connectivity.wifiRadio();
      case 'connectivity.wifiDetail': {
        const item = str(a(), 'item');
        if (!(WIFI_DETAIL_ITEMS as readonly string[]).includes(item))
          throw invalid(`unknown Wi-Fi item ${item}`);
        return p.connectivity.wifiDetail(item as WifiDetailItem);
      }
      case 'connectivity.firstReachable': {
        const o = a();
        const urls = o.urls;
        if (!Array.isArray(urls) || urls.length > 16 || !urls.every((u) => typeof u === 'string')) {
          throw invalid('urls must be a list of at most 16 texts');
        }
        const perTargetMs = int(o, 'perTargetMs');
        if (perTargetMs < 1 || perTargetMs > 60_000) throw invalid('perTargetMs must be 1 to 60000');
        // Its probes are HTTP calls of the page, one at a time.
        return this.httpCall(() => p.connectivity.firstReachable(urls as string[], perTargetMs));
      }
      case 'connectivity.forceWifiUsage': {
        const useWifi = a().useWifi;
        if (typeof useWifi !== 'boolean') throw invalid('useWifi must be true or false');
        return p.connectivity.forceWifiUsage(useWifi);
      }
      case 'worker.start': {
        const o = a();
        const handle = this.claim(o);
        this.bound(
          this.workers.size + this.startingWorkers,
          this.limits.workersPerSession,
          'workers',
          'workersPerSession',
        );
        this.startingWorkers++;
        let worker: WorkerHandle;
        try {
          worker = await p.worker.start(str(o, 'entry'), o.init ?? null);
        } finally {
          this.startingWorkers--;
        }
        if (this.closed) {
          await worker.terminate();
          throw new PlatformError('BRIDGE_CLOSED', 'the page is gone');
        }
        const relay = (port: WorkerPortName) => (message: unknown) =>
          this.emit('worker.message', handle, { port, message });
        this.workers.set(handle, {
          handle: worker,
          stop: [worker.commands.onMessage(relay('commands')), worker.events.onMessage(relay('events'))],
        });
        return null;
      }
      case 'worker.post': {
        const o = a();
        const port = str(o, 'port');
        if (port !== 'commands' && port !== 'events') throw invalid(`unknown worker port ${port}`);
        this.get(this.workers, o, 'worker').handle[port].postMessage(o.message ?? null);
        return null;
      }
      case 'worker.terminate': {
        const o = a();
        const worker = this.workers.get(int(o, 'handle'));
        this.workers.delete(int(o, 'handle'));
        if (worker) {
          for (const s of worker.stop) s();
          await worker.handle.terminate();
        }
        return null;
      }

      default:
        if (isRadioOp(op)) return dispatchRadioOp(p, op, rawArgs);
        if (isMediaOp(op)) {
          this.mediaOps ??= new MediaSessionOps(p, (event, target, payload) =>
            this.emit(event, target, payload),
          );
          return this.mediaOps.dispatch(op, rawArgs);
        }
        throw new PlatformError('UNKNOWN_OP', `unknown bridge op ${String(op)}`);
    }
  }
}

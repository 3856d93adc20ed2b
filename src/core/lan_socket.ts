import { Observable, type Subscriber } from 'rxjs';
import type { Device } from '../models/device.ts';
import { platform } from '../platform/platform.ts';
import type { Bytes, TcpSocket, TimerHandle, Unsubscribe } from '../platform/ports.ts';
import { RequestCancelHolder } from './api_request.ts';
import { appLog } from './log.ts';
import { FormatError } from './reply.ts';
import { registerSocketSender, type SocketSender } from './send.ts';
import { onAppReset } from '../platform/app_reset.ts';

// Device commands straight to the camera: one TCP connection per command on the camera's own
// command port, the command written once as JSON text, the first complete reply ends it.

export const SocketTimeouts = Object.freeze({ connectMs: 15_000, requestMs: 30_000, receiveMs: 60_000 });
export type SocketTimeouts = typeof SocketTimeouts;

const ascii = (text: string): Bytes => new TextEncoder().encode(text);

/** Starts the data of a binary reply; its five bytes are part of what the caller gets. */
export const binaryDataMarker: Bytes = ascii('qznft');
/** Ends a binary reply. */
export const binaryEndMarker: Bytes = ascii('qznft\r\n\r\n');

export const AP_MODE_ADDRESS = '192.168.188.1';
export const WRONG_PASSWORD_RET = 19000;
export const PASSWORD_DIALOG_DELAY_MS = 1000;

/** Replies larger than this fail unless the settings give another cap. */
export const DEFAULT_LAN_REPLY_MAX_BYTES = 64 * 1024 * 1024;

export const CONNECT_TIMEOUT_TEXT = 'Connection timed out';
export const REQUEST_TIMEOUT_TEXT = 'Request timed out';
export const RECEIVE_TIMEOUT_TEXT = '收到数据数据接收超时: 未在指定时间内收到完整数据';

/** A time-out of one phase of the exchange. */
export class SocketTimeoutError extends Error {
  override readonly name = 'SocketTimeoutError';

  constructor(
    message: string,
    readonly durationMs: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `TimeoutException${this.durationMs === null ? '' : ` after ${this.durationMs} ms`}: ${this.message}`;
  }
}

/** A reply that grew past the cap: the camera sent more than any reply may hold. */
export class SocketReplyTooLargeError extends Error {
  override readonly name = 'SocketReplyTooLargeError';

  constructor(readonly limitBytes: number) {
    super(`the camera's reply is larger than ${limitBytes} bytes (setting app.limits.lanReplyMaxBytes)`);
  }
}

/** A write on a connection that has no open socket. */
export class SocketStateError extends Error {
  override readonly name = 'SocketStateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** What the LAN transport needs of a request; an `ApiRequest` is one. */
export interface SocketRequest {
  readonly device: Device | null;
  readonly data: Record<string, unknown> | null;
  readonly expectJsonReply: boolean;
  readonly cancelHolder: RequestCancelHolder | null;
}

export type SocketReply = Record<string, unknown> | Bytes;

export class DeviceSocketConnection {
  readonly timeouts = SocketTimeouts;
  socket: TcpSocket | null = null;
  disposed = false;
  readonly reader: LanReplyReader;

  constructor(
    readonly host: string,
    readonly port: number,
    readonly jsonReply: boolean,
    readonly cancelToken: RequestCancelHolder,
    maxReplyBytes: number = lanReplyLimit(),
  ) {
    this.reader = new LanReplyReader(jsonReply, maxReplyBytes);
  }
}

/** The reply cap of the installed settings, else the default. */
function lanReplyLimit(): number {
  try {
    const limit = platform().settings.limits?.lanReplyMaxBytes;
    return typeof limit === 'number' && limit > 0 ? limit : DEFAULT_LAN_REPLY_MAX_BYTES;
  } catch {
    return DEFAULT_LAN_REPLY_MAX_BYTES;
  }
}

export function isApModeDevice(device: Pick<Device, 'ipc_ip' | 'ipc_mode'>): boolean {
  return device.ipc_ip === AP_MODE_ADDRESS && device.ipc_mode === 'ap';
}

// ---------------------------------------------------------------------------------------------
// The password dialog is UI: the app installs it, so this transport stays free of the page layer.

export type PasswordDialogAction = (
  device: Device,
  code: number,
  completion: (result: number) => void,
) => void | Promise<void>;

let passwordDialog: PasswordDialogAction | null = null;

export function setDevicePasswordDialog(action: PasswordDialogAction | null): void {
  passwordDialog = action;
}

// ---------------------------------------------------------------------------------------------
// Connection steps.

/** Opens the socket within 15 s; a cancel of the request afterwards closes it. */
export async function connectSocket(connection: DeviceSocketConnection): Promise<void> {
  const clock = platform().clock;
  appLog(`connect---Socket---host:${connection.host}    port:${connection.port}`);
  const { connectMs } = connection.timeouts;
  let timer: TimerHandle | null = null;
  const timedOut = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(
      () => reject(new SocketTimeoutError(CONNECT_TIMEOUT_TEXT, connectMs)),
      connectMs,
    );
  });
  const opening = platform().tcp.connect({ host: connection.host, port: connection.port });
  let socket: TcpSocket;
  try {
    socket = await Promise.race([opening, timedOut]);
  } catch (error) {
    // A socket that opens after we gave up must not stay open.
    opening.then(
      (late) => late.destroy(),
      () => {},
    );
    throw error;
  } finally {
    clock.clearTimeout(timer);
  }
  if (connection.disposed || connection.cancelToken.isCancelled) {
    socket.destroy();
    throw connection.cancelToken.isCancelled
      ? connection.cancelToken.reason
      : new SocketStateError('Socket closed');
  }
  connection.socket = socket;
}

export async function writeCommand(
  connection: DeviceSocketConnection,
  body: Record<string, unknown>,
): Promise<void> {
  await writeCommandText(connection, JSON.stringify(body));
}

const commandEncoder = new TextEncoder();

async function writeCommandText(connection: DeviceSocketConnection, text: string): Promise<void> {
  const socket = connection.socket;
  if (!socket) throw new SocketStateError('Socket not connected');
  await socket.write(commandEncoder.encode(text));
}

export function closeConnection(connection: DeviceSocketConnection): void {
  connection.disposed = true;
  const socket = connection.socket;
  connection.socket = null;
  socket?.destroy();
}

// ---------------------------------------------------------------------------------------------
// Receive pipeline.

function indexOf(haystack: Bytes, needle: Bytes, from = 0): number {
  const first = needle[0]!;
  for (let i = haystack.indexOf(first, Math.max(0, from)); i >= 0; i = haystack.indexOf(first, i + 1)) {
    if (i + needle.length > haystack.length) return -1;
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
  }
  return -1;
}

function concat(chunks: readonly Bytes[], length: number): Bytes {
  if (chunks.length === 1 && chunks[0]!.length === length) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk.subarray(0, Math.min(chunk.length, length - at)), at);
    at += chunk.length;
    if (at >= length) break;
  }
  return out;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The buffer as one JSON map, or null while it is not (yet) one. */
export function parseJsonReply(buffer: Bytes): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(buffer));
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** Logs the JSON header of a binary reply and cuts out its data: from the data marker to the end. */
function binaryReplyData(buffer: Bytes, data: number, end: number): Bytes {
  const header = buffer.subarray(0, data >= 0 ? data : end);
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(header));
    appLog(`DownloadQueue收到数据开始的Json：--${JSON.stringify(json)}`);
  } catch (error) {
    appLog(`DownloadQueueJSON解析错误: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (data < 0) {
    appLog('DownloadQueue收到数据=== 图片数据为空的情况');
    return new Uint8Array(0);
  }
  appLog('DownloadQueue收到数据===收到图片数据啦');
  return buffer.slice(data, end);
}

/** The data of a complete binary reply (from its data marker on), empty without one; null while incomplete. */
export function parseBinaryReply(buffer: Bytes): Bytes | null {
  const end = indexOf(buffer, binaryEndMarker);
  if (end < 0) return null;
  let data = indexOf(buffer, binaryDataMarker);
  // The end marker starts with the data marker: a data marker must start before it.
  if (data > end - binaryDataMarker.length) data = -1;
  return binaryReplyData(buffer, data, end);
}

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isJsonSpace(b: number): boolean {
  return b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;
}

/**
 * Collects one reply from the socket's chunks without copying or re-reading what came before:
 * a JSON reply is parsed once, when its outermost map closes (the depth and string state are
 * kept from chunk to chunk); a binary reply once its end marker has arrived (the search goes on
 * from where the last chunk ended). More than `maxBytes` fails with SocketReplyTooLargeError.
 */
export class LanReplyReader {
  private chunks: Bytes[] = [];
  private length = 0;
  // JSON state.
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** The bytes can no longer become one JSON map; they are only counted from here on. */
  private hopeless = false;
  // Binary state: where the data marker is in the whole reply, and the last bytes searched.
  private dataAt = -1;
  private tail: Bytes = new Uint8Array(0);

  constructor(
    readonly jsonReply: boolean,
    readonly maxBytes: number = DEFAULT_LAN_REPLY_MAX_BYTES,
  ) {}

  /** Bytes received and not yet given out as a reply. */
  get buffered(): number {
    return this.length;
  }

  /** Takes one chunk; the reply once it is complete, else null. */
  push(chunk: Bytes): SocketReply | null {
    if (chunk.length === 0) return null;
    if (this.length + chunk.length > this.maxBytes) {
      this.reset();
      throw new SocketReplyTooLargeError(this.maxBytes);
    }
    const start = this.length;
    this.length += chunk.length;
    if (this.jsonReply) {
      if (this.hopeless) return null;
      this.chunks.push(chunk);
      const close = this.scanJson(chunk);
      if (close < 0) return null;
      const reply = parseJsonReply(concat(this.chunks, start + close + 1));
      if (!reply) {
        this.hopeless = true;
        this.chunks = [];
        return null;
      }
      this.reset();
      return reply;
    }
    this.chunks.push(chunk);
    return this.scanBinary(chunk, start);
  }

  private reset(): void {
    this.chunks = [];
    this.length = 0;
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    this.hopeless = false;
    this.dataAt = -1;
    this.tail = new Uint8Array(0);
  }

  /** The index in `chunk` where the outermost map closes, or -1. */
  private scanJson(chunk: Bytes): number {
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i]!;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (b === BACKSLASH) this.escaped = true;
        else if (b === QUOTE) this.inString = false;
        continue;
      }
      if (this.depth === 0) {
        if (isJsonSpace(b)) continue;
        if (b !== OPEN_BRACE) {
          // Anything but a map at the top can never parse as one.
          this.hopeless = true;
          this.chunks = [];
          return -1;
        }
        this.depth = 1;
        continue;
      }
      if (b === QUOTE) this.inString = true;
      else if (b === OPEN_BRACE || b === OPEN_BRACKET) this.depth++;
      else if (b === CLOSE_BRACE || b === CLOSE_BRACKET) {
        this.depth--;
        if (this.depth === 0) return i;
      }
    }
    return -1;
  }

  private scanBinary(chunk: Bytes, start: number): SocketReply | null {
    // Search the new bytes together with the last few before them, so a marker split between two
    // chunks is found; each byte is searched a bounded number of times.
    const window = this.tail.length ? concat([this.tail, chunk], this.tail.length + chunk.length) : chunk;
    const windowStart = start - this.tail.length;
    if (this.dataAt < 0) {
      const data = indexOf(window, binaryDataMarker);
      if (data >= 0) this.dataAt = windowStart + data;
    }
    let end = -1;
    if (this.dataAt >= 0) {
      const from = Math.max(0, this.dataAt - windowStart);
      const found = indexOf(window, binaryEndMarker, from);
      if (found >= 0) end = windowStart + found;
    }
    const keep = Math.min(binaryEndMarker.length - 1, window.length);
    this.tail = window.slice(window.length - keep);
    if (end < 0) return null;
    const whole = concat(this.chunks, this.length);
    // The end marker starts with the data marker: a data marker must start before it.
    const data = this.dataAt > end - binaryDataMarker.length ? -1 : this.dataAt;
    const reply = binaryReplyData(whole, data, end);
    this.reset();
    return reply;
  }
}

/**
 * The replies parsed from the connection's socket, by its mode. No bytes for 60 s fails with the
 * receive time-out; a break with bytes left over fails with a format error.
 */
export function receivePipeline(connection: DeviceSocketConnection): Observable<SocketReply> {
  return new Observable<SocketReply>((subscriber) => {
    const clock = platform().clock;
    const socket = connection.socket;
    if (!socket) {
      subscriber.error(new SocketStateError('Socket not connected'));
      return;
    }
    const offs: Unsubscribe[] = [];
    let timer: TimerHandle | null = null;
    const { receiveMs } = connection.timeouts;
    const armTimer = () => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(
        () => subscriber.error(new SocketTimeoutError(RECEIVE_TIMEOUT_TEXT, receiveMs)),
        receiveMs,
      );
    };
    const onBreak = () => {
      if (subscriber.closed) return;
      const left = connection.reader.buffered;
      if (left > 0) {
        const prefix = connection.jsonReply ? '' : 'DownloadQueue收到数据';
        subscriber.error(new FormatError(`${prefix}连接中断时仍有未解析数据: ${left}字节`));
      } else {
        subscriber.complete();
      }
    };
    offs.push(
      socket.onData((chunk) => {
        if (subscriber.closed) return;
        armTimer();
        let reply: SocketReply | null;
        try {
          reply = connection.reader.push(chunk);
        } catch (error) {
          subscriber.error(error);
          return;
        }
        if (reply) subscriber.next(reply);
      }),
      socket.onEnd(onBreak),
      socket.onClose(onBreak),
      socket.onError((error) => {
        if (!subscriber.closed) subscriber.error(error);
      }),
    );
    armTimer();
    return () => {
      clock.clearTimeout(timer);
      for (const off of offs) off();
    };
  });
}

// ---------------------------------------------------------------------------------------------
// The send operation.

function replyRule(
  request: SocketRequest,
  connection: DeviceSocketConnection,
  reply: SocketReply,
  out: Subscriber<SocketReply>,
): void {
  if (!(reply instanceof Uint8Array)) {
    const device = request.device;
    if (device && 'ret' in reply && 'msg_name' in reply && isApModeDevice(device)) {
      if (Number(reply.ret) === WRONG_PASSWORD_RET && reply.msg_name !== 'VerifyIpcPassword') {
        platform().clock.setTimeout(() => {
          void Promise.resolve(passwordDialog?.(device, WRONG_PASSWORD_RET, () => {})).catch(
            (error: unknown) => appLog(`showDevicePasswordDialog error: ${String(error)}`, 'error'),
          );
        }, PASSWORD_DIALOG_DELAY_MS);
      }
    }
    if (connection.jsonReply) appLog(JSON.stringify(reply, null, 2));
  }
  out.next(reply);
  closeConnection(connection);
  out.complete();
}

/**
 * Sends a device command on the camera's LAN port. The stream gives the reply (a JSON map, or the
 * bytes of a binary reply) and ends, or fails once; 30 s without a reply fails it.
 */
export function sendSocketRequest(request: SocketRequest): Observable<SocketReply> {
  return new Observable<SocketReply>((out) => {
    const clock = platform().clock;
    const device = request.device;
    const connection = new DeviceSocketConnection(
      device?.ipc_ip ?? '',
      device?.ipc_port ?? 0,
      request.expectJsonReply,
      request.cancelHolder ?? new RequestCancelHolder(),
    );
    let receiving: { unsubscribe(): void } | null = null;
    const fail = (error: unknown) => {
      if (out.closed) return;
      closeConnection(connection);
      out.error(error);
    };
    const requestTimer = clock.setTimeout(
      () => fail(new SocketTimeoutError(REQUEST_TIMEOUT_TEXT, connection.timeouts.requestMs)),
      connection.timeouts.requestMs,
    );

    const run = async () => {
      await connectSocket(connection);
      void connection.cancelToken.cancelled.then((reason) => fail(reason));
      // One text for the log line and the wire.
      const text = JSON.stringify(request.data ?? {});
      appLog(`Socket---发送数据:${text}`);
      await writeCommandText(connection, text);
      if (out.closed) return;
      receiving = receivePipeline(connection).subscribe({
        next: (reply) => {
          if (!out.closed) replyRule(request, connection, reply, out);
        },
        error: (error: unknown) => {
          appLog(`Socket--controller.addError(e)${String(error)}`);
          fail(error);
        },
        complete: () => {
          appLog('Socket--controller.close()');
          closeConnection(connection);
          if (!out.closed) out.complete();
        },
      });
    };
    run().catch(fail);

    return () => {
      clock.clearTimeout(requestTimer);
      receiving?.unsubscribe();
      closeConnection(connection);
    };
  });
}

/** Makes `sendRequest` carry `websocket` requests over the LAN. */
export function installLanSocketSender(): void {
  const sender: SocketSender = (request) => sendSocketRequest(request);
  registerSocketSender(sender);
}

onAppReset('device password dialog', () => setDevicePasswordDialog(null));

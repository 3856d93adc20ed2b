import { Observable, type Subscriber } from 'rxjs';
import type { Device } from '../models/device.ts';
import { platform } from '../platform/platform.ts';
import type { Bytes, Clock, TcpSocket, TimerHandle, Unsubscribe } from '../platform/ports.ts';
import { RequestCancelHolder } from './api_request.ts';
import { appLog } from './log.ts';
import { FormatError } from './reply.ts';
import { registerSocketSender, type SocketSender } from './send.ts';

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
  buffer: Bytes = new Uint8Array(0);
  disposed = false;

  constructor(
    readonly host: string,
    readonly port: number,
    readonly jsonReply: boolean,
    readonly cancelToken: RequestCancelHolder,
  ) {}

  append(chunk: Bytes): void {
    const next = new Uint8Array(this.buffer.length + chunk.length);
    next.set(this.buffer);
    next.set(chunk, this.buffer.length);
    this.buffer = next;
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

function clockOf(): Clock {
  return platform().clock;
}

/** Opens the socket within 15 s; a cancel of the request afterwards closes it. */
export async function connectSocket(
  connection: DeviceSocketConnection,
  clock: Clock = clockOf(),
): Promise<void> {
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
  const socket = connection.socket;
  if (!socket) throw new SocketStateError('Socket not connected');
  await socket.write(new TextEncoder().encode(JSON.stringify(body)));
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
  outer: for (let i = Math.max(0, from); i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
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

/** The data of a complete binary reply (from its data marker on), empty without one; null while incomplete. */
export function parseBinaryReply(buffer: Bytes): Bytes | null {
  const end = indexOf(buffer, binaryEndMarker);
  if (end < 0) return null;
  let data = indexOf(buffer, binaryDataMarker);
  // The end marker starts with the data marker: a data marker must start before it.
  if (data > end - binaryDataMarker.length) data = -1;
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

/**
 * The replies parsed from the connection's socket, by its mode. No bytes for 60 s fails with the
 * receive time-out; a break with bytes left over fails with a format error.
 */
export function receivePipeline(
  connection: DeviceSocketConnection,
  clock: Clock = clockOf(),
): Observable<SocketReply> {
  return new Observable<SocketReply>((subscriber) => {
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
      const left = connection.buffer.length;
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
        connection.append(chunk);
        if (connection.jsonReply) {
          const reply = parseJsonReply(connection.buffer);
          if (reply) {
            connection.buffer = new Uint8Array(0);
            subscriber.next(reply);
          }
        } else {
          const reply = parseBinaryReply(connection.buffer);
          if (reply) {
            connection.buffer = new Uint8Array(0);
            subscriber.next(reply);
          }
        }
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
  clock: Clock,
): void {
  if (!(reply instanceof Uint8Array)) {
    const device = request.device;
    if (device && 'ret' in reply && 'msg_name' in reply && isApModeDevice(device)) {
      if (Number(reply.ret) === WRONG_PASSWORD_RET && reply.msg_name !== 'VerifyIpcPassword') {
        clock.setTimeout(() => {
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
export function sendSocketRequest(request: SocketRequest, clock?: Clock): Observable<SocketReply> {
  return new Observable<SocketReply>((out) => {
    const time = clock ?? clockOf();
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
    const requestTimer = time.setTimeout(
      () => fail(new SocketTimeoutError(REQUEST_TIMEOUT_TEXT, connection.timeouts.requestMs)),
      connection.timeouts.requestMs,
    );

    const run = async () => {
      await connectSocket(connection, time);
      void connection.cancelToken.cancelled.then((reason) => fail(reason));
      const body = request.data ?? {};
      appLog(`Socket---发送数据:${JSON.stringify(body)}`);
      await writeCommand(connection, body);
      if (out.closed) return;
      receiving = receivePipeline(connection, time).subscribe({
        next: (reply) => {
          if (!out.closed) replyRule(request, connection, reply, out, time);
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
      time.clearTimeout(requestTimer);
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

import type {
  Clock,
  MessagePortLike,
  TcpPort,
  TcpSocket,
  TimerHandle,
  Unsubscribe,
} from '../../platform/ports.ts';
import type { WorkerContext } from '../../platform/worker_entries.ts';
import { appLog } from '../log.ts';
import { FrameReader, HEARTBEAT_TEXT, encodeBare, encodeFrame, encodeMessage } from './protocol.ts';

// The daemon link on its own worker: it shares nothing with the app and talks to the service only
// through its two ports. Every message either way is a map with text keys.

export const HEARTBEAT_EVERY_MS = 60_000;
export const HEARTBEAT_REPLY_MS = 30_000;
export const HEARTBEAT_RETRY_MS = 1000;
export const HEARTBEAT_RETRIES = 3;
export const CONNECT_TIMEOUT_MS = 5000;

export interface MsgdWorkerInit {
  /** The client key shared with the daemon. */
  clientKey: string;
}

export interface MsgdWorkerDeps {
  tcp: TcpPort;
  clock: Clock;
}

type Message = Record<string, unknown>;

function isMap(v: unknown): v is Message {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** "host:port" split at its last colon; null when the port is not a port. */
export function splitAddress(address: string): { host: string; port: number } | null {
  const colon = address.lastIndexOf(':');
  if (colon <= 0) return null;
  const host = address.slice(0, colon).trim();
  const port = Number(address.slice(colon + 1));
  if (!host || !Number.isInteger(port) || port <= 0 || port > 65535) return null;
  return { host, port };
}

export class MsgdWorker {
  private readonly key: Uint8Array;
  private readonly reader: FrameReader;
  private address = '';
  private userKey = '';
  private userToken = '';
  private socket: TcpSocket | null = null;
  private socketOffs: Unsubscribe[] = [];
  private connectedValue = false;
  private reconnectAllowed = true;
  private connecting = false;
  private session = '';
  private heartbeatTimer: TimerHandle | null = null;
  private replyTimer: TimerHandle | null = null;
  private retryTimer: TimerHandle | null = null;
  private retryTicks = 0;
  private stopInbox: Unsubscribe | null = null;

  constructor(
    private readonly serviceInbox: MessagePortLike,
    private readonly inbox: MessagePortLike,
    init: MsgdWorkerInit,
    private readonly deps: MsgdWorkerDeps,
  ) {
    this.key = new TextEncoder().encode(init.clientKey);
    this.reader = new FrameReader(this.key);
  }

  get connected(): boolean {
    return this.connectedValue;
  }

  private setConnected(value: boolean): void {
    if (this.connectedValue === value) return;
    this.connectedValue = value;
    this.post({ msg_name: 'checkSocket', connected: value });
  }

  private post(message: Message): void {
    try {
      this.serviceInbox.postMessage(message);
    } catch (error) {
      appLog(`QzMsgdUserService worker post failed: ${String(error)}`, 'warn');
    }
  }

  /** Tells the service where to write, then asks it for the daemon's address. */
  start(): void {
    this.post({ msgd_action: 'workerInbox' });
    this.stopInbox = this.inbox.onMessage((m) => {
      if (isMap(m)) void this.onCommand(m);
    });
    this.post({ msgd_action: 'getAddress' });
  }

  private async onCommand(message: Message): Promise<void> {
    switch (message.msgd_action) {
      case 'connect':
        this.address = text(message.address);
        this.userKey = text(message.userKey);
        this.userToken = text(message.userToken);
        await this.connect();
        break;
      case 'close':
        this.close();
        break;
      case 'sendUnencryptedMsg':
        await this.sendUnencrypted(text(message.msg));
        break;
      case 'sendTransfer':
        await this.sendTransfer(message);
        break;
      default:
        break;
    }
  }

  async connect(): Promise<void> {
    appLog(` _connect：_isConnecting==${this.connecting}`);
    if (this.connecting) return;
    this.connecting = true;
    this.setConnected(false);
    try {
      const target = splitAddress(this.address);
      appLog(` 准备连接到: ${target?.host ?? ''} ${target?.port ?? ''}`);
      if (!target) throw new Error(`bad daemon address "${this.address}"`);
      const socket = await this.deps.tcp.connect({ ...target, timeoutMs: CONNECT_TIMEOUT_MS });
      if (!this.reconnectAllowed) {
        socket.destroy();
        return;
      }
      this.attach(socket);
      appLog('QzMsgdUserService连接成功，进行校验。');
      await this.write(
        encodeMessage(
          { _sid: this.userKey, _ch: '0', msg_name: 'UserLogin', token: this.userToken },
          this.key,
        ),
      );
      this.startHeartbeat();
      this.setConnected(true);
    } catch (error) {
      this.onSocketLost(error);
    } finally {
      this.connecting = false;
    }
  }

  close(): void {
    appLog('QzMsgdUserService 关闭长连接服务-------');
    this.setConnected(false);
    this.reconnectAllowed = false;
    this.stopTimers();
    this.detach()?.destroy();
  }

  /** Stops everything, also listening to the service (the worker is ending). */
  dispose(): void {
    this.close();
    this.stopInbox?.();
    this.stopInbox = null;
  }

  private attach(socket: TcpSocket): void {
    this.detach()?.destroy();
    this.reader.clear();
    this.socket = socket;
    this.socketOffs = [
      socket.onData((chunk) => this.onData(chunk)),
      socket.onError((error) => this.onSocketLost(error)),
      socket.onEnd(() => this.onSocketLost(null)),
      socket.onClose(() => this.onSocketLost(null)),
    ];
  }

  /** Forgets the socket without hearing its end; the caller destroys it. */
  private detach(): TcpSocket | null {
    const socket = this.socket;
    for (const off of this.socketOffs) off();
    this.socketOffs = [];
    this.socket = null;
    return socket;
  }

  private onSocketLost(error: unknown): void {
    if (this.socket) this.detach()?.destroy();
    this.stopTimers();
    this.setConnected(false);
    if (!this.reconnectAllowed) return;
    appLog(` _handleSocketError()：${error === null ? 'closed' : String(error)}`);
    this.post({ msgd_action: 'reconnect' });
  }

  private async write(bytes: Uint8Array): Promise<void> {
    const socket = this.socket;
    if (!socket) throw new Error('no daemon link');
    await socket.write(bytes);
  }

  private async writeQuietly(bytes: Uint8Array): Promise<void> {
    try {
      await this.write(bytes);
    } catch (error) {
      appLog(`QzMsgdUserService write failed: ${String(error)}`, 'warn');
    }
  }

  // -------------------------------------------------------------------------------------------
  // Heartbeat: every 60 s, answered within 30 s, else three more tries a second apart, then a new link.

  private stopTimers(): void {
    const { clock } = this.deps;
    clock.clearInterval(this.heartbeatTimer);
    clock.clearTimeout(this.replyTimer);
    clock.clearInterval(this.retryTimer);
    this.heartbeatTimer = this.replyTimer = this.retryTimer = null;
  }

  private startHeartbeat(): void {
    this.stopTimers();
    this.heartbeatTimer = this.deps.clock.setInterval(() => {
      void this.sendHeartbeat();
      this.armReplyTimer();
    }, HEARTBEAT_EVERY_MS);
  }

  private sendHeartbeat(): Promise<void> {
    // From here on, whatever the daemon sends outside a frame answers it ("pong" does too).
    this.reader.heartbeatSent();
    return this.writeQuietly(encodeBare(HEARTBEAT_TEXT));
  }

  private armReplyTimer(): void {
    const { clock } = this.deps;
    clock.clearTimeout(this.replyTimer);
    this.replyTimer = clock.setTimeout(() => {
      this.replyTimer = null;
      this.retryTicks = 0;
      clock.clearInterval(this.retryTimer);
      this.retryTimer = clock.setInterval(() => this.onRetryTick(), HEARTBEAT_RETRY_MS);
    }, HEARTBEAT_REPLY_MS);
  }

  private onRetryTick(): void {
    this.retryTicks++;
    if (this.retryTicks <= HEARTBEAT_RETRIES) {
      void this.sendHeartbeat();
      return;
    }
    appLog('QzMsgdUserService 心跳无回复，重新连接');
    this.stopTimers();
    this.detach()?.destroy();
    this.setConnected(false);
    void this.connect();
  }

  private onHeartbeatReply(line: string): void {
    appLog(` 收到socket发送过来的接收到心跳消息消息：${line}`);
    this.startHeartbeat();
  }

  // -------------------------------------------------------------------------------------------
  // Receiving.

  private onData(chunk: Uint8Array): void {
    appLog(' _handleSocketData。');
    for (const item of this.reader.push(chunk)) {
      if (item.kind === 'heartbeat') this.onHeartbeatReply(item.text);
      else if (item.kind === 'dropped') {
        appLog(`QzMsgdUserService dropped ${item.bytes} bytes (${item.reason})`, 'warn');
      } else this.onMessage(item.message);
    }
    if (this.reader.waitingForFrame) appLog('接收到不完整的消息，等待更多数据...');
  }

  private onMessage(message: Message): void {
    const name = message.msg_name;
    if (name === 'UserLogin') {
      appLog('QzMsgdUserService校验成功，可开始通信。');
      const session = text(message.session);
      if (session) this.session = session;
      this.post(message);
      if (session) void this.sendTurnAddrRequest();
      return;
    }
    if (name === 'WEBRTC_GetTurnAddr' && Number(message.ret ?? 0) !== 0) {
      appLog(`getTurnAddr fail: ${text(message.ret)}`);
      return;
    }
    this.post(message);
  }

  private nowSeconds(): number {
    return Math.floor(this.deps.clock.now() / 1000);
  }

  private sendTurnAddrRequest(): Promise<void> {
    return this.writeQuietly(
      encodeMessage(
        {
          msg_name: 'WEBRTC_GetTurnAddr',
          msg_index: 72,
          version: '1.0',
          session: this.session,
          msg_no: this.nowSeconds(),
        },
        this.key,
      ),
    );
  }

  private async sendUnencrypted(msg: string): Promise<void> {
    if (!msg) return;
    const heartbeat = msg.startsWith('heartbeat');
    if (heartbeat) this.reader.heartbeatSent();
    await this.writeQuietly(heartbeat ? encodeBare(msg) : encodeFrame(msg, this.key));
  }

  private async sendTransfer(message: Message): Promise<void> {
    const out: Message = {};
    for (const [k, v] of Object.entries(message)) {
      if (k !== 'msgd_action' && k !== 'fromId' && k !== 'toId') out[k] = v;
    }
    Object.assign(out, {
      msg_name: 'WEBRTC_Msg',
      msg_index: 71,
      session: this.session,
      ep: 1,
      version: '1.0',
      msg_no: this.nowSeconds(),
      msg_type: '1',
      from_sid: message.fromId,
      to_sid: message.toId,
    });
    await this.writeQuietly(encodeMessage(out, this.key));
  }
}

function initOf(value: unknown): MsgdWorkerInit {
  const key = isMap(value) ? value.clientKey : undefined;
  if (typeof key !== 'string' || key.length === 0) throw new Error('the daemon worker needs a client key');
  return { clientKey: key };
}

/** Runs the daemon link on the given sockets and clock. */
export function runMsgdWorker(
  context: Pick<WorkerContext, 'commands' | 'events' | 'init'>,
  deps: MsgdWorkerDeps,
): MsgdWorker {
  const worker = new MsgdWorker(context.events, context.commands, initOf(context.init), deps);
  worker.start();
  return worker;
}

/** The entry of the worker, in a browser worker and in a Node worker thread alike. */
export function workerMain(context: WorkerContext): void {
  runMsgdWorker(context, { tcp: context.tcp, clock: context.clock });
}

import { firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { Service } from '../../framework/controller.ts';
import { appLifecycle, type AppLifecycle } from '../../framework/lifecycle.ts';
import { registry } from '../../framework/registry.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { MessagePortLike, TimerHandle, Unsubscribe, WorkerHandle } from '../../platform/ports.ts';
import { ApiRequest } from '../api_request.ts';
import { appLog } from '../log.ts';
import { NetworkStateService } from '../network_state.ts';
import { sendAndParse } from '../send.ts';
import { sessionSource } from '../session.ts';
import { APP_ID } from '../signing.ts';
import { Debouncer } from '../timers.ts';
import { MSGD_WORKER_ENTRY } from './protocol.ts';
import './worker_entry.ts';

// The app's side of the message-daemon link. The link itself runs on a worker; this service asks
// the API for the daemon's address, hands it over with the user's key and token, restarts the
// worker when the link breaks, and routes what the daemon sends.

export const MSGD_ADDRESS_PATH = '/user/getMsgd4Qzuser';
export const RESTART_DELAY_MS = 3000;
export const STOP_GRACE_MS = 300;

type Message = Record<string, unknown>;

function isMap(v: unknown): v is Message {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface MsgdServiceOptions {
  /** Worker entry of the link (tests may run another one). */
  workerEntry?: string;
  /** Handles "IpcCall" (incoming call, call taken elsewhere, cancel). */
  onIpcCall?: (message: Message) => void;
  lifecycle?: AppLifecycle;
  /** Changes of the network; by default those of the network-state service. */
  networkChanges?: () => Observable<void> | undefined;
}

/** Asks the API where the daemon is: "host:port", "" when the reply has none. */
export async function fetchMsgdAddress(): Promise<string> {
  const entity = await firstValueFrom(
    sendAndParse(new ApiRequest(MSGD_ADDRESS_PATH, { data: { app_id: APP_ID } })),
  );
  const addr = isMap(entity.data) ? entity.data.addr : undefined;
  return typeof addr === 'string' ? addr : '';
}

export class QzMsgdUserService extends Service {
  started = false;
  stoppedForLogout = false;
  connected: boolean | null = null;
  readonly reconnectDebouncer = new Debouncer(1000);
  secondDebouncer: Debouncer | null = null;
  inbox: MessagePortLike | null = null;
  worker: WorkerHandle | null = null;
  workerInbox: MessagePortLike | null = null;
  address: string | null = null;
  session: string | null = null;
  turnAddress: unknown = null;
  passIdWaiter: ((text: string) => void) | null = null;

  private stopInbox: Unsubscribe | null = null;
  private restartTimer: TimerHandle | null = null;
  private generation = 0;
  private retryWatch: { network: Subscription | null; lifecycle: Unsubscribe } | null = null;

  constructor(private readonly options: MsgdServiceOptions = {}) {
    super();
  }

  override onClose(): void {
    this.stoppedForLogout = true;
    this.stopRetryWatch();
    this.stopService();
    this.reconnectDebouncer.cancel();
    this.secondDebouncer?.cancel();
  }

  get msgdSessionId(): string {
    return this.session ?? '';
  }

  startService(): void {
    if (this.started) return;
    appLog('QzMsgdUserService QzMsgdUserService.startService()');
    this.started = true;
    // A start after sign-in lifts the sign-out block on automatic restarts.
    this.stoppedForLogout = false;
    this.secondDebouncer ??= new Debouncer(1000);
    this.stopRetryWatch();
    this.stopInbox?.();
    this.stopInbox = null;
    this.inbox?.close();
    this.inbox = null;
    this.workerInbox = null;
    const generation = ++this.generation;
    const init = { clientKey: platform().settings.msgd.clientKey };
    platform()
      .worker.start(this.options.workerEntry ?? MSGD_WORKER_ENTRY, init)
      .then(
        (handle) => {
          if (generation !== this.generation || !this.started) {
            void handle.terminate();
            return;
          }
          this.worker = handle;
          this.inbox = handle.events;
          appLog('QzMsgdUserService  ReceivePort-----create');
          this.stopInbox = handle.events.onMessage((m) => this.onInbox(handle, m));
        },
        (error: unknown) => {
          appLog(`QzMsgdUserService worker failed to start: ${String(error)}`, 'error');
          if (generation === this.generation) this.started = false;
        },
      );
  }

  stopService(): void {
    appLog('QzMsgdUserService QzMsgdUserService.stopService()');
    this.started = false;
    this.generation++;
    const worker = this.worker;
    const inbox = this.inbox;
    const stopInbox = this.stopInbox;
    if (worker) {
      if (this.workerInbox) this.workerInbox.postMessage({ msgd_action: 'close' });
      platform().clock.setTimeout(() => {
        stopInbox?.();
        inbox?.close();
        void worker.terminate();
      }, STOP_GRACE_MS);
      this.worker = null;
      this.inbox = null;
      this.stopInbox = null;
      this.workerInbox = null;
    }
    this.connected = null;
  }

  /** The sign-out form: no automatic restart until the next `startService` after sign-in. */
  stopForLogout(): void {
    this.stoppedForLogout = true;
    this.stopRetryWatch();
    platform().clock.clearTimeout(this.restartTimer);
    this.stopService();
  }

  sendUnencryptedMsg(text: string): void {
    this.workerInbox?.postMessage({ msgd_action: 'sendUnencryptedMsg', msg: text });
  }

  /** Signalling of a video call, with "fromId" and "toId"; the daemon gets it as "WEBRTC_Msg". */
  sendTransfer(message: Message): void {
    this.workerInbox?.postMessage({ ...message, msgd_action: 'sendTransfer' });
  }

  private onInbox(handle: WorkerHandle, raw: unknown): void {
    if (!isMap(raw) || handle !== this.worker) return;
    const action = raw.msgd_action;
    if (action === 'workerInbox') {
      this.workerInbox = handle.commands;
      return;
    }
    if (action === 'getAddress') {
      appLog('QzMsgdUserService  收到isolate发的消息getAddress');
      void this.answerAddress(handle);
      return;
    }
    if (action === 'reconnect') {
      this.reconnectDebouncer.debounceAction(() => this.restart());
      return;
    }
    appLog(`QzMsgdUserService  收到isolate发的消息${JSON.stringify(raw)}`);
    this.route(raw);
  }

  private async answerAddress(handle: WorkerHandle): Promise<void> {
    let address: string;
    try {
      address = await fetchMsgdAddress();
    } catch (error) {
      appLog(`QzMsgdUserService getMsgd4Qzuser failed: ${String(error)}`, 'error');
      this.stopService();
      this.watchForRetry();
      return;
    }
    if (handle !== this.worker) return;
    this.address = address;
    const session = sessionSource();
    this.workerInbox?.postMessage({
      msgd_action: 'connect',
      address,
      userKey: session.userKey(),
      userToken: session.token(),
    });
  }

  private restart(): void {
    this.stopService();
    const clock = platform().clock;
    clock.clearTimeout(this.restartTimer);
    this.restartTimer = clock.setTimeout(() => {
      this.restartTimer = null;
      if (!this.stoppedForLogout) this.startService();
    }, RESTART_DELAY_MS);
  }

  // A failed address fetch leaves the link down; the next network change or return to the
  // foreground tries again, so calls do not stay dead until the next sign-in.
  private watchForRetry(): void {
    if (this.retryWatch || this.stoppedForLogout) return;
    const retry = () => {
      this.stopRetryWatch();
      if (!this.started && !this.stoppedForLogout) this.startService();
    };
    const changes =
      this.options.networkChanges?.() ?? registry.tryFind(NetworkStateService)?.networkChanged$ ?? null;
    this.retryWatch = {
      network: changes ? changes.subscribe(() => retry()) : null,
      lifecycle: (this.options.lifecycle ?? appLifecycle).addObserver({ onResumed: retry }),
    };
  }

  private stopRetryWatch(): void {
    this.retryWatch?.network?.unsubscribe();
    this.retryWatch?.lifecycle();
    this.retryWatch = null;
  }

  private route(message: Message): void {
    switch (message.msg_name) {
      case 'IpcCall':
        this.options.onIpcCall?.(message);
        break;
      case 'WEBRTC_Msg': {
        const content = message.content;
        const cmd = isMap(content) ? content.cmd : undefined;
        const json = JSON.stringify(message);
        if (typeof cmd === 'string' && cmd.startsWith('spass')) {
          appLog(` p2p打洞收PASSID:${json}`);
          const waiter = this.passIdWaiter;
          this.passIdWaiter = null;
          waiter?.(json);
        } else {
          appLog(` p2p打洞收:${json}`);
          invokeChannel(platform().channels, Channels.webrtc, 'processMsg', json).catch((error: unknown) =>
            appLog(`processMsg failed: ${String(error)}`, 'warn'),
          );
        }
        break;
      }
      case 'UserLogin':
        if (typeof message.session === 'string') this.session = message.session;
        break;
      case 'WEBRTC_GetTurnAddr':
        this.turnAddress = message.data ?? null;
        break;
      case 'checkSocket':
        this.connected = message.connected === true;
        break;
      default:
        break;
    }
  }
}

/** Sign-out: stops the link for good until the next sign-in starts it. */
export function stopMsgdForLogout(): void {
  registry.tryFind(QzMsgdUserService)?.stopForLogout();
}

export function msgdSessionId(): string {
  return registry.tryFind(QzMsgdUserService)?.msgdSessionId ?? '';
}

export function sendUnencryptedMsg(text: string): void {
  registry.tryFind(QzMsgdUserService)?.sendUnencryptedMsg(text);
}

import { Subject, type Observable } from 'rxjs';
import { appLog } from '../../core/log.ts';
import {
  Channels,
  invokeChannel,
  setChannelHandler,
  type CallCameraInfo,
  type CallInitEncoderArgs,
  type CallInitServerArgs,
  type CallPlayingReply,
  type CallPushEvent,
  type CallCreateArgs,
  type AppCallParams,
  type CallArgs,
  type MethodName,
  type ReplyOf,
} from '../../platform/channels.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';

// The call page's line to the phone's native side: the encoder, the phone's camera and
// microphone, the push server the camera pulls from and the players of the camera's picture.
// The native side is closed code: every reply is checked here, and integer replies count only
// when exactly 1.

type CallMethod = MethodName<typeof Channels.call>;

/** What the native side reports during a call, checked. */
export type CallEvent =
  | { kind: 'startPlay'; needPull: boolean; seq: number }
  | { kind: 'bussinessHandler'; obj: unknown; code: number; index: number }
  | { kind: 'ConnectCheckerRtsp'; event: CallPushEvent };

const PUSH_METHODS: ReadonlySet<string> = new Set([
  'onCreateService',
  'onFailedCreateService',
  'onConnectionSuccessRtsp',
  'onDisconnectRtsp',
  'onConnectionFailedRtsp',
  'startPushData',
  'stopVideoCall',
  'callStepSuccessEvent',
]);

function mapOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function intOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

/** Reads one native message; null when it is not one the call understands. */
export function readCallEvent(...[method, args]: AppCallParams<typeof Channels.call>): CallEvent | null {
  const a = mapOf(args) ?? {};
  switch (method) {
    case 'startPlay':
      return { kind: 'startPlay', needPull: a.needPull === true, seq: intOf(a.seq, 0) };
    case 'bussinessHandler':
      return {
        kind: 'bussinessHandler',
        obj: a.obj ?? null,
        code: intOf(a.code, 0),
        index: intOf(a.index, 0),
      };
    case 'ConnectCheckerRtsp': {
      const sub = typeof a.method === 'string' ? a.method : '';
      if (!PUSH_METHODS.has(sub)) return null;
      if (sub === 'onCreateService')
        return { kind: 'ConnectCheckerRtsp', event: { method: sub, port: intOf(a.port, -1) } };
      if (sub === 'onConnectionFailedRtsp')
        return {
          kind: 'ConnectCheckerRtsp',
          event: {
            method: sub,
            code: intOf(a.code, 0),
            message: typeof a.message === 'string' ? a.message : '',
          },
        };
      return { kind: 'ConnectCheckerRtsp', event: { method: sub } as CallPushEvent };
    }
  }
}

/** Exactly the integer 1: anything else, a missing reply included, is a failure. */
export function isOne(reply: unknown): boolean {
  return reply === 1;
}

/** The phone's camera information, or null when the reply is not one. */
export function readCameraInfo(reply: unknown): CallCameraInfo | null {
  const m = mapOf(reply);
  if (!m) return null;
  return {
    facing: typeof m.facing === 'string' ? m.facing : '',
    realPerViewWidth: typeof m.realPerViewWidth === 'number' ? m.realPerViewWidth : 0,
    realPerViewHeight: typeof m.realPerViewHeight === 'number' ? m.realPerViewHeight : 0,
  };
}

/** The channel whose page takes the native side's messages now (its number), 0 for none. */
let listener = 0;
let made = 0;
onAppReset('call channel listener', () => {
  listener = 0;
  made = 0;
});

export class CallChannel {
  /** "<camera index>_<view id>" of each device window that reported its view. */
  readonly viewIds: string[] = [];
  private readonly events = new Subject<CallEvent>();
  /** The native side's reports, in arrival order, while `listen` is on. */
  readonly events$: Observable<CallEvent> = this.events.asObservable();
  private listening = false;
  private readonly id = ++made;

  /** Takes the native side's messages (a second call changes nothing); each is answered true. */
  listen(): void {
    this.listening = true;
    listener = this.id;
    const heard = (method: string, args: unknown) =>
      appLog(`CallPage  收到来自原生的消息:${method}   ${JSON.stringify(args ?? null)}`);
    setChannelHandler(
      platform().channels,
      Channels.call,
      (...call) => {
        heard(call[0], call[1]);
        const event = readCallEvent(...call);
        if (event) this.events.next(event);
        return true;
      },
      // A message the call does not understand is still answered, as every other.
      (method, args) => {
        heard(method, args);
        return true;
      },
    );
  }

  /** Stops taking messages; the page is gone. A newer call page's handler stays. */
  close(): void {
    if (this.listening && listener === this.id) {
      setChannelHandler(platform().channels, Channels.call, null);
      listener = 0;
    }
    this.listening = false;
    this.events.complete();
  }

  private async call<K extends CallMethod>(method: K, ...args: CallArgs<typeof Channels.call, K>) {
    try {
      return await invokeChannel(platform().channels, Channels.call, method, ...args);
    } catch (error) {
      appLog(`CallPage   ${method} failed: ${String(error)}`, 'warn');
      return null as ReplyOf<typeof Channels.call, K> | null;
    }
  }

  /** Plays the stream: its player parameters, in the windows of `viewIds`. */
  async callCreate(params: Record<string, unknown>): Promise<void> {
    const args: CallCreateArgs = { ...params, viewIds: [...this.viewIds] };
    await this.call('callCreate', args);
  }

  async callInitEncoder(args: CallInitEncoderArgs): Promise<boolean> {
    return isOne(await this.call('callInitEncoder', args));
  }

  async callInitServer(args: CallInitServerArgs): Promise<void> {
    await this.call('callInitServer', args);
  }

  /** The camera's information once it opened, null when it did not. */
  async callOpenCamera(onlyAudio: boolean): Promise<CallCameraInfo | null> {
    return readCameraInfo(await this.call('callOpenCamera', { onlyAudio }));
  }

  async callOpenRecordAudio(): Promise<void> {
    await this.call('callOpenRecordAudio');
  }

  async callCheckRtspClientStopped(): Promise<boolean> {
    return isOne(await this.call('callCheckRtspClientStopped'));
  }

  async callStartPushServer(rtspUrl: string, isWlan: boolean): Promise<void> {
    await this.call('callStartPushServer', { rtsp_url: rtspUrl, isWlan });
  }

  async callRtspPusPrepare(): Promise<void> {
    await this.call('callRtspPusPrepare');
  }

  /** Whether the push has a client and it plays; both false without a reply. */
  async callCheckIsPlaying(): Promise<CallPlayingReply> {
    const m = mapOf(await this.call('callCheckIsPlaying'));
    return { object: m?.object === true, playing: m?.playing === true };
  }

  checkIsPlaying(): Promise<CallPlayingReply> {
    return this.callCheckIsPlaying();
  }

  async callReOpenSound(isSoundOn: boolean): Promise<void> {
    await this.call('callReOpenSound', { isSoundOn });
  }

  /** Without a value the native side switches the sound over. */
  async callSoundSwitch(state?: boolean): Promise<boolean> {
    return isOne(await this.call('callSoundSwitch', { state: state ?? -1 }));
  }

  /** The reply is not read. */
  async callEnableVideo(state: boolean): Promise<void> {
    await this.call('callEnableVideo', { state });
  }

  async callMicrophoneSwitch(): Promise<boolean> {
    return isOne(await this.call('callMicrophoneSwitch'));
  }

  /** Passed back unread. */
  callSwitchCamera(): Promise<unknown> {
    return this.call('callSwitchCamera');
  }

  async callPause(): Promise<void> {
    await this.call('callPause');
  }

  async callFinish(): Promise<void> {
    await this.call('callFinish');
  }
}

import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { NativeSide, NativeViewContext } from '../../src/platform/node/native_side.ts';
import { isLoopbackV4 } from '../../src/platform/node/address.ts';
import { mpvOnFirstUse, type MpvApi } from '../../src/platform/node/mpv.ts';
import { systemClock } from '../../src/platform/clock.ts';
import type { Clock } from '../../src/platform/ports.ts';
import {
  CALL_PUSH_REFUSED,
  Channels,
  handle,
  LiveBusinessCodes,
  ViewTypes,
  type CallAppCallName,
  type CallAppCalls,
  type MethodName,
  callApp,
} from '../../src/platform/channels.ts';
import { encodeLiveFrame, yuvOf } from '../../src/platform/live_frame.ts';
import { redactSecrets } from '../../src/platform/redact.ts';
import { hostLog } from '../log.ts';
import { listenOnLoopback } from '../../sim/listen.ts';
import type { NativeContext } from './context.ts';
import { LiveCore, playableRtsp } from './live_player_core.ts';
import {
  CALL_ACCEPTED,
  CALL_EVENT_WORD,
  CALL_PULL_WORD,
  CALL_PUSH_WORD,
  readLines,
} from '../../sim/camera/call_pull.ts';
import { argsOf } from './args.ts';

// The video call's native side, played by the host: the device's picture in "qz_calling_view"
// windows (libmpv, as the live player), the phone's encoder and camera as scripted answers, and
// the push server the camera pulls the phone's stream from — served on loopback for a camera on
// the LAN, pushed to the cloud's relay otherwise. What the camera reports on its pull comes back
// to the app as the player's business messages.

export type CallMethod = MethodName<typeof Channels.call>;

/** A call the app made on the call channel, as it came. */
export interface CallEntry {
  method: string;
  args: unknown;
}

export interface CallStandInOptions {
  clock?: Clock;
  mediaLibrary?: string;
  /**
   * Tests on a fake clock cannot wait for libmpv's pictures: a window then reports its start
   * as soon as its stream's server takes a connection.
   */
  startWithoutPicture?: boolean;
}

/** How long the engine waits for the camera's answer to its offer. */
const SIGNAL_WAIT_MS = 15_000;

const DEFAULT_CAMERA = Object.freeze({ facing: 'front', realPerViewWidth: 1280, realPerViewHeight: 720 });

/** What the stand-in answers when the test's script says nothing: every step succeeds. */
const DEFAULT_REPLIES: Partial<Record<CallMethod, unknown>> = {
  callInitEncoder: 1,
  callOpenCamera: DEFAULT_CAMERA,
  callCheckRtspClientStopped: 1,
  callSoundSwitch: 1,
  callEnableVideo: 1,
  callMicrophoneSwitch: 1,
  callSwitchCamera: true,
};

const stands = new WeakMap<NativeSide, CallStandIn>();

/** The call stand-in installed on `side`, for tests that script it or read what it did. */
export function callStandInOf(side: NativeSide): CallStandIn | undefined {
  return stands.get(side);
}

/** The path a pull names ("QZPULL rtsp://host:port/path"), '' when the line is not one. */
function pullPath(line: string): string {
  const match = new RegExp(`^${CALL_PULL_WORD} (rtsp://\\S+)$`).exec(line);
  if (!match) return '';
  try {
    return new URL(match[1]!.replace(/^rtsp:/, 'http:')).pathname;
  } catch {
    return '';
  }
}

const PREVIEW_WIDTH = 90;
const PREVIEW_HEIGHT = 160;

/** The phone camera's still: a dusk-blue gradient with a lighter round head and shoulders. */
function drawPhoneCamera(): Uint8Array {
  const cw = PREVIEW_WIDTH >> 1;
  const y = new Uint8Array(PREVIEW_WIDTH * PREVIEW_HEIGHT);
  const u = new Uint8Array(cw * (PREVIEW_HEIGHT >> 1));
  const v = new Uint8Array(u.length);
  for (let row = 0; row < PREVIEW_HEIGHT; row++) {
    for (let x = 0; x < PREVIEW_WIDTH; x++) {
      const head = (x - 45) ** 2 + (row - 62) ** 2 < 18 ** 2;
      const body = row > 88 && (x - 45) ** 2 / 38 ** 2 + (row - 160) ** 2 / 70 ** 2 < 1;
      const shade = Math.round(60 + (row / PREVIEW_HEIGHT) * 60);
      const [luma, blue, red] = head || body ? yuvOf(200, 210, 220) : yuvOf(30, shade, shade + 40);
      y[row * PREVIEW_WIDTH + x] = luma;
      // Each chroma sample stands for a 2x2 block; its top left pixel gives it.
      if (row % 2 === 0 && x % 2 === 0) {
        u[(row >> 1) * cw + (x >> 1)] = blue;
        v[(row >> 1) * cw + (x >> 1)] = red;
      }
    }
  }
  return encodeLiveFrame(PREVIEW_WIDTH, PREVIEW_HEIGHT, { y, u, v });
}

let phoneCamera: Uint8Array | null = null;

/** The still, drawn once: every preview sends the same bytes. */
function phoneCameraFrame(): Uint8Array {
  return (phoneCamera ??= drawPhoneCamera());
}

interface Window {
  seq: number;
  viewId: number;
  core: LiveCore | null;
  probe: Socket | null;
}

export class CallStandIn {
  /** Every call of the app on the call channel, oldest first. */
  readonly calls: CallEntry[] = [];
  /** Replies the test sets per method: a value, or a function of the arguments. */
  readonly script = new Map<CallMethod, unknown>();
  /** Heard before each answer (tests use it to act at a given step). */
  onCall: ((method: CallMethod, args: unknown) => void) | null = null;
  /** The camera has pulled the phone's stream (from the phone's server or through the relay). */
  pulled = false;
  /** The camera the call is with; only its pull is taken. */
  calledIpcId = '';
  /** Our own ring tone: true while it plays. */
  ringing = false;
  readonly rings: boolean[] = [];
  /** The P2P signalling the engine sent ("out") and got ("in"), oldest first. */
  readonly signals: { dir: 'in' | 'out'; message: Record<string, unknown> }[] = [];
  private awaitingAnswer: { ipcId: string; done: (ok: boolean) => void } | null = null;

  private readonly views = new Map<number, NativeViewContext>();
  private readonly previews = new Map<number, NativeViewContext>();
  private cameraOpen = false;
  private windows: Window[] = [];
  private server: Server | null = null;
  private push: Socket | null = null;
  private readonly peers = new Set<Socket>();
  /** The one camera pulling the phone's server. */
  private puller: Socket | null = null;
  private readonly library: () => MpvApi;
  private readonly clock: Clock;

  constructor(
    private readonly side: NativeSide,
    private readonly context: NativeContext,
    private readonly options: CallStandInOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.library = mpvOnFirstUse(options.mediaLibrary);
  }

  /** The port the phone serves its stream on, 0 when no server runs. */
  get serverPort(): number {
    const address = this.server?.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  /** Whether a push server or a push to the relay is up. */
  get serving(): boolean {
    return this.server !== null || this.push !== null;
  }

  /** The methods called so far, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Plays or stops our own ring tone. */
  ring(on: boolean): void {
    this.ringing = on;
    this.rings.push(on);
  }

  /** Makes the native side call the app, as the phone's would; the app's answer. */
  async post<K extends CallAppCallName>(method: K, args: CallAppCalls[K]): Promise<unknown> {
    try {
      return await callApp(this.side, Channels.call, method, args);
    } catch (e) {
      hostLog(`Host-call ${method} not delivered: ${(e as Error).message}`, 'warn');
      return null;
    }
  }

  install(): void {
    this.side.registerView(ViewTypes.calling, (view) => this.addView(view));
    const on = (method: CallMethod, act: (args: unknown) => unknown = () => null): void => {
      handle(this.side, Channels.call, method, ((args: unknown) => {
        this.calls.push({ method, args });
        this.onCall?.(method, args);
        const acted = act(args);
        if (this.script.has(method)) {
          const scripted = this.script.get(method);
          return typeof scripted === 'function' ? (scripted as (a: unknown) => unknown)(args) : scripted;
        }
        return method in DEFAULT_REPLIES ? DEFAULT_REPLIES[method] : acted;
      }) as never);
    };
    on('callCreate', (args) => this.create(args));
    on('callInitEncoder');
    on('callInitServer', (args) => {
      const ipcId = argsOf(args).ipcId;
      this.calledIpcId = typeof ipcId === 'string' ? ipcId : '';
      return null;
    });
    on('callOpenCamera', () => {
      // Shown once the answer says the camera opened (the script may say it did not).
      queueMicrotask(() => {
        const reply = this.script.has('callOpenCamera') ? this.script.get('callOpenCamera') : DEFAULT_CAMERA;
        this.cameraOpen = typeof reply === 'object' && reply !== null;
        if (this.cameraOpen) for (const v of this.previews.values()) v.emitFrame(phoneCameraFrame());
      });
      return null;
    });
    on('callOpenRecordAudio');
    on('callCheckRtspClientStopped');
    on('callStartPushServer', (args) => {
      const a = argsOf(args);
      if (a.isWlan === true) void this.serve();
      else void this.pushTo(typeof a.rtsp_url === 'string' ? a.rtsp_url : '');
      return null;
    });
    on('callRtspPusPrepare');
    on('callCheckIsPlaying', () => ({ object: this.serving, playing: this.pulled }));
    on('callReOpenSound');
    on('callSoundSwitch');
    on('callEnableVideo');
    on('callMicrophoneSwitch');
    on('callSwitchCamera');
    on('callPause', () => this.stop());
    on('callFinish', () => this.stop());
    handle(this.side, Channels.webrtc, 'processMsg', (raw) => this.processMsg(raw));
  }

  /** Ends the windows and the push server. */
  close(): void {
    this.stop();
  }

  private addView(view: NativeViewContext) {
    view.emitEvent('viewCreated', { id: view.id });
    if (argsOf(view.params).camera === true) {
      // The phone's own camera: a still of ours once the camera is open.
      this.previews.set(view.id, view);
      if (this.cameraOpen) view.emitFrame(phoneCameraFrame());
      return { dispose: () => void this.previews.delete(view.id) };
    }
    this.views.set(view.id, view);
    return {
      dispose: () => {
        this.views.delete(view.id);
        for (const w of this.windows.filter((x) => x.viewId === view.id)) this.dropWindow(w);
        this.windows = this.windows.filter((x) => x.viewId !== view.id);
      },
    };
  }

  private create(raw: unknown): null {
    const args = argsOf(raw);
    const url = typeof args.rtsp_url === 'string' ? args.rtsp_url : '';
    const ids = Array.isArray(args.viewIds) ? args.viewIds.filter((v) => typeof v === 'string') : [];
    for (const w of this.windows) this.dropWindow(w);
    this.windows = [];
    hostLog(`Host-call create ${redactSecrets(url)} in ${ids.join(',')}`);
    if (args.isSupportP2P === true) {
      // Over P2P the engine first agrees the link with the camera through the daemon.
      const ipcId = typeof args.ipcId === 'string' ? args.ipcId : '';
      void this.signal(ipcId).then((ok) => {
        if (ok) this.playWindows(url, ids);
        else
          for (const id of ids)
            void this.post('bussinessHandler', {
              obj: null,
              code: LiveBusinessCodes.openFailed,
              index: Number(/^(\d+)_/.exec(id)?.[1] ?? -1),
            });
      });
      return null;
    }
    this.playWindows(url, ids);
    return null;
  }

  /** Sends the offer through the app's daemon link and waits for the camera's answer. */
  private async signal(ipcId: string): Promise<boolean> {
    const userId = await callApp(this.side, Channels.webrtc, 'getUserId', null).catch(() => '');
    const offer = {
      fromId: typeof userId === 'string' ? userId : '',
      toId: ipcId,
      content: { cmd: 'offer', type: 'offer', sdp: `v=0\r\no=phone 0 0 IN IP4 127.0.0.1\r\ns=-\r\n` },
    };
    const answered = new Promise<boolean>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.awaitingAnswer = null;
        resolve(false);
      }, SIGNAL_WAIT_MS);
      this.awaitingAnswer = { ipcId, done: (ok) => (this.clock.clearTimeout(timer), resolve(ok)) };
    });
    this.signals.push({ dir: 'out', message: offer });
    try {
      await callApp(this.side, Channels.webrtc, 'sendTransfer', offer);
    } catch (e) {
      hostLog(`Host-call offer not handed over: ${(e as Error).message}`, 'warn');
      this.awaitingAnswer?.done(false);
      this.awaitingAnswer = null;
    }
    return answered;
  }

  /** A signalling message of the daemon, as JSON text. */
  private processMsg(raw: unknown): null {
    let message: Record<string, unknown>;
    try {
      message = argsOf(JSON.parse(typeof raw === 'string' ? raw : ''));
    } catch {
      return null;
    }
    this.signals.push({ dir: 'in', message });
    const content = argsOf(message.content);
    const waiting = this.awaitingAnswer;
    if (waiting && content.cmd === 'answer' && message.from_sid === waiting.ipcId) {
      this.awaitingAnswer = null;
      waiting.done(true);
    }
    return null;
  }

  private playWindows(url: string, ids: string[]): void {
    const playUrl = playableRtsp(url, this.context.settings.host);
    for (const id of ids) {
      // "<camera index>_<view id>"
      const match = /^(\d+)_(\d+)$/.exec(id);
      const seq = match ? Number(match[1]) : -1;
      const fail = (why: string) => {
        hostLog(`Host-call window ${id}: ${why}`, 'warn');
        void this.post('bussinessHandler', { obj: null, code: LiveBusinessCodes.openFailed, index: seq });
      };
      if (!match) {
        fail('not a window name');
        continue;
      }
      const viewId = Number(match[2]);
      const view = this.views.get(viewId);
      if (!view) {
        fail(`no calling view ${viewId}`);
        continue;
      }
      if (playUrl === null) {
        fail('the stream address is refused');
        continue;
      }
      const window: Window = { seq, viewId, core: null, probe: null };
      this.windows.push(window);
      const started = () => void this.post('startPlay', { needPull: false, seq });
      if (this.options.startWithoutPicture) {
        const target = new URL(playUrl);
        const probe = createConnection({ host: target.hostname, port: Number(target.port || 554) });
        window.probe = probe;
        probe.once('connect', started);
        probe.once('error', () => fail('the stream did not answer'));
        continue;
      }
      try {
        window.core = new LiveCore(this.library(), url, playUrl, this.clock, (_c, _end, detail) => {
          hostLog(`Host-call window ${id} ended (${detail})`);
          void this.post('bussinessHandler', { obj: null, code: LiveBusinessCodes.streamEnded, index: seq });
        });
        window.core.show({ frame: (frame) => view.emitFrame(frame), firstFrame: started });
      } catch (e) {
        fail((e as Error).message);
      }
    }
  }

  /** The phone serves its stream on loopback; only the called camera's pull is taken. */
  private async serve(): Promise<void> {
    this.stopServing();
    const server = createServer((socket) => this.takePull(socket));
    this.server = server;
    const ok = await listenOnLoopback(server).then(
      () => true,
      () => false,
    );
    if (!ok || this.server !== server) {
      if (this.server === server) this.server = null;
      void this.post('ConnectCheckerRtsp', { method: 'onFailedCreateService' });
      return;
    }
    hostLog(`Host-call serving on ${this.serverPort} for ${this.calledIpcId}`);
    void this.post('ConnectCheckerRtsp', { method: 'onCreateService', port: this.serverPort });
  }

  private takePull(socket: Socket): void {
    this.peers.add(socket);
    socket.on('close', () => this.peers.delete(socket));
    socket.on('error', () => socket.destroy());
    let first = true;
    readLines(socket, (line) => {
      if (first) {
        first = false;
        const path = pullPath(line);
        const taken = this.puller !== null && !this.puller.destroyed;
        if (
          taken ||
          !isLoopbackV4(socket.remoteAddress ?? '') ||
          this.calledIpcId === '' ||
          path !== `/qz_${this.calledIpcId}`
        ) {
          hostLog(`Host-call refused a pull of ${path || 'nothing'}`, 'warn');
          socket.destroy();
          return;
        }
        socket.write(CALL_ACCEPTED);
        this.puller = socket;
        this.pulled = true;
        // The phone's server sees the pull itself: the call may start.
        void this.post('ConnectCheckerRtsp', { method: 'startPushData' }).then(() =>
          this.post('ConnectCheckerRtsp', { method: 'callStepSuccessEvent' }),
        );
        return;
      }
      this.camerasWord(line);
    });
  }

  /** Pushes to the cloud's relay: {port: -1} at once, then whether the relay took it. */
  private async pushTo(rtspUrl: string): Promise<void> {
    this.stopServing();
    void this.post('ConnectCheckerRtsp', { method: 'onCreateService', port: -1 });
    const target = playableRtsp(rtspUrl, this.context.settings.host);
    if (target === null) {
      void this.post('ConnectCheckerRtsp', {
        method: 'onConnectionFailedRtsp',
        code: -1,
        message: 'refused address',
      });
      return;
    }
    const to = new URL(target);
    const socket = createConnection({ host: to.hostname, port: Number(to.port || 554) });
    this.push = socket;
    let accepted = false;
    const failed = () => {
      if (this.push === socket) this.push = null;
      if (accepted) return;
      accepted = true;
      void this.post('ConnectCheckerRtsp', {
        method: 'onConnectionFailedRtsp',
        code: CALL_PUSH_REFUSED,
        message: 'the relay refused the push',
      });
    };
    socket.on('error', failed);
    socket.on('close', failed);
    socket.once('connect', () => socket.write(`${CALL_PUSH_WORD} ${rtspUrl}\n`));
    let first = true;
    readLines(socket, (line) => {
      if (first) {
        first = false;
        if (`${line}\n` !== CALL_ACCEPTED) return socket.destroy();
        accepted = true;
        void this.post('ConnectCheckerRtsp', { method: 'onConnectionSuccessRtsp' });
        return;
      }
      this.camerasWord(line);
    });
  }

  /** The camera's word on its pull: "QZEVENT <code> <obj as JSON>". */
  private camerasWord(line: string): void {
    const match = new RegExp(`^${CALL_EVENT_WORD} (-?\\d+) (.*)$`).exec(line);
    if (!match) return;
    let obj: unknown;
    try {
      obj = JSON.parse(match[2]!);
    } catch {
      return;
    }
    this.pulled = true;
    void this.post('bussinessHandler', { obj, code: Number(match[1]), index: 0 });
  }

  private stop(): null {
    this.cameraOpen = false;
    for (const w of this.windows) this.dropWindow(w);
    this.windows = [];
    this.stopServing();
    this.pulled = false;
    this.calledIpcId = '';
    return null;
  }

  private stopServing(): void {
    this.puller = null;
    for (const s of this.peers) s.destroy();
    this.peers.clear();
    this.server?.close();
    this.server = null;
    const push = this.push;
    this.push = null;
    push?.removeAllListeners('close');
    push?.destroy();
  }

  private dropWindow(w: Window): void {
    w.core?.dispose();
    w.probe?.destroy();
  }
}

export function installCallChannelHandlers(
  side: NativeSide,
  context: NativeContext,
  options: CallStandInOptions = {},
): CallStandIn {
  const stand = new CallStandIn(side, context, options);
  stand.install();
  stands.set(side, stand);
  return stand;
}

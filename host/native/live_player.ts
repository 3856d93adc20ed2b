import type { NativeSide, NativeViewContext } from '../../src/platform/node/native_side.ts';
import { mpvOnFirstUse, type MpvApi } from '../../src/platform/node/mpv.ts';
import { systemClock } from '../../src/platform/clock.ts';
import type { Clock, TimerHandle } from '../../src/platform/ports.ts';
import {
  Channels,
  handle,
  LIVE_REPLY_DEFAULTS,
  LiveBusinessCodes,
  ViewTypes,
  type LiveAppCalls,
  type LiveAppCallName,
  type MethodName,
  type Orientation,
  callApp,
} from '../../src/platform/channels.ts';
import { redactSecrets } from '../../src/platform/redact.ts';
import { hostLog } from '../log.ts';
import type { NativeContext } from './context.ts';
import { argsOf } from './args.ts';
import { keepView, viewIdsOf } from './player_common.ts';
import { LiveCore, playableRtsp, type LiveCoreEnd } from './live_player_core.ts';
import { LivePlayerExtras } from './live_player_extras.ts';
import { installStreamKeyHandler } from './live_stream_key.ts';

// The live player of the phone's native side, played by the host: "qz_live_view" views, one
// libmpv core per window of a stream, the pictures sent to the page's canvas, and the player's
// calls back to the app. Only loopback streams are opened, after the host's address map.

type LiveMethod = MethodName<typeof Channels.live>;

/**
 * A connection kept by a pause lasts this long without a resume: a page that went away while
 * paused leaves nothing open for good. A later start of the same stream simply connects anew.
 */
export const KEEP_CLIENT_MS = 5 * 60 * 1000;

export interface LivePlayerOptions {
  /** Drives the cores' polling; libmpv plays in real time, so tests that play keep the real one. */
  clock?: Clock;
  /** The media library; default libmpv from the system. */
  mediaLibrary?: string;
}

interface Playing {
  core: LiveCore;
  viewId: number;
  seq: number;
}

/** A call the app made on the live channel, as it came (secrets are in it: tests only). */
export interface LiveCallEntry {
  method: string;
  args: unknown;
}

const players = new WeakMap<NativeSide, LivePlayer>();

/** The live player installed on `side`, for tests that post its calls or read what it did. */
export function livePlayerOf(side: NativeSide): LivePlayer | undefined {
  return players.get(side);
}

export class LivePlayer {
  private readonly views = new Map<number, NativeViewContext>();
  private playing: Playing[] = [];
  private kept: LiveCore[] = [];
  private currentUrl = '';
  private keepTimer: TimerHandle | null = null;
  private readonly library: () => MpvApi;
  private readonly clock: Clock;
  private lastCreate: Record<string, unknown> = {};
  /** Talk, recording, pictures, sound, split and float window. */
  readonly extras: LivePlayerExtras;
  /** Every call of the app on the live channel, oldest first. */
  readonly calls: LiveCallEntry[] = [];
  /** What "checkIsISPLocalRecord" answers (tests script it); null: the default. */
  ispLocalRecordAnswer: number | null = null;
  /** The phone-level calls a player page makes around a stream. */
  readonly audioModes: boolean[] = [];
  readonly orientations: Orientation[][] = [];

  constructor(
    private readonly side: NativeSide,
    private readonly context: NativeContext,
    private readonly options: LivePlayerOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.library = mpvOnFirstUse(options.mediaLibrary);
    this.extras = new LivePlayerExtras(
      {
        coreAt: (seq) => this.playing.find((p) => p.seq === seq)?.core,
        cores: () => this.playing.map((p) => p.core),
        createArgs: () => this.lastCreate,
        post: (method, args) => this.post(method, args),
      },
      context,
      this.clock,
    );
  }

  /** Ids of the live views shown now. */
  get viewIds(): number[] {
    return [...this.views.keys()];
  }

  /** Cores alive now: playing and kept for a resume. */
  get coreCount(): number {
    return this.playing.length + this.kept.length;
  }

  /** The cores playing now, by window: their stream and pictures drawn. */
  get windows(): { viewId: number; seq: number; url: string; framesDrawn: number }[] {
    return this.playing.map((p) => ({
      viewId: p.viewId,
      seq: p.seq,
      url: p.core.url,
      framesDrawn: p.core.framesDrawn,
    }));
  }

  /** Makes the player call the app, as the phone's would; the app's answer, or why none came. */
  async post<K extends LiveAppCallName>(method: K, args: LiveAppCalls[K]): Promise<unknown> {
    try {
      return await callApp(this.side, Channels.live, method, args);
    } catch (e) {
      hostLog(`Host-live ${method} not delivered: ${(e as Error).message}`, 'warn');
      return null;
    }
  }

  install(): void {
    this.side.registerView(ViewTypes.live, (view) => this.addView(view));
    const on = <K extends LiveMethod>(method: K, answer: (args: unknown) => unknown): void => {
      handle(this.side, Channels.live, method, ((args: unknown) => {
        this.calls.push({ method, args });
        return answer(args);
      }) as never);
    };
    on('liveCreate', (args) => this.create(args));
    on('livePause', (args) => this.pause(argsOf(args).keepClient === true));
    on('liveFinish', () => this.finish());
    this.extras.install(on);
    // What the stand-in does not play yet answers as a player without the feature would.
    on('liveSwitchQuality', () => true);
    on('liveZoom', () => true);
    on('digitalZoom', () => null);
    on('imageStitchingDeviceMove', () => null);
    on('imageStitchingCruise', () => null);
    on('setTraceZoomEnable', () => true);
    on('checkIsISPLocalRecord', () => this.ispLocalRecordAnswer ?? LIVE_REPLY_DEFAULTS.checkIsISPLocalRecord);
    on('p2pCmd', () => null);
    on('getSampleRate', () => LIVE_REPLY_DEFAULTS.getSampleRate);
    on('getAudioEncodeType', () => LIVE_REPLY_DEFAULTS.getAudioEncodeType);

    handle(this.side, Channels.file, 'setAndroidAudioMode', (args) => {
      this.audioModes.push(argsOf(args).flag === true);
      return null;
    });
    handle(this.side, Channels.systemUi, 'setPreferredOrientations', (args) => {
      const list = argsOf(args).orientations;
      this.orientations.push(
        Array.isArray(list) ? (list.filter((o) => typeof o === 'string') as Orientation[]) : [],
      );
      return null;
    });
  }

  /** Ends every stream, kept ones too. */
  close(): void {
    this.extras.close();
    this.finish();
  }

  private addView(view: NativeViewContext) {
    return keepView(this.views, view, () => {
      // The window is gone: its stream goes too, unless it is kept for a resume already.
      for (const p of this.playing.filter((x) => x.viewId === view.id)) this.drop(p.core);
      this.playing = this.playing.filter((x) => x.viewId !== view.id);
    });
  }

  private create(raw: unknown): null {
    const args = argsOf(raw);
    const url = typeof args.rtsp_url === 'string' ? args.rtsp_url : '';
    const viewIds = viewIdsOf(args);
    for (const p of this.playing) this.drop(p.core);
    this.playing = [];
    this.stopKeepTimer();
    const reuse = this.kept.filter((c) => c.url === url && c.alive);
    for (const c of this.kept) if (!reuse.includes(c)) this.drop(c);
    this.kept = [];
    this.currentUrl = url;
    this.lastCreate = args;
    hostLog(`Host-live create ${redactSecrets(url)} in views ${viewIds.join(',')}`);

    const playUrl = playableRtsp(url, this.context.settings.host);
    this.extras.watchCamera(playUrl);
    viewIds.forEach((viewId, seq) => {
      const fail = (why: string) => {
        hostLog(`Host-live window ${seq}: ${why}`, 'warn');
        void this.post('bussinessHandler', { obj: null, code: LiveBusinessCodes.openFailed, index: seq });
      };
      const view = this.views.get(viewId);
      if (!view) return fail(`no live view ${viewId}`);
      if (playUrl === null) return fail('the stream address is refused');
      let core = reuse.shift();
      if (!core) {
        try {
          core = new LiveCore(this.library(), url, playUrl, this.clock, (c, end, detail) =>
            this.ended(c, end, detail),
          );
        } catch (e) {
          return fail((e as Error).message);
        }
      }
      this.extras.adopt(core);
      core.show({
        frame: (frame) => view.emitFrame(frame),
        firstFrame: () => void this.post('startPlay', { needPull: false, seq }),
      });
      this.playing.push({ core, viewId, seq });
    });
    for (const c of reuse) this.drop(c);
    return null;
  }

  private pause(keepClient: boolean): null {
    if (keepClient) {
      for (const p of this.playing) p.core.hide();
      this.kept.push(...this.playing.map((p) => p.core));
      this.playing = [];
      this.stopKeepTimer();
      this.keepTimer = this.clock.setTimeout(() => {
        this.keepTimer = null;
        hostLog(`Host-live no resume came: ${this.kept.length} kept closed`);
        for (const c of this.kept) this.drop(c);
        this.kept = [];
      }, KEEP_CLIENT_MS);
      hostLog(`Host-live paused, ${this.kept.length} kept for ${redactSecrets(this.currentUrl)}`);
    } else this.finish();
    return null;
  }

  private finish(): null {
    this.extras.unwatchCamera();
    this.stopKeepTimer();
    for (const p of this.playing) this.drop(p.core);
    for (const c of this.kept) this.drop(c);
    this.playing = [];
    this.kept = [];
    return null;
  }

  private stopKeepTimer(): void {
    this.clock.clearTimeout(this.keepTimer);
    this.keepTimer = null;
  }

  private drop(core: LiveCore): void {
    core.dispose();
  }

  private ended(core: LiveCore, end: LiveCoreEnd, detail: string): void {
    const window = this.playing.find((p) => p.core === core);
    this.kept = this.kept.filter((c) => c !== core);
    if (!window) return;
    this.playing = this.playing.filter((p) => p !== window);
    hostLog(`Host-live window ${window.seq}: ${end === 'openFailed' ? 'not opened' : 'ended'} (${detail})`);
    const code = end === 'openFailed' ? LiveBusinessCodes.openFailed : LiveBusinessCodes.streamEnded;
    void this.post('bussinessHandler', { obj: null, code, index: window.seq });
  }
}

export function installLivePlayerHandlers(
  side: NativeSide,
  context: NativeContext,
  options: LivePlayerOptions = {},
): LivePlayer {
  const player = new LivePlayer(side, context, options);
  player.install();
  installStreamKeyHandler(side, context);
  players.set(side, player);
  return player;
}

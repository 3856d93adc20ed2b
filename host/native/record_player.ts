import type { NativeSide, NativeViewContext } from '../../src/platform/node/native_side.ts';
import { mpvOnFirstUse, type MpvApi } from '../../src/platform/node/mpv.ts';
import { systemClock } from '../../src/platform/clock.ts';
import type { Clock } from '../../src/platform/ports.ts';
import {
  Channels,
  handle,
  ViewTypes,
  type MethodName,
  type RecordAppCallName,
  callApp,
  type RecordAppCalls,
} from '../../src/platform/channels.ts';
import { redactSecrets } from '../../src/platform/redact.ts';
import { hostLog } from '../log.ts';
import type { NativeContext } from './context.ts';
import { argsOf } from './args.ts';
import { keepView, viewIdsOf } from './player_common.ts';
import { LiveCore, playableRtsp } from './live_player_core.ts';

// The record player of the TF-card tab, played by the host: "qz_record_view" views, and a
// "recordCreate" that plays the recording's stream in them as the live player plays a live one
// (one libmpv core per view, pictures to the page's canvas). Every other call is kept for the
// playback controls to answer; until they do, each is taken as done.

type RecordMethod = MethodName<typeof Channels.record>;

export interface RecordPlayerOptions {
  clock?: Clock;
  mediaLibrary?: string;
}

/** A call the app made on the record channel (secrets are in it: tests only). */
export interface RecordCallEntry {
  method: string;
  args: unknown;
}

interface Playing {
  core: LiveCore;
  viewId: number;
}

const players = new WeakMap<NativeSide, RecordPlayer>();

export function recordPlayerOf(side: NativeSide): RecordPlayer | undefined {
  return players.get(side);
}

export class RecordPlayer {
  private readonly views = new Map<number, NativeViewContext>();
  private playing: Playing[] = [];
  private readonly library: () => MpvApi;
  private readonly clock: Clock;
  /** Every call of the app on the record channel, oldest first. */
  readonly calls: RecordCallEntry[] = [];
  /** The parameter map of the last "recordCreate". */
  lastCreate: Record<string, unknown> = {};
  /** Runs after each "recordCreate": the playback by the clock follows the same views. */
  onCreate: ((args: Record<string, unknown>) => void) | null = null;

  constructor(
    private readonly side: NativeSide,
    private readonly context: NativeContext,
    private readonly options: RecordPlayerOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.library = mpvOnFirstUse(options.mediaLibrary);
  }

  get viewIds(): number[] {
    return [...this.views.keys()];
  }

  /** A record view shown now. */
  view(id: number): NativeViewContext | undefined {
    return this.views.get(id);
  }

  /** The views playing now and the pictures each drew. */
  get windows(): { viewId: number; url: string; framesDrawn: number }[] {
    return this.playing.map((p) => ({ viewId: p.viewId, url: p.core.url, framesDrawn: p.core.framesDrawn }));
  }

  /** The call of the record player to the app, as a phone's would make it. */
  async post<K extends RecordAppCallName>(method: K, args: RecordAppCalls[K]): Promise<unknown> {
    try {
      return await callApp(this.side, Channels.record, method, args);
    } catch (e) {
      hostLog(`Host-record ${method} not delivered: ${(e as Error).message}`, 'warn');
      return null;
    }
  }

  /**
   * Answers `method`: the call is kept, then `answer` runs. A later module replaces an answer by
   * calling this again for the same method.
   */
  on(method: RecordMethod, answer: (args: Record<string, unknown>) => unknown): void {
    handle(this.side, Channels.record, method, ((args: unknown) => {
      this.calls.push({ method, args });
      return answer(argsOf(args));
    }) as never);
  }

  install(): void {
    this.side.registerView(ViewTypes.record, (view) => this.addView(view));
    const taken = () => true;
    for (const method of Object.keys(Channels.record.methods) as RecordMethod[]) {
      this.on(method, method === 'screenSplit' ? () => 0 : taken);
    }
    this.on('recordCreate', (args) => this.create(args));
    this.on('recordPause', (args) => this.stop(viewIdsOf(args)));
    this.on('recordNew', (args) => this.stop(viewIdsOf(args)));
    this.on('recordFinish', (args) => this.stop(viewIdsOf(args)));
  }

  close(): void {
    for (const p of this.playing) p.core.dispose();
    this.playing = [];
  }

  private addView(view: NativeViewContext) {
    return keepView(this.views, view, () => this.stop([view.id]));
  }

  private create(args: Record<string, unknown>): boolean {
    const url = typeof args.rtsp_url === 'string' ? args.rtsp_url : '';
    const viewIds = viewIdsOf(args);
    this.stop(viewIds);
    this.lastCreate = args;
    hostLog(`Host-record create ${redactSecrets(url)} in views ${viewIds.join(',')}`);
    const playUrl = playableRtsp(url, this.context.settings.host);
    for (const viewId of viewIds) {
      const fail = (why: string) => {
        hostLog(`Host-record view ${viewId}: ${why}`, 'warn');
        void this.post('startPlay', { obj: 0 });
      };
      const view = this.views.get(viewId);
      if (!view) {
        fail('no record view');
        continue;
      }
      if (playUrl === null) {
        fail('the stream address is refused');
        continue;
      }
      let core: LiveCore;
      try {
        core = new LiveCore(this.library(), url, playUrl, this.clock, (c, end, detail) =>
          this.ended(c, end === 'openFailed', detail),
        );
      } catch (e) {
        fail((e as Error).message);
        continue;
      }
      core.show({
        frame: (frame) => view.emitFrame(frame),
        firstFrame: () => void this.post('startPlay', { obj: 1 }),
      });
      this.playing.push({ core, viewId });
    }
    this.onCreate?.(args);
    return true;
  }

  /** Ends the pictures of the views. */
  stop(viewIds: readonly number[]): boolean {
    const gone = this.playing.filter((p) => viewIds.includes(p.viewId));
    for (const p of gone) p.core.dispose();
    this.playing = this.playing.filter((p) => !gone.includes(p));
    return true;
  }

  private ended(core: LiveCore, notOpened: boolean, detail: string): void {
    const window = this.playing.find((p) => p.core === core);
    if (!window) return;
    this.playing = this.playing.filter((p) => p !== window);
    hostLog(`Host-record view ${window.viewId}: ${notOpened ? 'not opened' : 'ended'} (${detail})`);
    if (notOpened) void this.post('startPlay', { obj: 0 });
  }
}

export function installRecordPlayerHandlers(
  side: NativeSide,
  context: NativeContext,
  options: RecordPlayerOptions = {},
): RecordPlayer {
  const player = new RecordPlayer(side, context, options);
  player.install();
  players.set(side, player);
  return player;
}

/*
 * Turns the app's cloud channel calls into actions on at most one current player, and turns that
 * player's frames and events into calls back to the app. Installing registers the view type and
 * the method handlers. A create call then replaces the player, remembers the address and starts a
 * ticker, and the pause, seek and sound calls act on whichever player is current. Downloads run
 * beside playback with their own abort controller and take the address from the last create.
 * Failures end in the host log, and the app mostly gets true whatever happened.
 */
import type { NativeSide, NativeViewContext } from '../../src/platform/node/native_side.ts';
import { AddressPolicy } from '../../src/platform/node/address.ts';
import { NodeHttpPort } from '../../src/platform/node/http.ts';
import { checkMediaUrl } from '../../src/platform/node/media_url.ts';
import { mpvOnFirstUse, type MpvApi } from '../../src/platform/node/mpv.ts';
import { MpvPlayer } from '../../src/platform/node/mpv_player.ts';
import { systemClock } from '../../src/platform/clock.ts';
import { PlatformError, type Clock, type HttpPort, type TimerHandle } from '../../src/platform/ports.ts';
import {
  Channels,
  CloudBusinessCodes,
  handle,
  ViewTypes,
  type CloudAppCallName,
  type MethodName,
  callApp,
  type CloudAppCalls,
} from '../../src/platform/channels.ts';
import { redactSecrets } from '../../src/platform/redact.ts';
import { hostLog } from '../log.ts';
import type { NativeContext } from './context.ts';
import { argsOf } from './args.ts';
import { keepView, viewIdsOf } from './player_common.ts';

// The cloud recording player of ".dts" files, played by the host: "qz_cloud_view" views and a
// "cloudCreate" that plays the recording's address on a libmpv core of its own, its pictures to
// every view named. It reports what the maker's player reports for the app to act on: the
// streams once loaded, the position each second and the end; its downloads land in the album.
// Tests send any other report through `post`.

type CloudMethod = MethodName<typeof Channels.cloud>;

export interface CloudPlayerOptions {
  clock?: Clock;
  mediaLibrary?: string;
  /** The download transport; default the node HTTP port under the host's address map. */
  http?: HttpPort;
}

/** A call the app made on the cloud channel (secrets are in it: tests only). */
export interface CloudCallEntry {
  method: string;
  args: unknown;
}

/** The stream count the player reports for a recording; a test sets 2 for a two-lens one. */
export const DEFAULT_STREAM_COUNT = 1;
const PROGRESS_MS = 1000;

/**
 * Weak keys let a side and its player be collected together once nothing else holds the side.
 */
const players = new WeakMap<NativeSide, CloudPlayer>();

export function cloudPlayerOf(side: NativeSide): CloudPlayer | undefined {
  return players.get(side);
}

/**
 * Turns an untyped channel value into a non-negative integer: 12.9 gives 12, while -3, NaN, a
 * missing value and the text "5" all give 0.
 */
function whole(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0;
}

export class CloudPlayer {
  private readonly views = new Map<number, NativeViewContext>();
  private player: MpvPlayer | null = null;
  private viewIds: number[] = [];
  /**
   * Survives stop(), so a recording can still be downloaded after its playback ended; only the
   * next create replaces it.
   */
  private url = '';
  private position = 0;
  /**
   * Set by the first frame after a create. It keeps the streams report to one per create and holds
   * back progress reports until then.
   */
  private reportedStreams = false;
  private ticker: TimerHandle | null = null;
  private download: AbortController | null = null;
  private readonly library: () => MpvApi;
  private readonly clock: Clock;
  private readonly http: HttpPort;
  /** Every call of the app on the cloud channel, oldest first. */
  readonly calls: CloudCallEntry[] = [];
  /** The creation map of the last "cloudCreate". */
  lastCreate: Record<string, unknown> = {};
  streamCount = DEFAULT_STREAM_COUNT;
  /** The album paths of the finished downloads, oldest first. */
  readonly downloads: string[] = [];

  constructor(
    private readonly side: NativeSide,
    private readonly context: NativeContext,
    private readonly options: CloudPlayerOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    // The library is fetched inside create's try block, so a failure to load it there is logged
    // and does not break installation.
    this.library = mpvOnFirstUse(options.mediaLibrary);
    const { addressMap, loopbackOnly } = context.settings.host;
    // This transport keeps the address policy built here, whereas create builds one from the
    // settings on each call.
    this.http = options.http ?? new NodeHttpPort(new AddressPolicy(addressMap, loopbackOnly), this.clock);
  }

  /** The views shown now. */
  get shownViews(): number[] {
    return [...this.views.keys()];
  }

  /** Pictures drawn for the recording playing now; 0 when none plays. */
  get framesDrawn(): number {
    return this.player?.framesDrawn ?? 0;
  }

  get playingUrl(): string {
    return this.player ? this.url : '';
  }

  /** A call of the player to the app, as a phone's would make it. */
  async post<K extends CloudAppCallName>(method: K, args: CloudAppCalls[K]): Promise<unknown> {
    try {
      // The await matters: without it a rejected call would escape this try block, and the callers
      // that discard the promise would leave the rejection unhandled.
      return await callApp(this.side, Channels.cloud, method, args);
    } catch (e) {
      hostLog(`Host-cloud ${method} not delivered: ${(e as Error).message}`, 'warn');
      return null;
    }
  }

  private on(method: CloudMethod, answer: (args: Record<string, unknown>) => unknown): void {
    handle(this.side, Channels.cloud, method, ((args: unknown) => {
      // Recorded before the answer runs, so a call whose handler throws is still listed.
      this.calls.push({ method, args });
      return answer(argsOf(args));
    }) as never);
  }

  install(): void {
    this.side.registerView(ViewTypes.cloud, (view) => this.addView(view));
    // Gives each cloud method a plain true first. The registrations below repeat some of these
    // names with real answers, so this loop has to stay ahead of them.
    for (const method of Object.keys(Channels.cloud.methods) as CloudMethod[]) this.on(method, () => true);
    this.on('screenSplit', () => 1);
    this.on('cloudCreate', (args) => this.create(args));
    this.on('cloudPause', () => this.control((p) => p.pause()));
    this.on('cloudResume', (args) =>
      this.control(async (p) => {
        // Seeks before resuming so that playback continues from the requested second; without a
        // usable sec that is 0, the start.
        await p.seek(whole(args.sec));
        await p.resume();
      }),
    );
    this.on('cloudPlaysec', (args) => this.control((p) => p.seek(whole(args.sec))));
    // Only an explicit false mutes; a missing or odd value means full volume.
    this.on('cloudSound', (args) => this.control((p) => p.setVolume(args.open === false ? 0 : 100)));
    this.on('cloudStop', () => this.stop());
    this.on('cloudFinish', () => this.stop());
    this.on('cloudDownload', (args) => this.startDownload(args));
    this.on('cloudCancelDownload', () => {
      this.download?.abort();
      return true;
    });
  }

  /**
   * stop() leaves a running download alone, so closing has to abort it separately.
   */
  close(): void {
    this.stop();
    this.download?.abort();
  }

  private addView(view: NativeViewContext) {
    return keepView(this.views, view);
  }

  private create(args: Record<string, unknown>): boolean {
    // The old player goes first, so two recordings never play at once, and a create that fails
    // below leaves no player at all.
    this.stop();
    this.lastCreate = args;
    this.url = typeof args.url === 'string' ? args.url : '';
    this.viewIds = viewIdsOf(args);
    hostLog(`Host-cloud create ${redactSecrets(this.url)} in views ${this.viewIds.join(',')}`);
    let player: MpvPlayer;
    try {
      const { addressMap, loopbackOnly } = this.context.settings.host;
      const policy = new AddressPolicy(addressMap, loopbackOnly);
      player = new MpvPlayer(
        this.library(),
        () => Promise.reject(new PlatformError('MEDIA_REFUSED', 'the cloud player plays addresses only')),
        () => undefined,
        { video: true, checkUrl: (url) => checkMediaUrl(url, this.context.settings.app, policy) },
      );
    } catch (e) {
      hostLog(`Host-cloud player did not start: ${(e as Error).message}`, 'warn');
      // The app still gets true, but with no player and no ticker it hears neither streams nor
      // progress.
      return true;
    }
    this.player = player;
    this.position = 0;
    this.reportedStreams = false;
    player.onFrame((frame) => {
      // Views are looked up again for every frame, so a named view that is gone is skipped and one
      // that appears after the create gets the pictures from then on.
      for (const id of this.viewIds) this.views.get(id)?.emitFrame(frame);
      if (!this.reportedStreams) {
        this.reportedStreams = true;
        void this.post('cloudBussinessHandler', {
          code: CloudBusinessCodes.streamsReady,
          stream_count: this.streamCount,
        });
      }
    });
    player.onEvent((event) => {
      // Events of a player that was stopped or replaced must not move the position or report an
      // end for the current one.
      if (this.player !== player) return;
      if (event.kind === 'position') this.position = event.seconds;
      else if (event.kind === 'completion') {
        // The end is rounded while the ticker rounds down: a last position of 59.6 is reported as
        // 59 in progress but as 60 here.
        const end = Math.round(this.position);
        this.stopTicker();
        void this.post('cloudBussinessHandler', { code: CloudBusinessCodes.finished, obj: end });
      } else if (event.kind === 'error') hostLog(`Host-cloud playback failed: ${event.message}`, 'warn');
    });
    // Opening runs on after create has answered true, so a refused address shows only in the log
    // and in the player being stopped.
    player.openUrl(this.url).catch((e: unknown) => {
      hostLog(`Host-cloud refused ${redactSecrets(this.url)}: ${(e as Error).message}`, 'warn');
      this.stop();
    });
    this.ticker = this.clock.setInterval(() => {
      if (this.reportedStreams)
        void this.post('cloudBussinessHandler', {
          code: CloudBusinessCodes.progress,
          obj: Math.floor(this.position),
        });
    }, PROGRESS_MS);
    return true;
  }

  /**
   * Starts the step without waiting for it, so the app's true means accepted, not done. With no
   * current player nothing happens.
   */
  private control(step: (player: MpvPlayer) => Promise<void>): boolean {
    const player = this.player;
    if (player)
      step(player).catch((e: unknown) =>
        hostLog(`Host-cloud control failed: ${(e as Error).message}`, 'warn'),
      );
    return true;
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  private stop(): boolean {
    this.stopTicker();
    const player = this.player;
    // Cleared before dispose, so events that arrive during the teardown already fail the check in
    // create's event handler.
    this.player = null;
    if (player) void player.dispose();
    return true;
  }

  private startDownload(args: Record<string, unknown>): boolean {
    // One download at a time: a request during a running one is ignored but still answered true,
    // as is one before any address is known.
    if (this.download || !this.url) return true;
    const abort = new AbortController();
    this.download = abort;
    // An ipcid of "cam7" with creat 1700 gives "cam7_1700.mp4"; with both missing the name is
    // "cloud_0.mp4".
    const name = `${typeof args.ipcid === 'string' ? args.ipcid : 'cloud'}_${whole(args.creat)}.mp4`;
    void this.runDownload(this.url, name, abort).finally(() => {
      // Runs after success, failure and cancelling alike, and frees the slot for the next
      // download.
      if (this.download === abort) this.download = null;
    });
    return true;
  }

  private async runDownload(url: string, name: string, abort: AbortController): Promise<void> {
    const album = this.context.album;
    try {
      // Thrown inside the try block so that the app hears of it as an ordinary download error.
      if (!album) throw new Error('the host keeps no album');
      checkMediaUrl(url, this.context.settings.app, new AddressPolicy({}, false));
      await this.post('cloudDownloadProgress', { progress: 0 });
      const reply = await this.http.request({ method: 'GET', url }, abort.signal);
      if (reply.status !== 200 && reply.status !== 206) throw new Error(`the file answered ${reply.status}`);
      // Progress knows only 0 and 100. This 100 means the reply has arrived; completion is
      // reported separately, after the album has saved and scanned the file.
      await this.post('cloudDownloadProgress', { progress: 100 });
      const path = await album.save(name, reply.body, false);
      await album.scan(path);
      this.downloads.push(path);
      hostLog(`Host-cloud download saved to the album`);
      await this.post('cloudDownloadComplete', {});
    } catch (e) {
      // A cancelled download ends without an error report, since the app asked for it.
      if (abort.signal.aborted) {
        hostLog('Host-cloud download cancelled');
        return;
      }
      hostLog(`Host-cloud download failed: ${(e as Error).message}`, 'warn');
      await this.post('cloudDownloadError', {});
    }
  }
}

export function installCloudPlayerHandlers(
  side: NativeSide,
  context: NativeContext,
  options: CloudPlayerOptions = {},
): CloudPlayer {
  const player = new CloudPlayer(side, context, options);
  player.install();
  players.set(side, player);
  return player;
}

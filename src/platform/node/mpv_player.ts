import {
  PlatformError,
  type MediaFile,
  type MediaPlayer,
  type MediaPlayerEvent,
  type Unsubscribe,
} from '../ports.ts';
import {
  MPV_END_FILE_EOF,
  MPV_END_FILE_ERROR,
  MPV_EVENT_END_FILE,
  MPV_EVENT_NONE,
  MPV_EVENT_PROPERTY_CHANGE,
  MPV_EVENT_SHUTDOWN,
  MPV_FORMAT_DOUBLE,
  QUIET_CORE,
  startCore,
  type MpvApi,
  type MpvHandle,
} from './mpv.ts';
import { SoftwareFrames } from './mpv_frames.ts';
import { protocolAllowList, type CheckedMediaUrl } from './media_url.ts';

/** How often the player's event queue is drained; position reports come no faster. */
export const PLAYER_POLL_MS = 20;

const OBSERVED = ['time-pos', 'duration'] as const;

// Addresses reach the player from servers: it reads no config or scripts of the machine and
// resolves nothing through youtube-dl, whatever it is asked to open.
const SAFE_CORE: readonly (readonly [string, string])[] = [
  ['config', 'no'],
  ['load-scripts', 'no'],
  ['ytdl', 'no'],
];

export interface MpvPlayerOptions {
  /** Draws the pictures with the software renderer and reports each to `onFrame`. */
  video?: boolean;
  /** Checks and maps a network address; without it the player opens none. */
  checkUrl?: (url: string) => CheckedMediaUrl;
}

/**
 * One libmpv core that plays one file at a time without picture or sound device. Its events are
 * drained on a timer of the host's own (libmpv plays in real time whatever clock the app runs on).
 */
export class MpvPlayer implements MediaPlayer {
  private handle: MpvHandle | null;
  private readonly poll: ReturnType<typeof setInterval>;
  private readonly listeners = new Set<(event: MediaPlayerEvent) => void>();
  private readonly frameListeners = new Set<(frame: Uint8Array) => void>();
  private readonly frames: SoftwareFrames | null = null;
  private paused = false;
  private playingReported = false;
  private lastPosition = -1;
  /** Pictures drawn since the start. */
  framesDrawn = 0;

  constructor(
    private readonly mpv: MpvApi,
    private readonly resolve: (file: MediaFile) => Promise<string>,
    private readonly onDisposed: (player: MpvPlayer) => void,
    private readonly options: MpvPlayerOptions = {},
  ) {
    this.handle = startCore(mpv, [['vo', options.video ? 'libmpv' : 'null'], ...QUIET_CORE, ...SAFE_CORE]);
    if (options.video) {
      try {
        this.frames = new SoftwareFrames(mpv, this.handle);
      } catch (e) {
        mpv.terminateDestroy(this.handle);
        this.handle = null;
        throw e;
      }
    }
    OBSERVED.forEach((name, id) => mpv.observeProperty(this.handle, id + 1, name, MPV_FORMAT_DOUBLE));
    this.poll = setInterval(() => this.drain(), PLAYER_POLL_MS);
  }

  async open(file: MediaFile): Promise<void> {
    const path = await this.resolve(file);
    this.allowProtocols('file');
    this.load(path, true);
  }

  async openUrl(url: string, options: { autoplay?: boolean } = {}): Promise<void> {
    if (!this.options.checkUrl) throw new PlatformError('MEDIA_REFUSED', 'this player opens no addresses');
    const checked = this.options.checkUrl(url);
    this.allowProtocols(protocolAllowList(checked.scheme));
    this.load(checked.url, options.autoplay !== false);
  }

  async setVolume(volume: number): Promise<void> {
    if (!Number.isFinite(volume)) throw new PlatformError('EINVALIDARGS', 'volume must be a number');
    this.set('volume', String(Math.min(100, Math.max(0, volume))));
  }

  onFrame(listener: (frame: Uint8Array) => void): Unsubscribe {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  async pause(): Promise<void> {
    this.set('pause', 'yes');
    this.paused = true;
    this.reportPlaying(false);
  }

  async resume(): Promise<void> {
    this.set('pause', 'no');
    this.paused = false;
  }

  async seek(seconds: number): Promise<void> {
    if (!Number.isFinite(seconds) || seconds < 0)
      throw new PlatformError('EINVALIDARGS', 'seek needs a position of 0 seconds or more');
    this.run(['seek', String(seconds), 'absolute']);
  }

  async stop(): Promise<void> {
    this.run(['stop']);
  }

  onEvent(listener: (event: MediaPlayerEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.handle === null) return;
    // The poll must never touch a destroyed core: stop it first.
    clearInterval(this.poll);
    const handle = this.handle;
    this.handle = null;
    this.listeners.clear();
    this.frameListeners.clear();
    this.frames?.free();
    this.mpv.terminateDestroy(handle);
    this.onDisposed(this);
  }

  private live(): MpvHandle {
    if (this.handle === null) throw new PlatformError('MEDIA_CLOSED', 'the player was disposed');
    return this.handle;
  }

  private run(args: string[]): void {
    const rc = this.mpv.command(this.live(), [...args, null]);
    if (rc < 0) throw new PlatformError('MEDIA_ERROR', `${args[0]} failed: ${this.mpv.errorString(rc)}`);
  }

  private set(name: string, value: string): void {
    const rc = this.mpv.setPropertyString(this.live(), name, value);
    if (rc < 0) throw new PlatformError('MEDIA_ERROR', `${name} failed: ${this.mpv.errorString(rc)}`);
  }

  private emit(event: MediaPlayerEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  // Nested opens (redirects, playlists, segments) are held to the same protocols as the address.
  private allowProtocols(list: string): void {
    const value = `protocol_whitelist=[${list}]`;
    this.set('stream-lavf-o', value);
    this.set('demuxer-lavf-o', value);
  }

  private load(target: string, play: boolean): void {
    this.set('pause', play ? 'no' : 'yes');
    this.paused = !play;
    this.playingReported = false;
    this.lastPosition = -1;
    this.run(['loadfile', target, 'replace']);
  }

  private reportPlaying(playing: boolean): void {
    if (this.playingReported === playing) return;
    this.playingReported = playing;
    this.emit({ kind: 'playing', playing });
  }

  private drawFrame(): void {
    if (!this.frames || this.handle === null) return;
    const frame = this.frames.next();
    if (!frame) return;
    this.framesDrawn++;
    for (const l of [...this.frameListeners]) l(frame);
  }

  private drain(): void {
    // Bounded, so a flood of events cannot hold the host's thread.
    for (let n = 0; n < 1000; n++) {
      if (this.handle === null) return;
      const event = this.mpv.pollEvent(this.handle);
      if (event.event_id === MPV_EVENT_NONE) return this.drawFrame();
      if (event.event_id === MPV_EVENT_SHUTDOWN) {
        void this.dispose();
        return;
      }
      if (event.event_id === MPV_EVENT_PROPERTY_CHANGE) {
        const property = this.mpv.eventProperty(event);
        // A property without a value (nothing loaded) has no data to report.
        if (property.format !== MPV_FORMAT_DOUBLE || property.data === null) continue;
        const seconds = this.mpv.decodeDouble(property.data);
        if (property.name === 'time-pos') {
          const position = Math.max(0, seconds);
          this.emit({ kind: 'position', seconds: position });
          if (position > this.lastPosition && this.lastPosition >= 0 && !this.paused)
            this.reportPlaying(true);
          this.lastPosition = position;
        } else if (property.name === 'duration') this.emit({ kind: 'duration', seconds });
      } else if (event.event_id === MPV_EVENT_END_FILE) {
        const end = this.mpv.eventEndFile(event);
        if (end.reason === MPV_END_FILE_EOF || end.reason === MPV_END_FILE_ERROR) this.reportPlaying(false);
        if (end.reason === MPV_END_FILE_EOF) this.emit({ kind: 'completion', completed: true });
        else if (end.reason === MPV_END_FILE_ERROR)
          this.emit({ kind: 'error', message: this.mpv.errorString(end.error) });
      }
    }
  }
}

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

/** How often the player's event queue is drained; position reports come no faster. */
export const PLAYER_POLL_MS = 20;

const OBSERVED = ['time-pos', 'duration'] as const;

/**
 * One libmpv core that plays one file at a time without picture or sound device. Its events are
 * drained on a timer of the host's own (libmpv plays in real time whatever clock the app runs on).
 */
export class MpvPlayer implements MediaPlayer {
  private handle: MpvHandle | null;
  private readonly poll: ReturnType<typeof setInterval>;
  private readonly listeners = new Set<(event: MediaPlayerEvent) => void>();

  constructor(
    private readonly mpv: MpvApi,
    private readonly resolve: (file: MediaFile) => Promise<string>,
    private readonly onDisposed: (player: MpvPlayer) => void,
  ) {
    this.handle = startCore(mpv, [['vo', 'null'], ...QUIET_CORE]);
    OBSERVED.forEach((name, id) => mpv.observeProperty(this.handle, id + 1, name, MPV_FORMAT_DOUBLE));
    this.poll = setInterval(() => this.drain(), PLAYER_POLL_MS);
  }

  async open(file: MediaFile): Promise<void> {
    const path = await this.resolve(file);
    this.run(['loadfile', path, 'replace']);
    this.set('pause', 'no');
  }

  async pause(): Promise<void> {
    this.set('pause', 'yes');
  }

  async resume(): Promise<void> {
    this.set('pause', 'no');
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

  private drain(): void {
    // Bounded, so a flood of events cannot hold the host's thread.
    for (let n = 0; n < 1000; n++) {
      if (this.handle === null) return;
      const event = this.mpv.pollEvent(this.handle);
      if (event.event_id === MPV_EVENT_NONE) return;
      if (event.event_id === MPV_EVENT_SHUTDOWN) {
        void this.dispose();
        return;
      }
      if (event.event_id === MPV_EVENT_PROPERTY_CHANGE) {
        const property = this.mpv.eventProperty(event);
        // A property without a value (nothing loaded) has no data to report.
        if (property.format !== MPV_FORMAT_DOUBLE || property.data === null) continue;
        const seconds = this.mpv.decodeDouble(property.data);
        if (property.name === 'time-pos') this.emit({ kind: 'position', seconds: Math.max(0, seconds) });
        else if (property.name === 'duration') this.emit({ kind: 'duration', seconds });
      } else if (event.event_id === MPV_EVENT_END_FILE) {
        const end = this.mpv.eventEndFile(event);
        if (end.reason === MPV_END_FILE_EOF) this.emit({ kind: 'completion', completed: true });
        else if (end.reason === MPV_END_FILE_ERROR)
          this.emit({ kind: 'error', message: this.mpv.errorString(end.error) });
      }
    }
  }
}

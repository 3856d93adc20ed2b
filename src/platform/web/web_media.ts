/*
 * Forwards player and recorder operations to the host as bridge calls and fans the host's events
 * out to local listeners. Each object is tied to one handle, which goes with every call and
 * selects the events it receives. The factories create the object, and with it the subscriptions,
 * before asking the host to create its counterpart, and undo the subscriptions if that fails.
 * Disposal ends the local subscriptions first and then tells the host, if the bridge is still
 * open.
 */
import type { Handle } from '../bridge_protocol.ts';
import type {
  AudioRecorder,
  AudioRecorderPort,
  MediaFile,
  MediaPlayer,
  MediaPlayerEvent,
  MediaPlayerOptions,
  MediaPort,
  RecorderState,
  Unsubscribe,
} from '../ports.ts';
import type { Bridge } from './bridge.ts';

// Players and recorders live on the host; the page holds a handle and hears their events. The
// handle is the page's before the create call goes out, so no early event is missed.

class WebMediaPlayer implements MediaPlayer {
  private readonly listeners = new Set<(event: MediaPlayerEvent) => void>();
  private readonly frameListeners = new Set<(frame: Uint8Array) => void>();
  private readonly stop_: Unsubscribe;
  private readonly stopFrames: Unsubscribe;

  constructor(
    private readonly bridge: Bridge,
    readonly handle: Handle,
  ) {
    this.stop_ = bridge.on('media.player.event', handle, (event) => {
      // Loops over a copy, so a listener may add or remove others during the event; one added now
      // first hears the next event.
      for (const l of [...this.listeners]) l(event);
    });
    this.stopFrames = bridge.on('media.player.frame', handle, (frame) => {
      for (const l of [...this.frameListeners]) l(frame);
    });
  }

  async open(file: MediaFile): Promise<void> {
    await this.bridge.call('media.player.open', { handle: this.handle, file });
  }

  /**
   * Playback starts on opening unless the caller passes autoplay: false; leaving the option out
   * sends true.
   */
  async openUrl(url: string, options: { autoplay?: boolean } = {}): Promise<void> {
    await this.bridge.call('media.player.openUrl', {
      handle: this.handle,
      url,
      autoplay: options.autoplay ?? true,
    });
  }

  async setVolume(volume: number): Promise<void> {
    await this.bridge.call('media.player.control', { handle: this.handle, action: 'volume', volume });
  }

  onFrame(listener: (frame: Uint8Array) => void): Unsubscribe {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /**
   * These are arrow properties, so they keep their player when passed on as plain callbacks.
   */
  pause = () => this.control('pause');
  resume = () => this.control('resume');
  stop = () => this.control('stop');
  seek = (seconds: number) => this.control('seek', seconds);

  onEvent(listener: (event: MediaPlayerEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Detaches before the call, so listeners hear nothing more even if the host's answer is slow or
   * fails. With the bridge closed there is nobody to tell, and it resolves without a call.
   */
  async dispose(): Promise<void> {
    this.detach();
    if (this.bridge.isClosed) return;
    await this.bridge.call('media.player.dispose', { handle: this.handle });
  }

  /**
   * Local cleanup only; the host is not told. Creation uses it by itself when the host refused the
   * player, and dispose uses it as its first step.
   */
  detach(): void {
    this.stop_();
    this.stopFrames();
    this.listeners.clear();
    this.frameListeners.clear();
  }

  /**
   * Leaves seconds out of the message unless it was given. The test is against undefined, so
   * seek(0) still sends seconds: 0.
   */
  private async control(action: 'pause' | 'resume' | 'stop' | 'seek', seconds?: number): Promise<void> {
    await this.bridge.call('media.player.control', {
      handle: this.handle,
      action,
      ...(seconds === undefined ? {} : { seconds }),
    });
  }
}

class WebAudioRecorder implements AudioRecorder {
  private readonly listeners = new Set<(state: RecorderState) => void>();
  private readonly stop_: Unsubscribe;

  constructor(
    private readonly bridge: Bridge,
    readonly handle: Handle,
  ) {
    this.stop_ = bridge.on('recorder.state', handle, (state) => {
      for (const l of [...this.listeners]) l(state);
    });
  }

  async record(path: string): Promise<void> {
    await this.bridge.call('recorder.record', { handle: this.handle, path });
  }

  async pause(): Promise<void> {
    await this.bridge.call('recorder.control', { handle: this.handle, action: 'pause' });
  }

  async resume(): Promise<void> {
    await this.bridge.call('recorder.control', { handle: this.handle, action: 'resume' });
  }

  /**
   * Passes on what the host returns, which may be null, so callers have to handle a stop without a
   * path.
   */
  stop(): Promise<string | null> {
    return this.bridge.call('recorder.stop', { handle: this.handle });
  }

  onState(listener: (state: RecorderState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Follows the same order as the player: listeners go first, then the host is told unless the
   * bridge is closed.
   */
  async dispose(): Promise<void> {
    this.detach();
    if (this.bridge.isClosed) return;
    await this.bridge.call('recorder.dispose', { handle: this.handle });
  }

  detach(): void {
    this.stop_();
    this.listeners.clear();
  }
}

export function createWebMedia(bridge: Bridge): MediaPort {
  return {
    initialize: () => bridge.call('media.initialize', null),
    async createPlayer(options: MediaPlayerOptions = {}): Promise<MediaPlayer> {
      // The constructor subscribes to this handle at once, so the subscriptions exist before the
      // create call can cause any event.
      const player = new WebMediaPlayer(bridge, bridge.nextHandle());
      try {
        await bridge.call('media.player.create', {
          handle: player.handle,
          ...(options.video ? { video: true } : {}),
        });
      } catch (e) {
        // The host did not confirm the player, so only the subscriptions are undone; no dispose
        // call is sent, and the caller gets the original error.
        player.detach();
        throw e;
      }
      return player;
    },
    thumbnail: (file) => bridge.call('media.thumbnail', { file }),
  };
}

export function createWebAudioRecorder(bridge: Bridge): AudioRecorderPort {
  return {
    async create(): Promise<AudioRecorder> {
      const recorder = new WebAudioRecorder(bridge, bridge.nextHandle());
      try {
        await bridge.call('recorder.create', { handle: recorder.handle });
      } catch (e) {
        // Without this the subscription for a recorder that was not created would stay on the
        // bridge.
        recorder.detach();
        throw e;
      }
      return recorder;
    },
  };
}

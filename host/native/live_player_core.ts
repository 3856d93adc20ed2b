import { AddressPolicy, isLoopbackV4 } from '../../src/platform/node/address.ts';
import type { Clock, TimerHandle } from '../../src/platform/ports.ts';
import { SoftwareFrames } from '../../src/platform/node/mpv_frames.ts';
import {
  MPV_END_FILE_EOF,
  MPV_END_FILE_ERROR,
  MPV_EVENT_END_FILE,
  MPV_EVENT_NONE,
  MPV_EVENT_SHUTDOWN,
  QUIET_CORE,
  startCore,
  type MpvApi,
  type MpvHandle,
} from '../../src/platform/node/mpv.ts';
import type { HostSettings } from '../settings.ts';

/**
 * The URL a core opens after the host's address map; null unless it is an RTSP stream that stays
 * on this machine, whatever the loopback setting says.
 */
export function playableRtsp(url: string, host: HostSettings['host']): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'rtsp:') return null;
  try {
    const port = parsed.port ? Number(parsed.port) : 554;
    const to = new AddressPolicy(host.addressMap, host.loopbackOnly).resolve(parsed.hostname, port);
    if (!isLoopbackV4(to.host)) return null;
    parsed.hostname = to.host;
    parsed.port = String(to.port);
    return parsed.toString();
  } catch {
    return null;
  }
}

/** How often a core's events are drained and its picture drawn; no view gets more frames a second. */
export const LIVE_POLL_MS = 40;
/** How often a core that had nothing new for IDLE_POLLS polls in a row looks again. */
export const LIVE_IDLE_POLL_MS = 160;
const IDLE_POLLS = 8;

/** Why a core stopped by itself. */
export type LiveCoreEnd = 'openFailed' | 'streamEnded';

/** Where a shown core's pictures go, and who hears its first one. */
export interface LiveCoreTarget {
  /** A new picture as a live frame, lent for the call: a target that keeps it keeps a copy. */
  frame(frame: Uint8Array): void;
  firstFrame(): void;
}

// Live streams are read as they come: no cache to fill, and a dead server ends the open in time.
// The camera's session description names the codec and its parameter sets, so a tenth of a
// second of the stream is looked at (recording still needs that look, to know its tracks' sizes),
// and one decoding thread gives each picture as it comes instead of a picture per thread later.
// (libmpv's latency hacks show the first picture sooner but then hold the next ones for a second.)
const LIVE_OPTIONS: readonly (readonly [string, string])[] = [
  ['vo', 'libmpv'],
  ['rtsp-transport', 'tcp'],
  ['cache', 'no'],
  ['network-timeout', '10'],
  ['demuxer-lavf-analyzeduration', '0.1'],
  ['vd-lavc-threads', '1'],
  // The renderer's colour conversion of a picture drawn at its own size needs no filter.
  ['sws-allow-zimg', 'no'],
  ['sws-fast', 'yes'],
  ['sws-scaler', 'fast-bilinear'],
  ...QUIET_CORE,
];

/**
 * One libmpv core playing one stream for one window, drawing with the software renderer. It keeps
 * playing while hidden (a paused page keeps its connection and a fresh picture); only a shown core
 * sends pictures. Talk, recording and snapshots extend this class: it owns the core's handle.
 */
export class LiveCore {
  /** Cores of this process not yet disposed of: each holds a libmpv handle. */
  static open = 0;
  private handle: MpvHandle | null;
  private readonly frames: SoftwareFrames;
  private poll: TimerHandle;
  private pollMs = LIVE_POLL_MS;
  private idlePolls = 0;
  private target: LiveCoreTarget | null = null;
  private waitingFirst = false;
  private framed = false;
  /** Pictures drawn since the start, shown or not. */
  framesDrawn = 0;

  constructor(
    private readonly mpv: MpvApi,
    /** The stream as the app named it; a kept core is found again by it. */
    readonly url: string,
    /** Where the stream really is, after the host's address map. */
    readonly playUrl: string,
    private readonly clock: Clock,
    private readonly onEnd: (core: LiveCore, end: LiveCoreEnd, detail: string) => void,
  ) {
    this.handle = startCore(mpv, LIVE_OPTIONS);
    try {
      this.frames = new SoftwareFrames(mpv, this.handle);
    } catch (e) {
      mpv.terminateDestroy(this.handle);
      this.handle = null;
      throw e;
    }
    this.poll = clock.setInterval(() => this.step(), LIVE_POLL_MS);
    LiveCore.open++;
    if (mpv.command(this.handle, ['loadfile', playUrl, null]) < 0) {
      this.dispose();
      throw new Error('the stream could not be opened');
    }
  }

  get alive(): boolean {
    return this.handle !== null;
  }

  get shown(): boolean {
    return this.target !== null;
  }

  /** Sends the pictures to `target`; its first picture from now on is reported. */
  show(target: LiveCoreTarget): void {
    this.target = target;
    this.waitingFirst = true;
  }

  hide(): void {
    this.target = null;
    this.waitingFirst = false;
  }

  /** Seconds of the stream played so far; 0 before the first. */
  get position(): number {
    if (this.handle === null) return 0;
    const value = Number(this.mpv.getPropertyString(this.handle, 'time-pos'));
    return Number.isFinite(value) ? value : 0;
  }

  /** Records the stream as it comes into `file` (libmpv's stream-record), or stops with null. */
  record(file: string | null): boolean {
    if (this.handle === null) return false;
    return this.mpv.setPropertyString(this.handle, 'stream-record', file ?? '') >= 0;
  }

  /** Saves the current decoded picture to `file`, its format by the file's extension. */
  screenshot(file: string): boolean {
    if (this.handle === null || !this.framed) return false;
    return this.mpv.command(this.handle, ['screenshot-to-file', file, 'video', null]) >= 0;
  }

  mute(on: boolean): boolean {
    if (this.handle === null) return false;
    return this.mpv.setPropertyString(this.handle, 'mute', on ? 'yes' : 'no') >= 0;
  }

  dispose(): void {
    if (this.handle === null) return;
    // The timer must never touch a freed core: stop it first, then context, core, buffer.
    this.clock.clearInterval(this.poll);
    this.target = null;
    const handle = this.handle;
    this.handle = null;
    this.frames.free();
    this.mpv.terminateDestroy(handle);
    LiveCore.open--;
    this.mpv.releaseFreedMemory();
  }

  private step(): void {
    try {
      const events = this.drain();
      const drew = this.handle !== null && this.draw();
      if (this.handle !== null) this.pace(events || drew);
    } catch (e) {
      this.end('streamEnded', (e as Error).message);
    }
  }

  /** Polls less often while nothing comes (a paused or stalled stream), at once as often again when something does. */
  private pace(changed: boolean): void {
    this.idlePolls = changed ? 0 : this.idlePolls + 1;
    const wanted = this.idlePolls >= IDLE_POLLS ? LIVE_IDLE_POLL_MS : LIVE_POLL_MS;
    if (wanted === this.pollMs) return;
    this.pollMs = wanted;
    this.clock.clearInterval(this.poll);
    this.poll = this.clock.setInterval(() => this.step(), wanted);
  }

  private end(end: LiveCoreEnd, detail: string): void {
    if (this.handle === null) return;
    this.dispose();
    this.onEnd(this, end, detail);
  }

  /** Handles the core's queued events; whether there were any. */
  private drain(): boolean {
    for (let n = 0; n < 1000 && this.handle !== null; n++) {
      const event = this.mpv.pollEvent(this.handle);
      if (event.event_id === MPV_EVENT_NONE) return n > 0;
      if (event.event_id === MPV_EVENT_SHUTDOWN) {
        this.end('streamEnded', 'the player shut down');
        return true;
      }
      if (event.event_id !== MPV_EVENT_END_FILE) continue;
      const ended = this.mpv.eventEndFile(event);
      if (ended.reason !== MPV_END_FILE_EOF && ended.reason !== MPV_END_FILE_ERROR) continue;
      const detail =
        ended.reason === MPV_END_FILE_ERROR ? this.mpv.errorString(ended.error) : 'end of stream';
      this.end(this.framed ? 'streamEnded' : 'openFailed', detail);
      return true;
    }
    return true;
  }

  /** Draws a new picture and hands it to the target if shown; whether there was one. */
  private draw(): boolean {
    if (!this.frames.render()) return false;
    this.framed = true;
    this.framesDrawn++;
    const target = this.target;
    if (!target) return true;
    const frame = this.frames.frame();
    if (!frame) return true;
    target.frame(frame);
    if (this.waitingFirst) {
      this.waitingFirst = false;
      target.firstFrame();
    }
    return true;
  }
}

import { AddressPolicy, isLoopbackV4 } from '../../src/platform/node/address.ts';
import type { Clock, TimerHandle } from '../../src/platform/ports.ts';
import { encodeLiveFrame, LIVE_FRAME_MAX_SIDE } from '../../src/platform/live_frame.ts';
import {
  MPV_END_FILE_EOF,
  MPV_END_FILE_ERROR,
  MPV_EVENT_END_FILE,
  MPV_EVENT_NONE,
  MPV_EVENT_SHUTDOWN,
  MPV_RENDER_PARAM_API_TYPE,
  MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME,
  MPV_RENDER_PARAM_INVALID,
  MPV_RENDER_PARAM_SW_FORMAT,
  MPV_RENDER_PARAM_SW_POINTER,
  MPV_RENDER_PARAM_SW_SIZE,
  MPV_RENDER_PARAM_SW_STRIDE,
  MPV_RENDER_UPDATE_FRAME,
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

/** Why a core stopped by itself. */
export type LiveCoreEnd = 'openFailed' | 'streamEnded';

/** Where a shown core's pictures go, and who hears its first one. */
export interface LiveCoreTarget {
  frame(frame: Uint8Array): void;
  firstFrame(): void;
}

// Live streams are read as they come: no cache to fill, a short look at the stream before the
// first picture, and a dead server ends the open in time.
const LIVE_OPTIONS: readonly (readonly [string, string])[] = [
  ['vo', 'libmpv'],
  ['rtsp-transport', 'tcp'],
  ['cache', 'no'],
  ['network-timeout', '10'],
  ['demuxer-lavf-analyzeduration', '0.5'],
  ...QUIET_CORE,
];

/**
 * One libmpv core playing one stream for one window, drawing with the software renderer. It keeps
 * playing while hidden (a paused page keeps its connection and a fresh picture); only a shown core
 * sends pictures. Talk, recording and snapshots extend this class: it owns the core's handle.
 */
export class LiveCore {
  private handle: MpvHandle | null;
  private readonly context: unknown;
  private readonly poll: TimerHandle;
  private buffer: unknown = null;
  private bufferBytes = 0;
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
    const out: unknown[] = [null];
    if (
      mpv.renderContextCreate(out, this.handle, [
        { type: MPV_RENDER_PARAM_API_TYPE, data: Buffer.from('sw\0') },
        { type: MPV_RENDER_PARAM_INVALID, data: null },
      ]) < 0 ||
      out[0] === null
    ) {
      mpv.terminateDestroy(this.handle);
      this.handle = null;
      throw new Error('the software renderer did not start');
    }
    this.context = out[0];
    this.poll = clock.setInterval(() => this.step(), LIVE_POLL_MS);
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
    this.mpv.renderContextFree(this.context);
    this.mpv.terminateDestroy(handle);
    if (this.buffer !== null) this.mpv.free(this.buffer);
    this.buffer = null;
  }

  private step(): void {
    try {
      this.drain();
      if (this.handle !== null) this.draw();
    } catch (e) {
      this.end('streamEnded', (e as Error).message);
    }
  }

  private end(end: LiveCoreEnd, detail: string): void {
    if (this.handle === null) return;
    this.dispose();
    this.onEnd(this, end, detail);
  }

  private drain(): void {
    for (let n = 0; n < 1000 && this.handle !== null; n++) {
      const event = this.mpv.pollEvent(this.handle);
      if (event.event_id === MPV_EVENT_NONE) return;
      if (event.event_id === MPV_EVENT_SHUTDOWN) return this.end('streamEnded', 'the player shut down');
      if (event.event_id !== MPV_EVENT_END_FILE) continue;
      const ended = this.mpv.eventEndFile(event);
      if (ended.reason !== MPV_END_FILE_EOF && ended.reason !== MPV_END_FILE_ERROR) continue;
      const detail =
        ended.reason === MPV_END_FILE_ERROR ? this.mpv.errorString(ended.error) : 'end of stream';
      return this.end(this.framed ? 'streamEnded' : 'openFailed', detail);
    }
  }

  private draw(): void {
    if ((this.mpv.renderContextUpdate(this.context) & MPV_RENDER_UPDATE_FRAME) === 0) return;
    const width = Number(this.mpv.getPropertyString(this.handle, 'width'));
    const height = Number(this.mpv.getPropertyString(this.handle, 'height'));
    if (!(width > 0 && height > 0)) return;
    const scale = Math.min(1, LIVE_FRAME_MAX_SIDE / Math.max(width, height));
    const w = Math.max(1, Math.floor(width * scale));
    const h = Math.max(1, Math.floor(height * scale));
    const stride = w * 4;
    const bytes = stride * h;
    if (this.bufferBytes !== bytes) {
      if (this.buffer !== null) this.mpv.free(this.buffer);
      this.buffer = this.mpv.alignedAlloc(64, bytes);
      this.bufferBytes = this.buffer === null ? 0 : bytes;
      if (this.buffer === null) return;
    }
    const rc = this.mpv.renderContextRender(this.context, [
      { type: MPV_RENDER_PARAM_SW_SIZE, data: new Int32Array([w, h]) },
      { type: MPV_RENDER_PARAM_SW_FORMAT, data: Buffer.from('rgb0\0') },
      { type: MPV_RENDER_PARAM_SW_STRIDE, data: new BigUint64Array([BigInt(stride)]) },
      { type: MPV_RENDER_PARAM_SW_POINTER, data: this.buffer },
      // Without it every render waits for the frame's display time and holds the host's thread.
      { type: MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME, data: new Int32Array([0]) },
      { type: MPV_RENDER_PARAM_INVALID, data: null },
    ]);
    if (rc < 0) return;
    this.framed = true;
    this.framesDrawn++;
    const target = this.target;
    if (!target) return;
    const rgba = this.mpv.copyBytes(this.buffer, bytes);
    // "rgb0" leaves the fourth byte undefined.
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    target.frame(encodeLiveFrame(w, h, rgba));
    if (this.waitingFirst) {
      this.waitingFirst = false;
      target.firstFrame();
    }
  }
}

/*
 * Runs the media and recorder requests of one page against the platform and reports player and
 * recorder events back through a callback. A request arrives as an op name with unchecked data;
 * dispatch checks the data, then either creates an object under a handle the page chose or looks
 * up the one stored there. Handles are the page's only reference to these objects, so a create has
 * to finish before other ops on its handle succeed. Closing disposes what is stored, and a
 * creation still under way then disposes its own result.
 */
import type { Handle, HostEvents, PageOp } from '../src/platform/bridge_protocol.ts';
import {
  PlatformError,
  type AudioRecorder,
  type MediaFile,
  type MediaPlayer,
  type Platform,
} from '../src/platform/ports.ts';

// The bridge's players, thumbnails and recorders: what one page opened of them, checked and
// freed with the page. The bridge session hands over every op named here.

/** One page may hold this many players and recorders at once. */
export const PLAYERS_PER_SESSION = 8;
export const RECORDERS_PER_SESSION = 4;

/**
 * `satisfies` has the compiler check each name against PageOp, while the set stays one of plain
 * strings so that isMediaOp can test any op. A new op needs an entry here and a case in dispatch;
 * with the entry alone it ends in UNKNOWN_OP.
 */
const MEDIA_OPS = new Set<string>([
  'media.thumbnail',
  'media.player.create',
  'media.player.open',
  'media.player.openUrl',
  'media.player.control',
  'media.player.dispose',
  'recorder.create',
  'recorder.record',
  'recorder.control',
  'recorder.stop',
  'recorder.dispose',
] satisfies PageOp[]);

export function isMediaOp(op: string): boolean {
  return MEDIA_OPS.has(op);
}

/**
 * The type parameter ties the payload to the event name, so a frame cannot be sent as a recorder
 * state.
 */
type Emit = <E extends 'media.player.event' | 'media.player.frame' | 'recorder.state'>(
  event: E,
  target: Handle,
  payload: HostEvents[E],
) => void;

function invalid(message: string): PlatformError {
  return new PlatformError('EINVALIDARGS', message);
}

/**
 * Arrays and null need their own tests because `typeof` calls both "object". Also used for the
 * nested `file` value, so a missing file is refused here too.
 */
function args(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw invalid('arguments must be an object');
  return v as Record<string, unknown>;
}

/**
 * Accepts 1 or 7; refuses 0, -1, 1.5, "7" and integers too large to be exact, which could
 * otherwise collide as map keys.
 */
function handleOf(o: Record<string, unknown>): Handle {
  const v = o.handle;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0)
    throw invalid('handle must be a positive integer');
  return v;
}

function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw invalid(`${key} must be a text`);
  return v;
}

// The folder and path are checked by the platform, with its own error codes.
function mediaFile(v: unknown): MediaFile {
  const o = args(v);
  return { folder: text(o, 'folder') as MediaFile['folder'], path: text(o, 'path') };
}

export class MediaSessionOps {
  private readonly players = new Map<Handle, MediaPlayer>();
  private readonly recorders = new Map<Handle, AudioRecorder>();
  /**
   * Handles are never taken out of this set, so each one serves a single create, even after its
   * object is disposed or its creation failed. A late event for an old handle therefore can't be
   * mistaken for a newer object's.
   */
  private readonly claimed = new Set<Handle>();
  /**
   * Creations in flight, players and recorders together; they are not in the maps yet but count
   * toward the limits.
   */
  private creating = 0;
  private closed = false;

  constructor(
    private readonly platform: Platform,
    private readonly emit: Emit,
  ) {}

  /**
   * Being async, it turns every refusal thrown below into a rejected promise.
   */
  async dispatch(op: string, raw: unknown): Promise<unknown> {
    const o = args(raw);
    switch (op) {
      case 'media.thumbnail':
        return this.platform.media.thumbnail(mediaFile(o.file));

      case 'media.player.create': {
        const handle = this.claim(o, this.players.size, PLAYERS_PER_SESSION, 'players');
        const video = o.video === true;
        const player = await this.opening(() => this.platform.media.createPlayer({ video }));
        // The page may have closed during the await. close() could not see this player, so it is
        // disposed here instead of being stored with no one left to free it.
        if (this.closed) {
          await player.dispose();
          throw new PlatformError('BRIDGE_CLOSED', 'the page is gone');
        }
        this.players.set(handle, player);
        player.onEvent((event) => this.emit('media.player.event', handle, event));
        if (video) player.onFrame((frame) => this.emit('media.player.frame', handle, frame));
        return null;
      }
      case 'media.player.open':
        await this.player(o).open(mediaFile(o.file));
        return null;
      // The address is checked by the platform's player, which refuses what it may not open.
      case 'media.player.openUrl':
        // Plays at once unless the page sends exactly false; a missing value counts as true.
        await this.player(o).openUrl(text(o, 'url'), { autoplay: o.autoplay !== false });
        return null;
      case 'media.player.control': {
        const player = this.player(o);
        const action = text(o, 'action');
        if (action === 'pause') await player.pause();
        else if (action === 'resume') await player.resume();
        else if (action === 'stop') await player.stop();
        else if (action === 'seek') {
          if (typeof o.seconds !== 'number') throw invalid('seconds must be a number');
          await player.seek(o.seconds);
        } else if (action === 'volume') {
          if (typeof o.volume !== 'number') throw invalid('volume must be a number');
          await player.setVolume(o.volume);
        } else throw invalid(`unknown player action ${action}`);
        return null;
      }
      case 'media.player.dispose': {
        const handle = handleOf(o);
        const player = this.players.get(handle);
        // Removed before the await, so later ops on the handle get EBADHANDLE while disposal runs,
        // and a second dispose finds nothing and still answers null.
        this.players.delete(handle);
        await player?.dispose();
        return null;
      }

      case 'recorder.create': {
        const handle = this.claim(o, this.recorders.size, RECORDERS_PER_SESSION, 'recorders');
        const recorder = await this.opening(() => this.platform.audioRecorder.create());
        if (this.closed) {
          await recorder.dispose();
          throw new PlatformError('BRIDGE_CLOSED', 'the page is gone');
        }
        this.recorders.set(handle, recorder);
        recorder.onState((state) => this.emit('recorder.state', handle, state));
        return null;
      }
      case 'recorder.record':
        await this.recorder(o).record(text(o, 'path'));
        return null;
      case 'recorder.control': {
        const recorder = this.recorder(o);
        const action = text(o, 'action');
        if (action === 'pause') await recorder.pause();
        else if (action === 'resume') await recorder.resume();
        else throw invalid(`unknown recorder action ${action}`);
        return null;
      }
      case 'recorder.stop':
        return this.recorder(o).stop();
      case 'recorder.dispose': {
        const handle = handleOf(o);
        const recorder = this.recorders.get(handle);
        this.recorders.delete(handle);
        await recorder?.dispose();
        return null;
      }
      default:
        throw new PlatformError('UNKNOWN_OP', `unknown bridge op ${op}`);
    }
  }

  /** Disposes what the page left open; gives what was still pending. */
  close(): Promise<unknown>[] {
    // Set first so that creations still in flight dispose their own results when they resume.
    this.closed = true;
    const pending = [
      ...[...this.players.values()].map((p) => p.dispose()),
      ...[...this.recorders.values()].map((r) => r.dispose()),
    ];
    this.players.clear();
    this.recorders.clear();
    return pending;
  }

  /**
   * Runs without awaiting, and the caller goes straight into opening(), so concurrent creates are
   * counted one after another. With 7 players open and 1 creation in flight, 7 + 1 reaches the
   * limit of 8 and the next is refused. The handle is claimed only after both checks, so a create
   * refused by the limit can be retried with the same handle.
   */
  private claim(o: Record<string, unknown>, inUse: number, limit: number, what: string): Handle {
    const handle = handleOf(o);
    if (this.claimed.has(handle)) throw invalid(`handle ${handle} is not free`);
    if (inUse + this.creating >= limit)
      throw new PlatformError(
        'ELIMIT',
        `this page has ${limit} ${what} open, the most it may; dispose one first`,
      );
    this.claimed.add(handle);
    return handle;
  }

  private async opening<T>(open: () => Promise<T>): Promise<T> {
    this.creating++;
    try {
      // The `await` matters: without it, `finally` would lower the count before the creation had
      // settled.
      return await open();
    } finally {
      this.creating--;
    }
  }

  private player(o: Record<string, unknown>): MediaPlayer {
    const found = this.players.get(handleOf(o));
    if (!found) throw new PlatformError('EBADHANDLE', `no open player ${String(o.handle)}`);
    return found;
  }

  private recorder(o: Record<string, unknown>): AudioRecorder {
    const found = this.recorders.get(handleOf(o));
    if (!found) throw new PlatformError('EBADHANDLE', `no open recorder ${String(o.handle)}`);
    return found;
  }
}

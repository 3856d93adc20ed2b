import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

// The picture and sound a simulated camera streams: a short test pattern with a tone, made by
// ffmpeg once per look and kept in a cache folder, then looped by the RTSP server. The video is
// H.264 Baseline (no B-frames, so frames go out in display order) and the sound G.711 A-law.

const run = promisify(execFile);

export const CLIP_WIDTH = 320;
export const CLIP_HEIGHT = 240;
export const CLIP_FPS = 15;
export const CLIP_SECONDS = 4;
/** G.711 runs at 8 kHz, one byte a sample. */
export const AUDIO_RATE = 8000;

/** The test patterns of ffmpeg's lavfi, one per camera in turn, so two cameras never look alike. */
const PATTERNS = ['testsrc2', 'smptebars', 'testsrc', 'rgbtestsrc', 'pal100bars', 'yuvtestsrc'] as const;

export interface ClipLook {
  pattern: string;
  toneHz: number;
}

/** The look of camera number `index` (0 first). */
export function clipLook(index: number): ClipLook {
  const i = Math.max(0, Math.floor(index));
  return { pattern: PATTERNS[i % PATTERNS.length]!, toneHz: 300 + 110 * (i % 8) };
}

export interface Clip {
  readonly look: ClipLook;
  readonly fps: number;
  /** Access units in decoding order, each a list of NAL units without start codes. */
  readonly frames: readonly (readonly Uint8Array[])[];
  readonly sps: Uint8Array;
  readonly pps: Uint8Array;
  /** A-law samples at AUDIO_RATE. */
  readonly audio: Uint8Array;
}

export function defaultClipFolder(): string {
  return join(tmpdir(), 'quvio-sim-clips');
}

const made = new Map<string, Promise<Clip>>();

/** The clip of `look`, made on first use; later calls, in this process or another, reuse it. */
export function loadClip(look: ClipLook, folder = defaultClipFolder()): Promise<Clip> {
  const name = createHash('sha1')
    .update(JSON.stringify([look, CLIP_WIDTH, CLIP_HEIGHT, CLIP_FPS, CLIP_SECONDS, 2]))
    .digest('hex')
    .slice(0, 16);
  const key = join(folder, name);
  let clip = made.get(key);
  if (!clip) {
    clip = makeClip(look, folder, name);
    made.set(key, clip);
    // A failed run may succeed later (ffmpeg installed meanwhile): do not keep the failure.
    clip.catch(() => made.delete(key));
  }
  return clip;
}

async function makeClip(look: ClipLook, folder: string, name: string): Promise<Clip> {
  await mkdir(folder, { recursive: true });
  const video = join(folder, `${name}.h264`);
  const audio = join(folder, `${name}.alaw`);
  const [h264, alaw] = await Promise.all([
    cached(video, (out) =>
      ffmpeg([
        '-f',
        'lavfi',
        '-i',
        `${look.pattern}=size=${CLIP_WIDTH}x${CLIP_HEIGHT}:rate=${CLIP_FPS}:duration=${CLIP_SECONDS}`,
        // Some patterns are still pictures; a sliding box makes every clip move, so a viewer (and a
        // test comparing two pictures) can tell a playing stream from a frozen one.
        '-vf',
        `drawbox=x='mod(t*${CLIP_WIDTH / 2}\\,iw)':y=${CLIP_HEIGHT / 3}:w=${CLIP_WIDTH / 8}:h=${CLIP_HEIGHT / 3}:color=white@0.9:t=fill`,
        '-c:v',
        'libx264',
        '-profile:v',
        'baseline',
        '-preset',
        'veryfast',
        '-tune',
        'zerolatency',
        // One key frame a second: a viewer that joins sees a picture within a second.
        '-g',
        String(CLIP_FPS),
        '-bf',
        '0',
        '-pix_fmt',
        'yuv420p',
        '-f',
        'h264',
        out,
      ]),
    ),
    cached(audio, (out) =>
      ffmpeg([
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=${look.toneHz}:sample_rate=${AUDIO_RATE}:duration=${CLIP_SECONDS}`,
        '-ac',
        '1',
        '-c:a',
        'pcm_alaw',
        '-f',
        'alaw',
        out,
      ]),
    ),
  ]);
  return { look, fps: CLIP_FPS, audio: alaw, ...splitAccessUnits(h264) };
}

async function ffmpeg(args: string[]): Promise<void> {
  try {
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
  } catch (e) {
    throw new Error(`ffmpeg could not make a simulator clip: ${(e as Error).message}`, { cause: e });
  }
}

/** The file at `path`, made by `make` into a temporary name first so no reader sees half of it. */
async function cached(path: string, make: (out: string) => Promise<void>): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch {
    const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    try {
      await make(temp);
      await rename(temp, path);
    } finally {
      await rm(temp, { force: true });
    }
    return new Uint8Array(await readFile(path));
  }
}

/** NAL units of an Annex B stream, start codes removed. */
export function nalUnits(stream: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let start = -1;
  let i = 0;
  while (i + 2 < stream.length) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      if (start >= 0) out.push(trimZeros(stream.subarray(start, i)));
      i += 3;
      start = i;
    } else i++;
  }
  if (start >= 0 && start < stream.length) out.push(trimZeros(stream.subarray(start)));
  return out.filter((n) => n.length > 0);
}

// A four-byte start code leaves one zero at the end of the unit before it.
function trimZeros(unit: Uint8Array): Uint8Array {
  let end = unit.length;
  while (end > 0 && unit[end - 1] === 0) end--;
  return unit.subarray(0, end);
}

/**
 * The stream cut into access units. A picture may come in several slices: a new one starts with
 * a slice whose first macroblock is 0 (its first coded bit set), or with a parameter set, SEI or
 * delimiter after a slice. Parameter sets are kept aside for the session description as well.
 */
export function splitAccessUnits(stream: Uint8Array): {
  frames: Uint8Array[][];
  sps: Uint8Array;
  pps: Uint8Array;
} {
  const frames: Uint8Array[][] = [];
  let current: Uint8Array[] = [];
  let hasSlice = false;
  let sps: Uint8Array | null = null;
  let pps: Uint8Array | null = null;
  for (const unit of nalUnits(stream)) {
    const type = unit[0]! & 0x1f;
    if (type === 7) sps ??= unit;
    if (type === 8) pps ??= unit;
    const slice = type === 1 || type === 5;
    const starts = slice ? ((unit[1] ?? 0) & 0x80) !== 0 : type >= 6 && type <= 9;
    if (hasSlice && starts) {
      frames.push(current);
      current = [];
      hasSlice = false;
    }
    current.push(unit);
    hasSlice ||= slice;
  }
  if (hasSlice) frames.push(current);
  if (!sps || !pps || frames.length === 0) throw new Error('the clip has no H.264 pictures');
  return { frames, sps, pps };
}

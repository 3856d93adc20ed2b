/*
 * Generates a small clip with ffmpeg, plays it paused in a real mpv core and checks the frames
 * that SoftwareFrames hands out. The clip is made once in a temporary folder that is removed at
 * the end. The test polls for the first picture, compares one pixel per quarter with yuvOf, then
 * steps one frame to check that the buffer is reused.
 */
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { decodeLiveFrame, yuvOf } from '../../src/platform/live_frame.ts';
import { loadMpv, MPV_LIBRARY, QUIET_CORE, startCore } from '../../src/platform/node/mpv.ts';
import { SoftwareFrames } from '../../src/platform/node/mpv_frames.ts';
import { makeTestDir } from '../support/test_root.ts';

// The host's frame path through real libmpv and libswscale: a clip of four coloured quarters
// comes out as I420 planes in those colours, at the clip's size, in one reused buffer.

const WIDTH = 64;
const HEIGHT = 48;
/**
 * The order is top left, top right, bottom left, bottom right. The ffmpeg stacking and the list of
 * centres both depend on it.
 */
const QUARTERS: [number, number, number][] = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
];
/**
 * Two digits per channel are required, so [255, 0, 0] becomes ff0000 and not ff00.
 */
const hex = (rgb: number[]) => rgb.map((c) => c.toString(16).padStart(2, '0')).join('');

let folder = '';
let clip = '';

beforeAll(async () => {
  folder = await makeTestDir('quvio-frames-');
  clip = join(folder, 'quarters.mkv');
  // Each source is a 32 by 24 tile lasting one second at 10 frames per second, which leaves
  // further frames to step to.
  const [a, b, c, d] = QUARTERS.map((q) => `color=c=0x${hex(q)}:s=${WIDTH / 2}x${HEIGHT / 2}:r=10:d=1`);
  await promisify(execFile)('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-f', 'lavfi', '-i', a!, '-f', 'lavfi', '-i', b!, '-f', 'lavfi', '-i', c!, '-f', 'lavfi', '-i', d!],
    ...['-filter_complex', '[0][1]hstack[top];[2][3]hstack[bottom];[top][bottom]vstack'],
    ...['-c:v', 'ffv1', '-pix_fmt', 'yuv444p', clip],
  ]);
}, 30_000);

afterAll(() => rm(folder, { recursive: true, force: true }));

it('gives each picture as I420 planes in the colours of the clip, in a buffer it reuses', async () => {
  const mpv = loadMpv(MPV_LIBRARY);
  // Starting paused holds playback on the first picture until the test steps it.
  const handle = startCore(mpv, [['vo', 'libmpv'], ['pause', 'yes'], ...QUIET_CORE]);
  const frames = new SoftwareFrames(mpv, handle);
  try {
    mpv.command(handle, ['loadfile', clip, null]);
    let first: Uint8Array | null = null;
    // Once a frame has arrived, the assignment stops further calls to next().
    await expect.poll(() => (first ??= frames.next()), { timeout: 10_000, interval: 20 }).not.toBeNull();
    const frame = decodeLiveFrame(first!)!;
    // For 64 by 48 this is 8 + 4608 = 4616 bytes: a full-size luma plane and two quarter-size
    // chroma planes, after 8 extra bytes.
    expect([frame.width, frame.height, first!.length]).toEqual([WIDTH, HEIGHT, 8 + WIDTH * HEIGHT * 1.5]);
    const centres = [
      [WIDTH / 4, HEIGHT / 4],
      [(3 * WIDTH) / 4, HEIGHT / 4],
      [WIDTH / 4, (3 * HEIGHT) / 4],
      [(3 * WIDTH) / 4, (3 * HEIGHT) / 4],
    ];
    const got = centres.map(([x, y]) => {
      // Chroma has half the resolution both ways, so pixel (48, 36) is read at column 24, row 18
      // of those planes.
      const c = (y! >> 1) * frame.chromaWidth + (x! >> 1);
      return [frame.y[y! * WIDTH + x!]!, frame.u[c]!, frame.v[c]!];
    });
    got.forEach((yuv, i) => {
      const want = yuvOf(...QUARTERS[i]!);
      // A difference of 4 leaves room for rounding in the colour conversions.
      yuv.forEach((value, plane) => expect(Math.abs(value - want[plane]!)).toBeLessThanOrEqual(4));
    });
    // The next picture comes in the same bytes.
    mpv.command(handle, ['frame-step', null]);
    let second: Uint8Array | null = null;
    await expect.poll(() => (second ??= frames.next()), { timeout: 10_000, interval: 20 }).not.toBeNull();
    // This compares identity, not content: a caller that wants to keep a picture must copy it
    // before asking for the next.
    expect(second).toBe(first);
  } finally {
    // The frames were created on this handle, so they are released before the core is destroyed.
    frames.free();
    mpv.terminateDestroy(handle);
  }
});

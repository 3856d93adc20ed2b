import { execFile } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeTestDir } from './test_root.ts';

// Test media made on the spot by ffmpeg's own sources, so no media file is kept in the repo.

const run = promisify(execFile);

export interface MediaFixtures {
  /** 3 s of test pattern at 320x240 and 25 fps with a 440 Hz tone. */
  clip: Uint8Array;
  /** 640x360: its first 0.4 s pure red, then blue. */
  redThenBlue: Uint8Array;
  /** 1 s of tone and no picture. */
  audioOnly: Uint8Array;
  /** Bytes that are no media at all. */
  noise: Uint8Array;
  dispose(): Promise<void>;
}

export async function makeMediaFixtures(): Promise<MediaFixtures> {
  const dir = await makeTestDir('quvio-media-');
  const ffmpeg = (...args: string[]) => run('ffmpeg', ['-loglevel', 'error', '-y', ...args]);
  await Promise.all([
    ffmpeg(
      ...['-f', 'lavfi', '-i', 'testsrc=duration=3:size=320x240:rate=25'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, 'clip.mp4')],
    ),
    ffmpeg(
      ...['-f', 'lavfi', '-i', 'color=c=red:s=640x360:r=25:d=0.4'],
      ...['-f', 'lavfi', '-i', 'color=c=blue:s=640x360:r=25:d=0.6'],
      ...['-filter_complex', '[0:v][1:v]concat=n=2:v=1[v]', '-map', '[v]'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(dir, 'red_blue.mp4')],
    ),
    ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'aac', join(dir, 'tone.m4a')),
  ]);
  const noise = new Uint8Array(4096).map((_, i) => (i * 7919 + 13) & 0xff);
  await writeFile(join(dir, 'noise.mp4'), noise);
  const read = async (name: string) => new Uint8Array(await readFile(join(dir, name)));
  return {
    clip: await read('clip.mp4'),
    redThenBlue: await read('red_blue.mp4'),
    audioOnly: await read('tone.m4a'),
    noise,
    dispose: () => rm(dir, { recursive: true, force: true }),
  };
}

export interface DecodedPicture {
  width: number;
  height: number;
  /** RGB, 3 bytes a pixel, rows top down. */
  rgb: Uint8Array;
}

/** Decodes a picture file with ffmpeg, a reader that is not ours. */
export async function decodePicture(bytes: Uint8Array): Promise<DecodedPicture> {
  const dir = await makeTestDir('quvio-picture-');
  try {
    const file = join(dir, 'picture');
    await writeFile(file, bytes);
    const probe = await run('ffprobe', [
      ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height'],
      ...['-of', 'csv=p=0', file],
    ]);
    const [width, height] = probe.stdout.trim().split(',').map(Number) as [number, number];
    const raw = join(dir, 'raw');
    await run('ffmpeg', ['-loglevel', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', raw]);
    return { width, height, rgb: new Uint8Array(await readFile(raw)) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

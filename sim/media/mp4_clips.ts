import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { CLIP_FPS, CLIP_HEIGHT, CLIP_WIDTH, defaultClipFolder, type ClipLook } from './clips.ts';

// The files of the cloud's recordings: short MP4s (H.264 and AAC, index first so a player can
// start before the end arrives) of a camera's test pattern with its moving box and tone, made by
// ffmpeg once per look and kept beside the live clips. The maker's ".dts" recordings are closed
// files; the simulator serves these same MP4s under that name, for the host's stand-in to play.

const run = promisify(execFile);
const made = new Map<string, Promise<Uint8Array>>();

/** Seconds of a cloud recording file; the long ones give a viewer time to use the controls. */
export const CLOUD_CLIP_SECONDS = 3;
export const LONG_CLOUD_CLIP_SECONDS = 12;

export function loadMp4Clip(
  look: ClipLook,
  seconds = CLOUD_CLIP_SECONDS,
  folder = defaultClipFolder(),
): Promise<Uint8Array> {
  const name = createHash('sha1')
    .update(JSON.stringify(['mp4', look, CLIP_WIDTH, CLIP_HEIGHT, CLIP_FPS, seconds]))
    .digest('hex')
    .slice(0, 16);
  const path = join(folder, `${name}.mp4`);
  let clip = made.get(path);
  if (!clip) {
    clip = makeClip(look, seconds, folder, path);
    made.set(path, clip);
    clip.catch(() => made.delete(path));
  }
  return clip;
}

async function makeClip(look: ClipLook, seconds: number, folder: string, path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch {
    await mkdir(folder, { recursive: true });
    const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    const size = `${CLIP_WIDTH}x${CLIP_HEIGHT}`;
    try {
      await run('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
        ...['-f', 'lavfi', '-i', `${look.pattern}=size=${size}:rate=${CLIP_FPS}:duration=${seconds}`],
        ...['-f', 'lavfi', '-i', `sine=frequency=${look.toneHz}:duration=${seconds}`],
        '-vf',
        `drawbox=x='mod(t*${CLIP_WIDTH / 2}\\,iw)':y=${CLIP_HEIGHT / 3}:w=${CLIP_WIDTH / 8}:h=${CLIP_HEIGHT / 3}:color=white@0.9:t=fill`,
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', String(CLIP_FPS)],
        ...['-c:a', 'aac', '-b:a', '48k', '-shortest'],
        ...['-movflags', '+faststart', '-f', 'mp4', temp],
      ]);
      await rename(temp, path);
    } catch (e) {
      throw new Error(`ffmpeg could not make a cloud recording file: ${(e as Error).message}`, { cause: e });
    } finally {
      await rm(temp, { force: true });
    }
    return new Uint8Array(await readFile(path));
  }
}

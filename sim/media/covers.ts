import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { CLIP_HEIGHT, CLIP_WIDTH, defaultClipFolder, type ClipLook } from './clips.ts';

// The cover picture of a simulated camera: one JPEG still of its clip's test pattern, made by
// ffmpeg once and kept beside the clips, so a card shows the camera's look before it plays.

const run = promisify(execFile);
const made = new Map<string, Promise<Uint8Array>>();

export function loadCover(look: ClipLook, folder = defaultClipFolder()): Promise<Uint8Array> {
  const name = createHash('sha1')
    .update(JSON.stringify(['cover', look.pattern, CLIP_WIDTH, CLIP_HEIGHT]))
    .digest('hex')
    .slice(0, 16);
  const path = join(folder, `${name}.jpg`);
  let cover = made.get(path);
  if (!cover) {
    cover = makeCover(look, folder, path);
    made.set(path, cover);
    cover.catch(() => made.delete(path));
  }
  return cover;
}

async function makeCover(look: ClipLook, folder: string, path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch {
    await mkdir(folder, { recursive: true });
    const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    try {
      await run('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-nostdin',
        '-y',
        '-f',
        'lavfi',
        '-i',
        `${look.pattern}=size=${CLIP_WIDTH}x${CLIP_HEIGHT}:rate=1:duration=1`,
        '-frames:v',
        '1',
        '-f',
        'mjpeg',
        temp,
      ]);
      await rename(temp, path);
    } finally {
      await rm(temp, { force: true });
    }
    return new Uint8Array(await readFile(path));
  }
}

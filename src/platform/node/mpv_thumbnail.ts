/*
 * Turns the first picture of a video into a small PNG. A private mpv core opens the file paused
 * while a timer polls it: queued events give the picture size, then the software renderer draws
 * one frame into native memory, which is copied out as RGBA. Once polling runs, the outcome goes
 * through one teardown that frees the native resources and settles the promise. Encoding is a
 * separate step that needs only the pixels and no core.
 */
import { crc32, deflateSync } from 'node:zlib';
import { PlatformError } from '../ports.ts';
import {
  MPV_END_FILE_ERROR,
  MPV_EVENT_END_FILE,
  MPV_EVENT_FILE_LOADED,
  MPV_EVENT_NONE,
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
} from './mpv.ts';

/** Thumbnails are at most this wide; taller or narrower videos keep their aspect. */
export const THUMBNAIL_MAX_WIDTH = 320;
const THUMBNAIL_POLL_MS = 10;
const THUMBNAIL_DEADLINE_MS = 10_000;

export interface RenderedFrame {
  width: number;
  height: number;
  /** RGBA, rows top down, alpha 255. */
  rgba: Uint8Array;
}

function failure(message: string): PlatformError {
  return new PlatformError('MEDIA_ERROR', message);
}

/**
 * Opens `path` paused on a core of its own and draws its first frame with libmpv's software
 * renderer. The core, its render context and the pixel buffer live only for this call.
 */
export function renderFirstFrame(mpv: MpvApi, path: string): Promise<RenderedFrame> {
  // A core that does not start throws from here at once; later failures reject the promise
  // instead.
  const handle = startCore(mpv, [['vo', 'libmpv'], ['pause', 'yes'], ['keep-open', 'yes'], ...QUIET_CORE]);
  const out: unknown[] = [null];
  const sw = Buffer.from('sw\0');
  if (
    mpv.renderContextCreate(out, handle, [
      { type: MPV_RENDER_PARAM_API_TYPE, data: sw },
      { type: MPV_RENDER_PARAM_INVALID, data: null },
    ]) < 0 ||
    out[0] === null
  ) {
    // The teardown below does not exist yet, so the core is destroyed by hand.
    mpv.terminateDestroy(handle);
    return Promise.reject(failure('the software renderer did not start'));
  }
  const context = out[0];
  let buffer: unknown = null;

  return new Promise<RenderedFrame>((resolve, reject) => {
    let size: { width: number; height: number } | null = null;
    const started = Date.now();
    const finish = (result: RenderedFrame | PlatformError) => {
      // Timers first, then the render context, the core and last the buffer it drew into.
      clearInterval(poll);
      mpv.renderContextFree(context);
      mpv.terminateDestroy(handle);
      if (buffer !== null) mpv.free(buffer);
      if (result instanceof PlatformError) reject(result);
      else resolve(result);
    };
    // One poll: null means keep waiting, while a frame or an error ends the job. Errors are
    // returned, not thrown, so both reach the same teardown.
    const step = (): RenderedFrame | PlatformError | null => {
      for (let n = 0; n < 1000; n++) {
        const event = mpv.pollEvent(handle);
        if (event.event_id === MPV_EVENT_NONE) break;
        if (event.event_id === MPV_EVENT_END_FILE) {
          const end = mpv.eventEndFile(event);
          if (end.reason === MPV_END_FILE_ERROR)
            return failure(`the video could not be opened: ${mpv.errorString(end.error)}`);
        } else if (event.event_id === MPV_EVENT_FILE_LOADED) {
          const width = Number(mpv.getPropertyString(handle, 'width'));
          const height = Number(mpv.getPropertyString(handle, 'height'));
          // A missing property arrives as null, which Number turns into 0, so it fails the size
          // test too.
          if (mpv.getPropertyString(handle, 'vid') === 'no' || !(width > 0 && height > 0))
            return failure('the file has no picture');
          // Only the width is capped and nothing is enlarged: 1920x1080 becomes 320x180, 1080x1920
          // becomes 320x569, and 200x400 stays. The floor of 1 keeps a very flat video from
          // rounding to no rows.
          const scale = Math.min(1, THUMBNAIL_MAX_WIDTH / width);
          size = {
            width: Math.max(1, Math.round(width * scale)),
            height: Math.max(1, Math.round(height * scale)),
          };
        }
      }
      // The renderer is not asked for a picture until the loaded file has given a size.
      if (size === null || (mpv.renderContextUpdate(context) & MPV_RENDER_UPDATE_FRAME) === 0) return null;
      const stride = size.width * 4;
      // Allocated at most once per call, since each path from here on returns a result or throws,
      // and either one stops the polling.
      buffer = mpv.alignedAlloc(64, stride * size.height);
      if (buffer === null) return failure('no memory for the picture');
      const rc = mpv.renderContextRender(context, [
        { type: MPV_RENDER_PARAM_SW_SIZE, data: new Int32Array([size.width, size.height]) },
        { type: MPV_RENDER_PARAM_SW_FORMAT, data: Buffer.from('rgb0\0') },
        { type: MPV_RENDER_PARAM_SW_STRIDE, data: new BigUint64Array([BigInt(stride)]) },
        { type: MPV_RENDER_PARAM_SW_POINTER, data: buffer },
        // Without it every render waits for the frame's display time.
        { type: MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME, data: new Int32Array([0]) },
        { type: MPV_RENDER_PARAM_INVALID, data: null },
      ]);
      if (rc < 0) return failure(`the frame could not be drawn: ${mpv.errorString(rc)}`);
      // The pixels must leave native memory now, because the teardown frees this buffer before the
      // promise resolves.
      const rgba = mpv.copyBytes(buffer, stride * size.height);
      // "rgb0" leaves the fourth byte undefined.
      for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
      return { ...size, rgba };
    };
    const poll = setInterval(() => {
      let result: RenderedFrame | PlatformError | null;
      try {
        result = step();
      } catch (e) {
        // An exception escaping a timer callback would leave the promise pending and the core
        // alive.
        result = failure(e instanceof Error ? e.message : String(e));
      }
      // Checked only when the step gave nothing, so a frame that arrives late still wins over the
      // deadline.
      if (result === null && Date.now() - started > THUMBNAIL_DEADLINE_MS)
        result = failure('no frame came within 10 s');
      if (result !== null) finish(result);
    }, THUMBNAIL_POLL_MS);
    // Loading starts after the timer exists, because the teardown clears it even when the command
    // fails at once.
    try {
      if (mpv.command(handle, ['loadfile', path, null]) < 0) finish(failure('the video could not be opened'));
    } catch (e) {
      finish(failure(e instanceof Error ? e.message : String(e)));
    }
  });
}

/**
 * The length counts the data alone, while the checksum covers type and data. The 13-byte IHDR
 * therefore takes 25 bytes: 8 of head, 13 of data, 4 of checksum.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** An 8-bit RGBA PNG of the picture, every row unfiltered. */
export function encodePng({ width, height, rgba }: RenderedFrame): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rowBytes = width * 4;
  // Each row gains a leading filter byte: at 320x180 a row takes 1281 bytes, so row 1 has its
  // filter byte at 1281 and its pixels from 1282.
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (rowBytes + 1)] = 0;
    raw.set(rgba.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

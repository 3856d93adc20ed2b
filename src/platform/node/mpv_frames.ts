import { readFileSync } from 'node:fs';
import koffi from 'koffi';
import {
  LIVE_FRAME_HEADER_BYTES,
  LIVE_FRAME_MAX_SIDE,
  liveFrameBytes,
  writeLiveFrameHeader,
} from '../live_frame.ts';
import {
  MPV_RENDER_PARAM_API_TYPE,
  MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME,
  MPV_RENDER_PARAM_INVALID,
  MPV_RENDER_PARAM_SW_FORMAT,
  MPV_RENDER_PARAM_SW_POINTER,
  MPV_RENDER_PARAM_SW_SIZE,
  MPV_RENDER_PARAM_SW_STRIDE,
  MPV_RENDER_UPDATE_FRAME,
  type MpvApi,
  type MpvHandle,
  type MpvRenderParam,
} from './mpv.ts';

// The one frame path of the host's players: libmpv's software renderer draws each new picture in
// native memory, and libswscale (which libmpv itself loads) turns it into the I420 planes of a
// live frame, so no byte of a picture is touched in JavaScript. The renderer only gives packed RGB;
// the planes are half its size, and the page's one painter draws them (src/ui_kit/live_frame_canvas.ts).

interface Swscale {
  getContext(sw: number, sh: number, sf: number, dw: number, dh: number, df: number, flags: number): unknown;
  scale(
    ctx: unknown,
    src: BigUint64Array,
    srcStride: Int32Array,
    y: number,
    h: number,
    dst: BigUint64Array,
    dstStride: Int32Array,
  ): number;
  freeContext(ctx: unknown): void;
  rgb0: number;
  yuv420p: number;
}

const SWS_FAST_BILINEAR = 1;

/** The path of a shared library this process has loaded whose file name starts with `stem`. */
function loadedLibrary(stem: string): string | null {
  try {
    for (const line of readFileSync('/proc/self/maps', 'latin1').split('\n')) {
      const path = line.slice(line.indexOf('/'));
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (line.includes('/') && name.startsWith(`${stem}.so`)) return path;
    }
  } catch {
    // No such table on this system: the plain name is tried.
  }
  return null;
}

let swscale: Swscale | null = null;

/** libswscale as libmpv loaded it (so both agree on its version), declared once per process. */
function loadSwscale(): Swscale {
  if (swscale) return swscale;
  const sws = koffi.load(loadedLibrary('libswscale') ?? 'libswscale.so');
  const avutil = koffi.load(loadedLibrary('libavutil') ?? 'libavutil.so');
  const pixFmt = avutil.func('int av_get_pix_fmt(const char *name)') as (name: string) => number;
  const getContext = sws.func(
    'void *sws_getContext(int sw, int sh, int sf, int dw, int dh, int df, int flags, void *a, void *b, void *c)',
  ) as (...args: unknown[]) => unknown;
  const loaded: Swscale = {
    getContext: (sw, sh, sf, dw, dh, df, flags) =>
      getContext(sw, sh, sf, dw, dh, df, flags, null, null, null),
    scale: sws.func(
      'int sws_scale(void *c, void *src, void *srcStride, int y, int h, void *dst, void *dstStride)',
    ) as Swscale['scale'],
    freeContext: sws.func('void sws_freeContext(void *c)') as Swscale['freeContext'],
    rgb0: pixFmt('rgb0'),
    yuv420p: pixFmt('yuv420p'),
  };
  if (loaded.rgb0 < 0 || loaded.yuv420p < 0)
    throw new Error('the picture converter knows no rgb0 or yuv420p');
  return (swscale = loaded);
}

/** What one picture size needs: the native buffers and the converter's state, made once per size. */
interface Sized {
  width: number;
  height: number;
  rgb: unknown;
  planes: unknown;
  planeBytes: number;
  converter: unknown;
  renderParams: MpvRenderParam[];
  src: BigUint64Array;
  srcStride: Int32Array;
  dst: BigUint64Array;
  dstStride: Int32Array;
  /** The live frame handed out, header written once, planes copied in each time. */
  frame: Uint8Array;
}

/**
 * The software renderer of one core (its "vo" must be "libmpv"): each new picture as a live
 * frame, scaled so no side passes LIVE_FRAME_MAX_SIDE. Free it before the core is destroyed.
 */
export class SoftwareFrames {
  /** Renderers of this process not yet freed, each with its render context and picture buffers. */
  static open = 0;
  private readonly context: unknown;
  private sized: Sized | null = null;
  private readonly sws: Swscale;

  constructor(
    private readonly mpv: MpvApi,
    private readonly handle: MpvHandle,
  ) {
    this.sws = loadSwscale();
    const out: unknown[] = [null];
    if (
      mpv.renderContextCreate(out, handle, [
        { type: MPV_RENDER_PARAM_API_TYPE, data: Buffer.from('sw\0') },
        { type: MPV_RENDER_PARAM_INVALID, data: null },
      ]) < 0 ||
      out[0] === null
    )
      throw new Error('the software renderer did not start');
    this.context = out[0];
    SoftwareFrames.open++;
  }

  /**
   * Draws the picture that came since the last call into this object's memory; false when none
   * came. The core's player only moves on when its pictures are drawn, shown or not.
   */
  render(): boolean {
    if ((this.mpv.renderContextUpdate(this.context) & MPV_RENDER_UPDATE_FRAME) === 0) return false;
    const width = Number(this.mpv.getPropertyString(this.handle, 'width'));
    const height = Number(this.mpv.getPropertyString(this.handle, 'height'));
    if (!(width > 0 && height > 0)) return false;
    const scale = Math.min(1, LIVE_FRAME_MAX_SIDE / Math.max(width, height));
    const sized = this.sizedFor(
      Math.max(1, Math.floor(width * scale)),
      Math.max(1, Math.floor(height * scale)),
    );
    return sized !== null && this.mpv.renderContextRender(this.context, sized.renderParams) >= 0;
  }

  /**
   * The last drawn picture as a live frame. The bytes are lent: they are this object's and change
   * with the next picture, so a listener that keeps a frame keeps a copy.
   */
  frame(): Uint8Array | null {
    const s = this.sized;
    if (!s) return null;
    if (this.sws.scale(s.converter, s.src, s.srcStride, 0, s.height, s.dst, s.dstStride) !== s.height)
      return null;
    s.frame.set(new Uint8Array(koffi.view(s.planes, s.planeBytes)), LIVE_FRAME_HEADER_BYTES);
    return s.frame;
  }

  /** The next new picture, lent as `frame` lends it; null when there is none. */
  next(): Uint8Array | null {
    return this.render() ? this.frame() : null;
  }

  free(): void {
    this.mpv.renderContextFree(this.context);
    this.release();
    SoftwareFrames.open--;
  }

  private sizedFor(width: number, height: number): Sized | null {
    if (this.sized?.width === width && this.sized.height === height) return this.sized;
    this.release();
    const stride = width * 4;
    const frameBytes = liveFrameBytes(width, height);
    const planeBytes = frameBytes - LIVE_FRAME_HEADER_BYTES;
    const rgb = this.mpv.alignedAlloc(64, stride * height);
    const planes = this.mpv.alignedAlloc(64, planeBytes + 64);
    const converter =
      rgb === null || planes === null
        ? null
        : this.sws.getContext(
            width,
            height,
            this.sws.rgb0,
            width,
            height,
            this.sws.yuv420p,
            SWS_FAST_BILINEAR,
          );
    if (rgb === null || planes === null || !converter) {
      if (rgb !== null) this.mpv.free(rgb);
      if (planes !== null) this.mpv.free(planes);
      return null;
    }
    const chromaWidth = (width + 1) >> 1;
    const lumaBytes = width * height;
    const chromaBytes = chromaWidth * ((height + 1) >> 1);
    const base = koffi.address(planes);
    const frame = new Uint8Array(frameBytes);
    writeLiveFrameHeader(frame, width, height);
    this.sized = {
      width,
      height,
      rgb,
      planes,
      planeBytes,
      converter,
      renderParams: [
        { type: MPV_RENDER_PARAM_SW_SIZE, data: new Int32Array([width, height]) },
        { type: MPV_RENDER_PARAM_SW_FORMAT, data: Buffer.from('rgb0\0') },
        { type: MPV_RENDER_PARAM_SW_STRIDE, data: new BigUint64Array([BigInt(stride)]) },
        { type: MPV_RENDER_PARAM_SW_POINTER, data: rgb },
        // Without it every render waits for the frame's display time and holds the host's thread.
        { type: MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME, data: new Int32Array([0]) },
        { type: MPV_RENDER_PARAM_INVALID, data: null },
      ],
      src: new BigUint64Array([koffi.address(rgb), 0n, 0n, 0n]),
      srcStride: new Int32Array([stride, 0, 0, 0]),
      dst: new BigUint64Array([base, base + BigInt(lumaBytes), base + BigInt(lumaBytes + chromaBytes), 0n]),
      dstStride: new Int32Array([width, chromaWidth, chromaWidth, 0]),
      frame,
    };
    return this.sized;
  }

  private release(): void {
    const s = this.sized;
    this.sized = null;
    if (!s) return;
    this.sws.freeContext(s.converter);
    this.mpv.free(s.rgb);
    this.mpv.free(s.planes);
  }
}

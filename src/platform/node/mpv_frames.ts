import { encodeLiveFrame, LIVE_FRAME_MAX_SIDE } from '../live_frame.ts';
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
} from './mpv.ts';

/**
 * The software renderer of one core (its "vo" must be "libmpv"): each new picture as a live
 * frame, scaled so no side passes LIVE_FRAME_MAX_SIDE. Free it before the core is destroyed.
 */
export class SoftwareFrames {
  private readonly context: unknown;
  private buffer: unknown = null;
  private bufferBytes = 0;

  constructor(
    private readonly mpv: MpvApi,
    private readonly handle: MpvHandle,
  ) {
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
  }

  /** The picture drawn since the last call, or null when there is none new. */
  next(): Uint8Array | null {
    if ((this.mpv.renderContextUpdate(this.context) & MPV_RENDER_UPDATE_FRAME) === 0) return null;
    const width = Number(this.mpv.getPropertyString(this.handle, 'width'));
    const height = Number(this.mpv.getPropertyString(this.handle, 'height'));
    if (!(width > 0 && height > 0)) return null;
    const scale = Math.min(1, LIVE_FRAME_MAX_SIDE / Math.max(width, height));
    const w = Math.max(1, Math.floor(width * scale));
    const h = Math.max(1, Math.floor(height * scale));
    const stride = w * 4;
    const bytes = stride * h;
    if (this.bufferBytes !== bytes) {
      if (this.buffer !== null) this.mpv.free(this.buffer);
      this.buffer = this.mpv.alignedAlloc(64, bytes);
      this.bufferBytes = this.buffer === null ? 0 : bytes;
      if (this.buffer === null) return null;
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
    if (rc < 0) return null;
    const rgba = this.mpv.copyBytes(this.buffer, bytes);
    // "rgb0" leaves the fourth byte undefined.
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    return encodeLiveFrame(w, h, rgba);
  }

  free(): void {
    this.mpv.renderContextFree(this.context);
    if (this.buffer !== null) this.mpv.free(this.buffer);
    this.buffer = null;
  }
}

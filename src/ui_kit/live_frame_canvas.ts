import { decodeLiveFrame, type LiveFrame } from '../platform/live_frame.ts';

// The page's one frame path: every player's canvas (live windows, the TF preview, the cloud
// player, the call page) draws the I420 frames the host sends through the painter of this file.
// The browser's own video frame (WebCodecs) takes the planes and a 2D context draws it, the
// conversion done by the browser; where there is none, WebGL takes the three planes as textures
// and a shader turns them into colour; a browser with neither gets the picture converted here.
// (On this machine's Chromium, whose WebGL is software, the video frame costs the browser about a
// third of what WebGL does.) A frame waits for the browser's next paint; one that is still
// waiting when the next arrives is dropped, not queued, and counted. The canvas's data attributes
// say which painter draws it and how many frames it drew and dropped.

const VERTEX = `
attribute vec2 corner;
varying vec2 at;
void main() {
  at = vec2((corner.x + 1.0) * 0.5, (1.0 - corner.y) * 0.5);
  gl_Position = vec4(corner, 0.0, 1.0);
}`;

// BT.601, studio range: what the host's converter writes.
const FRAGMENT = `
precision mediump float;
uniform sampler2D planeY;
uniform sampler2D planeU;
uniform sampler2D planeV;
varying vec2 at;
void main() {
  float y = 1.16438 * (texture2D(planeY, at).r - 0.0625);
  float u = texture2D(planeU, at).r - 0.5;
  float v = texture2D(planeV, at).r - 0.5;
  gl_FragColor = vec4(y + 1.59603 * v, y - 0.39176 * u - 0.81297 * v, y + 2.01723 * u, 1.0);
}`;

interface Painter {
  readonly kind: 'webgl' | 'video' | '2d';
  draw(frame: LiveFrame): void;
  release(lose: boolean): void;
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  return gl.getShaderParameter(shader, gl.COMPILE_STATUS) ? shader : null;
}

function webglPainter(canvas: HTMLCanvasElement): Painter | null {
  // The drawing is kept after it is shown, so a screenshot or a read of the canvas sees it.
  const gl = canvas.getContext('webgl', {
    preserveDrawingBuffer: true,
    alpha: false,
    antialias: false,
    depth: false,
    stencil: false,
  });
  if (!gl) return null;
  const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, FRAGMENT);
  const program = gl.createProgram();
  if (!vertex || !fragment || !program) return null;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  gl.useProgram(program);
  const corners = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, corners);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const corner = gl.getAttribLocation(program, 'corner');
  gl.enableVertexAttribArray(corner);
  gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  const textures = (['planeY', 'planeU', 'planeV'] as const).map((name, unit) => {
    const texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.uniform1i(gl.getUniformLocation(program, name), unit);
    return texture;
  });
  // The textures keep their storage while the size stays: a frame only replaces their texels.
  let width = 0;
  let height = 0;
  return {
    kind: 'webgl',
    draw(frame) {
      if (gl.isContextLost()) return;
      const resized = frame.width !== width || frame.height !== height;
      const planes = [
        [frame.y, frame.width, frame.height],
        [frame.u, frame.chromaWidth, frame.chromaHeight],
        [frame.v, frame.chromaWidth, frame.chromaHeight],
      ] as const;
      planes.forEach(([bytes, w, h], unit) => {
        gl.activeTexture(gl.TEXTURE0 + unit);
        gl.bindTexture(gl.TEXTURE_2D, textures[unit]!);
        if (resized)
          gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, w, h, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, bytes);
        else gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, w, h, gl.LUMINANCE, gl.UNSIGNED_BYTE, bytes);
      });
      if (resized) {
        width = frame.width;
        height = frame.height;
        gl.viewport(0, 0, width, height);
      }
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    },
    release(lose) {
      if (gl.isContextLost()) return;
      for (const t of textures) gl.deleteTexture(t);
      gl.deleteBuffer(corners);
      gl.deleteProgram(program);
      gl.deleteShader(vertex);
      gl.deleteShader(fragment);
      // A canvas that left the page gives its context back now rather than when it is collected.
      if (lose) gl.getExtension('WEBGL_lose_context')?.loseContext();
    },
  };
}

/** The browser's own conversion (WebCodecs): the planes become a video frame the 2D context draws. */
function videoFramePainter(canvas: HTMLCanvasElement): Painter | null {
  if (typeof VideoFrame === 'undefined') return null;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // A video frame of I420 has an even size; an odd one is converted here.
  const odd = convertingPainter(context);
  return {
    kind: 'video',
    draw(frame) {
      const { y, width, height, chromaWidth, chromaHeight } = frame;
      if ((width | height) & 1) return odd.draw(frame);
      const luma = width * height;
      const chroma = chromaWidth * chromaHeight;
      const picture = new VideoFrame(new Uint8Array(y.buffer, y.byteOffset, luma + 2 * chroma), {
        format: 'I420',
        codedWidth: width,
        codedHeight: height,
        timestamp: 0,
        // What the host's converter writes: BT.601 in studio range.
        colorSpace: { primaries: 'smpte170m', transfer: 'smpte170m', matrix: 'smpte170m', fullRange: false },
        layout: [
          { offset: 0, stride: width },
          { offset: luma, stride: chromaWidth },
          { offset: luma + chroma, stride: chromaWidth },
        ],
      });
      try {
        context.drawImage(picture, 0, 0);
      } finally {
        picture.close();
      }
    },
    release() {},
  };
}

function canvasPainter(canvas: HTMLCanvasElement): Painter | null {
  const context = canvas.getContext('2d');
  return context ? convertingPainter(context) : null;
}

function convertingPainter(context: CanvasRenderingContext2D): Painter {
  let image: ImageData | null = null;
  return {
    kind: '2d',
    draw(frame) {
      if (image?.width !== frame.width || image.height !== frame.height)
        image = context.createImageData(frame.width, frame.height);
      const out = image.data;
      const { y, u, v, width, chromaWidth } = frame;
      for (let row = 0, i = 0, o = 0; row < frame.height; row++) {
        const chromaRow = (row >> 1) * chromaWidth;
        for (let x = 0; x < width; x++, i++, o += 4) {
          const c = chromaRow + (x >> 1);
          const luma = 1.16438 * (y[i]! - 16);
          const blue = u[c]! - 128;
          const red = v[c]! - 128;
          out[o] = luma + 1.59603 * red;
          out[o + 1] = luma - 0.39176 * blue - 0.81297 * red;
          out[o + 2] = luma + 2.01723 * blue;
          out[o + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
    },
    release() {
      image = null;
    },
  };
}

class FrameCanvas {
  private painter: Painter | null | undefined;
  private waiting: LiveFrame | null = null;
  private scheduled = 0;
  drawn = 0;
  dropped = 0;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  take(frame: LiveFrame): void {
    if (this.waiting) this.dropped++;
    this.waiting = frame;
    if (this.scheduled === 0) this.scheduled = requestAnimationFrame(() => this.paint());
  }

  release(): void {
    if (this.scheduled !== 0) cancelAnimationFrame(this.scheduled);
    this.scheduled = 0;
    this.waiting = null;
    this.painter?.release(!this.canvas.isConnected);
    this.painter = undefined;
  }

  private paint(): void {
    this.scheduled = 0;
    const frame = this.waiting;
    this.waiting = null;
    if (!frame) return;
    const canvas = this.canvas;
    if (canvas.width !== frame.width) canvas.width = frame.width;
    if (canvas.height !== frame.height) canvas.height = frame.height;
    if (this.painter === undefined) {
      this.painter = videoFramePainter(canvas) ?? webglPainter(canvas) ?? canvasPainter(canvas);
      canvas.dataset.painter = this.painter?.kind ?? 'none';
    }
    if (!this.painter) return;
    this.painter.draw(frame);
    this.drawn++;
    canvas.dataset.framesDrawn = String(this.drawn);
    canvas.dataset.framesDropped = String(this.dropped);
  }
}

const canvases = new WeakMap<HTMLCanvasElement, FrameCanvas>();

/**
 * Draws a live frame on `canvas` at the browser's next paint, the canvas sized to the frame;
 * bytes that are no frame leave it as it is. The bytes are kept until then, not copied.
 */
export function paintLiveFrame(canvas: HTMLCanvasElement | null, bytes: Uint8Array): void {
  const frame = decodeLiveFrame(bytes);
  if (!frame || !canvas) return;
  let painting = canvases.get(canvas);
  if (!painting) canvases.set(canvas, (painting = new FrameCanvas(canvas)));
  painting.take(frame);
}

/** Ends the frames of `canvas`: a waiting one is not drawn, and the painter gives back what it holds. */
export function releaseLiveFrames(canvas: HTMLCanvasElement | null): void {
  if (!canvas) return;
  canvases.get(canvas)?.release();
  canvases.delete(canvas);
}

/** What the painter of `canvas` drew and dropped so far. */
export function liveFrameCounts(canvas: HTMLCanvasElement): { drawn: number; dropped: number } {
  const painting = canvases.get(canvas);
  return { drawn: painting?.drawn ?? 0, dropped: painting?.dropped ?? 0 };
}

import { colors, uiFontFamily } from './text_styles.ts';
import { isTickVisible, twelveHourRulerLabel, type RulerTick } from './timeline_ruler_math.ts';

// Small canvas drawings that the toolkit's elements do not cover. Each takes the part of the 2D
// context it uses, so a recording context in tests sees exactly what reaches the screen.

export type Paint2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'fillText'
  | 'measureText'
  | 'translate'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'globalCompositeOperation'
  | 'shadowBlur'
  | 'shadowColor'
>;

/** A "#RRGGBB" colour with an alpha of 0-255 as a CSS colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

export interface Ring {
  radius: number;
  alpha: number;
}

/** Four rings growing out and fading with the animation value a in [0, 1); outermost first. */
export function rippleRings(a: number, width: number, height: number): Ring[] {
  const r = Math.min(width / 2, height / 2);
  const rings: Ring[] = [];
  for (let n = 3; n >= 0; n--) {
    const l = (n + a) / 4;
    rings.push({ radius: r * l, alpha: Math.round((1 - l) * 255) });
  }
  return rings;
}

export function paintRipple(
  ctx: Paint2D,
  a: number,
  width: number,
  height: number,
  color: string = colors.theme,
): void {
  for (const ring of rippleRings(a, width, height)) {
    ctx.beginPath();
    ctx.fillStyle = withAlpha(color, ring.alpha);
    ctx.arc(width / 2, height / 2, ring.radius, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The zoom factor text, "2X", 5 left of `x` and a quarter of the area down. */
export function paintZoomFactorLabel(
  ctx: Paint2D,
  n: number,
  x: number,
  areaWidth: number,
  areaHeight: number,
): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `10px ${uiFontFamily()}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillText(`${n}X`, x - 5, areaHeight / 4, areaWidth);
}

/** The scale under the zoom factor labels: major ticks every `s`, minor ones a fifth apart. */
export function paintZoomScaleTicks(
  ctx: Paint2D,
  width: number,
  height: number,
  s: number,
  n: number,
  color = '#FFFFFF',
): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = 1;
  const line = (x: number, from: number) => {
    ctx.beginPath();
    ctx.moveTo(x, height - from);
    ctx.lineTo(x, height);
    ctx.stroke();
  };
  const majors: number[] = [];
  let k = 1;
  for (let x = 0; s > 0 && x <= width; x += s, k++) {
    line(x, 20);
    majors.push(x);
    // At n = 2 both labels fall on k = 1; the first one wins.
    if (k === 1) paintZoomFactorLabel(ctx, 1, 0, 20, height);
    else if (k === n - 1) paintZoomFactorLabel(ctx, n, width, 20, height);
  }
  line(width, 20);
  const step = s / 5;
  for (let i = 0; step > 0 && i * step <= width; i++) {
    const x = i * step;
    if (!majors.some((m) => Math.abs(m - x) < 1e-6)) line(x, 10);
  }
}

/** A vertical needle with a triangle pointing down at the top and up at the bottom. */
export function paintPositionNeedle(ctx: Paint2D, color: string, length: number): void {
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, length);
  ctx.stroke();
  const triangle = (baseY: number, tipY: number) => {
    ctx.beginPath();
    ctx.moveTo(-10, baseY);
    ctx.lineTo(10, baseY);
    ctx.lineTo(0, tipY);
    ctx.closePath();
    ctx.fill();
  };
  triangle(0, 10);
  triangle(length, length - 10);
}

export interface WindowRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const CORNER = 7.83;

/** The scanner's dimmed surround, its clear window, corner marks and the glowing bottom line. */
export function paintScanFrame(ctx: Paint2D, width: number, height: number, win: WindowRect): void {
  const right = win.left + win.width;
  const bottom = win.top + win.height;
  ctx.save();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.5)';
  ctx.fillRect(0, 0, width, height);
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.roundRect(win.left, win.top, win.width, win.height, CORNER);
  ctx.fill();
  ctx.restore();

  ctx.strokeStyle = colors.theme;
  ctx.lineWidth = 4;
  const leg = 15;
  const corner = (cx: number, cy: number, dx: 1 | -1, dy: 1 | -1) => {
    ctx.beginPath();
    ctx.moveTo(cx, cy + dy * (CORNER + leg));
    ctx.lineTo(cx, cy + dy * CORNER);
    ctx.arcTo(cx, cy, cx + dx * CORNER, cy, CORNER);
    ctx.lineTo(cx + dx * (CORNER + leg), cy);
    ctx.stroke();
  };
  corner(win.left, win.top, 1, 1);
  corner(right, win.top, -1, 1);
  corner(win.left, bottom, 1, -1);
  corner(right, bottom, -1, -1);

  const gradient = ctx.createLinearGradient(win.left, bottom, right, bottom);
  gradient.addColorStop(0, withAlpha(colors.theme, 0));
  gradient.addColorStop(0.3, colors.theme);
  gradient.addColorStop(0.7, colors.theme);
  gradient.addColorStop(1, withAlpha(colors.theme, 0));
  ctx.fillStyle = gradient;
  ctx.fillRect(win.left, bottom - 1, win.width, 0.5);
  ctx.save();
  ctx.fillStyle = colors.theme;
  ctx.shadowColor = colors.theme;
  ctx.shadowBlur = 8;
  for (const x of [win.left, right]) {
    ctx.beginPath();
    ctx.arc(x, bottom - 0.75, 2, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

export interface RulerStretch {
  start: number;
  end: number;
  color: string;
}

export interface RulerPaint {
  ticks: readonly RulerTick[];
  stretches: readonly RulerStretch[];
  /** Width of the whole day in pixels. */
  dayWidth: number;
  height: number;
  scrollOffset: number;
  screenWidth: number;
  tickColor: string;
  labelColor: string;
  twelveHour: boolean;
}

/**
 * Paints the ruler as it stands under a viewport one screen wide: the canvas is the screen, the
 * day is shifted so that `scrollOffset` sits under the centre line.
 */
export function paintRuler(ctx: Paint2D, p: RulerPaint): void {
  ctx.save();
  ctx.translate(p.screenWidth / 2 - p.scrollOffset, 0);
  const perSecond = p.dayWidth / 86_400;
  for (const s of p.stretches) {
    ctx.fillStyle = s.color;
    ctx.fillRect(s.start * perSecond, 0, (s.end - s.start) * perSecond, p.height);
  }
  ctx.strokeStyle = p.tickColor;
  ctx.lineWidth = 1;
  ctx.font = `12px ${uiFontFamily()}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  for (const t of p.ticks) {
    if (!isTickVisible(t, p.scrollOffset, p.screenWidth)) continue;
    const markX = t.level === 0 ? t.x : t.isLast ? null : t.x + t.width;
    if (markX !== null) {
      ctx.beginPath();
      ctx.moveTo(markX, p.height);
      ctx.lineTo(markX, p.height - t.length);
      ctx.stroke();
    }
    if (!t.label || !t.label.includes(':')) continue;
    // A minute label names the start of its tick, where the previous tick drew its mark.
    const labelX = t.x;
    const top = p.height - 8 - 4;
    ctx.fillStyle = p.labelColor;
    if (!p.twelveHour) {
      ctx.fillText(t.label, labelX, top);
    } else {
      const { text, period } = twelveHourRulerLabel(t.label);
      ctx.fillText(text, labelX, top - 12);
      ctx.fillText(period, labelX, top);
    }
  }
  ctx.restore();
}

/** What the animated frame takes from its owner and from the page that hosts it. */
export interface AnimatedFrame {
  /** The animation's value, 0 to 1: where the bright segment stands on the ring. */
  progress: number;
  /** The owner's second value, 0 to 1: how much of the ring is lit behind the bright segment. */
  lit: number;
  /** Corner radius of each segment. */
  radius: number;
  /** How many segments make the ring. */
  segments: number;
  /** Stroke of the ring's track. */
  stroke: number;
  color: string;
}

/**
 * A ring of rounded segments about the centre of a `size` square: a faint track, the segments
 * behind the bright one lit by `lit`, fading back from it, so a moving `progress` turns it.
 */
export function paintAnimatedFrame(ctx: Paint2D, size: number, f: AnimatedFrame): void {
  const n = Math.max(1, Math.floor(f.segments));
  const centre = size / 2;
  const outer = centre - f.stroke / 2;
  const length = Math.max(f.radius * 2, outer / 3);
  const width = Math.max(1, f.stroke);
  ctx.save();
  ctx.lineWidth = width;
  ctx.strokeStyle = withAlpha(f.color, 38);
  ctx.beginPath();
  ctx.arc(centre, centre, outer - length / 2, 0, Math.PI * 2);
  ctx.stroke();
  const head = Math.floor((((f.progress % 1) + 1) % 1) * n);
  const litCount = Math.round(Math.min(1, Math.max(0, f.lit)) * n);
  for (let k = 0; k <= litCount && k < n; k++) {
    const index = (head - k + n) % n;
    const angle = (index / n) * Math.PI * 2 - Math.PI / 2;
    const along = (r: number) => [centre + Math.cos(angle) * r, centre + Math.sin(angle) * r] as const;
    const [x0, y0] = along(outer - length);
    const [x1, y1] = along(outer);
    ctx.fillStyle = withAlpha(f.color, 255 * (k === 0 ? 1 : Math.max(0.2, 1 - k / (litCount + 1))));
    ctx.beginPath();
    ctx.roundRect(
      Math.min(x0, x1) - width / 2,
      Math.min(y0, y1) - width / 2,
      Math.abs(x1 - x0) + width,
      Math.abs(y1 - y0) + width,
      f.radius,
    );
    ctx.fill();
  }
  ctx.restore();
}

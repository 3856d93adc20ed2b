import type { CDPSession, Page } from 'playwright-core';

// What a page shows, read as a user reads it: every visible text whole inside the boxes that
// clip it and on the screen, drawn in a font the language's font list names (no system face, no
// boxes for missing glyphs), and every icon distinguishable from what lies behind it. The DOM is
// measured in one pass in the page; the engine's report of the faces it drew is asked for one
// element per family and script; only the icons' boxes are captured.

/** Rounding of sub-pixel layout that the checks let pass. */
const SLACK = 1;

/** The largest box, in CSS pixels, still taken for an icon rather than a picture. */
const ICON_MAX = 64;

/** Colour channels closer than this count as the same colour (anti-aliasing, compression). */
const SAME_COLOUR = 12;

interface Probe {
  /** Index into the page's probe list, for the engine's font report. */
  index: number;
  who: string;
  family: string;
  script: string;
}

interface IconBox {
  who: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Measured {
  locale: string;
  /** The families the app's root names, in order, as CSS writes them. */
  stack: string[];
  faults: string[];
  probes: Probe[];
  icons: IconBox[];
}

declare global {
  interface Window {
    __qvFontProbes?: Element[];
  }
}

/** The elements an icon may be drawn by. */
const ICON_SELECTOR = 'img, svg, [style*="mask"], [style*="background-image"]';

/**
 * Waits until the pictures of the icons on the page are decoded (or have failed to): a picture
 * still on its way would be judged an icon drawn in nothing. One that cannot be had stays blank
 * and is found.
 */
async function picturesDecoded(selector: string): Promise<void> {
  const urls = new Set<string>();
  for (const el of document.querySelectorAll(selector)) {
    if (el instanceof HTMLImageElement) {
      if (el.currentSrc || el.src) urls.add(el.currentSrc || el.src);
      continue;
    }
    const style = getComputedStyle(el);
    for (const value of [style.backgroundImage, style.maskImage]) {
      for (const m of value.matchAll(/url\("?([^")]+)"?\)/g)) urls.add(m[1]!);
    }
  }
  await Promise.allSettled(
    [...urls].map((url) => {
      const picture = new Image();
      picture.src = url;
      return picture.decode();
    }),
  );
}

/** One pass over the page in the browser: layout faults, font probes and icon boxes. */
function measure(limits: { slack: number; iconMax: number; icons: string }): Measured {
  const { slack, iconMax } = limits;
  // The page's window: the app's page is as wide as the phone's screen and cannot be zoomed.
  const screen = { width: innerWidth, height: innerHeight };
  const faults: string[] = [];
  // The app's root names the language's fonts; a page of the host's own (the door) has no
  // font list of the app to hold its texts to.
  const app = document.querySelector('.qv-app');
  const inApp = app !== null;
  const root = app ?? document.body;
  const families = (css: string) =>
    css
      .split(',')
      .map((f) => f.trim().replace(/^["']|["']$/g, ''))
      .filter(Boolean);
  const stack = families(getComputedStyle(root).fontFamily);

  const short = (text: string) => {
    const t = text.replace(/\s+/g, ' ').trim();
    return t.length > 40 ? `${t.slice(0, 40)}…` : t;
  };
  const name = (el: Element, text = el.textContent ?? '') => {
    const id = el.getAttribute('data-testid');
    const owner = id ? null : el.closest('[data-testid]');
    const tag = el.tagName.toLowerCase();
    const where = id ? `#${id}` : owner ? ` in #${owner.getAttribute('data-testid')}` : '';
    return `${tag}${where} "${short(text)}"`;
  };
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  const scriptOf = (text: string) => {
    const scripts: [string, RegExp][] = [
      ['Thai', /\p{Script=Thai}/u],
      ['Hangul', /\p{Script=Hangul}/u],
      ['Kana', /[\p{Script=Hiragana}\p{Script=Katakana}]/u],
      ['Han', /\p{Script=Han}/u],
      ['Cyrillic', /\p{Script=Cyrillic}/u],
      ['Latin', /\p{Script=Latin}/u],
    ];
    return scripts.find(([, re]) => re.test(text))?.[0] ?? 'Common';
  };
  const probes: Probe[] = [];
  const probeElements: Element[] = [];
  const probed = new Set<string>();
  /** Each font list's characters, with the first element that draws each. */
  const drawnChars = new Map<string, Map<string, { el: Element; text: string }>>();
  const probe = (el: Element, text: string) => {
    const style = getComputedStyle(el);
    let chars = drawnChars.get(style.fontFamily);
    if (!chars) drawnChars.set(style.fontFamily, (chars = new Map()));
    for (const c of text) if (/\S/u.test(c) && !chars.has(c)) chars.set(c, { el, text });
    const script = scriptOf(text);
    const key = `${style.fontFamily}|${script}`;
    if (probed.has(key)) return;
    probed.add(key);
    probes.push({ index: probeElements.length, who: name(el, text), family: style.fontFamily, script });
    probeElements.push(el);
  };

  interface Rect {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  /** The box a clipping element shows its content in: inside its borders and scroll bars. */
  const clipBox = (el: Element): Rect => {
    const r = el.getBoundingClientRect();
    const left = r.left + el.clientLeft;
    const top = r.top + el.clientTop;
    return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
  };
  const px = (r: Rect) =>
    `${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}`;

  /**
   * Follows the text's box up through the elements that clip it. A box that hides its overflow
   * must hold the text; a scrolling one shows the part in its view and lets the rest be scrolled
   * to, so only that part goes on up. What is left must lie on the screen.
   */
  const followText = (el: Element, who: string, box: Rect) => {
    let x: [number, number] | null = [box.left, box.right];
    let y: [number, number] | null = [box.top, box.bottom];
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = clipBox(a);
      // The common form of a text for screen readers only: a one-pixel box that hides the rest.
      if (clip.right - clip.left <= 1 && clip.bottom - clip.top <= 1) return;
      const axes = [
        { span: x, lo: clip.left, hi: clip.right, overflow: style.overflowX, side: 'wide' },
        { span: y, lo: clip.top, hi: clip.bottom, overflow: style.overflowY, side: 'high' },
      ];
      const kept = axes.map(({ span, lo, hi, overflow, side }) => {
        if (!span) return null;
        const scrolls = overflow === 'auto' || overflow === 'scroll';
        if (!scrolls && (span[0] < lo - slack || span[1] > hi + slack)) {
          faults.push(`${who} cut by ${name(a, '')} (${side}: text ${px(box)}, box ${px(clip)})`);
          return null;
        }
        const from = Math.max(span[0], lo);
        const to = Math.min(span[1], hi);
        return from < to ? ([from, to] as [number, number]) : null;
      });
      [x, y] = kept as [typeof x, typeof y];
      if (!x || !y) return;
    }
    if (x[0] < -slack || y[0] < -slack || x[1] > screen.width + slack || y[1] > screen.height + slack) {
      faults.push(`${who} off the screen (${px(box)})`);
    }
  };

  /**
   * The text's box as its lines are laid out: as wide as its glyphs, and as high as its line
   * height (a font's ascent and descent may reach past it; the line box is what a box that hides
   * overflow has to hold).
   */
  const lineBox = (el: Element, rects: readonly DOMRect[]): Rect => {
    const lh = parseFloat(getComputedStyle(el).lineHeight);
    const lines = rects.map((r) => {
      if (!Number.isFinite(lh) || lh >= r.height) return r;
      const middle = (r.top + r.bottom) / 2;
      return { left: r.left, right: r.right, top: middle - lh / 2, bottom: middle + lh / 2 };
    });
    return {
      left: Math.min(...lines.map((r) => r.left)),
      top: Math.min(...lines.map((r) => r.top)),
      right: Math.max(...lines.map((r) => r.right)),
      bottom: Math.max(...lines.map((r) => r.bottom)),
    };
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const ellipsed = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const el = node.parentElement;
    if (!el || !text.trim() || el.closest('style, script, noscript, template')) continue;
    if (!shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    const who = name(el, text);
    if (inApp) probe(el, text);
    followText(el, who, lineBox(el, rects));
    // An ellipsis is drawn by the block that holds the line, which may be an ancestor.
    for (let a: Element | null = el; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.display.startsWith('inline') && a !== el) continue;
      if (style.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + slack && !ellipsed.has(a)) {
        ellipsed.add(a);
        faults.push(`${name(a)} ends in an ellipsis (${a.scrollWidth - a.clientWidth}px more)`);
      }
      if (!style.display.startsWith('inline')) break;
    }
  }

  // A field's hint is no text node of the page; it is measured with the font it is drawn in.
  const canvas = document.createElement('canvas').getContext('2d')!;
  for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    if (!field.placeholder.trim() || field.value || !shown(field)) continue;
    const style = getComputedStyle(field, '::placeholder');
    const own = getComputedStyle(field);
    canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const needs = canvas.measureText(field.placeholder).width;
    const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
    const who = name(field, field.placeholder);
    if (needs > room + slack) faults.push(`${who} hint cut (${Math.ceil(needs)}px in ${Math.floor(room)}px)`);
    // The field clips its own text; from its box on up the hint must be shown.
    if (field.parentElement) followText(field.parentElement, who, field.getBoundingClientRect());
    if (inApp) probe(field, field.placeholder);
  }

  const icons: IconBox[] = [];
  const candidates = document.querySelectorAll<Element>(limits.icons);
  for (const el of candidates) {
    if (el.tagName.toLowerCase() === 'svg' && el.parentElement?.closest('svg')) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 4 || r.height < 4 || r.width > iconMax || r.height > iconMax) continue;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= screen.width || r.top >= screen.height) continue;
    if (!shown(el)) continue;
    // Under another layer (a sheet, a covering page) an icon is not what the user sees.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
    const left = Math.max(0, r.left);
    const top = Math.max(0, r.top);
    icons.push({
      who: name(el, el.getAttribute('alt') || el.getAttribute('aria-label') || ''),
      x: left,
      y: top,
      width: Math.min(screen.width, r.right) - left,
      height: Math.min(screen.height, r.bottom) - top,
    });
  }

  // A character no face of its list covers is drawn by whatever the system has, or as a box;
  // the engine's report names the list's first face for a box, so the faces' ranges decide.
  const ranges = new Map<string, [number, number][]>();
  for (const face of document.fonts) {
    const family = face.family.replace(/^["']|["']$/g, '');
    const spans = face.unicodeRange.split(',').map((part): [number, number] => {
      const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
      const lo = parseInt(from!.replace(/\?/g, '0'), 16);
      const hi = parseInt(to.replace(/\?/g, 'F'), 16);
      return [lo, hi];
    });
    ranges.set(family, [...(ranges.get(family) ?? []), ...spans]);
  }
  for (const [list, chars] of drawnChars) {
    const spans = families(list).flatMap((f) => ranges.get(f) ?? []);
    const missing = new Map<string, string[]>();
    for (const [c, { el, text }] of chars) {
      const code = c.codePointAt(0)!;
      if (spans.some(([lo, hi]) => code >= lo && code <= hi)) continue;
      const who = name(el, text);
      const code4 = code.toString(16).toUpperCase().padStart(4, '0');
      missing.set(who, [...(missing.get(who) ?? []), `${c} U+${code4}`]);
    }
    for (const [who, cs] of missing) {
      faults.push(`${who} has ${cs.slice(0, 4).join(', ')} in no face of its list ${list}`);
    }
  }

  window.__qvFontProbes = probeElements;
  return { locale: document.documentElement.lang, stack, faults, probes, icons };
}

/** Families CSS names a kind of face by, not a face the app ships. */
const GENERIC = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-sans-serif',
  'ui-serif',
  'ui-monospace',
  '-apple-system',
  'blinkmacsystemfont',
  'math',
  'emoji',
]);

const squeeze = (family: string) => family.toLowerCase().replace(/[\s_-]+/g, '');

/**
 * The faces the engine drew each probe with must be web fonts of the families the app's root
 * names (the engine names a face as its file does: "Noto Sans SC Thin" for a family "Noto Sans
 * SC"); an installed face means the text fell back to the system, and glyphs no font of the list
 * has fall back there too.
 */
async function fontFaults(cdp: CDPSession, measured: Measured): Promise<string[]> {
  const named = measured.stack.filter((f) => !GENERIC.has(f.toLowerCase())).map(squeeze);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  await cdp.send('DOM.getDocument', { depth: 0 });
  const faults = await Promise.all(
    measured.probes.map(async (p) => {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `window.__qvFontProbes[${p.index}]`,
      });
      if (!result.objectId) return [];
      const { nodeId } = await cdp.send('DOM.requestNode', { objectId: result.objectId });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const foreign = fonts.filter(
        (f) => !f.isCustomFont || !named.some((family) => squeeze(f.familyName).startsWith(family)),
      );
      return foreign.map(
        (f) =>
          `${p.who} drawn in ${f.isCustomFont ? '' : 'installed '}"${f.familyName}" (${f.glyphCount} ${p.script} glyphs), not in the list ${measured.stack.join(', ')}`,
      );
    }),
  );
  return faults.flat();
}

/**
 * An icon whose every pixel has one colour is drawn in the colour behind it (or not drawn). The
 * icons' boxes are captured together in one clip around them and read back pixel by pixel.
 */
async function iconFaults(page: Page, cdp: CDPSession, icons: readonly IconBox[]): Promise<string[]> {
  if (icons.length === 0) return [];
  const left = Math.min(...icons.map((i) => i.x));
  const top = Math.min(...icons.map((i) => i.y));
  const right = Math.max(...icons.map((i) => i.x + i.width));
  const bottom = Math.max(...icons.map((i) => i.y + i.height));
  const { data } = await cdp.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x: left, y: top, width: right - left, height: bottom - top, scale: 1 },
  });
  const flat = await page.evaluate(
    async ({ png, boxes, origin, same }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
        colorSpaceConversion: 'none',
        premultiplyAlpha: 'none',
      });
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // The capture is in device pixels; the boxes are in CSS pixels.
      const scale = bitmap.width / Math.max(1, origin.width);
      return boxes.map((b) => {
        const x = Math.floor((b.x - origin.x) * scale);
        const y = Math.floor((b.y - origin.y) * scale);
        const w = Math.max(1, Math.floor(b.width * scale));
        const h = Math.max(1, Math.floor(b.height * scale));
        const px = ctx.getImageData(x, y, w, h).data;
        const [r, g, bl] = [px[0]!, px[1]!, px[2]!];
        for (let i = 4; i < px.length; i += 4) {
          if (
            Math.abs(px[i]! - r) > same ||
            Math.abs(px[i + 1]! - g) > same ||
            Math.abs(px[i + 2]! - bl) > same
          )
            return null;
        }
        return `rgb(${r}, ${g}, ${bl})`;
      });
    },
    { png: data, boxes: icons, origin: { x: left, y: top, width: right - left }, same: SAME_COLOUR },
  );
  return icons.flatMap((icon, i) =>
    flat[i] ? [`${icon.who} icon drawn all in ${flat[i]}, the colour behind it`] : [],
  );
}

/**
 * The text, font and icon faults of what the page shows now, each naming the element (test id
 * and text) and the page's language.
 */
export async function pageFitFaults(page: Page): Promise<string[]> {
  await page.evaluate(picturesDecoded, ICON_SELECTOR);
  const measured = await page.evaluate(measure, { slack: SLACK, iconMax: ICON_MAX, icons: ICON_SELECTOR });
  const cdp = await page.context().newCDPSession(page);
  try {
    const [fonts, icons] = await Promise.all([
      fontFaults(cdp, measured),
      iconFaults(page, cdp, measured.icons),
    ]);
    return [...measured.faults, ...fonts, ...icons].map((f) => `[${measured.locale || 'no language'}] ${f}`);
  } finally {
    await page.evaluate(() => delete window.__qvFontProbes);
    await cdp.detach();
  }
}

interface Allowance {
  pattern: RegExp;
  reason: string;
}

/** Faults the running test declared as known, each with its reason. */
const allowances: Allowance[] = [];

/**
 * Lets the running test's page checks pass faults matching one of `patterns` (see
 * `BrowserWorld.expectPageFaults`); the reason says which fault it is and where it is mended.
 */
export function allowPageFaults(reason: string, patterns: readonly RegExp[]): void {
  if (!reason.trim()) throw new Error('a known page fault needs a reason');
  allowances.push(...patterns.map((pattern) => ({ pattern, reason })));
}

/** Ends the running test's declarations. */
export function forgetPageFaults(): void {
  allowances.length = 0;
}

/** `faults` without the ones the running test declared. */
export function undeclared(faults: readonly string[]): string[] {
  return faults.filter((f) => !allowances.some((a) => a.pattern.test(f)));
}

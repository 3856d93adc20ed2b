/*
 * Tests the canvas painters by the calls they make, not by pixels. Each test hands a painter a
 * recording context, then reads back the arguments and the colours, line widths or font in force
 * at those calls. The ruler tests feed in ticks from the real timeline maths, so they also depend
 * on its scale of 23040 pixels a day.
 */
import { describe, expect, it } from 'vitest';
import {
  paintAnimatedFrame,
  paintPositionNeedle,
  paintRipple,
  paintRuler,
  paintScanFrame,
  paintZoomFactorLabel,
  paintZoomScaleTicks,
  type Paint2D,
} from './painters.ts';
import { RecordingContext } from './testing/recording_context.ts';
import { setUiLocale } from '../core/format.ts';
import { languageOf } from '../core/app_locale.ts';
import { fontStack } from './font_stack.ts';
import { rulerTicks, rulerWidthFor, timelineLabels } from './timeline_ruler_math.ts';

/**
 * Both names are the same object: paint is the view the painters accept, ctx the one with the
 * recorded calls.
 */
const recording = () => {
  const ctx = new RecordingContext();
  return { ctx, paint: ctx as unknown as Paint2D };
};

describe('ripple painter', () => {
  it('fills four rings at a = 0, outermost first, fading outward', () => {
    const { ctx, paint } = recording();
    paintRipple(paint, 0, 200, 100);
    const arcs = ctx.ops('arc').map((c) => c.args[2]);
    const colours = ctx.ops('fill').map((c) => c.fillStyle);
    // The radii fall in steps of 12.5 while the opacity rises by about a quarter per ring. The
    // order matters, because a larger ring painted later would cover the smaller ones.
    expect(arcs).toEqual([37.5, 25, 12.5, 0]);
    expect(colours).toEqual([
      'rgba(29, 189, 157, 0.251)',
      'rgba(29, 189, 157, 0.502)',
      'rgba(29, 189, 157, 0.749)',
      'rgba(29, 189, 157, 1)',
    ]);
    // The centre is half of the 200 by 100 area.
    expect(ctx.ops('arc').every((c) => c.args[0] === 100 && c.args[1] === 50)).toBe(true);
  });
});

describe('zoom scale ticks', () => {
  // Paints at height 40 with majors 25 apart and keeps the text and x of each label. A label
  // starts 5 left of its tick, so the ticks at 0 and 100 give -5 and 95.
  const labels = (n: number, width = 100) => {
    const { ctx, paint } = recording();
    paintZoomScaleTicks(paint, width, 40, 25, n);
    return { ctx, texts: ctx.ops('fillText').map((c) => [c.args[0], c.args[1]]) };
  };

  it.each<[number, unknown[][]]>([
    [2, [['1X', -5]]],
    [
      4,
      [
        ['1X', -5],
        ['4X', 95],
      ],
    ],
    [
      6,
      [
        ['1X', -5],
        ['6X', 95],
      ],
    ],
    // Five majors fit in 100 at 25 apart, so a label for the seventh step is never reached.
    [7, [['1X', -5]]],
  ])('with n = %i draws %j', (n, texts) => {
    expect(labels(n).texts).toEqual(texts);
  });

  it('draws majors 20 long at every spacing and the end, minors 10 long elsewhere', () => {
    const { ctx } = labels(3);
    const starts = ctx.ops('moveTo').map((c) => c.args as number[]);
    // At height 40 a tick starting at y = 20 is 20 long and one starting at y = 30 is 10 long, so
    // the start point alone tells the two kinds apart.
    const majors = starts.filter(([, y]) => y === 20).map(([x]) => x);
    const minors = starts.filter(([, y]) => y === 30).map(([x]) => x);
    // 100 is listed twice: once as a multiple of 25 and once as the closing tick at the full
    // width.
    expect(majors).toEqual([0, 25, 50, 75, 100, 100]);
    expect(minors).toHaveLength(20 - 4);
    expect(minors).not.toContain(25);
  });
});

describe('position needle and scan frame', () => {
  it('draws the needle line and both triangles in its colour', () => {
    const { ctx, paint } = recording();
    paintPositionNeedle(paint, '#FF0000', 60);
    // The first entry is the line down to the height of 60; the next two pairs are the edges of
    // the triangle at the top and of the one at the bottom, each 10 wide and 10 tall.
    expect(ctx.ops('lineTo').map((c) => c.args)).toEqual([
      [0, 60],
      [10, 0],
      [0, 10],
      [10, 60],
      [0, 50],
    ]);
    expect(ctx.ops('fill').map((c) => c.fillStyle)).toEqual(['#FF0000', '#FF0000']);
    expect(ctx.ops('stroke')[0]!.lineWidth).toBe(2);
  });

  it('dims the screen, clears the window and strokes four corners', () => {
    const { ctx, paint } = recording();
    paintScanFrame(paint, 390, 844, { left: 70, top: 200, width: 250, height: 250 });
    expect(ctx.ops('fillRect')[0]).toMatchObject({ args: [0, 0, 390, 844], fillStyle: 'rgba(0, 0, 0, 0.5)' });
    expect(ctx.ops('roundRect')[0]!.args).toEqual([70, 200, 250, 250, 7.83]);
    // One arc for each corner of the window.
    expect(ctx.ops('arcTo')).toHaveLength(4);
    expect(ctx.ops('stroke').every((c) => c.strokeStyle === '#1DBD9D' && c.lineWidth === 4)).toBe(true);
  });
});

describe('ruler painter', () => {
  // Paints a one-day ruler at a scroll offset in pixels, with one coloured stretch from 01:00 to
  // 02:00.
  const paintAt = (offset: number, twelveHour: boolean) => {
    const { ctx, paint } = recording();
    const dayWidth = rulerWidthFor(1);
    paintRuler(paint, {
      ticks: rulerTicks(timelineLabels(1), dayWidth),
      stretches: [{ start: 3600, end: 7200, color: '#336699' }],
      dayWidth,
      height: 60,
      scrollOffset: offset,
      screenWidth: 390,
      tickColor: '#FFFFFF',
      labelColor: '#EEEEEE',
      twelveHour,
    });
    return ctx;
  };

  it('paints only the ticks within half a screen of the centre', () => {
    // An hour is 3600 * 23040 / 86400 = 960 pixels, so 13:00 lies at 12480 and the view reaches
    // from 12285 to 12675.
    const ctx = paintAt(13 * 3600 * (23_040 / 86_400), false);
    const texts = ctx.ops('fillText').map((c) => c.args[0]);
    // 195 each side of 13:00 at 80 per five minutes; 12:45 counts as its span reaches in.
    expect(texts).toEqual(['12:45', '12:50', '12:55', '13:00', '13:05', '13:10']);
    // 3600 s is 960 pixels, both as the start and as the length of the stretch. It is painted
    // although it lies outside the view around 13:00.
    expect(ctx.ops('fillRect')[0]!.args).toEqual([960, 0, 960, 60]);
  });

  it('writes 12-hour labels over their half of the day', () => {
    const ctx = paintAt(13 * 3600 * (23_040 / 86_400), true);
    const texts = ctx.ops('fillText').map((c) => c.args[0]);
    // In this mode each tick writes two texts, so the three ticks before 13:00 take up indexes 0
    // to 5.
    expect(texts.slice(6, 8)).toEqual(['1:00', 'PM']);
    const start = paintAt(0, true)
      .ops('fillText')
      .map((c) => c.args[0]);
    expect(start.slice(0, 2)).toEqual(['12:00', 'AM']);
    const end = paintAt(23_040, true)
      .ops('fillText')
      .map((c) => c.args[0]);
    expect(end.slice(-2)).toEqual(['12:00', 'PM']);
    // An offset of the full day width brings up the closing tick, which is written 24:00 and not
    // 00:00.
    expect(paintAt(23_040, false).ops('fillText').at(-1)!.args[0]).toBe('24:00');
  });

  it.each([
    ['en_US', '"Roboto"'],
    ['th_TH', '"Noto Sans Thai"'],
    ['de_DE', '"Roboto"'],
  ])(
    'in %s writes its labels in %s like the texts around it, and so does the zoom factor',
    (locale, face) => {
      // The locale is shared by the whole module graph, so the finally block restores it even when
      // an assertion throws; otherwise later tests would run in the wrong language.
      setUiLocale(locale);
      try {
        expect(paintAt(0, true).font).toBe(`12px ${fontStack(languageOf(locale))}`);
        expect(paintAt(0, true).font).toContain(face);
        const { ctx, paint } = recording();
        paintZoomFactorLabel(paint, 2, 40, 100, 40);
        expect(ctx.font).toBe(`10px ${fontStack(languageOf(locale))}`);
      } finally {
        setUiLocale('en_US');
      }
    },
  );
});

describe('the animated frame', () => {
  const frame = { radius: 7.83, segments: 15, stroke: 4, color: '#1DBD9D' };

  // The index is the progress times 15, rounded down, with whole turns dropped: 0.5 gives 7.5 and
  // so 7, while 1.25 leaves a quarter turn, 3.75 and so 3. With nothing lit the bright segment is
  // still painted, and with 1 the whole ring is.
  it.each([
    // progress, lit, segments painted (the bright one first), the bright one's index
    [0, 0, 1, 0],
    [0.5, 0, 1, 7],
    [0.99, 0.2, 4, 14],
    [1.25, 1, 15, 3],
  ])('at progress %f with %f lit paints %i segments from index %i', (progress, lit, count, head) => {
    const { ctx, paint } = recording();
    paintAnimatedFrame(paint, 100, { ...frame, progress, lit });
    const segments = ctx.ops('roundRect');
    expect(segments).toHaveLength(count);
    expect(ctx.ops('fill')[0]!.fillStyle).toBe('rgba(29, 189, 157, 1)');
    // The bright segment stands at its index on the ring, the first at 12 o'clock.
    const angle = (head / 15) * Math.PI * 2 - Math.PI / 2;
    // The bright segment is painted first, so the first rectangle is the one to measure. Its
    // middle, seen from the centre (50, 50) of the 100-wide frame, gives its direction.
    const [x, y, w, hgt] = segments[0]!.args as number[];
    const mid = [x! + w! / 2, y! + hgt! / 2];
    // Taking atan2 of the sine and cosine folds the expected angle into the range atan2 returns.
    // For index 14 the raw angle is about 4.29, which becomes -1.99.
    expect(Math.atan2(mid[1]! - 50, mid[0]! - 50)).toBeCloseTo(
      Math.atan2(Math.sin(angle), Math.cos(angle)),
      5,
    );
    expect(segments.every((c) => c.args[4] === 7.83)).toBe(true);
    expect(ctx.ops('stroke')).toHaveLength(1);
  });
});

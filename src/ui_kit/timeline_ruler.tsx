/*
 * Shows a day as a horizontally scrolling, pinch-zoomable ruler with a fixed line at its centre.
 * An empty, wide element gives the browser something to scroll; each scroll event turns the offset
 * into a fraction of the day, repaints the canvas and tells the owner. A pinch changes the scale
 * and so the day's width, after which a layout effect scrolls back to the same fraction. The refs
 * `fraction` and `byUser` join these paths without a render of their own.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { isSimplifiedChineseUi } from '../core/format.ts';
import { paintRuler, type Paint2D, type RulerStretch } from './painters.ts';
import {
  RulerZoom,
  positionFraction,
  rulerCentreTime,
  rulerTicks,
  rulerWidthFor,
  timelineLabels,
  type TimelinePosition,
} from './timeline_ruler_math.ts';
import { colors } from './text_styles.ts';

export interface ZoomableTimelineRulerProps {
  /**
   * Also a dependency of `draw`: a new array on each render repaints and re-attaches the scroll
   * listeners every time, so pass a stable one.
   */
  recordedPeriods: readonly RulerStretch[];
  onPositionChange?(position: TimelinePosition): void;
  onScrollEnd?(position: TimelinePosition): void;
  height?: number;
  backgroundColors?: readonly string[];
  tickColor?: string;
  labelColor?: string;
  centreLineColor?: string;
  /** Defaults to the UI language: 24-hour labels in simplified Chinese only. */
  twelveHour?: boolean;
  /** Second of the day first put under the centre line. */
  initialSeconds?: number;
  testId?: string;
}

/**
 * The day ruler in its zoom container. The scroll view is as wide as the day plus one screen, so
 * each end of the day can reach the centre line; the canvas is one screen wide and paints the
 * part of the day under it, which keeps it within what a canvas can hold at every zoom.
 */
export function ZoomableTimelineRuler({
  recordedPeriods,
  onPositionChange,
  onScrollEnd,
  height = 60,
  backgroundColors = ['#2E3440', '#434C5E'],
  tickColor = '#D8DEE9',
  labelColor = '#ECEFF4',
  centreLineColor = colors.theme,
  twelveHour = !isSimplifiedChineseUi(),
  initialSeconds = 0,
  testId = 'timeline-ruler',
}: ZoomableTimelineRulerProps) {
  // The object from the first render is kept and mutated in place, so its scale is copied into
  // state to cause a render.
  const zoom = useRef(new RulerZoom()).current;
  const [scale, setScale] = useState(zoom.scale);
  const [scrollEnabled, setScrollEnabled] = useState(true);
  const [viewWidth, setViewWidth] = useState(0);
  // Share of the day under the centre line, 0.5 for 43,200 of 86,400 seconds. It stays valid when
  // the day's width changes, which a pixel offset would not.
  const fraction = useRef(initialSeconds / 86_400);
  const byUser = useRef(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchFrom = useRef<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Refreshed on each render so the scroll listeners call the newest functions without being
  // attached again.
  const callbacks = useRef({ onPositionChange, onScrollEnd });
  callbacks.current = { onPositionChange, onScrollEnd };

  const dayWidth = rulerWidthFor(scale);
  const ticks = useMemo(() => rulerTicks(timelineLabels(scale), rulerWidthFor(scale)), [scale]);

  const draw = useCallback(() => {
    const el = canvas.current;
    const view = scroller.current;
    if (!el || !view || viewWidth <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting a canvas size clears it, so this is done only when the size differs. A 360-wide view
    // at ratio 1.5 needs 540 pixels.
    if (el.width !== Math.round(viewWidth * ratio)) el.width = Math.round(viewWidth * ratio);
    if (el.height !== Math.round(height * ratio)) el.height = Math.round(height * ratio);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Replaces the transform instead of multiplying it, as `scale` would on every repaint.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, viewWidth, height);
    paintRuler(ctx as Paint2D, {
      ticks,
      stretches: recordedPeriods,
      dayWidth,
      height,
      scrollOffset: view.scrollLeft,
      screenWidth: viewWidth,
      tickColor,
      labelColor,
      twelveHour,
    });
  }, [ticks, recordedPeriods, dayWidth, height, viewWidth, tickColor, labelColor, twelveHour]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setViewWidth(el.clientWidth);
    // Measured before the browser paints, because `draw` does nothing while the width is 0.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A new scale keeps the same moment under the centre line.
  useLayoutEffect(() => {
    const view = scroller.current;
    // The spacer is `dayWidth + viewWidth` wide, so the largest offset equals `dayWidth`: fraction
    // 0.5 of a 2,000-wide day is 1,000. `draw` follows explicitly because an unchanged offset
    // fires no scroll event.
    if (view) view.scrollLeft = fraction.current * dayWidth;
    draw();
  }, [dayWidth, viewWidth, draw]);

  // Reads refs only, so a copy held by the listeners stays current.
  const position = (): TimelinePosition => ({
    seconds: rulerCentreTime(fraction.current),
    byUser: byUser.current,
  });

  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    const onScroll = () => {
      fraction.current = positionFraction(view.scrollLeft, view.scrollWidth - view.clientWidth);
      draw();
      callbacks.current.onPositionChange?.(position());
    };
    // A finger that pauses mid-drag lets the view report an end while it is still down: the
    // scroll stays the user's until an end comes after the finger has left.
    let touching = false;
    const onEnd = () => {
      // Reported before the flag is cleared, so the end of a user's scroll still counts as the
      // user's.
      callbacks.current.onScrollEnd?.(position());
      if (!touching) byUser.current = false;
    };
    const onTouch = () => {
      touching = true;
      byUser.current = true;
    };
    const onRelease = () => (touching = false);
    const onWheel = () => (byUser.current = true);
    view.addEventListener('scroll', onScroll, { passive: true });
    view.addEventListener('scrollend', onEnd);
    view.addEventListener('touchstart', onTouch, { passive: true });
    view.addEventListener('touchend', onRelease, { passive: true });
    view.addEventListener('touchcancel', onRelease, { passive: true });
    view.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      view.removeEventListener('scroll', onScroll);
      view.removeEventListener('scrollend', onEnd);
      view.removeEventListener('touchstart', onTouch);
      view.removeEventListener('touchend', onRelease);
      view.removeEventListener('touchcancel', onRelease);
      view.removeEventListener('wheel', onWheel);
    };
  }, [draw]);

  // Distance between the first two pointers still down, in order of arrival, or null with fewer:
  // (0, 0) and (30, 40) give 50.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };
  const pointerChange = (change: 1 | -1) => {
    const enabled = zoom.pointer(change);
    if (enabled !== null) setScrollEnabled(enabled);
  };
  const onPointerDown = (e: PointerEvent) => {
    byUser.current = true;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    pointerChange(1);
    // Only the arrival of the second pointer sets the baseline; a third leaves it alone.
    if (pointers.current.size === 2) {
      pinchFrom.current = spread();
      zoom.pinchStart();
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const from = pinchFrom.current;
    const now = spread();
    // The ratio is against the distance at the start of the pinch, not at the last move: 100 to
    // 150 gives 1.5. A distance of 0 is skipped, which also avoids a division by zero.
    if (from && now && zoom.pinchUpdate(now / from)) setScale(zoom.scale);
  };
  const onPointerUp = (e: PointerEvent) => {
    // A pointer that is not on record is ignored, so one press cannot be counted down twice.
    if (!pointers.current.delete(e.pointerId)) return;
    pointerChange(-1);
    if (pointers.current.size < 2) pinchFrom.current = null;
  };

  // The canvas and the centre line take no pointer events, so presses reach the scroll view
  // beneath them.
  return (
    <div
      ref={box}
      data-testid={testId}
      data-scale={scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        position: 'relative',
        height,
        background: `linear-gradient(to right, ${backgroundColors.join(', ')})`,
        overflow: 'hidden',
        touchAction: 'pan-x',
      }}
    >
      <div
        ref={scroller}
        data-testid={`${testId}-scroll`}
        style={{
          position: 'absolute',
          inset: 0,
          overflowX: scrollEnabled ? 'auto' : 'hidden',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ width: dayWidth + viewWidth, height: '100%' }} />
      </div>
      <canvas
        ref={canvas}
        aria-hidden
        style={{ position: 'absolute', left: 0, top: 0, width: viewWidth, height, pointerEvents: 'none' }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: '50%',
          top: 0,
          bottom: 0,
          width: 2,
          marginLeft: -1,
          background: centreLineColor,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

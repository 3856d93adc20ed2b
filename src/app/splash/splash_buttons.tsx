import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { h, screenSize, sp, w } from '../../ui_kit/screen_scale.ts';

// The splash's two buttons share a row of equal halves, and each label stays on one line in
// every language. A label too long for its half first widens the row into the panel's side
// padding (never closer than EDGE to the screen's edges), and only then is drawn smaller,
// both labels alike so the two buttons still match.

export interface SplashButton {
  testId: string;
  label: string;
  background: string;
  color: string;
  onPress: () => void;
}

export interface SplashButtonRowProps {
  buttons: readonly SplashButton[];
  gap: number;
  marginTop: number;
}

const BASE_FONT = 16;
/** The smallest label size; a label that needs less is left to overflow, which tests catch. */
const MIN_FONT = 11;
const EDGE = 16;
const SIDE_PADDING = 8;

export interface RowFit {
  /** How far the row reaches past the column on each side. */
  spread: number;
  fontSize: number;
}

/**
 * The row's reach and the labels' size for labels `labelWidths` wide at `baseFont`, in a
 * column `column` wide on a screen `screenWidth` wide.
 */
export function fitButtonRow(o: {
  labelWidths: readonly number[];
  baseFont: number;
  column: number;
  screenWidth: number;
  gap: number;
  sidePadding: number;
  edge: number;
  minFont: number;
}): RowFit {
  const count = Math.max(1, o.labelWidths.length);
  const widest = Math.max(0, ...o.labelWidths);
  const chrome = 2 * o.sidePadding;
  const gaps = (count - 1) * o.gap;
  const needed = count * (widest + chrome) + gaps;
  const widestRow = Math.max(o.column, o.screenWidth - 2 * o.edge);
  const row = Math.min(Math.max(needed, o.column), widestRow);
  const inner = (row - gaps) / count - chrome;
  // A little room for rounding keeps a label that just fits from breaking.
  const scale = widest > inner ? (inner / widest) * 0.98 : 1;
  const fontSize = Math.max(o.minFont, Math.floor(o.baseFont * scale * 10) / 10);
  return { spread: (row - o.column) / 2, fontSize };
}

export const SplashButtonRow = observer(function SplashButtonRow({
  buttons,
  gap,
  marginTop,
}: SplashButtonRowProps) {
  const base = sp(BASE_FONT);
  const screenWidth = screenSize().width;
  const row = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<RowFit>({ spread: 0, fontSize: base });
  const labels = buttons.map((b) => b.label).join('\n');

  useLayoutEffect(() => {
    const el = row.current;
    const column = el?.parentElement;
    if (!el || !column) return;
    const measure = () => {
      const spans = [...el.querySelectorAll<HTMLElement>('[data-label]')];
      const current = Number.parseFloat(getComputedStyle(spans[0] ?? el).fontSize) || base;
      const widths = spans.map((s) => (s.getBoundingClientRect().width * base) / current);
      // Nothing laid out (a page in the background, a DOM without layout): keep the design.
      if (column.clientWidth === 0 || widths.every((x) => x === 0)) return;
      const next = fitButtonRow({
        labelWidths: widths,
        baseFont: base,
        column: column.clientWidth,
        screenWidth,
        gap,
        sidePadding: w(SIDE_PADDING),
        edge: w(EDGE),
        minFont: sp(MIN_FONT),
      });
      setFit((prev) =>
        Math.abs(prev.fontSize - next.fontSize) < 0.2 && Math.abs(prev.spread - next.spread) < 0.5
          ? prev
          : next,
      );
    };
    measure();
    // Web fonts arrive after the first layout and change every width.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', measure);
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(column);
    return () => {
      fonts?.removeEventListener?.('loadingdone', measure);
      resize?.disconnect();
    };
  }, [labels, base, screenWidth, gap]);

  return (
    <div
      ref={row}
      style={{ display: 'flex', gap, marginTop, marginLeft: -fit.spread, marginRight: -fit.spread }}
    >
      {buttons.map((b) => (
        <button
          key={b.testId}
          type="button"
          data-testid={b.testId}
          onClick={b.onPress}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            minHeight: h(48),
            padding: `${h(4)}px ${w(SIDE_PADDING)}px`,
            border: 'none',
            borderRadius: h(20),
            background: b.background,
            color: b.color,
            // A button takes the form controls' font unless told: the page's font holds the glyphs.
            fontFamily: 'inherit',
            fontSize: fit.fontSize,
            lineHeight: 1.25,
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          <span data-label="">{b.label}</span>
        </button>
      ))}
    </div>
  );
});

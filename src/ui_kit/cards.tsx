import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { h, sp, w, widthFraction } from './screen_scale.ts';
import { colors, textStyleW500, uiFontFamily } from './text_styles.ts';
import { onAppReset } from '../platform/app_reset.ts';

/** White fill, all corners rounded by h(20). */
export function roundedWhiteCard(): CSSProperties {
  return { background: colors.white, borderRadius: h(20) };
}

/** A white box of a vertical list, spaced from the page edges and from the box above. */
export function listItemCard(): CSSProperties {
  return {
    listStyle: 'none',
    background: colors.white,
    borderRadius: 10,
    margin: `${h(10)}px ${w(12)}px 0`,
    padding: `${h(12)}px ${w(14)}px`,
  };
}

export function cardPadding(): { left: number; top: number; right: number; bottom: number } {
  return { left: w(20), top: h(20), right: w(20), bottom: h(20) };
}

function paddingCss(p: { left: number; top: number; right: number; bottom: number }): string {
  return `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}

/** Weight 500, white unless a colour is given, in the font of the app language. */
export function mediumTextStyle(color: string = colors.white, size = 14): CSSProperties {
  return { color, fontWeight: 500, fontSize: sp(size), fontFamily: uiFontFamily() };
}

export interface TitledItemCardProps {
  title: string;
  items: readonly ReactNode[];
}

/** A card with an optional title and its items three to a row. */
export const TitledItemCard = observer(function TitledItemCard({ title, items }: TitledItemCardProps) {
  const pad = cardPadding();
  return (
    <div
      data-testid="titled-item-card"
      style={{
        ...roundedWhiteCard(),
        width: '100%',
        boxSizing: 'border-box',
        padding: paddingCss(pad),
        marginBottom: pad.bottom,
      }}
    >
      {title ? (
        <>
          <div
            data-testid="card-title"
            style={{ ...textStyleW500({ color: colors.dark, size: 16 }), paddingLeft: 30 }}
          >
            {title}
          </div>
          <div data-testid="card-title-space" style={{ height: 15 }} />
        </>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: w(30) }}>
        {items.map((item, i) => (
          <div key={i} style={{ width: widthFraction(1 / 3), maxWidth: '33.333%', boxSizing: 'border-box' }}>
            {item}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The rows of a three-column grid: each holds three items, the last filled up with nulls. */
export function threeColumnRows<T>(items: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  const count = Math.ceil(items.length / 3);
  for (let i = 0; i < count; i++) {
    const row: (T | null)[] = items.slice(3 * i, 3 * i + 3);
    while (row.length < 3) row.push(null);
    rows.push(row);
  }
  return rows;
}

export interface ThreeColumnGridProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
}

/** Rows of three equal cells, h(30) apart; the last row is filled up with empty cells. */
export const ThreeColumnGrid = observer(function ThreeColumnGrid<T>({
  items,
  renderItem,
}: ThreeColumnGridProps<T>) {
  const rows = threeColumnRows(items);
  return (
    <div data-testid="three-column-grid">
      {rows.map((row, r) => (
        <div
          key={r}
          data-testid="grid-row"
          style={{ display: 'flex', marginBottom: r < rows.length - 1 ? h(30) : 0 }}
        >
          {row.map((item, c) => (
            <div
              key={c}
              data-testid={item === null ? 'grid-empty-cell' : 'grid-cell'}
              style={{ flex: '1 1 0', minWidth: 0 }}
            >
              {item === null ? null : renderItem(item, 3 * r + c)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}) as <T>(props: ThreeColumnGridProps<T>) => ReactNode;

/** A selection item's label: its own text, else its option by index (the first past the end), else "". */
export function capabilityListLabel(item: {
  text: string;
  index: number;
  options: readonly string[];
}): string {
  if (item.text) return item.text;
  if (item.options.length === 0) return '';
  return item.options[item.index] ?? item.options[0] ?? '';
}

export type MeasureText = (text: string, font: string, maxWidth: number) => number;

let canvasContext: CanvasRenderingContext2D | null | undefined;

/** The width of one line of `text`, at most `maxWidth`. */
export const measureTextWidth: MeasureText = (text, font, maxWidth) => {
  if (canvasContext === undefined) {
    try {
      canvasContext =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      canvasContext = null;
    }
  }
  let width: number;
  if (canvasContext) {
    canvasContext.font = font;
    width = canvasContext.measureText(text).width;
  } else {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 14);
    width = [...text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e80 ? size : size * 0.55), 0);
  }
  return Math.min(width, maxWidth);
};

/** Gives every item the width of the widest label plus 5, so a selection list's labels line up. */
export function alignLabelWidths<T extends { label: string; labelWidth?: number }>(
  items: T[],
  maxWidth: number = widthFraction(0.4),
  measure: MeasureText = measureTextWidth,
  fontSize = 14,
): number {
  const font = `${sp(fontSize)}px ${uiFontFamily()}`;
  let widest = 0;
  for (const item of items) widest = Math.max(widest, measure(item.label, font, maxWidth));
  const width = widest + 5;
  for (const item of items) item.labelWidth = width;
  return width;
}

onAppReset('text measuring', () => {
  canvasContext = undefined;
});

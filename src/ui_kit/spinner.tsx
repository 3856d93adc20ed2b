/*
 * Draws two loading indicators as SVG, one an open arc and one a ring of dots. Both shapes are
 * static; the turning comes from the qv-spin class, so each calls ensureUiKitCss before it
 * renders.
 */
import { useTr } from '../framework/i18n.ts';
import { ensureUiKitCss } from './ui_css.ts';

export interface SpinnerProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
}

/** A circular progress spinner: an open arc turning once a second. */
export function Spinner({ size = 40, color = '#FFFFFF', strokeWidth = 3 }: SpinnerProps) {
  ensureUiKitCss();
  const t = useTr();
  // The stroke is centred on the radius, so half its width is taken off to stay inside the box:
  // size 40 and stroke 3 give 18.5.
  const r = (size - strokeWidth) / 2;
  // The dash covers 0.7 of this circumference, and the gap is a full one long, so a single arc
  // shows.
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="qv-spin"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={t('a11y_loading')}
      data-testid="spinner"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

/** The overlay's own spinner, used when the start-up step set none: twelve fading dots. */
export function DefaultSpinner({ size = 40, color = '#FFFFFF' }: { size?: number; color?: string }) {
  ensureUiKitCss();
  const t = useTr();
  const dots = Array.from({ length: 12 }, (_, i) => i);
  // Scaled back by 40 / size when drawn, so in the 40 unit view box it is 3.2 at any size.
  const r = size * 0.08;
  return (
    <svg
      className="qv-spin"
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-label={t('a11y_loading')}
      data-testid="spinner"
    >
      {dots.map((i) => {
        // Starts at the top and runs clockwise: i = 3 lands at (35, 20). Opacity rises from 0.2 at
        // the first dot to 1 at the last.
        const a = (i / 12) * 2 * Math.PI;
        return (
          <circle
            key={i}
            cx={20 + 15 * Math.sin(a)}
            cy={20 - 15 * Math.cos(a)}
            r={(r * 40) / size}
            fill={color}
            opacity={0.2 + (0.8 * i) / 11}
          />
        );
      })}
    </svg>
  );
}

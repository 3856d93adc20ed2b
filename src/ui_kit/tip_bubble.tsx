import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appLog } from '../core/log.ts';
import { h, screenSize, w } from './screen_scale.ts';
import { layoutTipBubble } from './tip_bubble_layout.ts';

export interface TipBubbleProps {
  anchorX: number;
  anchorY: number;
  children: ReactNode;
  /** Keeps the card invisible until its width is known. */
  hideUntilMeasured?: boolean;
  testId?: string;
}

/** Runs `task` once after the next frame has been drawn. */
function afterNextFrame(task: () => void): () => void {
  let inner = 0;
  // The first callback runs before that frame paints; the second runs after it.
  const outer = requestAnimationFrame(() => (inner = requestAnimationFrame(task)));
  return () => {
    cancelAnimationFrame(outer);
    cancelAnimationFrame(inner);
  };
}

/**
 * A tip in a shadowed card over an anchor point. The card is measured on screen once, after the
 * first frame (so a scaled ancestor counts), and then centred over the anchor inside the screen.
 * A window resize clears the width and measures again after the next frame.
 */
export const TipBubble = observer(function TipBubble({
  anchorX,
  anchorY,
  children,
  hideUntilMeasured = false,
  testId = 'tip-bubble',
}: TipBubbleProps) {
  const card = useRef<HTMLDivElement>(null);
  const [measuredWidth, setMeasuredWidth] = useState(0);
  // How many times the card was measured; a test reads it to see one resize give one measurement.
  const [measurements, setMeasurements] = useState(0);
  // The width the next measurement checks: state lags a render behind, this does not.
  const known = useRef(0);

  useEffect(() => {
    let cancel = () => {};
    const measure = () => {
      const el = card.current;
      if (known.current !== 0 || !el) return;
      const box = el.getBoundingClientRect();
      known.current = box.right - box.left;
      setMeasuredWidth(known.current);
      setMeasurements((n) => n + 1);
    };
    cancel = afterNextFrame(measure);
    const onResize = () => {
      cancel();
      known.current = 0;
      setMeasuredWidth(0);
      cancel = afterNextFrame(measure);
    };
    window.addEventListener('resize', onResize);
    return () => {
      cancel();
      window.removeEventListener('resize', onResize);
    };
  }, []);

  const screen = screenSize();
  const layout = layoutTipBubble({
    measuredWidth,
    anchorX,
    anchorY,
    screenWidth: screen.width,
    screenHeight: screen.height,
    narrowing: h(32),
  });
  appLog(`itemWidth----${measuredWidth}  ${anchorX}  left----${layout.left}`);

  const cardNode = (
    <div
      ref={card}
      data-testid={`${testId}-card`}
      style={{
        width: layout.width ?? 'max-content',
        minWidth: 50,
        minHeight: w(10),
        boxSizing: 'border-box',
        background: 'transparent',
        borderRadius: 8,
        boxShadow: '0 0 10px 10px rgba(153, 153, 153, 0.1)',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
  return (
    <div
      data-testid={testId}
      data-measured={measuredWidth}
      data-measurements={measurements}
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: layout.left,
          bottom: layout.bottom,
          opacity: hideUntilMeasured && measuredWidth === 0 ? 0 : 1,
        }}
      >
        {cardNode}
      </div>
    </div>
  );
});

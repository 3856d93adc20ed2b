import { observer } from 'mobx-react-lite';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useTr } from '../../framework/i18n.ts';
import { screenSize, sp, w } from '../../ui_kit/screen_scale.ts';
import { TipBubble } from '../../ui_kit/tip_bubble.tsx';
import { LIVE_PAGE_ASSETS } from './live_page_assets.ts';
import { minutesSecondsText } from './tf_preview.ts';

// Small views over the live player: the recording badge and the half-duplex talk tip.

/**
 * "REC" and the time recorded so far ("00:06", the counter's seconds) on a dark capsule while
 * a recording runs: from its first second (0) on, up to the ten minutes that end it.
 */
export function RecordingBadge({ seconds, left, top }: { seconds: number; left: number; top: number }) {
  if (seconds < 0) return null;
  return (
    <div
      data-testid="live-rec-badge"
      style={{
        position: 'absolute',
        left,
        top,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '3px 10px',
        borderRadius: 20,
        background: 'rgba(0, 0, 0, 0.45)',
        color: '#fff',
        fontSize: sp(12),
        pointerEvents: 'none',
      }}
    >
      <span style={{ width: 8, height: 8, borderRadius: 4, background: '#F5222D' }} />
      <span>REC</span>
      <span data-testid="live-rec-time" style={{ fontVariantNumeric: 'tabular-nums' }}>
        {minutesSecondsText(seconds)}
      </span>
    </div>
  );
}

/** Where the tip points: 40 units above the talk button's top centre, else a fixed point. */
export function halfSpeakTipAnchor(
  button: { left: number; top: number; width: number } | null,
  fullScreen: boolean,
): { x: number; y: number } {
  if (button) return { x: button.left + button.width / 2, y: button.top - w(40) };
  return { x: screenSize().width / 2, y: fullScreen ? 60 : 140 };
}

/** The half-duplex talk tip: the talking mark and the hint, at most 0.6 of the screen wide. */
export const HalfSpeakTip = observer(function HalfSpeakTip({ x, y }: { x: number; y: number }) {
  const tr = useTr();
  const maxWidth = screenSize().width * 0.6;
  return (
    <TipBubble anchorX={x} anchorY={y} hideUntilMeasured testId="half-speak-tip">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          maxWidth,
          boxSizing: 'border-box',
          padding: '8px 10px',
          background: '#fff',
          color: '#333',
          fontSize: sp(12),
        }}
      >
        <AssetImage src={LIVE_PAGE_ASSETS.halfTalk} width={16} height={16} alt="" />
        <span>{tr('isHalfSpeakTips')}</span>
      </div>
    </TipBubble>
  );
});

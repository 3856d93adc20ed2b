import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { registerAssets } from '../../framework/assets/catalog.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useTr } from '../../framework/i18n.ts';
import { paintAnimatedFrame, type Paint2D } from '../../ui_kit/painters.ts';
import { sp, w } from '../../ui_kit/screen_scale.ts';
import rotating from './img/rotating.svg';
import { talkingPictures } from '../../ui_kit/common_pictures.ts';
import { colors } from '../../ui_kit/text_styles.ts';

// Small moving parts that other pages host: the talking button, a frame painter, a list whose
// length follows a count, and a turning icon. Each redraws from a value its owner moves on.

/** The five frames of the talking button, first to last. */
export const TALKING_FRAMES = [1, 2, 3, 4, 5].map((i) => `assets/call/icon_talking_${i}.webp`);
const ROTATING_ICON = 'assets/base/icon_rotating.webp';

export function registerAnimatedControlAssets(): void {
  registerAssets({
    ...Object.fromEntries(TALKING_FRAMES.map((path, i) => [path, talkingPictures[i]!])),
    [ROTATING_ICON]: rotating,
  });
}

/** The frame an animation value stands for: 1 to 5, the ends held beyond them. */
export function talkingFrame(value: number): string {
  const index = Math.min(5, Math.max(1, Math.round(Number.isFinite(value) ? value : 1)));
  return TALKING_FRAMES[index - 1]!;
}

/** A 60 x 60 button whose picture is the frame `frame()` reads (an observable of its owner), over "during_call". */
export const TalkingIndicatorButton = observer(function TalkingIndicatorButton({
  frame,
  onTap,
}: {
  frame: () => number;
  onTap?: () => void;
}) {
  const t = useTr();
  return (
    <button
      type="button"
      data-testid="talking-button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <AssetImage src={talkingFrame(frame())} width={60} height={60} alt="" />
      <span style={{ color: '#666666', fontSize: sp(12) }}>{t('during_call')}</span>
    </button>
  );
});

/** A list as long as its owner's count (read by `count()`) says, each item from the owner's builder. */
export const CountedListView = observer(function CountedListView({
  count,
  item,
}: {
  count: () => number;
  item: (index: number) => ReactNode;
}) {
  const n = Math.max(0, Math.floor(count()));
  return (
    <div data-testid="counted-list" style={{ display: 'flex', flexDirection: 'column' }}>
      {Array.from({ length: n }, (_, i) => (
        <div key={i}>{item(i)}</div>
      ))}
    </div>
  );
});

/** The teal turning icon; `turns` is the animation's value in whole turns. */
export const RotatingIcon = observer(function RotatingIcon({ turns }: { turns: { readonly value: number } }) {
  return (
    <span
      data-testid="rotating-icon"
      style={{
        display: 'inline-flex',
        transform: `rotate(${turns.value * 360}deg)`,
        transformOrigin: 'center',
      }}
    >
      <AssetImage src={ROTATING_ICON} width={w(24)} height={w(24)} alt="" />
    </span>
  );
});

/**
 * Paints the animated frame again on every tick of `progress`, with the owner's second value and
 * the fixed segment radius 7.83, 15 segments and a stroke of 4 in the app's teal. It takes no size
 * of its own: it fills the box its host gives it.
 */
export const AnimatedFramePainter = observer(function AnimatedFramePainter({
  progress,
  value,
}: {
  progress: { readonly value: number };
  value: number;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const at = progress.value;
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const size = Math.min(el.clientWidth, el.clientHeight) || el.width;
    el.width = size;
    el.height = size;
    ctx.clearRect(0, 0, size, size);
    paintAnimatedFrame(ctx as unknown as Paint2D, size, {
      progress: at,
      lit: value,
      radius: 7.83,
      segments: 15,
      stroke: 4,
      color: colors.theme,
    });
  }, [at, value]);
  return <canvas ref={canvas} data-testid="animated-frame" style={{ width: '100%', height: '100%' }} />;
});

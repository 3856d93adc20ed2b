import { observer } from 'mobx-react-lite';
import {
  useId,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AssetImage } from '../framework/assets/asset_image.tsx';
import { UI_KIT_ASSETS } from './assets.ts';
import { h, sp, w, widthFraction } from './screen_scale.ts';
import { colors, textStyleGrey, textStyleSmallGrey, textStyleW400, themeAlpha } from './text_styles.ts';
import { ensureUiKitCss } from './ui_css.ts';

export const THEME_SPLASH = themeAlpha(0.1);

// ---------------------------------------------------------------------------------------------
// Tap feedback.

export interface InkTapBoxProps {
  children: ReactNode;
  onTap?: () => void;
  radius?: number;
  splashColor?: string;
  highlightColor?: string;
  style?: CSSProperties;
  testId?: string;
  /** What the box is to a screen reader; a box with a tap is a button unless told otherwise. */
  role?: 'button' | 'radio' | 'menuitemradio';
  /** For a radio-like box: whether it is the chosen one. */
  checked?: boolean;
  /**
   * False lets the child reach past the box (a badge over an icon's corner); the ripple stays
   * inside it either way.
   */
  clipChildren?: boolean;
}

/** Enter and Space act like a tap on a focused control (Space would otherwise scroll the page). */
function activateOnKey(e: KeyboardEvent<HTMLElement>, act: () => void): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  act();
}

/** The child with a 200 ms ripple from the touch point on a transparent surface. */
export function InkTapBox({
  children,
  onTap,
  radius,
  splashColor = THEME_SPLASH,
  highlightColor,
  style,
  testId,
  clipChildren = true,
  role = 'button',
  checked,
}: InkTapBoxProps) {
  ensureUiKitCss();
  const [ripple, setRipple] = useState<{ key: number; x: number; y: number; size: number } | null>(null);
  const start = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(Math.max(rect.width, 1), Math.max(rect.height, 1));
    setRipple((r) => ({ key: (r?.key ?? 0) + 1, x: e.clientX - rect.left, y: e.clientY - rect.top, size }));
  };
  return (
    <div
      className={clipChildren ? 'qv-ink' : 'qv-ink qv-ink-open'}
      // Without a tap the box is only drawing: no role, no tab stop.
      role={onTap ? role : undefined}
      aria-checked={onTap && role !== 'button' ? (checked ?? false) : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-testid={testId}
      onPointerDown={start}
      onClick={onTap}
      onKeyDown={onTap ? (e) => activateOnKey(e, onTap) : undefined}
      style={{ borderRadius: radius, ...style }}
    >
      {children}
      {highlightColor || ripple ? (
        <span className="qv-ink-clip">
          {highlightColor ? <span className="qv-ink-hl" style={{ background: highlightColor }} /> : null}
          {ripple ? (
            <span
              key={ripple.key}
              className="qv-ripple"
              style={{
                left: ripple.x - ripple.size / 2,
                top: ripple.y - ripple.size / 2,
                width: ripple.size,
                height: ripple.size,
                background: splashColor,
              }}
            />
          ) : null}
        </span>
      ) : null}
    </div>
  );
}

export interface TapRippleOptions {
  splashColor?: string;
  radius?: number;
  enabled?: boolean;
  style?: CSSProperties;
  testId?: string;
  role?: InkTapBoxProps['role'];
  checked?: boolean;
}

/** The child made tappable with the theme ripple; when not enabled, the child itself (no ripple, no tap). */
export function tapRipple(
  child: ReactNode,
  onTap: (() => void) | undefined,
  o: TapRippleOptions = {},
): ReactNode {
  if (o.enabled === false) return child;
  return (
    <InkTapBox
      onTap={onTap}
      radius={o.radius}
      splashColor={o.splashColor ?? THEME_SPLASH}
      style={o.style}
      testId={o.testId}
      role={o.role}
      checked={o.checked}
    >
      {child}
    </InkTapBox>
  );
}

// ---------------------------------------------------------------------------------------------
// Switch.

export interface SwitchProps {
  value: boolean;
  onChange?: (value: boolean) => void;
  width?: number;
  height?: number;
  /** The id of the text that names the switch (a row's title); else `label`. */
  labelledBy?: string;
  label?: string;
}

export const Switch = observer(function Switch({
  value,
  onChange,
  width = w(46),
  height = w(26),
  labelledBy,
  label,
}: SwitchProps) {
  ensureUiKitCss();
  const thumb = height - 4;
  const toggle = onChange ? () => onChange(!value) : undefined;
  return (
    <span
      className="qv-switch"
      role="switch"
      aria-checked={value}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      // A switch nobody listens to only shows a state.
      aria-disabled={toggle ? undefined : true}
      tabIndex={toggle ? 0 : undefined}
      data-testid="switch"
      onClick={
        toggle
          ? (e) => {
              e.stopPropagation();
              toggle();
            }
          : undefined
      }
      onKeyDown={
        toggle
          ? (e) => {
              e.stopPropagation();
              activateOnKey(e, toggle);
            }
          : undefined
      }
      style={{ width, height, background: value ? colors.theme : '#C7C7C7' }}
    >
      <span
        className="qv-thumb"
        style={{ width: thumb, height: thumb, left: value ? width - thumb - 2 : 2 }}
      />
    </span>
  );
});

// ---------------------------------------------------------------------------------------------
// List row.

export interface ListRowProps {
  leadingIcon?: string;
  iconSize?: number;
  title: string;
  titleStyle?: CSSProperties;
  subtitle?: string;
  subtitleStyle?: CSSProperties;
  switchState?: boolean;
  onSwitchChanged?: (value: boolean) => void;
  trailingText?: string;
  trailingTextStyle?: CSSProperties;
  showArrow?: boolean;
  trailingImage?: string;
  trailingImageWidth?: number;
  trailingImageHeight?: number;
  trailingSpace?: number;
  padding?: { left: number; top: number; right: number; bottom: number };
  minHeight?: number;
  margin?: CSSProperties['margin'];
  background?: string;
  onTap?: () => void;
}

/** The row of settings pages, the Mine tab and many lists. */
export const ListRow = observer(function ListRow(p: ListRowProps) {
  const showArrow = p.showArrow ?? false;
  const pad = p.padding ?? { left: w(30), top: h(20), right: showArrow ? w(20) : w(30), bottom: h(20) };
  const iconSize = p.iconSize ?? w(46);
  const titleId = useId();
  const row = (
    <div
      data-testid="list-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        boxSizing: 'border-box',
        minHeight: p.minHeight ?? h(88),
        padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
        background: p.background ?? colors.white,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: '1 1 auto' }}>
        {p.leadingIcon ? (
          <AssetImage src={p.leadingIcon} width={iconSize} style={{ flexShrink: 0, marginRight: w(12) }} />
        ) : null}
        <div style={{ minWidth: 0 }}>
          <div
            id={titleId}
            data-testid="list-row-title"
            style={{ ...textStyleW400({ color: colors.grey, size: 16 }), ...p.titleStyle }}
          >
            {p.title}
          </div>
          {p.subtitle ? (
            <div
              data-testid="list-row-subtitle"
              style={{ ...textStyleSmallGrey(), marginTop: h(4), ...p.subtitleStyle }}
            >
              {p.subtitle}
            </div>
          ) : null}
        </div>
      </div>
      <div
        data-testid="list-row-trailing"
        style={{ display: 'flex', alignItems: 'center', flexShrink: 0, marginLeft: p.trailingSpace ?? 0 }}
      >
        {p.switchState !== undefined ? (
          <Switch value={p.switchState} onChange={p.onSwitchChanged} labelledBy={titleId} />
        ) : null}
        {p.trailingText ? (
          <span
            className="qv-ellipsis"
            data-testid="list-row-trailing-text"
            style={{
              ...textStyleGrey(),
              ...p.trailingTextStyle,
              maxWidth: widthFraction(0.4),
              textAlign: 'right',
            }}
          >
            {p.trailingText}
          </span>
        ) : null}
        {showArrow ? (
          // Only a drawing (the row's role says it opens something), found by its test id.
          <span data-testid="arrow" style={{ display: 'flex', marginLeft: w(8) }}>
            <AssetImage src={UI_KIT_ASSETS.arrowRight} width={w(40)} />
          </span>
        ) : null}
        {p.trailingImage ? (
          <AssetImage
            src={p.trailingImage}
            width={p.trailingImageWidth ?? w(40)}
            height={p.trailingImageHeight ?? w(40)}
          />
        ) : null}
      </div>
    </div>
  );
  return tapRipple(row, p.onTap, { style: p.margin !== undefined ? { margin: p.margin } : undefined });
});

// ---------------------------------------------------------------------------------------------
// Count badge and tiles.

export const BADGE_RED = '#FF1400';

/** The red count badge: nothing below 1, the number in a circle below 100, "99+" from 100. */
export function countBadge(count: number): ReactNode {
  if (!(count >= 1)) return null;
  const text: CSSProperties = { color: colors.white, fontSize: sp(12), lineHeight: 1, fontWeight: 500 };
  if (count < 100) {
    return (
      <span
        data-testid="count-badge"
        style={{
          ...text,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: w(6),
          minWidth: sp(12),
          borderRadius: '50%',
          background: BADGE_RED,
          boxSizing: 'content-box',
        }}
      >
        {String(Math.floor(count))}
      </span>
    );
  }
  return (
    <span
      data-testid="count-badge"
      style={{
        ...text,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: w(50),
        height: w(32),
        borderRadius: w(16),
        background: BADGE_RED,
      }}
    >
      99+
    </span>
  );
}

/**
 * Where a tile's badge sits: 8 above the icon's top-right corner, the round badge centred on
 * the icon's right edge, the wide "99+" box flush with it so it stays over the icon.
 */
export function badgeOverCorner(count: number): CSSProperties {
  return {
    position: 'absolute',
    top: -w(8),
    right: 0,
    display: 'flex',
    transform: count < 100 ? 'translateX(50%)' : undefined,
  };
}

export interface IconTileProps {
  onTap?: () => void;
  icon: string;
  count: number;
  title: string;
  iconSize?: number;
  gap?: number;
}

/** A Mine-tab shortcut: the icon with its count badge over the top-right corner, the title under it. */
export const IconTile = observer(function IconTile({
  onTap,
  icon,
  count,
  title,
  iconSize = w(56),
  gap = h(4),
}: IconTileProps) {
  return (
    <InkTapBox onTap={onTap} splashColor={THEME_SPLASH} testId="icon-tile" clipChildren={false}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ position: 'relative', width: iconSize, height: iconSize }}>
          <AssetImage src={icon} width={iconSize} height={iconSize} fit="cover" />
          {count >= 1 ? <span style={badgeOverCorner(count)}>{countBadge(count)}</span> : null}
        </div>
        <div style={{ height: gap }} />
        <div style={{ ...textStyleW400({ color: colors.grey, size: 12 }), textAlign: 'center' }}>{title}</div>
      </div>
    </InkTapBox>
  );
});

export interface PictureTileProps {
  onTap?: () => void;
  picture: string;
  title: string;
}

/** An 80-square picture over its title; an empty title draws nothing at all. */
export const PictureTile = observer(function PictureTile({ onTap, picture, title }: PictureTileProps) {
  if (!title) return null;
  return (
    <InkTapBox onTap={onTap} splashColor={THEME_SPLASH} testId="picture-tile">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AssetImage src={picture} width={w(80)} height={w(80)} fit="cover" />
        <div style={{ height: h(5) }} />
        <div style={{ ...textStyleW400({ color: colors.grey, size: 12 }), textAlign: 'center' }}>{title}</div>
      </div>
    </InkTapBox>
  );
});

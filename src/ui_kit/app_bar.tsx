import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AssetImage } from '../framework/assets/asset_image.tsx';
import { useNavigator } from '../framework/hooks.ts';
import { useTr } from '../framework/i18n.ts';
import { h, w, widthFraction } from './screen_scale.ts';
import { colors, textStyleW500Dark } from './text_styles.ts';
import { ensureUiKitCss } from './ui_css.ts';
import { safeInset } from './safe_area.tsx';

export const APP_BAR_HEIGHT = 56;
export const BACK_ARROW_ASSET = 'assets/base/arrow_back.webp';

export interface AppBarOptions {
  title?: string;
  titleElement?: ReactNode;
  titleStyle?: CSSProperties;
  /** Runs on a tap of the back arrow; without it the tap goes back one route. */
  onBack?: () => void;
  showBack?: boolean;
  leading?: ReactNode;
  /** true: dark icons on the light bar; false: white icons for pages over pictures or colour. */
  dark?: boolean;
  background?: string;
  centerTitle?: boolean;
  actions?: readonly ReactNode[];
}

/** The gap kept between a centred title and the controls beside it. */
const TITLE_GAP = 4;

/** The element's drawn width, followed as it changes (another language, a font that arrives late). */
function useDrawnWidth(el: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!el) {
      setWidth(0);
      return undefined;
    }
    const read = () => setWidth(el.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const watcher = new ResizeObserver(read);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [el]);
  return width;
}

/** The shared top bar of a page. */
export const AppBar = observer(function AppBar(o: AppBarOptions) {
  ensureUiKitCss();
  const navigator = useNavigator();
  const t = useTr();
  const showBack = o.showBack ?? true;
  const dark = o.dark ?? true;
  const centerTitle = o.centerTitle ?? true;
  const leadingWidth = o.leading || showBack ? w(54) : 0;
  const iconColor = dark ? colors.dark : colors.white;
  const hasActions = (o.actions?.length ?? 0) > 0;
  const [actionsEl, setActionsEl] = useState<HTMLDivElement | null>(null);
  const actionsWidth = useDrawnWidth(hasActions ? actionsEl : null);
  // The centred title keeps the same room on both sides: as much as the wider of the back arrow
  // and the actions takes, so a text action ("read all") never runs into it.
  const sideSpace = Math.max(leadingWidth, hasActions ? Math.max(w(54), actionsWidth + TITLE_GAP) : 0);
  let leading: ReactNode = null;
  if (o.leading) {
    leading = o.leading;
  } else if (showBack) {
    leading = (
      <button
        type="button"
        className="qv-plain-btn"
        aria-label={t('a11y_back')}
        data-testid="app-bar-back"
        onClick={() => (o.onBack ? o.onBack() : navigator.back())}
        style={{ width: 28, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AssetImage
          src={BACK_ARROW_ASSET}
          width={w(24)}
          height={w(24)}
          style={dark ? undefined : { filter: 'brightness(0) invert(1)' }}
        />
      </button>
    );
  }
  const title =
    o.titleElement ??
    (o.title ? (
      <div
        className="qv-clamp2"
        data-testid="app-bar-title"
        // A title that has to take two lines keeps both inside the bar; it breaks between words
        // (or where the language's hyphenation allows), and a word too long for the room ends in
        // an ellipsis instead of going on, cut, on the next line.
        style={{
          ...textStyleW500Dark(),
          lineHeight: 1.25,
          wordBreak: 'normal',
          overflowWrap: 'normal',
          hyphens: 'auto',
          ...o.titleStyle,
          maxWidth: widthFraction(0.8),
          textAlign: 'center',
        }}
      >
        {o.title}
      </div>
    ) : null);
  return (
    <header
      data-testid="app-bar"
      data-dark={dark ? 'true' : 'false'}
      style={{
        position: 'relative',
        flexShrink: 0,
        background: o.background ?? '#F7F7F7',
        color: iconColor,
        paddingTop: safeInset('top'),
        boxShadow: 'none',
      }}
    >
      <div style={{ position: 'relative', height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <div
          data-testid="app-bar-leading"
          style={{
            width: leadingWidth,
            flexShrink: 0,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {leading}
        </div>
        {centerTitle ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              // Kept clear of the leading slot on both sides, so the title stays centred without covering the arrow.
              padding: `0 ${sideSpace}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div style={{ pointerEvents: 'auto', minWidth: 0, maxWidth: '100%' }}>{title}</div>
          </div>
        ) : (
          <div style={{ flex: 1, minWidth: 0, paddingLeft: leadingWidth ? 0 : 16 }}>{title}</div>
        )}
        <div style={{ flex: centerTitle ? 1 : undefined }} />
        {hasActions ? (
          <div
            ref={setActionsEl}
            data-testid="app-bar-actions"
            style={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              height: '100%',
              boxSizing: 'border-box',
              paddingTop: h(5),
              paddingRight: w(15),
            }}
          >
            {o.actions}
          </div>
        ) : null}
      </div>
    </header>
  );
});

/** The bar for a page's scaffold. */
export function buildAppBar(options: AppBarOptions = {}): ReactNode {
  return <AppBar {...options} />;
}

/** The small options record the account pages keep beside their bar. */
export interface AppBarTitleOptions {
  onTap: (() => void) | null;
  highlighted: boolean;
  enabled: boolean;
  bold: boolean;
  value: unknown;
  readonly fontSize: 14;
}

export function appBarTitleOptions(
  o: Partial<Omit<AppBarTitleOptions, 'fontSize'>> = {},
): AppBarTitleOptions {
  return {
    onTap: o.onTap ?? null,
    highlighted: o.highlighted ?? false,
    enabled: o.enabled ?? true,
    bold: o.bold ?? false,
    value: o.value ?? null,
    fontSize: 14,
  };
}

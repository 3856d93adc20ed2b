import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { tr } from '../framework/i18n.ts';
import { dialogStack } from './dialog_stack.ts';
import { DialogLayer } from './dialogs.tsx';
import { overlayLayer, type OverlayItem, type OverlayLayer } from './overlay.ts';
import { DefaultSpinner } from './spinner.tsx';
import { ensureUiKitCss } from './ui_css.ts';

export interface OverlayHostProps {
  /** The route stack (or any page content) the layer stands above. */
  children?: ReactNode;
  /** Tests may give a layer of their own. */
  layer?: OverlayLayer;
}

/**
 * The app root wraps its pages in this once: it installs the toast and loading layer and draws
 * the open dialogs and sheets above the pages, and toasts above the dialogs.
 */
export function OverlayHost({ children, layer = overlayLayer }: OverlayHostProps) {
  ensureUiKitCss();
  useEffect(() => {
    layer.setInstalled(true);
    return () => layer.setInstalled(false);
  }, [layer]);
  return (
    <>
      <PageBehind>{children}</PageBehind>
      <DialogLayer />
      <ToastLayer layer={layer} />
    </>
  );
}

// While a dialog is open the page behind it takes no focus and no touches and leaves the
// screen reader's tree; the wrapper draws no box of its own, so the page's layout is untouched.
const PageBehind = observer(function PageBehind({ children }: { children?: ReactNode }) {
  return (
    <div style={{ display: 'contents' }} inert={dialogStack.isOpen}>
      {children}
    </div>
  );
});

const ToastLayer = observer(function ToastLayer({ layer }: { layer: OverlayLayer }) {
  const { current, leaving } = layer;
  if (!current && !leaving) return null;
  const blocking = current?.maskType === 'clear';
  return (
    <div className="qv-ovl" data-testid="overlay-layer">
      {blocking ? (
        <div className="qv-ovl-mask" data-testid="overlay-mask" onClick={() => layer.tap()} />
      ) : null}
      {leaving ? <OverlayBox key={leaving.id} layer={layer} item={leaving} closing /> : null}
      {current ? <OverlayBox key={current.id} layer={layer} item={current} closing={false} /> : null}
    </div>
  );
});

const OverlayBox = observer(function OverlayBox({
  layer,
  item,
  closing,
}: {
  layer: OverlayLayer;
  item: OverlayItem;
  closing: boolean;
}) {
  const style = layer.style;
  const takesTouches = !closing && item.maskType === 'clear';
  let indicator: ReactNode = null;
  if (item.kind === 'loading') {
    indicator =
      item.indicator ??
      (layer.styleConfigured && style.indicator ? (
        style.indicator
      ) : (
        <DefaultSpinner color={style.indicatorColor} />
      ));
  }
  return (
    <div
      className={`qv-ovl-box ${closing ? 'qv-exit' : 'qv-enter'}`}
      data-testid={item.kind === 'toast' ? 'overlay-toast' : 'overlay-loading'}
      data-mask={item.maskType}
      data-closing={closing ? 'true' : undefined}
      role={item.kind === 'toast' ? 'status' : 'progressbar'}
      aria-label={item.kind === 'loading' ? item.status || tr('a11y_loading') : undefined}
      onClick={takesTouches ? () => layer.tap() : undefined}
      style={{
        pointerEvents: takesTouches ? 'auto' : 'none',
        position: closing ? 'absolute' : 'relative',
        background: style.background,
        borderRadius: style.radius,
        padding: `${style.paddingV}px ${style.paddingH}px`,
        boxShadow: style.shadow,
        color: style.textColor,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        lineHeight: 1.4,
      }}
    >
      {/* The box itself is the progress bar: the spinner inside is only its picture. */}
      {indicator ? (
        <div aria-hidden="true" style={{ display: 'flex' }}>
          {indicator}
        </div>
      ) : null}
      {item.status ? <div style={{ marginTop: indicator ? 10 : 0 }}>{item.status}</div> : null}
    </div>
  );
});

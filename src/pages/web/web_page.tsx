/*
 * Draws the in-app web pages: a bar, a progress line, the box that hosts the web view and an error
 * view over it. The controller holds all the state as MobX observables; the observer components
 * redraw when a value they read changes, and taps go back to the controller as method calls.
 * Mounting the box makes the controller create its view, and unmounting it disposes of that view.
 * BaseWebView and FreeBaseWebView share the back handling, the box and the error view, and differ
 * in their bar and in the offer buttons.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { registerAssets } from '../../framework/assets/catalog.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useNavigator, useRoute } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import { AppBar, BACK_ARROW_ASSET } from '../../ui_kit/app_bar.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { closePicture } from '../../ui_kit/common_pictures.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import type { FreePackageWebController } from './free_package_controller.ts';
import errorUfo from './img/error_ufo.svg';
import menuBlack from './img/menu_black.svg';
import type { WebPageController } from './web_page_controller.ts';

export const WEB_ASSETS = {
  close: 'assets/base/close.webp',
  menu: 'assets/base/icon_menu_black.webp',
  errorUfo: 'assets/base/img_common_error_ufo.webp',
} as const;

/**
 * The asset paths act as lookup keys here; the pictures behind them are the imported ones, so a
 * ".webp" key may stand for an SVG.
 */
export function registerWebAssets(): void {
  registerAssets({
    [WEB_ASSETS.close]: closePicture,
    [WEB_ASSETS.menu]: menuBlack,
    [WEB_ASSETS.errorUfo]: errorUfo,
  });
}

/** The system back goes to the page while it is on top. */
function useSystemBack(c: WebPageController): void {
  const navigator = useNavigator();
  const route = useRoute();
  // The value addBackHandler returns becomes the effect's cleanup, so the handler goes when the
  // page unmounts or when the navigator, route or controller changes.
  useEffect(
    () =>
      navigator.addBackHandler(() => {
        // A page covered by another route stays mounted with its handler registered; false
        // declines the back step, so that the covered page does not move in its history.
        if (navigator.top !== route) return false;
        // systemBack has to ask the view about its history and answers later, while the navigator
        // needs its answer now. So the step is claimed at once, and the controller closes the page
        // itself when there is no history left.
        void c.systemBack();
        return true;
      }),
    [navigator, route, c],
  );
}

/** The box the web view draws in; it stays mounted while the error view covers it. */
function WebViewBox({ c, hidden }: { c: WebPageController; hidden: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // The ref is already set when an effect runs, so attachView gets the real element. attachView
  // ignores a call while a view exists, and detachView clears it, so a new mount gets a new view.
  // The controller also detaches when it closes; whichever comes second finds no view and does
  // nothing.
  useEffect(() => {
    c.attachView(box.current);
    return () => c.detachView();
  }, [c]);
  // Hiding by visibility keeps the element and its size. Removing it instead would run the cleanup
  // above, and the error view's retry would have no view to reload.
  return (
    <div
      ref={box}
      data-testid="web-view-box"
      style={{ position: 'absolute', inset: 0, visibility: hidden ? 'hidden' : 'visible' }}
    />
  );
}

const ProgressLine = observer(function ProgressLine({ c }: { c: WebPageController }) {
  const t = useTr();
  const value = c.progress;
  // The controller stores percent / 100, so 100 gives exactly 1 and the line disappears. A later
  // load that reports a lower percent brings it back.
  if (value >= 1) return null;
  // Rounding matters for the announced value: 29 percent is stored as 0.29, and 0.29 * 100 gives
  // 28.999999999999996, which is read out as 29. The bar's width can use the raw number.
  return (
    <div
      role="progressbar"
      aria-label={t('a11y_loading')}
      aria-valuenow={Math.round(value * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ height: 2, background: '#E5E5E5', flexShrink: 0 }}
    >
      <div style={{ width: `${value * 100}%`, height: '100%', background: colors.theme }} />
    </div>
  );
});

const ErrorView = observer(function ErrorView({ c }: { c: WebPageController }) {
  const t = useTr();
  // The whole area is one button, so a tap anywhere on it retries.
  return (
    <button
      type="button"
      data-testid="web-load-failed"
      onClick={() => {
        // Cleared before the reload, so that a failure the new load reports is not wiped out by
        // this line. Clearing it also takes this view away and shows the box again.
        c.loadFailed = false;
        c.reload();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        border: 'none',
        background: colors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(12),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <AssetImage src={WEB_ASSETS.errorUfo} width={w(160)} height={w(120)} alt="" />
      <span style={{ fontSize: sp(14), color: '#767776' }}>{t('load_html_fail')}</span>
    </button>
  );
});

function IconButton({
  src,
  label,
  onTap,
  testId,
}: {
  src: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  // The picture has an empty alt, so the label is the only name a screen reader gets. The tap area
  // is a fixed 40 px, while the picture follows the screen scale.
  return (
    <button
      key={testId}
      type="button"
      className="qv-plain-btn"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AssetImage src={src} width={w(24)} height={w(24)} alt="" />
    </button>
  );
}

/** The base web page: title bar, progress line and the web view. */
export const BaseWebView = observer(function BaseWebView({
  c,
  testId,
}: {
  c: WebPageController;
  testId: string;
}) {
  const t = useTr();
  useSystemBack(c);
  const actions: ReactNode[] = [];
  // Icon B decides whether there are any actions: with A set and B empty, neither is shown. With
  // both set, A comes first.
  if (c.rightIconB !== '') {
    if (c.rightIconA !== '') {
      actions.push(
        <IconButton
          key="a"
          src={c.rightIconA}
          label={t('a11y_close')}
          onTap={() => c.onRightIconA()}
          testId="web-right-a"
        />,
      );
    }
    actions.push(
      <IconButton
        key="b"
        src={c.rightIconB}
        label={t('a11y_menu')}
        onTap={() => c.onRightIconB()}
        testId="web-right-b"
      />,
    );
  }
  // hideWebView takes the error view away as well as the web view. closeSoon sets it 50 ms before
  // the route closes, so only the white background is left in that time. The minHeight of 0 lets
  // the content area shrink below its content's height instead of pushing the column past the
  // screen.
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      {c.showTitleBar ? (
        <AppBar
          title={c.title}
          titleStyle={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: 'block',
          }}
          showBack={c.showBack}
          onBack={() => c.onBackArrow()}
          background={c.greenBar ? colors.theme : colors.white}
          actions={actions}
        />
      ) : null}
      <ProgressLine c={c} />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <WebViewBox c={c} hidden={c.hideWebView || c.loadFailed} />
        {c.loadFailed && !c.hideWebView ? <ErrorView c={c} /> : null}
      </div>
    </div>
  );
});

/** The free-package page: its own bar, the error view and the two offer buttons once loaded. */
export const FreeBaseWebView = observer(function FreeBaseWebView({
  c,
  testId,
}: {
  c: FreePackageWebController;
  testId: string;
}) {
  const t = useTr();
  useSystemBack(c);
  // An exact comparison works because 100 / 100 is exactly 1, while 99 gives 0.99. The offer
  // buttons therefore wait for the full load and disappear again while a reload reports less.
  const loaded = c.progress === 1;
  // The title's side padding equals the back button's width, w(54), on both sides: a long title is
  // cut off before it reaches the button, and a short one stays centred. claimText returns a
  // translation key, which is why it passes through t.
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      {c.showTitleBar ? (
        <header
          style={{
            position: 'relative',
            height: h(56),
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: colors.white,
          }}
        >
          {/* The way back a user looks for: the same step as the system back, one page back in
              the offer when it can, and the offer closes. */}
          <button
            type="button"
            className="qv-plain-btn"
            aria-label={t('a11y_back')}
            data-testid="free-package-back"
            onClick={() => void c.systemBack()}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: w(54),
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AssetImage src={BACK_ARROW_ASSET} width={w(24)} height={w(24)} />
          </button>
          <h1
            data-testid="free-package-title"
            style={{
              margin: 0,
              padding: `0 ${w(54)}px`,
              fontSize: sp(20),
              fontWeight: 600,
              color: colors.text,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {c.title}
          </h1>
        </header>
      ) : (
        <div style={{ height: 0 }} />
      )}
      <ProgressLine c={c} />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <WebViewBox c={c} hidden={c.hideWebView || c.loadFailed} />
        {c.loadFailed && !c.hideWebView ? <ErrorView c={c} /> : null}
      </div>
      {loaded ? (
        <div
          style={{
            padding: `${h(12)}px ${w(24)}px ${h(16)}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: h(6),
          }}
        >
          <button
            type="button"
            data-testid="free-package-claim"
            onClick={() => c.onClaim()}
            style={{
              height: h(50),
              border: 'none',
              borderRadius: h(25),
              background: colors.theme,
              color: colors.white,
              fontSize: sp(16),
              fontWeight: 500,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {t(c.claimText())}
          </button>
          <button
            type="button"
            data-testid="free-package-skip"
            onClick={() => c.onNoThanks()}
            style={{
              height: h(40),
              border: 'none',
              background: 'transparent',
              color: '#767776',
              fontSize: sp(14),
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {t('no_thanks')}
          </button>
        </div>
      ) : null}
    </div>
  );
});

/*
 * Draws the splash route as one of three screens picked from the controller's state: a closing
 * line once the app has ended, the bare logo during a language change, and otherwise a panel with
 * the welcome texts and the agreement. The page makes the controller and hands it down as a prop.
 * Page and panel are both observers, so each redraws for the fields it reads itself. Quit and
 * agree go back to the controller, while the two links only use the navigator.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useNavigator, useOwnController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { openPrivacyPolicy, openUserAgreement } from '../legal_links.ts';
import { PANEL_SLIDE_MS, SplashController } from './splash_controller.ts';
import { SplashButtonRow } from './splash_buttons.tsx';

export const SPLASH_LOGO = 'assets/base/velmor_icon.webp';

const TEXT_DARK = '#323232';
const TEXT_GREY = '#666666';
const LINK_BLUE = '#5584F8';
const SEPARATOR = '#F2F2F2';
const QUIT_BACKGROUND = '#F0F0F0';

/**
 * The zero margin leaves all vertical spacing to the spacer blocks around the paragraphs, and
 * `pre-wrap` keeps line breaks that a translation contains.
 */
const text = (size: number, color: string): CSSProperties => ({
  margin: 0,
  fontSize: sp(size),
  color,
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
});

/**
 * Fixed-size logo for the language-change screen, where no texts compete for height. Its 108, 240
 * and 91 match the full size of `ShrinkingLogo`; changing one alone makes the logo jump between
 * the two screens.
 */
function Logo() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
      <div style={{ height: h(108) }} />
      <AssetImage src={SPLASH_LOGO} width={w(240)} height={w(240)} alt="Quvio" />
      <div style={{ height: h(91) }} />
    </div>
  );
}

/** Below this the logo stops giving way to the texts. */
const LOGO_MIN = 72;

/**
 * The logo and the gaps around it give up height when the texts need it (a long language, a
 * short screen), the gaps first in proportion to their design sizes and the logo with them,
 * so the texts below never leave the screen or go under the agreement block.
 */
function ShrinkingLogo() {
  // Also the flex basis, so it is the logo's starting height. The floor is capped by it: a size of
  // 200 may shrink to 72, but a size of 60 stays 60 instead of being stretched.
  const size = w(240);
  // A fragment, so that the three blocks are direct flex items of the panel's column and shrink
  // with its bottom spacer. Shrinking is weighted by basis: at a scale of 1, with bases 108, 240,
  // 91 and 100, a shortage of 100 px takes about 20, 45, 17 and 19.
  return (
    <>
      <div style={{ flex: `0 1 ${h(108)}px`, minHeight: 0 }} />
      <div
        style={{
          flex: `0 1 ${size}px`,
          minHeight: Math.min(LOGO_MIN, size),
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <AssetImage
          src={SPLASH_LOGO}
          width={size}
          height={size}
          alt="Quvio"
          style={{ height: '100%', width: 'auto', maxWidth: '100%', aspectRatio: '1 / 1' }}
        />
      </div>
      <div style={{ flex: `0 1 ${h(91)}px`, minHeight: 0 }} />
    </>
  );
}

function Link({ label, testId, onOpen }: { label: string; testId: string; onOpen: () => void }) {
  // A span has no keyboard activation of its own, so Enter and Space are handled here.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Space would also scroll the panel.
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <span
      role="link"
      tabIndex={0}
      data-testid={testId}
      onClick={onOpen}
      onKeyDown={onKey}
      style={{ color: LINK_BLUE, cursor: 'pointer' }}
    >
      {label}
    </span>
  );
}

/**
 * The sentence is joined from translated pieces in a fixed order around the links. Only the word
 * between the links gets explicit spaces; at the other joins a space has to come from the
 * translation. The controller is read only inside the press handlers, so no observer is needed.
 */
function AgreementBlock({ controller }: { controller: SplashController }) {
  const t = useTr();
  const navigator = useNavigator();
  return (
    <div data-testid="splash-agreement" style={{ paddingBottom: h(20), flexShrink: 0 }}>
      <p style={text(12, TEXT_GREY)}>{t('text_network_tips')}</p>
      <div style={{ height: 1, background: SEPARATOR, margin: `${h(10)}px 0` }} />
      <p data-testid="splash-agreement-text" style={text(12, TEXT_GREY)}>
        {t('text_read_and_ok')}
        <Link
          label={t('privacy_text_yhxy')}
          testId="splash-user-agreement"
          onOpen={() => openUserAgreement(navigator)}
        />{' '}
        {t('text_and')}{' '}
        <Link
          label={t('text_privacy')}
          testId="splash-privacy-policy"
          onOpen={() => openPrivacyPolicy(navigator)}
        />
        {t('text_tick_agree')}
      </p>
      <SplashButtonRow
        gap={w(20)}
        marginTop={h(10)}
        buttons={[
          {
            testId: 'splash-quit',
            label: t('quit'),
            background: QUIT_BACKGROUND,
            color: TEXT_DARK,
            onPress: () => void controller.quit(),
          },
          {
            testId: 'splash-agree',
            label: t('str_start_to_used'),
            background: colors.theme,
            color: colors.white,
            onPress: () => controller.agree(),
          },
        ]}
      />
    </div>
  );
}

const Panel = observer(function Panel({ controller }: { controller: SplashController }) {
  const t = useTr();
  // Gates the welcome texts and the agreement together. When they appear, they use up the empty
  // filler first, and only then does the logo shrink.
  const shown = controller.textsShown;
  // A new `panelOffset` only changes `top`; the CSS transition does the sliding, with the duration
  // taken from the controller's module.
  return (
    <div
      data-testid="splash-panel"
      style={{
        position: 'absolute',
        left: 0,
        top: controller.panelOffset,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: `0 ${w(60)}px`,
        background: colors.white,
        display: 'flex',
        flexDirection: 'column',
        transition: `top ${PANEL_SLIDE_MS}ms linear`,
        // Only a screen too short for the texts even with the logo at its least scrolls.
        overflowY: 'auto',
      }}
    >
      <ShrinkingLogo />
      {shown && (
        <div data-testid="splash-welcome" style={{ flexShrink: 0 }}>
          <p style={text(14, TEXT_DARK)}>{t('text_wellCome_use')}</p>
          <div style={{ height: h(30) }} />
          <p style={text(14, TEXT_DARK)}>{t('text_use_desc')}</p>
        </div>
      )}
      {/* What the texts leave of the expanding part, so the agreement block sits at the bottom. */}
      <div style={{ flex: '1 1 0', minHeight: 0 }} />
      {shown && <AgreementBlock controller={controller} />}
      <div style={{ flex: `0 1 ${h(100)}px`, minHeight: h(16) }} />
    </div>
  );
});

/** What stays on the screen once the native side has ended the app: one line saying so. */
function AppClosed() {
  const t = useTr();
  return (
    <div
      data-testid="splash-ended"
      role="status"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: `0 ${w(30)}px`,
        background: colors.white,
      }}
    >
      <p style={{ ...text(16, TEXT_GREY), textAlign: 'center' }}>{t('text_app_closed')}</p>
    </div>
  );
}

/**
 * Positioned, so the absolute panel is placed against it, and clipping, so a panel moved by its
 * offset does not show or scroll outside.
 */
function Screen({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: colors.white }}
    >
      {children}
    </div>
  );
}

/** "/SplashPage": makes its own controller (the route has no binding) and registers it at once. */
export const SplashPage = observer(function SplashPage(_props: PageProps) {
  // Must stay above the early returns, as hooks have to run in the same order on each render.
  const controller = useOwnController(SplashController, () => new SplashController());
  // Tested first, so an ended app shows the closing line even during a language change.
  if (controller.ended) return <AppClosed />;
  if (controller.changeLang) {
    return (
      <Screen testId="splash-page">
        <div style={{ padding: `0 ${w(60)}px` }}>
          <Logo />
        </div>
      </Screen>
    );
  }
  return (
    <Screen testId="splash-page">
      <Panel controller={controller} />
    </Screen>
  );
});

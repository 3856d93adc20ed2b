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

export const SPLASH_LOGO = 'assets/base/velmor_icon.webp';

const TEXT_DARK = '#323232';
const TEXT_GREY = '#666666';
const LINK_BLUE = '#5584F8';
const SEPARATOR = '#F2F2F2';
const QUIT_BACKGROUND = '#F0F0F0';

const text = (size: number, color: string): CSSProperties => ({
  margin: 0,
  fontSize: sp(size),
  color,
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
});

const button = (background: string, color: string): CSSProperties => ({
  flex: '1 1 0',
  minWidth: 0,
  minHeight: h(48),
  padding: `${h(4)}px ${w(6)}px`,
  border: 'none',
  borderRadius: h(20),
  background,
  color,
  fontSize: sp(16),
  lineHeight: 1.25,
  cursor: 'pointer',
});

function Logo() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
      <div style={{ height: h(108) }} />
      <AssetImage src={SPLASH_LOGO} width={w(240)} height={w(240)} alt="Quvio" />
      <div style={{ height: h(91) }} />
    </div>
  );
}

function Link({ label, testId, onOpen }: { label: string; testId: string; onOpen: () => void }) {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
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
      <div style={{ display: 'flex', gap: w(20), marginTop: h(10) }}>
        <button
          type="button"
          data-testid="splash-quit"
          style={button(QUIT_BACKGROUND, TEXT_DARK)}
          onClick={() => void controller.quit()}
        >
          {t('quit')}
        </button>
        <button
          type="button"
          data-testid="splash-agree"
          style={button(colors.theme, colors.white)}
          onClick={() => controller.agree()}
        >
          {t('str_start_to_used')}
        </button>
      </div>
    </div>
  );
}

const Panel = observer(function Panel({ controller }: { controller: SplashController }) {
  const t = useTr();
  const shown = controller.textsShown.value;
  return (
    <div
      data-testid="splash-panel"
      style={{
        position: 'absolute',
        left: 0,
        top: controller.panelOffset.value,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: `0 ${w(60)}px`,
        background: colors.white,
        display: 'flex',
        flexDirection: 'column',
        transition: `top ${PANEL_SLIDE_MS}ms linear`,
      }}
    >
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        <Logo />
        {shown && (
          <div data-testid="splash-welcome">
            <p style={text(14, TEXT_DARK)}>{t('text_wellCome_use')}</p>
            <div style={{ height: h(30) }} />
            <p style={text(14, TEXT_DARK)}>{t('text_use_desc')}</p>
          </div>
        )}
      </div>
      {shown && <AgreementBlock controller={controller} />}
      <div style={{ height: h(100), flexShrink: 0 }} />
    </div>
  );
});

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
  const controller = useOwnController(SplashController, () => new SplashController());
  if (controller.ended.value) return <div data-testid="splash-ended" />;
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

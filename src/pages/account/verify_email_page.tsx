/*
 * Shows the waiting screen for a mailed registration link and passes its taps to the controller.
 * The picture follows linkSent and the sentence shows the account from regisInfo, both observable,
 * so a change to either renders the page again. The resend, support and back buttons each call one
 * controller method.
 */
import { observer } from 'mobx-react-lite';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useOwnController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { ACCOUNT_ASSETS } from './account_assets.ts';
import { FormButton } from './account_frame.tsx';
import { VerifyEmailController } from './verify_email_controller.ts';

const AMBER = '#F5A623';
/**
 * Strips the browser's button look so that a real button reads as a coloured link inside a
 * sentence; the inherited font keeps it matched to the text around it.
 */
const link = {
  border: 'none',
  background: 'none',
  padding: 0,
  color: colors.theme,
  fontSize: sp(14),
  fontFamily: 'inherit',
};

/**
 * The account and the resend button sit between separately translated pieces, so the order of
 * those pieces is fixed here and not by the translations. The support button's label and the text
 * the controller copies use the same key, which keeps them equal.
 */
export const VerifyEmailPage = observer(function VerifyEmailPage(_props: PageProps) {
  const t = useTr();
  // The factory builds the controller with its default registry and navigator.
  const c = useOwnController(VerifyEmailController, () => new VerifyEmailController());
  // Spread first in each style, so later entries win: the heading replaces size 14 with 18, and
  // marginTop must follow margin: 0 or it would be reset. The const assertion keeps 'center' a
  // literal type, as the style's type requires.
  const centred = { textAlign: 'center' as const, fontSize: sp(14), lineHeight: 1.5, margin: 0 };
  return (
    <div
      data-testid="verify-email-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      <AppBar background={colors.white} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(30)}px` }}>
        <div style={{ height: h(20) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AssetImage
            src={c.linkSent ? ACCOUNT_ASSETS.verifySent : ACCOUNT_ASSETS.verifyFailed}
            width={w(140)}
            height={w(140)}
            alt=""
          />
        </div>
        <h1 style={{ ...centred, fontSize: sp(18), color: colors.text, marginTop: h(20) }}>
          {t('await_verify_email')}
        </h1>
        <p style={{ ...centred, color: colors.secondary, marginTop: h(15) }}>
          {t('tip_verify_await_a')}
          {c.regisInfo.account}
          {t('tip_verify_await_b')}
          <button
            type="button"
            data-testid="verify-email-resend"
            style={link}
            onClick={() => c.resendRegisterLink()}
          >
            {t('check_code_retry')}
          </button>
        </p>
        <p style={{ ...centred, color: AMBER, marginTop: h(10) }}>{t('tip_verify_await_c')}</p>
        <p style={{ ...centred, color: colors.secondary, marginTop: h(10) }}>
          {t('tip_verify_fail_a')}
          <button
            type="button"
            data-testid="verify-email-support"
            style={link}
            onClick={() => void c.copySupportAddress()}
          >
            {t('support_email')}
          </button>
          {t('tip_verify_fail1_b')}
        </p>
        <div style={{ height: h(19) }} />
        <FormButton
          testId="verify-email-back"
          label={t('btn_back_login')}
          enabled
          onTap={() => c.backToLogin()}
        />
      </div>
    </div>
  );
});

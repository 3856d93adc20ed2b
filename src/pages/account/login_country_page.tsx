/*
 * Shows the country step of signing in: a logo, a box that opens the country choice, a next button
 * and a link to registration. The page keeps no state of its own. Tapping the box calls the
 * controller's choose(), and the page draws itself again from countryName, which decides both what
 * the box shows and whether the next button is enabled. The registration link does not go through
 * the controller; it asks the navigator directly and passes no arguments.
 */
import { observer } from 'mobx-react-lite';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useNavigator, useOwnController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { ACCOUNT_ASSETS } from './account_assets.ts';
import { FormButton } from './account_frame.tsx';
import { LoginCountryController } from './country_pick_controller.ts';

export const LoginCountryPage = observer(function LoginCountryPage(_props: PageProps) {
  const t = useTr();
  const navigator = useNavigator();
  const c = useOwnController(LoginCountryController, () => new LoginCountryController());
  // One read serves the box text, its colour and the next button, so the three agree within a
  // render. With '' the box shows the hint in light grey and the button is disabled; with 'France'
  // it shows 'France' in the normal text colour and the button is enabled. The read has to stay
  // inside the render function, because observer only tracks what is read there.
  const name = c.countryName;
  return (
    <div
      data-testid="login-country-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: `${h(60)}px ${w(30)}px`,
        background: colors.white,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AssetImage src={ACCOUNT_ASSETS.logo} width={w(100)} height={w(100)} alt="Quvio" />
      </div>
      <h1 style={{ fontSize: sp(20), color: colors.text, margin: `${h(30)}px 0 ${h(16)}px` }}>
        {t('input_country_hint')}
      </h1>
      <div style={{ fontSize: sp(13), color: colors.secondary }}>{t('input_country')}</div>
      <button
        type="button"
        data-testid="login-country-box"
        onClick={() => void c.choose()}
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          width: '100%',
          border: 'none',
          borderBottom: '1px solid #C7C7C7',
          background: 'none',
          padding: `${h(12)}px 0`,
          fontSize: sp(16),
          fontFamily: 'inherit',
          color: name ? colors.text : colors.lightGrey,
        }}
      >
        <span>{name || t('input_country_hint')}</span>
        <AssetImage src={ACCOUNT_ASSETS.arrowRight} width={w(18)} height={w(18)} alt="" />
      </button>
      <p style={{ fontSize: sp(13), color: colors.secondary, lineHeight: 1.5 }}>{t('input_country_desc')}</p>
      <FormButton
        testId="login-country-next"
        label={t('page_next_step')}
        enabled={name !== ''}
        onTap={() => c.next()}
      />
      <p style={{ textAlign: 'center', fontSize: sp(14), color: colors.secondary, marginTop: h(24) }}>
        {t('str_login_new_user')}
        <button
          type="button"
          onClick={() => void navigator.toNamed('/register')}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            color: colors.theme,
            fontSize: sp(14),
            fontFamily: 'inherit',
          }}
        >
          {t('str_login_new_user_to_register')}
        </button>
      </p>
    </div>
  );
});

/*
 * Draws the sign-in form and wires it to LoginController, which holds the field texts, the error
 * line and the two check marks. Typing goes through the controller's change handlers, while the
 * agreement and save-password marks are written straight onto c.form. The submit button follows
 * c.loginEnabled and hands over to c.login(). Two links leave the page through the navigator: one
 * for a forgotten password, one for registration.
 */
import { observer } from 'mobx-react-lite';
import { useController, useNavigator } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { h, sp } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { LoginInputItemViewType } from './account_checks.ts';
import { AccountInputField } from './account_fields.tsx';
import { AccountPageFrame, AgreementLine, ErrorLine, FormButton } from './account_frame.tsx';
import { LoginController } from './login_controller.ts';

/**
 * Shared by the forgot-password and register buttons: it strips the native button look so they
 * read as links, and inherits the font because browsers give buttons their own. Being a module
 * constant, its sp(14) is worked out once at load, not on each render.
 */
const link = {
  fontFamily: 'inherit',
  border: 'none',
  background: 'none',
  padding: 0,
  color: colors.theme,
  fontSize: sp(14),
};

export const LoginPage = observer(function LoginPage(_props: PageProps) {
  const t = useTr();
  const navigator = useNavigator();
  // No factory is passed here, unlike the useOwnController call on the register page. The same
  // controller class matters outside this page: RegisterController.login looks it up in the
  // registry and sets its countryText. The forgot-password link reads accountInput.text at the
  // moment of the tap, so the next page gets the account as typed so far.
  const c = useController(LoginController);
  return (
    <AccountPageFrame
      testId="login-page"
      showAppBar={false}
      showAgreement
      agreed={c.form.agreed}
      onAgreedChanged={(v) => (c.form.agreed = v)}
    >
      <AccountInputField
        testId="login-account"
        controller={c.accountInput}
        focus={c.accountFocus}
        onChanged={(text) => c.onAccountChanged(text)}
        title={t('input_phone_email')}
        hint={t('input_phone_email_hint')}
        kind={LoginInputItemViewType.text}
        showClear
      />
      <div style={{ height: h(16) }} />
      <AccountInputField
        testId="login-password"
        controller={c.passwordInput}
        focus={c.passwordFocus}
        onChanged={(text) => c.onPasswordChanged(text)}
        title={t('input_password')}
        hint={t('input_password_hint')}
        kind={LoginInputItemViewType.password}
        showClear
        showRightIcon
      />
      <ErrorLine text={c.errorText} />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 8,
          marginTop: h(14),
          flexWrap: 'wrap',
        }}
      >
        <AgreementLine
          text={t('login_second_save_pwd')}
          links={[]}
          checked={c.form.savePassword}
          onChanged={(v) => (c.form.savePassword = v)}
          testId="login-save-password"
        />
        <button
          type="button"
          data-testid="login-forgot"
          style={link}
          onClick={() => void navigator.toNamed('/forgetPassWord', { account: c.accountInput.text })}
        >
          {t('str_forget_pwd')}
        </button>
      </div>
      <FormButton
        testId="login-submit"
        label={t('login_second_title')}
        enabled={c.loginEnabled}
        onTap={() => c.login()}
      />
      <p style={{ textAlign: 'center', fontSize: sp(14), color: colors.secondary, marginTop: h(20) }}>
        {t('str_login_new_user')}
        <button
          type="button"
          data-testid="login-register"
          style={link}
          onClick={() => void navigator.toNamed('/register')}
        >
          {t('str_login_new_user_to_register')}
        </button>
      </p>
    </AccountPageFrame>
  );
});

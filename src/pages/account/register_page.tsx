/*
 * Draws the registration form: one field for a phone number or e-mail address, an error line, the
 * agreement mark and the next button. Input flows to RegisterController, whose observable fields
 * drive the redraw. The country text in the app bar comes from the sign-in controller reached
 * through c.login, and chooseCountry() writes its result there, so both pages show the same text.
 */
import { observer } from 'mobx-react-lite';
import { useOwnController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { AccountInputField } from './account_fields.tsx';
import { AccountPageFrame, ErrorLine, FormButton } from './account_frame.tsx';
import { RegisterController } from './register_controller.ts';

export const RegisterPage = observer(function RegisterPage({ pageKey }: PageProps) {
  const t = useTr();
  const c = useOwnController(RegisterController, () => new RegisterController());
  return (
    <AccountPageFrame
      testId="register-page"
      pageKey={pageKey}
      showCountryChooser
      countryText={c.login.countryText}
      onCountryTap={() => void c.chooseCountry()}
      showAgreement
      agreed={c.agreed}
      onAgreedChanged={(v) => (c.agreed = v)}
    >
      <AccountInputField
        testId="register-account"
        controller={c.accountInput}
        focus={c.accountFocus}
        onChanged={(text) => c.onAccountChanged(text)}
        title={t('error_email_or_phone')}
        hint={t('input_phone_email_hint')}
        showClear
      />
      <ErrorLine text={c.errorText} />
      <FormButton
        testId="register-next"
        label={t('page_next_step')}
        enabled={c.nextEnabled}
        onTap={() => c.next()}
      />
    </AccountPageFrame>
  );
});

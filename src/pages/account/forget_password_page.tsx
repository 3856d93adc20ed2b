import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { AccountInputField } from './account_fields.tsx';
import { AccountPageFrame, ErrorLine, FormButton } from './account_frame.tsx';
import { ForgetPassWordController } from './forget_password_controller.ts';

export const ForgetPassWordPage = observer(function ForgetPassWordPage(_props: PageProps) {
  const t = useTr();
  const c = useController(ForgetPassWordController);
  return (
    <AccountPageFrame testId="forget-password-page">
      <AccountInputField
        testId="forget-account"
        controller={c.accountInput}
        focus={c.accountFocus}
        onChanged={(text) => c.onAccountChanged(text)}
        title={t('input_phone_email')}
        hint={t('input_phone_email_hint')}
        initialText={untracked(() => c.account)}
        showClear
      />
      <ErrorLine text={c.errorText} />
      <FormButton
        testId="forget-get-code"
        label={t('get_sms_code')}
        enabled={c.nextEnabled}
        onTap={() => c.getCode()}
      />
    </AccountPageFrame>
  );
});

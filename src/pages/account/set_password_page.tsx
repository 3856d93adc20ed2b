/*
 * Draws the two password fields, the completion button and the list of password rules. Each
 * keystroke goes to SetPassWordController, which works out the rule flags, the button state and
 * the error text, and the page redraws from those. The same page serves registration and password
 * reset; the only difference in what it draws is the button label, chosen by the flow that opened
 * it.
 */
import { observer } from 'mobx-react-lite';
import { useOwnController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { LoginInputItemViewType } from './account_checks.ts';
import { AccountInputField } from './account_fields.tsx';
import { AccountPageFrame, ERROR_RED, ErrorLine, FormButton } from './account_frame.tsx';
import { PageComeFrom } from './register_controller.ts';
import { SetPassWordController } from './set_password_controller.ts';

/**
 * One line of the rule list. A met rule shows a tick in the theme colour, an unmet one a cross in
 * red. The mark is hidden from screen readers, so they announce only the rule text, and data-met
 * exposes the state on the element itself.
 */
function Rule({ met, text, testId }: { met: boolean; text: string; testId: string }) {
  return (
    <li
      data-testid={testId}
      data-met={met}
      style={{ color: met ? colors.theme : ERROR_RED, fontSize: sp(13) }}
    >
      <span aria-hidden style={{ marginRight: w(6) }}>
        {met ? '✓' : '✗'}
      </span>
      {text}
    </li>
  );
}

export const SetPassWordPage = observer(function SetPassWordPage({ pageKey }: PageProps) {
  const t = useTr();
  // The three rules appear as met on first display, because the controller starts its flags as
  // true. The label is 'string_complete' only for the forgotten-password flow; every other origin,
  // including the default 'unknown', gets 'register_title'. The button's enabled state says
  // nothing of a running request, which complete() guards against by itself.
  const c = useOwnController(SetPassWordController, () => new SetPassWordController());
  return (
    <AccountPageFrame testId="set-password-page" pageKey={pageKey} showFooter>
      <AccountInputField
        testId="set-password"
        controller={c.passwordInput}
        focus={c.passwordFocus}
        onChanged={(text) => c.onPasswordChanged(text)}
        title={t('text_pwd')}
        hint={t('text_pwd')}
        kind={LoginInputItemViewType.password}
        showClear
        showRightIcon
      />
      <div style={{ height: h(12) }} />
      <AccountInputField
        testId="set-password-again"
        controller={c.passwordAgainInput}
        focus={c.passwordAgainFocus}
        onChanged={(text) => c.onPasswordAgainChanged(text)}
        title={t('input_password_sure')}
        hint={t('input_password_sure_hint')}
        kind={LoginInputItemViewType.password}
        showClear
        showRightIcon
      />
      <ErrorLine text={c.errorText} />
      <FormButton
        testId="set-password-complete"
        label={t(c.pageComeFrom === PageComeFrom.forgot ? 'string_complete' : 'register_title')}
        enabled={c.completeEnabled}
        onTap={() => c.complete()}
      />
      <div style={{ marginTop: h(20), fontSize: sp(13), color: colors.secondary }}>
        {t('register_input_set_password_tip')}
        <ul style={{ listStyle: 'none', padding: 0, margin: `${h(6)}px 0 0`, lineHeight: 1.6 }}>
          <Rule testId="rule-length" met={c.lengthOk} text={t('str_input_password_tips1')} />
          <Rule testId="rule-letter" met={c.hasLetter} text={t('str_input_password_tips5')} />
          <Rule testId="rule-digit" met={c.hasDigit} text={t('str_input_password_tips3')} />
        </ul>
      </div>
    </AccountPageFrame>
  );
});
